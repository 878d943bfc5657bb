export const CODE_LENGTH = 6;

export const emptyCode = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

/**
 * The address as the verification screen shows it: the first two characters, the rest of the
 * local part as asterisks, then the last "@" and the domain. Too short or odd addresses are
 * shown as they are.
 */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 2) return email;
  return `${email.slice(0, 2)}${'*'.repeat(at - 2)}${email.slice(at)}`;
}

export interface BoxChange {
  boxes: string[];
  /** The box to move the focus to, or null to leave it where it is. */
  focus: number | null;
}

/** New text typed into box `index`: digits only, one per box, then on to the next box. */
export function typeIntoBox(boxes: readonly string[], index: number, text: string): BoxChange {
  if (/\D/.test(text)) return { boxes: [...boxes], focus: null };
  const next = [...boxes];
  next[index] = text.slice(-1);
  const advance = text !== '' && index < CODE_LENGTH - 1;
  return { boxes: next, focus: advance ? index + 1 : null };
}

/** Where a key press in box `index` sends the focus: Backspace in an empty box goes back one. */
export function focusAfterKey(boxes: readonly string[], index: number, key: string): number | null {
  return key === 'Backspace' && boxes[index] === '' && index > 0 ? index - 1 : null;
}

export const codeOf = (boxes: readonly string[]): string => boxes.join('');

export const isComplete = (boxes: readonly string[]): boolean =>
  codeOf(boxes).length === CODE_LENGTH;
