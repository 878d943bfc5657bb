import type { Locator, Page, Request } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test, type Account } from './fixtures';

// Every GET answer a tab or form asks for is served deformed in turn while the others stay real:
// no answer may throw in the page, show the screen error, or take away the screen's title and its
// main control. One signed-in page per area; each case makes the screen ask again without a reload.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

interface Answer {
  status: number;
  contentType: string;
  body: string;
}

interface Variant {
  name: string;
  /** The deformed answer, or null when the variant would leave this real answer as it is. */
  answer(real: Json): Answer | null;
}

const isObject = (value: Json): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const json = (value: Json): Answer => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

const changed = (real: Json, next: Json): Answer | null =>
  JSON.stringify(next) === JSON.stringify(real) ? null : json(next);

const html = (status: number): Answer => ({
  status,
  contentType: 'text/html; charset=utf-8',
  body: '<!DOCTYPE html><html><head><title>Bakım</title></head><body><h1>Hizmet geçici olarak kullanılamıyor</h1></body></html>',
});

/** Each leaf through `leaf`, which learns the key it sits under (a list's items take the list's). */
function mapLeaves(value: Json, leaf: (value: Json, key: string) => Json, key = ''): Json {
  if (Array.isArray(value)) return value.map((item) => mapLeaves(item, leaf, key));
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf, k)]));
  }
  return leaf(value, key);
}

/** A list answer's `results` replaced; null for an answer that is no list answer. */
function withResults(real: Json, results: Json | undefined): Answer | null {
  if (!isObject(real) || !Array.isArray(real.results)) return null;
  const { results: _dropped, ...rest } = real;
  return json(results === undefined ? rest : { ...rest, results });
}

/** Every list below the answer's own records (reminders, trend, prayer times…) becomes text. */
function innerListsAsText(real: Json): Json {
  const swap = (value: Json, keepList: boolean): Json => {
    if (Array.isArray(value)) return keepList ? value.map((item) => swap(item, false)) : 'bozuk';
    if (isObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v, false)]));
    }
    return value;
  };
  if (isObject(real)) {
    return Object.fromEntries(Object.entries(real).map(([k, v]) => [k, swap(v, k === 'results')]));
  }
  return swap(real, true);
}

const JUNK: Json[] = [null, 'bozuk', 7, [], {}];

/** Every list, the records' own included, with items that are no records ahead of its own. */
function junkAmongItems(value: Json): Json {
  if (Array.isArray(value)) return [...JUNK, ...value.map(junkAmongItems)];
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, junkAmongItems(v)]));
  }
  return value;
}

/** The backend sends amounts as decimal text, and other figures as JSON numbers. */
const isDecimalText = (value: Json) => typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value);

// Ids stay numbers in the number variants, so the records still reach their cards and fields.
const figures = (real: Json, change: (value: number | string) => Json) =>
  mapLeaves(real, (value, key) =>
    key !== 'id' && (typeof value === 'number' || isDecimalText(value))
      ? change(value as number | string)
      : value,
  );

const UNKNOWN = 'bilinmeyen';
/** Fields whose values come from a fixed set the app draws by. */
const VOCABULARY = new Set([
  'priority',
  'repeat_type',
  'saving_type',
  'record_type',
  'status',
  'currency',
  'transaction_type',
  'category',
  'type',
  'direction',
  'key',
  'value',
]);
/** Objects keyed by such values: a kind's totals and prices, a category's sum. */
const KEYED_BY_VOCABULARY = new Set(['totals', 'current_unit_prices', 'by_category']);

function unknownVocabulary(value: Json, key = ''): Json {
  if (key === 'days_of_week' && Array.isArray(value)) return [UNKNOWN, 9, -1];
  if (VOCABULARY.has(key) && typeof value === 'string') return UNKNOWN;
  if (Array.isArray(value)) return value.map((item) => unknownVocabulary(item, key));
  if (!isObject(value)) return value;
  if (KEYED_BY_VOCABULARY.has(key)) {
    return Object.fromEntries(Object.values(value).map((v, i) => [`${UNKNOWN}_${i}`, v]));
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, unknownVocabulary(v, k)]));
}

