import { recreateChannel } from '../channels';
import { firstFireTime, validateTrigger } from '../triggerTimes';
import type {
  NotificationChannel,
  NotificationPermission,
  NotificationRequest,
  Notifications,
  PendingNotification,
  PermissionStatus,
} from '../types';

// The device's notification service in memory. Requests are copied through JSON as the device
// serialises them; one-shot notifications leave the pending list once their moment has come on
// the clock of Date.now() (jest's fake timers when they are on).

export type NotificationMethod = keyof Notifications;

interface MemoryPending extends PendingNotification {
  /** When a one-shot notification fires; null for repeating ones, which stay pending. */
  firesAt: number | null;
}

interface Failure {
  error: Error;
  remaining: number;
}

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function initialState() {
  return {
    permission: { status: 'undetermined' as PermissionStatus, canAskAgain: true },
    requestAnswer: { status: 'granted' as 'granted' | 'denied', canAskAgain: true },
    channels: new Map<string, NotificationChannel>(),
    pending: new Map<string, MemoryPending>(),
    tapListeners: new Set<(data: Record<string, unknown>) => void>(),
    calls: [] as { method: NotificationMethod; args: unknown[] }[],
    failures: new Map<NotificationMethod, Failure>(),
    foregroundInstalled: false,
    assignedIds: 0,
  };
}

let state = initialState();

function enter(method: NotificationMethod, ...args: unknown[]): void {
  state.calls.push({ method, args: clone(args) });
  const failure = state.failures.get(method);
  if (failure && failure.remaining > 0) {
    failure.remaining -= 1;
    throw failure.error;
  }
}

function permissionView(): NotificationPermission {
  const { status, canAskAgain } = state.permission;
  return { status, granted: status === 'granted', canAskAgain };
}

function prunedPending(): MemoryPending[] {
  const now = Date.now();
  for (const [identifier, pending] of state.pending) {
    if (pending.firesAt !== null && pending.firesAt <= now) state.pending.delete(identifier);
  }
  return [...state.pending.values()];
}

const toPending = ({ identifier, content, trigger }: MemoryPending): PendingNotification =>
  clone({ identifier, content, trigger });

function schedule(request: NotificationRequest): string {
  validateTrigger(request.trigger);
  const identifier = request.identifier ?? `memory-notification-${(state.assignedIds += 1)}`;
  const { trigger, content } = clone(request);
  state.pending.delete(identifier);
  const now = Date.now();
  const first = firstFireTime(trigger, now);
  // The device drops a request whose moment is already past.
  if (first === null) return identifier;
  const repeats =
    trigger.type === 'daily' ||
    trigger.type === 'weekly' ||
    (trigger.type === 'timeInterval' && trigger.repeats === true);
  state.pending.set(identifier, { identifier, content, trigger, firesAt: repeats ? null : first });
  return identifier;
}

export const notifications: Notifications = {
  async getPermission() {
    enter('getPermission');
    return permissionView();
  },
  async requestPermission() {
    enter('requestPermission');
    // The system dialog shows only while the permission is missing and may still be asked.
    if (state.permission.status !== 'granted' && state.permission.canAskAgain) {
      state.permission = { ...state.requestAnswer };
    }
    return permissionView();
  },
  async setChannel(channel) {
    enter('setChannel', channel);
    const existing = state.channels.get(channel.id);
    const copy = clone(channel);
    state.channels.set(channel.id, existing ? recreateChannel(existing, copy) : copy);
  },
  async deleteChannel(id) {
    enter('deleteChannel', id);
    state.channels.delete(id);
  },
  async listChannels() {
    enter('listChannels');
    return clone([...state.channels.values()]);
  },
  async schedule(request) {
    enter('schedule', request);
    return schedule(request);
  },
  async listPending() {
    enter('listPending');
    return prunedPending().map(toPending);
  },
  async cancel(identifier) {
    enter('cancel', identifier);
    state.pending.delete(identifier);
  },
  async cancelAll() {
    enter('cancelAll');
    state.pending.clear();
  },
  installForegroundPresentation() {
    enter('installForegroundPresentation');
    state.foregroundInstalled = true;
  },
  addTapListener(listener) {
    enter('addTapListener');
    state.tapListeners.add(listener);
    return { remove: () => state.tapListeners.delete(listener) };
  },
};

/** Sets the permission as the system would report it now. */
export function setNotificationPermission(permission: {
  status: PermissionStatus;
  canAskAgain: boolean;
}): void {
  state.permission = { ...permission };
}

/**
 * What the system dialog answers when requestPermission shows it (by default: granted), and
 * whether the system would still ask afterwards (by default: true; Android stops after refusals).
 */
export function answerPermissionRequest(
  status: 'granted' | 'denied',
  options: { canAskAgain?: boolean } = {},
): void {
  state.requestAnswer = { status, canAskAgain: options.canAskAgain ?? true };
}

/** Makes the next `times` calls of `method` fail: async methods reject, the others throw. */
export function failNotificationCall(
  method: NotificationMethod,
  options: { error?: Error; times?: number } = {},
): void {
  state.failures.set(method, {
    error: options.error ?? new Error(`${method} failed`),
    remaining: options.times ?? 1,
  });
}

/** Every call made, in order, with copies of its arguments. */
export function notificationCalls(): readonly { method: NotificationMethod; args: unknown[] }[] {
  return clone(state.calls);
}

export function notificationCallCount(method: NotificationMethod): number {
  return state.calls.filter((call) => call.method === method).length;
}

export function notificationChannels(): NotificationChannel[] {
  return clone([...state.channels.values()]);
}

/** The pending notifications at Date.now(), without counting a call. */
export function pendingNotifications(): PendingNotification[] {
  return prunedPending().map(toPending);
}

/** A tap on a notification carrying `data` (an empty record when it had none). */
export function emitTap(data: Record<string, unknown> = {}): void {
  for (const listener of [...state.tapListeners]) listener(clone(data));
}

export function tapListenerCount(): number {
  return state.tapListeners.size;
}

export function foregroundPresentationInstalled(): boolean {
  return state.foregroundInstalled;
}

export function resetNotifications(): void {
  state = initialState();
}
