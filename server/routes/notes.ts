import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../lib/context';
import { dateField, istanbulDate } from '../lib/dates';
import { fieldError, notFound, parseId, parseInput } from '../lib/errors';
import { cursorField, listPage, newestFirst, pageField } from '../lib/pagination';

const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
const REPEAT_TYPES = ['none', 'daily', 'weekly', 'hourly', 'custom_days'] as const;
/** Kinds that fire on chosen weekdays; every other kind keeps an empty list. */
const DAY_KINDS: readonly string[] = ['weekly', 'custom_days'];

interface NoteRow {
  id: number;
  title: string;
  content: string;
  priority: string;
  is_completed: number;
  created_at: string;
  updated_at: string;
}

interface ReminderRow {
  id: number;
  note_id: number;
  time: string;
  repeat_type: string;
  start_date: string;
  days_of_week: string;
}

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
const notePatch = z.object(noteFields).partial();

const ORDER = newestFirst('created_at', 'timestamp');
const listQuery = z.object({
  priority: z.enum(PRIORITIES).optional(),
  completed: z.enum(['true', 'false'], { message: '"true" veya "false" olmalı.' }).optional(),
  page: pageField(),
  cursor: cursorField(ORDER),
});

const reminderFields = {
  time: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, { message: 'Saat SS:DD biçiminde olmalı.' }),
  repeat_type: z.enum(REPEAT_TYPES),
  start_date: dateField(),
  days_of_week: z
    .array(z.number().int().min(0).max(6), { message: 'Gün listesi 0-6 arası sayılar olmalı.' })
    .max(7),
};
const reminderCreate = z.object({
  ...reminderFields,
  start_date: reminderFields.start_date.optional(),
  days_of_week: reminderFields.days_of_week.default([]),
});
const reminderPatch = z.object(reminderFields).partial();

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
  const { db } = ctx;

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

  const ownNote = (userId: number, rawId: unknown): NoteRow => {
    const row = db
      .prepare('SELECT * FROM notes WHERE id = ? AND user_id = ?')
      .get(parseId(rawId), userId) as NoteRow | undefined;
    if (!row) throw notFound();
    return row;
  };

  const remindersOf = (noteId: number) =>
    db
      .prepare('SELECT * FROM note_reminders WHERE note_id = ? ORDER BY id')
      .all(noteId) as ReminderRow[];

  const fullNote = (note: NoteRow) => serializeNote(note, remindersOf(note.id));

  const ownReminder = (noteId: number, rawId: unknown): ReminderRow => {
    const row = db
      .prepare('SELECT * FROM note_reminders WHERE id = ? AND note_id = ?')
      .get(parseId(rawId), noteId) as ReminderRow | undefined;
    if (!row) throw notFound();
    return row;
  };

  app.get('/notes/', async (req) => {
    const q = parseInput(listQuery, req.query);
    const where = ['user_id = ?'];
    const params: unknown[] = [req.userId];
    if (q.priority) {
      where.push('priority = ?');
      params.push(q.priority);
    }
    if (q.completed) {
      where.push('is_completed = ?');
      params.push(q.completed === 'true' ? 1 : 0);
    }
    return listPage(
      req,
      ctx,
      { from: 'notes', where, params, order: ORDER },
      q,
      (notes: NoteRow[]) => {
        // The reminders of this page's notes only.
        const reminders = db
          .prepare(
            'SELECT * FROM note_reminders WHERE note_id IN (SELECT value FROM json_each(?)) ORDER BY id',
          )
          .all(JSON.stringify(notes.map((n) => n.id))) as ReminderRow[];
        const byNote = new Map<number, ReminderRow[]>();
        for (const r of reminders) byNote.set(r.note_id, [...(byNote.get(r.note_id) ?? []), r]);
        return notes.map((n) => serializeNote(n, byNote.get(n.id) ?? []));
      },
    );
  });

  app.post('/notes/', async (req, reply) => {
    const body = parseInput(noteCreate, req.body);
    const now = new Date(ctx.now()).toISOString();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO notes (user_id, title, content, priority, is_completed, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        req.userId,
        body.title,
        body.content,
        body.priority,
        body.is_completed ? 1 : 0,
        now,
        now,
      );
    return reply.code(201).send(fullNote(ownNote(req.userId, String(lastInsertRowid))));
  });

  app.get<{ Params: { id: string } }>('/notes/:id/', async (req) =>
    fullNote(ownNote(req.userId, req.params.id)),
  );

  app.patch<{ Params: { id: string } }>('/notes/:id/', async (req) => {
    const note = ownNote(req.userId, req.params.id);
    const body = parseInput(notePatch, req.body);
    db.prepare(
      `UPDATE notes SET title = ?, content = ?, priority = ?, is_completed = ?, updated_at = ?
       WHERE id = ?`,
    ).run(
      body.title ?? note.title,
      body.content ?? note.content,
      body.priority ?? note.priority,
      body.is_completed === undefined ? note.is_completed : body.is_completed ? 1 : 0,
      new Date(ctx.now()).toISOString(),
      note.id,
    );
    return fullNote(ownNote(req.userId, req.params.id));
  });

  app.delete<{ Params: { id: string } }>('/notes/:id/', async (req, reply) => {
    const note = ownNote(req.userId, req.params.id);
    db.prepare('DELETE FROM notes WHERE id = ?').run(note.id);
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/notes/:id/reminders/', async (req, reply) => {
    const note = ownNote(req.userId, req.params.id);
    const body = parseInput(reminderCreate, req.body);
    const days = normaliseDays(body.repeat_type, body.days_of_week);
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO note_reminders (note_id, time, repeat_type, start_date, days_of_week) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        note.id,
        body.time,
        body.repeat_type,
        body.start_date ?? istanbulDate(ctx.now()),
        JSON.stringify(days),
      );
    return reply.code(201).send(serializeReminder(ownReminder(note.id, String(lastInsertRowid))));
  });

  app.patch<{ Params: { id: string; reminderId: string } }>(
    '/notes/:id/reminders/:reminderId/',
    async (req) => {
      const note = ownNote(req.userId, req.params.id);
      const reminder = ownReminder(note.id, req.params.reminderId);
      const body = parseInput(reminderPatch, req.body);
      const repeatType = body.repeat_type ?? reminder.repeat_type;
      const days = normaliseDays(
        repeatType,
        body.days_of_week ?? (JSON.parse(reminder.days_of_week) as number[]),
      );
      db.prepare(
        'UPDATE note_reminders SET time = ?, repeat_type = ?, start_date = ?, days_of_week = ? WHERE id = ?',
      ).run(
        body.time ?? reminder.time,
        repeatType,
        body.start_date ?? reminder.start_date,
        JSON.stringify(days),
        reminder.id,
      );
      return serializeReminder(ownReminder(note.id, req.params.reminderId));
    },
  );

  app.delete<{ Params: { id: string; reminderId: string } }>(
    '/notes/:id/reminders/:reminderId/',
    async (req, reply) => {
      const note = ownNote(req.userId, req.params.id);
      const reminder = ownReminder(note.id, req.params.reminderId);
      db.prepare('DELETE FROM note_reminders WHERE id = ?').run(reminder.id);
      return reply.code(204).send();
    },
  );
}
