// The main side of the note worker: against scripted workers that show what it sends and how
// it reads what comes back, and against the real worker in this thread over fake-indexeddb.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { spawnTypedInThread } from '@common/platform/workers/workers.node';
import { portStartHandlers } from '@common/platform/workers/worker_protocol';
import { ZLogger } from '@common/utils/log/logger';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { NoteLiteQueryFilter } from '@common/app/data/db_server/models/note_lite_query';
import { NOTE_COLLECTIONS } from '@common/app/data/db_server/note_writes';
import { spawnInThreadNoteDbIsolate } from '@common/app/data/db_server/note_db_isolate.node';
import {
  crossedItems,
  encodeItems,
  encodeNote,
  type NoteDbIsolateParams,
  type NoteDbIsolateSpawner,
} from '@common/app/data/db_server/note_db_protocol';
import { NoteDbIsolateService } from '@common/app/data/db_server/note_db_isolate_service';
import {
  inbox,
  note,
  segments,
  textWithPairsAcross,
  topics,
  type Inbox,
} from '@common/app/data/db_server/note_db_isolate.testing';

/**
 * Messages are kept untyped so that a test can read any key the main side sent and can also answer
 * with malformed ones.
 */
type Message = Record<string, unknown>;

/**
 * Holds each service made through serviceOver until the hook below has stopped it. A service built
 * directly with new would miss that shutdown and could leave its worker and ports open for later
 * tests.
 */
const services: NoteDbIsolateService[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first await, so the next test starts with none. Some
  // tests have already stopped their service by now, so shutdown has to tolerate a second call.
  // The mocks are restored last, which keeps the spies in place while the services stop.
  for (const service of services.splice(0)) await service.shutdown();
  vi.restoreAllMocks();
});

/**
 * Without a clock the service receives undefined and picks its own timing. Tests that check a time
 * limit pass a FakeClock, so that limit passes only when they advance it.
 */
function serviceOver(spawn: NoteDbIsolateSpawner, clock?: FakeClock): NoteDbIsolateService {
  const service = new NoteDbIsolateService({ spawn, clock });
  services.push(service);
  return service;
}

/** A worker played by the test: it sees every message of the main side and answers by hand. */
interface ScriptedWorker {
  params: NoteDbIsolateParams;
  /** The main side's port. */
  toMain: MessagePort;
  /** What the main side sent after the handshake. */
  fromMain: Inbox;
  reply(message: Message): void;
  /** Resolves when the main side closed its port. */
  closed: Promise<void>;
}

/** Spawns scripted workers; each does the handshake unless told not to. */
function scripted(options: { handshake?: boolean; bootstrapDone?: boolean; answersShutdown?: boolean } = {}) {
  const workers: ScriptedWorker[] = [];
  // There is one slot for a waiter: a second next() call waiting at the same time would replace
  // the first one's resolver.
  let arrived: (() => void) | undefined;
  const spawn: NoteDbIsolateSpawner = (clientOptions) =>
    spawnTypedInThread(
      portStartHandlers<NoteDbIsolateParams>((toMain, params) => {
        // The two directions use different ports. port2 goes to the main side in the handshake, so
        // its requests arrive on port1, while answers, chunks and broadcasts go out through
        // toMain.
        const own = new MessageChannel();
        const closed = new Promise<void>((resolve) => toMain.addEventListener('close', () => resolve()));
        // Shutdowns are answered at once, as the real worker does; the test still sees them.
        own.port1.addEventListener('message', (event: MessageEvent) => {
          const message = event.data as Message;
          // Only an explicit false switches the answer off. It echoes the id of the shutdown
          // request, which is how the service matches a reply; with no answer, shutdown would last
          // until its time limit.
          if (options.answersShutdown !== false && message?.['cmd'] === 'shutdown')
            toMain.postMessage({ id: message['id'], type: 'data', data: true });
        });
        const worker: ScriptedWorker = {
          params,
          toMain,
          fromMain: inbox(own.port1),
          reply: (message) => toMain.postMessage(message),
          closed,
        };
        if (options.handshake !== false) {
          // The port must also stand in the transfer list, because a MessagePort cannot be cloned
          // and postMessage would throw without it.
          toMain.postMessage({ sendPort: own.port2 }, [own.port2]);
          // This is sent only after a handshake. With handshake false the worker stays silent
          // altogether, whatever bootstrapDone says.
          if (options.bootstrapDone !== false) toMain.postMessage({ type: 'bootstrap_done' });
        }
        // The worker is listed before the waiter wakes, because next() checks the length of the
        // list again when it resumes.
        workers.push(worker);
        arrived?.();
      }),
      clientOptions,
    );
  return {
    spawn,
    workers,
    // Takes the index in order of spawning, so next(1) means the worker of a second start. It
    // returns at once for one already spawned and otherwise sleeps until enough have arrived.
    async next(index: number): Promise<ScriptedWorker> {
      while (workers.length <= index) await new Promise<void>((resolve) => (arrived = resolve));
      return workers[index]!;
    },
  };
}

