/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import '../testing/unreachableBackend';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError, apiClient, type ApiResponse } from '../api/client';
import {
  NOTIF_ENABLED_KEY,
  PRAYER_CITY_KEY,
  recheckAndReschedulePrayerNotifications,
} from '../notifications/prayerScheduler';
import { resetPlatform } from '../platform/testing';
import { pendingNotifications, setNotificationPermission } from '../platform/testing/notifications';
import { presetStore } from '../platform/testing/secureStore';
import { fakeClock } from '../screens/transactions/screenTesting';
import { offlineStore } from '../platform/testing/offlineStore';
import { usePagedList } from '../screens/common/usePagedList';
import { offlineBarText } from '../screens/common/OfflineBar';
import {
  forgetAccount,
  keepAnswersFor,
  keepingRead,
  keptAtOf,
  PROFILE_READ,
  readKey,
  readShowingKept,
  stopKeepingAnswers,
  unreachable,
  useOfflineState,
} from './keptAnswers';

// axios' Node build sends over real sockets under jest: the backend's address here takes none.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// keepAnswersFor comes last because it sets two things: the account held in the module and the one
// in the store. The module's account outlives a test, so without this call a test would start as
// whoever the one before left behind, such as nobody or 'veli'.
beforeEach(async () => {
  resetPlatform();
  // The store behind the offline bar is shared by the whole module, so a time left by an earlier
  // read would break the tests that expect null.
  useOfflineState.setState({ keptAt: null });
  await keepAnswersFor('ayse');
});

afterEach(() => jest.restoreAllMocks());

// In the first row `status` and `x` are filtered out, `priority` sorts before `search`, and ü
// becomes its two UTF-8 bytes, C3 and BC. The order in which a caller names its parameters
// therefore never makes a second key. '/profile/' passes while its export does not, because the
// pattern needs one more character after the slash.
test.each<[string, Parameters<typeof readKey>, string | null]>([
  [
    'parameters in name order, absent ones left out',
    ['/notes/', { params: { search: 'süt', priority: 'high', status: undefined, x: null } }],
    '/notes/?priority=high&search=s%C3%BCt',
  ],
  ['a path alone', ['/notes/summary/'], '/notes/summary/'],
  ['a later page by its parameter', ['/notes/', { params: { page: 2 } }], null],
  ['a later page by its address', ['/notes/?page=3&search=a'], null],
  ['a file', ['/export/notes/', { asText: true }], null],
  ['the profile', ['/profile/'], '/profile/'],
  ["the profile's files", ['/profile/export/transactions.csv'], null],
  ["the session's reads", ['/auth/sessions/'], null],
])('the key of a read: %s', (_name, args, key) => {
  expect(readKey(...args)).toBe(key);
});

test.each<[string, unknown, boolean]>([
  ['no connection', new ApiError('down'), true],
  ['no answer in time', new ApiError('slow', undefined, true), true],
  [
    'a proxy with no backend behind it',
    new ApiError('bad gateway', { status: 502, data: null }),
    true,
  ],
  ['a refused field', new ApiError('bad', { status: 400, data: { amount: ['x'] } }), false],
  ['a record gone', new ApiError('gone', { status: 404, data: null }), false],
  ['an ended session', new ApiError('401', { status: 401, data: null }), false],
  ['no API error at all', new Error('bug'), false],
])('kept answers stand in for %s', (_name, err, served) => {
  expect(unreachable(err)).toBe(served);
});

test('with the backend out of reach a read answers from the account’s kept copy, and from nothing once the account is forgotten', async () => {
  await offlineStore.putAnswer('ayse', '/notes/summary/', { data: { open: 3 }, savedAt: 1_000 });
  // Both accounts have an answer in the store, so the rejection below comes from the lookup by
  // owner: '/debts/summary/' exists, but not under 'ayse', and the read's own error is thrown on.
  await offlineStore.putAnswer('veli', '/debts/summary/', { data: { debt: [] }, savedAt: 1_000 });

  const { data } = await apiClient.get('/notes/summary/');
  expect(data).toEqual({ open: 3 });
  // The time is looked up by the object itself in a WeakMap, so this also shows that the client
  // hands on the very body that was marked; a copy of it would give null.
  expect(keptAtOf(data)).toBe(1_000);
  expect(useOfflineState.getState().keptAt).toBe(1_000);
  // Another account's copy is never served.
  await expect(apiClient.get('/debts/summary/')).rejects.toBeInstanceOf(ApiError);

  await forgetAccount();
  expect(useOfflineState.getState().keptAt).toBeNull();
  // Signing in again matters here: with no account each lookup gives null anyway, and the
  // rejection below would not show that the answer was removed.
  await keepAnswersFor('ayse');
  await expect(apiClient.get('/notes/summary/')).rejects.toBeInstanceOf(ApiError);
});

