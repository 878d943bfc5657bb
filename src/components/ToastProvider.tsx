import Ionicons from '@expo/vector-icons/Ionicons';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme/ThemeProvider';
import { PortalHost, PortalProvider } from './Portal';

export type ToastKind = 'success' | 'error' | 'info';

export interface ToastItem {
  id: number;
  message: string;
  type: ToastKind;
}

type ShowToast = (message: string, kind?: ToastKind) => void;

export const TOAST_DURATION_MS = 2800;
export const TOAST_LEAVE_MS = 220;
const TOAST_LIFT = 14;

export const toastKinds: Record<
  ToastKind,
  { icon: 'checkmark-circle' | 'alert-circle' | 'information-circle'; color: string }
> = {
  success: { icon: 'checkmark-circle', color: '#34C759' },
  error: { icon: 'alert-circle', color: '#FF3B30' },
  info: { icon: 'information-circle', color: '#007AFF' },
};

const useNativeDriver = Platform.OS !== 'web';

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
    setItems((list) => [...list, item]);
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
      style={[styles.layer, { top: insets.top + 10 }]}
      testID="toast-layer"
    >
      {items.map((item) => (
        <ToastBubble key={item.id} item={item} onDone={onDone} />
      ))}
    </View>
  );
}

function ToastBubble({ item, onDone }: { item: ToastItem; onDone: (id: number) => void }) {
  const { c, fontSize } = useTheme();
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(-TOAST_LIFT));
  const kind = toastKinds[item.type];

  useEffect(() => {
    const spring = { toValue: 0, speed: 18, bounciness: 4, useNativeDriver };
    const appear = Animated.parallel([
      Animated.spring(opacity, { ...spring, toValue: 1 }),
      Animated.spring(offset, spring),
    ]);
    appear.start();
    let leave: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      leave = Animated.parallel([
        Animated.timing(opacity, { toValue: 0, duration: TOAST_LEAVE_MS, useNativeDriver }),
        Animated.timing(offset, {
          toValue: -TOAST_LIFT,
          duration: TOAST_LEAVE_MS,
          useNativeDriver,
        }),
      ]);
      leave.start(({ finished }) => {
        if (finished) onDone(item.id);
      });
    }, TOAST_DURATION_MS);
    return () => {
      clearTimeout(timer);
      appear.stop();
      leave?.stop();
    };
  }, [item.id, onDone, opacity, offset]);

  return (
    <Animated.View
      testID={`toast-${item.type}`}
      accessibilityRole="alert"
      style={[
        styles.bubble,
        {
          backgroundColor: c.surface,
          borderColor: `${kind.color}30`,
          opacity,
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <Ionicons name={kind.icon} size={18} color={kind.color} />
      <Text
        testID="toast-message"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.message, { color: c.text, fontSize: fontSize.sm }]}
      >
        {item.message}
      </Text>
    </Animated.View>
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
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '86%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  message: { marginLeft: 8, fontWeight: '600', flexShrink: 1 },
});
