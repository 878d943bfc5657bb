/*
 * Tests the browser notification service from outside: requests go in through its methods, and the
 * results are read from the raw storage, from the notifications the fake constructor recorded and
 * from listPending. Each test starts at 09:00 local time on 10 March 2026 with empty storage and
 * moves the clock by hand, so firing moments can be checked to the millisecond. Storage, counters
 * and the statics of the fake are shared by the services a test starts, which is what lets a
 * second service stand for a reloaded page.
 */
import type { NotificationRequest, Notifications, NotificationTrigger } from './types';
import {
  type BrowserPermission,
  CHANNELS_KEY,
  type KeyValueStorage,
  PENDING_KEY,
  type StoredPending,
  createWebNotifications,
  systemClock,
} from './webNotifications';

// The browser service over small fakes: a storage map, a recording Notification constructor and
// jest's fake clock. A "reload" is a new service over the same storage after the old page's
// timers are gone.

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

interface Shown {
  title: string;
  options: { body?: string; data?: unknown; tag?: string } | undefined;
  instance: FakeNotification;
}

class FakeNotification {
  /**
   * The service is handed the class itself, so the permission has to be static. It is what the
   * browser reports now, while `answer` is what it changes to once requestPermission runs.
   */
  static permission: BrowserPermission = 'granted';
  static answer: BrowserPermission = 'granted';
  static requests = 0;
  static shown: Shown[] = [];
  static async requestPermission(): Promise<BrowserPermission> {
    FakeNotification.requests += 1;
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }
  onclick: ((event: Event) => void) | null = null;
  closed = false;
  constructor(title: string, options?: { body?: string; data?: unknown; tag?: string }) {
    // Records the instance as well, since a test can reach the onclick handler through it later
    // and play the user's click.
    FakeNotification.shown.push({ title, options, instance: this });
  }
  close(): void {
    this.closed = true;
  }
}

let storage: MemoryStorage;
let focusCount: number;
let ids: number;

/**
 * The default covers the whole options object, not the `api` property: start() uses the fake,
 * while start({}) leaves `api` undefined and so plays a browser without a Notification API.
 */
function start(
  { api }: { api?: typeof FakeNotification } = { api: FakeNotification },
): Notifications {
  return createWebNotifications({
    storage,
    NotificationApi: api,
    clock: systemClock,
    // The counter belongs to the test rather than to the service, so a service started after a
    // reload goes on from the last number instead of handing out id-1 again.
    newId: () => `id-${(ids += 1)}`,
    focusWindow: () => {
      focusCount += 1;
    },
  });
}

/** The page goes away with its timers; the clock goes on (clearAllTimers alone rewinds it). */
function closePage(): void {
  const now = Date.now();
  jest.clearAllTimers();
  jest.setSystemTime(now);
}

function reload(): Notifications {
  closePage();
  return start();
}

/**
 * Reads what was written to storage rather than what the service reports. A key that was never
 * written counts as an empty list.
 */
function stored(): StoredPending[] {
  return JSON.parse(storage.getItem(PENDING_KEY) ?? '[]') as StoredPending[];
}