test.each<[string, { answerFirst: boolean; latest: boolean }, boolean]>([
  ['while the answer is on its way', { answerFirst: false, latest: true }, true],
  ['not once the answer has come', { answerFirst: true, latest: true }, false],
  ['not for a load a newer one replaced', { answerFirst: false, latest: false }, false],
])('a kept answer is handed over at once %s', async (_name, { answerFirst, latest }, handed) => {
  await offlineStore.putAnswer('ayse', '/debts/summary/', { data: { kept: true }, savedAt: 1_000 });
  const realGet = apiClient.get;
  // Does nothing until the mocked read puts its resolver here. When the answer comes first it
  // stays that way, so the later call to `answer` has no effect.
  let answer: (value: ApiResponse) => void = () => {};
  jest.spyOn(apiClient, 'get').mockImplementationOnce(((path, options) => {
    // The real read is still sent, because sending it is what records the key that readShowingKept
    // looks up. Its own outcome is ignored; the promise returned below stands for the backend's
    // answer.
    void realGet(path, options).catch(() => undefined);
    if (answerFirst) return Promise.resolve({ status: 200, data: { fresh: true } });
    return new Promise<ApiResponse>((resolve) => (answer = resolve));
  }) as typeof realGet);
  const shown: unknown[] = [];

  const read = readShowingKept(
    () => apiClient.get('/debts/summary/'),
    (data) => shown.push(data),
    () => latest,
  );
  // One turn of the timers lets the store lookup finish while the answer is still pending. Without
  // it the answer could win the race and nothing would be handed over.
  if (!answerFirst) await new Promise((resolve) => setTimeout(resolve, 0));
  answer({ status: 200, data: { fresh: true } });
  expect((await read).data).toEqual({ fresh: true });
  // A kept copy handed over late would land in this turn, so the cases that expect an empty list
  // don't pass merely by checking too early.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(shown).toEqual(handed ? [{ kept: true }] : []);
});

// Each of these fails `keepable` at a different point. The list, for example, stops at null
// although its last item has a numeric id, since one bad item rules out the whole answer.
test.each<[string, unknown]>([
  ['null', null],
  ['a plain value', 'bozuk'],
  ['an empty object', {}],
  ['a list of what is no record', [null, 7, { id: 1 }]],
  ['results missing their list', { count: 2, results: 'bozuk' }],
  ['results holding what is no record', { results: [{ id: 1 }, {}] }],
  ['a record without its id', { id: null, title: null }],
])(
  'an answer that is %s reaches the screen but is never kept over the last copy',
  async (_name, data) => {
    const kept = { data: { results: [{ id: 1, title: 'Süt' }], next: null }, savedAt: 1_000 };
    await offlineStore.putAnswer('ayse', '/notes/', kept);

    const answer = await keepingRead('/notes/', undefined, async () => ({ status: 200, data }));
    expect(answer.data).toEqual(data);
    // keepingRead doesn't wait for its write to the store, so a turn has to pass before the store
    // can show whether the old copy was replaced.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await offlineStore.getAnswer('ayse', '/notes/')).toEqual(kept);

    // Only the shape and a numeric id count: a null title and an unfamiliar priority are still
    // kept, so this answer does replace the copy.
    const fresh = { results: [{ id: 2, title: null, priority: 'bilinmeyen' }], next: null };
    await keepingRead('/notes/', undefined, async () => ({ status: 200, data: fresh }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await offlineStore.getAnswer('ayse', '/notes/'))?.data).toEqual(fresh);
  },
);

test('the kept profile never stands in for the backend, whose answer says whether the session holds', async () => {
  await offlineStore.putAnswer('ayse', PROFILE_READ, { data: { username: 'ayse' }, savedAt: 1 });
  await expect(apiClient.get(PROFILE_READ)).rejects.toBeInstanceOf(ApiError);
  // The error is thrown on before the store is asked, so nothing is marked as served and the bar
  // stays hidden.
  expect(useOfflineState.getState().keptAt).toBeNull();
});

test('after a session ended without a sign-out, the same account finds its answers and another removes them', async () => {
  const summary = { data: { open: 1 }, savedAt: 1_000 };
  await offlineStore.putAnswer('ayse', '/notes/summary/', summary);

  // This clears only the account in memory. The store still names 'ayse', which is how the next
  // sign-in can tell the same user from another one.
  stopKeepingAnswers();
  await expect(apiClient.get('/notes/summary/')).rejects.toBeInstanceOf(ApiError);
  await keepAnswersFor('ayse');
  expect(await offlineStore.getAnswer('ayse', '/notes/summary/')).toEqual(summary);

  stopKeepingAnswers();
  await keepAnswersFor('veli');
  // Asked of the store directly under 'ayse': keptAnswer would look under 'veli' and give null
  // even if the old answers were still there.
  expect(await offlineStore.getAnswer('ayse', '/notes/summary/')).toBeNull();
});

