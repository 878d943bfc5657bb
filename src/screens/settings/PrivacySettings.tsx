/*
 * Draws the switches for the app lock and for hidden amounts, plus the choice of how long the app
 * may be away before it locks. The values shown come from the privacy store, and each tap goes
 * through one of its setters, whose boolean answer decides whether an error toast appears. What
 * the phone can do is asked once on mount and kept locally; until that answer is in, the lock
 * switch stays disabled. The time choices appear once the lock is both available and on.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '../../components';
import { chosenState } from '../../components/chosenState';
import { switchColors } from '../../components/switchColors';
import { useToast } from '../../components/ToastProvider';
import { Tappable, TouchSwitch } from '../../components/touchTarget';
import { appLock } from '../../platform/appLock';
import type { AppLockSupport } from '../../platform/types';
import { LOCK_AFTER_CHOICES, usePrivacyStore } from '../../store/privacyStore';
import { useTheme } from '../../theme/ThemeProvider';
import { SectionCaption } from '../common/formParts';

/** The app lock and hidden amounts, stored on this device. */
export function PrivacySettings() {
  const { c, fontSize, radius, spacing } = useTheme();
  const { showToast } = useToast();
  const { lockEnabled, lockAfter, amountsHidden, setLockEnabled, setLockAfter, setAmountsHidden } =
    usePrivacyStore();
  // Null means the phone has not answered yet, which is kept apart from an answer of
  // "unavailable": the first shows a blank line, the second the phone's reason.
  const [support, setSupport] = useState<AppLockSupport | null>(null);

  // The answer can arrive after the component is gone; the cleanup clears `live`, so a late answer
  // is dropped.
  useEffect(() => {
    let live = true;
    void appLock.support().then((s) => {
      if (live) setSupport(s);
    });
    return () => {
      live = false;
    };
  }, []);

  // Takes the result of a store setter. Success stays silent, since the control itself shows the
  // new value.
  const failed = (ok: boolean) => {
    if (!ok) showToast('Ayar kaydedilemedi', 'error');
  };

  const toggleLock = async (on: boolean) => {
    // Turning it on proves the owner can unlock, so nobody locks themselves out.
    if (on && (await appLock.authenticate()) !== 'allowed') return;
    // Reached when switching off, which asks for no check, or after an 'allowed' one. With another
    // answer nothing is stored, and the switch, drawn from `lockEnabled`, stays off.
    failed(await setLockEnabled(on));
  };

  // False while the answer is pending too. It also gates the switch's value, so a lock stored as
  // on shows as off on a phone that offers no way to unlock.
  const available = support?.available === true;
  const title = [styles.bold, { color: c.text, fontSize: fontSize.md }];
  const subLine = { color: c.textTertiary, fontSize: fontSize.sm, marginTop: 2 };
  const colours = switchColors(c);
  // The single space keeps the line's height while waiting, so the card does not jump when the
  // text comes in.
  const lockLine =
    support === null
      ? ' '
      : support.available
        ? support.method === 'biometric'
          ? 'Açılışta parmak izi ya da yüz tanıma sorulur'
          : 'Açılışta telefonun ekran kilidi sorulur'
        : support.reason;

  return (
    <View style={{ marginBottom: spacing.lg }}>
      <SectionCaption text="GİZLİLİK" />
      <AppCard>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={title}>Uygulama Kilidi</Text>
            <Text testID="settings-lock-line" style={subLine}>
              {lockLine}
            </Text>
          </View>
          <TouchSwitch
            testID="settings-lock-switch"
            accessibilityLabel="Uygulama Kilidi"
            value={available && lockEnabled}
            disabled={!available}
            onValueChange={(on) => void toggleLock(on)}
            {...colours}
          />
        </View>
        {available && lockEnabled ? (
          <View style={{ marginTop: spacing.md }}>
            <SectionCaption text="UZAKTA KALINCA KİLİTLE" />
            <View style={[styles.row, { gap: spacing.xs }]}>
              {LOCK_AFTER_CHOICES.map(({ seconds, label }) => {
                // Compared in seconds, the unit the store keeps; a stored value outside the
                // choices leaves them all unselected.
                const selected = lockAfter === seconds;
                return (
                  <Tappable
                    key={seconds}
                    testID={`settings-lock-after-${seconds}`}
                    onPress={() => void setLockAfter(seconds).then(failed)}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    {...chosenState(selected)}
                    style={styles.grow}
                    look={[
                      styles.choice,
                      {
                        backgroundColor: selected ? c.primary : c.surfaceSecondary,
                        borderColor: selected ? c.primary : c.border,
                        borderRadius: radius.md,
                      },
                    ]}
                  >
                    <Text
                      style={{
                        color: selected ? '#FFFFFF' : c.text,
                        fontSize: fontSize.sm,
                        fontWeight: '600',
                      }}
                    >
                      {label}
                    </Text>
                  </Tappable>
                );
              })}
            </View>
          </View>
        ) : null}
        <View style={[styles.row, { marginTop: spacing.md }]}>
          <View style={styles.grow}>
            <Text style={title}>Tutarları gizle</Text>
            <Text style={subLine}>Tutarlar •••• olarak görünür</Text>
          </View>
          <TouchSwitch
            testID="settings-hide-amounts"
            accessibilityLabel="Tutarları gizle"
            value={amountsHidden}
            onValueChange={(on) => void setAmountsHidden(on).then(failed)}
            {...colours}
          />
        </View>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  bold: { fontWeight: '600' },
  choice: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
