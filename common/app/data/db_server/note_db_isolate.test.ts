// The note worker's side of the protocol, spoken to directly over its ports: what it answers,
// in which chunks and in which order, and what it ignores.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionDef, ObjectDb, ObjectDbFactory } from '@common/platform/object_db/object_db';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { spawnTypedInThread } from '@common/platform/workers/workers.node';
import { startOnPort } from '@common/platform/workers/worker_protocol';
import { ZLogger } from '@common/utils/log/logger';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { fullNote } from '@common/app/data/db_server/models/note.testing';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { noteDbIsolateHandlers } from '@common/app/data/db_server/note_db_isolate';
import { NOTE_COLLECTIONS, putNotesWithLites } from '@common/app/data/db_server/note_writes';
import { crossedItems, encodeItems, encodeNote } from '@common/app/data/db_server/note_db_protocol';
import {
  inbox,
  note,
  segments,
  textWithPairsAcross,
  topics,
  type Inbox,
} from '@common/app/data/db_server/note_db_isolate.testing';

type Message = Record<string, unknown>;

let db: ObjectDb;
/**
 * Holds one teardown per worker a test started. The startup-failure test pushes its own, because
 * it cannot go through `startWorker`.
 */
const stops: (() => Promise<void>)[] = [];

beforeEach(async () => {
  db = await openTestDb(NOTE_COLLECTIONS);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so no worker is stopped again after
  // a later test. Workers go first and the test's own connection is closed after them.
  for (const stop of stops.splice(0)) await stop();
  db.close();
  vi.restoreAllMocks();
});

interface RawWorker {
  send(message: unknown): void;
  replies: Inbox;
  /** The reply to a command sent now, and everything after it up to the last chunk. */
  ask(id: number, cmd: string, payload?: unknown): Promise<Message[]>;
}

/** Starts the worker on the test database and waits for its handshake and bootstrap. */
async function startWorker(factory: ObjectDbFactory = nodeObjectDbFactory()): Promise<RawWorker> {
  // The worker must run in this thread: fake-indexeddb keeps its databases per thread, so
  // elsewhere it would open an empty database instead of the one behind `db`.
  const client = spawnTypedInThread(noteDbIsolateHandlers({ factory }));
  const { port, started } = startOnPort(client, { name: db.name, directory: 'documents' });
  stops.push(async () => {
    port.close();
    await client.terminate();
  });
  await started;
  const replies = inbox(port);
  // The two directions use different ports. Commands go to the port that arrives in this
  // handshake, while replies and broadcasts keep coming on the port the worker was started with.
  const { sendPort } = (await replies.next()) as { sendPort: MessagePort };
  // Taking this message here keeps it out of the first `ask`, which treats the next message as its
  // reply. It also means that the projections are already in step when a test sends its first
  // command.
  expect(await replies.next()).toEqual({ type: 'bootstrap_done' });
  const send = (message: unknown) => sendPort.postMessage(message);
  return {
    send,
    replies,
    async ask(id, cmd, payload) {
      // Without a payload the key is left out altogether, so a test can send a bare command. The
      // worker reads a missing or null payload as an empty map.
      send(payload === undefined ? { id, cmd } : { id, cmd, payload });
      // The next message is taken as the reply without comparing ids, so a test must first take
      // any `changed` broadcast that an earlier write left behind.
      const first = (await replies.next()) as Message;
      const all = [first];
      // This reads `pendingFields` beside `data`, where the single-note and large-field replies
      // put it. A `fetchNotes` reply has it inside `data`, so its chunks would stay in the queue.
      const announced = (first['pendingFields'] as string[] | undefined) ?? [];
      // What is left to wait for depends on the first message. A data reply announcing
      // `['summary', 'transcription']` gives 2, one per field. A chunk as first message gives 1,
      // or 0 if it is already the last.
      let left = first['type'] === 'chunk' ? (first['isLast'] ? 0 : 1) : announced.length;
      while (left > 0) {
        const chunk = (await replies.next()) as Message;
        all.push(chunk);
        // For a data reply, `left` drops by one at the last chunk of a field, so with two fields
        // the first `isLast` brings it to 1 and the second ends the loop. When the request began
        // with a chunk there is a single field, and its `isLast` ends the loop directly.
        if (chunk['isLast'] === true && (first['type'] === 'chunk' || --left === 0)) break;
      }
      return all;
    },
  };
}

