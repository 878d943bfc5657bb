import type { Lifecycle, LifecycleState } from '../types';

let current: LifecycleState = 'active';
const listeners = new Set<(state: LifecycleState) => void>();

export const lifecycle: Lifecycle = {
  currentState: () => current,
  addChangeListener(listener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

/** Sets the current state without telling the listeners (the state at launch). */
export function setLifecycleState(state: LifecycleState): void {
  current = state;
}

/** The app moves to `state`: it becomes current and every listener hears it. */
export function emitLifecycleChange(state: LifecycleState): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export function lifecycleListenerCount(): number {
  return listeners.size;
}

export function resetLifecycle(): void {
  current = 'active';
  listeners.clear();
}
