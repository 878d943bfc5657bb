import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { lifecycle } from '../platform/lifecycle';
import { splash } from '../platform/splash';
import { Portal } from '../components/Portal';
import { useOutbox } from './outboxStart';
import { useAuthStore } from '../store/authStore';
import { useTheme } from '../theme/ThemeProvider';
import { LockScreen, NotifPermModal, withChecks } from './deferredStart';
import { Navigation } from './Navigation';
import { afterStart } from './prefetch';
import { takeStoredRead } from './sessionStart';
import { useAppLock } from './useAppLock';

export function AppInner() {
  const { c, isDark } = useTheme();
  // Taken once per mount: a read that has ended already makes the first draw the ready one.
  const [stored] = useState(takeStoredRead);
  const [ready, setReady] = useState(stored.done);
  const [promptVisible, setPromptVisible] = useState(false);
  // Mounted from the first ask on, so that it can also fade out.
  const [promptAsked, setPromptAsked] = useState(false);
  const lastState = useRef(lifecycle.currentState());
  const splashHidden = useRef(false);
  const { locked, failure, retry } = useAppLock(ready);
  useOutbox();

  useEffect(() => {
    let alive = true;
    const rearmNotes = () => useAuthStore.getState().rearmReminders();
    // None of it is needed to take the first input: in a browser it waits for an idle moment.
    const cancelChecks = afterStart(() =>
      withChecks((m) => {
        m.startUpdateCheck();
        m.registerAlertRefresh();
        void m.readExactAlarms(rearmNotes);
      }),
    );
    // The lock's choice is read before the first frame, so locked content never shows.
    void stored.read.then(() => {
      if (alive) setReady(true);
    });
    const sub = lifecycle.addChangeListener((next) => {
      if (lastState.current !== 'active' && next === 'active') {
        withChecks((m) => {
          void m.recheckAndReschedulePrayerNotifications();
          // Allowed in the system's settings meanwhile: the alarms set while inexact are set anew.
          void m.readExactAlarms(rearmNotes);
        });
        // Started without a network on the stored profile copy: the real answer may come now.
        const session = useAuthStore.getState();
        if (session.isAuthenticated && session.profileStale) void session.loadUser();
      }
      lastState.current = next;
    });
    return () => {
      alive = false;
      cancelChecks();
      sub.remove();
    };
  }, [stored]);

  useEffect(() => {
    if (!ready) return;
    let alive = true;
    const cancel = afterStart(() =>
      withChecks((m) => {
        void m.shouldAskForNotifications().then((ask) => {
          if (!alive || !ask) return;
          setPromptAsked(true);
          setPromptVisible(true);
        });
      }),
    );
    return () => {
      alive = false;
      cancel();
    };
  }, [ready]);

  const hideSplash = useCallback(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    splash.hide();
  }, []);

  const handleAllowNotif = useCallback(() => {
    setPromptVisible(false);
    withChecks((m) => void m.allowNotifications());
  }, []);

  const handleSkipNotif = useCallback(() => {
    setPromptVisible(false);
    withChecks((m) => m.skipNotifications());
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
        {promptAsked ? (
          <NotifPermModal
            visible={promptVisible && !locked}
            onAllow={handleAllowNotif}
            onSkip={handleSkipNotif}
          />
        ) : null}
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
