// Helpers for the transactions screen's tests.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

/**
 * Fake timers for the screen's own clocks (toasts, the swipe row's delay, the chart's animation
 * timers, which would otherwise fire after the test has ended); sockets and immediates stay
 * real, so requests are answered while the clock stands still.
 */
export function fakeClock(now?: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}

/**
 * Runs `check` until it passes, letting real I/O in between. RNTL's waitFor counts fake time
 * under fake timers, which is no measure of how long a request takes.
 */
export async function until<T>(check: () => T, timeoutMs = 4_000): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (err) {
      if (performance.now() > deadline) throw err;
    }
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

export const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The bar charts drawn in `scope` once there are `count`. The chart kit loads when a chart is
 * first drawn, so the charts can come after the figures beside them.
 */
export function barCharts(
  count: number,
  scope: Pick<typeof screen, 'UNSAFE_getAllByType'> = screen,
) {
  return until(() => {
    const charts = scope.UNSAFE_getAllByType(BarChart);
    expect(charts).toHaveLength(count);
    return charts;
  });
}

/** The text a node draws of its own, without nested elements. */
export function textOf(testID: string): string {
  const children = [screen.getByTestId(testID).props.children].flat() as unknown[];
  return children.filter((child) => typeof child === 'string').join('');
}

export const colorOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { color?: string }).color;

export const isSelected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;

export const cardIds = () =>
  screen.queryAllByTestId(/^tx-card-\d+$/).map((n) => Number(String(n.props.testID).slice(8)));

export const refreshing = () =>
  screen.getByTestId('transactions-list').props.refreshControl.props.refreshing as boolean;

/** Starts a pull-to-refresh; the caller waits for what it expects. */
export function pull(): Promise<void> {
  return act(async () => {
    screen.getByTestId('transactions-list').props.refreshControl.props.onRefresh();
  });
}

/** What the figures read: the three totals, or null where the cards are hidden. */
export function figures() {
  if (!screen.queryByTestId('tx-income-total')) return null;
  return [textOf('tx-income-total'), textOf('tx-expense-total'), textOf('tx-net-total')];
}
