import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readExactAlarms, registerAlertRefresh } from '../notifications/alertRefresh';
import { recheckAndReschedulePrayerNotifications } from '../notifications/prayerScheduler';
import { lifecycle } from '../platform/lifecycle';
import { splash } from '../platform/splash';
import { Portal } from '../components/Portal';
import { useOutbox } from '../offline/useOutbox';
import { useAuthStore } from '../store/authStore';
import { usePrivacyStore } from '../store/privacyStore';
import { useTheme } from '../theme/ThemeProvider';
import { LockScreen } from './LockScreen';
import { Navigation } from './Navigation';
import { NotifPermModal } from './NotifPermModal';
import {
  allowNotifications,
  shouldAskForNotifications,
  skipNotifications,
  startUpdateCheck,
} from './startup';
import { useAppLock } from './useAppLock';

export function AppInner() {
  const { c, isDark } = useTheme();
  const [ready, setReady] = useState(false);
  const [promptVisible, setPromptVisible] = useState(false);
  const lastState = useRef(lifecycle.currentState());
  const splashHidden = useRef(false);
  const { locked, failure, retry } = useAppLock(ready);
  useOutbox();

  useEffect(() => {
    let alive = true;
    startUpdateCheck();
    registerAlertRefresh();
    const rearmNotes = () => useAuthStore.getState().rearmReminders();
    void readExactAlarms(rearmNotes);
    // The lock's choice is read before the first frame, so locked content never shows.
    Promise.all([useAuthStore.getState().loadUser(), usePrivacyStore.getState().load()])
      .catch(() => {})
      .finally(() => {
        if (alive) setReady(true);
      });
    const sub = lifecycle.addChangeListener((next) => {
      if (lastState.current !== 'active' && next === 'active') {
        void recheckAndReschedulePrayerNotifications();
        // Allowed in the system's settings meanwhile: the alarms set while inexact are set anew.
        void readExactAlarms(rearmNotes);
        // Started without a network on the stored profile copy: the real answer may come now.
        const session = useAuthStore.getState();
        if (session.isAuthenticated && session.profileStale) void session.loadUser();
      }
      lastState.current = next;
    });
    return () => {
      alive = false;
      sub.remove();
    };
  }, []);

  useEffect(() => {
    if (!ready) return;
    let alive = true;
    shouldAskForNotifications().then((ask) => {
      if (alive && ask) setPromptVisible(true);
    });
    return () => {
      alive = false;
    };
  }, [ready]);

  const hideSplash = useCallback(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    splash.hide();
  }, []);

  const handleAllowNotif = useCallback(() => {
    setPromptVisible(false);
    void allowNotifications();
  }, []);

  const handleSkipNotif = useCallback(() => {
    setPromptVisible(false);
    skipNotifications();
  }, []);

  if (!ready) return null;

  return (
    <View
      style={[styles.root, { backgroundColor: c.background }]}
      onLayout={hideSplash}
      testID="app-root"
    >
      <StatusBar style={isDark ? 'light' : 'dark'} />
      {/* Kept mounted while locked so nothing typed is lost, but neither drawn nor read out. */}
      <View
        style={[styles.root, locked && styles.hidden]}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={locked}
        aria-hidden={locked}
      >
        <Navigation />
        <NotifPermModal
          visible={promptVisible && !locked}
          onAllow={handleAllowNotif}
          onSkip={handleSkipNotif}
        />
      </View>
      {locked ? (
        // Through the portal layer, so it also covers a sheet or dialog left open.
        <Portal>
          <LockScreen failure={failure} onRetry={() => void retry()} />
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  hidden: { display: 'none' },
});
