import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PortalHost, PortalProvider } from './Portal';
import { ToastBubble } from './toastBubbleCode';
import type { ToastItem, ToastKind } from './toastKinds';

export { TOAST_DURATION_MS, TOAST_LEAVE_MS, toastKinds } from './toastKinds';
export type { ToastItem, ToastKind } from './toastKinds';

type ShowToast = (message: string, kind?: ToastKind) => void;

/** More would pile up over the screen; the oldest gives way. */
export const MAX_TOASTS = 2;
// The tab bar's height (as the tabs draw it: 62 points over at least 26 below) and a gap, so a
// toast sits above the bar and below any header's back button or sheet's title.
const TAB_BAR_BASE = 62;
const TAB_BAR_MIN_BELOW = 26;
const LAYER_GAP = 10;

/**
 * The default does nothing, so components work without a provider.
 */
const ToastContext = createContext<{ showToast: ShowToast }>({ showToast: () => {} });

export function useToast() {
  return useContext(ToastContext);
}

export function ToastProvider({ children }: { children: React.ReactNode }) {
  const [items, setItems] = useState<ToastItem[]>([]);
  const lastId = useRef(0);

  const showToast = useCallback<ShowToast>((message, kind = 'info') => {
    lastId.current += 1;
    const item: ToastItem = { id: lastId.current, message, type: kind };
    // A message already shown is shown once, from now on; at most the newest two stay.
    setItems((list) =>
      [...list.filter((shown) => shown.message !== message), item].slice(-MAX_TOASTS),
    );
  }, []);

  const remove = useCallback((id: number) => {
    setItems((list) => list.filter((item) => item.id !== id));
  }, []);

  const api = useMemo(() => ({ showToast }), [showToast]);

  return (
    <ToastContext.Provider value={api}>
      <PortalProvider>
        <View style={styles.fill}>
          {children}
          <PortalHost />
        </View>
      </PortalProvider>
      <ToastLayer items={items} onDone={remove} />
    </ToastContext.Provider>
  );
}

function ToastLayer({ items, onDone }: { items: ToastItem[]; onDone: (id: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="none"
      style={[
        styles.layer,
        { bottom: Math.max(insets.bottom, TAB_BAR_MIN_BELOW) + TAB_BAR_BASE + LAYER_GAP },
      ]}
      testID="toast-layer"
    >
      {items.map((item) => (
        <ToastBubble key={item.id} item={item} onDone={onDone} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 9999,
    elevation: 9999,
    gap: 8,
  },
});
