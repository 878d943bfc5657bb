import { requireNativeModule } from 'expo';

interface TandivoExactAlarmsModule {
  /** AlarmManager.canScheduleExactAlarms() from Android 12 on; true below. */
  canScheduleExactAlarms(): Promise<boolean>;
  /** Opens the system page for this app's exact alarm permission; rejects below Android 12. */
  openExactAlarmSettings(): Promise<void>;
}

export default requireNativeModule<TandivoExactAlarmsModule>('TandivoExactAlarms');
