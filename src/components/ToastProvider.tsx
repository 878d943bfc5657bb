/*
 * Keeps the list of live toasts and hands `showToast` to everything below it. A call appends an
 * item, the layer draws one bubble per item, and each bubble calls back with its id when it has
 * faded, which takes the item out again.
 */
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PortalHost, PortalProvider } from './Portal';
import { ToastBubble } from './toastBubbleCode';
import type { ToastItem, ToastKind } from './toastKinds';

export { TOAST_DURATION_MS, TOAST_LEAVE_MS, toastKinds } from './toastKinds';
export type { ToastItem, ToastKind } from './toastKinds';

type ShowToast = (message: string, kind?: ToastKind) => void;

/**
 * The default does nothing, so components work without a provider.
 */
const ToastContext = createContext<{ showToast: ShowToast }>({ showToast: () => {} });

export function useToast() {
  return useContext(ToastContext);
}

export function ToastProvider({ children }: { children: React.ReactNode }) {
  const [items, setItems] = useState<ToastItem[]>([]);
  // A ref gives rising ids 1, 2, 3 without causing a render of its own.
  const lastId = useRef(0);

  const showToast = useCallback<ShowToast>((message, kind = 'info') => {
    lastId.current += 1;
    const item: ToastItem = { id: lastId.current, message, type: kind };
    // The updater form keeps both items when two toasts are raised before a render.
    setItems((list) => [...list, item]);
  }, []);

  // Its identity must stay fixed, because a bubble restarts its timer when `onDone` changes.
  const remove = useCallback((id: number) => {
    setItems((list) => list.filter((item) => item.id !== id));
  }, []);

  // A stable value spares context readers a render whenever the list changes.
  const api = useMemo(() => ({ showToast }), [showToast]);

  // The layer comes after the portal host, so toasts are drawn over dialogs.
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
      style={[styles.layer, { top: insets.top + 10 }]}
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
