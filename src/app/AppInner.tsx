/*
 * Loads the user and sets up notifications on mount, draws nothing until that load settles, then
 * shows the navigation with the permission prompt over it. The ready flag links the stages: once
 * set, it lets the root view draw, whose first layout hides the splash, and it starts the check on
 * whether to ask for notifications. While mounted, a lifecycle listener repeats the notification
 * checks on each return to the foreground.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readExactAlarms, registerAlertRefresh } from '../notifications/alertRefresh';
import { recheckAndReschedulePrayerNotifications } from '../notifications/prayerScheduler';
import { lifecycle } from '../platform/lifecycle';
import { splash } from '../platform/splash';
import { useAuthStore } from '../store/authStore';
import { useTheme } from '../theme/ThemeProvider';
import { Navigation } from './Navigation';
import { NotifPermModal } from './NotifPermModal';
import {
  allowNotifications,
  shouldAskForNotifications,
  skipNotifications,
  startUpdateCheck,
} from './startup';

export function AppInner() {
  const { c, isDark } = useTheme();
  const [ready, setReady] = useState(false);
  const [promptVisible, setPromptVisible] = useState(false);
  // A ref, since the listener is registered once and would keep seeing the first value of a state
  // variable.
  const lastState = useRef(lifecycle.currentState());
  const splashHidden = useRef(false);

  useEffect(() => {
    let alive = true;
    startUpdateCheck();
    registerAlertRefresh();
    const rearmNotes = () => useAuthStore.getState().rearmReminders();
    void readExactAlarms(rearmNotes);
    useAuthStore
      .getState()
      .loadUser()
      .finally(() => {
        // Runs after a failed load too, so the app still opens instead of staying blank; alive
        // blocks the update after an unmount.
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
      // Stored last, because the test above compares next with the state before it.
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
    // onLayout fires again whenever the view changes size, as on a rotation; just the first call
    // gets past this.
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

  // Has to stay below the hooks, which React needs in the same order on every render.
  if (!ready) return null;

  return (
    <View
      style={[styles.root, { backgroundColor: c.background }]}
      onLayout={hideSplash}
      testID="app-root"
    >
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Navigation />
      <NotifPermModal visible={promptVisible} onAllow={handleAllowNotif} onSkip={handleSkipNotif} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
