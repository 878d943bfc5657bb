import type { AppLock, AppLockMethod, AppLockResult } from '../types';

export const NO_LOCK_REASON = 'Telefonda parmak izi, yüz tanıma ya da ekran kilidi tanımlı değil';

let answer: AppLockResult = 'allowed';
let method: AppLockMethod = 'biometric';
let prompts = 0;

export const appLock: AppLock = {
  async support() {
    return answer === 'unavailable'
      ? { available: false, reason: NO_LOCK_REASON }
      : { available: true, method };
  },
  async authenticate() {
    prompts += 1;
    return answer;
  },
};

/** What the next checks answer; "unavailable" also makes the phone report no way to check. */
export function setAppLockAnswer(next: AppLockResult, how: AppLockMethod = 'biometric'): void {
  answer = next;
  method = how;
}

/** How many times the system's check was shown. */
export const appLockPrompts = () => prompts;

export function resetAppLock(): void {
  answer = 'allowed';
  method = 'biometric';
  prompts = 0;
}
