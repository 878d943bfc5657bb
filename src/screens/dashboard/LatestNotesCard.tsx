/*
 * Lists the given open notes as tappable rows under a caption with a link to the full list.
 * Filtering, order and the cap on rows are settled by the caller; a row only guards against fields
 * that are not text. Navigation stays outside too: taps go back through the two callbacks, a row's
 * with the id of its note.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { priorityInfo, type Note } from '../../api/notes';
import { AppCard } from '../../components';
import { Tappable } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';
import { Caption } from './cardParts';

/**
 * The dot and the priority label share one colour. Field types are checked at run time because a
 * non-string value from the backend would otherwise reach a Text or fail on trim().
 */
function NoteRow({ note, onOpen }: { note: Note; onOpen: (id: number) => void }) {
  const { c, fontSize, spacing } = useTheme();
  // Nothing is found for a priority this build does not know. The row then falls back to the muted
  // text colour and shows the raw priority word as its label.
  const info = priorityInfo(note.priority);
  const color = info?.color ?? c.textTertiary;
  // Trimmed so that content made only of spaces counts as empty and draws no blank second line.
  const content = typeof note.content === 'string' ? note.content.trim() : '';
  return (
    <Tappable
      testID={`dashboard-note-${note.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(note.id)}
      look={({ pressed }) => [styles.noteRow, { gap: spacing.sm, opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.dot, styles.noteDot, { backgroundColor: color }]} />
      <View style={styles.flex}>
        <View style={[styles.row, { gap: spacing.sm }]}>
          <Text
            numberOfLines={1}
            style={[styles.flex, styles.medium, { color: c.text, fontSize: fontSize.sm }]}
          >
            {typeof note.title === 'string' ? note.title : ''}
          </Text>
          <Text style={{ color, fontSize: fontSize.xs }}>
            {info?.label ?? (typeof note.priority === 'string' ? note.priority : '')}
          </Text>
        </View>
        {content !== '' ? (
          <Text numberOfLines={1} style={{ color: c.textTertiary, fontSize: fontSize.xs }}>
            {content}
          </Text>
        ) : null}
      </View>
    </Tappable>
  );
}

/** The latest open notes, each opening its note, and a link to all of them. */
export function LatestNotesCard({
  notes,
  onOpenAll,
  onOpen,
}: {
  /**
   * Ids serve as React keys and as the argument of `onOpen`, so they must be present and unique
   * within the list.
   */
  notes: readonly Note[];
  onOpenAll: () => void;
  onOpen: (id: number) => void;
}) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <AppCard testID="dashboard-notes" style={{ gap: spacing.sm }}>
      <View style={[styles.row, styles.between]}>
        <Caption>SON AKTİF NOTLAR</Caption>
        <Tappable testID="dashboard-notes-all" accessibilityRole="link" onPress={onOpenAll}>
          <Text style={[styles.medium, { color: c.primary, fontSize: fontSize.sm }]}>Tümü</Text>
        </Tappable>
      </View>
      {notes.map((note) => (
        <NoteRow key={note.id} note={note} onOpen={onOpen} />
      ))}
    </AppCard>
  );
}

/**
 * Rows align to the top because a note may have one or two lines; the dot's top margin then brings
 * it level with the title.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  medium: { fontWeight: '600' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  noteDot: { marginTop: 4 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
});
