/*
 * Works out the app's light or dark theme and hands it to components through context. The provider
 * holds the user's preference, loaded from the secure store, and the device's scheme, kept current
 * by a listener; resolveScheme combines them into the scheme in use. useTheme turns that scheme
 * into one of two prebuilt themes, while useThemeContext also gives the preference and its setter.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { colorScheme } from '../platform/colorScheme';
import { secureStore } from '../platform/secureStore';
import type { DeviceScheme } from '../platform/types';
import { colors, font, fontSize, radius, spacing, type Palette, type Scheme } from './tokens';

export type ThemePreference = 'light' | 'dark' | 'auto';

export const THEME_PREF_KEY = 'app_theme_pref';

export interface Theme {
  c: Palette;
  isDark: boolean;
  scheme: Scheme;
  font: typeof font;
  radius: typeof radius;
  spacing: typeof spacing;
  fontSize: typeof fontSize;
}

interface ThemeContextValue {
  preference: ThemePreference;
  scheme: Scheme;
  setPreference: (value: ThemePreference) => Promise<void>;
}

/** Only the three exact texts count; anything else (other case, spaces, garbage) means "auto". */
export function parseThemePreference(raw: string | null | undefined): ThemePreference {
  return raw === 'light' || raw === 'dark' || raw === 'auto' ? raw : 'auto';
}

/**
 * An explicit preference wins over the device: "light" on a dark device gives light. Under "auto"
 * anything but "dark" gives light, a missing scheme included.
 */
export function resolveScheme(preference: ThemePreference, device: DeviceScheme): Scheme {
  if (preference !== 'auto') return preference;
  return device === 'dark' ? 'dark' : 'light';
}

/**
 * What the hooks return outside a provider: the light theme, and a setter that does nothing.
 */
const outside: ThemeContextValue = {
  preference: 'auto',
  scheme: 'light',
  setPreference: async () => {},
};

const ThemeContext = createContext<ThemeContextValue>(outside);

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const [preference, setPref] = useState<ThemePreference>('auto');
  const [device, setDevice] = useState<DeviceScheme>(() => colorScheme.get());

  useEffect(() => {
    // Cleared on unmount, so a store read that resolves afterwards sets no state.
    let alive = true;
    secureStore
      .getItem(THEME_PREF_KEY)
      .then((raw) => {
        // A choice made before the stored one arrived wins over it.
        if (alive) setPref((current) => (current === 'auto' ? parseThemePreference(raw) : current));
      })
      .catch(() => {});
    const sub = colorScheme.addChangeListener(setDevice);
    return () => {
      alive = false;
      sub.remove();
    };
  }, []);

  const setPreference = useCallback(async (value: ThemePreference) => {
    // State comes first, so the choice shows without waiting for the store. A failed write is
    // swallowed: the promise still resolves and the choice holds until the provider unmounts.
    setPref(value);
    await secureStore.setItem(THEME_PREF_KEY, value).catch(() => {});
  }, []);

  const scheme = resolveScheme(preference, device);
  // Keeps the same object while preference and scheme are unchanged, so a re-render of the
  // provider alone does not re-render the context's consumers.
  const value = useMemo(
    () => ({ preference, scheme, setPreference }),
    [preference, scheme, setPreference],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useThemeContext(): ThemeContextValue {
  return useContext(ThemeContext);
}

/**
 * Built once, so useTheme returns the same object for a scheme on every render and it can serve as
 * a hook dependency.
 */
const themes: Record<Scheme, Theme> = {
  light: { c: colors.light, isDark: false, scheme: 'light', font, radius, spacing, fontSize },
  dark: { c: colors.dark, isDark: true, scheme: 'dark', font, radius, spacing, fontSize },
};

export function useTheme(): Theme {
  return themes[useThemeContext().scheme];
}
