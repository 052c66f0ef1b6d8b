/**
 * The note worker: opens the user's database with the note collections alone, brings the list
 * projections in step, and then serves the main side's commands one message at a time, in
 * arrival order, each to its end (all its reply chunks included) before the next. It reports the
 * keys of every note it wrote or deleted.
 */
import { fastHash } from '@common/core/fast_hash';
import { isJsonMap, jsonPreview, type JsonMap } from '@common/core/json/json_scalars';
import type { ObjectDb, ObjectDbFactory, StoredObject } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import type { PortStartHandlers } from '@common/platform/workers/workers';
import { portStartHandlers } from '@common/platform/workers/worker_protocol';
import { ZLogger } from '@common/utils/log/logger';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { NoteLite, noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { homeListPage, NoteLiteQueryFilter } from '@common/app/data/db_server/models/note_lite_query';
import { NoteQueryFilter, WELCOME_REC_MODE } from '@common/app/data/db_server/models/note_query';
import {
  ChunkAssembly,
  LARGE_LIST_FIELDS,
  LARGE_TEXT_FIELDS,
  TEXT_CHUNK_UNITS,
  encodeNote,
  encodeNoteLite,
  errorTexts,
  isNoteDbCommand,
  notePatchOf,
  oversizedFields,
  sendChunks,
  setStoredLargeField,
  storedKeyId,
  storedNoteCollection,
  storedNoteOf,
  type ChunkedField,
  type FetchedNotes,
  type LargeField,
  type NoteDbCommand,
  type NoteDbIsolateConfig,
  type NoteDbIsolateParams,
} from '@common/app/data/db_server/note_db_protocol';
import {
  NOTE_COLLECTIONS,
  deleteNotesWithLites,
  patchNotesWithLites,
  putStoredNotesWithLites,
} from '@common/app/data/db_server/note_writes';

/** Notes per page of the projection bootstrap; one write transaction per page. */
export const BOOTSTRAP_PAGE = 200;

const DELETED = 2;

export interface NoteDbIsolateDeps {
  factory: ObjectDbFactory;
  /** Ends the worker's thread after a shutdown (a Web Worker closes itself); nothing in-thread. */
  exit?: () => void;
}

/** A put that waits for the chunks of its large fields. */
interface PendingPut {
  readonly id: number;
  /** In their crossing form, written as they are once complete. */
  readonly notes: readonly StoredObject[];
  /** Per key, the fields still expected. */
  readonly pending: Map<string, Set<string>>;
  /** How many fields are still expected, over all keys. */
  expected: number;
  readonly chunks: ChunkAssembly;
  /** A later note of one key replaces an earlier one; notes without key are left out. */
  readonly notesByKeyId: Map<string, StoredObject>;
}

/** Runs the worker until its shutdown, or until the main side closes its port or kills it. */
export function noteDbIsolateEntry(config: NoteDbIsolateConfig, deps: NoteDbIsolateDeps): Promise<void> {
  return new NoteDbIsolate(config, deps).run();
}

/** What a note worker serves: the start on its port, which runs the entry there. */
export function noteDbIsolateHandlers(deps: NoteDbIsolateDeps): PortStartHandlers<NoteDbIsolateParams> {
  return portStartHandlers<NoteDbIsolateParams>((port, params) => {
    if (typeof params?.name !== 'string' || typeof params.directory !== 'string')
      throw new TypeError('the note worker starts on a database name and directory');
    noteDbIsolateEntry({ sendPort: port, name: params.name, directory: params.directory }, deps).catch(
      (error: unknown) => {
        const { error: text, stack } = errorTexts(error);
        ZLogger.isolate(`NoteDbIsolateService worker failed: ${text}\n${stack}`);
      },
    );
  });
}

class NoteDbIsolate {
  private db: ObjectDb | null = null;
  private readonly own = new MessageChannel();
  private readonly pendingPuts = new Map<number, PendingPut>();
  /**
   * Messages in arrival order, each read (copied into this thread's heap) only when its turn
   * comes: a long put queues thousands of chunks behind its writes, and read on arrival they would
   * crowd the heap, for every garbage collection meanwhile to carry.
   */
  private inbox: (MessageEvent | undefined)[] = [];
  private inboxHead = 0;
  /** Set once the projections are in step: from then on messages are handled as they come. */
  private serving = false;
  /** Whether the message being handled waits for something (a write, a read); the rest queue. */
  private busy = false;
  private finish: (() => void) | undefined;
  private ended = false;

  constructor(
    private readonly config: NoteDbIsolateConfig,
    private readonly deps: NoteDbIsolateDeps,
  ) {}

  async run(): Promise<void> {
    const receive = this.own.port1;
    receive.addEventListener('message', (event: MessageEvent) => this.enqueue(event));
    // The main side closed its end (it shut down or killed a worker running in its thread).
    this.config.sendPort.addEventListener('close', () => this.end());
    try {
      this.db = await this.deps.factory.open(this.config.name, NOTE_COLLECTIONS);
    } catch (error) {
      const { error: text, stack } = errorTexts(error);
      this.send({ type: 'data', error: `open database failed: ${text}`, stack });
      this.end();
      return;
    }
    if (this.ended) {
      this.db.close();
      return;
    }
    this.send({ sendPort: this.own.port2 }, [this.own.port2]);
    receive.start();
    await this.bootstrap(this.db);
    this.send({ type: 'bootstrap_done' });
    const finished = new Promise<void>((resolve) => (this.finish = resolve));
    if (this.ended) return;
    this.serving = true;
    this.pump();
    await finished;
  }

  private enqueue(message: MessageEvent): void {
    if (this.ended) return;
    this.inbox.push(message);
    this.pump();
  }

  /**
   * Handles the queued messages in arrival order, right away as long as each is done at once (as
   * a chunk part that only joins its buffer is: no promise and no turn of the event loop per
   * part); one that waits holds the others back until it is done.
   */
  private pump(): void {
    while (this.serving && !this.busy && !this.ended && this.inboxHead < this.inbox.length) {
      const waiting = this.handle(this.take());
      if (waiting === undefined) continue;
      this.busy = true;
      const done = () => {
        this.busy = false;
        this.pump();
      };
      waiting.then(done, (error: unknown) => {
        const { error: text, stack } = errorTexts(error);
        ZLogger.isolate(`NoteDbIsolateService failed on a message: ${text}\n${stack}`);
        done();
      });
      return;
    }
  }

  /** The next queued message, read now; a head index, as a long put queues thousands of chunks. */
  private take(): unknown {
    const message: unknown = this.inbox[this.inboxHead]!.data;
    this.inbox[this.inboxHead++] = undefined;
    if (this.inboxHead === this.inbox.length) {
      this.inbox = [];
      this.inboxHead = 0;
    }
    return message;
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.inbox = [];
    this.inboxHead = 0;
    this.pendingPuts.clear();
    this.db?.close();
    this.own.port1.close();
    this.finish?.();
  }

  private send(message: JsonMap, transfer: Transferable[] = []): void {
    this.config.sendPort.postMessage(message, transfer);
  }

  private reply(id: number, data: unknown, pendingFields?: readonly string[]): void {
    this.send(
      pendingFields === undefined ? { id, type: 'data', data } : { id, type: 'data', data, pendingFields },
    );
  }

  private ignore(why: string, message: unknown): undefined {
    ZLogger.isolate(`NoteDbIsolateService ignored a message (${why}): ${jsonPreview(message)}`);
    return undefined;
  }

  private get openDb(): ObjectDb {
    if (!this.db || !this.db.isOpen) throw new Error('the note database is closed');
    return this.db;
  }

  private async bootstrap(db: ObjectDb): Promise<void> {
    try {
      const notes = db.collection(noteCollection);
      const lites = db.collection(noteLiteCollection);
      const noteCount = await notes.count();
      const liteCount = await lites.count();
      const deleted = { where: NoteQueryFilter.deleteStateEqualTo(DELETED) };
      // A lagging count decides alone; else the deleted ones must be in step too.
      let lagging = liteCount < noteCount;
      if (!lagging) {
        const deletedNotes = await notes.count(deleted);
        lagging = deletedNotes > 0 && (await lites.count(deleted)) < deletedNotes;
      }
      if (!lagging) return;
      ZLogger.isolate(
        `NoteDbIsolateService do bootstrap NoteLite liteCount:${liteCount} noteCount: ${noteCount}`,
      );
      for (let offset = 0; !this.ended; offset += BOOTSTRAP_PAGE) {
        const page = await notes.find({ offset, limit: BOOTSTRAP_PAGE });
        if (page.length === 0) break;
        const projections = page.filter((note) => note.keyId !== null).map((note) => NoteLite.fromNote(note));
        await db.write(() => lites.putMany(projections), [noteLiteCollection]);
      }
    } catch (error) {
      const { error: text, stack } = errorTexts(error);
      ZLogger.isolate(`NoteDbIsolateService bootstrap NoteLite failed: ${text}\n${stack}`);
    }
  }

  /** Handles one message; what waits (a command's reads and writes, a put's write) is answered later. */
  private handle(message: unknown): Promise<void> | undefined {
    if (!isJsonMap(message)) return this.ignore('not a map', message);
    if (message['type'] === 'chunk') return this.putChunk(message);
    const { id, cmd } = message;
    if (typeof cmd !== 'string' || typeof id !== 'number' || !Number.isInteger(id))
      return this.ignore('no command and id', message);
    return this.command(id, cmd, message);
  }

  private async command(id: number, cmd: string, message: JsonMap): Promise<void> {
    try {
      if (!isNoteDbCommand(cmd)) throw new Error(`unknown note worker command "${cmd}"`);
      const payload = message['payload'];
      await this.serve(id, cmd, payload === undefined || payload === null ? {} : payloadOf(payload));
    } catch (error) {
      this.send({ id, type: 'data', ...errorTexts(error) });
    }
  }

  private async serve(id: number, cmd: NoteDbCommand, payload: JsonMap): Promise<void> {
    switch (cmd) {
      case 'fetchNote':
        return this.fetchNote(id, await this.noteByKey(payload['keyId']));
      case 'fetchNotes':
        return this.fetchNotes(id, payload['keyIds']);
      case 'fetchNoteByCloudId':
        return this.fetchNote(id, await this.noteWhere('cloudId', payload['cloudId']));
      case 'fetchNoteByLocalFileId':
        return this.fetchNote(id, await this.noteWhere('localFileId', payload['localFileId']));
      case 'fetchCloudNoteLite':
        return this.fetchCloudNoteLite(id);
      case 'fetchHomeListPage':
        return this.fetchHomeListPage(id, payload['limit']);
      case 'fetchLargeField':
        return this.fetchLargeField(id, payload['keyId'], payload['field']);
      case 'putNotes':
        return this.putNotes(id, payload);
      case 'patchNotes':
        return this.patchNotes(id, payload);
      case 'deleteByKeyIds':
        return this.deleteByKeyIds(id, payload['keyIds']);
      case 'hasWelcomeFiles':
        return this.reply(id, (await this.openDb.collection(noteCollection).count(WELCOME)) > 0);
      case 'hasOnlyWelcomeFiles': {
        const modes = await this.openDb.collection(noteCollection).values('recMode', NORMAL);
        return this.reply(id, modes.length > 0 && modes.every((mode) => mode === WELCOME_REC_MODE));
      }
      case 'shutdown':
        this.db?.close();
        this.reply(id, true);
        this.end();
        this.deps.exit?.();
        return;
    }
  }

  private async noteByKey(keyId: unknown): Promise<Note | null> {
    const key = textOrAbsent(keyId, 'keyId');
    if (key === null) return null;
    const note = await this.openDb.collection(noteCollection).get(fastHash(key));
    return note !== undefined && note.keyId === key ? note : null;
  }

  private async noteWhere(prop: 'cloudId' | 'localFileId', value: unknown): Promise<Note | null> {
    const wanted = textOrAbsent(value, prop);
    if (wanted === null) return null;
    return (await this.openDb.collection(noteCollection).first({ where: q.eq(prop, wanted) })) ?? null;
  }

  /** The note without its oversized fields, which follow as chunks; empty texts go as null. */
  private async fetchNote(id: number, note: Note | null): Promise<void> {
    if (note === null) return this.reply(id, null);
    for (const field of LARGE_TEXT_FIELDS) if (note[field] === '') note[field] = null;
    const large = oversizedFields(note);
    this.reply(id, encodeNote(note, large), large);
    await this.sendFields(id, note, large);
  }

  /**
   * The notes of the keys in one read and one reply (null where none is stored), their oversized
   * fields following as chunks, each key's once.
   */
  private async fetchNotes(id: number, keyIds: unknown): Promise<void> {
    const keys = textsOf(keyIds, 'keyIds');
    const found = await this.openDb.collection(noteCollection).getMany(keys.map((key) => fastHash(key)));
    const pendingFields: Record<string, LargeField[]> = {};
    const chunked: ChunkedField[] = [];
    const notes = found.map((note, i) => {
      const key = keys[i]!;
      if (note === undefined || note.keyId !== key) return null;
      for (const field of LARGE_TEXT_FIELDS) if (note[field] === '') note[field] = null;
      const large = oversizedFields(note);
      if (large.length > 0 && !Object.hasOwn(pendingFields, key)) {
        pendingFields[key] = large;
        for (const field of large) chunked.push({ keyId: key, field, value: note[field]! });
      }
      return encodeNote(note, large);
    });
    const reply: FetchedNotes = { notes, pendingFields };
    this.reply(id, reply);
    // Texts before lists, as a put sends them.
    const texts = chunked.filter((c) => typeof c.value === 'string');
    const lists = chunked.filter((c) => typeof c.value !== 'string');
    await sendChunks(
      (chunk) => this.send({ ...chunk }),
      id,
      [...texts, ...lists],
      () => this.ended,
    );
  }

  private sendFields(id: number, note: Note, fields: readonly LargeField[]): Promise<void> {
    const chunked: ChunkedField[] = fields.map((field) => ({
      keyId: note.keyId ?? '',
      field,
      value: note[field]!,
    }));
    return sendChunks(
      (chunk) => this.send({ ...chunk }),
      id,
      chunked,
      () => this.ended,
    );
  }

  private async fetchCloudNoteLite(id: number): Promise<void> {
    const lites = await this.openDb
      .collection(noteLiteCollection)
      .find({ where: NoteLiteQueryFilter.cloudIdIsNotEmpty() });
    const kept = lites.filter((lite) => lite.keyId !== null && lite.cloudId !== null && lite.cloudId !== '');
    this.reply(id, kept.map(encodeNoteLite), []);
  }

  private async fetchHomeListPage(id: number, limit: unknown): Promise<void> {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)
      throw new TypeError(`limit is not a count of projections: ${jsonPreview(limit)}`);
    const lites = await this.openDb.collection(noteLiteCollection).find(homeListPage(limit));
    this.reply(id, lites.map(encodeNoteLite), []);
  }

  private async fetchLargeField(id: number, keyId: unknown, field: unknown): Promise<void> {
    const name = textOrAbsent(field, 'field');
    const note = name === null ? null : await this.noteByKey(keyId);
    if (note === null || name === null) return this.reply(id, null);
    if ((LARGE_LIST_FIELDS as readonly string[]).includes(name)) {
      const list = note[name as (typeof LARGE_LIST_FIELDS)[number]];
      if (list === null || list === undefined) return this.reply(id, null);
      // A short list still comes as one chunk, with no data reply before it.
      if (list.length === 0) return this.sendEmptyList(id, note, name);
      return this.sendFields(id, note, [name as LargeField]);
    }
    if ((LARGE_TEXT_FIELDS as readonly string[]).includes(name)) {
      const text = note[name as (typeof LARGE_TEXT_FIELDS)[number]];
      if (text === null || text === undefined) return this.reply(id, null);
      if (text.length <= TEXT_CHUNK_UNITS) return this.reply(id, text, []);
      this.reply(id, null, [name]);
      return this.sendFields(id, note, [name as LargeField]);
    }
    return this.reply(id, null);
  }

  /** An empty list has no part to cut; it still ends the request with one last chunk. */
  private sendEmptyList(id: number, note: Note, field: string): void {
    this.send({ id, type: 'chunk', keyId: note.keyId ?? '', field, items: [], isLast: true });
  }

  private async putNotes(id: number, payload: JsonMap): Promise<void> {
    const list = payload['notes'];
    if (list === undefined || list === null || (Array.isArray(list) && list.length === 0))
      return this.reply(id, false);
    if (!Array.isArray(list)) throw new TypeError(`"notes" is not a list: ${jsonPreview(list)}`);
    const notes = list.map(storedNoteOf);
    const pending = announcedFields(payload['pendingFields']);
    if (pending.size === 0) return this.writeNotes(id, notes);
    const notesByKeyId = new Map<string, StoredObject>();
    for (const note of notes) {
      const keyId = storedKeyId(note);
      if (keyId !== null) notesByKeyId.set(keyId, note);
    }
    let expected = 0;
    for (const fields of pending.values()) expected += fields.size;
    this.pendingPuts.set(id, { id, notes, pending, expected, chunks: new ChunkAssembly(), notesByKeyId });
  }

  /** Joins the part to its buffer; the last part of the put's last field starts its write. */
  private putChunk(chunk: JsonMap): Promise<void> | undefined {
    const { id, keyId, field } = chunk;
    const put = typeof id === 'number' ? this.pendingPuts.get(id) : undefined;
    if (typeof keyId !== 'string' || typeof field !== 'string' || put === undefined)
      return this.ignore('a chunk of no waiting put', { id, keyId, field });
    try {
      const value = put.chunks.add(`${keyId}\u0000${field}`, chunk);
      if (value === undefined) return undefined;
      const note = put.notesByKeyId.get(keyId);
      if (note) setStoredLargeField(note, field, value);
      if (put.pending.get(keyId)?.delete(field) === true) put.expected -= 1;
      if (put.expected > 0) return undefined;
      this.pendingPuts.delete(put.id);
      return this.writeNotes(put.id, put.notes).catch((error: unknown) => this.putFailed(put, error));
    } catch (error) {
      return this.putFailed(put, error);
    }
  }

  /** A put whose chunk cannot be applied or whose write failed is answered with the error, and forgotten. */
  private putFailed(put: PendingPut, error: unknown): undefined {
    this.pendingPuts.delete(put.id);
    this.send({ id: put.id, type: 'data', ...errorTexts(error) });
    return undefined;
  }

  private async writeNotes(id: number, notes: readonly StoredObject[]): Promise<void> {
    const db = this.openDb;
    await db.write(() => putStoredNotesWithLites(db, storedNoteCollection, notes), NOTE_COLLECTIONS);
    this.reply(id, true);
    const keys = notes.flatMap((note) => storedKeyId(note) ?? []);
    if (keys.length > 0) this.send({ type: 'changed', ids: keys });
  }

  /** Patches the notes of the keys in one write; answers how many of the keys have a note. */
  private async patchNotes(id: number, payload: JsonMap): Promise<void> {
    const keys = textsOf(payload['keyIds'], 'keyIds');
    const patch = notePatchOf(payload['patch']);
    const db = this.openDb;
    const { found, written } = await db.write(() => patchNotesWithLites(db, keys, patch), NOTE_COLLECTIONS);
    this.reply(id, found);
    if (written.length > 0) this.send({ type: 'changed', ids: written });
  }

  private async deleteByKeyIds(id: number, keyIds: unknown): Promise<void> {
    if (keyIds === undefined || keyIds === null || (Array.isArray(keyIds) && keyIds.length === 0))
      return this.reply(id, false);
    if (!Array.isArray(keyIds) || !keyIds.every((key) => typeof key === 'string'))
      throw new TypeError(`"keyIds" is not a list of texts: ${jsonPreview(keyIds)}`);
    const keys = keyIds as string[];
    const db = this.openDb;
    await db.write(() => deleteNotesWithLites(db, keys), NOTE_COLLECTIONS);
    this.reply(id, true);
    this.send({ type: 'changed', ids: keys });
  }
}

