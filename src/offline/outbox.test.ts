/*
 * Drives the outbox through its public calls, with a scripted client in place of the network and
 * the device table for storage, and checks what goes out and what stays queued. A test queues
 * changes, flushes, and compares the requests the client noted, in order, with the entries left
 * over. Those requests share one list across all flushes of a test, so later checks slice off or
 * count in the earlier ones. Rows live outside the outbox object, which lets a second outbox pick
 * up what the first one stored. The key counter and the scripted record ids are deterministic, so
 * exact keys and paths can be compared.
 */
import { ApiError, type ApiClient, type ApiResponse } from '../api/client';
import { resetPlatform } from '../platform/testing';
import { deviceOutboxTable } from './deviceOutboxTable';
import { createOutbox, localIdOf, type Outbox, type OutboxEntry } from './outbox';
import type { OutboxTable } from './outboxTable';

/**
 * One request as the client received it, noted before its answer is known, so refused and
 * unanswered tries are listed too.
 */
interface Call {
  method: string;
  path: string;
  body: unknown;
  /**
   * Undefined for edits and deletes: the outbox gives a key to creates only.
   */
  key: string | undefined;
}

/**
 * Errors are passed around as plain values, so a table of cases can list them beside successes;
 * they are thrown only when the client answers.
 */
type Answer = ApiResponse | ApiError;

/** A client that notes each request and answers it with `answer` (a 201 with an id by default). */
function recordingClient(answer: (call: Call, index: number) => Answer | Promise<Answer>) {
  const calls: Call[] = [];
  let nextId = 100;
  // The request is noted before the answer is awaited. A test can therefore hold an answer back
  // and still see that the request has gone out.
  const respond = async (call: Call): Promise<ApiResponse<never>> => {
    calls.push(call);
    // The index counts from 0, because the call has already been pushed: the first request gets 0.
    const result = await answer(call, calls.length - 1);
    if (result instanceof ApiError) throw result;
    return result as ApiResponse<never>;
  };
  const client: ApiClient = {
    // The outbox sends only with post, patch and delete, so reads and puts reject.
    get: () => Promise.reject(new Error('not used')),
    // The key is read from the headers, the place where the outbox puts it, so a create sent
    // without the header shows up as an undefined key.
    post: (path, body, options) =>
      respond({ method: 'POST', path, body, key: options?.headers?.['Idempotency-Key'] }),
    patch: (path, body) => respond({ method: 'PATCH', path, body, key: undefined }),
    put: () => Promise.reject(new Error('not used')),
    delete: (path) => respond({ method: 'DELETE', path, body: undefined, key: undefined }),
  };
  // An id is taken only when this is called, so a refused request uses none up: after 100 and 101,
  // a refusal in between still leaves 102 for the next create.
  const created = (): ApiResponse => ({ status: 201, data: { id: nextId++ } });
  return { client, calls, created };
}

/**
 * An error with a response: its status decides whether the outbox waits, gives up on the change or
 * counts it as done.
 */
const status = (code: number, data: unknown = {}) =>
  new ApiError(`status ${code}`, { status: code, data });
/**
 * Without a response there is no status to judge, so the outbox takes the change as not at fault
 * and waits.
 */
const offline = () => new ApiError('Network Error');
const timedOut = () => new ApiError('timeout', undefined, true);

/**
 * The account is passed as a function because the outbox asks for it anew on each operation; the
 * cast widens the default so that a test can also return null for signed out.
 */
function makeOutbox(
  client: ApiClient,
  { table = deviceOutboxTable, who = () => 'ayse' as string | null } = {},
): { outbox: Outbox; table: OutboxTable } {
  // The counter belongs to one outbox: a second one made over the same table starts again at
  // key-1.
  let key = 0;
  const outbox = createOutbox({
    table,
    client,
    account: who,
    // Time stands still, so creation times are all equal and the sending order can come only from
    // the sequence numbers.
    now: () => 1_800_000_000_000,
    // A create takes two keys, the first for its entry id and the second as its idempotency key,
    // so the first two creates carry key-2 and key-4. An edit or delete that adds an entry takes
    // one.
    newKey: () => `key-${++key}`,
  });
  return { outbox, table };
}

const NOTE = { kind: 'note' } as const;

// The rows live in the platform layer's memory copy of the device store.
beforeEach(() => resetPlatform());

