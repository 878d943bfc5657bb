/*
 * Walks the app through a fixed list of stops, once per colour scheme, and gathers accessibility
 * and layout problems. Each run signs up an account over the API, fills it with records, visits
 * the signed-out stops, signs in and goes on through the main tour. After a stop's `go` has moved
 * the app, the page is left to come to rest, then scanned with axe and searched for cut text.
 * Stops share one page and rely on where the previous one ended, so reordering, adding or removing
 * one affects its neighbours. Findings wait for the end of the run, but a failed click or wait
 * inside a stop ends it there.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { colors, type Palette, type Scheme } from '../src/theme/tokens';
import {
  api,
  dismissNotificationPrompt,
  drag,
  expect,
  openSignedIn,
  signUpViaApi,
  test,
  type Account,
} from './fixtures';

// Every tab, form, sheet and picker at a small phone's width, in both themes, as axe and the layout
// see it: what each stop of the tour finds is gathered, so one run names every finding at once.

const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());

/** axe's rules for names and roles: every control and picture says what it is and what it does. */
const NAME_AND_ROLE_RULES = [
  'area-alt',
  'aria-allowed-attr',
  'aria-allowed-role',
  'aria-braille-equivalent',
  'aria-command-name',
  'aria-conditional-attr',
  'aria-deprecated-role',
  'aria-dialog-name',
  'aria-hidden-body',
  'aria-hidden-focus',
  'aria-input-field-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'aria-prohibited-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-tab-name',
  'aria-text',
  'aria-toggle-field-name',
  'aria-tooltip-name',
  'aria-treeitem-name',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'button-name',
  'definition-list',
  'dlitem',
  'duplicate-id-aria',
  'empty-heading',
  'empty-table-header',
  'form-field-multiple-labels',
  'frame-title',
  'image-alt',
  'input-button-name',
  'input-image-alt',
  'label',
  'link-name',
  'list',
  'listitem',
  'nested-interactive',
  'object-alt',
  'presentation-role-conflict',
  'role-img-alt',
  'select-name',
  'summary-name',
  'svg-img-alt',
];

/** Text under 3:1 against its background is unreadable; axe's own bar for small text is 4.5:1. */
const MIN_CONTRAST = 3;

/**
 * The palette's secondary greys on the palette's own grounds sit at about 3:1 by the theme's
 * design and stay as it defines them; the same grey on a screen's own tint must still read.
 */
function themePair(scheme: Scheme, fg: string, bg: string): boolean {
  // The comparison is between strings: palette values are lowercased here, while `fg` and `bg` are
  // used as axe reports them, in hex. Matching is by colour value, so an element is excused
  // whichever style gave it that colour.
  const c = colors[scheme];
  const hex = (names: (keyof Palette)[]) => names.map((name) => c[name].toLowerCase());
  return (
    hex(['textTertiary', 'placeholder', 'icon']).includes(fg) &&
    hex([
      'background',
      'surface',
      'surfaceSecondary',
      'surfaceTertiary',
      'groupedBackground',
      'tabBar',
    ]).includes(bg)
  );
}

/** What was found, each once, with the stops of the tour where it shows. */
class Findings {
  /**
   * One map per kind, from the text of a finding to the stops where it was met. A Map keeps
   * insertion order, so the lists read in the order of the tour.
   */
  private readonly seen = { axe: new Map<string, string[]>(), layout: new Map<string, string[]>() };

  /**
   * The text is the key, so the same problem on two screens merges only when both calls build an
   * identical string. Text that holds a measurement splits into separate entries when the number
   * differs.
   */
  add(kind: 'axe' | 'layout', where: string, what: string) {
    const stops = this.seen[kind].get(what) ?? [];
    // Several nodes at one stop can give the same text; the stop is still named once.
    if (!stops.includes(where)) stops.push(where);
    this.seen[kind].set(what, stops);
  }

  list(kind: 'axe' | 'layout'): string[] {
    // A text found at Notlar and again at Birikim becomes one line ending in "· Notlar, Birikim".
    // With nothing found the result is an empty array, which is what the final assertions compare
    // with.
    return [...this.seen[kind]].map(([what, stops]) => `${what} · ${stops.join(', ')}`);
  }
}

/** The nearest test id at or above the element axe names, to tell where a finding is. */
async function whereIs(page: Page, selector: string): Promise<string> {
  // `first()` keeps a selector with several matches from failing as ambiguous. If the element
  // cannot be read, the catch falls back to the bare selector, so the finding is still recorded.
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // `closest` starts at the element itself, so its own test id wins over an ancestor's.
      // Without any test id the tag name is used, and the first 40 characters of text tell similar
      // elements apart.
      const owner = el.closest('[data-testid]');
      const text = (el.textContent ?? '').trim().slice(0, 40);
      return `${owner ? owner.getAttribute('data-testid') : el.tagName.toLowerCase()}${text ? ` "${text}"` : ''}`;
    })
    .catch(() => selector);
}

/**
 * The part of axe's untyped check data that is read here. Every field is optional because the
 * value is cast, not verified.
 */
