/*
 * Draws the form that creates a note or edits a stored one, along with the reminders that belong
 * to it. The route's note id picks the mode: with an id the loader fills the fields and keeps a
 * copy of them, so that a save can send just the differences; without one, save creates the note
 * and then its drafted reminder. In edit mode reminders are added, retimed and deleted by requests
 * of their own, apart from the save button, with the backend asked before the local notification
 * and the list change. Saving a note and adding a reminder can fall back to the outbox, and a note
 * with changes waiting there gets later ones queued behind them. Retiming and deleting have no
 * such fallback and report a failure instead.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  notesApi,
  priorities,
  PRIORITY_ORDER,
  DEFAULT_PRIORITY,
  REPEAT_CHOICES,
  repeatLabel,
  WEEKDAY_CHOOSER_ORDER,
  WEEKDAY_SHORT,
  type NoteReminder,
} from '../../api/notes';
import type { SignedInParamList } from '../../app/routes';
import { AppButton, AppDateInput, AppInput, AppTimeInput } from '../../components';
import { chosenState } from '../../components/chosenState';
import Ionicons from '../../components/Ionicons';
import { switchColors } from '../../components/switchColors';
import { useToast } from '../../components/ToastProvider';
import { Tappable, TouchSwitch, touchGap } from '../../components/touchTarget';
import {
  cancelReminderNotif,
  scheduleReminderNotif,
  setUpNoteReminders,
} from '../../notifications/noteReminders';
import { outbox, queueIfUnreachable, QUEUED_TEXT, sendOutbox } from '../../offline/appOutbox';
import { changedFields, isEmpty } from '../../offline/changedFields';
import { isLocalId, localIdOf } from '../../offline/outbox';
import { recordToEdit } from '../../offline/usePendingRows';
import { useTheme } from '../../theme/ThemeProvider';
import { todayText } from '../../utils/dateText';
import { SteadyLabel } from '../common/choiceControls';
import { FormLoading, SectionCaption, useRecordToEdit } from '../common/formParts';
import { useBusy, useBusyKeys } from '../common/useBusy';
import {
  answeredId,
  DEFAULT_TIME,
  notificationBody,
  readNote,
  type LoadedNote,
  readReminder,
  reminderBody,
  reminderSummary,
  reminderWhen,
  retimeWeekdays,
  toggleWeekday,
} from './noteForm';

// The navigator registers this screen at start-up, which is when reminders must be able to show.
setUpNoteReminders();

type Props = NativeStackScreenProps<SignedInParamList, 'NoteForm'>;

/**
 * Used for the edit and delete icons and for the gap between them, which is worked out from the
 * icon plus its padding, so drawn size and touch spacing change together.
 */
const REMINDER_ICON = 20;

/**
 * The outbox key for a note, shared by creates, edits and the check for waiting changes. A
 * reminder is queued under its own kind, which also carries the note's id.
 */
const NOTE = { kind: 'note' } as const;

/**
 * The request is handed over as a callback, so it goes out only if recordToEdit calls it. Defined
 * outside the component, the function stays the same one from render to render.
 */
const loadNote = async (id: number) =>
  readNote(await recordToEdit('note', id, async () => (await notesApi.get(id)).data));