/** Whether the promise has settled yet. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 10));
  return done;
}

/**
 * Reduces each chunk to key, field, size and last flag. The size is the number of UTF-16 units for
 * a text chunk and the number of items for a list chunk, so 12288 and 30 can stand in the same
 * column.
 */
const chunkShape = (messages: unknown[]) =>
  (messages as Message[]).map((m) => [
    m['keyId'],
    m['field'],
    typeof m['data'] === 'string'
      ? (m['data'] as string).length
      : crossedItems(m['field'] as string, m['items'] as unknown[]).length,
    m['isLast'],
  ]);

describe('requests', () => {
  it('numbers requests from 1, sends each command with its payload and matches replies by id', async () => {
    const fake = scripted();
    const service = serviceOver(fake.spawn);
    await service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    expect(worker.params).toEqual({ name: 'u1', directory: 'documents' });
    const calls = [
      service.fetchNote('k1'),
      service.fetchNoteByCloudId('c1'),
      service.fetchNoteByLocalFileId('l1'),
      service.deleteByKeyIds(['k1', 'k2']),
      service.hasWelcomeFiles(),
      service.hasOnlyWelcomeFiles(),
      service.fetchCloudNoteLite(),
    ];
    const sent: Message[] = [];
    // Reading one message at a time pins the order of sending as well as the content: the ids must
    // follow the order in which the calls were made.
    for (let i = 0; i < calls.length; i++) sent.push((await worker.fromMain.next()) as Message);
    expect(sent).toEqual([
      { id: 1, cmd: 'fetchNote', payload: { keyId: 'k1' } },
      { id: 2, cmd: 'fetchNoteByCloudId', payload: { cloudId: 'c1' } },
      { id: 3, cmd: 'fetchNoteByLocalFileId', payload: { localFileId: 'l1' } },
      { id: 4, cmd: 'deleteByKeyIds', payload: { keyIds: ['k1', 'k2'] } },
      { id: 5, cmd: 'hasWelcomeFiles' },
      { id: 6, cmd: 'hasOnlyWelcomeFiles' },
      { id: 7, cmd: 'fetchCloudNoteLite' },
    ]);
    const lite = { keyId: 'k9', cloudId: 'c9' };
    // The replies go out from id 7 down to id 1, the reverse of the requests. A service that
    // paired answers by arrival would hand the list of lite notes to fetchNote.
    for (const [id, data] of [
      [7, [lite]],
      [6, false],
      [5, true],
      [4, true],
      [3, null],
      [2, encodeNote(note('k2', { noteTitle: 'by cloud id' }))],
      [1, encodeNote(note('k1', { noteTitle: 'by key' }))],
    ] as const)
      worker.reply({ id, type: 'data', data, pendingFields: [] });
    const [byKey, byCloud, byLocal, deleted, has, only, lites] = await Promise.all(calls);
    expect([(byKey as Note).noteTitle, (byCloud as Note).noteTitle, byLocal]).toEqual([
      'by key',
      'by cloud id',
      null,
    ]);
    expect([deleted, has, only]).toEqual([true, true, false]);
    expect((lites as { keyId: string }[]).map((l) => l.keyId)).toEqual(['k9']);
  });

  it('fails a request with the worker’s error text, and one whose answer cannot be read', async () => {
    const fake = scripted();
    const service = serviceOver(fake.spawn);
    await service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    const failing = service.hasWelcomeFiles();
    const unreadable = service.deleteByKeyIds(['k']);
    const unreadableNote = service.fetchNote('k');
    // The ids follow the order of the three calls above. The first reply carries an error; the
    // other two are well-formed messages whose data has the wrong type, and each must fail its own
    // request instead of resolving with the bad value.
    worker.reply({ id: 1, type: 'data', error: 'Error: disk full', stack: 'at worker' });
    worker.reply({ id: 2, type: 'data', data: 'yes' });
    worker.reply({ id: 3, type: 'data', data: 'not a note', pendingFields: [] });
    await expect(failing).rejects.toThrow('Error: disk full');
    await expect(unreadable).rejects.toThrow('deleteByKeyIds answered yes, not a boolean');
    await expect(unreadableNote).rejects.toThrow('a note is not a map');
  });

  it('puts oversized fields as chunks after the command, texts first, and leaves the caller’s notes whole', async () => {
    const fake = scripted();
    const service = serviceOver(fake.spawn);
    await service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    // The text comes to 12293 units, as the chunk sizes below show: one full part of 12288 and a
    // rest of 5, with a surrogate pair lying across the cut.
    const summary = textWithPairsAcross(1, 12288);
    const big = note('k1', { summary, transcription: segments(40), noteTitle: 'big' });
    // Both fields are just over a limit: 13,000 units split into 12288 and 712, and 31 topics into
    // 30 and 1.
    const other = note('k2', { lastCloudFileJson: 'j'.repeat(13_000), outlineDataResult: topics(31) });
    // Exactly 30 segments still fit, so this list travels inside the command and k3 does not
    // appear among the pending fields.
    const small = note('k3', { summary: 's', transcription: segments(30) });
    const put = service.putNotes([big, other, small]);
    const command = (await worker.fromMain.next()) as Message;
    expect(command).toMatchObject({ id: 1, cmd: 'putNotes' });
    const payload = command['payload'] as { notes: Message[]; pendingFields: Message };
    expect(payload.pendingFields).toEqual({
      k1: ['summary', 'transcription'],
      k2: ['lastCloudFileJson', 'outlineDataResult'],
    });
    expect(payload.notes.map((n) => [n['keyId'], 'summary' in n, 'transcription' in n])).toEqual([
      ['k1', false, false],
      ['k2', false, false],
      ['k3', true, true],
    ]);
    // Checked while the put is still unanswered: the fields taken out of the payload must be
    // missing from the sent copy only, never from the caller's own objects.
    expect([big.summary, big.transcription?.length]).toEqual([summary, 40]);
    // The last topic chunk closes the whole put, because the texts of all notes go before the
    // lists of any note. Waiting for it therefore collects all eight chunks.
    const chunks = await worker.fromMain.until(
      (m) => (m as Message)['field'] === 'outlineDataResult' && (m as Message)['isLast'] === true,
    );
    expect(chunkShape(chunks)).toEqual([
      ['k1', 'summary', 12288, false],
      ['k1', 'summary', 5, true],
      ['k2', 'lastCloudFileJson', 12288, false],
      ['k2', 'lastCloudFileJson', 712, true],
      ['k1', 'transcription', 30, false],
      ['k1', 'transcription', 10, true],
      ['k2', 'outlineDataResult', 30, false],
      ['k2', 'outlineDataResult', 1, true],
    ]);
    expect((chunks as Message[]).every((m) => m['id'] === 1 && m['type'] === 'chunk')).toBe(true);
    // The pair split by the cut comes whole out of the joined parts.
    const parts = (chunks as Message[])
      .filter((m) => m['field'] === 'summary')
      .map((m) => m['data'] as string);
    // The first part ends with a lone high surrogate. That is allowed as long as the receiver
    // joins the parts before using the text, which the next check does.
    expect(parts[0]!.endsWith('\ud83d')).toBe(true);
    expect(parts.join('')).toBe(summary);
    // Sending everything is not enough to complete a put; it stays open until the worker answers
    // under its id.
    expect(await settled(put)).toBe(false);
    worker.reply({ id: 1, type: 'data', data: true });
    expect(await put).toBe(true);
    // Looked at again after the answer, since completing the put must not alter the caller's notes
    // either.
    expect([big.summary, big.transcription?.length, other.outlineDataResult?.length]).toEqual([
      summary,
      40,
      31,
    ]);
  });

  it('sends two puts asked for at once one after the other, chunks and all', async () => {
    const fake = scripted();
    const service = serviceOver(fake.spawn);
    await service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    // 61 segments make three chunks (30, 30 and 1), and the 31 of the second put make two (30 and
    // 1). The first put's chunks must all be out before the second command, or the two sequences
    // would interleave on the port.
    const first = service.putNotes([note('k1', { transcription: segments(61) })]);
    const second = service.putNotes([note('k2', { transcription: segments(31) })]);
    const sent = (await worker.fromMain.until(
      (m) => (m as Message)['keyId'] === 'k2' && (m as Message)['isLast'] === true,
    )) as Message[];
    expect(sent.map((m) => (m['cmd'] ? `${m['id']}:${m['cmd']}` : `${m['id']}:${m['keyId']}`))).toEqual([
      '1:putNotes',
      '1:k1',
      '1:k1',
      '1:k1',
      '2:putNotes',
      '2:k2',
      '2:k2',
    ]);
    // Answered in reverse and with different values, so the result shows that each put gets its
    // own answer although both were sent through one queue.
    worker.reply({ id: 2, type: 'data', data: true });
    worker.reply({ id: 1, type: 'data', data: false });
    expect([await first, await second]).toEqual([false, true]);
  });

  it('sends only the last of several notes with one key, so their chunks cannot mix', async () => {
    const fake = scripted();
    const service = serviceOver(fake.spawn);
    await service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    const put = service.putNotes([
      note('k1', { summary: 'a'.repeat(13_000) }),
      note('k2'),
      note('k1', { summary: 'b'.repeat(13_000) }),
    ]);
    // This put is never answered and fails when the hook shuts the service down. The empty handler
    // keeps that rejection from being reported as unhandled.
    put.catch(() => undefined);
    const command = (await worker.fromMain.next()) as { payload: { notes: Message[] } };
    // The surviving k1 stands at the place of its last occurrence, hence after k2.
    expect(command.payload.notes.map((n) => n['keyId'])).toEqual(['k2', 'k1']);
    const chunks = (await worker.fromMain.until((m) => (m as Message)['isLast'] === true)) as Message[];
    // Two chunks, 12288 and 712 units, both from the later note. Chunks are addressed by key and
    // field, so parts of the two summaries under one key could not be told apart.
    expect(chunks.map((m) => (m['data'] as string)[0])).toEqual(['b', 'b']);
  });

  it('completes a fetch only when every announced field arrived, whole', async () => {
    const fake = scripted();
    const service = serviceOver(fake.spawn);
    await service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    // 12293 + 7000 gives 19293 units, which the test cuts by hand into 12288 and 7005.
    const summary = textWithPairsAcross(1, 12288) + 'x'.repeat(7000);
    const fetched = service.fetchNoteByCloudId('c1');
    worker.reply({
      id: 1,
      type: 'data',
      data: encodeNote(note('k1', { cloudId: 'c1' })),
      pendingFields: ['summary', 'transcription'],
    });
    // The chunks of the two fields are interleaved below, so the service has to collect the parts
    // of each field separately.
    const chunk = (extra: Message) => worker.reply({ id: 1, type: 'chunk', keyId: 'k1', ...extra });
    chunk({ field: 'summary', data: summary.slice(0, 12288), isLast: false });
    chunk({
      field: 'transcription',
      items: encodeItems('transcription', segments(31).slice(0, 30)),
      isLast: false,
    });
    // The summary is complete here, but the transcription still lacks its last item. A fetch that
    // ended on the first isLast would return a note with a field missing.
    chunk({ field: 'summary', data: summary.slice(12288), isLast: true });
    expect(await settled(fetched)).toBe(false);
    chunk({
      field: 'transcription',
      items: encodeItems('transcription', segments(31).slice(30)),
      isLast: true,
    });
    const found = await fetched;
    expect(found?.summary).toBe(summary);
    expect(found?.transcription?.map((s) => s.content)).toEqual(segments(31).map((s) => s.content));
    // A single large field is answered by chunks alone, with no data message before them; the
    // chunk marked isLast completes the request.
    const field = service.fetchLargeField('k1', 'outlineDataResult');
    worker.reply({
      id: 2,
      type: 'chunk',
      keyId: 'k1',
      field: 'outlineDataResult',
      items: encodeItems('outlineDataResult', topics(3)),
      isLast: true,
    });
    expect(((await field) as { topic: string }[]).map((t) => t.topic)).toEqual([
      'topic 0',
      'topic 1',
      'topic 2',
    ]);
  });

  it('publishes the worker’s change broadcasts', async () => {
    const fake = scripted();
    const service = serviceOver(fake.spawn);
    await service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    // firstValueFrom subscribes at once, before the broadcasts go out. The promise resolves after
    // exactly two of them.
    const seen = firstValueFrom(service.changedStream.pipe(take(2), toArray()));
    worker.reply({ type: 'changed', ids: ['k1', 'k2'] });
    // A broadcast without ids is still published, as an empty list.
    worker.reply({ type: 'changed' });
    expect(await seen).toEqual([['k1', 'k2'], []]);
  });

  it('ignores and logs stray messages, and serves on', async () => {
    const warned = vi.spyOn(ZLogger, 'w');
    const failed = vi.spyOn(ZLogger, 'e');
    const fake = scripted();
    const service = serviceOver(fake.spawn);
    await service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    // This request has id 1, so the last two strays below name a live request. They must neither
    // settle nor fail it.
    const pending = service.hasWelcomeFiles();
    for (const stray of [
      'text',
      [1, 2],
      { id: 42, type: 'data', data: true },
      { type: 'data', data: true },
      { id: 1, type: 'chunk', data: 'no field' },
      { id: 1, type: 'surprise' },
    ])
      worker.toMain.postMessage(stray);
    // A broadcast with a bad list is recognised by its type and then fails while being read. The
    // error has to end in the log instead of stopping the receiver.
    worker.reply({ type: 'changed', ids: 'not a list' });
    // An error without an id belongs to no request, so it is logged and the pending one stays
    // open.
    worker.reply({ type: 'data', error: 'open database failed: gone', stack: '' });
    worker.reply({ id: 1, type: 'data', data: true });
    expect(await pending).toBe(true);
    // Exactly the six strays count as ignored. The two replies after them go to the error log, in
    // the order checked next.
    expect(warned.mock.calls.filter(([line]) => String(line).includes('ignored a message'))).toHaveLength(6);
    expect(failed.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining(
        'NoteDbIsolateService receive error: TypeError: the changed keys is not a list',
      ),
      'NoteDbIsolateService worker: open database failed: gone',
    ]);
    expect(service.isRunning).toBe(true);
  });
});