/**
 * Writes over the test's own connection, as the main side would, so the worker broadcasts no
 * `changed` for it. Called before `startWorker`, it leaves notes and projections in step and the
 * bootstrap has nothing to write.
 */
async function store(...notes: Note[]): Promise<void> {
  await db.write(() => putNotesWithLites(db, notes), NOTE_COLLECTIONS);
}

/** Each chunk as field, part length and last flag. */
const shape = (messages: Message[]) =>
  messages
    .filter((m) => m['type'] === 'chunk')
    .map((m) => [
      m['field'],
      typeof m['data'] === 'string'
        ? (m['data'] as string).length
        : crossedItems(m['field'] as string, m['items'] as unknown[]).length,
      m['isLast'],
    ]);

// Both limits are inclusive, so the cases sit on either side of them. In the mixed case 20000
// units are cut into 12288 + 7712, 13000 into 12288 + 712, and 61 topics into 30 + 30 + 1.
describe('fetching a note', () => {
  // [what, note fields, pendingFields of the data reply, chunks]
  const cases: [string, Partial<Note>, string[], unknown[][]][] = [
    ['a summary of 12288 units in the reply', { summary: 'x'.repeat(12288) }, [], []],
    [
      'a summary of 12289 units in two chunks',
      { summary: 'x'.repeat(12289) },
      ['summary'],
      [
        ['summary', 12288, false],
        ['summary', 1, true],
      ],
    ],
    ['a transcript of 30 segments in the reply', { transcription: segments(30) }, [], []],
    [
      'a transcript of 31 segments in chunks of 30 and 1',
      { transcription: segments(31) },
      ['transcription'],
      [
        ['transcription', 30, false],
        ['transcription', 1, true],
      ],
    ],
    [
      'texts before lists, each in field order',
      {
        summary: 'x'.repeat(20_000),
        lastCloudFileJson: 'y'.repeat(13_000),
        transcription: segments(31),
        outlineDataResult: topics(61),
      },
      ['summary', 'lastCloudFileJson', 'transcription', 'outlineDataResult'],
      [
        ['summary', 12288, false],
        ['summary', 7712, true],
        ['lastCloudFileJson', 12288, false],
        ['lastCloudFileJson', 712, true],
        ['transcription', 30, false],
        ['transcription', 1, true],
        ['outlineDataResult', 30, false],
        ['outlineDataResult', 30, false],
        ['outlineDataResult', 1, true],
      ],
    ],
  ];

  it.each(cases)('%s', async (_what, fields, pendingFields, chunks) => {
    await store(note('k1', fields));
    const worker = await startWorker();
    const [reply, ...rest] = await worker.ask(1, 'fetchNote', { keyId: 'k1' });
    // `toMatchObject` compares arrays at full length, so a missing, additional or reordered
    // pending field fails here.
    expect(reply).toMatchObject({ id: 1, type: 'data', pendingFields });
    // An announced field must be absent from the data reply, since its value comes in the chunks
    // alone.
    for (const field of pendingFields) expect((reply!['data'] as Message)[field]).toBeUndefined();
    expect(shape(rest)).toEqual(chunks);
    expect(rest.every((m) => m['id'] === 1 && m['keyId'] === 'k1')).toBe(true);
    // `drain` waits a moment before it looks, so a chunk sent after the last one would be caught
    // here.
    expect(await worker.replies.drain()).toEqual([]);
  });

  it('sends an empty summary as null, and null for a missing key or note', async () => {
    await store(note('k1', { summary: '', cloudId: 'c1', localFileId: 'l1' }));
    const worker = await startWorker();
    const [found] = await worker.ask(1, 'fetchNote', { keyId: 'k1' });
    // The worker turns the empty text into null before encoding, and the encoded note then has no
    // `summary` key. For the receiver a missing field therefore means null.
    expect((found!['data'] as Message)['summary']).toBeUndefined();
    expect((found!['data'] as Message)['keyId']).toBe('k1');
    expect((await worker.ask(2, 'fetchNoteByCloudId', { cloudId: 'c1' }))[0]).toMatchObject({
      data: { keyId: 'k1' },
    });
    expect((await worker.ask(3, 'fetchNoteByLocalFileId', { localFileId: 'l1' }))[0]).toMatchObject({
      data: { keyId: 'k1' },
    });
    // A missing `keyId` is an answer of null, not an error; a value of the wrong type is refused
    // instead. These null replies have no `pendingFields`, as nothing can follow them.
    expect(await worker.ask(4, 'fetchNote', {})).toEqual([{ id: 4, type: 'data', data: null }]);
    expect(await worker.ask(5, 'fetchNote')).toEqual([{ id: 5, type: 'data', data: null }]);
    expect(await worker.ask(6, 'fetchNoteByCloudId', { cloudId: 'nope' })).toEqual([
      { id: 6, type: 'data', data: null },
    ]);
  });

  it('answers the cloud projections alone', async () => {
    await store(note('k1', { cloudId: 'c1' }), note('k2', { cloudId: '' }), note('k3'));
    const worker = await startWorker();
    const [reply] = await worker.ask(1, 'fetchCloudNoteLite');
    expect(reply).toMatchObject({ id: 1, type: 'data', pendingFields: [] });
    // An empty `cloudId` counts as none, so `k2` is left out just like `k3`, which has no cloud id
    // at all.
    expect((reply!['data'] as Message[]).map((lite) => lite['keyId'])).toEqual(['k1']);
  });
});