interface ContrastData {
  contrastRatio?: number;
  fgColor?: string;
  bgColor?: string;
  messageKey?: string;
}

/**
 * The lowest contrast of an element's text against the colour stops of the gradient behind it
 * (the nearest one up the tree), rounded as axe rounds; null when there is no gradient to read.
 */
function worstOnGradient(el: Element): { ratio: number; fg: string; bg: string } | null {
  // The helpers live inside the function because Playwright sends its source to the page, where
  // this module's scope does not exist. Numbers are picked out in order: "rgba(0, 0, 0, 0.5)"
  // gives [0, 0, 0, 0.5], and "rgb(17, 24, 39)" gets an alpha of 1.
  const rgba = (text: string): number[] => {
    const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, a];
  };
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white; the three weights add
  // up to 1.
  const luminance = (c: number[]) => {
    const lin = (v: number) => {
      const s = v / 255;
      // Very dark channels take the linear branch: 10 / 255 is about 0.0392 and stays under the
      // limit, while 11 / 255 is about 0.0431 and goes through the power curve.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(c[0] ?? 0) + 0.7152 * lin(c[1] ?? 0) + 0.0722 * lin(c[2] ?? 0);
  };
  // Blended channels can be fractions, so they are rounded first: 127.5 becomes 128, written "80".
  // Padding keeps 5 as "05", and the slice drops the alpha.
  const hex = (c: number[]) =>
    `#${c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')}`;
  // The search starts at the element itself and climbs past the root to null if no gradient is
  // met. Looking for "gradient(" covers linear, radial and repeating forms alike.
  let ground: Element | null = el;
  while (ground && !getComputedStyle(ground).backgroundImage.includes('gradient(')) {
    ground = ground.parentElement;
  }
  if (!ground) return null;
  const stops = getComputedStyle(ground).backgroundImage.match(/rgba?\([^)]*\)/g) ?? [];
  const text = rgba(getComputedStyle(el).color);
  const alpha = text[3] ?? 1;
  let worst: { ratio: number; fg: string; bg: string } | null = null;
  // Every stop is measured and the lowest ratio kept. White text at alpha 0.5 over a black stop
  // blends to 127.5 per channel, a luminance of about 0.214, so the ratio is 0.264 / 0.05, or
  // 5.28. If no colour could be read from the gradient, the result stays null.
  for (const stop of stops) {
    const bg = rgba(stop);
    // Text with an alpha is laid over the stop first.
    const fg = [0, 1, 2].map((i) => (text[i] ?? 0) * alpha + (bg[i] ?? 0) * (1 - alpha));
    // Sorting puts the lighter colour on top, so the ratio is at least 1 for light text on dark
    // and for dark text on light.
    const [hi = 0, lo = 0] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
    // The 0.05 terms keep the division defined for pure black. Rounding comes before the
    // comparison with the minimum, so 2.996 counts as 3.
    const ratio = Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
    if (!worst || ratio < worst.ratio) worst = { ratio, fg: hex(fg), bg: hex(bg) };
  }
  return worst;
}

