import React, {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

// Dialogs and sheets of the kit draw here instead of in a native modal window, so that they sit
// between the screens and the toast layer and a toast raised while one is open shows above it.

type Listener = () => void;

class PortalStore {
  private entries: [number, React.ReactNode][] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  allocate(): number {
    return this.nextId++;
  }

  set(id: number, node: React.ReactNode) {
    const index = this.entries.findIndex(([key]) => key === id);
    const next = this.entries.slice();
    if (index >= 0) next[index] = [id, node];
    else next.push([id, node]);
    this.entries = next;
    this.emit();
  }

  remove(id: number) {
    if (!this.entries.some(([key]) => key === id)) return;
    this.entries = this.entries.filter(([key]) => key !== id);
    this.emit();
  }

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.entries;

  private emit() {
    this.listeners.forEach((listener) => listener());
  }
}

const PortalContext = createContext<PortalStore | null>(null);

export function PortalProvider({ children }: { children: React.ReactNode }) {
  const [store] = useState(() => new PortalStore());
  return <PortalContext.Provider value={store}>{children}</PortalContext.Provider>;
}

/** Where portal content is drawn: every entry covers the whole host, the newest on top. */
export function PortalHost() {
  const store = useContext(PortalContext);
  if (!store) throw new Error('PortalHost must be inside a PortalProvider');
  const entries = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return (
    <>
      {entries.map(([id, node]) => (
        <View key={id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {node}
        </View>
      ))}
    </>
  );
}

/** Draws its children in the nearest PortalHost; outside a provider it draws them in place. */
export function Portal({ children }: { children: React.ReactNode }) {
  const store = useContext(PortalContext);
  const [id] = useState(() => store?.allocate() ?? 0);

  useLayoutEffect(() => {
    store?.set(id, children);
  });
  useLayoutEffect(() => () => store?.remove(id), [store, id]);

  return store ? null : <>{children}</>;
}