describe("the home list's first page", () => {
  it('answers the newest projections not deleted, and refuses a limit that is no count', async () => {
    await store(
      note('k1', { createTime: 1, deleteState: 0 }),
      note('k2', { createTime: 2, deleteState: 2 }),
      note('k3', { createTime: 3, deleteState: 1 }),
    );
    const worker = await startWorker();
    const [reply] = await worker.ask(1, 'fetchHomeListPage', { limit: 5 });
    // The deleted note with state 2 is left out, while state 1 stays in the page. The rest come by
    // falling `createTime`, so 3 stands before 1.
    expect((reply!['data'] as Message[]).map((lite) => lite['keyId'])).toEqual(['k3', 'k1']);
    // The values fail for different reasons: 0 is below one, 1.5 is no integer, '5' is no number,
    // and undefined is a missing limit, for which there is no default.
    for (const limit of [0, 1.5, '5', undefined]) {
      const [refused] = await worker.ask(2, 'fetchHomeListPage', { limit });
      expect(refused!['error']).toMatch(/limit is not a count/);
    }
  });
});

describe('fetching one large field', () => {
  it('sends a short list as one last chunk without a data reply, a long text after a data reply', async () => {
    await store(
      note('k1', { transcription: segments(10), summary: 'z'.repeat(12289), lastCloudFileJson: '{}' }),
    );
    const worker = await startWorker();
    const list = await worker.ask(1, 'fetchLargeField', { keyId: 'k1', field: 'transcription' });
    expect(shape(list)).toEqual([['transcription', 10, true]]);
    // The first message is already the last chunk. A reader of a list field must therefore accept
    // a chunk as the opening message, whereas a long text is announced by a data reply with null.
    expect(list).toHaveLength(1);
    const text = await worker.ask(2, 'fetchLargeField', { keyId: 'k1', field: 'summary' });
    expect(text[0]).toEqual({ id: 2, type: 'data', data: null, pendingFields: ['summary'] });
    expect(shape(text.slice(1))).toEqual([
      ['summary', 12288, false],
      ['summary', 1, true],
    ]);
    expect(await worker.ask(3, 'fetchLargeField', { keyId: 'k1', field: 'lastCloudFileJson' })).toEqual([
      { id: 3, type: 'data', data: '{}', pendingFields: [] },
    ]);
    // Four ways to get a plain null: a list the note does not hold, a field that is not one of the
    // large ones, a key with no note, and a missing key. A stored empty list would differ, as it
    // is sent as one empty last chunk.
    for (const [id, payload] of [
      [4, { keyId: 'k1', field: 'outlineDataResult' }],
      [5, { keyId: 'k1', field: 'noteTitle' }],
      [6, { keyId: 'nope', field: 'summary' }],
      [7, { field: 'summary' }],
    ] as const)
      expect(await worker.ask(id, 'fetchLargeField', payload)).toEqual([{ id, type: 'data', data: null }]);
  });
});