/**
 * Takes months from 1, unlike the Date constructor, and builds local time as the trigger
 * arithmetic does, so the expectations hold in any time zone: at(2026, 3, 10, 9, 30) is 10 March,
 * 09:30 local.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0): number =>
  new Date(y, m - 1, d, h, min, s).getTime();

function request(
  trigger: NotificationTrigger,
  identifier?: string,
  data?: Record<string, unknown>,
): NotificationRequest {
  return { identifier, content: { title: 'Başlık', body: 'Gövde', data }, trigger };
}

const shownTitles = (): string[] => FakeNotification.shown.map((shown) => shown.title);

beforeEach(() => {
  // Fake timers have to be on before the system time can be set, and both before a test starts a
  // service that reads the clock.
  jest.useFakeTimers();
  jest.setSystemTime(at(2026, 3, 10, 9, 0));
  storage = new MemoryStorage();
  focusCount = 0;
  ids = 0;
  // The class outlives a single test, so its statics are put back by hand; otherwise a denied
  // permission or an old recorded notification would leak into the next case.
  FakeNotification.permission = 'granted';
  FakeNotification.answer = 'granted';
  FakeNotification.requests = 0;
  FakeNotification.shown = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('permission', () => {
  // The columns are the browser's word, the expected status, `granted` and `canAskAgain`. Asking
  // again is possible just in the undecided state; a granted permission reads false there too.
  test.each<[BrowserPermission, string, boolean, boolean]>([
    ['default', 'undetermined', false, true],
    ['granted', 'granted', true, false],
    ['denied', 'denied', false, false],
  ])('browser permission %s reads as %s', async (browser, status, granted, canAskAgain) => {
    FakeNotification.permission = browser;
    expect(await start().getPermission()).toEqual({ status, granted, canAskAgain });
  });

  test('a request asks the browser and maps its answer', async () => {
    FakeNotification.permission = 'default';
    FakeNotification.answer = 'denied';
    const service = start();
    expect(await service.requestPermission()).toEqual({
      status: 'denied',
      granted: false,
      canAskAgain: false,
    });
    expect(FakeNotification.requests).toBe(1);
    // The fake stored its answer as the current permission, so a later plain read has to agree
    // with what the request returned.
    expect(await service.getPermission()).toMatchObject({ status: 'denied' });
  });

  test('without a Notification API everything reads as denied for good', async () => {
    const service = start({});
    const denied = { status: 'denied', granted: false, canAskAgain: false };
    expect(await service.getPermission()).toEqual(denied);
    expect(await service.requestPermission()).toEqual(denied);
  });
});

describe('date triggers', () => {
  test('fire at their moment with title, body, data and tag, then leave the pending list', async () => {
    const service = start();
    const moment = at(2026, 3, 10, 9, 30);
    const id = await service.schedule(
      request({ type: 'date', date: moment, channelId: 'note-reminders' }, undefined, {
        type: 'note',
      }),
    );
    // The request carries no identifier, so the first one from newId is used. The same value is
    // expected again below as the notification's tag.
    expect(id).toBe('id-1');
    expect(stored()).toEqual([
      {
        identifier: 'id-1',
        content: { title: 'Başlık', body: 'Gövde', data: { type: 'note' } },
        trigger: { type: 'date', date: moment, channelId: 'note-reminders' },
        nextFireAt: moment,
      },
    ]);

    // Stops one millisecond short of 09:30, so that firing too early and firing too late both fail
    // the test.
    jest.advanceTimersByTime(30 * 60_000 - 1);
    expect(FakeNotification.shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(FakeNotification.shown).toEqual([
      {
        title: 'Başlık',
        options: { body: 'Gövde', data: { type: 'note' }, tag: 'id-1' },
        instance: expect.any(FakeNotification),
      },
    ]);
    expect(await service.listPending()).toEqual([]);
  });

  test('a moment already past is not stored and never shown', async () => {
    const service = start();
    await service.schedule(request({ type: 'date', date: at(2026, 3, 10, 8, 0) }, 'late'));
    expect(stored()).toEqual([]);
    // Runs whatever timer might have been armed for the past moment, so the check below covers the
    // timer as well as the storage.
    jest.runAllTimers();
    expect(FakeNotification.shown).toHaveLength(0);
  });

  // A timer delay is held in 32 bits, about 24.8 days in milliseconds, and a longer one fires
  // almost at once. This moment lies about 46 days ahead, so a single timer cannot reach it.
  test('a moment weeks ahead waits past the timer limit instead of firing at once', async () => {
    const service = start();
    const moment = at(2026, 4, 25, 12, 0);
    await service.schedule(request({ type: 'date', date: moment }, 'far'));
    jest.advanceTimersByTime(moment - Date.now() - 1000);
    expect(FakeNotification.shown).toHaveLength(0);
    jest.advanceTimersByTime(1000);
    expect(shownTitles()).toEqual(['Başlık']);
  });

  test('without permission a notification fires unseen and is still used up', async () => {
    FakeNotification.permission = 'denied';
    const service = start();
    await service.schedule(request({ type: 'date', date: at(2026, 3, 10, 9, 1) }, 'x'));
    jest.advanceTimersByTime(60_000);
    expect(FakeNotification.shown).toHaveLength(0);
    // The request is gone from the pending list even though nothing was shown, so granting
    // permission later would not bring it back.
    expect(await service.listPending()).toEqual([]);
  });
});

describe('identifiers', () => {
  test('scheduling an identifier again replaces the request and its timer', async () => {
    const service = start();
    await service.schedule({
      identifier: 'note-reminder-7',
      content: { title: 'Eski', body: '' },
      trigger: { type: 'date', date: at(2026, 3, 10, 9, 5) },
    });
    await service.schedule({
      identifier: 'note-reminder-7',
      content: { title: 'Yeni', body: '' },
      trigger: { type: 'date', date: at(2026, 3, 10, 9, 10) },
    });
    expect((await service.listPending()).map((pending) => pending.content.title)).toEqual(['Yeni']);
    // Reaches 09:05, the moment of the replaced request. A timer left over from it would show a
    // notification here; the new one is due at 09:10.
    jest.advanceTimersByTime(5 * 60_000);
    expect(FakeNotification.shown).toHaveLength(0);
    jest.advanceTimersByTime(5 * 60_000);
    expect(shownTitles()).toEqual(['Yeni']);
  });

  // The two requests are identical, so the identifier alone tells them apart. Neither may replace
  // the other, and the list keeps the order of scheduling.
  test('a request without identifier gets a fresh one each time', async () => {
    const service = start();
    const first = await service.schedule(request({ type: 'timeInterval', seconds: 5 }));
    const second = await service.schedule(request({ type: 'timeInterval', seconds: 5 }));
    expect(first).not.toBe(second);
    expect((await service.listPending()).map((pending) => pending.identifier)).toEqual([
      first,
      second,
    ]);
  });
});

describe('time-interval triggers', () => {
  test('a one-shot interval fires once after its seconds', async () => {
    const service = start();
    await service.schedule(request({ type: 'timeInterval', seconds: 3 }, 'test'));
    jest.advanceTimersByTime(2999);
    expect(FakeNotification.shown).toHaveLength(0);
    // Another minute would hold about 20 more three-second periods, so an interval that wrongly
    // repeated would show up in the count.
    jest.advanceTimersByTime(60_000);
    expect(FakeNotification.shown).toHaveLength(1);
    expect(stored()).toEqual([]);
  });

  test('a repeating interval re-arms, and a reload keeps its rhythm without late firings', async () => {
    const t0 = Date.now();
    const service = start();
    await service.schedule(
      request({ type: 'timeInterval', seconds: 3600, repeats: true }, 'hourly'),
    );
    // Fires at 1 h and 2 h after t0, which leaves the 3 h slot as the next one in storage.
    jest.advanceTimersByTime(2 * 3600_000);
    expect(FakeNotification.shown).toHaveLength(2);
    expect(stored()[0].nextFireAt).toBe(t0 + 3 * 3600_000);

    // The page is closed from 2.5 h to 4.5 h: the firings at 3 h and 4 h are missed.
    jest.advanceTimersByTime(1800_000);
    closePage();
    jest.setSystemTime(t0 + 4.5 * 3600_000);
    const reloaded = start();
    expect(FakeNotification.shown).toHaveLength(2);
    // The slots stay multiples of an hour from t0 and do not restart from the reload. In the terms
    // of nextRepeatTime, last = 3 h and now = 4.5 h give next = 4 h, which has passed; floor(0.5 /
    // 1) + 1 = 1 more period leads to 5 h.
    expect(stored()[0].nextFireAt).toBe(t0 + 5 * 3600_000);
    // From 4.5 h to 5 h: the new page fires the slot it worked out on loading.
    jest.advanceTimersByTime(1800_000);
    expect(FakeNotification.shown).toHaveLength(3);
    expect(await reloaded.listPending()).toHaveLength(1);
  });
});

describe('daily and weekly triggers', () => {
  // Now is Tuesday 10 March 2026, 09:00 local time. Weekday numbers: 1 = Sunday … 7 = Saturday.
  test.each<[string, NotificationTrigger, number]>([
    ['later today', { type: 'daily', hour: 9, minute: 30 }, at(2026, 3, 10, 9, 30)],
    ['earlier today: tomorrow', { type: 'daily', hour: 8, minute: 59 }, at(2026, 3, 11, 8, 59)],
    ['this very minute: tomorrow', { type: 'daily', hour: 9, minute: 0 }, at(2026, 3, 11, 9, 0)],
    ['midnight', { type: 'daily', hour: 0, minute: 0 }, at(2026, 3, 11, 0, 0)],
    [
      'same weekday, later',
      { type: 'weekly', weekday: 3, hour: 10, minute: 0 },
      at(2026, 3, 10, 10),
    ],
    [
      'same weekday, earlier',
      { type: 'weekly', weekday: 3, hour: 8, minute: 0 },
      at(2026, 3, 17, 8),
    ],
    ['Monday', { type: 'weekly', weekday: 2, hour: 8, minute: 30 }, at(2026, 3, 16, 8, 30)],
    ['Saturday', { type: 'weekly', weekday: 7, hour: 7, minute: 15 }, at(2026, 3, 14, 7, 15)],
    ['Sunday', { type: 'weekly', weekday: 1, hour: 20, minute: 0 }, at(2026, 3, 15, 20, 0)],
  ])('%s', async (_case, trigger, expected) => {
    // With Tuesday as getDay() 2, Monday (weekday 2) gives (2 - 1 - 2 + 7) % 7 = 6 days, so 16
    // March. Weekday 3 gives 0 days; 08:00 today is not after 09:00, so a full week is added and
    // it lands on 17 March. A slot equal to the current moment counts as past, which is why daily
    // 09:00 moves to tomorrow.
    await start().schedule(request(trigger, 'x'));
    expect(stored()[0].nextFireAt).toBe(expected);
  });

  test('month ends roll over to the next month', async () => {
    // At 23:30 on 31 January, 00:15 today has passed, so the next slot is asked for as day 32 of
    // January, which the Date constructor turns into 1 February.
    jest.setSystemTime(at(2026, 1, 31, 23, 30));
    await start().schedule(request({ type: 'daily', hour: 0, minute: 15 }, 'x'));
    expect(stored()[0].nextFireAt).toBe(at(2026, 2, 1, 0, 15));
  });

  test('a daily notification fires each day at its time and stays pending', async () => {
    const service = start();
    await service.schedule(request({ type: 'daily', hour: 9, minute: 30 }, 'daily'));
    jest.advanceTimersByTime(30 * 60_000);
    expect(FakeNotification.shown).toHaveLength(1);
    expect(stored()[0].nextFireAt).toBe(at(2026, 3, 11, 9, 30));
    // The clock stands at 09:30 after the first firing, so one day more lands exactly on the slot
    // stored for 11 March.
    jest.advanceTimersByTime(24 * 3600_000);
    expect(FakeNotification.shown).toHaveLength(2);
    expect(await service.listPending()).toHaveLength(1);
  });

  test.each<[string, NotificationTrigger]>([
    ['weekday 0', { type: 'weekly', weekday: 0, hour: 8, minute: 0 }],
    ['hour 24', { type: 'daily', hour: 24, minute: 0 }],
    ['minute NaN', { type: 'daily', hour: 8, minute: Number.NaN }],
  ])('refuses %s as the device does', async (_case, trigger) => {
    // The request has to be refused before anything is written. NaN needs a check of its own,
    // since comparisons with it are false and a plain range test would let it through.
    await expect(start().schedule(request(trigger, 'x'))).rejects.toThrow();
    expect(stored()).toEqual([]);
  });
});

describe('reload', () => {
  test('pending notifications survive and fire from the new page', async () => {
    const first = start();
    await first.schedule(request({ type: 'date', date: at(2026, 3, 10, 10, 0) }, 'date'));
    // Weekday 5 is Thursday, two days ahead at 06:00, so the hour that passes after the reload
    // reaches the date request but not this one.
    await first.schedule(request({ type: 'weekly', weekday: 5, hour: 6, minute: 0 }, 'weekly'));
    const before = await first.listPending();

    const second = reload();
    // The lists must match in content and order, so the new page gives back what the old one held.
    expect(await second.listPending()).toEqual(before);
    jest.advanceTimersByTime(3600_000);
    expect(FakeNotification.shown.map((shown) => shown.options?.tag)).toEqual(['date']);
    expect((await second.listPending()).map((pending) => pending.identifier)).toEqual(['weekly']);
  });

  test('one-shot notifications missed while the page was closed are dropped, not shown late', async () => {
    // Two services over one storage: the second has to keep the entry written by the first when it
    // adds its own.
    await start().schedule(request({ type: 'date', date: at(2026, 3, 10, 9, 10) }, 'missed'));
    await start().schedule(request({ type: 'daily', hour: 9, minute: 5 }, 'daily'));
    closePage();
    jest.setSystemTime(at(2026, 3, 10, 9, 20));

    const reloaded = start();
    // Gives a late timer the chance to fire. Both slots, 09:05 and 09:10, had passed by 09:20; the
    // one-shot request is dropped, while the daily one moves to 09:05 the next day.
    jest.advanceTimersByTime(60_000);
    expect(FakeNotification.shown).toHaveLength(0);
    expect(stored()).toEqual([
      expect.objectContaining({ identifier: 'daily', nextFireAt: at(2026, 3, 11, 9, 5) }),
    ]);
    expect(await reloaded.listPending()).toHaveLength(1);
  });
});

describe('cancelling', () => {
  test('cancel stops one timer, cancelAll stops every timer', async () => {
    const service = start();
    await service.schedule(request({ type: 'timeInterval', seconds: 60 }, 'a'));
    await service.schedule(request({ type: 'timeInterval', seconds: 60, repeats: true }, 'b'));
    // At 09:00 this is also 60 seconds away, so the three requests are due at the same instant and
    // one step of the clock shows which were really cancelled.
    await service.schedule(request({ type: 'daily', hour: 9, minute: 1 }, 'c'));
    await service.cancel('a');
    expect((await service.listPending()).map((pending) => pending.identifier)).toEqual(['b', 'c']);
    jest.advanceTimersByTime(60_000);
    // Sorted because the order of timers due at the same moment is not what is being tested.
    expect(FakeNotification.shown.map((shown) => shown.options?.tag).sort()).toEqual(['b', 'c']);

    await service.cancelAll();
    expect(stored()).toEqual([]);
    // In a week the repeating requests would have fired many times, so a count still at 2 shows
    // that their timers stopped and were not armed again.
    jest.advanceTimersByTime(7 * 24 * 3600_000);
    expect(FakeNotification.shown).toHaveLength(2);
  });

  test('cancelling an unknown identifier is harmless', async () => {
    const service = start();
    await service.schedule(request({ type: 'timeInterval', seconds: 1 }, 'kept'));
    // Nothing was scheduled under this identifier; the call must neither reject nor disturb the
    // request that is pending.
    await service.cancel('note-reminder-99-day-3');
    jest.advanceTimersByTime(1000);
    expect(FakeNotification.shown).toHaveLength(1);
  });
});

describe('taps', () => {
  test('a click focuses the page, closes the notification and gives listeners its data', async () => {
    const service = start();
    const heard: Record<string, unknown>[] = [];
    const kept = service.addTapListener((data) => heard.push(data));
    const removed = service.addTapListener(() => heard.push({ removed: true }));
    removed.remove();
    await service.schedule(request({ type: 'timeInterval', seconds: 1 }, 'p', { type: 'prayer' }));
    await service.schedule(request({ type: 'timeInterval', seconds: 2 }, 'plain'));
    jest.advanceTimersByTime(2000);
    // Showing a notification does not call the listeners; that takes a click.
    expect(heard).toEqual([]);

    // The instances are in firing order, one second and two seconds after scheduling, so the first
    // carries data and the second has none.
    const [prayer, plain] = FakeNotification.shown.map((shown) => shown.instance);
    prayer.onclick?.(new Event('click'));
    plain.onclick?.(new Event('click'));
    // The removed listener added nothing, and the notification without data arrives as an empty
    // record rather than undefined.
    expect(heard).toEqual([{ type: 'prayer' }, {}]);
    expect(focusCount).toBe(2);
    expect(prayer.closed).toBe(true);

    kept.remove();
    prayer.onclick?.(new Event('click'));
    // The third click came after the last listener was removed, so the count stays where the first
    // two left it.
    expect(heard).toHaveLength(2);
  });
});

describe('channels', () => {
  test('are stored, re-created as Android does, deleted, and survive a reload', async () => {
    const service = start();
    await service.setChannel({
      id: 'prayers-klasik_ton',
      name: 'Bildirimler',
      importance: 'high',
      sound: 'klasik_ton.wav',
      vibrationPattern: [0, 250, 250, 250],
    });
    await service.setChannel({
      id: 'prayers-silent',
      name: 'Sessiz',
      importance: 'default',
      sound: null,
    });
    // Setting an existing id again takes over the new name but not the rest: importance stays at
    // high although max is asked for, the sound and vibration pattern stay as first set, and the
    // lockscreen visibility is left out.
    await service.setChannel({
      id: 'prayers-klasik_ton',
      name: 'Namaz Vakitleri',
      importance: 'max',
      sound: 'neseli_zil.wav',
      lockscreenVisibility: 'public',
    });
    await service.deleteChannel('prayers-silent');

    const expected = [
      {
        id: 'prayers-klasik_ton',
        name: 'Namaz Vakitleri',
        importance: 'high',
        sound: 'klasik_ton.wav',
        vibrationPattern: [0, 250, 250, 250],
      },
    ];
    expect(await reload().listChannels()).toEqual(expected);
    // Storage holds the merged channel itself, so a reload has no need to repeat the merge.
    expect(JSON.parse(storage.getItem(CHANNELS_KEY) ?? '')).toEqual(expected);
  });

  test('a silent channel keeps an explicit null sound', async () => {
    const service = start();
    await service.setChannel({
      id: 'note-reminders-silent',
      name: 'S',
      importance: 'default',
      sound: null,
    });
    // An undefined sound means the system default and null means silence. JSON keeps null but
    // drops undefined, so the property must be present and null after the round trip.
    expect((await service.listChannels())[0]).toHaveProperty('sound', null);
  });
});
