import { useState } from 'react';

import type { Palette } from '../theme/tokens';

type Handler<E> = ((event: E) => void) | null | undefined;

// Only what a view and a text input style alike, so either takes it.
interface Outline {
  borderColor?: string;
  outlineColor?: string;
  outlineStyle: 'solid';
  outlineWidth: number;
}

/** Whether a field has the focus; the caller's own focus and blur handlers still run. */
export function useFieldFocus<E>(onFocus?: Handler<E>, onBlur?: Handler<E>) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (event: E) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event: E) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}

/**
 * For what takes the focus inside a rounded field: the browser's own focus outline is a
 * rectangle within the field's corners, so the field draws `fieldRing` instead.
 */
export const noOutline: Outline = { outlineStyle: 'solid', outlineWidth: 0 };

/** A focused field's border and a ring that follows its rounded shape, in the theme's colour. */
export function fieldRing(
  c: Pick<Palette, 'primary' | 'destructive'>,
  focused: boolean,
  hasError = false,
): Outline | null {
  if (!focused) return null;
  const colour = hasError ? c.destructive : c.primary;
  return { borderColor: colour, outlineColor: colour, outlineStyle: 'solid', outlineWidth: 2 };
}
