import React from 'react';
import { Platform, View } from 'react-native';
import type { BarChartPropsType, PieChartPropsType } from 'react-native-gifted-charts';

import { lazyComponent } from '../../utils/lazyComponent';

// The chart kit is a large part of the app's code and only two tabs draw it, so it loads when a
// chart is first drawn. The stand-in takes the chart's room so nothing jumps when it arrives.
const charts = () => import('react-native-gifted-charts');

// Room for the x-axis labels below a bar chart's plot.
const AXIS_LABELS = 30;

const LazyBarChart = lazyComponent<BarChartPropsType>(
  () => charts().then((m) => m.BarChart),
  (props) => <View style={{ height: (props.height ?? 200) + AXIS_LABELS }} />,
);

const LazyPieChart = lazyComponent<PieChartPropsType>(
  () => charts().then((m) => m.PieChart),
  (props) => {
    const side = 2 * (props.radius ?? 120);
    return <View style={{ width: side, height: side }} />;
  },
);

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
      <LazyBarChart disablePress {...props} />
    </ChartFrame>
  );
}

export function PieChart({ label, ...props }: PieChartPropsType & { label: string }) {
  return (
    <ChartFrame label={label}>
      <LazyPieChart {...props} />
    </ChartFrame>
  );
}

export type { barDataItem } from 'react-native-gifted-charts';