const VARIANTS: readonly Variant[] = [
  { name: 'null', answer: (real) => changed(real, null) },
  { name: '{}', answer: (real) => changed(real, {}) },
  { name: '[]', answer: (real) => changed(real, []) },
  { name: 'results missing', answer: (real) => withResults(real, undefined) },
  { name: 'results as text', answer: (real) => withResults(real, 'bozuk') },
  {
    name: 'results as an object',
    answer: (real) =>
      isObject(real) && Array.isArray(real.results)
        ? withResults(real, real.results[0] ?? { id: 1 })
        : null,
  },
  { name: 'results as a number', answer: (real) => withResults(real, 3) },
  { name: 'junk among list items', answer: (real) => changed(real, junkAmongItems(real)) },
  { name: 'inner lists as text', answer: (real) => changed(real, innerListsAsText(real)) },
  { name: 'numbers as text', answer: (real) => changed(real, figures(real, String)) },
  { name: 'decimal text as numbers', answer: (real) => changed(real, figures(real, Number)) },
  {
    name: 'numbers as "abc"',
    answer: (real) =>
      changed(
        real,
        figures(real, () => 'abc'),
      ),
  },
  {
    name: 'every field null',
    answer: (real) =>
      changed(
        real,
        mapLeaves(real, () => null),
      ),
  },
  {
    name: 'every field but the ids null',
    answer: (real) =>
      changed(
        real,
        mapLeaves(real, (value, key) => (key === 'id' ? value : null)),
      ),
  },
  { name: 'unknown vocabulary', answer: (real) => changed(real, unknownVocabulary(real)) },
  { name: 'HTML page, status 200', answer: () => html(200) },
  { name: 'HTML page, status 500', answer: () => html(500) },
];

interface Endpoint {
  name: string;
  matches(url: URL): boolean;
  /** How many requests one load of the screen sends to it. */
  requests?: number;
}

const endpoint = (
  path: string,
  options: { name?: string; query?: (query: URLSearchParams) => boolean; requests?: number } = {},
): Endpoint => ({
  name: options.name ?? path,
  matches: (url) =>
    url.pathname === `/api${path}` && (options.query ? options.query(url.searchParams) : true),
  requests: options.requests,
});

interface Deformer {
  /** The last real answer seen per endpoint name. */
  real: Map<string, Json>;
  /** Serves the endpoint's next `requests` answers deformed; resolves once they are sent. */
  arm(target: Endpoint, variant: Variant): Promise<void>;
}

/**
 * Routes the page's GET requests to `endpoints` through the real backend, deforming them while
 * armed. Everything else, the sign-in renewal included, goes through untouched.
 */
async function deformer(page: Page, endpoints: readonly Endpoint[]): Promise<Deformer> {
  const real = new Map<string, Json>();
  let armed: { target: Endpoint; variant: Variant; left: number; sent: () => void } | null = null;
  await page.route('**/api/**', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const hit = request.method() === 'GET' ? endpoints.find((e) => e.matches(url)) : undefined;
    if (!hit) return route.fallback();
    const response = await route.fetch();
    const text = await response.text();
    let body: Json | undefined;
    try {
      body = JSON.parse(text) as Json;
    } catch {
      body = undefined;
    }
    const current = armed;
    if (current?.target !== hit || body === undefined) {
      if (body !== undefined) real.set(hit.name, body);
      return route.fulfill({ response, body: text });
    }
    current.left -= 1;
    if (current.left === 0) armed = null;
    const answer = current.variant.answer(body);
    await route.fulfill(answer ?? { response, body: text });
    if (current.left === 0) current.sent();
  });
  return {
    real,
    arm: (target, variant) =>
      new Promise<void>((sent) => {
        armed = { target, variant, left: target.requests ?? 1, sent };
      }),
  };
}

/**
 * Uncaught exceptions and console errors. A 500 answer makes Chromium log a "Failed to load
 * resource" line for the request; only that line is left out, and only for the API.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const networkLine =
      msg.text().startsWith('Failed to load resource: the server responded with a status of ') &&
      msg.location().url.includes('/api/');
    if (!networkLine) errors.push(msg.text());
  });
  return errors;
}

/** Lets the page apply an answer it has received and draw the result. */
const drawn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

interface Scene {
  name: string;
  endpoints: readonly Endpoint[];
  /** Gets to where `enter` makes the screen ask for its answers again. */
  leave(): Promise<void>;
  enter(): Promise<void>;
  /** Resolves once the screen has drawn what it was answered. */
  settle(): Promise<void>;
  /** What must be on the page after any answer; `answer` is the one served. */
  check(name: string, answer: Answer): Promise<void>;
  /** Puts away what the scene opened, for the next one. */
  close?(): Promise<void>;
}

