/*
 * Checks how `mergePending` lays queued changes over the rows a list has loaded, without rendering
 * or a real outbox. Entries are built by `entry`, merged through two small row makers, and both
 * results are compared: the rows in display order and the marks by row id. The table covers
 * creates, edits and deletes of listed records; the last test covers records the list no longer
 * has.
 */
import type { OutboxEntry } from './outbox';
import { mergePending } from './usePendingRows';

interface Row {
  id: number;
  title: string;
}

let seq = 0;
/**
 * The counter gives the id and the queue position, and a create's row id is its negative: the
 * third entry made becomes row -3. A failed entry carries a reason, a pending one null.
 */
const entry = (
  method: OutboxEntry['method'],
  path: string,
  body: Record<string, unknown> | null = null,
  state: OutboxEntry['state'] = 'pending',
): OutboxEntry => {
  seq += 1;
  return {
    id: `e${seq}`,
    seq,
    kind: 'note',
    method,
    path,
    body,
    idempotencyKey: method === 'POST' ? `k${seq}` : null,
    state,
    error: state === 'failed' ? 'Reddedildi.' : null,
    createdAt: 0,
    updatedAt: 0,
  };
};

const fromCreate = (fields: Record<string, unknown>, id: number) =>
  fields.hidden ? null : { id, title: String(fields.title) };
const withChanges = (row: Row, changes: Record<string, unknown>) =>
  typeof changes.title === 'string' ? { ...row, title: changes.title } : row;

const loaded: Row[] = [
  { id: 1, title: 'bir' },
  { id: 2, title: 'iki' },
];

describe('mergePending', () => {
  // The expected ids -1 and -3 hold only if counting restarts for each case.
  beforeEach(() => {
    seq = 0;
  });

  // Entries come from functions because the table is built before `beforeEach` runs; calling them
  // inside the test numbers them after the reset. Marks are listed in the order they were first
  // set, so the creates give -1 then -3 while their rows show -3 first. Two edits of record 2 turn
  // 'iki' into 'önce' and then 'sonra', and leave one mark under its id.
  it.each<[string, () => OutboxEntry[], Row[], [number, string, string | null][]]>([
    ['nothing queued', () => [], loaded, []],
    [
      'creates first, newest on top; one its list would not show left out',
      () => [
        entry('POST', '/notes/', { title: 'eski' }),
        entry('POST', '/notes/', { title: 'gizli', hidden: true }),
        entry('POST', '/notes/', { title: 'yeni' }, 'failed'),
      ],
      [{ id: -3, title: 'yeni' }, { id: -1, title: 'eski' }, ...loaded],
      [
        [-1, 'pending', null],
        [-3, 'failed', 'Reddedildi.'],
      ],
    ],
    [
      'edits laid over their record, in order',
      () => [
        entry('PATCH', '/notes/2/', { title: 'önce' }),
        entry('PATCH', '/notes/2/', { title: 'sonra' }),
      ],
      [loaded[0], { id: 2, title: 'sonra' }],
      [[2, 'pending', null]],
    ],
    [
      'a pending delete hides its record, a refused one keeps it with its reason',
      () => [entry('DELETE', '/notes/1/'), entry('DELETE', '/notes/2/', null, 'failed')],
      [loaded[1]],
      [[2, 'failed', 'Reddedildi.']],
    ],
  ])('%s', (_, entries, rows, marks) => {
    const merged = mergePending(loaded, entries(), fromCreate, withChanges);
    expect(merged.rows).toEqual(rows);
    expect([...merged.marks.entries()].map(([id, mark]) => [id, mark.state, mark.error])).toEqual(
      marks,
    );
  });

  it('keeps a refused change of a record the list no longer has in sight, with its reason', () => {
    const entries = [
      entry('PATCH', '/notes/7/', { title: 'yeni başlık' }, 'failed'),
      entry('PATCH', '/notes/8/', { title: 'bekleyen' }),
      entry('DELETE', '/notes/9/', null, 'failed'),
    ];
    // Only 9 was shown before, so its row keeps that title, the delete having no fields to lay
    // over it. Row 7 is made from the fields its edit changed. Each is inserted at the same place,
    // right after the creates, so the later entry, 9, ends up above 7.
    const shown = new Map([[9, { id: 9, title: 'son görülen' }]]);
    const merged = mergePending(loaded, entries, fromCreate, withChanges, shown);
    expect(merged.rows).toEqual([
      { id: 9, title: 'son görülen' },
      { id: 7, title: 'yeni başlık' },
      ...loaded,
    ]);
    expect(merged.marks.get(7)?.error).toBe('Reddedildi.');
    // One still waiting may be on a page not read yet: it shows when its record does.
    expect(merged.marks.has(8)).toBe(false);
  });
});