describe('putting notes', () => {
  it('writes notes and projections in one go and broadcasts the keys in note order', async () => {
    const worker = await startWorker();
    const notes = [note('k2', { noteTitle: 'two' }), note('k1', { noteTitle: 'one' })].map((n) =>
      encodeNote(n),
    );
    // With no field announced the put is written at once. `ask` returns the data reply alone, and
    // the broadcast, which follows the write, has to be taken separately.
    expect(await worker.ask(1, 'putNotes', { notes, pendingFields: {} })).toEqual([
      { id: 1, type: 'data', data: true },
    ]);
    expect(await worker.replies.next()).toEqual({ type: 'changed', ids: ['k2', 'k1'] });
    // The titles are sorted so that the check does not depend on the order in which the collection
    // returns its notes.
    expect((await db.collection(noteCollection).all()).map((n) => n.noteTitle).sort()).toEqual([
      'one',
      'two',
    ]);
    // The id follows from the key, so a fresh note with the same key is enough to find the stored
    // record. Later tests look notes up in the same way.
    expect((await db.collection(noteLiteCollection).get(note('k1').id))?.noteTitle).toBe('one');
  });

  it('stores a note and its projection exactly as the main side does', async () => {
    const worker = await startWorker();
    await worker.ask(1, 'putNotes', { notes: [encodeNote(fullNote('by-worker'))] });
    await store(fullNote('by-main'));
    const read = async (keyId: string) => {
      const id = note(keyId).id;
      const stored = noteCollection.toStored((await db.collection(noteCollection).get(id))!);
      const lite = noteLiteCollection.toStored((await db.collection(noteLiteCollection).get(id))!);
      // The two notes have different keys, so `keyId` and `hashCode` are set to null on both sides
      // before the comparison.
      return { ...stored, ...lite, keyId: null, hashCode: null };
    };
    expect(await read('by-worker')).toEqual(await read('by-main'));
  });

  it('answers false to an empty put and true without broadcast to notes without key', async () => {
    const worker = await startWorker();
    expect(await worker.ask(1, 'putNotes', { notes: [] })).toEqual([{ id: 1, type: 'data', data: false }]);
    expect(await worker.ask(2, 'putNotes', {})).toEqual([{ id: 2, type: 'data', data: false }]);
    // A note without a key is still written, hence true, but it gives the broadcast no id to name.
    // With no ids at all the worker sends no `changed` message.
    expect(await worker.ask(3, 'putNotes', { notes: [encodeNote(note(null))] })).toEqual([
      { id: 3, type: 'data', data: true },
    ]);
    expect(await worker.replies.drain()).toEqual([]);
  });

  it('waits for the announced chunks, joins texts cut inside surrogate pairs, and writes once', async () => {
    const worker = await startWorker();
    // The emoji occupy units 12287–12288 and 24575–24576, so cuts at 12288 and 24576 leave half a
    // pair on either side. The last part is the second half of an emoji plus `tail`, 5 units.
    const summary = textWithPairsAcross(2, 12288);
    const transcript = encodeItems('transcription', segments(40));
    // The worker expects two fields in total. The empty entry for `k2` is dropped, but `k2` is
    // still held back and written together with `k1` once both fields are complete.
    worker.send({
      id: 7,
      cmd: 'putNotes',
      payload: {
        notes: [encodeNote(note('k1', { noteTitle: 'big' })), encodeNote(note('k2'))],
        pendingFields: { k1: ['summary', 'transcription'], k2: [] },
      },
    });
    const chunk = (extra: Message) => ({ id: 7, type: 'chunk', keyId: 'k1', ...extra });
    worker.send(chunk({ field: 'summary', data: summary.slice(0, 12288), isLast: false }));
    // Parts are buffered per key and field, so a transcript part may arrive between two summary
    // parts. Within one field the parts must come in order, as they are joined as they arrive.
    worker.send(chunk({ field: 'transcription', items: transcript.slice(0, 30), isLast: false }));
    worker.send(chunk({ field: 'summary', data: summary.slice(12288, 24576), isLast: false }));
    worker.send(chunk({ field: 'summary', data: summary.slice(24576), isLast: true }));
    // The summary is complete by now and the expected count has gone from 2 to 1, so there must be
    // neither a reply nor a write yet.
    expect(await worker.replies.drain()).toEqual([]);
    worker.send(chunk({ field: 'transcription', items: transcript.slice(30), isLast: true }));
    expect(await worker.replies.next()).toEqual({ id: 7, type: 'data', data: true });
    expect(await worker.replies.next()).toEqual({ type: 'changed', ids: ['k1', 'k2'] });
    const stored = await db.collection(noteCollection).get(note('k1').id);
    expect(stored?.summary).toBe(summary);
    expect(stored?.transcription?.map((s) => s.content)).toEqual(segments(40).map((s) => s.content));
    expect(stored?.noteTitle).toBe('big');
  });

  it('handles what arrives behind a write that waits after it, in arrival order', async () => {
    // The note needs its projection before the worker starts. Otherwise the bootstrap would try to
    // write, wait at the closed gate, and `startWorker` would never see `bootstrap_done`.
    await store(note('k1', { noteTitle: 'before' }));
    // The promise runs its executor at once, so `open` is the real resolver by the next statement.
    // The initial function merely gives the variable a value before that.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const worker = await startWorker(gatedWritesFactory(gate));
    const transcript = segments(31);
    const part = (from: number, to: number, isLast: boolean) => ({
      id: 2,
      type: 'chunk',
      keyId: 'k1',
      field: 'transcription',
      items: encodeItems('transcription', transcript.slice(from, to)),
      isLast,
    });
    worker.send({
      id: 2,
      cmd: 'putNotes',
      payload: {
        notes: [encodeNote(note('k1', { noteTitle: 'after' }))],
        pendingFields: { k1: ['transcription'] },
      },
    });
    worker.send(part(0, 30, false));
    worker.send(part(30, 31, true));
    // The gate holds back writes, not reads. If this fetch were not queued behind the put, it
    // would be answered straight away with the title `before`.
    worker.send({ id: 3, cmd: 'fetchNote', payload: { keyId: 'k1' } });
    worker.send({ id: 4, cmd: 'hasWelcomeFiles' });
    expect(await worker.replies.drain()).toEqual([]);
    open();
    const seen = (await worker.replies.until((m) => (m as Message)['id'] === 4)) as Message[];
    // The third column is the note's title where the data has one, and otherwise the data itself.
    // List chunks carry `items` instead of `data`, so they show undefined, as does the broadcast,
    // which has no id either. The 31 segments give the two chunks of command 3.
    expect(
      seen.map((m) => [m['id'], m['type'], (m['data'] as Message | undefined)?.['noteTitle'] ?? m['data']]),
    ).toEqual([
      [2, 'data', true],
      [undefined, 'changed', undefined],
      [3, 'data', 'after'],
      [3, 'chunk', undefined],
      [3, 'chunk', undefined],
      [4, 'data', false],
    ]);
  });

  it('answers a chunk that cannot be applied with an error for the put, and forgets the put', async () => {
    const worker = await startWorker();
    worker.send({
      id: 3,
      cmd: 'putNotes',
      payload: { notes: [encodeNote(note('k1'))], pendingFields: { k1: ['transcription'] } },
    });
    // A list field must arrive as `items`; this chunk brings a text in `data`. The error goes out
    // under the id of the put, because that is the request the sender is waiting on.
    worker.send({
      id: 3,
      type: 'chunk',
      keyId: 'k1',
      field: 'transcription',
      data: 'not a list',
      isLast: true,
    });
    expect(await worker.replies.next()).toMatchObject({
      id: 3,
      type: 'data',
      error: 'TypeError: transcription arrived as a text',
    });
    // This chunk is well formed and would complete the put if it were still waiting. It gets no
    // answer and the collection stays empty, which shows that the failed put was dropped with its
    // notes.
    worker.send({ id: 3, type: 'chunk', keyId: 'k1', field: 'transcription', items: [], isLast: true });
    expect(await worker.replies.drain()).toEqual([]);
    expect(await db.collection(noteCollection).count()).toBe(0);
  });
});

