/*
 * Checks focus outlines and switch colours against the theme's own tokens, once in light and once
 * in dark. The expected hex colours are turned into the browser's rgb() notation and compared with
 * computed styles, so a change to a token is followed without touching the tests. The focus test
 * stays on the sign-in screen and moves by keyboard alone; the switch test signs up an account and
 * visits the note form and the settings.
 */
import type { Locator, Page } from '@playwright/test';

import { colors, type Scheme } from '../src/theme/tokens';
import { expect, openSignedIn, signUpViaApi, test } from './fixtures';

// What the browser draws for the keyboard's focus and for switches, read from computed styles.

/** "#1B7EC7" as the browser reports it: "rgb(27, 126, 199)". */
function rgb(hex: string): string {
  // Takes the pairs at positions 1, 3 and 5, so it needs the full #RRGGBB form. With a short
  // "#FFF" the last pair is empty and becomes NaN.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Values stay as the browser words them, such as "2px" or "rgb(27, 126, 199)". The radius is that
 * of the top left corner alone.
 */
interface Outline {
  style: string;
  width: string;
  color: string;
  radius: string;
}

const outlineOf = (target: Locator): Promise<Outline> =>
  target.evaluate((el) => {
    // The live style object cannot travel from the page to the test, so the needed values are
    // copied into a plain object.
    const s = getComputedStyle(el);
    return {
      style: s.outlineStyle,
      width: s.outlineWidth,
      color: s.outlineColor,
      radius: s.borderTopLeftRadius,
    };
  });

/**
 * Gives null when the focused element has no test id, which the Tab loop below takes as a reason
 * to press on.
 */
const focusedTestID = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** The colours a switch is drawn in: its track and thumb, and whether it is on. */
const switchLook = (target: Locator) =>
  target.locator('input[type="checkbox"]').evaluate((input) => {
    // Track and thumb are told apart by position alone, as the first two children of the
    // checkbox's parent. If one is missing its colour is an empty string, so the comparison fails
    // with a readable difference.
    const [track, thumb] = Array.from(input.parentElement?.children ?? []);
    return {
      on: (input as HTMLInputElement).checked,
      track: track ? getComputedStyle(track).backgroundColor : '',
      thumb: thumb ? getComputedStyle(thumb).backgroundColor : '',
    };
  });

// Runs while the tests are being collected, so each scheme gets its own group of tests, with `c`
// fixed to that scheme's colours.
for (const colorScheme of ['light', 'dark'] as Scheme[]) {
  const c = colors[colorScheme];

  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme, viewport: { width: 360, height: 780 } });

    test('the keyboard focus rings a rounded field in the accent colour, and a button keeps its own indicator', async ({
      page,
      consoleErrors,
    }) => {
      // openSignedIn would skip the sign-in screen, so its permission steps are repeated here
      // without the tokens. They come before goto, so no prompt is there to take the focus.
      await page.context().grantPermissions(['notifications']);
      await page.addInitScript(() =>
        localStorage.setItem('tandivo.secure.notif_system_asked', 'true'),
      );
      await page.goto('/');
      await expect(page.getByTestId('login-username')).toBeVisible();

      // Listed in tab order: the first Tab must land on the user name and the second on the
      // password.
      const fields = ['login-username', 'login-password'];
      for (const [i, field] of fields.entries()) {
        await page.keyboard.press('Tab');
        expect(await focusedTestID(page)).toBe(field);
        // No rectangle of the browser's inside the field, a ring around its rounded box instead.
        expect((await outlineOf(page.getByTestId(field))).width).toBe('0px');
        const ring = await outlineOf(page.getByTestId(`${field}-row`));
        // toMatchObject leaves the radius out of the comparison. The next line only asks that the
        // corners are rounded, whatever the size.
        expect(ring).toMatchObject({ style: 'solid', width: '2px', color: rgb(c.primary) });
        expect(parseFloat(ring.radius)).toBeGreaterThan(0);
        // The ring has to move with the focus, so the other field's row must show none.
        for (const other of fields.filter((_, j) => j !== i)) {
          expect((await outlineOf(page.getByTestId(`${other}-row`))).style).toBe('none');
        }
      }

      // Other stops, such as the password eye, may lie between the password and the button, so Tab
      // is pressed until the button is reached and not a fixed number of times.
      while ((await focusedTestID(page)) !== 'login-submit') await page.keyboard.press('Tab');
      const button = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const s = getComputedStyle(el);
        return {
          visible: el.matches(':focus-visible'),
          style: s.outlineStyle,
          width: s.outlineWidth,
        };
      });
      // Reached by keyboard, the button must match :focus-visible and have an outline with some
      // width. Its colour and exact style are left open, unlike the fields' ring.
      expect(button.visible).toBe(true);
      expect(button.style).not.toBe('none');
      expect(parseFloat(button.width)).toBeGreaterThan(0);
      expect(consoleErrors).toEqual([]);
    });

    test("every switch takes the theme's track and a white thumb, on and off", async ({
      page,
      baseURL,
      consoleErrors,
    }) => {
      // The scheme is part of the user name, giving "anahtarlight" and "anahtardark", so the
      // second run does not register a name already taken.
      const account = await signUpViaApi(baseURL as string, `anahtar${colorScheme}`);
      await openSignedIn(page, account);
      const expected = (on: boolean) => ({
        on,
        track: rgb(on ? c.primary : c.border),
        thumb: rgb('#FFFFFF'),
      });

      await page.getByTestId('tab-Notes').click();
      await page.getByRole('button', { name: 'Not ekle' }).click();
      const reminder = page.getByTestId('note-reminder-switch');
      await expect(reminder).toBeVisible();
      expect(await switchLook(reminder)).toEqual(expected(false));
      await reminder.click();
      // Polled, because the colours may not have settled at the moment the click returns.
      await expect.poll(() => switchLook(reminder)).toEqual(expected(true));
      await page.getByRole('button', { name: 'Geri' }).click();

      await page.getByRole('button', { name: 'Kullanıcı menüsü' }).click();
      await page.getByTestId('user-menu-settings').click();
      for (const id of ['settings-note-switch', 'settings-prayer-switch']) {
        const control = page.getByTestId(id);
        await expect(control).toBeVisible();
        const look = await switchLook(control);
        // Whether these two start on or off is not fixed, so the expectation is built from the
        // state just read: the colours must agree with it. The id names the failing switch.
        expect(look, id).toEqual(expected(look.on));
      }
      expect(consoleErrors).toEqual([]);
    });
  });
}
