/*
 * Checks how the theme follows from three inputs: the stored preference, the device's scheme and a
 * choice made while running. Probe prints what the theme hooks return, and the tests drive the
 * inputs through the platform's test doubles and read the printed text back. The provider reads
 * the store asynchronously after mounting, so the tests wait for that read before they rely on the
 * result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { emitSchemeChange, setDeviceScheme } from '../platform/testing/colorScheme';
import { resetPlatform } from '../platform/testing';
import { failNextStoreCall, presetStore, storeSnapshot } from '../platform/testing/secureStore';
import {
  parseThemePreference,
  ThemeProvider,
  useTheme,
  useThemeContext,
  type ThemePreference,
} from './ThemeProvider';
import { colors } from './tokens';

/**
 * With `choose` set it also draws a button that sets that preference; without it the probe only
 * reads.
 */
function Probe({ choose }: { choose?: ThemePreference }) {
  const { c, scheme } = useTheme();
  const { preference, setPreference } = useThemeContext();
  return (
    <>
      <Text testID="scheme">{scheme}</Text>
      <Text testID="preference">{preference}</Text>
      <Text testID="background">{c.background}</Text>
      {choose && <Pressable testID="choose" onPress={() => void setPreference(choose)} />}
    </>
  );
}

const text = (id: string) => screen.getByTestId(id).props.children;

beforeEach(() => resetPlatform());

describe('parseThemePreference', () => {
  // The %j in the title prints strings in quotes, which keeps the rows with a leading or trailing
  // space apart from plain "dark".
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['auto', 'auto'],
    ['Dark', 'auto'],
    [' dark', 'auto'],
    ['dark ', 'auto'],
    ['', 'auto'],
    [null, 'auto'],
  ])('%j reads as %s', (raw, expected) => {
    expect(parseThemePreference(raw)).toBe(expected);
  });
});

describe('ThemeProvider', () => {
  it('starts from the stored choice', async () => {
    presetStore({ app_theme_pref: 'dark' });
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // The first render still has the preference "auto"; the stored "dark" applies only once the
    // read resolves, hence the wait.
    await waitFor(() => expect(text('scheme')).toBe('dark'));
    expect(text('background')).toBe(colors.dark.background);
  });

  it('under "auto" follows the device while it runs; under "light" it does not', async () => {
    setDeviceScheme('light');
    const { unmount } = render(
      <ThemeProvider>
        <Probe choose="light" />
      </ThemeProvider>,
    );
    // An empty async act lets the pending store read settle, so its state update lands here and
    // not in the middle of the assertions.
    await act(async () => {});
    expect(text('scheme')).toBe('light');
    act(() => emitSchemeChange('dark'));
    expect(text('scheme')).toBe('dark');

    fireEvent.press(screen.getByTestId('choose'));
    // The device still reports dark at this point, so light can only come from the choice.
    expect(text('scheme')).toBe('light');
    act(() => emitSchemeChange('dark'));
    expect(text('scheme')).toBe('light');
    unmount();
  });

  // resolveScheme compares the device's scheme with "dark" alone, so null ends up light.
  it('is light under "auto" when the device reports no scheme', async () => {
    setDeviceScheme(null);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(text('scheme')).toBe('light');
  });

  it('applies a choice at once and stores it for the next launch', async () => {
    render(
      <ThemeProvider>
        <Probe choose="dark" />
      </ThemeProvider>,
    );
    await act(async () => {});
    fireEvent.press(screen.getByTestId('choose'));
    // Read without waiting: the state is set before the store is written. The write finishes
    // later, so the next line polls for it.
    expect(text('scheme')).toBe('dark');
    await waitFor(() => expect(storeSnapshot().app_theme_pref).toBe('dark'));
  });

  it('keeps a choice in effect when storing it fails', async () => {
    render(
      <ThemeProvider>
        <Probe choose="dark" />
      </ThemeProvider>,
    );
    await act(async () => {});
    // Set up after the first read has settled and just before the press, so the failure meets the
    // write that the press starts.
    failNextStoreCall('setItem');
    fireEvent.press(screen.getByTestId('choose'));
    await act(async () => {});
    expect(text('scheme')).toBe('dark');
    expect(storeSnapshot().app_theme_pref).toBeUndefined();
  });

  it('stays "auto" when the stored value cannot be read', async () => {
    // Has to come before render, since the provider starts reading as soon as it mounts.
    failNextStoreCall('getItem');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(text('preference')).toBe('auto');
  });

  it('gives the light palette outside any provider', () => {
    // With no provider above it, Probe gets the context's default value.
    render(<Probe />);
    expect(text('scheme')).toBe('light');
    expect(text('preference')).toBe('auto');
  });
});
