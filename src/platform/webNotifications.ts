import { recreateChannel } from './channels';
import { firstFireTime, nextRepeatTime, validateTrigger } from './triggerTimes';
import type {
  NotificationChannel,
  NotificationPermission,
  Notifications,
  PendingNotification,
} from './types';

// The browser notification service, built over injected browser means so that it can be tested
// with small fakes. Channels and pending notifications live in storage (JSON arrays under the keys
// below), so they survive a reload and browser tests can read them; timers exist only while the
// page is open.

export const CHANNELS_KEY = 'tandivo.notif.channels';
export const PENDING_KEY = 'tandivo.notif.pending';

/** An entry of PENDING_KEY: the request as scheduled, and its next firing in ms since the epoch. */
export interface StoredPending extends PendingNotification {
  nextFireAt: number;
}

export type BrowserPermission = 'default' | 'denied' | 'granted';

export interface ShownNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
  new (title: string, options?: { body?: string; data?: unknown; tag?: string }): ShownNotification;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface Clock {
  now(): number;
  /** Runs `callback` after `ms`; the returned function cancels it. */
  setTimer(callback: () => void, ms: number): () => void;
}

export interface WebNotificationDeps {
  storage: KeyValueStorage;
  /** Undefined where the browser has no Notification API. */
  NotificationApi: NotificationApi | undefined;
  clock: Clock;
  newId(): string;
  focusWindow(): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

// Longer delays overflow setTimeout's 32-bit counter and fire at once; longer waits are chained.
const MAX_TIMER_DELAY = 2 ** 31 - 1;

function toPermission(permission: BrowserPermission): NotificationPermission {
  switch (permission) {
    case 'granted':
      return { status: 'granted', granted: true, canAskAgain: false };
    case 'denied':
      return { status: 'denied', granted: false, canAskAgain: false };
    default:
      return { status: 'undetermined', granted: false, canAskAgain: true };
  }
}

function toPending({ identifier, content, trigger }: StoredPending): PendingNotification {
  return { identifier, content, trigger };
}

export function createWebNotifications(deps: WebNotificationDeps): Notifications {
  const { storage, NotificationApi: api, clock } = deps;
  const timers = new Map<string, () => void>();
  const tapListeners = new Set<(data: Record<string, unknown>) => void>();

  function readList<T>(key: string): T[] {
    const raw = storage.getItem(key);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  }

  const readPending = (): StoredPending[] => readList<StoredPending>(PENDING_KEY);
  const writePending = (list: StoredPending[]): void =>
    storage.setItem(PENDING_KEY, JSON.stringify(list));
  const readChannels = (): NotificationChannel[] => readList<NotificationChannel>(CHANNELS_KEY);
  const writeChannels = (list: NotificationChannel[]): void =>
    storage.setItem(CHANNELS_KEY, JSON.stringify(list));

  function disarm(identifier: string): void {
    timers.get(identifier)?.();
    timers.delete(identifier);
  }

  function arm(entry: StoredPending): void {
    disarm(entry.identifier);
    const delay = Math.min(Math.max(entry.nextFireAt - clock.now(), 0), MAX_TIMER_DELAY);
    const cancel = clock.setTimer(() => onTimer(entry.identifier, entry.nextFireAt), delay);
    timers.set(entry.identifier, cancel);
  }

  function show(entry: StoredPending): void {
    if (!api || api.permission !== 'granted') return;
    const data = entry.content.data ?? {};
    try {
      const shown = new api(entry.content.title, {
        body: entry.content.body,
        data,
        tag: entry.identifier,
      });
      shown.onclick = () => {
        deps.focusWindow();
        shown.close();
        for (const listener of [...tapListeners]) listener(data);
      };
    } catch {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
    }
  }

  function onTimer(identifier: string, expectedAt: number): void {
    timers.delete(identifier);
    let list: StoredPending[];
    try {
      list = readPending();
    } catch {
      return;
    }
    const entry = list.find((pending) => pending.identifier === identifier);
    // Cancelled or replaced in the meantime (perhaps from another tab).
    if (!entry || entry.nextFireAt !== expectedAt) return;
    const now = clock.now();
    if (now < entry.nextFireAt) {
      arm(entry);
      return;
    }
    show(entry);
    const next = nextRepeatTime(entry.trigger, entry.nextFireAt, now);
    if (next === null) {
      writePending(list.filter((pending) => pending !== entry));
      return;
    }
    const updated = { ...entry, nextFireAt: next };
    writePending(list.map((pending) => (pending === entry ? updated : pending)));
    arm(updated);
  }

  function restore(): void {
    const now = clock.now();
    const list = readPending();
    // Firings missed while the page was closed are not shown late: one-shot notifications are
    // dropped, repeating ones go on with their next slot in the same rhythm.
    let changed = false;
    const kept = list.flatMap((entry) => {
      if (entry.nextFireAt >= now) return [entry];
      changed = true;
      const next = nextRepeatTime(entry.trigger, entry.nextFireAt, now);
      return next === null ? [] : [{ ...entry, nextFireAt: next }];
    });
    if (changed) writePending(kept);
    kept.forEach(arm);
  }

  try {
    restore();
  } catch {
    // Storage unavailable or unreadable: nothing to restore; calls will report the failure.
  }

  return {
    getPermission: async () => (api ? toPermission(api.permission) : toPermission('denied')),
    async requestPermission() {
      if (!api) return toPermission('denied');
      return toPermission(await api.requestPermission());
    },
    async setChannel(channel) {
      const channels = readChannels();
      const index = channels.findIndex((existing) => existing.id === channel.id);
      if (index === -1) channels.push(channel);
      else channels[index] = recreateChannel(channels[index], channel);
      writeChannels(channels);
    },
    async deleteChannel(id) {
      writeChannels(readChannels().filter((channel) => channel.id !== id));
    },
    listChannels: async () => readChannels(),
    async schedule(request) {
      validateTrigger(request.trigger);
      const identifier = request.identifier ?? deps.newId();
      const nextFireAt = firstFireTime(request.trigger, clock.now());
      const others = readPending().filter((pending) => pending.identifier !== identifier);
      disarm(identifier);
      // Like the device, a moment already past replaces any namesake and is then dropped unshown.
      if (nextFireAt === null) {
        writePending(others);
        return identifier;
      }
      const entry: StoredPending = {
        identifier,
        content: request.content,
        trigger: request.trigger,
        nextFireAt,
      };
      writePending([...others, entry]);
      arm(entry);
      return identifier;
    },
    listPending: async () => readPending().map(toPending),
    async cancel(identifier) {
      writePending(readPending().filter((pending) => pending.identifier !== identifier));
      disarm(identifier);
    },
    async cancelAll() {
      writePending([]);
      for (const identifier of [...timers.keys()]) disarm(identifier);
    },
    // The browser shows notifications itself, also while the page is open.
    installForegroundPresentation: () => {},
    addTapListener(listener) {
      tapListeners.add(listener);
      return { remove: () => tapListeners.delete(listener) };
    },
  };
}
