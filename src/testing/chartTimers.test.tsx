/*
 * Draws charts on real and on fake timers and checks which of the two makes checkChartTimers
 * throw. Drawing on real timers notes the chart's name in a set the module keeps, and each check
 * empties it. A test that draws on real timers therefore makes the check itself, or an afterEach
 * running the same check would fail it.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PieChart } from 'react-native-gifted-charts';

import { checkChartTimers, watchedChart } from './chartTimers';

function Probe({ label }: { label: string }) {
  return <Text testID="probe">{label}</Text>;
}
const ProbeChart = watchedChart('ProbeChart', Probe);

// Without this the fake timers of the table rows would stay on for the PieChart test, which has to
// draw on real ones.
afterEach(() => jest.useRealTimers());

describe('charts and real timers', () => {
  it('a chart drawn on real timers fails its test, naming the chart, once', () => {
    render(<ProbeChart label="çubuk" />);
    expect(screen.getByTestId('probe')).toHaveTextContent('çubuk');
    expect(checkChartTimers).toThrow(/^ProbeChart drawn on real timers/);
    // The throwing call above has already taken the names, so this one finds none.
    expect(checkChartTimers).not.toThrow();
  });

  it.each([
    ['modern', false],
    ['legacy', true],
  ])('a chart drawn on %s fake timers passes', (_, legacyFakeTimers) => {
    jest.useFakeTimers({ legacyFakeTimers });
    render(<ProbeChart label="pasta" />);
    expect(screen.getByTestId('probe')).toHaveTextContent('pasta');
    expect(checkChartTimers).not.toThrow();
  });

  it("the kit's charts come watched from the test setup", () => {
    // The pie chart starts no timers of its own, so drawing it on real timers leaves nothing behind.
    render(<PieChart data={[{ value: 1 }]} />);
    expect(checkChartTimers).toThrow(/^PieChart drawn on real timers/);
  });
});