describe('patching notes', () => {
  it('sets the fields on the stored notes in one write, leaving the rest, and broadcasts what it wrote', async () => {
    const long = note('k1', { localAudioFileComplete: true, noteTitle: 't', transcription: segments(45) });
    await store(
      long,
      note('k2', { localAudioFileComplete: false }),
      note('k3', { localAudioFileComplete: true }),
    );
    const worker = await startWorker();
    const patch = { localAudioFileComplete: false, audioFilePath: null };
    // The answer counts notes found, not keys given or notes changed: `k1` counts once although it
    // is listed twice, `missing` not at all, and `k2` counts although nothing in it changes. That
    // makes 3, while the broadcast names two.
    expect(await worker.ask(1, 'patchNotes', { keyIds: ['k1', 'k2', 'missing', 'k3', 'k1'], patch })).toEqual(
      [{ id: 1, type: 'data', data: 3 }],
    );
    // k2 already held the values: not written.
    expect(await worker.replies.next()).toEqual({ type: 'changed', ids: ['k1', 'k3'] });
    const stored = (await db.collection(noteCollection).get(long.id))!;
    // Comparing the whole stored form shows that the 45 segments and the title survive a patch
    // that mentions neither.
    expect(noteCollection.toStored(stored)).toEqual({
      ...noteCollection.toStored(long),
      localAudioFileComplete: false,
    });
    expect((await db.collection(noteLiteCollection).get(long.id))?.localAudioFileComplete).toBe(false);
    expect(await worker.ask(2, 'patchNotes', { keyIds: ['missing'], patch })).toEqual([
      { id: 2, type: 'data', data: 0 },
    ]);
    expect(await worker.replies.drain()).toEqual([]);
  });

  it('refuses a patch of the key, a large or list field, an unknown field or a value of another kind', async () => {
    await store(note('k1', { noteTitle: 'kept' }));
    const worker = await startWorker();
    // The fifth patch pairs a valid title with a `deleteState` of the wrong type. The patch is
    // checked as a whole before the write begins, so the valid half must not be stored either; the
    // title read at the end proves it.
    const refused: [Record<string, unknown>, string][] = [
      [{ keyId: 'k2' }, '"keyId" is no field a patch may set'],
      [{ summary: 'x' }, '"summary" is no field a patch may set'],
      [{ transcription: [] }, '"transcription" is no field a patch may set'],
      [{ createdAt: 1 }, '"createdAt" is no field a patch may set'],
      [{ noteTitle: 'new', deleteState: '2' }, '"deleteState" cannot hold'],
      [{ localAudioFileComplete: 0 }, '"localAudioFileComplete" cannot hold'],
    ];
    for (const [i, [patch, error]] of refused.entries())
      expect(await worker.ask(i, 'patchNotes', { keyIds: ['k1'], patch })).toEqual([
        expect.objectContaining({ id: i, error: expect.stringContaining(error) }),
      ]);
    expect((await db.collection(noteCollection).get(note('k1').id))?.noteTitle).toBe('kept');
  });
});