describe('starting and stopping', () => {
  it('fails every request while not started', async () => {
    const service = serviceOver(scripted().spawn);
    await expect(service.fetchNote('k')).rejects.toThrow('NoteDbIsolateService is not started');
    await expect(service.putNotes([note('k')])).rejects.toThrow('NoteDbIsolateService is not started');
    expect(service.isRunning).toBe(false);
  });

  it('starts one worker for two starts at once, and shuts it down before starting on another user', async () => {
    const fake = scripted();
    const service = serviceOver(fake.spawn);
    await Promise.all([service.ensureStarted('documents', 'u1'), service.ensureStarted('documents', 'u1')]);
    expect(fake.workers).toHaveLength(1);
    const first = await fake.next(0);
    // Another name means another database, so the running worker must be asked to stop first. The
    // shutdown has id 1 because this service has sent no request yet.
    const switching = service.ensureStarted('documents', 'u2');
    expect(await first.fromMain.next()).toEqual({ id: 1, cmd: 'shutdown' });
    await switching;
    await first.closed;
    expect(fake.workers.map((w) => w.params.name)).toEqual(['u1', 'u2']);
    expect([service.isRunning, service.databaseName]).toEqual([true, 'u2']);
  });

  // The limit is checked on both sides: still waiting at 4999 ms, failed at 5000 ms. Afterwards
  // worker and receivePort must be null again, so that nothing of the failed start remains.
  it('gives up the handshake after 5 s on the clock, kills the worker and stays stopped', async () => {
    const clock = new FakeClock();
    const fake = scripted({ handshake: false });
    const service = serviceOver(fake.spawn, clock);
    const starting = service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    await clock.advance(4999);
    expect(await settled(starting)).toBe(false);
    await clock.advance(1);
    await expect(starting).rejects.toThrow('Handshake failed: Handshake timeout');
    await worker.closed;
    expect([service.isRunning, service.worker, service.receivePort]).toEqual([false, null, null]);
  });

  it('ends a start still waiting for its handshake when shut down meanwhile', async () => {
    const clock = new FakeClock();
    const fake = scripted({ handshake: false });
    const service = serviceOver(fake.spawn, clock);
    const starting = service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    // The clock is never advanced, so the handshake limit cannot be what ends the start; only the
    // shutdown can.
    await service.shutdown();
    await expect(starting).rejects.toThrow('Handshake failed: Service shutdown');
    await worker.closed;
    expect(service.isRunning).toBe(false);
  });

  it('reports a worker that refuses its start, or cannot be made, as a spawn failure', async () => {
    // Here the worker's start handler throws and the failure comes back across the thread protocol
    // as a WorkerTaskError. The second service below fails earlier, as its spawner throws before
    // there is a worker. Callers see the same kind of message for both, with further lines after
    // the first.
    const refusing = serviceOver((options) =>
      spawnTypedInThread(
        portStartHandlers<NoteDbIsolateParams>(() => {
          throw new RangeError('no thread left');
        }),
        options,
      ),
    );
    await expect(refusing.ensureStarted('documents', 'u1')).rejects.toThrow(
      /^spawn note db isolate failed: WorkerTaskError: no thread left\n/,
    );
    const unmade = serviceOver(() => {
      throw new Error('workers are off');
    });
    await expect(unmade.ensureStarted('documents', 'u1')).rejects.toThrow(
      /^spawn note db isolate failed: Error: workers are off\n/,
    );
    expect([refusing.isRunning, unmade.isRunning]).toEqual([false, false]);
  });

  it('waits at most 500 ms on the clock for the worker’s shutdown answer, then kills it and fails what is pending', async () => {
    const clock = new FakeClock();
    const fake = scripted({ answersShutdown: false });
    const service = serviceOver(fake.spawn, clock);
    await service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    const pending = service.hasWelcomeFiles();
    const stopping = service.shutdown();
    // until passes over the hasWelcomeFiles message that was sent first. Once the shutdown has
    // arrived, the service is waiting for an answer that will not come.
    await worker.fromMain.until((m) => (m as Message)['cmd'] === 'shutdown');
    expect(await settled(stopping)).toBe(false);
    await clock.advance(500);
    await stopping;
    // The kill also has to reject requests the worker never answered, or their callers would wait
    // forever.
    await expect(pending).rejects.toThrow('Service shutdown');
    await worker.closed;
    expect(service.isRunning).toBe(false);
  });

  it('fails pending requests at once when the worker ends on its own, and counts as not running', async () => {
    const failed = vi.spyOn(ZLogger, 'e');
    const fake = scripted();
    const service = serviceOver(fake.spawn);
    await service.ensureStarted('documents', 'u1');
    const worker = await fake.next(0);
    const pending = [service.fetchNote('k1'), service.hasWelcomeFiles()];
    // Makes sure the worker has received a request before it ends, so the test covers requests
    // already sent and not ones still queued.
    await worker.fromMain.next();
    // As a crash would: the worker is gone, and the service did not ask for it.
    await service.worker!.terminate();
    for (const request of pending) await expect(request).rejects.toThrow('Isolate closed');
    expect(service.isRunning).toBe(false);
    // Requests that were open fail with "Isolate closed", while one made afterwards is refused as
    // not started.
    await expect(service.hasWelcomeFiles()).rejects.toThrow('NoteDbIsolateService is not started');
    await worker.closed;
    expect(
      failed.mock.calls.some(([line]) => String(line).startsWith('NoteDbIsolateService worker ended')),
    ).toBe(true);
    // A later start on the same user starts a new worker.
    await service.ensureStarted('documents', 'u1');
    expect([fake.workers.length, service.isRunning]).toEqual([2, true]);
  });
});

