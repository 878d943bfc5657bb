import { budgetsApi, statusesOf, type BudgetStatus } from '../api/budgets';
import { currencySign } from '../api/debts';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import { budgetLabel } from '../screens/budgets/BudgetBar';
import { useAuthStore } from '../store/authStore';
import { formatMoney } from '../utils/format';
import { istanbulWallClock } from '../utils/istanbulTime';
import { BUDGET_ALERTS_SEEN_KEY, BUDGET_NOTIF_ENABLED_KEY } from './budgetAlertKeys';

export const BUDGET_CHANNEL_ID = 'budget-alerts';
const CHANNEL_NAME = 'Bütçe Uyarıları';
export const BUDGET_ALERT_TITLE = 'Bütçe uyarısı';
export const BUDGET_ALERT_TYPE = 'budget';

/** 0 below 80 %, 80 from 80 %, 100 once spending has passed the limit. */
export type BudgetLevel = 0 | 80 | 100;

/** The announced levels of one account's budgets in one month, by budget id. */
export interface AlertMemory {
  account: string;
  month: string;
  levels: Record<string, BudgetLevel>;
}

/** Istanbul's month at `now`, as "YYYY-MM". */
export function istanbulMonth(now: Date): string {
  const { year, month } = istanbulWallClock(now);
  return `${year}-${String(month).padStart(2, '0')}`;
}

function amountLeft(status: BudgetStatus): number {
  const left = Number(status.left);
  // The ratio is cut to four decimals, so a kuruş past a large limit shows only in `left`.
  return Number.isFinite(left) ? left : (1 - status.ratio) * Number(status.limit);
}

export function levelOf(status: BudgetStatus): BudgetLevel {
  if (amountLeft(status) < 0) return 100;
  return status.ratio >= 0.8 ? 80 : 0;
}

/** The level to announce now, if any: only a higher one than already announced this month. */
export function levelToAnnounce(announced: BudgetLevel, reached: BudgetLevel): BudgetLevel {
  return reached > announced ? reached : 0;
}

function currencyOf(status: BudgetStatus): unknown {
  return (status as BudgetStatus & { currency?: unknown }).currency;
}

export function alertBody(status: BudgetStatus, level: BudgetLevel): string {
  const name = budgetLabel(status.category);
  const amount = `${currencySign(currencyOf(status))}${formatMoney(Math.abs(amountLeft(status)))}`;
  return level === 100
    ? `${name} bütçenizi aştınız. Aşım: ${amount}`
    : `${name} bütçenizin %80'ini kullandınız. Kalan: ${amount}`;
}

function isLevel(value: unknown): value is BudgetLevel {
  return value === 0 || value === 80 || value === 100;
}

/** What was announced for this account and month; an unreadable or another's record is none. */
export function memoryFor(raw: string | null, account: string, month: string): AlertMemory {
  const empty: AlertMemory = { account, month, levels: {} };
  if (!raw) return empty;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return empty;
    const stored = parsed as Partial<Record<keyof AlertMemory, unknown>>;
    if (stored.account !== account || stored.month !== month) return empty;
    if (typeof stored.levels !== 'object' || stored.levels === null) return empty;
    const levels: Record<string, BudgetLevel> = {};
    for (const [id, level] of Object.entries(stored.levels)) {
      if (isLevel(level)) levels[id] = level;
    }
    return { account, month, levels };
  } catch {
    return empty;
  }
}

function wellFormed(status: BudgetStatus): boolean {
  return (
    (status.category === null || typeof status.category === 'string') &&
    Number.isFinite(Number(status.limit)) &&
    Number.isFinite(Number(status.left))
  );
}

let previousRun: Promise<unknown> = Promise.resolve();

/** One evaluation at a time: the dashboard and the month view may read the status together. */
function inTurn(work: () => Promise<void>): Promise<void> {
  const run = previousRun.then(work).catch(() => undefined);
  previousRun = run;
  return run;
}

async function announce(status: BudgetStatus, level: BudgetLevel, month: string): Promise<void> {
  await notifications.schedule({
    identifier: `budget-alert-${status.id}-${month}-${level}`,
    content: {
      title: BUDGET_ALERT_TITLE,
      body: alertBody(status, level),
      sound: 'default',
      data: { type: BUDGET_ALERT_TYPE, month, budget: status.id },
    },
    // At once, as far as the service allows: it takes no moment that is not ahead.
    trigger: { type: 'timeInterval', seconds: 1, channelId: BUDGET_CHANNEL_ID },
  });
}

async function evaluate(month: string, body: unknown, now: Date): Promise<void> {
  if (month !== istanbulMonth(now)) return;
  const answered =
    body && typeof body === 'object' ? (body as { month?: unknown }).month : undefined;
  if (answered !== undefined && answered !== month) return;
  const account = useAuthStore.getState().user?.username;
  if (!account) return;
  const statuses = statusesOf(body).filter(wellFormed);
  if (statuses.length === 0) return;
  if ((await secureStore.getItem(BUDGET_NOTIF_ENABLED_KEY)) === 'false') return;

  const memory = memoryFor(await secureStore.getItem(BUDGET_ALERTS_SEEN_KEY), account, month);
  const due = statuses.flatMap((status) => {
    const level = levelToAnnounce(memory.levels[String(status.id)] ?? 0, levelOf(status));
    return level === 0 ? [] : [{ status, level }];
  });
  if (due.length === 0) return;
  // Nothing is counted as announced that could not be shown.
  if ((await notifications.getPermission()).status !== 'granted') return;

  const levels = { ...memory.levels };
  for (const { status, level } of due) levels[String(status.id)] = level;
  // Remembered first: a record that cannot be kept would announce again on every read.
  await secureStore.setItem(BUDGET_ALERTS_SEEN_KEY, JSON.stringify({ account, month, levels }));

  try {
    await notifications.setChannel({
      id: BUDGET_CHANNEL_ID,
      name: CHANNEL_NAME,
      importance: 'default',
    });
  } catch {
    // Without the channel the system's defaults apply; the alert is still shown.
  }
  for (const { status, level } of due) {
    try {
      await announce(status, level, month);
    } catch {
      // This one is lost; the others still go.
    }
  }
}

/**
 * Announces the budgets of a status answer that reached 80 % or passed their limit for the first
 * time this month. Only Istanbul's current month alerts. Never prompts and never rejects.
 */
export function checkBudgetAlerts(month: string, body: unknown, now = new Date()): Promise<void> {
  return inTurn(() => evaluate(month, body, now));
}

/**
 * After entries dated `dates` were saved or deleted (dates unknown: after any change), the current
 * month's status is read and checked, when one of them lies in it. Never rejects.
 */
export function checkBudgetAlertsAfterChange(
  dates?: readonly unknown[],
  now = new Date(),
): Promise<void> {
  const month = istanbulMonth(now);
  const touched =
    dates === undefined ||
    dates.some((date) => typeof date === 'string' && date.slice(0, 7) === month);
  if (!touched || !useAuthStore.getState().user) return Promise.resolve();
  return budgetsApi.status(month).then(
    ({ data }) => checkBudgetAlerts(month, data, now),
    () => undefined,
  );
}
