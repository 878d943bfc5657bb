/*
 * Draws a paged list of notes that can be narrowed by priority, completion and search text, and
 * lets a note be ticked, deleted, opened or added. Pages loaded from the API are merged with the
 * changes waiting in the outbox, and the merged rows feed both the list and the delete handler. A
 * tick or delete goes straight to the API unless the outbox already holds changes to that note, in
 * which case it joins the queue. Once it is sent or queued, the phone's reminders are brought into
 * line. The handlers reach the current rows and reload through refs, which keeps their own
 * identity steady.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { notesApi, type Note, type NotePriority } from '../../api/notes';
import { FAB, SkeletonList, SwipeableRow } from '../../components';
import { chosenState } from '../../components/chosenState';
import Ionicons from '../../components/Ionicons';
import { RowPressable, RowTappable } from '../../components/SwipeableRow';
import { useToast } from '../../components/ToastProvider';
import { Tappable, TouchScrollRow } from '../../components/touchTarget';
import { armNoteReminders, cancelNoteReminders } from '../../notifications/noteReminders';
import {
  DELETE_QUEUED_TEXT,
  outbox,
  queueIfUnreachable,
  sendOutbox,
} from '../../offline/appOutbox';
import type { Fields } from '../../offline/outbox';
import { OutboxMark } from '../../offline/OutboxMark';
import { useMergedRows, usePendingRows, type PendingMark } from '../../offline/usePendingRows';
import { useTheme } from '../../theme/ThemeProvider';
import { FilledChip, SteadyLabel } from '../common/choiceControls';
import { ListMessage, NO_FILTER_MATCH_TEXT } from '../common/ListMessage';
import { RefreshingList } from '../common/RefreshingList';
import { NO_MATCH_TEXT, SearchField } from '../common/SearchField';
import { useBusyKeys } from '../common/useBusy';
import { usePagedList } from '../common/usePagedList';
import {
  PRIORITY_FILTERS,
  STATUS_FILTERS,
  listedNotes,
  noteCardLook,
  noteListQuery,
  priorityChipColor,
  queuedNote,
  withNoteChanges,
} from './notesList';
import { nextRingText } from './nextRing';

/**
 * Serves both the paging hook and the list's row keys, so the two tell notes apart by the same id.
 */
const keyOf = (note: Note) => String(note.id);

/**
 * Used for the card's border and again in the tick's offset. The tick is placed from the row's
 * edge, outside that border, so the width must be added to line it up with the room in the title
 * row.
 */
const CARD_BORDER = StyleSheet.hairlineWidth;
/**
 * Shared by the hidden glyph that keeps the room and the visible tick over it; sizes that differed
 * would let the tick drift off its room or over the title.
 */
const TICK_SIZE = 24;

/**
 * Passed with a note's id on each outbox call here. The const assertion keeps the type as the
 * literal 'note' instead of widening it to string.
 */
const NOTE = { kind: 'note' } as const;

/**
 * The handlers take the id or the note as an argument, so one function can serve all rows and the
 * memo's comparison of props can hold.
 */
interface NoteRowProps {
  note: Note;
  /**
   * Undefined when nothing waits to be sent for this note; the row then draws no mark.
   */
  mark: PendingMark | undefined;
  onOpen: (id: number) => void;
  onToggle: (note: Note) => void;
  onDelete: (id: number) => void;
}

/**
 * Redrawn when the note object, the mark, a handler or the theme changes. Passing an inline
 * handler from the screen would defeat the memo, since it would be new on each render.
 */