describe('the bootstrap wait', () => {
  it('returns at once without a worker, waits for "bootstrap_done", and after one time-out never waits again', async () => {
    const clock = new FakeClock();
    const fake = scripted({ bootstrapDone: false });
    const service = serviceOver(fake.spawn, clock);
    // There is no worker yet and the clock stands still, so this returns only if it skips waiting
    // altogether.
    await service.awaitBootstrap();
    await service.ensureStarted('documents', 'u1');
    const waiting = service.awaitBootstrap();
    await clock.advance(4999);
    expect(await settled(waiting)).toBe(false);
    await clock.advance(1);
    await waiting;
    // bootstrap_done never came, and the clock is not advanced again. A second wait would
    // therefore hang here; the expired first one has to be remembered.
    await service.awaitBootstrap();
    const worker = await fake.next(0);
    expect(worker.params.name).toBe('u1');
  });

  it('ends when the worker reports its bootstrap done', async () => {
    const fake = scripted({ bootstrapDone: false });
    const service = serviceOver(fake.spawn, new FakeClock());
    await service.ensureStarted('documents', 'u1');
    // With the clock standing still, the 60 seconds cannot pass, so only the message can end the
    // wait.
    const waiting = service.awaitBootstrap({ timeoutMs: 60_000 });
    expect(await settled(waiting)).toBe(false);
    (await fake.next(0)).reply({ type: 'bootstrap_done' });
    await waiting;
  });
});

