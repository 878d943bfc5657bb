/*
 * Drives checkBudgetAlerts with hand-made status answers and checks which notifications come out.
 * readAll signs an account in and passes on one answer at a time; a run that announces something
 * stores the levels in the fake secure store, so the outcome of a read depends on those before it.
 * The texts are then picked out of the fake platform's call log. The platform is reset before each
 * test, because a record left over would silence the next one. The later tests cover the switch,
 * the permission, malformed answers, overlapping reads and signing out.
 */
import type { BudgetStatus } from '../api/budgets';
import { resetPlatform } from '../platform/testing';
import { notificationCalls, setNotificationPermission } from '../platform/testing/notifications';
import { presetStore, storeSnapshot } from '../platform/testing/secureStore';
import type { NotificationRequest } from '../platform/types';
import { useAuthStore } from '../store/authStore';
import { BUDGET_ALERTS_SEEN_KEY, BUDGET_NOTIF_ENABLED_KEY } from './budgetAlertKeys';
import { BUDGET_CHANNEL_ID, checkBudgetAlerts } from './budgetAlerts';

// Noon in Istanbul in January and February 2027.
const JAN = new Date('2027-01-15T12:00:00+03:00');
const FEB = new Date('2027-02-03T12:00:00+03:00');

/**
 * Nothing ties the arguments together, so a caller must keep them consistent: `left` below zero
 * decides level 100, `ratio` decides level 80. The fixed default id makes successive reads meet
 * the same remembered level.
 */
const food = (spent: string, left: string, ratio: number, id = 7): BudgetStatus => ({
  id,
  category: 'food',
  limit: '1000.00',
  spent,
  left,
  ratio,
});
const AT_50 = food('500.00', '500.00', 0.5);
const AT_80 = food('800.00', '200.00', 0.8);
/**
 * Same level as AT_80 but with another amount left, so the text tells which of the two reads was
 * announced.
 */
const AT_90 = food('900.00', '100.00', 0.9);
/**
 * Zero left is not below zero, so this is still level 80.
 */
const AT_LIMIT = food('1000.00', '0.00', 1);
const PAST = food('1120.00', '-120.00', 1.12);
/**
 * Level 100 like PAST; announcing it a second time would show up as an extra text with ₺300,00.
 */
const FURTHER = food('1300.00', '-300.00', 1.3);

const EIGHTY = "Yemek bütçenizin %80'ini kullandınız. Kalan: ₺200,00";
const NINETY = "Yemek bütçenizin %80'ini kullandınız. Kalan: ₺100,00";
const OVER = 'Yemek bütçenizi aştınız. Aşım: ₺120,00';

interface Read {
  status: BudgetStatus;
  at?: Date;
  account?: string;
}

function signIn(username: string): void {
  useAuthStore.setState({
    user: { username, email: `${username}@example.com`, first_name: '', last_name: '' },
    isAuthenticated: true,
  });
}

/**
 * Compares by identity: any date but the FEB object itself counts as January.
 */
const monthOf = (at: Date) => (at === FEB ? '2027-02' : '2027-01');

async function readAll(reads: readonly Read[]): Promise<void> {
  // One after another, since each check has to find the record the previous one stored.
  for (const { status, at = JAN, account = 'ayse' } of reads) {
    signIn(account);
    const month = monthOf(at);
    await checkBudgetAlerts(month, { month, budgets: [status] }, at);
  }
}

const announced = () =>
  notificationCalls()
    .filter((call) => call.method === 'schedule')
    .map((call) => call.args[0] as NotificationRequest);
const bodies = () => announced().map((request) => request.content.body);

// The permission is set after the reset; without it a check stops before it remembers or schedules
// anything.
beforeEach(() => {
  resetPlatform();
  setNotificationPermission({ status: 'granted', canAskAgain: false });
});

