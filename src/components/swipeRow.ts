// The swipe row's numbers and rules, kept apart from the gesture so that they are tested directly.

/** Width of the action panel behind the row; the row is fully open when moved by this much. */
export const SWIPE_ACTION_WIDTH = 88;
/** The row follows the finger at half its travel. */
export const SWIPE_FRICTION = 2;
/** How far the row itself (not the finger) must have moved to the left to settle open. */
export const SWIPE_OPEN_THRESHOLD = 60;
/** Delay between the tap on "Sil" (which closes the row) and the confirmation dialog. */
export const SWIPE_CONFIRM_DELAY_MS = 180;

export const SWIPE_DELETE_LABEL = 'Sil';
export const SWIPE_DELETE_COLOR = '#FF3B30';
export const SWIPE_DEFAULT_CONFIRM_TITLE = 'Sil';
export const SWIPE_DEFAULT_CONFIRM_MESSAGE = 'Bu kayıt kalıcı olarak silinecek. Emin misiniz?';

/** Distance the row itself moves for a finger travel (negative: to the left), before clamping. */
export function rowTravel(fingerTravelX: number): number {
  'worklet';
  return fingerTravelX / SWIPE_FRICTION;
}

/** Whether a closed row released after this finger travel settles open (slow release). */
export function settlesOpen(fingerTravelX: number): boolean {
  'worklet';
  return rowTravel(fingerTravelX) < -SWIPE_OPEN_THRESHOLD;
}

/** The action panel's offset from its resting place: 88 when closed, 0 when fully open. */
export function actionPanelOffset(progress: number): number {
  'worklet';
  const clamped = Math.min(1, Math.max(0, progress));
  return SWIPE_ACTION_WIDTH * (1 - clamped);
}
