/*
 * Hands the exact-alarm check and its settings screen to the app's native module.
 */
import TandivoExactAlarms from '../../modules/exact-alarms';

import type { ExactAlarms } from './types';

export const exactAlarms: ExactAlarms = {
  canSchedule: () => TandivoExactAlarms.canScheduleExactAlarms(),
  openSettings: () => TandivoExactAlarms.openExactAlarmSettings(),
};