describe('outbox', () => {
  it('sends creates, edits and deletes in the order they were made, each create with its key', async () => {
    const { client, calls, created } = recordingClient(() => created());
    const { outbox } = makeOutbox(client);
    await outbox.queueCreate(NOTE, { title: 'Süt al' });
    await outbox.queueEdit({ kind: 'transaction' }, 5, { amount: '12.50' });
    await outbox.queueDelete({ kind: 'saving' }, 6);
    await outbox.queueCreate({ kind: 'payment', debtId: 9 }, { amount: '50' });

    expect(await outbox.flush()).toEqual({ sent: 4, failed: 0, waiting: false });
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/notes/', { title: 'Süt al' }],
      ['PATCH', '/transactions/5/', { amount: '12.50' }],
      ['DELETE', '/savings/6/', undefined],
      ['POST', '/debts/9/payments/', { amount: '50' }],
    ]);
    const keys = calls.filter((c) => c.method === 'POST').map((c) => c.key);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    expect(keys.every((k) => typeof k === 'string' && k !== '')).toBe(true);
    expect(outbox.entries()).toEqual([]);
  });

  it('sends a reminder queued under a queued note after it, to the id the backend gave the note', async () => {
    // Only an empty title is refused. Reminder bodies have no title, so they are accepted whenever
    // they are sent.
    const { client, calls, created } = recordingClient((call) =>
      call.body && (call.body as { title?: string }).title === ''
        ? status(400, { title: ['Başlık zorunlu.'] })
        : created(),
    );
    const { outbox } = makeOutbox(client);
    // This note gets sequence number 1 and so local id -1; its reminder is stored under
    // /notes/-1/reminders/ until the note is accepted as 100 and the path is rewritten.
    const note = await outbox.queueCreate(NOTE, { title: 'İlaç' });
    await outbox.queueCreate({ kind: 'reminder', noteId: localIdOf(note) }, { time: '09:00' });
    // One under a note the backend refuses waits for it; one under a cancelled note goes with it.
    const refused = await outbox.queueCreate(NOTE, { title: '' });
    await outbox.queueCreate({ kind: 'reminder', noteId: localIdOf(refused) }, { time: '10:00' });
    const cancelled = await outbox.queueCreate(NOTE, { title: 'Vazgeçildi' });
    await outbox.queueCreate({ kind: 'reminder', noteId: localIdOf(cancelled) }, { time: '11:00' });
    // Nothing is sent for this: the note's row is removed, along with each row whose path runs
    // through its local id.
    await outbox.queueDelete(NOTE, localIdOf(cancelled));

    // The two sent are the first note and its reminder, both in one run, because the queue is read
    // again after each entry. The reminder of the refused note is passed over and counts neither
    // as failed nor as waiting.
    expect(await outbox.flush()).toEqual({ sent: 2, failed: 1, waiting: false });
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/notes/', { title: 'İlaç' }],
      ['POST', '/notes/100/reminders/', { time: '09:00' }],
      ['POST', '/notes/', { title: '' }],
    ]);
    expect(calls[1].key).toMatch(/^key-/);
    expect(outbox.entries().map((e) => [e.kind, e.state, e.path])).toEqual([
      ['note', 'failed', '/notes/'],
      ['reminder', 'pending', `/notes/${localIdOf(refused)}/reminders/`],
    ]);

    // Corrected, the note goes out and its reminder follows it.
    await outbox.queueEdit(NOTE, localIdOf(refused), { title: 'Düzeltildi' });
    // The edit put the failed note back to pending under its old sequence number, so it still goes
    // before its reminder.
    expect(await outbox.flush()).toEqual({ sent: 2, failed: 0, waiting: false });
    expect(calls.slice(3).map((c) => [c.path, c.body])).toEqual([
      ['/notes/', { title: 'Düzeltildi' }],
      // Ids count up over every create: 101 went to the first reminder.
      ['/notes/102/reminders/', { time: '10:00' }],
    ]);
  });

  it.each([
    ['no connection', offline],
    ['a time-out', timedOut],
    ['a 502 from a proxy', () => status(502)],
    ['a 401 the renewal did not mend', () => status(401)],
    ['too many requests', () => status(429)],
  ])('stops at %s, keeps everything and sends it later with the same key', async (_, failure) => {
    // Read by the client at each request, so flipping it restores the connection without making a
    // new outbox.
    let down = true;
    const { client, calls, created } = recordingClient(() => (down ? failure() : created()));
    const { outbox } = makeOutbox(client);
    await outbox.queueCreate(NOTE, { title: 'a' });
    await outbox.queueCreate(NOTE, { title: 'b' });

    expect(await outbox.flush()).toEqual({ sent: 0, failed: 0, waiting: true });
    // The run ends at the first entry that has to wait; the second note is not tried, which keeps
    // the order intact.
    expect(calls).toHaveLength(1);
    expect(outbox.entries().map((e) => [e.state, e.body])).toEqual([
      ['pending', { title: 'a' }],
      ['pending', { title: 'b' }],
    ]);

    down = false;
    expect(await outbox.flush()).toEqual({ sent: 2, failed: 0, waiting: false });
    // The first note appears twice with one key, so the backend can recognise the repeat if the
    // first try did reach it.
    expect(calls.map((c) => [c.body, c.key])).toEqual([
      [{ title: 'a' }, 'key-2'],
      [{ title: 'a' }, 'key-2'],
      [{ title: 'b' }, 'key-4'],
    ]);
  });

  // The reason is the first non-empty text found under detail, non_field_errors or another field,
  // taking the first item of a list. A body with no such text falls back to a fixed sentence, one
  // for a 404 and another for the rest.
  it.each<[string, Answer, string]>([
    [
      'a field the backend refuses',
      status(400, { title: ['Bu alan zorunludur.'] }),
      'Bu alan zorunludur.',
    ],
    [
      'an overpayment',
      status(400, { amount: ['Ödeme kalan tutarı aşamaz.'] }),
      'Ödeme kalan tutarı aşamaz.',
    ],
    ['a record deleted elsewhere', status(404, { detail: 'Bulunamadı.' }), 'Bulunamadı.'],
    [
      'a 404 without a body',
      status(404, 'Not Found'),
      'Kayıt bulunamadı; başka bir yerde silinmiş olabilir.',
    ],
    ['a reused key with another body', status(422, {}), 'Sunucu kaydı kabul etmedi.'],
  ])('keeps %s as failed with its reason, and sends the others', async (_, refusal, why) => {
    // Only the first request, the payment, is refused; the note after it must still go out, since
    // a refusal does not end the run.
    const { client, calls, created } = recordingClient((_call, index) =>
      index === 0 ? refusal : created(),
    );
    const { outbox } = makeOutbox(client);
    await outbox.queueCreate({ kind: 'payment', debtId: 3 }, { amount: '900' });
    await outbox.queueCreate(NOTE, { title: 'sonraki' });

    expect(await outbox.flush()).toEqual({ sent: 1, failed: 1, waiting: false });
    expect(outbox.entries().map((e) => [e.state, e.error])).toEqual([['failed', why]]);
    // A failed change is not sent again until it is edited.
    await outbox.flush();
    expect(calls).toHaveLength(2);
  });

  // The same 404 makes an edit or a create fail, but for a delete the wanted result already holds,
  // so it adds to sent and leaves no entry.
  it('counts a delete whose record is already gone as done', async () => {
    const { client } = recordingClient(() => status(404, { detail: 'Bulunamadı.' }));
    const { outbox } = makeOutbox(client);
    await outbox.queueDelete(NOTE, 12);
    expect(await outbox.flush()).toEqual({ sent: 1, failed: 0, waiting: false });
    expect(outbox.entries()).toEqual([]);
  });

  it('changes or cancels a queued create instead of sending an edit or delete', async () => {
    const { client, calls, created } = recordingClient(() => created());
    const { outbox } = makeOutbox(client);
    // The priority is never edited; finding it in the request below shows that changes are merged
    // into the queued body and do not replace it.
    const kept = await outbox.queueCreate(NOTE, { title: 'ilk', priority: 'low' });
    const dropped = await outbox.queueCreate(NOTE, { title: 'silinecek' });
    await outbox.queueEdit(NOTE, localIdOf(kept), { title: 'son' });
    await outbox.queueDelete(NOTE, localIdOf(dropped));

    await outbox.flush();
    // One request for four queued calls: the edit went into the create, which keeps its key, and
    // the cancelled note left nothing to send.
    expect(calls.map((c) => [c.method, c.path, c.body, c.key])).toEqual([
      ['POST', '/notes/', { title: 'son', priority: 'low' }, kept.idempotencyKey],
    ]);
  });

  it('sends an edited failed create again with its key, and drops a discarded one', async () => {
    let refuse = true;
    const { client, calls, created } = recordingClient(() =>
      refuse ? status(400, { title: ['Çok uzun.'] }) : created(),
    );
    const { outbox } = makeOutbox(client);
    const first = await outbox.queueCreate(NOTE, { title: 'x'.repeat(300) });
    const second = await outbox.queueCreate(NOTE, { title: 'y'.repeat(300) });
    // Both creates are tried and refused here, making two requests; the check at the end skips
    // them with slice(2).
    await outbox.flush();
    expect(outbox.entries().map((e) => e.state)).toEqual(['failed', 'failed']);

    refuse = false;
    await outbox.queueEdit(NOTE, localIdOf(first), { title: 'kısa' });
    // Editing clears the reason along with the failed state, and only for the edited entry.
    expect(outbox.entries().map((e) => [e.state, e.error])).toEqual([
      ['pending', null],
      ['failed', 'Çok uzun.'],
    ]);
    await outbox.discard(second.id);
    await outbox.flush();
    expect(calls.slice(2).map((c) => [c.body, c.key])).toEqual([
      [{ title: 'kısa' }, first.idempotencyKey],
    ]);
    expect(outbox.entries()).toEqual([]);
  });

  it('joins edits of one record and drops them when the record is deleted', async () => {
    const { client, calls, created } = recordingClient(() => created());
    const { outbox } = makeOutbox(client);
    // Ids 7 and 8 are positive, so they count as backend records and the edits become requests of
    // their own. A negative id would be looked up among the queued creates.
    await outbox.queueEdit(NOTE, 7, { title: 'a' });
    // A later change of a record with one waiting joins the queue rather than going first.
    expect([
      outbox.holds(NOTE, 7),
      outbox.holds(NOTE, 8),
      outbox.holds({ kind: 'saving' }, 7),
    ]).toEqual([true, false, false]);
    await outbox.queueEdit(NOTE, 7, { priority: 'high' });
    await outbox.queueEdit(NOTE, 8, { title: 'b' });
    // The waiting edit of record 8 is removed before the delete is added, so only the delete
    // reaches the backend.
    await outbox.queueDelete(NOTE, 8);
    await outbox.flush();
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PATCH', '/notes/7/', { title: 'a', priority: 'high' }],
      ['DELETE', '/notes/8/', undefined],
    ]);
  });

  it('edits a create on its way as the record the backend made', async () => {
    // Replaced by the real resolver once the first request arrives; until then calling it does
    // nothing.
    let release = (_: Answer) => {};
    const { client, calls, created } = recordingClient((_call, index) =>
      index === 0 ? new Promise<Answer>((resolve) => (release = resolve)) : created(),
    );
    const { outbox } = makeOutbox(client);
    const entry = await outbox.queueCreate(NOTE, { title: 'yolda' });
    const sending = outbox.flush();
    // Waits until the create has reached the client. Released any earlier, the placeholder would
    // run, the answer would never come and the flush would hang.
    while (calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited here: the edit waits for the create to settle, which happens only after the
    // release below, so awaiting it now would deadlock.
    const editing = outbox.queueEdit(NOTE, localIdOf(entry), { title: 'değişti' });
    release({ status: 201, data: { id: 41 } });
    await sending;
    await editing;
    // The edit may be queued too late for the run that sent the create; this flush sends it in
    // that case and otherwise finds nothing to do.
    await outbox.flush();
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/notes/', { title: 'yolda' }],
      ['PATCH', '/notes/41/', { title: 'değişti' }],
    ]);
  });

  it('keeps each account to itself, across a restart', async () => {
    const table = deviceOutboxTable;
    // Both outboxes read this variable through their account function, so assigning it signs an
    // account in or out without telling them.
    let who: string | null = 'ayse';
    const { client, calls, created } = recordingClient(() => created());
    const first = makeOutbox(client, { table, who: () => who });
    await first.outbox.queueCreate(NOTE, { title: 'ayşenin' });

    // Signed out by a refused session, then back: a new start over the same rows.
    who = null;
    // Loading while signed out empties the visible list but leaves the stored rows alone, which is
    // why they can come back below.
    await first.outbox.load();
    expect(first.outbox.entries()).toEqual([]);
    expect(await first.outbox.flush()).toEqual({ sent: 0, failed: 0, waiting: false });

    who = 'ayse';
    const again = makeOutbox(client, { table, who: () => who });
    // A new outbox starts with an empty list and shows stored rows only after they have been read.
    await again.outbox.load();
    expect(again.outbox.entries().map((e: OutboxEntry) => e.body)).toEqual([{ title: 'ayşenin' }]);

    // Another account signs in: it neither sees nor sends them, and they are dropped.
    who = 'mehmet';
    await again.outbox.keepOnly('mehmet');
    expect(again.outbox.entries()).toEqual([]);
    await again.outbox.flush();
    // Nothing was sent in the whole test, so the rows were dropped and not delivered under the
    // wrong account.
    expect(calls).toEqual([]);
    // Asks the table directly, because entries() would hide another account's rows even if they
    // were still stored.
    expect(await table.list('ayse')).toEqual([]);
  });

  it('keeps the account that signs in again', async () => {
    const table = deviceOutboxTable;
    const { client, calls, created } = recordingClient(() => created());
    const { outbox } = makeOutbox(client, { table });
    const entry = await outbox.queueCreate(NOTE, { title: 'kalır' });
    await outbox.keepOnly('ayse');
    await outbox.flush();
    // The stored key is the one sent, so the row came through the clean-up unchanged and was not
    // queued anew.
    expect(calls.map((c) => c.key)).toEqual([entry.idempotencyKey]);
  });
});