const NoteRow = memo(function NoteRow({ note, mark, onOpen, onToggle, onDelete }: NoteRowProps) {
  const { c, fontSize, radius, spacing } = useTheme();
  // Blank content, priority label or date text and a reminder count of 0 each leave their piece
  // out of the card, so these values must stay '' or 0 when there is nothing to show.
  const look = noteCardLook(note, c);
  // Worked out on the phone's clock each time the row draws (the list reloads on focus).
  const nextRing = nextRingText(note, new Date());
  const { id } = note;

  // The tag backgrounds append two hex digits of opacity to a colour: 18 is 24 of 255, about 9%.
  // That needs colours written as six hex digits; a name or an rgb() value would no longer parse.
  return (
    <SwipeableRow
      testID={`note-row-${id}`}
      confirmTitle="Notu Sil"
      confirmMessage="Bu not kalıcı olarak silinecek."
      onDelete={() => onDelete(id)}
    >
      <RowPressable
        testID={`note-card-${id}`}
        onPress={() => onOpen(id)}
        style={({ pressed }) => [
          styles.card,
          {
            backgroundColor: c.surface,
            borderColor: c.separator,
            borderRadius: radius.lg,
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        <View
          testID={`note-stripe-${id}`}
          style={[styles.stripe, { backgroundColor: look.stripeColor }]}
        />
        <View style={[styles.body, { padding: spacing.md, gap: spacing.sm }]}>
          <View style={styles.titleRow}>
            <Text
              testID={`note-title-${id}`}
              numberOfLines={1}
              style={[
                styles.title,
                { color: c.text, fontSize: fontSize.md },
                look.completed && { color: c.textTertiary, textDecorationLine: 'line-through' },
              ]}
            >
              {look.title}
            </Text>
            {/* Room for the tick, as tall as its glyph draws on each platform. */}
            <Ionicons
              name="ellipse-outline"
              size={TICK_SIZE}
              style={styles.tickRoom}
              aria-hidden
              importantForAccessibility="no"
            />
          </View>
          {look.content !== '' ? (
            <Text
              testID={`note-content-${id}`}
              numberOfLines={2}
              style={{ color: c.textSecondary, fontSize: fontSize.sm }}
            >
              {look.content}
            </Text>
          ) : null}
          <View style={styles.tags}>
            {look.priorityLabel !== '' ? (
              <View
                testID={`note-priority-${id}`}
                style={[styles.tag, { backgroundColor: `${look.tagColor}18` }]}
              >
                {look.priorityIcon ? (
                  <Ionicons name={look.priorityIcon} size={13} color={look.tagColor} />
                ) : null}
                <Text style={[styles.tagText, { color: look.tagColor, fontSize: fontSize.xs }]}>
                  {look.priorityLabel}
                </Text>
              </View>
            ) : null}
            {look.reminderCount > 0 ? (
              <View
                testID={`note-reminders-${id}`}
                style={[styles.tag, { backgroundColor: `${c.primary}18` }]}
              >
                <Ionicons name="alarm-outline" size={13} color={c.primary} />
                <Text style={[styles.tagText, { color: c.primary, fontSize: fontSize.xs }]}>
                  {look.reminderCount}
                </Text>
              </View>
            ) : null}
            {nextRing !== '' ? (
              <View
                testID={`note-next-ring-${id}`}
                accessible
                accessibilityLabel={`Sonraki hatırlatma: ${nextRing}`}
                style={[styles.tag, { backgroundColor: `${c.primary}18` }]}
              >
                <Ionicons name="notifications-outline" size={13} color={c.primary} />
                <Text style={[styles.tagText, { color: c.primary, fontSize: fontSize.xs }]}>
                  {nextRing}
                </Text>
              </View>
            ) : null}
            <View style={styles.spacer} />
            {look.dateText !== '' ? (
              <Text
                testID={`note-date-${id}`}
                style={{ color: c.textTertiary, fontSize: fontSize.xs }}
              >
                {look.dateText}
              </Text>
            ) : null}
          </View>
          {mark ? <OutboxMark mark={mark} testID={`note-pending-${id}`} /> : null}
        </View>
      </RowPressable>
      {/* The tick lies over the card, in the room its title row keeps, rather than inside it: a
          button within a button is out of a screen reader's reach. */}
      <RowTappable
        testID={`note-toggle-${id}`}
        onPress={() => onToggle(note)}
        accessibilityRole="button"
        accessibilityLabel={
          look.completed ? 'Tamamlanmadı olarak işaretle' : 'Tamamlandı olarak işaretle'
        }
        accessibilityState={{ checked: look.completed }}
        style={[styles.tick, { top: CARD_BORDER + spacing.md, right: CARD_BORDER + spacing.md }]}
      >
        <Ionicons
          name={look.completed ? 'checkmark-circle' : 'ellipse-outline'}
          size={TICK_SIZE}
          color={look.completed ? c.success : c.textTertiary}
        />
      </RowTappable>
    </SwipeableRow>
  );
});

/**
 * Holds no choice of its own: a press hands the chip's value up and the screen passes the new
 * selection back down. Pressing a selected chip sends the same value again, so it does not clear
 * the filter.
 */
function FilterBar({
  priority,
  status,
  onPriority,
  onStatus,
}: {
  priority: NotePriority | null;
  /**
   * Three states: null applies no filter, while false is a real choice. Test it against null, not
   * for truthiness.
   */
  status: boolean | null;
  onPriority: (value: NotePriority | null) => void;
  onStatus: (value: boolean | null) => void;
}) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: c.surface, borderBottomColor: c.separator, paddingVertical: spacing.sm },
      ]}
    >
      <TouchScrollRow contentContainerStyle={[styles.chipRow, { paddingHorizontal: spacing.lg }]}>
        {PRIORITY_FILTERS.map((filter) => {
          const selected = filter.value === priority;
          // Colours the border, icon and label of a selected chip, and its background with 1F
          // appended, 31 of 255 or about 12% opacity, so it too must be a six-digit hex colour.
          const tint = priorityChipColor(filter.value, c);
          return (
            <Tappable
              key={filter.key}
              testID={`notes-priority-${filter.key}`}
              onPress={() => onPriority(filter.value)}
              accessibilityRole="button"
              {...chosenState(selected)}
              look={[
                styles.chip,
                selected
                  ? { backgroundColor: `${tint}1F`, borderColor: tint }
                  : { backgroundColor: c.surfaceSecondary, borderColor: c.separator },
              ]}
            >
              <Ionicons name={filter.icon} size={15} color={selected ? tint : c.textTertiary} />
              <SteadyLabel
                text={filter.label}
                bold={selected}
                style={{ fontSize: fontSize.sm, color: selected ? tint : c.textSecondary }}
              />
            </Tappable>
          );
        })}
      </TouchScrollRow>
      <View style={[styles.chipRow, { paddingHorizontal: spacing.lg }]}>
        {STATUS_FILTERS.map((filter) => (
          <FilledChip
            key={filter.key}
            label={filter.label}
            selected={filter.value === status}
            onPress={() => onStatus(filter.value)}
            idle={c.surfaceSecondary}
            testID={`notes-status-${filter.key}`}
          />
        ))}
      </View>
    </View>
  );
}