describe('with the note worker in this thread', () => {
  let db: ObjectDb;
  beforeEach(async () => {
    // The worker opens the same fake database by its name, so the test can check through db what
    // the worker has written.
    db = await openTestDb(NOTE_COLLECTIONS);
  });
  afterEach(() => db.close());

  it('puts, fetches and deletes notes with large fields, reaching the main side’s watches', async () => {
    const service = serviceOver(spawnInThreadNoteDbIsolate);
    await service.ensureStarted('documents', db.name);
    await service.awaitBootstrap();
    // Watches through the main side's own handle while the worker writes through its own. The
    // subscription starts before the put, and the first list it yields is expected to hold both
    // notes already.
    const homeList = db
      .collection(noteLiteCollection)
      .watch({ where: NoteLiteQueryFilter.deleteStateLessThan(2) });
    const listed = firstValueFrom(homeList.pipe(take(1)));
    // Subscribed before the put, so the first entry comes from the put and the second from the
    // delete further down.
    const changed = firstValueFrom(service.changedStream.pipe(take(2), toArray()));
    const summary = textWithPairsAcross(3, 12288);
    // Each large field is over its limit. On the way to the worker the 500 segments need 17 chunks
    // (16 of 30 and one of 20), the 45 topics two, and the JSON text of 20,011 units two.
    const long = note('k1', {
      cloudId: 'c1',
      localFileId: 'l1',
      summary,
      lastCloudFileJson: `{"text":"${'é'.repeat(20_000)}"}`,
      transcription: segments(500),
      outlineDataResult: topics(45),
    });
    expect(await service.putNotes([long, note('k2', { noteTitle: 'short' })])).toBe(true);
    // The three lookups must find the same note, and each has to bring all four large fields back
    // whole.
    for (const fetched of [
      await service.fetchNote('k1'),
      await service.fetchNoteByCloudId('c1'),
      await service.fetchNoteByLocalFileId('l1'),
    ]) {
      expect(fetched?.summary).toBe(summary);
      expect(fetched?.lastCloudFileJson).toBe(long.lastCloudFileJson);
      expect(fetched?.transcription?.map((s) => s.content)).toEqual(
        long.transcription!.map((s) => s.content),
      );
      expect(fetched?.outlineDataResult?.map((t) => t.topic)).toEqual(
        long.outlineDataResult!.map((t) => t.topic),
      );
    }
    expect(await service.fetchLargeField('k1', 'summary')).toBe(summary);
    // Only k1 was given a cloudId, so k2 is left out.
    expect((await service.fetchCloudNoteLite()).map((l) => l.keyId)).toEqual(['k1']);
    // Reads the store directly: the list must be saved whole in the note, not just come back whole
    // from the service.
    expect((await db.collection(noteCollection).get(long.id))?.transcription).toHaveLength(500);
    expect((await listed).map((l) => l.keyId).sort()).toEqual(['k1', 'k2']);
    expect(await service.deleteByKeyIds(['k1'])).toBe(true);
    expect(await changed).toEqual([['k1', 'k2'], ['k1']]);
    expect(await service.fetchNote('k1')).toBeNull();
    expect((await db.collection(noteLiteCollection).all()).map((l) => l.keyId)).toEqual(['k2']);
  });

  it('a kill in the middle of a put fails it at once; the worker is then not running', async () => {
    const service = serviceOver(spawnInThreadNoteDbIsolate);
    await service.ensureStarted('documents', db.name);
    // 300 segments make 10 chunks for each note, so the whole put would take 200. That leaves
    // plenty still to send when the worker is killed after about five.
    const notes = Array.from({ length: 20 }, (_, i) => note(`k${i}`, { transcription: segments(300) }));
    // The spy must be in place before the put starts, or its first chunks would go uncounted.
    const chunksSent = watchChunks();
    const put = service.putNotes(notes);
    await chunksSent.reach(5);
    await service.worker!.terminate();
    await expect(put).rejects.toThrow('Isolate closed');
    const sentAtKill = chunksSent.count();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Nothing more goes out for the failed put.
    expect(chunksSent.count()).toBeLessThanOrEqual(sentAtKill + 1);
    expect(chunksSent.count()).toBeLessThan(200);
    expect(service.isRunning).toBe(false);
    // The put ended before all its chunks had arrived, so not one note may have been stored, not
    // even without its transcription.
    expect(await db.collection(noteCollection).count()).toBe(0);
  });
});