describe('budget alerts', () => {
  // Each row is a series of reads and the texts they must give, in order. In the row that drops
  // and rises, the remembered level goes 0, 80, 80, 80, 100, 100, 100: a lower reading never
  // lowers it, so only the first and fourth reads announce. In the row with two accounts, mehmet's
  // first read finds a record of ayse's, which counts as empty, and replaces it.
  test.each<[string, Read[], string[]]>([
    ['below 80 %', [{ status: AT_50 }], []],
    ['reaching 80 %', [{ status: AT_50 }, { status: AT_80 }], [EIGHTY]],
    [
      'at the limit, not yet past it',
      [{ status: AT_LIMIT }],
      ["Yemek bütçenizin %80'ini kullandınız. Kalan: ₺0,00"],
    ],
    ['straight past 100 % announces only that', [{ status: PAST }], [OVER]],
    ['80 % and then past 100 %', [{ status: AT_80 }, { status: PAST }], [EIGHTY, OVER]],
    ['a repeated read', [{ status: AT_80 }, { status: AT_80 }, { status: AT_90 }], [EIGHTY]],
    [
      'dropping under and rising again',
      [
        { status: AT_80 },
        { status: AT_50 },
        { status: AT_90 },
        { status: PAST },
        { status: AT_90 },
        { status: FURTHER },
      ],
      [EIGHTY, OVER],
    ],
    [
      'a new month starts afresh',
      [{ status: AT_90 }, { status: AT_90, at: FEB }],
      [NINETY, NINETY],
    ],
    [
      'another account on the device',
      [{ status: PAST }, { status: PAST, account: 'mehmet' }, { status: PAST, account: 'mehmet' }],
      [OVER, OVER],
    ],
    [
      // The ratio is cut to four decimals; a kuruş past a large limit shows only in what is left.
      'a kuruş past the limit',
      [{ status: { ...food('100000.01', '-0.01', 1), limit: '100000.00' } }],
      ['Yemek bütçenizi aştınız. Aşım: ₺0,01'],
    ],
  ])('%s', async (_, reads, expected) => {
    await readAll(reads);
    expect(bodies()).toEqual(expected);
  });

  // Two budgets due in one run give two notifications, in the order of the answer. A null category
  // is the budget over all expenses, and a budget without a currency gets the ₺ sign.
  test('the notification reads as the bars name the budget, in its currency, on its channel', async () => {
    signIn('ayse');
    await checkBudgetAlerts(
      '2027-01',
      {
        month: '2027-01',
        budgets: [
          { ...food('1250.00', '-250.00', 1.25), category: null, id: 1 },
          { ...food('850.00', '150.00', 0.85), id: 2, currency: 'USD' },
        ],
      },
      JAN,
    );
    expect(announced()).toEqual([
      expect.objectContaining({
        content: expect.objectContaining({
          title: 'Bütçe uyarısı',
          body: 'Tüm giderler bütçenizi aştınız. Aşım: ₺250,00',
          data: { type: 'budget', month: '2027-01', budget: 1 },
        }),
        trigger: expect.objectContaining({ channelId: BUDGET_CHANNEL_ID }),
      }),
      expect.objectContaining({
        content: expect.objectContaining({
          body: "Yemek bütçenizin %80'ini kullandınız. Kalan: $150,00",
        }),
      }),
    ]);
  });

  // The switch is looked at before the record. Had the level been stored while alerts were off,
  // the same reading would stay silent after turning them on.
  test('with the switch off nothing is announced nor remembered', async () => {
    presetStore({ [BUDGET_NOTIF_ENABLED_KEY]: 'false' });
    await readAll([{ status: PAST }]);
    expect(bodies()).toEqual([]);
    expect(storeSnapshot()[BUDGET_ALERTS_SEEN_KEY]).toBeUndefined();
    presetStore({ [BUDGET_NOTIF_ENABLED_KEY]: 'true' });
    await readAll([{ status: PAST }]);
    expect(bodies()).toEqual([OVER]);
  });

  // The permission is asked for only once something is due, and before the record is written. So
  // 80 is still due at the first read after the grant, and the second read is silent.
  test('without the permission nothing is sent, and the level waits for one', async () => {
    setNotificationPermission({ status: 'denied', canAskAgain: false });
    await readAll([{ status: AT_80 }]);
    expect(bodies()).toEqual([]);
    setNotificationPermission({ status: 'granted', canAskAgain: false });
    await readAll([{ status: AT_80 }, { status: AT_80 }]);
    expect(bodies()).toEqual([EIGHTY]);
  });

  // The first two rows fail against the month of JAN, the third because the answer names another
  // month than was asked for. wellFormed does not look at `id` or `ratio`, so those two rows rely
  // on statusesOf dropping the entry.
  test.each<[string, string, unknown]>([
    ['a past month', '2026-12', { month: '2026-12', budgets: [PAST] }],
    ['a future month', '2027-02', { month: '2027-02', budgets: [PAST] }],
    ['an answer for another month', '2027-01', { month: '2026-12', budgets: [PAST] }],
    ['no body', '2027-01', null],
    ['budgets that are not a list', '2027-01', { budgets: 'PAST' }],
    ['a budget without an id', '2027-01', { budgets: [{ ...PAST, id: '7' }] }],
    ['a ratio as text', '2027-01', { budgets: [{ ...PAST, ratio: '1.12' }] }],
    ['an unreadable amount left', '2027-01', { budgets: [{ ...PAST, left: 'çok' }] }],
    ['a category that is not a name', '2027-01', { budgets: [{ ...PAST, category: 5 }] }],
  ])('%s alerts nothing', async (_, month, body) => {
    signIn('ayse');
    await expect(checkBudgetAlerts(month, body, JAN)).resolves.toBeUndefined();
    expect(bodies()).toEqual([]);
  });

  test('signed out, or with an unreadable record, nothing breaks', async () => {
    useAuthStore.setState({ user: null, isAuthenticated: false });
    // The answer carries no month, which passes that guard; the missing user is what stops it.
    await checkBudgetAlerts('2027-01', { budgets: [PAST] }, JAN);
    expect(bodies()).toEqual([]);
    presetStore({ [BUDGET_ALERTS_SEEN_KEY]: '{not json' });
    // The broken record counts as empty, so the first read announces and overwrites it, and the
    // second finds a valid one.
    await readAll([{ status: PAST }, { status: PAST }]);
    expect(bodies()).toEqual([OVER]);
  });

  // inTurn holds the second check back until the first has stored its level; side by side, both
  // would read an empty record and announce.
  test('reads at the same moment announce once', async () => {
    signIn('ayse');
    const body = { month: '2027-01', budgets: [PAST] };
    await Promise.all([
      checkBudgetAlerts('2027-01', body, JAN),
      checkBudgetAlerts('2027-01', body, JAN),
    ]);
    expect(bodies()).toEqual([OVER]);
  });
});

test('signing out forgets what was announced', async () => {
  await readAll([{ status: AT_80 }]);
  // Makes sure there was a record to forget, or the last expectation would hold without logout
  // doing anything.
  expect(storeSnapshot()[BUDGET_ALERTS_SEEN_KEY]).toBeDefined();
  await useAuthStore.getState().logout();
  expect(storeSnapshot()[BUDGET_ALERTS_SEEN_KEY]).toBeUndefined();
});
