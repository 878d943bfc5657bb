import React from 'react';
import { Platform, View } from 'react-native';
import {
  BarChart as KitBarChart,
  PieChart as KitPieChart,
  type BarChartPropsType,
  type PieChartPropsType,
} from 'react-native-gifted-charts';

// The chart kit comes in the signed-in unit: a unit of its own would share the animation code
// with it, and the web export loads code shared by two units at start-up. The dashboard, the
// first screen after sign-in, draws charts anyway.

// The kit draws its plot inside touchables of its own, which a screen reader would stop on one
// by one without a word to say; in a browser they are taken out of reach altogether.
const outOfReach = Platform.OS === 'web' ? ({ inert: true } as object) : {};

/** A chart is one image to a screen reader, with `label` as what it shows. */
function ChartFrame({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label}>
      <View {...outOfReach} importantForAccessibility="no-hide-descendants">
        {children}
      </View>
    </View>
  );
}

export function BarChart({ label, ...props }: BarChartPropsType & { label: string }) {
  return (
    <ChartFrame label={label}>
      <KitBarChart disablePress {...props} />
    </ChartFrame>
  );
}

export function PieChart({ label, ...props }: PieChartPropsType & { label: string }) {
  return (
    <ChartFrame label={label}>
      <KitPieChart {...props} />
    </ChartFrame>
  );
}

export type { barDataItem } from 'react-native-gifted-charts';
