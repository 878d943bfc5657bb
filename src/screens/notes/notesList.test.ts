/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import type { Note } from '../../api/notes';
import { colors } from '../../theme/tokens';
import { listedNotes, noteCardLook, noteDateText, noteListQuery } from './notesList';

/**
 * The same palette object goes into noteCardLook and into the expected values, so colour checks
 * compare palette entries instead of copied hex codes.
 */
const c = colors.light;

/**
 * Field values are typed as unknown so a case can pass what the Note type forbids, such as a null
 * title or an id given as text. The overrides are spread last, so an explicit undefined also
 * replaces the default: reminders: undefined really leaves the note without a list.
 */
const note = (fields: Partial<Record<keyof Note, unknown>>): Note =>
  ({
    id: 1,
    title: 'Süt al',
    content: 'İki litre',
    priority: 'high',
    is_completed: false,
    reminders: [],
    created_at: '2026-12-23T09:00:00Z',
    ...fields,
  }) as Note;

describe('noteListQuery', () => {
  it.each([
    [null, null, {}],
    ['urgent', false, { priority: 'urgent', completed: false }],
    [null, true, { completed: true }],
    ['low', null, { priority: 'low' }],
  ] as const)('priority %p and status %p ask for %p', (priority, status, query) => {
    // toStrictEqual also fails on a key that is present but undefined, so an unset filter has to
    // be absent from the query altogether.
    expect(noteListQuery(priority, status)).toStrictEqual(query);
  });
});

describe('noteDateText', () => {
  it.each([
    ['2026-12-23T09:00:00Z', '23 Ara 2026'],
    // Late evening in UTC is already the next day (and year) in Turkey.
    ['2026-12-31T22:30:00Z', '1 Oca 2027'],
    ['2026-05-03T10:00:00+03:00', '3 May 2026'],
    ['', ''],
    ['dün', ''],
    [null, ''],
    [undefined, ''],
    [1766480400000, ''],
  ])('%p reads as %p', (value, text) => {
    // 22:30 UTC on 31 December is 01:30 on 1 January at UTC+3, hence the new year. The number is a
    // valid timestamp but reads as empty, because only text is accepted.
    expect(noteDateText(value)).toBe(text);
  });
});

describe('noteCardLook', () => {
  it('an open note takes its priority colour and shows its content, reminders and date', () => {
    const look = noteCardLook(note({ reminders: [{ id: 4 }, { id: 5 }, { id: 6 }] }), c);
    // The stripe takes the priority's own fixed colour, while the tag takes the palette colour of
    // the priority's tone, so the two differ for one priority.
    expect(look).toEqual({
      title: 'Süt al',
      content: 'İki litre',
      completed: false,
      stripeColor: '#F76707',
      tagColor: c.alert,
      priorityLabel: 'Yüksek',
      priorityIcon: 'arrow-up-circle-outline',
      reminderCount: 3,
      dateText: '23 Ara 2026',
    });
  });

  it('a completed note hides its content and turns neutral, keeping its priority label', () => {
    expect(noteCardLook(note({ is_completed: true }), c)).toMatchObject({
      content: '',
      completed: true,
      stripeColor: c.border,
      tagColor: c.textTertiary,
      priorityLabel: 'Yüksek',
      priorityIcon: 'arrow-up-circle-outline',
    });
  });

  it.each([
    [
      'an unknown priority',
      { priority: 'kritik' },
      { priorityLabel: 'kritik', priorityIcon: null, stripeColor: c.border },
    ],
    [
      'a missing priority',
      { priority: null },
      { priorityLabel: '', priorityIcon: null, tagColor: c.textTertiary },
    ],
    ['a null title and content', { title: null, content: null }, { title: '', content: '' }],
    ['blank content', { content: '  \n ' }, { content: '' }],
    ['reminders that are not a list', { reminders: null }, { reminderCount: 0 }],
    ['completion as text', { is_completed: 'true' }, { completed: false, content: 'İki litre' }],
    ['an unreadable date', { created_at: 'yakında' }, { dateText: '' }],
  ])('%s draws without failing', (_, fields, expected) => {
    // toMatchObject checks just the fields each case names; the rest of the look may be anything.
    expect(noteCardLook(note(fields), c)).toMatchObject(expected);
  });
});

describe('listedNotes', () => {
  it('keeps the records a card can act on, each with a reminders list', () => {
    const answer = {
      results: [note({ id: 1, reminders: undefined }), null, 5, note({ id: '2' }), note({ id: 3 })],
    };
    // Of the five entries two remain: null, 5 and the note whose id is the text '2' are dropped,
    // and the note without reminders gets an empty list.
    expect(listedNotes(answer).map((n) => [n.id, n.reminders])).toEqual([
      [1, []],
      [3, []],
    ]);
  });

  it.each([[{}], [{ results: 'x' }], [null], ['<html>']])('%p lists nothing', (answer) => {
    expect(listedNotes(answer)).toEqual([]);
  });
});