/** Waits for the deformed answers to be sent, failing with `message` if they never are. */
async function answered(sent: Promise<void>, message: string) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), 10_000);
  });
  try {
    await Promise.race([sent, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs every variant that changes the real answer, against each endpoint of the scene. */
async function runCorpus(page: Page, deform: Deformer, errors: string[], scene: Scene) {
  await test.step(`${scene.name} · real answers`, async () => {
    await scene.leave();
    await scene.enter();
    await scene.settle();
    for (const target of scene.endpoints) {
      await expect.poll(() => deform.real.has(target.name), `${target.name} answered`).toBe(true);
    }
  });
  for (const target of scene.endpoints) {
    const real = deform.real.get(target.name) as Json;
    // A variant that gives this answer the same deformation as an earlier one adds nothing.
    const served = new Set<string>();
    for (const variant of VARIANTS) {
      const answer = variant.answer(real);
      const key = answer && `${answer.status} ${answer.body}`;
      if (!answer || !key || served.has(key)) continue;
      served.add(key);
      const name = `${scene.name} · ${target.name} · ${variant.name}`;
      await test.step(name, async () => {
        await scene.leave();
        const sent = deform.arm(target, variant);
        await scene.enter();
        await answered(sent, `${name}: the screen did not ask ${target.name} again`);
        await scene.settle();
        await expect.soft(page.getByTestId('screen-error'), `${name}: screen error`).toHaveCount(0);
        await scene.check(name, answer);
        expect.soft(errors, `${name}: errors on the page`).toEqual([]);
        // A broken case is reported once; the next one starts from a working screen.
        errors.length = 0;
        if ((await page.getByTestId('screen-error').count()) > 0) {
          await page.getByTestId('screen-error-retry').first().click();
        }
      });
    }
  }
  await drawn(page);
  expect.soft(errors, `${scene.name}: errors after its last case`).toEqual([]);
  await scene.close?.();
}

/** The Namaz tab asks for nothing once it has loaded, so going there and back reloads a tab. */
async function onPrayersTab(page: Page) {
  await page.getByTestId('tab-Prayers').click();
  await expect(
    page.getByTestId('prayer-header-city').or(page.getByTestId('prayer-error')),
  ).toBeVisible();
}

function tabScene(
  page: Page,
  tab: string,
  title: string,
  endpoints: readonly Endpoint[],
  controls: () => Locator[],
  settle: () => Promise<void> = () => drawn(page),
): Scene {
  return {
    name: title,
    endpoints,
    leave: () => onPrayersTab(page),
    enter: () => page.getByTestId(`tab-${tab}`).click(),
    settle,
    async check(name) {
      await expect.soft(heading(page, title), `${name}: title`).toBeVisible();
      for (const control of controls()) {
        await expect.soft(control, `${name}: ${control.toString()}`).toBeVisible();
      }
    },
  };
}

interface FormSetup {
  /** The route's header title. */
  title: string;
  tabTitle: string;
  addLabel: string;
  /** What opens the record for editing. */
  opener: () => Locator;
  endpoint: Endpoint;
  failText: string;
  /** A field's value of the record as the backend gave it. */
  keptValue: string;
}

const fieldValues = (page: Page) =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll('input, textarea'),
      (field) => (field as HTMLInputElement | HTMLTextAreaElement).value,
    ),
  );

const closeForm = (page: Page) => button(page, 'Geri').click();

/** Runs `act`, then waits until the reads it set off are answered and drawn. */
async function withReadsAnswered(page: Page, act: () => Promise<void>) {
  let asked = 0;
  const open = new Set<Request>();
  const isRead = (request: Request) =>
    request.method() === 'GET' && request.url().includes('/api/');
  const start = (request: Request) => {
    if (!isRead(request)) return;
    asked += 1;
    open.add(request);
  };
  const end = (request: Request) => open.delete(request);
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    await act();
    await expect.poll(() => asked > 0 && open.size === 0, 'reads asked and answered').toBe(true);
    await drawn(page);
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/**
 * An edit form. An answer that is no record ends the form with an error toast and back on its
 * list, by design; any other answer shows the form with its title and save button. A 5xx is the
 * backend out of reach: the form opens on the record kept from its last well-formed answer.
 */
function editFormScene(page: Page, form: FormSetup): Scene {
  const save = button(page, 'Güncelle');
  const list = heading(page, form.tabTitle);
  return {
    name: `${form.title} formu`,
    endpoints: [form.endpoint],
    async leave() {
      if (await save.isVisible()) await closeForm(page);
      await expect(list).toBeVisible();
      await expect(form.opener()).toBeVisible();
    },
    enter: () => form.opener().click(),
    settle: () => expect(save.or(list).or(page.getByTestId('screen-error')).first()).toBeVisible(),
    // The list loads again as it comes back, before the next step watches what is asked.
    async close() {
      if (await save.isVisible()) await withReadsAnswered(page, () => closeForm(page));
      await expect(list).toBeVisible();
    },
    async check(name, answer) {
      if (answer.status >= 500) {
        await expect.soft(save, `${name}: the kept record's form`).toBeVisible();
        await expect.soft
          .poll(() => fieldValues(page), `${name}: the kept record's fields`)
          .toContain(form.keptValue);
      }
      if (await save.isVisible()) {
        await expect.soft(heading(page, form.title), `${name}: form title`).toBeVisible();
        return;
      }
      await expect.soft(page.getByText(form.failText).first(), `${name}: toast`).toBeVisible();
      await expect.soft(list, `${name}: back on the list`).toBeVisible();
      await expect.soft(button(page, form.addLabel), `${name}: add button`).toBeVisible();
    },
  };
}

/** A new form asks the backend for nothing, so no answer of its own can be malformed. */
async function newFormAsksNothing(page: Page, form: FormSetup) {
  await test.step(`${form.title} formu, yeni kayıt`, async () => {
    const asked: string[] = [];
    const listen = (request: Request) => {
      if (request.method() === 'GET' && request.url().includes('/api/')) asked.push(request.url());
    };
    await expect(heading(page, form.tabTitle)).toBeVisible();
    page.on('request', listen);
    await button(page, form.addLabel).click();
    await expect(heading(page, form.title)).toBeVisible();
    await expect(button(page, 'Kaydet')).toBeVisible();
    page.off('request', listen);
    expect(asked, 'GET requests of the new form').toEqual([]);
    await closeForm(page);
    await expect(heading(page, form.tabTitle)).toBeVisible();
  });
}

const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());

interface Seeded {
  account: Account;
  noteId: number;
  savingId: number;
  debtId: number;
  transactionId: number;
}

/** A few records in every area, with reminders and payments, so real answers have items. */
async function seed(base: string, username: string): Promise<Seeded> {
  const account = await signUpViaApi(base, username);
  const post = <T>(path: string, body: object) => api<T>(base, account, 'POST', path, body);
  const note = await post<{ id: number }>('/notes/', {
    title: 'Faturayı öde',
    content: 'Elektrik ve su',
    priority: 'urgent',
  });
  await post(`/notes/${note.id}/reminders/`, {
    time: '09:30',
    repeat_type: 'weekly',
    start_date: today,
    days_of_week: [1, 4],
  });
  await post(`/notes/${note.id}/reminders/`, {
    time: '20:00',
    repeat_type: 'daily',
    start_date: today,
    days_of_week: [],
  });
  const done = await post<{ id: number }>('/notes/', {
    title: 'Kitap',
    content: '',
    priority: 'low',
  });
  await api(base, account, 'PATCH', `/notes/${done.id}/`, { is_completed: true });

  const saving = await post<{ id: number }>('/savings/', {
    saving_type: 'gold_gram',
    amount: '2.5',
    purchase_price: '5000',
    note: 'Düğün',
    date: today,
  });
  await post('/savings/', {
    saving_type: 'usd',
    amount: '100',
    purchase_price: null,
    note: '',
    date: today,
  });

  const debt = await post<{ id: number }>('/debts/', {
    record_type: 'receivable',
    person_name: 'Ayşe',
    amount: '300',
    currency: 'TRY',
    due_date: today,
    note: 'Kira payı',
  });
  await post(`/debts/${debt.id}/payments/`, { amount: '100.5', date: today, note: 'İlk' });
  await post('/debts/', {
    record_type: 'receivable',
    person_name: 'John',
    amount: '50',
    currency: 'USD',
    due_date: null,
    note: '',
  });
  await post('/debts/', {
    record_type: 'debt',
    person_name: 'Banka',
    amount: '1200',
    currency: 'EUR',
    due_date: null,
    note: '',
  });

  const transaction = await post<{ id: number }>('/transactions/', {
    transaction_type: 'income',
    category: 'salary',
    amount: '5000',
    description: 'Aralık',
    date: today,
  });
  await post('/transactions/', {
    transaction_type: 'expense',
    category: 'food',
    amount: '312.75',
    description: '',
    date: today,
  });
  return {
    account,
    noteId: note.id,
    savingId: saving.id,
    debtId: debt.id,
    transactionId: transaction.id,
  };
}

/** Signs in with the deformer in place, and visits the Namaz tab once so it has loaded. */
async function openArea(page: Page, seeded: Seeded, endpoints: readonly Endpoint[]) {
  const deform = await deformer(page, endpoints);
  const errors = pageErrors(page);
  await openSignedIn(page, seeded.account);
  await expect(page.getByTestId('dashboard-loaded')).toBeVisible();
  await onPrayersTab(page);
  return { deform, errors };
}

function paymentsScene(page: Page, debtId: number, payments: Endpoint): Scene {
  const sheet = page.getByTestId('payments-sheet');
  const closeButton = page.getByTestId('payments-close');
  const opener = page.getByTestId(`debt-payments-${debtId}`);
  const close = async () => {
    if (await sheet.isVisible()) await closeButton.click();
    await expect(sheet).toBeHidden();
  };
  return {
    name: 'Ödemeler',
    endpoints: [payments],
    async leave() {
      await close();
      await expect(opener).toBeVisible();
    },
    enter: () => opener.click(),
    settle: () => drawn(page),
    async check(name) {
      await expect.soft(sheet, `${name}: payments sheet`).toBeVisible();
      await expect.soft(closeButton, `${name}: close button`).toBeVisible();
      await expect.soft(heading(page, 'Borç / Alacak'), `${name}: title`).toBeVisible();
      await expect.soft(button(page, 'Kayıt ekle'), `${name}: add button`).toBeVisible();
    },
    close,
  };
}

/** The Namaz tab loads when its place changes: each case picks another province. */
function prayersScene(page: Page): Scene {
  const provinces = ['Ankara', 'İzmir'];
  let picks = 0;
  return {
    name: 'Namaz',
    endpoints: [prayerDay],
    leave: () => expect(page.getByTestId('prayers-screen')).toBeVisible(),
    async enter() {
      const province = provinces[picks++ % provinces.length];
      await button(page, 'İl').click();
      await page.getByTestId('prayer-city-search').fill(province);
      await page.getByTestId('prayer-city-list').getByText(province, { exact: true }).click();
    },
    settle: () => expect(page.getByTestId('prayer-skeleton')).toHaveCount(0),
    async check(name) {
      await expect.soft(heading(page, 'Namaz'), `${name}: title`).toBeVisible();
      await expect.soft(button(page, 'İl'), `${name}: province picker`).toBeVisible();
    },
  };
}

const detail = (path: string, id: number, below = ''): Endpoint => ({
  name: `${path}{id}/${below}`,
  matches: (url) => url.pathname === `/api${path}${id}/${below}`,
});

// Loads still on their way when a test ends find the page closed.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

// The prayer alerts ask for several days at once; the screens ask for one.
const prayerDay = endpoint('/prayer-times/', { query: (q) => !q.has('days') });

test('Ana Sayfa: every answer it asks for, malformed', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const seeded = await seed(baseURL as string, 'bozukozet');
  // The notes and the debts come summed up by the backend, like the savings and the month.
  const endpoints = [
    endpoint('/notes/summary/'),
    endpoint('/savings/summary/'),
    endpoint('/debts/summary/'),
    endpoint('/transactions/summary/'),
    prayerDay,
  ];
  const { deform, errors } = await openArea(page, seeded, endpoints);
  const scene = tabScene(
    page,
    'Dashboard',
    'Ana Sayfa',
    endpoints,
    () => [
      page.getByTestId('dashboard-greeting'),
      button(page, 'Kullanıcı menüsü').filter({ visible: true }),
    ],
    // The dashboard draws once every answer is in.
    () => expect(page.getByTestId('dashboard-loaded')).toBeVisible(),
  );
  await runCorpus(page, deform, errors, scene);
});

