/*
 * Renders the privacy settings on the test platform, works them as a user would, and compares the
 * screen, the secure store's snapshot and the privacy store's state. The lock tests set the
 * phone's answer before `open()`, because the component asks for it as it mounts. Store and
 * platform state outlive a single test, so both are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { resetPlatform } from '../../platform/testing';
import { appLockPrompts, NO_LOCK_REASON, setAppLockAnswer } from '../../platform/testing/appLock';
import { failNextStoreCall, storeSnapshot } from '../../platform/testing/secureStore';
import type { AppLockMethod, AppLockResult } from '../../platform/types';
import { resetPrivacyStore, usePrivacyStore } from '../../store/privacyStore';
import { renderWithProviders } from '../../testing/render';
import { PrivacySettings } from './PrivacySettings';

beforeEach(() => {
  resetPlatform();
  resetPrivacyStore();
});

const lockSwitch = () => screen.getByRole('switch', { name: 'Uygulama Kilidi' });

/**
 * The empty async `act` lets the phone's answer about its lock arrive; until then the switch is
 * disabled and its line blank.
 */
async function open() {
  renderWithProviders(<PrivacySettings />);
  await act(async () => {});
}

describe('the app lock switch', () => {
  it.each<[AppLockResult, AppLockMethod, string, boolean]>([
    ['allowed', 'biometric', 'Açılışta parmak izi ya da yüz tanıma sorulur', false],
    ['allowed', 'credential', 'Açılışta telefonun ekran kilidi sorulur', false],
    ['unavailable', 'biometric', NO_LOCK_REASON, true],
  ])('a phone answering %s by %s says "%s"', async (answer, method, line, disabled) => {
    setAppLockAnswer(answer, method);
    await open();
    expect(screen.getByTestId('settings-lock-line')).toHaveTextContent(line);
    // A switch without an explicit `disabled` state counts as enabled.
    expect(lockSwitch().props.accessibilityState?.disabled ?? false).toBe(disabled);
  });

  it.each<[AppLockResult, string | undefined]>([
    ['allowed', 'true'],
    ['denied', undefined],
    ['cancelled', undefined],
  ])('turning it on asks first: a %s check stores %s', async (answer, stored) => {
    setAppLockAnswer(answer);
    await open();
    await act(async () => fireEvent(lockSwitch(), 'valueChange', true));
    expect(appLockPrompts()).toBe(1);
    // `undefined` means the key was not written at all, which differs from a stored 'false'.
    expect(storeSnapshot().app_lock_enabled).toBe(stored);
    expect(usePrivacyStore.getState().lockEnabled).toBe(answer === 'allowed');
  });

  it('offers the time away once on, and stores the choice', async () => {
    await open();
    expect(screen.queryByRole('button', { name: '1 dakika' })).not.toBeOnTheScreen();
    await act(async () => fireEvent(lockSwitch(), 'valueChange', true));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '5 dakika' })));
    // The store holds seconds as text: 5 minutes are '300'.
    expect(storeSnapshot().app_lock_after).toBe('300');
    expect(screen.getByRole('button', { name: '5 dakika' }).props.accessibilityState).toMatchObject(
      { selected: true },
    );
  });
});

it('Tutarları gizle is stored, and a failed store leaves it as it was', async () => {
  await open();
  const hide = () => screen.getByRole('switch', { name: 'Tutarları gizle' });
  // Set after `open()`, so the failure meets the tap's write; it hits one call, so the second tap
  // below is stored.
  failNextStoreCall();
  await act(async () => fireEvent(hide(), 'valueChange', true));
  expect(usePrivacyStore.getState().amountsHidden).toBe(false);
  expect(await screen.findByText('Ayar kaydedilemedi')).toBeTruthy();
  await act(async () => fireEvent(hide(), 'valueChange', true));
  expect(storeSnapshot().amounts_hidden).toBe('true');
  expect(usePrivacyStore.getState().amountsHidden).toBe(true);
});
