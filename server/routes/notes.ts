/*
 * Serves a user's notes and their reminders: the list, the dashboard summary, and creating,
 * changing and deleting both. Access is tied to the signed-in user in the queries themselves,
 * directly for notes and through the parent note for reminders, so another user's id ends as not
 * found. Each write to a note calls countNote in the same transaction with the row before and
 * after, which keeps the totals that the list and the summary read in step with the rows. Changes
 * that depend on stored values lock the row first and merge the request into it.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { dateField, istanbulDate } from '../lib/dates';
import { inTransaction, type Database, type NoteRemindersTable, type NotesTable } from '../lib/db';
import { fieldError, notFound, parseId, parseInput } from '../lib/errors';
import { createOnce } from '../lib/idempotency';
import { cursorField, newestFirst, pageField, queryPage } from '../lib/pagination';
import { noteSearchText, searchField, searchMatches } from '../lib/search';
import { countNote, noteCount, noteTotalsOf } from '../lib/totals';

const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
const REPEAT_TYPES = ['none', 'daily', 'weekly', 'hourly', 'custom_days'] as const;
/** Kinds that fire on chosen weekdays; every other kind keeps an empty list. */
const DAY_KINDS: readonly string[] = ['weekly', 'custom_days'];

type NoteRow = Selectable<NotesTable>;
type ReminderRow = Selectable<NoteRemindersTable>;
type Queries = Kysely<Database> | Transaction<Database>;

/**
 * Holds no defaults, so a patch can tell a field left out from one that was sent; noteCreate adds
 * its own. The title is trimmed before its length is checked, so one made of spaces is refused as
 * empty.
 */
const noteFields = {
  title: z.string().trim().min(1, { message: 'Başlık boş olamaz.' }).max(200),
  content: z.string().max(20000),
  priority: z.enum(PRIORITIES),
  is_completed: z.boolean(),
};
const noteCreate = z.object({
  ...noteFields,
  content: noteFields.content.default(''),
  priority: noteFields.priority.default('medium'),
  is_completed: noteFields.is_completed.default(false),
});
/**
 * An empty body passes too, and then the route changes nothing but `updated_at`.
 */
const notePatch = z.object(noteFields).partial();

/**
 * Cursor checking and paging share this order. The summary writes the same order out by hand, so
 * the two have to change together.
 */
const ORDER = newestFirst('created_at', 'timestamp');
/** Open notes the summary carries, newest first. */
const LATEST_OPEN = 5;
/**
 * Query values arrive as text, so `completed` is matched as a word; turning it into a boolean by
 * truthiness would make 'false' true.
 */
const listQuery = z.object({
  priority: z.enum(PRIORITIES).optional(),
  completed: z.enum(['true', 'false'], { message: '"true" veya "false" olmalı.' }).optional(),
  search: searchField(),
  page: pageField(),
  cursor: cursorField(ORDER),
});

/**
 * Times run from 00:00 to 23:59 with two-digit hours, so '7:30' and '24:00' are refused. The limit
 * of seven days counts entries as sent, before normaliseDays drops repeats.
 */
const reminderFields = {
  time: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, { message: 'Saat SS:DD biçiminde olmalı.' }),
  repeat_type: z.enum(REPEAT_TYPES),
  start_date: dateField(),
  days_of_week: z
    .array(z.number().int().min(0).max(6), { message: 'Gün listesi 0-6 arası sayılar olmalı.' })
    .max(7),
};
/**
 * A missing start date is filled in by the route, which has the clock. Missing days become an
 * empty list, which normaliseDays then refuses for the kinds that need days.
 */
const reminderCreate = z.object({
  ...reminderFields,
  start_date: reminderFields.start_date.optional(),
  days_of_week: reminderFields.days_of_week.default([]),
});
const reminderPatch = z.object(reminderFields).partial();

/**
 * Settles which days are stored for a kind: 'weekly' with [5, 1, 5] gives [1, 5], 'daily' with [1]
 * gives an empty list, and 'weekly' with an empty list is an error on `days_of_week`.
 */
