// The chart kit starts timers a chart does not clear when it unmounts (a bar chart fades its
// labels in after its animation). On real timers such a timer outlives its test file: it fires
// while the worker runs the next file, finds its modules torn down and fails a test there. So
// tests draw charts on jest's fake timers, and a chart drawn on real ones fails its own test.
import React from 'react';

let drawnOnRealTimers = new Set<string>();

function fakeTimersOn(): boolean {
  return 'clock' in setTimeout || jest.isMockFunction(setTimeout);
}

/** `Chart` as the test setup hands it out: it notes when it is drawn on real timers. */
export function watchedChart<P extends object>(
  name: string,
  Chart: React.ComponentType<P>,
): React.ComponentType<P> {
  function Watched(props: P) {
    if (!fakeTimersOn()) drawnOnRealTimers.add(name);
    return <Chart {...props} />;
  }
  Watched.displayName = name;
  return Watched;
}

/** The charts drawn on real timers since the last call. */
export function takeChartsOnRealTimers(): string[] {
  const names = [...drawnOnRealTimers];
  drawnOnRealTimers = new Set();
  return names;
}

/** Fails the test that drew a chart on real timers, naming the charts. */
export function checkChartTimers(): void {
  const names = takeChartsOnRealTimers();
  if (names.length > 0) {
    throw new Error(
      `${names.join(', ')} drawn on real timers: its timers would fire after the test file ` +
        'has ended. Draw charts on fake timers (jest.useFakeTimers, or fakeClock for screens ' +
        'that also wait on requests).',
    );
  }
}