describe('deleting and the welcome checks', () => {
  it('deletes notes and projections, also of missing keys, and broadcasts the keys given', async () => {
    await store(note('k1'), note('k2'));
    const worker = await startWorker();
    expect(await worker.ask(1, 'deleteByKeyIds', { keyIds: ['k1', 'missing'] })).toEqual([
      { id: 1, type: 'data', data: true },
    ]);
    // Unlike a patch, a delete broadcasts the keys as they were given, without checking which of
    // them had a note.
    expect(await worker.replies.next()).toEqual({ type: 'changed', ids: ['k1', 'missing'] });
    expect((await db.collection(noteLiteCollection).all()).map((l) => l.keyId)).toEqual(['k2']);
    expect(await worker.ask(2, 'deleteByKeyIds', { keyIds: [] })).toEqual([
      { id: 2, type: 'data', data: false },
    ]);
  });

  // [stored notes as recMode/deleteState, hasWelcomeFiles, hasOnlyWelcomeFiles]
  const cases: [string, [number | null, number | null][], boolean, boolean][] = [
    ['an empty database', [], false, false],
    [
      'a normal welcome note and a deleted other one',
      [
        [1000, 0],
        [7, 2],
      ],
      true,
      true,
    ],
    ['welcome notes only in the trash', [[1000, 1]], true, false],
    [
      'a welcome note beside a normal one',
      [
        [1000, 0],
        [null, 0],
      ],
      true,
      false,
    ],
  ];
  // The first check counts welcome notes whatever their delete state, so one in the trash is
  // enough. The second looks at notes with state 0 and needs at least one, all of them welcome
  // notes: the deleted note with mode 7 does not matter, an empty result gives false, and a null
  // mode counts as another kind of note.
  it.each(cases)('%s', async (_what, notes, has, only) => {
    await store(...notes.map(([recMode, deleteState], i) => note(`k${i}`, { recMode, deleteState })));
    const worker = await startWorker();
    expect(await worker.ask(1, 'hasWelcomeFiles')).toEqual([{ id: 1, type: 'data', data: has }]);
    expect(await worker.ask(2, 'hasOnlyWelcomeFiles')).toEqual([{ id: 2, type: 'data', data: only }]);
  });
});

