import type { ExactAlarms } from '../types';

let allowed = true;
let settingsOpened = 0;

export const exactAlarms: ExactAlarms = {
  canSchedule: async () => allowed,
  async openSettings() {
    settingsOpened += 1;
  },
};

/** As the system's switch for this app's exact alarms stands (Android 14 denies it at install). */
export function setExactAlarmsAllowed(value: boolean): void {
  allowed = value;
}

export const exactAlarmSettingsOpened = () => settingsOpened;

export function resetExactAlarms(): void {
  allowed = true;
  settingsOpened = 0;
}
