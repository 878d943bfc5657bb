/** Whether coming back after `awayMs` away asks again, for a chosen time of `afterSeconds`. */
export function shouldLockOnReturn(awayMs: number, afterSeconds: number): boolean {
  return awayMs >= afterSeconds * 1000;
}
