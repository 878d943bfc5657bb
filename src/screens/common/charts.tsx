import React from 'react';
import { View } from 'react-native';
import type { BarChartPropsType, PieChartPropsType } from 'react-native-gifted-charts';

import { lazyComponent } from '../../utils/lazyComponent';

// The chart kit is a large part of the app's code and only two tabs draw it, so it loads when a
// chart is first drawn. The stand-in takes the chart's room so nothing jumps when it arrives.
const charts = () => import('react-native-gifted-charts');

// Room for the x-axis labels below a bar chart's plot.
const AXIS_LABELS = 30;

export const BarChart = lazyComponent<BarChartPropsType>(
  () => charts().then((m) => m.BarChart),
  (props) => <View style={{ height: (props.height ?? 200) + AXIS_LABELS }} />,
);

export const PieChart = lazyComponent<PieChartPropsType>(
  () => charts().then((m) => m.PieChart),
  (props) => {
    const side = 2 * (props.radius ?? 120);
    return <View style={{ width: side, height: side }} />;
  },
);

export type { barDataItem } from 'react-native-gifted-charts';
