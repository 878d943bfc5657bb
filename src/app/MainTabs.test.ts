/*
 * Pins the tab bar's sizes for bottom insets below and above the 26-point minimum.
 */
import { tabBarMetrics } from './MainTabs';

describe('tabBarMetrics', () => {
  it.each([
    [0, 26, 88],
    [20, 26, 88],
    [34, 34, 96],
  ])('bottom inset %i leaves %i below the icons, %i in all', (inset, below, height) => {
    expect(tabBarMetrics(inset)).toEqual({ below, height });
  });
});