test('Notlar and the note form: every answer they ask for, malformed', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const seeded = await seed(baseURL as string, 'bozuknot');
  const list = endpoint('/notes/');
  const one = detail('/notes/', seeded.noteId);
  const { deform, errors } = await openArea(page, seeded, [list, one]);
  const form: FormSetup = {
    title: 'Not',
    tabTitle: 'Notlar',
    addLabel: 'Not ekle',
    opener: () => page.getByTestId(`note-card-${seeded.noteId}`),
    endpoint: one,
    failText: 'Not yüklenemedi',
    keptValue: 'Faturayı öde',
  };
  const tab = tabScene(page, 'Notes', 'Notlar', [list], () => [button(page, 'Not ekle')]);
  await runCorpus(page, deform, errors, tab);
  await runCorpus(page, deform, errors, editFormScene(page, form));
  await newFormAsksNothing(page, form);
});

test('Birikim and the savings form: every answer they ask for, malformed', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const seeded = await seed(baseURL as string, 'bozukbirikim');
  const list = endpoint('/savings/');
  const summary = endpoint('/savings/summary/');
  const one = detail('/savings/', seeded.savingId);
  const { deform, errors } = await openArea(page, seeded, [list, summary, one]);
  const form: FormSetup = {
    title: 'Birikim',
    tabTitle: 'Birikim',
    addLabel: 'Birikim ekle',
    opener: () => page.getByTestId(`savings-card-${seeded.savingId}`),
    endpoint: one,
    failText: 'Kayıt yüklenemedi',
    keptValue: 'Düğün',
  };
  const tab = tabScene(page, 'Savings', 'Birikim', [list, summary], () => [
    button(page, 'Birikim ekle'),
  ]);
  await runCorpus(page, deform, errors, tab);
  await runCorpus(page, deform, errors, editFormScene(page, form));
  await newFormAsksNothing(page, form);
});

