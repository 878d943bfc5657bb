import { StyleSheet, type ViewStyle } from 'react-native';

import type { Theme } from '../theme/ThemeProvider';

/** The look shared by the rows of the location lists: a hairline above every row but the first. */
export function listRowStyle(
  { c, spacing }: Pick<Theme, 'c' | 'spacing'>,
  index: number,
  pressed: boolean,
): ViewStyle[] {
  return [
    { paddingHorizontal: spacing.md, gap: spacing.sm },
    index > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.separator } : {},
    pressed ? { backgroundColor: c.surfaceSecondary } : {},
  ];
}
