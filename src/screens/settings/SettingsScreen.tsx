/*
 * Draws the settings screen for note, budget and prayer notifications, with privacy, battery and
 * about sections below. On mount the stored choices are read from the secure store into state, and
 * a loading view stands in until they are there. Handlers that save a choice run through a busy
 * guard and write to the store first, so a failed write leaves the screen on the old value. The
 * prayer choices live in one object, held both in a ref for the handlers and in state for
 * rendering, and they share one guard. While prayer notifications are on, a changed prayer choice
 * also schedules the alerts again.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton, AppCard } from '../../components';
import { chosenState } from '../../components/chosenState';
import Ionicons from '../../components/Ionicons';
import { switchColors } from '../../components/switchColors';
import { useToast } from '../../components/ToastProvider';
import { Tappable, TouchSwitch } from '../../components/touchTarget';
import {
  cancelPendingNoteNotifs,
  NOTE_NOTIF_ENABLED_KEY,
  NOTE_NOTIF_SOUND_KEY,
  rearmNoteReminders,
} from '../../notifications/noteReminders';
import { readExactAlarms } from '../../notifications/alertRefresh';
import { BUDGET_NOTIF_ENABLED_KEY } from '../../notifications/budgetAlertKeys';
import { minutesText, PRAYER_KEYS } from '../../notifications/prayerMoments';
import {
  cancelPrayerNotifications,
  ensurePrayerChannel,
  IFTAR_ENABLED_KEY,
  NOTIF_ENABLED_KEY,
  NOTIF_OFFSET_KEY,
  NOTIF_SOUND_KEY,
  offKeysFrom,
  PRAYER_OFF_KEY,
  readPrayerPlace,
  SAHUR_ENABLED_KEY,
  SAHUR_OFFSET_CHOICES,
  SAHUR_OFFSET_KEY,
  sahurOffsetFrom,
} from '../../notifications/prayerScheduler';
import { notificationSoundField, prayerChannelId } from '../../notifications/sounds';
import { exactAlarms } from '../../platform/exactAlarms';
import { lifecycle } from '../../platform/lifecycle';
import { notifications } from '../../platform/notifications';
import { secureStore } from '../../platform/secureStore';
import { askPermission } from '../../notifications/permission';
import { settingsLauncher } from '../../platform/settingsLauncher';
import type { NotificationContent } from '../../platform/types';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { SteadyLabel } from '../common/choiceControls';
import { FormLoading, SectionCaption } from '../common/formParts';
import { useBusy } from '../common/useBusy';
import {
  APP_PACKAGE_DATA,
  BATTERY_REQUEST_ACTION,
  BATTERY_SETTINGS_ACTION,
  DEFAULT_OFFSET,
  forceChannel,
  OFFSET_CHOICES,
  offKeysText,
  previewSound,
  ramadanAhead,
  schedulePrayers,
  soundChips,
  soundLabel,
  storedOffset,
} from './notificationSettings';
import { PrivacySettings } from './PrivacySettings';

/**
 * All prayer choices in one object, so that a handler can patch several fields at once and read a
 * matching set back from the ref.
 */
interface PrayerSettings {
  /**
   * Follows the stored switch, where only the text "true" counts as on; a missing key reads as
   * off.
   */
  on: boolean;
  /**
   * In minutes. Holds DEFAULT_OFFSET while no usable offset is stored.
   */
  offset: number;
  /** Whether the offset is in the store; until it is, the daily re-check would use 0. */
  offsetStored: boolean;
  /**
   * A catalogue value, not a label; an empty or missing stored text loads as "default".
   */
  sound: string;
  /** Keys of the prayers switched off one by one. */
  off: ReadonlySet<string>;
  /**
   * Kept apart from `on`: switching prayer notifications off leaves this choice as it is.
   */
  sahur: boolean;
  /**
   * Minutes before imsak. Kept while `sahur` is off, so switching it on again finds the earlier
   * choice.
   */
  sahurOffset: number;
  /**
   * Has no offset of its own: the screen offers this alert at the evening call itself.
   */
  iftar: boolean;
}

/**
 * Stands in until the store has been read. The load replaces each of these fields, and the
 * controls are not drawn before that.
 */
const INITIAL_PRAYER: PrayerSettings = {
  on: false,
  offset: DEFAULT_OFFSET,
  offsetStored: false,
  sound: 'default',
  off: new Set(),
  // Off until chosen: an alert an hour before dawn is not one to start unasked.
  sahur: false,
  sahurOffset: sahurOffsetFrom(null),
  iftar: false,
};