async function checkAxe(page: Page, scheme: Scheme, where: string, findings: Findings) {
  // `withRules` limits the scan to the rules named here. Contrast results arrive in two places:
  // decided failures under `violations`, undecided ones under `incomplete`, and both are read
  // below.
  const results = await new AxeBuilder({ page })
    .withRules([...NAME_AND_ROLE_RULES, 'target-size', 'color-contrast'])
    .analyze();
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      // axe gives the target as a path of selectors, and the first entry locates an element of the
      // top document.
      const selector = String(node.target[0]);
      if (rule.id === 'color-contrast') {
        const data = node.any[0]?.data as ContrastData | undefined;
        const ratio = data?.contrastRatio;
        // axe also reports ratios between 3 and its own bar; 3.2 is dropped here while 2.9 goes on
        // to the palette check. A missing ratio is not skipped: it is reported as "?:1".
        if (ratio !== undefined && ratio >= MIN_CONTRAST) continue;
        if (data?.fgColor && data.bgColor && themePair(scheme, data.fgColor, data.bgColor))
          continue;
        findings.add(
          'axe',
          where,
          `color-contrast ${ratio ?? '?'}:1 (${data?.fgColor} on ${data?.bgColor}) · ${await whereIs(page, selector)}`,
        );
      } else {
        // The first line of axe's failure summary is a heading, so the second line, the first
        // concrete reason, is kept. When there is none the finding simply ends empty.
        findings.add(
          'axe',
          where,
          `${rule.id} · ${await whereIs(page, selector)} · ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
        );
      }
    }
  }
  // axe leaves text on a gradient undecided; it is read here against each stop of the gradient.
  for (const node of results.incomplete.find((rule) => rule.id === 'color-contrast')?.nodes ?? []) {
    // Only the gradient case can be computed from styles here; nodes left undecided for another
    // reason are passed over.
    if ((node.any[0]?.data as ContrastData | undefined)?.messageKey !== 'bgGradient') continue;
    const selector = String(node.target[0]);
    // The function runs in the page with the element as its argument and returns plain data, so
    // the result can cross back to the test. The palette exceptions of `themePair` are not
    // consulted for gradients.
    const worst = await page.locator(selector).first().evaluate(worstOnGradient);
    if (worst && worst.ratio < MIN_CONTRAST) {
      findings.add(
        'axe',
        where,
        `color-contrast ${worst.ratio}:1 (${worst.fg} on ${worst.bg}, a stop of its gradient) · ${await whereIs(page, selector)}`,
      );
    }
  }
}

/** Text shown cut: an ellipsis that hides part of a line, or a clamp that hides lines. */
async function cutTexts(page: Page): Promise<string[]> {
  // Passed as text: the script runner's transform would add helpers the page does not have.
  return page.evaluate(`(() => {
    const out = [];
    for (const el of document.querySelectorAll('body *')) {
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis';
      const clamp = style.webkitLineClamp && style.webkitLineClamp !== 'none';
      if (!ellipsis && !clamp) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Tabs not shown stay mounted behind the shown one, hidden from screen readers.
      if (el.closest('[aria-hidden="true"]')) continue;
      const wide = ellipsis && el.scrollWidth > el.clientWidth;
      const tall = clamp && el.scrollHeight > el.clientHeight;
      if (!wide && !tall) continue;
      const owner = el.closest('[data-testid]');
      out.push((owner ? owner.getAttribute('data-testid') : el.tagName.toLowerCase()) +
        ' "' + (el.textContent || '').trim().slice(0, 60) + '" ' +
        (wide ? el.scrollWidth + ' px wide in ' + el.clientWidth : el.scrollHeight + ' px tall in ' + el.clientHeight));
    }
    return out;
  })()`) as Promise<string[]>;
}

/**
 * Waits until nothing on the page moves or resizes: sheets slide in by script, the web's modal
 * fades in by CSS, figures are fitted to their width after a first layout; a colour or a width
 * read halfway through is neither the one before nor the one after.
 */
async function settled(page: Page) {
  // Each attempt compares the class and style attributes of all elements across two animation
  // frames, which catches movement driven by script, and asks for running animations, which
  // catches CSS. Animations with endless iterations are left out, since a spinner would otherwise
  // keep the page from ever counting as at rest. The poll repeats until one attempt sees no
  // change.
  await expect
    .poll(
      () =>
        page.evaluate(`new Promise((done) => {
          const snap = () => [...document.querySelectorAll('body *')]
            .map((el) => el.getAttribute('class') + ' ' + el.getAttribute('style')).join('|');
          const before = snap();
          const running = () => document.getAnimations().some((a) =>
            a.playState === 'running' && Number.isFinite(a.effect?.getTiming().iterations));
          requestAnimationFrame(() => requestAnimationFrame(() =>
            done(snap() === before && !running())));
        })`),
      { message: 'the page comes to rest' },
    )
    .toBe(true);
}

async function checkStop(page: Page, scheme: Scheme, where: string, findings: Findings) {
  // A toast covers the screen only for a moment; the screen under it is what is checked.
  await expect(page.getByTestId('toast-layer').locator('[data-testid^="toast-"]')).toHaveCount(0);
  // This comes after the toast check because a toast's removal itself changes the page. Colours
  // and sizes are read only from here on.
  await settled(page);
  await checkAxe(page, scheme, where, findings);
  for (const cut of await cutTexts(page)) findings.add('layout', where, `cut text · ${cut}`);
}

/**
 * Scrolls the list to its end and says whether its last row stands fully above the add button:
 * the button floats over the list, and a row under it cannot be read or tapped.
 */
async function checkLastRowClearsAdd(
  page: Page,
  where: string,
  list: string,
  add: string,
  row: RegExp,
  findings: Findings,
) {
  // Leaves the list scrolled to its end, so a following stop that needs something at the top has
  // to scroll back itself.
  const scroller = page.getByTestId(list);
  await expect
    .poll(
      () =>
        scroller.evaluate((el) => {
          // The scroll is repeated on each attempt, because the list can grow while its rows are
          // still being laid out. The one pixel of slack is for fractional offsets: 599.5 + 600
          // against a height of 1200 gives 1199.5, which passes.
          el.scrollTop = el.scrollHeight;
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        }),
      { message: `${list} scrolled to its end` },
    )
    .toBe(true);
  await settled(page);
  // The pattern travels as its source text and is rebuilt in the page, so flags would be lost; the
  // patterns in the tour have none. Their anchors matter: `^note-row-\d+$` takes a row itself but
  // not ids such as a row's "-delete" button.
  const rows = await scroller.locator('[data-testid]').evaluateAll(
    (els, pattern) =>
      els
        .filter((el) => new RegExp(pattern).test(el.getAttribute('data-testid') ?? ''))
        .map((el) => ({
          id: el.getAttribute('data-testid'),
          bottom: el.getBoundingClientRect().bottom,
        })),
    row.source,
  );
  // An empty list would prove nothing, and `reduce` without a start value throws on an empty
  // array.
  expect(rows.length, `${where}: rows of ${list}`).toBeGreaterThan(0);
  // The last row is the one that reaches lowest on screen, whatever its place in the document.
  const last = rows.reduce((a, b) => (b.bottom > a.bottom ? b : a));
  const button = await page.getByTestId(add).boundingBox();
  if (!button) throw new Error(`${add} is not on screen`);
  // Both values are measured from the top of the viewport. A row ending at 700.4 over a button
  // starting at 698 is a finding; one ending exactly at 698 is not.
  if (last.bottom > button.y) {
    findings.add(
      'layout',
      where,
      `last row under the add button · ${last.id} ends at ${last.bottom.toFixed(1)}, ${add} starts at ${button.y.toFixed(1)}`,
    );
  }
}

/**
 * What the tour needs to address particular records, since the server assigns ids and they differ
 * between runs.
 */
interface Seeded {
  noteWithReminders: number;
  /** A note in the middle of the list, which a swipe reaches clear of the add button. */
  middleNote: number;
  /**
   * The last saving created, the one without a purchase price.
   */
  saving: number;
  /**
   * The first record of the debts list, a receivable that carries two payments.
   */
  debt: number;
  /**
   * The last transaction created, an expense.
   */
  transaction: number;
  email: string;
}

/** Records in every area, of the sizes a user has: lists longer than a screen, large figures. */
async function seedEveryArea(base: string, account: Account): Promise<Seeded> {
  // Binds the base address, the account and the method, so the calls below give only a path and a
  // body. The type assumes that each answer carries an `id`.
  const post = <T>(path: string, body: object) =>
    api<T & { id: number }>(base, account, 'POST', path, body);
  const notes: [string, string, string][] = [
    ['Faturaları öde', 'Elektrik ve doğalgaz, ayın 20sine kadar', 'urgent'],
    ['Annemi ara', 'Bayram ziyareti için gün sor', 'high'],
    ['Kitap iade', 'Kütüphane, perşembe', 'medium'],
    ['Spor salonu', 'Üyeliği yenile', 'low'],
    ['Araç muayenesi', 'Randevu al, ruhsatı unutma', 'high'],
    ['Market', 'Süt, ekmek, yumurta, peynir', 'medium'],
    ['Doğum günü hediyesi', 'Elif için kitap ya da kulaklık', 'low'],
  ];
  // Notes are posted one after another, so positions here match the array above. Indexes 0 and 3
  // are used below; reordering the notes changes which ones they mean.
  const noteIds: number[] = [];
  for (const [title, content, priority] of notes) {
    noteIds.push((await post('/notes/', { title, content, priority })).id);
  }
  // The same note is returned as `middleNote`, so the row that is swiped later is also a completed
  // one.
  await api(base, account, 'PATCH', `/notes/${noteIds[3]}/`, { completed: true });
  const withReminders = noteIds[0]!;
  // The edit form's stop waits for exactly two reminders; adding or removing one here has to be
  // matched there.
  await post(`/notes/${withReminders}/reminders/`, {
    time: '09:00',
    repeat_type: 'daily',
    start_date: today,
    days_of_week: [],
  });
  await post(`/notes/${withReminders}/reminders/`, {
    time: '20:30',
    repeat_type: 'weekly',
    start_date: today,
    days_of_week: [1, 3, 5],
  });

  // Amounts are sent as strings, with null for a record that has no purchase price.
  const savings: [string, string, string | null][] = [
    ['gold_gram', '50', '3250.00'],
    ['gold_quarter', '6', '5400.00'],
    ['gold_full', '2', '21800.00'],
    ['usd', '1500', '32.10'],
    ['eur', '900', '35.75'],
    ['try', '25000', null],
  ];
  let saving = 0;
  // `saving` is overwritten on every pass and ends as the id of the last record.
  for (const [saving_type, amount, purchase_price] of savings) {
    saving = (
      await post('/savings/', { saving_type, amount, purchase_price, note: 'Birikim', date: today })
    ).id;
  }

  // The receivables come first and fill the view shown by default; the two debts fill the other
  // segment. The tour waits for the first name of each type by its text, so renaming either breaks
  // those stops.
  const debts: [string, string, string, string, string | null][] = [
    ['receivable', 'Mert Kaya', '12500', 'TRY', today],
    ['receivable', 'Zeynep Aydın', '750', 'USD', null],
    ['receivable', 'Ayşe Yılmaz', '300', 'EUR', null],
    ['receivable', 'Emre Demir', '4800', 'TRY', today],
    ['receivable', 'Burak Şahin', '2000', 'TRY', null],
    ['receivable', 'Selin Koç', '950', 'TRY', null],
    ['debt', 'Ahmet Öztürk', '2500', 'TRY', today],
    ['debt', 'Kredi kartı', '200', 'USD', null],
  ];
  const debtIds: number[] = [];
  for (const [record_type, person_name, amount, currency, due_date] of debts) {
    debtIds.push(
      (
        await post('/debts/', {
          record_type,
          person_name,
          amount,
          currency,
          due_date,
          note: 'Elden',
        })
      ).id,
    );
  }
  // Payments of 2500 and 1500 against 12500 leave 8500 open. The payments sheet's stop expects
  // exactly two rows.
  const debt = debtIds[0]!;
  for (const [amount, note] of [
    ['2500', 'İlk taksit'],
    ['1500', 'İkinci taksit'],
  ]) {
    await post(`/debts/${debt}/payments/`, { amount, date: today, note });
  }

  // Income adds up to 113300 and expenses to 37316.14, all dated today. No recurring entry is
  // created, which the empty recurring screen later in the tour depends on.
  const entries: [string, string, string, string][] = [
    ['income', 'salary', '82800', 'Aralık maaşı'],
    ['income', 'freelance', '12500', 'Web sitesi'],
    ['income', 'rental', '18000', 'Daire kirası'],
    ['expense', 'rent', '25000', 'Ev kirası'],
    ['expense', 'food', '4350.75', 'Market alışverişi'],
    ['expense', 'bills', '1875.40', 'Elektrik faturası'],
    ['expense', 'transport', '1200', 'Akbil'],
    ['expense', 'health', '950', 'Diş hekimi'],
    ['expense', 'entertainment', '640', 'Sinema'],
    ['expense', 'shopping', '3299.99', 'Mont'],
  ];
  let transaction = 0;
  for (const [transaction_type, category, amount, description] of entries) {
    transaction = (
      await post('/transactions/', { transaction_type, category, amount, description, date: today })
    ).id;
  }
  // A second sign-in elsewhere, so the sessions list has one to end.
  await post('/auth/login/', { username: account.username, password: account.password });
  return {
    noteWithReminders: withReminders,
    middleNote: noteIds[3]!,
    saving,
    debt,
    transaction,
    email: `${account.username}@example.com`,
  };
}

/**
 * The click needs exactly one match. Where another screen's header may still be mounted, stops use
 * `.last()` on the same id instead.
 */
async function back(page: Page) {
  await page.getByTestId('header-back').click();
}

/**
 * Accepts a locator with several matches, but the first in document order has to be the visible
 * one.
 */
async function shown(locator: Locator) {
  await expect(locator.first()).toBeVisible();
}

interface Stop {
  /**
   * Names the step in the report and labels the findings, so two stops sharing a name would be
   * merged in the lists.
   */
  where: string;
  /**
   * Moves the app to the stop and has to wait until its content is there, because the checks start
   * as soon as this resolves.
   */
  go: (page: Page, seeded: Seeded) => Promise<void>;
  /** A list whose last row must clear the add button: its scroller, button and row ids. */
  list?: [string, string, RegExp];
}

/** The signed-out screens, before the tour signs in. */
const SIGNED_OUT_TOUR: Stop[] = [
  {
    where: 'Şifremi Unuttum',
    // The only stop that loads an address itself; the others go on by clicks from the screen
    // already open.
    go: async (page) => {
      await page.goto('/');
      await dismissNotificationPrompt(page);
      await page.getByTestId('login-forgot-link').click();
      await shown(page.getByTestId('forgot-email'));
    },
  },
  {
    where: 'Şifremi Unuttum (kod gönderildi)',
    // Needs the account's address, which is why seeding runs before the signed-out stops.
    go: async (page, s) => {
      await page.getByTestId('forgot-email').fill(s.email);
      await page.getByTestId('forgot-send').click();
      await shown(page.getByTestId('forgot-code'));
      await shown(page.getByTestId('forgot-resend'));
    },
  },
  {
    where: 'Kayıt',
    // The register link sits on the login form, so the forgotten-password screen is left first.
    go: async (page) => {
      await page.getByTestId('forgot-back').click();
      await page.getByTestId('login-register-link').click();
      await shown(page.getByTestId('register-notice-link'));
    },
  },
  {
    where: 'Aydınlatma Metni (kayıttan)',
    go: async (page) => {
      await page.getByTestId('register-notice-link').click();
      await shown(page.getByTestId('legal-version'));
    },
  },
];

/** The tour, in order: each stop starts where the one before it left the app. */
const TOUR: Stop[] = [
  {
    where: 'Ana Sayfa',
    go: async (page) => {
      await shown(page.getByTestId('dashboard-loaded'));
      // The charts are awaited as well as the loaded marker, so the scan sees their pictures and
      // accessible names.
      await shown(page.getByTestId('dashboard-trend').getByRole('img'));
      await shown(page.getByTestId('dashboard-spread').getByRole('img'));
    },
  },
  {
    where: 'Notlar',
    go: async (page, s) => {
      await page.getByTestId('tab-Notes').click();
      await shown(page.getByTestId(`note-card-${s.noteWithReminders}`));
    },
    list: ['notes-list', 'notes-add', /^note-row-\d+$/],
  },
  {
    where: 'Notlar: silme onayı',
    // The check before this one left the list at its end. Pressing delete only opens the
    // confirmation, and the next stop cancels it, so the note survives.
    go: async (page, s) => {
      await drag(page, `note-row-${s.middleNote}`, -200);
      await page.getByTestId(`note-row-${s.middleNote}-delete`).click();
      await shown(page.getByTestId(`note-row-${s.middleNote}-confirm`));
    },
  },
  {
    where: 'Not formu (yeni)',
    go: async (page, s) => {
      await page.getByTestId(`note-row-${s.middleNote}-confirm-cancel`).click();
      await expect(page.getByTestId(`note-row-${s.middleNote}-confirm`)).toBeHidden();
      await page.getByTestId('notes-add').click();
      await shown(page.getByTestId('note-save'));
    },
  },
  {
    where: 'Not formu (yeni, tek seferlik hatırlatıcı)',
    // Turning the reminder on and choosing no repetition brings up the date field, which the next
    // stop opens.
    go: async (page) => {
      await page.getByTestId('note-reminder-switch').click();
      await page.getByTestId('note-repeat-none').click();
      await shown(page.getByTestId('note-date'));
    },
  },
  {
    where: 'Tarih seçici',
    go: async (page) => {
      await page.getByTestId('note-date').click();
      await shown(page.getByTestId('date-picker'));
    },
  },
  {
    where: 'Saat seçici',
    go: async (page) => {
      await page.getByTestId('date-picker-cancel').click();
      await expect(page.getByTestId('date-picker')).toBeHidden();
      await page.getByTestId('note-time').click();
      await shown(page.getByTestId('time-picker'));
    },
  },
  {
    where: 'Not formu (düzenleme)',
    // The new note is left unsaved. Waiting for both reminders shows that the form has loaded its
    // record before it is scanned.
    go: async (page, s) => {
      await page.getByTestId('time-picker-cancel').click();
      await expect(page.getByTestId('time-picker')).toBeHidden();
      await back(page);
      await page.getByTestId(`note-card-${s.noteWithReminders}`).click();
      await expect(
        page.locator('[data-testid^="note-reminder-"][data-testid$="-when"]'),
      ).toHaveCount(2);
    },
  },
  {
    where: 'Birikim',
    go: async (page, s) => {
      await back(page);
      await page.getByTestId('tab-Savings').click();
      await shown(page.getByTestId(`savings-card-${s.saving}`));
    },
    list: ['savings-list', 'savings-add', /^savings-row-\d+$/],
  },
  {
    where: 'Birikim formu (yeni)',
    go: async (page) => {
      await page.getByTestId('savings-add').click();
      await shown(page.getByTestId('savings-save'));
    },
  },
  {
    where: 'Birikim formu (düzenleme)',
    go: async (page, s) => {
      await back(page);
      await page.getByTestId(`savings-card-${s.saving}`).click();
      // A filled amount tells the loaded edit form from the blank one.
      await expect(page.getByTestId('savings-amount')).not.toHaveValue('');
    },
  },
  {
    where: 'Borç / Alacak',
    go: async (page, s) => {
      await back(page);
      await page.getByTestId('tab-Debts').click();
      await shown(page.getByTestId(`debt-card-${s.debt}`));
    },
    list: ['debts-list', 'debts-add', /^debt-row-\d+$/],
  },
  {
    where: 'Borç / Alacak: ödeme sayfası',
    go: async (page, s) => {
      await page.getByTestId(`debt-pay-${s.debt}`).click();
      await shown(page.getByTestId('payment-sheet'));
    },
  },
  {
    where: 'Borç / Alacak: ödemeler sayfası',
    go: async (page, s) => {
      await page.getByTestId('payment-cancel').click();
      await expect(page.getByTestId('payment-sheet')).toBeHidden();
      await page.getByTestId(`debt-payments-${s.debt}`).click();
      await expect(page.locator('[data-testid^="payment-row-"]')).toHaveCount(2);
    },
  },
  {
    where: 'Borç / Alacak: ödeme düzenleme',
    go: async (page) => {
      await page.locator('[data-testid^="payment-edit-"]').first().click();
      await shown(page.getByTestId('payment-edit-box'));
    },
  },
  {
    where: 'Borç / Alacak: borçlarım',
    // The edit box is closed before the sheet around it, and the sheet has to be gone before the
    // segment behind it is pressed.
    go: async (page) => {
      await page.getByTestId('payment-edit-cancel').click();
      await page.getByTestId('payments-close').click();
      await expect(page.getByTestId('payments-sheet')).toBeHidden();
      await page.getByTestId('debts-segment-debt').click();
      await shown(page.getByText('Ahmet Öztürk'));
    },
  },
  {
    where: 'Borç formu (yeni)',
    // Switches back to receivables because the next stop edits a receivable, whose card belongs to
    // that segment.
    go: async (page) => {
      await page.getByTestId('debts-segment-receivable').click();
      await shown(page.getByText('Mert Kaya'));
      await page.getByTestId('debts-add').click();
      await shown(page.getByTestId('debt-save'));
    },
  },
  {
    where: 'Borç formu (düzenleme)',
    go: async (page, s) => {
      await back(page);
      await page.getByTestId(`debt-edit-${s.debt}`).click();
      await expect(page.getByTestId('debt-person')).toHaveValue('Mert Kaya');
    },
  },
  {
    where: 'Gelir / Gider',
    go: async (page, s) => {
      await back(page);
      await page.getByTestId('tab-Transactions').click();
      await shown(page.getByTestId(`tx-card-${s.transaction}`));
      await shown(page.getByTestId('tx-trend').getByRole('img'));
    },
    list: ['transactions-list', 'transactions-add', /^tx-row-\d+$/],
  },
  {
    where: 'Gelir / Gider (özel dönem)',
    go: async (page) => {
      // The last-row check left this list at its end, so it is brought back to the top before the
      // period is changed.
      await page.getByTestId('transactions-list').evaluate((el) => el.scrollTo(0, 0));
      await page.getByTestId('period-custom').click();
      await shown(page.getByTestId('period-from'));
    },
  },
  {
    where: 'Gelir/gider formu (yeni)',
    go: async (page) => {
      // Returns to the monthly period, so the custom range does not carry over into the following
      // stops.
      await page.getByTestId('period-monthly').click();
      await page.getByTestId('transactions-add').click();
      await shown(page.getByTestId('tx-save'));
    },
  },
  {
    where: 'Gelir/gider formu (düzenleme)',
    go: async (page, s) => {
      await back(page);
      await page.getByTestId(`tx-card-${s.transaction}`).click();
      await expect(page.getByTestId('tx-amount')).not.toHaveValue('');
    },
  },
  {
    where: 'Tekrarlayan İşlemler',
    go: async (page) => {
      await back(page);
      await page.getByTestId('tx-recurring-link').click();
      await shown(page.getByTestId('recurring-empty'));
    },
  },
  {
    where: 'Namaz',
    go: async (page) => {
      await back(page);
      await page.getByTestId('tab-Prayers').click();
      await shown(page.getByTestId('prayer-tile-5'));
    },
  },
  {
    where: 'İl seçici',
    go: async (page) => {
      await page.getByTestId('prayer-city-province').click();
      await shown(page.getByTestId('prayer-city-list'));
    },
  },
  {
    where: 'İlçe seçici',
    go: async (page) => {
      await page.getByTestId('prayer-city-search').fill('Eski');
      await page.getByTestId('prayer-city-list').getByText('Eskişehir', { exact: true }).click();
      // The header has to show the new province before the district picker opens, since its list
      // depends on that choice. The expected text uses the dotted capital İ of Turkish
      // upper-casing.
      await expect(page.getByTestId('prayer-header-city')).toHaveText('ESKİŞEHİR');
      await page.getByTestId('prayer-city-district').click();
      await shown(page.getByTestId('prayer-city-list'));
    },
  },
  {
    where: 'Namaz (ilçe)',
    go: async (page) => {
      await page.getByTestId('prayer-city-list').getByText('Tepebaşı', { exact: true }).click();
      await expect(page.getByTestId('prayer-header-city')).toHaveText('TEPEBAŞI (ESKİŞEHİR)');
    },
  },
  {
    where: 'Dini Günler',
    go: async (page) => {
      await page.getByTestId('prayer-religious-days').click();
      await shown(page.getByTestId('religious-day-0'));
    },
  },
  {
    where: 'Kullanıcı menüsü',
    go: async (page) => {
      await back(page);
      // A plain click would fail if more than one mounted screen carries this button; the last in
      // document order is taken.
      await page.getByTestId('user-menu-button').last().click();
      await shown(page.getByTestId('user-menu'));
    },
  },
  {
    where: 'Profil',
    go: async (page) => {
      await page.getByTestId('user-menu-profile').click();
      await shown(page.getByTestId('profile-name'));
    },
  },
  {
    where: 'Profil: oturumlar',
    go: async (page) => {
      // The other session comes from the extra sign-in made during seeding.
      await page.getByTestId('sessions-end-others').scrollIntoViewIfNeeded();
      await shown(page.locator('[data-testid^="session-end-"]'));
    },
  },
  {
    where: 'Profil: bilgileri düzenle',
    go: async (page) => {
      await page.getByTestId('profile-edit').click();
      await shown(page.getByTestId('info-sheet'));
    },
  },
  {
    where: 'Profil: şifre değiştir',
    go: async (page) => {
      await page.getByTestId('info-cancel').click();
      await expect(page.getByTestId('info-sheet')).toBeHidden();
      await page.getByTestId('profile-password').click();
      await shown(page.getByTestId('password-sheet'));
    },
  },
  {
    where: 'Profil: çıkış onayı',
    go: async (page) => {
      await page.getByTestId('password-cancel').click();
      await expect(page.getByTestId('password-sheet')).toBeHidden();
      // Opens only the confirmation; the next stop cancels it, so the tour stays signed in.
      await page.getByTestId('profile-logout').click();
      await shown(page.getByTestId('logout-confirm'));
    },
  },
  {
    where: 'Bildirim Ayarları',
    go: async (page) => {
      await page.getByTestId('logout-confirm-cancel').click();
      await expect(page.getByTestId('logout-confirm')).toBeHidden();
      await back(page);
      await page.getByTestId('user-menu-button').last().click();
      await page.getByTestId('user-menu-settings').click();
      await shown(page.getByTestId('settings-note-switch'));
    },
  },
  {
    where: 'İmsakiye',
    go: async (page) => {
      await back(page);
      await page.getByTestId('tab-Prayers').click();
      await page.getByTestId('prayer-imsakiye').click();
      await shown(page.getByTestId('imsakiye-row-0'));
    },
  },
  {
    where: 'Profil: verilerimi indir',
    go: async (page) => {
      await back(page);
      await page.getByTestId('user-menu-button').last().click();
      await page.getByTestId('user-menu-profile').click();
      await page.getByTestId('profile-export').click();
      await shown(page.getByTestId('export-sheet'));
    },
  },
  {
    where: 'Profil: hesap silme',
    go: async (page) => {
      await page.getByTestId('export-cancel').click();
      await expect(page.getByTestId('export-sheet')).toBeHidden();
      await page.getByTestId('profile-delete-account').click();
      await shown(page.getByTestId('delete-account-sheet'));
    },
  },
  {
    where: 'Profil: hesap silme onayı',
    go: async (page) => {
      // A made-up password is enough to reach the confirmation, and the next stop cancels that, so
      // the account is still there for the rest of the tour.
      await page.getByTestId('delete-account-password').fill('yanlis-sifre');
      await page.getByTestId('delete-account-next').click();
      await shown(page.getByTestId('delete-account-confirm'));
    },
  },
  {
    where: 'Gizlilik Politikası (profilden)',
    go: async (page) => {
      await page.getByTestId('delete-account-confirm-cancel').click();
      await expect(page.getByTestId('delete-account-confirm')).toBeHidden();
      await page.getByTestId('profile-legal-gizlilik-politikasi').click();
      await shown(
        page.getByTestId('legal-screen').getByRole('heading', { name: 'Gizlilik Politikası' }),
      );
    },
  },
  {
    where: 'Aydınlatma Metni (profilden)',
    go: async (page) => {
      await page.getByTestId('header-back').last().click();
      await page.getByTestId('profile-legal-aydinlatma-metni').click();
      await shown(
        page.getByTestId('legal-screen').getByRole('heading', { name: 'Aydınlatma Metni' }),
      );
    },
  },
  {
    where: 'Ayarlar: gizlilik (tutarlar gizli)',
    go: async (page) => {
      await page.getByTestId('header-back').last().click();
      // Waits until the profile is showing again before going back once more; otherwise the second
      // click could land on the header of the legal text.
      await shown(page.getByTestId('profile-legal-aydinlatma-metni'));
      await back(page);
      await page.getByTestId('user-menu-button').last().click();
      await page.getByTestId('user-menu-settings').click();
      // Hiding amounts comes near the end because it is a setting that stays on; earlier stops are
      // checked with real figures.
      await page.getByTestId('settings-hide-amounts').click();
      await expect(page.getByTestId('settings-hide-amounts')).toBeChecked();
      await expect(page.getByTestId('settings-lock-line')).toHaveText(/\S/);
    },
  },
  {
    where: 'Ana Sayfa (tutarlar gizli)',
    go: async (page) => {
      await back(page);
      await page.getByTestId('tab-Dashboard').click();
      // Shows that the setting made on the other screen has reached the dashboard, not only its
      // own switch.
      await expect(page.getByTestId('dashboard-net')).toHaveText('••••');
      await expect(page.getByTestId('amounts-toggle').last()).toBeChecked();
    },
  },
];

// Each scheme gets its own test and its own account, so records and settings left by one run do
// not reach the other.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme, 360 px wide`, () => {
    test.use({ colorScheme, viewport: { width: 360, height: 780 } });

    test('every tab, form, sheet and picker: named controls, roles, targets, readable and whole text, rows clear of the add button', async ({
      page,
      baseURL,
      consoleErrors,
    }) => {
      // Five minutes for the whole tour, because every stop waits for the page to rest and then
      // runs a full scan.
      test.setTimeout(300_000);
      const base = baseURL as string;
      const account = await signUpViaApi(base, `ekran${colorScheme}`);
      const seeded = await seedEveryArea(base, account);
      const findings = new Findings();
      for (const stop of SIGNED_OUT_TOUR) {
        await test.step(stop.where, async () => {
          await stop.go(page, seeded);
          await checkStop(page, colorScheme, stop.where, findings);
        });
      }
      await openSignedIn(page, account);

      for (const stop of TOUR) {
        await test.step(stop.where, async () => {
          await stop.go(page, seeded);
          await checkStop(page, colorScheme, stop.where, findings);
          // Runs after the general checks because it scrolls the list, and those are meant to see
          // the screen as it opened.
          if (stop.list) {
            const [list, add, row] = stop.list;
            await checkLastRowClearsAdd(page, stop.where, list, add, row, findings);
          }
        });
      }
      // Soft assertions let the layout list be reported even when the axe list is not empty;
      // either one still fails the test.
      expect
        .soft(findings.list('axe'), 'axe: names, roles, target size, contrast under 3:1')
        .toEqual([]);
      expect
        .soft(findings.list('layout'), 'layout: cut text, rows under the add button')
        .toEqual([]);
      // Checked last, so errors logged at any stop of the run are covered.
      expect(consoleErrors).toEqual([]);
    });
  });
}
