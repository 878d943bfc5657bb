/*
 * Checks the app lock, mostly through the whole App, with the platform's answers, stored values
 * and lifecycle set by test helpers. The App cases choose the lock's answer and preset a signed-in
 * store before they render, since the lock may ask as soon as the app starts. The backend refuses
 * connections, so the tabs have to open without it. Time away is made by moving a faked Date,
 * while timers stay real.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import '../testing/unreachableBackend';
import { appLock } from '../platform/appLock';
import { resetPlatform } from '../platform/testing';
import { appLockPrompts, setAppLockAnswer } from '../platform/testing/appLock';
import { emitLifecycleChange, setLifecycleState } from '../platform/testing/lifecycle';
import { presetStore } from '../platform/testing/secureStore';
import type { AppLockResult } from '../platform/types';
import { useAuthStore } from '../store/authStore';
import { resetPrivacyStore } from '../store/privacyStore';
import { App } from './App';

// Real sockets, so that the unreachable backend refuses the connection as a phone offline would.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Taken at import, before a test can change the store; spreading it back also restores its
 * actions.
 */
const signedOutState = useAuthStore.getState();
const START = new Date('2027-01-10T09:00:00Z');

function presetSignedIn(lock: Record<string, string>) {
  presetStore({
    access_token: 'a',
    refresh_token: 'r',
    notif_system_asked: 'true',
    profile_copy: JSON.stringify({ username: 'ayse', first_name: 'Ayşe', last_name: 'Kaya' }),
    ...lock,
  });
}

// The fake platform, the stores and the lifecycle are module state that outlives a test, so they
// are put back here.
beforeEach(() => {
  resetPlatform();
  resetPrivacyStore();
  useAuthStore.setState({ ...signedOutState, user: null, isAuthenticated: false });
  setLifecycleState('active');
  // Only the clock is faked: the unreachable backend needs real timers to refuse.
  jest.useFakeTimers({
    now: START,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
});

afterEach(() => jest.useRealTimers());

describe('the platform lock', () => {
  it.each<[AppLockResult, boolean]>([
    ['allowed', true],
    ['denied', true],
    ['cancelled', true],
    ['unavailable', false],
  ])('answers %s, and the phone can check: %s', async (answer, available) => {
    setAppLockAnswer(answer);
    expect(await appLock.authenticate()).toBe(answer);
    expect((await appLock.support()).available).toBe(available);
  });
});

/** The tabs, once the dashboard's loads have ended (refused by the unreachable backend). */
async function tabsSettled() {
  // Six is the number of entries in mainTabs, so a tab added there changes this count.
  expect(await screen.findAllByRole('tab')).toHaveLength(6);
  await screen.findByTestId('dashboard-loaded');
}

describe('the app lock at start', () => {
  it.each<[AppLockResult, string | null]>([
    ['denied', 'Kimlik doğrulanamadı. Tekrar deneyin.'],
    ['cancelled', 'Kilit açma iptal edildi.'],
  ])('a %s check keeps the content hidden until "Kilidi Aç" succeeds', async (answer, text) => {
    setAppLockAnswer(answer);
    presetSignedIn({ app_lock_enabled: 'true' });
    render(<App />);
    // Waiting for the message comes first: the checks below look for what is absent and would pass
    // too early on a frame with nothing drawn yet.
    expect(await screen.findByText(text ?? '')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByText('Ana Sayfa')).not.toBeOnTheScreen();

    setAppLockAnswer('allowed');
    fireEvent.press(screen.getByRole('button', { name: 'Kilidi Aç' }));
    await tabsSettled();
    expect(screen.queryByTestId('lock-screen')).not.toBeOnTheScreen();
  });

  // The last column counts prompts. With the lock off the answer is 'denied' and the tabs still
  // open after 0 prompts, so nothing was asked; 'unavailable' is asked once and lets the user in.
  it.each<[string, Record<string, string>, AppLockResult, number]>([
    ['lock on, check allowed', { app_lock_enabled: 'true' }, 'allowed', 1],
    ['lock on, phone lost its screen lock', { app_lock_enabled: 'true' }, 'unavailable', 1],
    ['lock off', { app_lock_enabled: 'false' }, 'denied', 0],
  ])('%s: opens on the tabs', async (_, stored, answer, prompts) => {
    setAppLockAnswer(answer);
    presetSignedIn(stored);
    render(<App />);
    await tabsSettled();
    expect(screen.queryByTestId('lock-screen')).not.toBeOnTheScreen();
    expect(appLockPrompts()).toBe(prompts);
  });
});

describe('the app lock on coming back', () => {
  // The clock has to move between the two events, because that gap is the time away. Date stands
  // still otherwise, so the gap is exactly `ms`.
  const away = (ms: number) => {
    act(() => emitLifecycleChange('background'));
    act(() => jest.setSystemTime(Date.now() + ms));
    act(() => emitLifecycleChange('active'));
  };

  it.each<[string, number, number]>([
    ['Hemen', 0, 1_000],
    ['1 dakika', 60, 60_000],
    ['5 dakika', 300, 300_000],
  ])('%s: asks again from the chosen time away, not before', async (_, after, lockingAway) => {
    setAppLockAnswer('cancelled');
    presetSignedIn({ app_lock_enabled: 'true', app_lock_after: String(after) });
    render(<App />);
    await screen.findByText('Kilit açma iptal edildi.');
    setAppLockAnswer('allowed');
    fireEvent.press(screen.getByRole('button', { name: 'Kilidi Aç' }));
    await tabsSettled();

    // For 60 the first trip lasts 59,000 ms and must not lock, the second lasts 60,000 ms and
    // must. For 0 there is no shorter trip to try.
    if (after > 0) {
      away(lockingAway - 1_000);
      expect(screen.queryByTestId('lock-screen')).not.toBeOnTheScreen();
    }
    // Differs from the answer at start, so the text awaited below can only come from a new check.
    setAppLockAnswer('denied');
    away(lockingAway);
    expect(await screen.findByText('Kimlik doğrulanamadı. Tekrar deneyin.')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});