/**
 * A failed read becomes null, so one unreadable key falls back to its own default. Without the
 * catch it would reject the whole Promise.all, and the screen would stay on the loading view.
 */
const readOrNull = (key: string) => secureStore.getItem(key).catch(() => null);

export function SettingsScreen() {
  const { c, fontSize, radius, spacing } = useTheme();
  const { showToast } = useToast();

  // Holds back the controls until the first read ends; drawn earlier, they would show defaults
  // that may flip a moment later, and a tap would act on values not yet read.
  const [loaded, setLoaded] = useState(false);
  // Starts on, in line with the load, where only a stored "false" switches it off.
  const [noteOn, setNoteOn] = useState(true);
  const [noteSound, setNoteSound] = useState('default');
  const [budgetOn, setBudgetOn] = useState(true);
  // True only while `reschedule` runs; together with `prayer.on` it picks the status text.
  const [updating, setUpdating] = useState(false);
  // Whether today or the coming week lies in Ramazan, by the backend's calendar.
  const [ramadan, setRamadan] = useState(false);
  // Held in a ref as well: a handler must see the values of the run before it, not of its render.
  const prayerRef = useRef(INITIAL_PRAYER);
  // The copy that rendering uses. Change it only through `updatePrayer`, or the screen and the
  // handlers would work from different values.
  const [prayer, setPrayer] = useState(INITIAL_PRAYER);
  // Merges the patch into the ref first and hands the same object to state, so code right after
  // the call reads the new values while the render comes later. Patches add up: { offset: 10 }
  // followed by { iftar: true } keeps both. The empty dependency list keeps the function the same
  // across renders, so the load effect that depends on it does not run again.
  const updatePrayer = useCallback((patch: Partial<PrayerSettings>) => {
    prayerRef.current = { ...prayerRef.current, ...patch };
    setPrayer(prayerRef.current);
  }, []);

  // One flag for every prayer control: two runs at once would each clear what the other scheduled.
  const [, runPrayer] = useBusy();
  // Shared by the note switch and the note sound, which touch the same reminders; the budget
  // switch has a guard of its own.
  const [, runNote] = useBusy();
  const [, runBudget] = useBusy();
  // For the test, battery and alarm buttons the flag is used too: it disables the button or shows
  // it as loading while the run lasts.
  const [testing, runTest] = useBusy();
  const [openingBattery, runBattery] = useBusy();
  const [openingAlarms, runAlarms] = useBusy();
  // Null until read; read again each time the user comes back from the system's settings.
  const [exactAllowed, setExactAllowed] = useState<boolean | null>(null);

  // Reads the exact alarm permission on mount and on each return to the app, since the user
  // changes it in a system screen outside this one.
  useEffect(() => {
    let live = true;
    // The auth store is read with getState inside the callback, so its function is looked up at
    // the time of the call and the effect needs no dependency on it.
    const read = () =>
      void readExactAlarms(() => useAuthStore.getState().rearmReminders()).then((allowed) => {
        // A read can end after the screen is gone; its answer is dropped then.
        if (live) setExactAllowed(allowed);
      });
    read();
    const sub = lifecycle.addChangeListener((next) => {
      // Other changes, such as going to the background, are skipped: the read on the next "active"
      // covers whatever happened in between.
      if (next === 'active') read();
    });
    // Both steps are needed: removing the listener stops new reads, and the flag silences one
    // already under way.
    return () => {
      live = false;
      sub.remove();
    };
  }, []);

  // Loads the stored choices. The async function is wrapped because an effect may return a cleanup
  // function but not a promise.
  useEffect(() => {
    let live = true;
    (async () => {
      // Names and keys are matched by position only. A key added, removed or moved in one list
      // needs the same change in the other; otherwise a value lands in the wrong setting without a
      // type error, as the results all have the same type.
      const [
        noteEnabled,
        noteSoundText,
        prayerEnabled,
        offsetText,
        prayerSound,
        offText,
        sahurText,
        sahurOffsetText,
        iftarText,
        budgetEnabled,
      ] = await Promise.all(
        [
          NOTE_NOTIF_ENABLED_KEY,
          NOTE_NOTIF_SOUND_KEY,
          NOTIF_ENABLED_KEY,
          NOTIF_OFFSET_KEY,
          NOTIF_SOUND_KEY,
          PRAYER_OFF_KEY,
          SAHUR_ENABLED_KEY,
          SAHUR_OFFSET_KEY,
          IFTAR_ENABLED_KEY,
          BUDGET_NOTIF_ENABLED_KEY,
        ].map(readOrNull),
      );
      // A failed read counts as no place. `ramadan` then keeps its first value, false, and the
      // Ramazan section stays hidden.
      const place = await readPrayerPlace().catch(() => null);
      // One check is enough for the state changes below, because nothing is awaited after it; the
      // calendar answer arrives later and so checks again for itself.
      if (!live) return;
      if (place) {
        // Not awaited, so a slow calendar answer does not hold up the screen; the section appears
        // once the answer is there.
        void ramadanAhead(place).then((inRamadan) => {
          if (live) setRamadan(inRamadan);
        });
      }
      // The defaults differ: notes and budget are on unless "false" is stored, while prayers,
      // sahur and iftar are on only if "true" is stored. With an empty store the first two show as
      // on and the other three as off.
      setNoteOn(noteEnabled !== 'false');
      setBudgetOn(budgetEnabled !== 'false');
      if (noteSoundText) setNoteSound(noteSoundText);
      // Null stands for no usable offset: the screen then shows DEFAULT_OFFSET, and `offsetStored`
      // stays false so that `switchPrayersOn` writes it. The fallback uses ?? rather than ||,
      // because an offset of 0 is a real value and must not be replaced.
      const offset = storedOffset(offsetText);
      updatePrayer({
        on: prayerEnabled === 'true',
        offset: offset ?? DEFAULT_OFFSET,
        offsetStored: offset !== null,
        sound: prayerSound || 'default',
        off: offKeysFrom(offText),
        sahur: sahurText === 'true',
        sahurOffset: sahurOffsetFrom(sahurOffsetText),
        iftar: iftarText === 'true',
      });
      // Set last, so the first render with controls already has the stored choices.
      setLoaded(true);
    })();
    // Leaving the screen during the reads must not set state afterwards.
    return () => {
      live = false;
    };
  }, [updatePrayer]);

  /** A full scheduling with the status line on "güncelleniyor..."; `report` runs before it goes back. */
  const reschedule = async (offset: number, sound: string, report: (ok: boolean) => void) => {
    // Call this only from inside `runPrayer`: `updating` is a single flag, so the first of two
    // overlapping runs to finish would clear it for both.
    setUpdating(true);
    // Only the offset and the sound are handed over, so callers store their choice before they get
    // here. The outcome goes to `report` because callers differ: switching on shows an error for
    // false, an offset change stays silent.
    report(await schedulePrayers(offset, sound));
    setUpdating(false);
  };

  // Stores the switch, shows it, then cancels or re-arms the reminders. A failed write ends the
  // run at once, with the switch and the pending reminders as they were.
  const toggleNote = (on: boolean) =>
    void runNote(async () => {
      try {
        await secureStore.setItem(NOTE_NOTIF_ENABLED_KEY, on ? 'true' : 'false');
      } catch {
        return;
      }
      // Comes before the slower work below, so the switch does not wait for the reminders to be
      // cancelled or armed.
      setNoteOn(on);
      if (!on) {
        // New reminders are held back by the stored switch; the pending ones go now.
        await cancelPendingNoteNotifs();
        return;
      }
      // The switch is already stored as on, so a missing permission or a failure here is only
      // reported; neither turns it back off.
      try {
        const { permitted } = await rearmNoteReminders();
        if (!permitted) showToast('Bildirim izni yok; hatırlatıcılar kurulamadı', 'info');
      } catch {
        showToast('Hatırlatıcılar kurulamadı', 'error');
      }
    });

  // Schedules and cancels nothing, unlike the note switch: it stores the choice and, when
  // switching on, asks for the permission the warnings need.
  const toggleBudget = (on: boolean) =>
    void runBudget(async () => {
      try {
        await secureStore.setItem(BUDGET_NOTIF_ENABLED_KEY, on ? 'true' : 'false');
      } catch {
        return;
      }
      setBudgetOn(on);
      // The permission is asked for only when switching on, as && stops at false. A request that
      // fails counts as refused, and the switch stays on in both cases.
      if (on && !(await askPermission().catch(() => false))) {
        showToast('Bildirim izni yok; bütçe uyarıları gösterilemez', 'info');
      }
    });

  // Android does not let an app change the sound of an existing channel, so the sound value is
  // part of the channel id and each sound gets its own channel. Picking the selected sound again
  // runs all of this once more, preview included.
  const saveNoteSound = (value: string) =>
    void runNote(async () => {
      const label = soundLabel(value);
      try {
        await secureStore.setItem(NOTE_NOTIF_SOUND_KEY, value);
      } catch {
        return;
      }
      setNoteSound(value);
      // Also "note-reminders-default", although default-sound reminders ring on "note-reminders".
      await forceChannel(`note-reminders-${value}`, value);
      // Not awaited, so the guard is released without waiting for the preview to end.
      void previewSound(value, label);
    });

  // The order matters: permission, stored offset, stored switch, exact alarm check, scheduling,
  // and only then the switch shown as on. A refusal or a failed write returns before anything is
  // scheduled, with the switch still off. Runs inside `runPrayer`.
  const switchPrayersOn = async () => {
    // Starts as refused, so a request that throws ends in the same branch as a plain no.
    let granted = false;
    try {
      granted = await askPermission();
    } catch {
      // Read as refused.
    }
    if (!granted) {
      showToast('Bildirim izni gerekli, ayarlardan ver.', 'error');
      return;
    }
    // Taken from the ref once the permission prompt is over, since the values of the render that
    // made this handler may be old by then.
    const { offset, offsetStored, sound } = prayerRef.current;
    try {
      // The offset shown here must also be the daily re-check's, which would otherwise take 0.
      if (!offsetStored) await secureStore.setItem(NOTIF_OFFSET_KEY, String(offset));
      // Written after the offset, so a stored "true" from here comes with a stored offset as well.
      await secureStore.setItem(NOTIF_ENABLED_KEY, 'true');
    } catch {
      showToast('Bildirimler ayarlanamadı', 'error');
      return;
    }
    // Both writes have passed, so the next switching on can skip the offset. If it was stored
    // before, this changes nothing.
    updatePrayer({ offsetStored: true });
    // One answer serves twice: it sets the hint below the switch and picks the toast. Without the
    // permission the alerts are still scheduled.
    const exact = await readExactAlarms(() => useAuthStore.getState().rearmReminders());
    setExactAllowed(exact);
    // The cases go from worst to best: a failed scheduling hides the alarm hint, and the success
    // text needs both the scheduling and the alarm permission.
    await reschedule(offset, sound, (ok) => {
      if (!ok) showToast('Bildirimler ayarlanamadı', 'error');
      else if (!exact) showToast('Vakitlerin tam zamanında gelmesi için alarm izni verin', 'info');
      else showToast('Namaz bildirimleri açıldı', 'success');
    });
    // On even after a failure: "true" is stored, so the daily re-check tries again.
    updatePrayer({ on: true });
  };

  // Stores "false" before cancelling. If the write fails, the alerts are left alone: cancelled
  // with "true" still stored, they would come back with the daily re-check. The offset, sound and
  // single prayers stay stored for the next switching on.
  const switchPrayersOff = async () => {
    try {
      await secureStore.setItem(NOTIF_ENABLED_KEY, 'false');
    } catch {
      return;
    }
    await cancelPrayerNotifications();
    updatePrayer({ on: false });
    showToast('Namaz bildirimleri kapatıldı', 'info');
  };

  // Both directions go through the one prayer guard, so scheduling and cancelling do not run into
  // each other.
  const togglePrayerNotif = (on: boolean) =>
    void runPrayer(() => (on ? switchPrayersOn() : switchPrayersOff()));

  // Stores the offset as text, 15 as "15", before scheduling, because the daily re-check works
  // from the stored value. With prayer notifications off it ends after saving.
  const changePrayerOffset = (minutes: number) =>
    void runPrayer(async () => {
      try {
        await secureStore.setItem(NOTIF_OFFSET_KEY, String(minutes));
      } catch {
        return;
      }
      // Marks the offset as stored too, as the write above has just put it there;
      // `switchPrayersOn` then need not write it again.
      updatePrayer({ offset: minutes, offsetStored: true });
      // Asks the ref, which already holds the patch above and any switch change made since this
      // handler was created.
      if (!prayerRef.current.on) return;
      // A failed re-scheduling is not shown; the daily re-check tries again.
      await reschedule(minutes, prayerRef.current.sound, (ok) => {
        if (ok) showToast('Bildirim zamanı güncellendi', 'success');
      });
    });

  // Saves the sound, prepares its channel, then schedules again if prayer notifications are on. A
  // failed write ends it before the preview, so a sound that was not saved is not played.
  const savePrayerSound = (value: string) =>
    void runPrayer(async () => {
      const label = soundLabel(value);
      try {
        await secureStore.setItem(NOTIF_SOUND_KEY, value);
      } catch {
        return;
      }
      updatePrayer({ sound: value });
      // Awaited, so the channel for the new sound is dealt with before alerts are scheduled with
      // that sound.
      await forceChannel(prayerChannelId(value), value);
      // The preview plays whether or not the scheduling worked, as the sound itself is saved by
      // now; only the toast depends on `ok`.
      const report = (ok: boolean) => {
        void previewSound(value, label);
        if (ok) showToast('Namaz sesi güncellendi', 'success');
      };
      // With prayer notifications off there is nothing to schedule and saving was the whole job,
      // so the else branch reports success directly.
      const { on, offset } = prayerRef.current;
      if (on) await reschedule(offset, value, report);
      else report(true);
    });

  /** Stores one choice, then schedules again while prayer notifications are on. */
  const saveChoice = (key: string, value: string, patch: Partial<PrayerSettings>) =>
    void runPrayer(async () => {
      try {
        // `value` is the text to store and `patch` the same choice for the state. Callers must
        // keep them in step, as "30" with { sahurOffset: 30 }; otherwise the screen would show
        // something else after the next load.
        await secureStore.setItem(key, value);
      } catch {
        return;
      }
      // Applied before the ref is read, so the values below belong to the settings as they are
      // after this change.
      updatePrayer(patch);
      const { on, offset, sound } = prayerRef.current;
      if (!on) return;
      // A failed re-scheduling is not shown; the daily re-check tries again.
      await reschedule(offset, sound, (ok) => {
        if (ok) showToast('Namaz bildirimleri güncellendi', 'success');
      });
    });

  // The set holds the silent prayers, so the switch works the other way round: ringing removes the
  // key. With { a } stored, silencing b gives { a, b }, and letting a ring again then gives { b }.
  const togglePrayerKey = (key: string, ringing: boolean) => {
    // Works on a copy, because the set in the ref is the same object the state holds: changed in
    // place, it would alter the settings even when the write fails.
    const off = new Set(prayerRef.current.off);
    if (ringing) off.delete(key);
    else off.add(key);
    // The whole set is written each time, under one key, not just the prayer that changed.
    saveChoice(PRAYER_OFF_KEY, offKeysText(off), { off });
  };

  // Touches only the switch; the sahur offset has a key of its own and survives switching off.
  const toggleSahur = (on: boolean) =>
    saveChoice(SAHUR_ENABLED_KEY, on ? 'true' : 'false', { sahur: on });

  // Stores the minutes alone, so it does not switch the sahur alert on or off.
  const changeSahurOffset = (minutes: number) =>
    saveChoice(SAHUR_OFFSET_KEY, String(minutes), { sahurOffset: minutes });

  // Off is written as "false" rather than by removing the key; the load reads both as off.
  const toggleIftar = (on: boolean) =>
    saveChoice(IFTAR_ENABLED_KEY, on ? 'true' : 'false', { iftar: on });

  // Schedules a single alert a few seconds ahead with the chosen prayer sound. It changes no
  // stored setting and leaves the prayer schedule alone.
  const sendTestNotification = () =>
    void runTest(async () => {
      try {
        // A refusal gets its own message; a request that throws goes to the catch below and shows
        // the sending error instead.
        if (!(await askPermission())) {
          showToast('Bildirim izni gerekli.', 'error');
          return;
        }
        // On the prayer channel of the chosen sound, so it sounds like a real alert.
        const { sound } = prayerRef.current;
        const channelId = await ensurePrayerChannel(sound);
        const content: NotificationContent = {
          title: 'Test Bildirimi',
          body: 'Namaz vakti bildirimleri çalışıyor!',
          priority: 'max',
        };
        // For undefined, the content gets no `sound` key at all, rather than a key that holds
        // undefined.
        const soundField = notificationSoundField(sound);
        if (soundField !== undefined) content.sound = soundField;
        // The channel goes with the trigger. Where Android has notification channels, the channel
        // decides which sound is heard, not the content.
        await notifications.schedule({
          content,
          trigger: { type: 'timeInterval', seconds: 3, channelId },
        });
      } catch {
        showToast('Bildirim gönderilemedi.', 'error');
        return;
      }
      // Reached only after the scheduling call has succeeded; it says the alert is queued, not
      // that it has been shown.
      showToast('3 sn içinde bildirim gelecek', 'success');
    });

  // Tries two system screens in turn. The first that opens ends the run, and the toast appears
  // only if both fail.
  const openBatteryOptimization = () =>
    void runBattery(async () => {
      try {
        await settingsLauncher.open(BATTERY_REQUEST_ACTION, APP_PACKAGE_DATA);
        return;
      } catch {
        // Some phones have no screen for a single app's exemption: the general list then.
      }
      try {
        // No package data here, as this screen is the list and not a request for one app.
        await settingsLauncher.open(BATTERY_SETTINGS_ACTION);
        return;
      } catch {
        showToast('Pil ayarları açılamadı, Android ayarlarından elle açın', 'error');
      }
    });

  // Sets no permission state itself: when the user returns, the "active" listener reads the
  // permission again, and the hint disappears if it was granted.
  const openExactAlarmSettings = () =>
    void runAlarms(async () => {
      try {
        await exactAlarms.openSettings();
      } catch {
        showToast('Alarm ayarları açılamadı, Android ayarlarından elle açın', 'error');
      }
    });

  // Must stay below the hooks: React needs the same hooks in the same order on each render, so a
  // return above one of them would break the render that follows the load.
  if (!loaded) return <FormLoading testID="settings-loading" />;

  // One element placed at several points of the tree, which works because React elements are never
  // changed after they are made.
  const divider = (
    <View style={[styles.divider, { backgroundColor: c.separator, marginVertical: spacing.md }]} />
  );
  const title = [styles.bold, { color: c.text, fontSize: fontSize.md }];
  // Built during render because it depends on the theme; the parts that do not are in `styles`.
  const subLine = { color: c.textTertiary, fontSize: fontSize.sm, marginTop: 2 };
  const section = { marginBottom: spacing.lg };
  const switchColours = switchColors(c);

  // Off wins over `updating`. `switchPrayersOn` sets `on` only after scheduling, so the first run
  // keeps "Kapalı" to its end; the updating text shows for changes made while already on.
  const status = !prayer.on ? 'Kapalı' : updating ? 'güncelleniyor...' : 'Açık';

  return (
    <ScrollView
      testID="settings-screen"
      style={{ backgroundColor: c.background }}
      contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.xxl }}
    >
      <View style={section}>
        <SectionCaption text="NOT BİLDİRİMLERİ" />
        <AppCard>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text style={title}>Not Hatırlatıcıları</Text>
              <Text style={subLine}>Notlardaki zamanlı hatırlatmalar</Text>
            </View>
            <TouchSwitch
              testID="settings-note-switch"
              accessibilityLabel="Not Hatırlatıcıları"
              value={noteOn}
              onValueChange={toggleNote}
              {...switchColours}
            />
          </View>
          {noteOn ? (
            <>
              {divider}
              <SectionCaption text="BİLDİRİM SESİ" />
              <SoundRow
                testIDPrefix="settings-note-sound"
                selected={noteSound}
                onPick={saveNoteSound}
              />
            </>
          ) : null}
        </AppCard>
      </View>

      <View style={section}>
        <SectionCaption text="BÜTÇE BİLDİRİMLERİ" />
        <AppCard>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text style={title}>Bütçe uyarıları</Text>
              <Text style={subLine}>Bir bütçenin %80&apos;i kullanıldığında ve aşıldığında</Text>
            </View>
            <TouchSwitch
              testID="settings-budget-switch"
              accessibilityLabel="Bütçe uyarıları"
              value={budgetOn}
              onValueChange={toggleBudget}
              {...switchColours}
            />
          </View>
        </AppCard>
      </View>

      <View style={section}>
        <SectionCaption text="NAMAZ BİLDİRİMLERİ" />
        <AppCard>
          <View style={styles.row}>
            <Ionicons name="moon-outline" size={22} color={c.primary} />
            <View style={[styles.grow, { marginLeft: spacing.sm }]}>
              <Text style={title}>Namaz Bildirimleri</Text>
              <Text testID="settings-prayer-status" style={subLine}>
                {status}
              </Text>
            </View>
            <TouchSwitch
              testID="settings-prayer-switch"
              accessibilityLabel="Namaz Bildirimleri"
              value={prayer.on}
              onValueChange={togglePrayerNotif}
              {...switchColours}
            />
          </View>
          {prayer.on && exactAllowed === false ? (
            <View testID="settings-exact-alarm" style={{ marginTop: spacing.md, gap: spacing.sm }}>
              <View style={[styles.row, { gap: spacing.sm }]}>
                <Ionicons name="alarm-outline" size={18} color={c.warning} />
                <Text style={[styles.grow, { color: c.textSecondary, fontSize: fontSize.sm }]}>
                  Tam zamanlı alarm izni kapalı; bildirimler gecikebilir.
                </Text>
              </View>
              <AppButton
                testID="settings-exact-alarm-allow"
                title="İzin Ver"
                variant="secondary"
                onPress={openExactAlarmSettings}
                loading={openingAlarms}
              />
            </View>
          ) : null}
          {prayer.on ? (
            <>
              {divider}
              <SectionCaption text="HATIRLATMA ZAMANI" />
              <View style={[styles.row, { gap: spacing.xs }]}>
                {OFFSET_CHOICES.map(({ minutes, label }) => {
                  // Compared with the saved offset, so a stored value that is not among the
                  // choices leaves every button unmarked.
                  const selected = prayer.offset === minutes;
                  return (
                    <Tappable
                      key={minutes}
                      testID={`settings-offset-${minutes}`}
                      onPress={() => changePrayerOffset(minutes)}
                      accessibilityRole="button"
                      accessibilityLabel={label}
                      {...chosenState(selected)}
                      style={styles.grow}
                      look={[
                        styles.offset,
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
              {divider}
              <SectionCaption text="VAKİTLER" />
              {PRAYER_KEYS.map(({ key, name }) => (
                <View key={key} style={[styles.row, styles.prayerRow]}>
                  <Text style={[styles.grow, { color: c.text, fontSize: fontSize.md }]}>
                    {name}
                  </Text>
                  <TouchSwitch
                    testID={`settings-prayer-on-${key}`}
                    accessibilityLabel={`${name} bildirimi`}
                    value={!prayer.off.has(key)}
                    onValueChange={(ringing) => togglePrayerKey(key, ringing)}
                    {...switchColours}
                  />
                </View>
              ))}
              {ramadan ? (
                <View testID="settings-ramadan">
                  {divider}
                  <SectionCaption text="RAMAZAN" />
                  <View style={styles.row}>
                    <View style={styles.grow}>
                      <Text style={title}>Sahur Bildirimi</Text>
                      <Text style={subLine}>İmsaktan önce, seçtiğin sürede</Text>
                    </View>
                    <TouchSwitch
                      testID="settings-sahur-switch"
                      accessibilityLabel="Sahur Bildirimi"
                      value={prayer.sahur}
                      onValueChange={toggleSahur}
                      {...switchColours}
                    />
                  </View>
                  {prayer.sahur ? (
                    <View style={[styles.wrap, { gap: spacing.sm, marginTop: spacing.sm }]}>
                      {SAHUR_OFFSET_CHOICES.map((minutes) => {
                        // The state changes only after a successful write, so a tapped chip is
                        // marked once its value is saved.
                        const chosen = prayer.sahurOffset === minutes;
                        // Used twice: alone as the visible text, and inside the accessibility
                        // label, which adds that the time is counted back from imsak.
                        const label = minutesText(minutes);
                        return (
                          <Tappable
                            key={minutes}
                            testID={`settings-sahur-offset-${minutes}`}
                            onPress={() => changeSahurOffset(minutes)}
                            accessibilityRole="button"
                            accessibilityLabel={`İmsaktan ${label} önce`}
                            {...chosenState(chosen)}
                            look={[
                              styles.chip,
                              {
                                backgroundColor: chosen ? c.primary : c.surfaceSecondary,
                                borderColor: chosen ? c.primary : c.border,
                                borderRadius: radius.full,
                                paddingHorizontal: spacing.md,
                              },
                            ]}
                          >
                            <SteadyLabel
                              text={label}
                              bold={chosen}
                              boldWeight="600"
                              style={{
                                color: chosen ? '#FFFFFF' : c.text,
                                fontSize: fontSize.sm,
                                fontWeight: '400',
                              }}
                            />
                          </Tappable>
                        );
                      })}
                    </View>
                  ) : null}
                  <View style={[styles.row, { marginTop: spacing.md }]}>
                    <View style={styles.grow}>
                      <Text style={title}>İftar Bildirimi</Text>
                      <Text style={subLine}>Akşam ezanı vaktinde</Text>
                    </View>
                    <TouchSwitch
                      testID="settings-iftar-switch"
                      accessibilityLabel="İftar Bildirimi"
                      value={prayer.iftar}
                      onValueChange={toggleIftar}
                      {...switchColours}
                    />
                  </View>
                </View>
              ) : null}
              {divider}
              <SectionCaption text="BİLDİRİM SESİ" />
              <SoundRow
                testIDPrefix="settings-prayer-sound"
                selected={prayer.sound}
                onPick={savePrayerSound}
              />
              {divider}
              <Tappable
                testID="settings-test"
                onPress={sendTestNotification}
                disabled={testing}
                accessibilityRole="button"
                accessibilityState={{ disabled: testing }}
                look={({ pressed }) => [
                  styles.row,
                  styles.testButton,
                  {
                    backgroundColor: c.surfaceSecondary,
                    borderColor: c.border,
                    borderRadius: radius.xl,
                    paddingVertical: spacing.md,
                    gap: spacing.sm,
                    opacity: pressed || testing ? 0.7 : 1,
                  },
                ]}
              >
                <Ionicons name="play-outline" size={18} color={c.primary} />
                <Text style={[styles.bold, { color: c.primary, fontSize: fontSize.md }]}>
                  Test Bildirimi
                </Text>
              </Tappable>
            </>
          ) : null}
        </AppCard>
      </View>

      <PrivacySettings />

      <View style={section}>
        <SectionCaption text="ARKA PLAN" />
        <AppCard>
          <View style={[styles.row, { marginBottom: spacing.md }]}>
            <Ionicons name="battery-charging-outline" size={22} color={c.primary} />
            <View style={[styles.grow, { marginLeft: spacing.sm }]}>
              <Text style={title}>Pil Optimizasyonu</Text>
              <Text style={subLine}>Arka planda kapatılmasın, bildirimler çalışsın</Text>
            </View>
          </View>
          <AppButton
            testID="settings-battery"
            title="Pil Kısıtlamasını Kaldır"
            variant="secondary"
            onPress={openBatteryOptimization}
            loading={openingBattery}
          />
          <Text style={[subLine, { marginTop: spacing.sm }]}>
            {'Açılan ekranda uygulamayı bulup '}
            <Text style={styles.bold}>&quot;Kısıtlanmamış&quot;</Text>
            {' seçin.'}
          </Text>
        </AppCard>
      </View>

      <View style={section}>
        <SectionCaption text="HAKKINDA" />
        <AppCard>
          <Text style={{ color: c.textSecondary, fontSize: fontSize.sm }}>Tandivo v1.0.0</Text>
        </AppCard>
      </View>
    </ScrollView>
  );
}

/** One chip per catalogue sound, wrapping; a tap runs `onPick`, also on the selected chip. */
function SoundRow({
  testIDPrefix,
  selected,
  onPick,
}: {
  /**
   * Keeps the chips of the two rows apart: "default" becomes "settings-note-sound-default" in one
   * and "settings-prayer-sound-default" in the other.
   */
  testIDPrefix: string;
  /**
   * The saved sound value; `soundChips` works out from it what each chip shows.
   */
  selected: string;
  /**
   * Gets the chip's value, not its label. The row keeps no state, so the mark moves only when the
   * parent passes a new `selected`.
   */
  onPick: (value: string) => void;
}) {
  const { c, fontSize, radius, spacing } = useTheme();
  return (
    <View style={[styles.wrap, { gap: spacing.sm }]}>
      {soundChips(selected).map((chip) => {
        // Shared by the label and both icons, so they stay readable together on the filled chip.
        const colour = chip.selected ? '#FFFFFF' : c.text;
        return (
          <Tappable
            key={chip.value}
            testID={`${testIDPrefix}-${chip.value}`}
            onPress={() => onPick(chip.value)}
            accessibilityRole="button"
            accessibilityLabel={chip.label}
            {...chosenState(chip.selected)}
            look={[
              styles.chip,
              {
                backgroundColor: chip.selected ? c.primary : c.surfaceSecondary,
                borderColor: chip.selected ? c.primary : c.border,
                borderRadius: radius.full,
                paddingHorizontal: spacing.md,
                gap: spacing.xs,
              },
            ]}
          >
            {chip.fileIcon ? (
              <Ionicons name="musical-note-outline" size={14} color={colour} />
            ) : null}
            <SteadyLabel
              text={chip.label}
              bold={chip.selected}
              boldWeight="600"
              style={{ color: colour, fontSize: fontSize.sm, fontWeight: '400' }}
            />
            {chip.playingIcon ? (
              <Ionicons name="volume-high-outline" size={14} color={colour} />
            ) : null}
          </Tappable>
        );
      })}
    </View>
  );
}

/**
 * Holds only what is the same in every theme; colours, corner radii and theme spacing are added
 * where the styles are used. `hairlineWidth` gives the thinnest line the screen can draw, so
 * borders and dividers follow its pixel density.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  grow: { flex: 1 },
  bold: { fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth },
  prayerRow: { minHeight: 44 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 7,
    borderWidth: StyleSheet.hairlineWidth,
  },
  offset: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  testButton: { justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth },
});