describe('bad input', () => {
  it('answers an unknown command and a payload of the wrong kind with an error, and serves on', async () => {
    const worker = await startWorker();
    expect(await worker.ask(1, 'dropAll')).toEqual([
      expect.objectContaining({ id: 1, type: 'data', error: 'Error: unknown note worker command "dropAll"' }),
    ]);
    expect(await worker.ask(2, 'fetchNote', { keyId: 42 })).toEqual([
      expect.objectContaining({ id: 2, error: expect.stringContaining('"keyId" is not a text') }),
    ]);
    expect(await worker.ask(3, 'deleteByKeyIds', { keyIds: [1] })).toEqual([
      expect.objectContaining({ id: 3, error: expect.stringContaining('not a list of texts') }),
    ]);
    // An error while serving a command is caught and sent as its reply, so the queue moves on and
    // this later command is answered normally.
    expect(await worker.ask(4, 'hasWelcomeFiles')).toEqual([{ id: 4, type: 'data', data: false }]);
  });

  it('ignores and logs what is neither a command nor a chunk of a waiting put', async () => {
    // The spy sees the worker's log lines because the worker runs in this thread and shares the
    // logger object. It still calls through to the real method.
    const logged = vi.spyOn(ZLogger, 'isolate');
    const worker = await startWorker();
    for (const stray of [
      'text',
      7,
      null,
      [1],
      { cmd: 'hasWelcomeFiles' },
      { id: 'x', cmd: 'hasWelcomeFiles' },
      { id: 1.5, cmd: 'x' },
    ])
      worker.send(stray);
    worker.send({ id: 99, type: 'chunk', keyId: 'k', field: 'summary', data: 'x', isLast: true });
    worker.send({ id: 98, type: 'chunk' });
    // Messages are handled in arrival order, so once this answer is here the strays before it have
    // been dealt with and their log lines can be counted: seven from the loop and two chunks.
    expect(await worker.ask(5, 'hasWelcomeFiles')).toEqual([{ id: 5, type: 'data', data: false }]);
    expect(await worker.replies.drain()).toEqual([]);
    expect(logged.mock.calls.filter(([line]) => String(line).includes('ignored a message'))).toHaveLength(9);
  });
});