test('Borç / Alacak, its payments and the debt form: every answer they ask for, malformed', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const seeded = await seed(baseURL as string, 'bozukborc');
  // The tab opens on the receivables.
  const list = endpoint('/debts/', { query: (q) => q.get('type') === 'receivable' });
  const one = detail('/debts/', seeded.debtId);
  const payments = detail('/debts/', seeded.debtId, 'payments/list/');
  // The tab's figures come from the summary, asked for with the list.
  const summary = endpoint('/debts/summary/');
  const { deform, errors } = await openArea(page, seeded, [list, summary, one, payments]);
  const form: FormSetup = {
    title: 'Borç / Alacak',
    tabTitle: 'Borç / Alacak',
    addLabel: 'Kayıt ekle',
    opener: () => page.getByTestId(`debt-edit-${seeded.debtId}`),
    endpoint: one,
    failText: 'Kayıt yüklenemedi',
    keptValue: 'Ayşe',
  };
  const tab = tabScene(page, 'Debts', 'Borç / Alacak', [list, summary], () => [
    button(page, 'Kayıt ekle'),
  ]);
  await runCorpus(page, deform, errors, tab);
  await runCorpus(page, deform, errors, paymentsScene(page, seeded.debtId, payments));
  await runCorpus(page, deform, errors, editFormScene(page, form));
  await newFormAsksNothing(page, form);
});