test('a list shows its kept first page at once, the answer replaces it, and a later kept copy never replaces the newer rows', async () => {
  type Row = { id: number };
  const rowsOf = (data: unknown) => (data as { results: Row[] }).results;
  // The key has to equal what readKey makes of `fetchFirst` below, path and parameter together, or
  // the list would find no first page to show.
  await offlineStore.putAnswer('ayse', '/notes/?status=open', {
    data: { results: [{ id: 1 }], next: null },
    savedAt: 1_000,
  });
  const realGet = apiClient.get;
  let answer: (value: ApiResponse) => void = () => {};
  // The read goes out (and is recorded) as always; its answer is the test's to give.
  jest.spyOn(apiClient, 'get').mockImplementationOnce(((path, options) => {
    void realGet(path, options).catch(() => undefined);
    return new Promise<ApiResponse>((resolve) => (answer = resolve));
  }) as typeof realGet);
  const fetchFirst = () => apiClient.get('/notes/', { params: { status: 'open' } });
  const keyOf = (row: Row) => String(row.id);
  const { result } = renderHook(() => usePagedList(fetchFirst, rowsOf, keyOf));

  // The reload's promise is not awaited, since it can't settle before the test gives the answer
  // further down.
  act(() => void result.current.reload());
  await waitFor(() => expect(result.current.items).toEqual([{ id: 1 }]));
  expect(result.current.settled).toBe(true);

  await act(async () => answer({ status: 200, data: { results: [{ id: 2 }], next: null } }));
  expect(result.current.items).toEqual([{ id: 2 }]);

  // The backend is gone now: the kept copy from before comes back, older than the rows shown.
  await act(() => result.current.reload());
  // The mock served one call only, so this reload went through the real client and failed over to
  // the store. The earlier answer was given past keepingRead and never kept, which is why the copy
  // is still the one from 1,000.
  expect(useOfflineState.getState().keptAt).toBe(1_000);
  expect(result.current.items).toEqual([{ id: 2 }]);
  expect(result.current.failed).toBe(false);
});

test.each<[string, Date, string]>([
  ['today: the time', new Date(2026, 11, 31, 9, 5), 'Çevrimdışı · son güncelleme 14:32'],
  [
    'an older day: the date too',
    new Date(2027, 0, 1, 0, 1),
    'Çevrimdışı · son güncelleme 31.12.2026 14:32',
  ],
])('the offline bar tells when the answers came, %s', (_name, now, text) => {
  // The calendar day decides, not the hours passed: 00:01 on 1 January is under ten hours after
  // 14:32, yet the date is shown.
  expect(offlineBarText(new Date(2026, 11, 31, 14, 32).getTime(), now)).toBe(text);
});

test('the daily renewal of the prayer alerts runs from the kept month while the backend is out of reach', async () => {
  const times = [
    ['imsak', 'İmsak', '05:07'],
    ['gunes', 'Güneş', '06:35'],
    ['ogle', 'Öğle', '13:05'],
    ['ikindi', 'İkindi', '15:30'],
    ['aksam', 'Akşam', '18:10'],
    ['yatsi', 'Yatsı', '19:35'],
  ].map(([key, name, time]) => ({ key, name, time }));
  // Built in UTC because toISOString prints UTC; local midnight in Istanbul would come out as the
  // day before. Offset 0 gives 2026-03-10 and offset 29 gives 2026-04-08, the last kept day.
  const dateOf = (offset: number) => {
    const day = new Date(Date.UTC(2026, 2, 10 + offset));
    return day.toISOString().slice(0, 10);
  };
  await offlineStore.putAnswer('ayse', 'prayer-month', {
    savedAt: new Date(2026, 2, 10, 8, 0).getTime(),
    data: {
      city: 'İstanbul',
      province: '',
      from: '2026-03-10',
      days: Array.from({ length: 30 }, (_, i) => ({ date: dateOf(i), prayer_times: times })),
    },
  });
  setNotificationPermission({ status: 'granted', canAskAgain: true });
  presetStore({ [NOTIF_ENABLED_KEY]: 'true', [PRAYER_CITY_KEY]: 'İstanbul' });
  // Five days on, and again on the month's second-to-last day.
  for (const [day, firing] of [
    [15, [15, 16, 17, 18, 19, 20, 21]],
    [7 + 31, [7, 8]],
  ] as const) {
    // Day 38 of March rolls over to 7 April.
    fakeClock(new Date(2026, 2, day, 10, 0));
    await recheckAndReschedulePrayerNotifications();
    const days = pendingNotifications()
      .filter((p) => p.content.data?.type === 'prayer')
      .map((p) => (p.trigger.type === 'date' ? new Date(p.trigger.date).getDate() : null));
    // At 10:00 the 13:05 prayer is still ahead, so the current day counts. From 15 March seven
    // days are planned; on 7 April only the 7th and 8th are left in the kept month. The set folds
    // a day's several prayers into one.
    expect([...new Set(days)]).toEqual(firing);
    jest.useRealTimers();
  }
});