const WELCOME = { where: NoteQueryFilter.recModeEqualTo() };
const NORMAL = { where: NoteQueryFilter.deleteStateEqualTo(0) };

function payloadOf(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`the payload is not a map: ${jsonPreview(value)}`);
  return value;
}

/** A text value of the payload, or null when absent; anything else is a payload of the wrong kind. */
function textOrAbsent(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${jsonPreview(value)}`);
  return value;
}

/** A list of texts of the payload; absent is empty. */
function textsOf(value: unknown, key: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))
    throw new TypeError(`"${key}" is not a list of texts: ${jsonPreview(value)}`);
  return value as string[];
}

/** "pendingFields" of a put: per key the announced field names; keys with none are dropped. */
function announcedFields(value: unknown): Map<string, Set<string>> {
  const announced = new Map<string, Set<string>>();
  if (value === undefined || value === null) return announced;
  if (!isJsonMap(value)) throw new TypeError(`"pendingFields" is not a map: ${jsonPreview(value)}`);
  for (const [keyId, names] of Object.entries(value)) {
    if (!Array.isArray(names) || !names.every((name) => typeof name === 'string'))
      throw new TypeError(`"pendingFields" of ${keyId} is not a list of names: ${jsonPreview(names)}`);
    if (names.length > 0) announced.set(keyId, new Set(names as string[]));
  }
  return announced;
}