test('Gelir / Gider and the transaction form: every answer they ask for, malformed', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const seeded = await seed(baseURL as string, 'bozukgelir');
  // The tab asks for its period's records; the form looks its record up in the day and type
  // its row showed.
  const list = endpoint('/transactions/', {
    name: '/transactions/?month=',
    query: (q) => q.has('month'),
  });
  const summary = endpoint('/transactions/summary/');
  const sameDay = endpoint('/transactions/', {
    name: '/transactions/?date_from=',
    query: (q) => q.has('date_from') && q.has('type'),
  });
  const { deform, errors } = await openArea(page, seeded, [list, summary, sameDay]);
  const form: FormSetup = {
    title: 'Gelir / Gider',
    tabTitle: 'Gelir / Gider',
    addLabel: 'Gelir/gider ekle',
    opener: () => page.getByTestId(`tx-card-${seeded.transactionId}`),
    endpoint: sameDay,
    failText: 'Kayıt yüklenemedi',
    keptValue: 'Aralık',
  };
  const tab = tabScene(
    page,
    'Transactions',
    'Gelir / Gider',
    [list, summary],
    () => [button(page, 'Gelir/gider ekle')],
    // A load that is not quiet shows placeholders until both answers are in.
    () =>
      expect(page.getByTestId('transactions-screen').getByTestId('skeleton-list')).toHaveCount(0),
  );
  await runCorpus(page, deform, errors, tab);
  await runCorpus(page, deform, errors, editFormScene(page, form));
  await newFormAsksNothing(page, form);
});

test('Namaz: every answer it asks for, malformed', async ({ page, baseURL }) => {
  const seeded = await seed(baseURL as string, 'bozuknamaz');
  const { deform, errors } = await openArea(page, seeded, [prayerDay]);
  await runCorpus(page, deform, errors, prayersScene(page));
});
