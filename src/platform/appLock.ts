/*
 * Asks the phone to confirm its user and turns what expo-local-authentication reports into a few
 * plain results. `support` looks at what is set up without prompting, and `authenticate` opens the
 * prompt. Neither throws when the library does: the first then reads as unavailable, the second as
 * denied.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { AppLock, AppLockResult, AppLockSupport } from './types';

export const NO_LOCK_REASON = 'Telefonda parmak izi, yüz tanıma ya da ekran kilidi tanımlı değil';

const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel']);
const UNAVAILABLE = new Set(['not_enrolled', 'not_available', 'passcode_not_set']);

export const appLock: AppLock = {
  async support(): Promise<AppLockSupport> {
    try {
      const [hardware, enrolled, level] = await Promise.all([
        LocalAuthentication.hasHardwareAsync(),
        LocalAuthentication.isEnrolledAsync(),
        LocalAuthentication.getEnrolledLevelAsync(),
      ]);
      if (hardware && enrolled) return { available: true, method: 'biometric' };
      // No enrolled biometrics: the screen lock's PIN, pattern or password does the check.
      if (level >= LocalAuthentication.SecurityLevel.SECRET) {
        return { available: true, method: 'credential' };
      }
    } catch {
      // Read as no way to check.
    }
    return { available: false, reason: NO_LOCK_REASON };
  },
  async authenticate(): Promise<AppLockResult> {
    try {
      // The screen lock stays allowed as a fallback, matching `support`, which counts a phone
      // without biometrics as available.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: 'Tandivo kilidini aç',
        cancelLabel: 'Vazgeç',
        fallbackLabel: 'Ekran kilidini kullan',
        disableDeviceFallback: false,
      });
      if (result.success) return 'allowed';
      if (CANCELLED.has(result.error)) return 'cancelled';
      if (UNAVAILABLE.has(result.error)) return 'unavailable';
      // Errors in neither set end here, so only a reported success gives 'allowed'.
      return 'denied';
    } catch {
      return 'denied';
    }
  },
};