export function NoteFormScreen({ navigation, route }: Props) {
  const noteId = route.params?.noteId;
  // Compared with undefined rather than tested for truth, so an id of 0 would still count as an
  // edit.
  const isEdit = noteId !== undefined;
  const { c, spacing, fontSize, radius } = useTheme();
  const { showToast } = useToast();

  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [priority, setPriority] = useState<string>(DEFAULT_PRIORITY);
  // Filled by the loader and afterwards changed only once a backend request has succeeded. A
  // reminder that was merely queued is not added here.
  const [reminders, setReminders] = useState<NoteReminder[]>([]);
  // Has two jobs: on a new note it tells save to add the drafted reminder, and on a note that
  // already lists reminders it also unfolds the box.
  const [reminderOn, setReminderOn] = useState(false);
  // Set from the loaded note alone; no control on this form changes it. It decides whether adding
  // or retiming a reminder sets up a notification.
  const [completed, setCompleted] = useState(false);
  // This and the next three states are the draft of one new reminder, which draft() reads
  // together. Turning the switch off hides them but keeps their values.
  const [time, setTime] = useState(DEFAULT_TIME);
  const [repeatType, setRepeatType] = useState('none');
  // Given as a function, so the date is worked out for the first render and not again on each
  // later one.
  const [startDate, setStartDate] = useState(() => todayText());
  // Starts with one day chosen, so picking the weekly repeat does not begin with an empty
  // selection.
  const [weekdays, setWeekdays] = useState<number[]>([1]);
  // A single id, so at most one reminder has its editor open, and newTime belongs to that one.
  const [editingId, setEditingId] = useState<number | null>(null);
  const [newTime, setNewTime] = useState(DEFAULT_TIME);

  // Save, add and retime each have a busy flag of their own, so waiting for one does not show on
  // the others' buttons. Deletes are tracked by reminder id, which disables just the pressed row's
  // button.
  const [saving, runSave] = useBusy();
  const [adding, runAdd] = useBusy();
  const [retiming, runRetime] = useBusy();
  const deletes = useBusyKeys();
  // A new note already created by a save whose reminder then failed: the next save completes it.
  const createdId = useRef<number | null>(null);
  // The fields as loaded: an edit sends only those the user changed.
  const loaded = useRef<{ title: string; content: string; priority: string } | null>(null);

  // Touches nothing but state setters and a ref, so the empty dependency list is correct and the
  // loading hook gets the same function on each render.
  const fill = useCallback((note: LoadedNote) => {
    loaded.current = { title: note.title, content: note.content, priority: note.priority };
    setTitle(note.title);
    setContent(note.content);
    setPriority(note.priority);
    setReminders(note.reminders);
    setCompleted(note.completed);
  }, []);
  const loading = useRecordToEdit(noteId, loadNote, fill, 'Not yüklenemedi', navigation);

  // Read at the moment of the call, so a handler gets the draft as it stood in the render that
  // created that handler.
  const draft = () => ({ time, repeatType, startDate, weekdays });

  // Stores the drafted reminder on the note, then sets up its notification with the given text.
  const addScheduledReminder = async (id: number, text: string) => {
    // Built once: the same values go to the backend and to the scheduler, which keeps the stored
    // reminder and the notification in step.
    const body = reminderBody(draft());
    const reminder = readReminder((await notesApi.addReminder(id, body)).data);
    // The notification is set up under the reminder's id, so an answer without a readable reminder
    // cannot be used. Throwing takes the caller to its own error handling.
    if (!reminder) throw new Error('The answer is no reminder');
    // Stored with the note, it rings once the note is opened again.
    if (completed) return { reminder, scheduled: 'completed' as const };
    // The scheduler's answer is passed up as it comes. The caller reads a truthy one as a
    // notification set up and a falsy one as permission missing.
    const scheduled = await scheduleReminderNotif(
      reminder.id,
      text,
      body.time,
      body.repeat_type,
      body.start_date,
      body.days_of_week,
    );
    return { reminder, scheduled };
  };

  // Takes one of four paths: nothing changed, changes already queued, a stored note, or a new one.
  // Whichever ends without throwing shows the success toast and goes back; a throw leads to the
  // catch, which queues the same data or leaves the form open.
  const handleSave = () => {
    // The trimmed title is what gets checked and sent, while the field keeps what was typed. "
    // Kira " is saved as "Kira", and a title of spaces alone is refused.
    const trimmed = title.trim();
    if (trimmed === '') {
      showToast('Başlık zorunlu.', 'error');
      return;
    }
    void runSave(async () => {
      const all = { title: trimmed, content, priority };
      // An edit is reduced to what differs from the loaded copy: if the priority alone was
      // changed, fields holds just the priority. A new note has nothing to compare with and sends
      // all three.
      const fields = noteId !== undefined ? changedFields(loaded.current, all) : all;
      try {
        if (noteId !== undefined && isEmpty(fields)) {
          // Nothing changed: nothing to send.
        } else if (noteId !== undefined && outbox.holds(NOTE, noteId)) {
          // Changes of it wait to be sent: this one goes after them, never before.
          await outbox.queueEdit(NOTE, noteId, fields);
          // Not awaited: the edit is already in the queue, so the screen can close while the
          // sending goes on.
          void sendOutbox();
        } else if (noteId !== undefined) {
          await notesApi.update(noteId, fields);
        } else {
          // Survives a failed attempt. If the first save creates note 12 and its reminder is then
          // refused, the next press updates 12 with the current fields and tries the reminder
          // again, rather than creating a second note.
          let id = createdId.current;
          if (id === null) {
            id = answeredId((await notesApi.create(all)).data);
            // Must be set before the reminder is tried, because the catch below and a later save
            // both read it to learn that the note exists.
            createdId.current = id;
          } else {
            await notesApi.update(id, all);
          }
          // The title has passed the check above, so the notification text is never blank here.
          if (reminderOn) await addScheduledReminder(id, trimmed);
        }
        showToast(isEdit ? 'Not güncellendi' : 'Not eklendi', 'success');
        navigation.goBack();
      } catch (err) {
        // Non-null means the create got through, in this attempt or an earlier one, and something
        // after it failed. The queue then gets an edit of that note and not another create.
        const created = createdId.current;
        const queued = await queueIfUnreachable(err, async () => {
          if (noteId !== undefined) return outbox.queueEdit(NOTE, noteId, fields);
          // The reminder entry needs a note to point to. That is the real id if there is one,
          // otherwise the local id taken from the queued create.
          let id = created;
          if (id !== null) await outbox.queueEdit(NOTE, id, all);
          else id = localIdOf(await outbox.queueCreate(NOTE, all));
          // The reminder goes out after its note, to the id the backend gives it.
          if (reminderOn) await queueReminder(id);
        });
        // Not queued means the data is stored nowhere by this step, so the form stays open with
        // its input for another try.
        if (!queued) {
          showToast('Kayıt başarısız.', 'error');
          return;
        }
        showToast(QUEUED_TEXT, 'info');
        navigation.goBack();
      }
    });
  };

  // Accepts a real or a local note id. No notification is set up at this point, since that needs
  // the reminder's own id, which comes with the backend's answer.
  const queueReminder = (id: number) =>
    outbox.queueCreate({ kind: 'reminder', noteId: id }, { ...reminderBody(draft()) });

  // Folds the draft away and resets its time and repeat; the date and the weekdays stay as chosen.
  // The list is left alone, because its rows retime and delete by a backend id that a queued
  // reminder does not have yet.
  const reminderQueued = () => {
    setReminderOn(false);
    setTime(DEFAULT_TIME);
    setRepeatType('none');
    showToast(QUEUED_TEXT, 'info');
  };

  const handleAddReminder = () => {
    // The button for this is drawn in edit mode only. The check also narrows noteId to a number
    // for the closures below.
    if (noteId === undefined) return;
    void runAdd(async () => {
      // Two cases are handled alike: a note the backend has not stored yet, which a direct request
      // could not address, and a stored note with edits still in the queue.
      if (isLocalId(noteId) || outbox.holds(NOTE, noteId)) {
        // Its note waits to be sent: the reminder waits behind it.
        try {
          await queueReminder(noteId);
        } catch {
          showToast('Eklenemedi', 'error');
          return;
        }
        void sendOutbox();
        reminderQueued();
        return;
      }
      try {
        // The notification text is made from the title field as it stands, which may hold an edit
        // that is not saved yet.
        const { reminder, scheduled } = await addScheduledReminder(noteId, notificationBody(title));
        // Built from the current list rather than the one in this closure, because another
        // reminder may have been deleted while the request was out.
        setReminders((list) => [...list, reminder]);
        setReminderOn(false);
        setTime(DEFAULT_TIME);
        setRepeatType('none');
        // Compared before the truth test below, because the string 'completed' is truthy as well
        // and would be announced as a notification that was set up.
        if (scheduled === 'completed')
          showToast('Hatırlatıcı eklendi; not tamamlandığı için çalmayacak', 'info');
        else if (scheduled) showToast('Hatırlatıcı eklendi, bildirim kuruldu', 'success');
        else showToast('Hatırlatıcı eklendi (bildirim izni yok)', 'info');
      } catch (err) {
        // A queued reminder ends the same way as in the branch above. With any other failure the
        // draft stays filled in, ready for another press.
        if (await queueIfUnreachable(err, () => queueReminder(noteId))) reminderQueued();
        else showToast('Eklenemedi', 'error');
      }
    });
  };

  // Runs under the reminder's id, so different reminders can be deleted at the same time. A
  // refused request returns early and leaves both the row and its notification as they were.
  const handleDeleteReminder = (reminder: NoteReminder) => {
    if (noteId === undefined) return;
    void deletes.run(reminder.id, async () => {
      try {
        await notesApi.removeReminder(noteId, reminder.id);
      } catch {
        showToast('Silinemedi', 'error');
        return;
      }
      // Comes after the backend has agreed. In the other order a failed request would leave a
      // stored reminder that no longer rings on this device.
      await cancelReminderNotif(reminder.id);
      setReminders((list) => list.filter((r) => r.id !== reminder.id));
      // Looks at what is open now, since the user may have opened another reminder's editor during
      // the request; that one must stay open.
      setEditingId((open) => (open === reminder.id ? null : open));
      showToast('Hatırlatıcı silindi', 'success');
    });
  };

  // A press on the open reminder closes its editor. A press on another moves the editor there and
  // loads that reminder's time, dropping a time picked but not saved.
  const toggleEditor = (reminder: NoteReminder) => {
    if (editingId === reminder.id) {
      setEditingId(null);
      return;
    }
    setEditingId(reminder.id);
    // A reminder with no time, an empty one included, starts the input at the default.
    setNewTime(reminder.time || DEFAULT_TIME);
  };

  const handleRetime = () => {
    if (noteId === undefined) return;
    void runRetime(async () => {
      // If the reminder has left the list or no editor is open, nothing is found and no request is
      // made.
      const reminder = reminders.find((r) => r.id === editingId);
      if (!reminder) return;
      const at = newTime;
      try {
        await notesApi.updateReminder(noteId, reminder.id, at);
        // The old notification goes first and a new one is then set up under the same reminder id
        // with the new time. On a completed note the second half is skipped, so the reminder stays
        // silent.
        await cancelReminderNotif(reminder.id);
        if (!completed)
          await scheduleReminderNotif(
            reminder.id,
            notificationBody(title),
            at,
            reminder.repeat_type,
            reminder.start_date,
            retimeWeekdays(reminder.days_of_week),
          );
        // The time alone is replaced. Repeat, date and weekdays stay as stored, since the request
        // changed nothing else.
        setReminders((list) => list.map((r) => (r.id === reminder.id ? { ...r, time: at } : r)));
        setEditingId((open) => (open === reminder.id ? null : open));
        showToast('Hatırlatıcı güncellendi', 'success');
      } catch {
        showToast('Güncellenemedi', 'error');
      }
    });
  };

  // Has to stay below the hooks: React needs the same hooks to run in each render, and an earlier
  // return would skip some while loading.
  if (loading) return <FormLoading testID="note-form-loading" />;

  // Draws both the repeat and the weekday choices. The id serves as React key and test id at once,
  // so it must be unique within its row.
  const chip = (id: string, label: string, selected: boolean, onPress: () => void) => (
    <Tappable
      key={id}
      testID={id}
      onPress={onPress}
      accessibilityRole="button"
      {...chosenState(selected)}
      look={[
        styles.chip,
        {
          backgroundColor: selected ? c.primary : c.surfaceSecondary,
          borderColor: selected ? c.primary : c.border,
          borderRadius: radius.full,
          paddingHorizontal: spacing.md,
        },
      ]}
    >
      <SteadyLabel
        text={label}
        bold={selected}
        boldWeight="600"
        style={{ color: selected ? '#FFFFFF' : c.text, fontSize: fontSize.sm, fontWeight: '400' }}
      />
    </Tappable>
  );

  // One element placed in the one-time, daily and weekly layouts, of which a single one is drawn
  // at a time, so the input never appears twice. The hourly layout leaves it out, though the draft
  // still passes a time to reminderBody.
  const timeInput = (
    <AppTimeInput label="BİLDİRİM SAATİ" value={time} onChange={setTime} testID="note-time" />
  );
  // With reminders listed the box waits behind "Hatırlatıcı Ekle"; turning its switch off folds it.
  const showReminderBox = !isEdit || reminders.length === 0 || reminderOn;
  const section = { marginBottom: spacing.lg };

  // The 'handled' setting lets a press on a chip or button work while the keyboard is up, instead
  // of merely closing it. In edit mode the last button saves the note's fields only; a drafted
  // reminder is stored by the button inside its box.
  return (
    <ScrollView
      testID="note-form"
      style={{ backgroundColor: c.background }}
      contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.xxl }}
      keyboardShouldPersistTaps="handled"
    >
      <View style={section}>
        <SectionCaption text="BAŞLIK" />
        <AppInput
          testID="note-title"
          placeholder="Not başlığı..."
          value={title}
          onChangeText={setTitle}
          returnKeyType="next"
        />
      </View>

      <View style={section}>
        <SectionCaption text="İÇERİK" />
        <AppInput
          testID="note-content"
          placeholder="Detaylar... (isteğe bağlı)"
          value={content}
          onChangeText={setContent}
          multiline
          textAlignVertical="top"
          style={styles.content}
        />
      </View>

      <View style={section}>
        <SectionCaption text="ÖNCELİK" />
        <View style={[styles.row, { gap: spacing.sm }]}>
          {PRIORITY_ORDER.map((value) => {
            // The tone is a key into the theme's colours and not a colour itself, so the lookup
            // below follows whichever theme is active.
            const info = priorities[value];
            const tone = c[info.tone];
            const selected = priority === value;
            return (
              <Tappable
                key={value}
                testID={`note-priority-${value}`}
                onPress={() => setPriority(value)}
                accessibilityRole="button"
                {...chosenState(selected)}
                style={styles.grow}
                look={[
                  styles.priority,
                  {
                    backgroundColor: selected ? tone : c.surfaceSecondary,
                    borderColor: selected ? tone : c.border,
                    borderRadius: radius.md,
                  },
                ]}
              >
                <Text
                  style={{
                    color: selected ? c.onTone : c.text,
                    fontSize: fontSize.sm,
                    fontWeight: '600',
                  }}
                >
                  {info.label}
                </Text>
              </Tappable>
            );
          })}
        </View>
      </View>

      {isEdit && reminders.length > 0 ? (
        <View style={section}>
          <SectionCaption text="MEVCUT HATIRLATICILAR" />
          {reminders.map((reminder) => {
            // One comparison drives the icon, the expanded state told to screen readers and the
            // editor under the row, so the three cannot disagree.
            const open = editingId === reminder.id;
            return (
              <View
                key={reminder.id}
                testID={`note-reminder-${reminder.id}`}
                style={[
                  styles.box,
                  {
                    backgroundColor: c.surface,
                    borderColor: c.separator,
                    borderRadius: radius.lg,
                    padding: spacing.md,
                    marginBottom: spacing.sm,
                  },
                ]}
              >
                <View style={styles.row}>
                  <Ionicons name="alarm-outline" size={20} color={c.primary} />
                  <View style={[styles.grow, { marginLeft: spacing.sm }]}>
                    <Text
                      testID={`note-reminder-${reminder.id}-when`}
                      style={{ color: c.text, fontSize: fontSize.md, fontWeight: '600' }}
                    >
                      {reminderWhen(reminder)}
                    </Text>
                    <Text style={{ color: c.textTertiary, fontSize: fontSize.sm }}>
                      {reminderSummary(reminder)}
                    </Text>
                  </View>
                  <Tappable
                    testID={`note-reminder-${reminder.id}-edit`}
                    onPress={() => toggleEditor(reminder)}
                    accessibilityRole="button"
                    accessibilityLabel="Saati düzenle"
                    accessibilityState={{ expanded: open }}
                    look={{ padding: spacing.xs }}
                  >
                    <Ionicons
                      name={open ? 'close-circle-outline' : 'pencil-outline'}
                      size={REMINDER_ICON}
                      color={c.icon}
                    />
                  </Tappable>
                  <Tappable
                    testID={`note-reminder-${reminder.id}-delete`}
                    onPress={() => handleDeleteReminder(reminder)}
                    disabled={deletes.isBusy(reminder.id)}
                    accessibilityRole="button"
                    accessibilityLabel="Hatırlatıcıyı sil"
                    accessibilityState={{ disabled: deletes.isBusy(reminder.id) }}
                    style={{ marginLeft: touchGap(REMINDER_ICON + 2 * spacing.xs) }}
                    look={{ padding: spacing.xs }}
                  >
                    <Ionicons name="trash-outline" size={REMINDER_ICON} color={c.destructive} />
                  </Tappable>
                </View>
                {open ? (
                  <View style={{ marginTop: spacing.md }}>
                    <AppTimeInput
                      label="YENİ SAAT"
                      value={newTime}
                      onChange={setNewTime}
                      testID="note-retime-time"
                    />
                    <AppButton
                      testID="note-retime-save"
                      title={retiming ? 'Güncelleniyor...' : 'Saati Güncelle'}
                      variant="secondary"
                      onPress={handleRetime}
                      disabled={retiming}
                    />
                  </View>
                ) : null}
              </View>
            );
          })}
          {showReminderBox ? null : (
            <AppButton
              testID="note-reminder-more"
              title="Hatırlatıcı Ekle"
              variant="secondary"
              onPress={() => setReminderOn(true)}
            />
          )}
        </View>
      ) : null}

      {showReminderBox ? (
        <View
          style={[
            styles.box,
            section,
            {
              backgroundColor: c.surface,
              borderColor: c.separator,
              borderRadius: radius.lg,
              padding: spacing.md,
            },
          ]}
        >
          <View style={styles.row}>
            <Ionicons name="alarm-outline" size={20} color={c.primary} />
            <Text
              style={[
                styles.grow,
                { color: c.text, fontSize: fontSize.md, marginLeft: spacing.sm },
              ]}
            >
              Hatırlatıcı Ekle
            </Text>
            <TouchSwitch
              testID="note-reminder-switch"
              accessibilityLabel="Hatırlatıcı Ekle"
              value={reminderOn}
              onValueChange={setReminderOn}
              {...switchColors(c)}
            />
          </View>

          {reminderOn ? (
            <View style={{ marginTop: spacing.md }}>
              <SectionCaption text="TEKRAR" />
              <View style={[styles.wrap, { gap: spacing.sm, marginBottom: spacing.md }]}>
                {REPEAT_CHOICES.map((kind) =>
                  chip(`note-repeat-${kind}`, repeatLabel(kind), repeatType === kind, () =>
                    setRepeatType(kind),
                  ),
                )}
              </View>

              {repeatType === 'none' ? (
                <>
                  <AppDateInput
                    label="TARİH"
                    value={startDate}
                    onChange={setStartDate}
                    minimumDate={new Date()}
                    testID="note-date"
                  />
                  {timeInput}
                </>
              ) : null}
              {repeatType === 'daily' ? timeInput : null}
              {repeatType === 'weekly' ? (
                <>
                  <SectionCaption text="GÜNLER (birden fazla seçebilirsiniz)" />
                  <View style={[styles.wrap, { gap: spacing.sm, marginBottom: spacing.md }]}>
                    {WEEKDAY_CHOOSER_ORDER.map((day) =>
                      chip(`note-weekday-${day}`, WEEKDAY_SHORT[day], weekdays.includes(day), () =>
                        setWeekdays((list) => toggleWeekday(list, day)),
                      ),
                    )}
                  </View>
                  {timeInput}
                </>
              ) : null}
              {repeatType === 'hourly' ? (
                <Text
                  style={{
                    color: c.textSecondary,
                    fontSize: fontSize.sm,
                    marginBottom: spacing.md,
                  }}
                >
                  Her saat bir hatırlatma alırsınız.
                </Text>
              ) : null}

              {isEdit ? (
                <AppButton
                  testID="note-reminder-add"
                  title="Hatırlatıcıyı Kaydet"
                  onPress={handleAddReminder}
                  loading={adding}
                  variant="secondary"
                />
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}

      <AppButton
        testID="note-save"
        title={isEdit ? 'Güncelle' : 'Kaydet'}
        onPress={handleSave}
        loading={saving}
      />
    </ScrollView>
  );
}

/**
 * Holds the measures that do not depend on the theme. Colours, corner radii and most spacing are
 * added inline from useTheme.
 */
const styles = StyleSheet.create({
  content: { height: 110, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  grow: { flex: 1 },
  priority: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  chip: { paddingVertical: 7, borderWidth: StyleSheet.hairlineWidth },
  box: { borderWidth: StyleSheet.hairlineWidth },
});
