import React from 'react';
import { Text, type TextProps } from 'react-native';

import { usePrivacyStore } from '../store/privacyStore';

export const HIDDEN_AMOUNT = '••••';

/**
 * The one way screens draw amounts: `money(text)` is the text, or "••••" while amounts are
 * hidden (drawn by `MoneyText` or `FitText`, which read it as "gizli tutar").
 */
export function useMoney() {
  const hidden = usePrivacyStore((s) => s.amountsHidden);
  return {
    hidden,
    money: (text: string) => (hidden ? HIDDEN_AMOUNT : text),
  };
}

/** How a line holding hidden amounts is read out; undefined for one that holds none. */
export function spokenAmounts(text: string): string | undefined {
  return text.includes(HIDDEN_AMOUNT) ? text.split(HIDDEN_AMOUNT).join('gizli tutar') : undefined;
}

/** A Text whose hidden amounts are read as "gizli tutar". */
export function MoneyText({ children, ...props }: TextProps & { children: string }) {
  const label = spokenAmounts(children);
  return (
    <Text {...props} accessibilityLabel={label ?? props.accessibilityLabel}>
      {children}
    </Text>
  );
}