export function NotesListScreen() {
  const { c } = useTheme();
  const navigation = useNavigation();
  const { showToast } = useToast();
  // Ticks and deletes have a runner each, and both pass the note's id as the key, so work on one
  // note is told apart from work on another.
  const { run: runToggle } = useBusyKeys();
  const { run: runDelete } = useBusyKeys();

  const [priority, setPriority] = useState<NotePriority | null>(null);
  const [status, setStatus] = useState<boolean | null>(null);
  const [search, setSearch] = useState('');
  // Gets a new identity only when a filter or the search text changes, not on each render. The
  // search text comes after the spread, so it wins over a search field in the query.
  const fetchFirst = useCallback(
    () => notesApi.list({ ...noteListQuery(priority, status), search }),
    [priority, status, search],
  );
  const loaded = usePagedList(fetchFirst, listedNotes, keyOf);
  const { reload, settled, failed } = loaded;
  // Queued notes show at once, as the filters and search would list them.
  const queued = usePendingRows('note', reload);
  // Needs the same three values as the fetch above. With one left out of the dependencies, queued
  // notes would be judged by an earlier filter while the loaded ones follow the current one.
  const fromCreate = useCallback(
    (fields: Fields, id: number, entry: { createdAt: number }) =>
      queuedNote(fields, id, entry.createdAt, { priority, status, search }),
    [priority, status, search],
  );
  // The two callbacks cover the two kinds of waiting change that alter a row: a created note is
  // built whole from its fields, and an edit is laid over a loaded note.
  const { rows: notes, marks } = useMergedRows(
    'note',
    loaded.items,
    queued,
    fromCreate,
    withNoteChanges,
  );
  // Swaps only the items, so the list shows merged rows while paging and refreshing still work
  // through the loaded object.
  const pages = useMemo(() => ({ ...loaded, items: notes }), [loaded, notes]);

  // Row handlers stay the same across filter changes, so the memoised rows are not redrawn.
  const loadRef = useRef(reload);
  const notesRef = useRef(notes);
  // Written after a render is committed, so a handler that resumes from an await finds the current
  // values. If the status filter changes while a tick is being sent, the reload that follows uses
  // the new filter, not the one in force at the press.
  useEffect(() => {
    loadRef.current = reload;
    notesRef.current = notes;
  }, [reload, notes]);

  // Runs each time the screen gains focus, as on the way back from the form, and again when reload
  // changes while it is focused. The braces and void keep the promise from being returned, as an
  // effect may return only a cleanup function.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const openNote = useCallback(
    (noteId: number) => navigation.navigate('NoteForm', { noteId }),
    [navigation],
  );

  // Leaving noteId out of the params is what sets adding apart from opening.
  const addNote = useCallback(() => navigation.navigate('NoteForm', {}), [navigation]);

  // Sends or queues the change first, then adjusts the reminders, then reloads. An error that
  // cannot be queued ends it early, with reminders and list as they were.
  const toggleComplete = useCallback(
    (note: Note) => {
      void runToggle(note.id, async () => {
        // Anything but true counts as open, so false, null or a missing value turns into done, and
        // true turns into not done.
        const done = note.is_completed !== true;
        try {
          // Behind the changes of it that wait to be sent, never before them.
          if (outbox.holds(NOTE, note.id)) {
            // Awaited so that the edit is in the queue before sending starts. The sending itself
            // is not awaited, so the reminders need not wait for the network.
            await outbox.queueEdit(NOTE, note.id, { is_completed: done });
            void sendOutbox();
          } else await notesApi.update(note.id, { is_completed: done });
        } catch (err) {
          const change = { is_completed: done };
          // The edit is queued through a callback, so it is stored only if the error proves to be
          // one of reach. When it is, the code goes on below as if the change had been sent.
          if (!(await queueIfUnreachable(err, () => outbox.queueEdit(NOTE, note.id, change))))
            return;
        }
        // A done note does not ring; opened again, its reminders ring as stored.
        if (done) await cancelNoteReminders(note.reminders);
        else await armNoteReminders(note);
        await loadRef.current();
      });
    },
    [runToggle],
  );

  // Ends in one of three ways: sent or queued behind other changes, which reports success and
  // reloads; unreachable, which queues the delete and says so; or refused, which reports an error
  // and keeps the reminders.
  const handleDelete = useCallback(
    (id: number) => {
      void runDelete(id, async () => {
        // Looked up before the first await, because a reload in the meantime may drop the note
        // from the rows. Undefined if the note is not listed.
        const reminders = notesRef.current.find((note) => note.id === id)?.reminders;
        try {
          // One that was never sent is only taken out of the outbox; one with changes waiting
          // is deleted after them.
          if (outbox.holds(NOTE, id)) {
            await outbox.queueDelete(NOTE, id);
            void sendOutbox();
          } else await notesApi.remove(id);
        } catch (err) {
          if (await queueIfUnreachable(err, () => outbox.queueDelete(NOTE, id))) {
            showToast(DELETE_QUEUED_TEXT, 'info');
            // The delete is only waiting here, yet the reminders are cancelled now, so the note
            // does not ring until it is sent.
            await cancelNoteReminders(reminders);
            return;
          }
          // The note still exists, so its reminders are left armed.
          showToast('Silinemedi', 'error');
          return;
        }
        showToast('Not silindi', 'success');
        // A deleted note must never ring again.
        await cancelNoteReminders(reminders);
        await loadRef.current();
      });
    },
    [runDelete, showToast],
  );

  // A change in marks gives a new function and makes the list render its items again, but the memo
  // skips rows whose own note and mark stayed the same.
  const renderItem = useCallback<ListRenderItem<Note>>(
    ({ item }) => (
      <NoteRow
        note={item}
        mark={marks.get(item.id)}
        onOpen={openNote}
        onToggle={toggleComplete}
        onDelete={handleDelete}
      />
    ),
    [openNote, toggleComplete, handleDelete, marks],
  );

  // Compared with null because a status of false is also a filter; the search text is weighed
  // separately below.
  const filtered = priority !== null || status !== null;
  // Placeholders show until the first load settles, so an empty list is not announced too early.
  // Search text takes precedence over filters in the title, and the hint to add a note appears
  // only when neither narrows the list.
  const empty = !settled ? (
    <SkeletonList type="note" count={5} />
  ) : (
    <ListMessage
      icon="document-text-outline"
      title={search ? NO_MATCH_TEXT : filtered ? NO_FILTER_MATCH_TEXT : 'Not bulunamadı'}
      hint={search || filtered ? undefined : '+ ile yeni not ekle'}
      failed={failed}
    />
  );

  // The search field and filters stand outside the list, so they stay in place while it scrolls
  // and can still be changed when it is empty.
  return (
    <View style={[styles.root, { backgroundColor: c.background }]} testID="notes-screen">
      <SearchField onSearch={setSearch} />
      <FilterBar
        priority={priority}
        status={status}
        onPriority={setPriority}
        onStatus={setStatus}
      />
      <RefreshingList
        testID="notes-list"
        pages={pages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={empty}
      />
      <FAB onPress={addNote} testID="notes-add" accessibilityLabel="Not ekle" />
    </View>
  );
}

/**
 * The card clips its content so the stripe follows the rounded corners. The title takes the free
 * width, which keeps the tick's room at the right edge, and the spacer does the same for the date.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { borderBottomWidth: StyleSheet.hairlineWidth, gap: 8 },
  chipRow: { flexDirection: 'row', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
  },
  card: {
    flexDirection: 'row',
    overflow: 'hidden',
    borderWidth: CARD_BORDER,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  stripe: { width: 4, alignSelf: 'stretch' },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: '600' },
  tickRoom: { opacity: 0 },
  // Above the card's raised surface on Android too.
  tick: { position: 'absolute', zIndex: 1, elevation: 3 },
  tags: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
  },
  tagText: { fontWeight: '600' },
  spacer: { flex: 1 },
});