function normaliseDays(repeatType: string, days: number[]): number[] {
  if (!DAY_KINDS.includes(repeatType)) return [];
  const unique = [...new Set(days)].sort((a, b) => a - b);
  if (unique.length === 0) throw fieldError('days_of_week', 'En az bir gün seçin.');
  return unique;
}

const serializeReminder = (r: ReminderRow) => ({
  id: r.id,
  time: r.time,
  repeat_type: r.repeat_type,
  start_date: r.start_date,
  days_of_week: JSON.parse(r.days_of_week) as number[],
});

export function noteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const serializeNote = (n: NoteRow, reminders: ReminderRow[]) => ({
    id: n.id,
    title: n.title,
    content: n.content,
    priority: n.priority,
    is_completed: n.is_completed === 1,
    reminders: reminders.map(serializeReminder),
    created_at: n.created_at,
    updated_at: n.updated_at,
  });

  /** The user's note; `lock` holds it to the end of the transaction `q` runs in. */
  const ownNote = async (
    q: Queries,
    userId: number,
    rawId: unknown,
    lock = false,
  ): Promise<NoteRow> => {
    let query = q
      .selectFrom('notes')
      .selectAll()
      .where('id', '=', parseId(rawId))
      .where('user_id', '=', userId);
    // The lock outlasts this statement only inside a transaction, so `lock` makes sense with a
    // `trx`, not with `ctx.data`.
    if (lock) query = query.forUpdate();
    const row = await query.executeTakeFirst();
    if (!row) throw notFound();
    return row;
  };

  // No ids means no query, since PostgreSQL does not accept `in` with an empty list. This covers
  // an empty list page and a summary without open notes.
  const remindersOf = (q: Queries, noteIds: number[]): Promise<ReminderRow[]> =>
    noteIds.length === 0
      ? Promise.resolve([])
      : q
          .selectFrom('note_reminders')
          .selectAll()
          .where('note_id', 'in', noteIds)
          .orderBy('id')
          .execute();

  const fullNote = async (q: Queries, note: NoteRow) =>
    serializeNote(note, await remindersOf(q, [note.id]));

  /** A reminder of the user's own note, locked with its note for the change that follows. */
  const ownReminderForUpdate = async (
    trx: Transaction<Database>,
    userId: number,
    rawNoteId: unknown,
    rawId: unknown,
  ): Promise<ReminderRow> => {
    const noteId = parseId(rawNoteId);
    // Both joined rows are locked, as the FOR UPDATE names no table, but just the reminder's
    // columns come back. The join also ties the reminder to the note in the path, so one that
    // belongs to a different note is not found.
    const row = await trx
      .selectFrom('note_reminders')
      .innerJoin('notes', 'notes.id', 'note_reminders.note_id')
      .selectAll('note_reminders')
      .where('note_reminders.id', '=', parseId(rawId))
      .where('notes.id', '=', noteId)
      .where('notes.user_id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!row) throw notFound();
    return row;
  };

  app.get('/notes/', async (req) => {
    const q = parseInput(listQuery, req.query);
    let query = ctx.data.selectFrom('notes').selectAll().where('user_id', '=', req.userId);
    if (q.priority) query = query.where('priority', '=', q.priority);
    if (q.completed) query = query.where('is_completed', '=', q.completed === 'true' ? 1 : 0);
    if (q.search) query = query.where(searchMatches(q.search));
    // Without a search the kept totals hold the count, so the first page never counts rows.
    const kept = q.search
      ? undefined
      : () =>
          noteCount(ctx.data, req.userId, {
            priority: q.priority,
            is_completed: q.completed === undefined ? undefined : Number(q.completed === 'true'),
          });
    const page = await queryPage(req, ctx, query, ORDER, q, (notes) => notes, kept);
    // The reminders of this page's notes only.
    const reminders = await remindersOf(
      ctx.data,
      page.results.map((n) => n.id),
    );
    // One query serves the whole page and is grouped here; reminders stay in id order within each
    // note, and notes without them fall back to an empty list.
    const byNote = new Map<number, ReminderRow[]>();
    for (const r of reminders) byNote.set(r.note_id, [...(byNote.get(r.note_id) ?? []), r]);
    return { ...page, results: page.results.map((n) => serializeNote(n, byNote.get(n.id) ?? [])) };
  });

  // The dashboard's note figures in one answer, from the kept totals, so the cost stays the same
  // however many notes the user has.
  app.get('/notes/summary/', async (req) => {
    const [groups, latest] = await Promise.all([
      noteTotalsOf(ctx.data, req.userId),
      // The list's own order, so these are the first open notes of the list.
      ctx.data
        .selectFrom('notes')
        .selectAll()
        .where('user_id', '=', req.userId)
        .where('is_completed', '=', 0)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LATEST_OPEN)
        .execute(),
    ]);
    // Starts every priority at zero, so one without open notes is still in the answer and `+=` has
    // a number to add to.
    const openByPriority = Object.fromEntries(PRIORITIES.map((p) => [p, 0])) as Record<
      (typeof PRIORITIES)[number],
      number
    >;
    let completed = 0;
    // Groups of 2 open 'high', 1 open 'low' and 4 completed 'high' give high 2, low 1, the others
    // 0, an open count of 3 and 4 completed; completed notes are not split by priority.
    for (const g of groups) {
      const n = Number(g.count);
      if (g.is_completed === 1) completed += n;
      else openByPriority[g.priority] += n;
    }
    const reminders = await remindersOf(
      ctx.data,
      latest.map((n) => n.id),
    );
    return {
      open_count: Object.values(openByPriority).reduce((a, b) => a + b, 0),
      completed_count: completed,
      open_by_priority: openByPriority,
      latest_open: latest.map((n) =>
        serializeNote(
          n,
          reminders.filter((r) => r.note_id === n.id),
        ),
      ),
    };
  });

  app.post('/notes/', async (req, reply) => {
    const body = parseInput(noteCreate, req.body);
    const now = new Date(ctx.now()).toISOString();
    return createOnce(ctx, req, reply, async (trx) => {
      const made = await trx
        .insertInto('notes')
        .values({
          user_id: req.userId,
          title: body.title,
          content: body.content,
          priority: body.priority,
          is_completed: body.is_completed ? 1 : 0,
          created_at: now,
          updated_at: now,
          search_text: noteSearchText(body),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await countNote(trx, req.userId, undefined, made);
      return serializeNote(made, []);
    });
  });

  app.get<{ Params: { id: string } }>('/notes/:id/', async (req) =>
    fullNote(ctx.data, await ownNote(ctx.data, req.userId, req.params.id)),
  );

  app.patch<{ Params: { id: string } }>('/notes/:id/', async (req) => {
    // Only the fields given (Kysely leaves out undefined ones), so changes of other fields sent
    // at the same time all stay. Locked, as the search text is made of the title and the content
    // together.
    const changed = await inTransaction(ctx, async (trx) => {
      // Supplies the stored half of the search text and the old state for countNote. It comes
      // before parsing, so a missing note is reported ahead of a bad body.
      const note = await ownNote(trx, req.userId, req.params.id, true);
      const body = parseInput(notePatch, req.body);
      // Sending just a new title rebuilds the search text from that title and the stored content;
      // sending just a priority leaves it alone.
      const textChanged = body.title !== undefined || body.content !== undefined;
      const updated = await trx
        .updateTable('notes')
        .set({
          title: body.title,
          content: body.content,
          priority: body.priority,
          is_completed: body.is_completed === undefined ? undefined : Number(body.is_completed),
          updated_at: new Date(ctx.now()).toISOString(),
          search_text: textChanged
            ? noteSearchText({
                title: body.title ?? note.title,
                content: body.content ?? note.content,
              })
            : undefined,
        })
        .where('id', '=', note.id)
        .where('user_id', '=', req.userId)
        .returningAll()
        .executeTakeFirst();
      // Both rows are passed so the count can move between groups, say when an open 'low' note
      // becomes a completed one.
      if (updated) await countNote(trx, req.userId, note, updated);
      return updated;
    });
    // Deleted since it was read.
    if (!changed) throw notFound();
    return fullNote(ctx.data, changed);
  });

  app.delete<{ Params: { id: string } }>('/notes/:id/', async (req, reply) => {
    const id = parseId(req.params.id);
    // Needs no lock beforehand: the delete itself returns the row, so of two requests at once just
    // one gets it and takes it off the totals.
    await inTransaction(ctx, async (trx) => {
      // Its reminders go with it (ON DELETE CASCADE). The row as deleted is what stops counting.
      const gone = await trx
        .deleteFrom('notes')
        .where('id', '=', id)
        .where('user_id', '=', req.userId)
        .returning(['priority', 'is_completed'])
        .executeTakeFirst();
      if (!gone) throw notFound();
      await countNote(trx, req.userId, gone, undefined);
    });
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/notes/:id/reminders/', async (req, reply) => {
    return createOnce(ctx, req, reply, async (trx) => {
      // Locked, so the note cannot be deleted between this check and the insert.
      const note = await ownNote(trx, req.userId, req.params.id, true);
      const body = parseInput(reminderCreate, req.body);
      const days = normaliseDays(body.repeat_type, body.days_of_week);
      const made = await trx
        .insertInto('note_reminders')
        .values({
          note_id: note.id,
          time: body.time,
          repeat_type: body.repeat_type,
          start_date: body.start_date ?? istanbulDate(ctx.now()),
          days_of_week: JSON.stringify(days),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return serializeReminder(made);
    });
  });

  app.patch<{ Params: { id: string; reminderId: string } }>(
    '/notes/:id/reminders/:reminderId/',
    async (req) =>
      serializeReminder(
        await inTransaction(ctx, async (trx) => {
          // The days kept depend on the stored kind and days, so the row is held until written.
          const reminder = await ownReminderForUpdate(
            trx,
            req.userId,
            req.params.id,
            req.params.reminderId,
          );
          const body = parseInput(reminderPatch, req.body);
          // The kind and days are judged as they will be after the patch. Changing a stored
          // 'weekly' with [1, 3] to 'daily' empties the days; changing it back later without
          // sending days is then refused.
          const repeatType = body.repeat_type ?? reminder.repeat_type;
          const days = normaliseDays(
            repeatType,
            body.days_of_week ?? (JSON.parse(reminder.days_of_week) as number[]),
          );
          // Unsent fields are written back with their stored values, which the lock keeps current.
          return trx
            .updateTable('note_reminders')
            .set({
              time: body.time ?? reminder.time,
              repeat_type: repeatType,
              start_date: body.start_date ?? reminder.start_date,
              days_of_week: JSON.stringify(days),
            })
            .where('id', '=', reminder.id)
            .returningAll()
            .executeTakeFirstOrThrow();
        }),
      ),
  );

  app.delete<{ Params: { id: string; reminderId: string } }>(
    '/notes/:id/reminders/:reminderId/',
    async (req, reply) => {
      const noteId = parseId(req.params.id);
      // One statement checks ownership and deletes, so no separate lock or transaction is needed.
      // The reminder routes leave the note totals alone, hence no countNote.
      const { numDeletedRows } = await ctx.data
        .deleteFrom('note_reminders')
        .where('id', '=', parseId(req.params.reminderId))
        .where('note_id', 'in', (eb) =>
          eb
            .selectFrom('notes')
            .select('id')
            .where('id', '=', noteId)
            .where('user_id', '=', req.userId),
        )
        .executeTakeFirst();
      if (numDeletedRows === 0n) throw notFound();
      return reply.code(204).send();
    },
  );
}