/** Counts the put chunks the main side posts. */
function watchChunks(): { count(): number; reach(n: number): Promise<void> } {
  let count = 0;
  let wake: (() => void) | undefined;
  // The real method is taken before the spy replaces it, so that messages still get delivered. The
  // spy sits on the prototype and thus covers all ports in this thread; the hook at the top
  // restores it.
  const post = MessagePort.prototype.postMessage;
  // A plain function instead of an arrow, because the port being posted on arrives as this and is
  // needed for the real call.
  vi.spyOn(MessagePort.prototype, 'postMessage').mockImplementation(function (
    this: MessagePort,
    ...args: Parameters<MessagePort['postMessage']>
  ) {
    const message = args[0] as Message | null;
    // The in test binds tighter than ===, so the middle part reads as "has no cmd". Requiring
    // items limits the count to list chunks; text chunks carry data instead.
    if (message && message['type'] === 'chunk' && 'cmd' in message === false && message['items']) {
      count += 1;
      wake?.();
    }
    // All arguments are passed on unchanged, including a transfer list, which the handshake needs.
    return (post as (...a: unknown[]) => void).apply(this, args);
  });
  return {
    count: () => count,
    async reach(n) {
      // Checks the count again after each wake-up, since one chunk may not be enough. As with
      // next() above, only one caller can wait at a time.
      while (count < n) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}
