/**
 * A time left in Turkish units: "1 sa 41 dk" from an hour on (seconds would only flicker there),
 * "41 dk 58 sn" under an hour. Whole units, counted down; nothing below zero.
 */
export function durationText(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return hours > 0 ? `${hours} sa ${minutes} dk` : `${minutes} dk ${seconds % 60} sn`;
}