describe('starting', () => {
  it('brings missing projections in step, 200 notes per write, and reads until an empty page', async () => {
    const notes = Array.from({ length: 250 }, (_, i) => note(`k${i}`, { noteTitle: `n${i}` }));
    // Notes are written without projections, so the worker finds 0 projections against 250 notes
    // and starts the bootstrap.
    await db.write(() => db.collection(noteCollection).putMany(notes), [noteCollection]);
    const pages: number[] = [];
    const writes: number[] = [];
    await startWorker(recordingFactory(pages, writes));
    expect(await db.collection(noteLiteCollection).count()).toBe(250);
    // Offset 0 gives 200 notes, offset 200 the remaining 50, and offset 400 nothing. A short page
    // does not end the loop, an empty one does, and it ends it before any write, which is why
    // there are three reads but two writes.
    expect(pages).toEqual([0, 200, 400]);
    expect(writes).toEqual([200, 50]);
  });

  it('sends the start failure instead of the handshake when the database cannot be opened', async () => {
    const failing: ObjectDbFactory = {
      open: () => Promise.reject(new Error('disk gone')),
      delete: () => Promise.resolve(),
    };
    // `startWorker` cannot be used here, since it waits for a handshake that never comes when
    // opening fails.
    const client = spawnTypedInThread(noteDbIsolateHandlers({ factory: failing }));
    const { port, started } = startOnPort(client, { name: 'u1', directory: 'documents' });
    stops.push(async () => {
      port.close();
      await client.terminate();
    });
    await started;
    const replies = inbox(port);
    // The failure carries no id because no command asked for it. Whoever waits for the handshake
    // must therefore be ready to get this message in its place.
    expect(await replies.next()).toMatchObject({
      type: 'data',
      error: 'open database failed: Error: disk gone',
    });
    expect(await replies.drain()).toEqual([]);
  });
});

/** The node factory, each database it opens seen through `wrap`. */
function wrappedFactory(wrap: (db: ObjectDb) => ObjectDb): ObjectDbFactory {
  // Wrapping the factory affects the worker's connection alone. The test's own `db` was opened
  // separately, so its writes are neither held back nor recorded.
  const inner = nodeObjectDbFactory();
  return {
    delete: (name) => inner.delete(name),
    open: async (name, collections) => wrap(await inner.open(name, collections)),
  };
}

/** The node factory, whose write transactions start only once `gate` is open. */
function gatedWritesFactory(gate: Promise<void>): ObjectDbFactory {
  return wrappedFactory(
    (opened) =>
      new Proxy(opened, {
        get(target, prop) {
          // The real database is passed as receiver, so a getter such as `isOpen` runs on it and
          // not on the proxy.
          if (prop !== 'write') return Reflect.get(target, prop, target) as unknown;
          return async (...args: Parameters<ObjectDb['write']>) => {
            // Once the gate has resolved, later writes pass through it without a noticeable wait.
            await gate;
            return target.write(...args);
          };
        },
      }),
  );
}

/** The node factory, recording the offsets of note pages read and the sizes of projection writes. */
function recordingFactory(pages: number[], writes: number[]): ObjectDbFactory {
  return wrappedFactory(
    (opened) =>
      new Proxy(opened, {
        get(target, prop) {
          if (prop !== 'collection') return Reflect.get(target, prop, target) as unknown;
          return (def: CollectionDef<unknown>) => {
            const collection = target.collection(def);
            return new Proxy(collection, {
              get(c, method) {
                const value = Reflect.get(c, method, c) as unknown;
                if (typeof value !== 'function') return value;
                return (...args: unknown[]) => {
                  // The call is noted before it is made, so the lists follow call order. Reads of
                  // projections and writes of notes are left out, as are counts.
                  if (def.name === 'Note' && method === 'find')
                    pages.push((args[0] as { offset: number }).offset);
                  if (def.name === 'NoteLite' && method === 'putMany')
                    writes.push((args[0] as unknown[]).length);
                  // The method is applied to the real collection, so calls it makes on itself do
                  // not pass through the proxy and are not recorded.
                  return (value as (...a: unknown[]) => unknown).apply(c, args);
                };
              },
            });
          };
        },
      }),
  );
}
