/**
 * The main side of the note worker: starts and stops it, numbers the requests, sends commands
 * and the chunks of large fields, puts chunked replies together, completes each request, and
 * republishes the worker's change broadcasts. It never chooses between the worker and the main
 * database: every request fails while the worker is not running, and the repositories ask
 * `isRunning` first.
 *
 * A worker that ends without being asked (a crash, an uncaught error, a kill from outside) fails
 * every pending request at once and counts as not running from then on.
 */
import { Subject, type Observable } from 'rxjs';
import { systemClock, type Clock } from '@common/core/clock';
import { Completer } from '@common/core/completer';
import { isJsonMap, jsonPreview, type JsonMap } from '@common/core/json/json_scalars';
import { services, token } from '@common/core/service_registry';
import { startOnPort } from '@common/platform/workers/worker_protocol';
import { ZLogger } from '@common/utils/log/logger';
import type { Note } from '@common/app/data/db_server/models/note';
import type { NoteLite } from '@common/app/data/db_server/models/note_lite';
import type {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import { StateError } from '@common/app/data/db_server/db_error';
import {
  ChunkAssembly,
  LARGE_TEXT_FIELDS,
  NOTE_FETCHES,
  decodeLargeField,
  decodeNote,
  decodeNoteLites,
  decodeProjectionsAsNotes,
  encodeNote,
  errorTexts,
  oversizedFields,
  sendChunks,
  setLargeField,
  type ChunkedField,
  type NoteDbCommand,
  type NoteDbIsolateSpawner,
  type NotePatch,
  type NoteDbIsolateWorker,
} from '@common/app/data/db_server/note_db_protocol';

export const NoteDbIsolateServiceToken = token<NoteDbIsolateService>('NoteDbIsolateService');

/** How long a start waits for the worker's port. */
export const HANDSHAKE_TIMEOUT_MS = 5000;
/** How long `awaitBootstrap` waits unless told otherwise. */
export const BOOTSTRAP_TIMEOUT_MS = 5000;
/** How long a shutdown waits for the worker's answer before it kills it. */
export const SHUTDOWN_REPLY_MS = 500;

/** A failure the worker answered for one request; the text is the worker's. */
export class NoteDbIsolateError extends Error {
  constructor(
    message: string,
    readonly remoteStack: string,
  ) {
    super(message);
    this.name = 'NoteDbIsolateError';
  }
}

/** The worker could not be started: it failed to load, or refused its start. */
class SpawnFailure extends Error {
  constructor(readonly reason: unknown) {
    super(messageOf(reason));
  }
}

function spawnFailed(reason: unknown): Error {
  const { error, stack } = errorTexts(reason);
  return new Error(`spawn note db isolate failed: ${error}\n${stack}`);
}

export type LargeFieldValue = string | TranscriptionData[] | OutlineDataResult[];

interface PendingRequest {
  readonly id: number;
  readonly command: NoteDbCommand;
  readonly completer: Completer<unknown>;
  /** A fetched note, or a fetched text, while its chunks are awaited. */
  data: Note | string | null;
  pendingFields: Set<string>;
  readonly chunks: ChunkAssembly;
  /** Of "fetchNotes": the notes in the order asked for, and per key those awaiting chunks. */
  notes?: { readonly list: (Note | null)[]; readonly byKey: Map<string, Note[]> };
}

/** Where a chunk of a several-note fetch goes: its note's key and its field. */
const fieldOfKey = (keyId: string, field: string) => `${keyId}\u0000${field}`;

export interface NoteDbIsolateServiceDeps {
  spawn: NoteDbIsolateSpawner;
  clock?: Clock;
}

const isPort = (value: unknown): value is MessagePort =>
  typeof MessagePort !== 'undefined' && value instanceof MessagePort;

/** The port of a handshake: the port itself, or a map whose "sendPort" is one. */
function handshakePort(message: unknown): MessagePort | null {
  if (isPort(message)) return message;
  if (isJsonMap(message) && isPort(message['sendPort'])) return message['sendPort'];
  return null;
}

function textList(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))
    throw new TypeError(`${what} is not a list of texts: ${jsonPreview(value)}`);
  return value as string[];
}

function boolOf(value: unknown, command: NoteDbCommand): boolean {
  if (typeof value !== 'boolean')
    throw new TypeError(`${command} answered ${jsonPreview(value)}, not a boolean`);
  return value;
}

function countOf(value: unknown, command: NoteDbCommand): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new TypeError(`${command} answered ${jsonPreview(value)}, not a count`);
  return value;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class NoteDbIsolateService {
  /** The instance registered at start-up. */
  static get instance(): NoteDbIsolateService {
    return services.find(NoteDbIsolateServiceToken);
  }

  worker: NoteDbIsolateWorker | null = null;
  sendPort: MessagePort | null = null;
  receivePort: MessagePort | null = null;
  subscription: (() => void) | null = null;
  databaseName: string | null = null;
  databaseDirectory: string | null = null;
  private nextRequestId = 0;
  private readonly pendingRequests = new Map<number, PendingRequest>();
  private readonly changedController = new Subject<string[]>();
  /** The keys of the notes the worker wrote or deleted, one list per write. */
  readonly changedStream: Observable<string[]> = this.changedController.asObservable();
  private bootstrapCompleter: Completer<void> | null = null;
  private startFuture: Promise<void> | null = null;
  /** The put whose command and chunks go out now; the next waits for it. */
  private sending: Promise<void> = Promise.resolve();
  /** The start in flight: its handshake, and whether the worker took its port. */
  private starting: { handshake: Completer<MessagePort>; answered: boolean } | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: NoteDbIsolateServiceDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  get isRunning(): boolean {
    return this.worker !== null && this.sendPort !== null;
  }

  private runsOn(directory: string, name: string): boolean {
    return this.isRunning && this.databaseName === name && this.databaseDirectory === directory;
  }

  /**
   * Starts the worker on the database, unless it already runs on it; a worker on another
   * database is shut down first. Starts never overlap: one asked for while another is in flight
   * waits for it, so at most one worker runs.
   */
  async ensureStarted(directory: string, name: string): Promise<void> {
    while (this.startFuture) {
      await this.startFuture.catch(() => undefined);
      if (this.runsOn(directory, name)) return;
    }
    const start = this.start(directory, name);
    this.startFuture = start;
    try {
      await start;
    } finally {
      if (this.startFuture === start) this.startFuture = null;
    }
  }

  private async start(directory: string, name: string): Promise<void> {
    if (this.runsOn(directory, name)) return;
    if (this.worker !== null || this.receivePort !== null) await this.shutdown();
    this.bootstrapCompleter = new Completer();
    this.databaseName = name;
    this.databaseDirectory = directory;
    const handshake = new Completer<MessagePort>();
    const starting = { handshake, answered: false };
    this.starting = starting;
    let started: Promise<void>;
    try {
      let spawned: NoteDbIsolateWorker | null = null;
      spawned = this.deps.spawn({ onClosed: (error) => this.onWorkerEnded(spawned, error) });
      this.worker = spawned;
      const opened = startOnPort(spawned, { name, directory });
      this.receivePort = opened.port;
      started = opened.started;
    } catch (error) {
      this.starting = null;
      await this.cleanUp();
      throw spawnFailed(error);
    }
    this.subscription = this.listen(this.receivePort, handshake);
    started.then(
      () => (starting.answered = true),
      (error: unknown) => {
        if (!handshake.isCompleted) handshake.completeError(new SpawnFailure(error));
      },
    );
    const timer = this.clock.after(HANDSHAKE_TIMEOUT_MS, () => {
      if (!handshake.isCompleted) handshake.completeError(new Error('Handshake timeout'));
    });
    try {
      this.sendPort = await handshake.promise;
    } catch (error) {
      await this.cleanUp();
      if (error instanceof SpawnFailure) throw spawnFailed(error.reason);
      throw new Error(`Handshake failed: ${messageOf(error)}`);
    } finally {
      timer.cancel();
      if (this.starting === starting) this.starting = null;
    }
  }

  /** Listens on the worker's messages; answers what stops listening. */
  private listen(port: MessagePort, handshake: Completer<MessagePort>): () => void {
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (!handshake.isCompleted) {
        const sendPort = handshakePort(data);
        if (sendPort) {
          handshake.complete(sendPort);
          return;
        }
      }
      try {
        this.handleMessage(data);
      } catch (error) {
        const { error: text, stack } = errorTexts(error);
        ZLogger.e(`NoteDbIsolateService receive error: ${text}\n${stack}`);
      }
    };
    const onMessageError = (event: MessageEvent) => {
      const error = new Error(`a message of the note worker could not be read: ${String(event.data)}`);
      ZLogger.e(`NoteDbIsolateService receive error: ${error.message}\n${error.stack ?? ''}`);
      if (!handshake.isCompleted) handshake.completeError(error);
      else this.failAll(new StateError(`Isolate error: ${error.message}`));
    };
    port.addEventListener('message', onMessage);
    port.addEventListener('messageerror', onMessageError);
    port.start();
    return () => {
      port.removeEventListener('message', onMessage);
      port.removeEventListener('messageerror', onMessageError);
    };
  }

  /** The worker ended on its own (or was killed by someone else): nothing it had will come. */
  private onWorkerEnded(worker: NoteDbIsolateWorker | null, error: Error): void {
    if (worker === null || worker !== this.worker) return;
    ZLogger.e(`NoteDbIsolateService worker ended: ${messageOf(error)}`);
    this.worker = null;
    this.sendPort = null;
    this.databaseName = null;
    this.databaseDirectory = null;
    this.releasePorts();
    this.openBootstrapWaits();
    const starting = this.starting;
    if (starting && !starting.handshake.isCompleted) {
      // Ended before it even took its port: it could not be started.
      starting.handshake.completeError(
        starting.answered ? new StateError('Isolate closed before handshake') : new SpawnFailure(error),
      );
    }
    this.failAll(new StateError('Isolate closed'));
  }

  private releasePorts(): void {
    this.subscription?.();
    this.subscription = null;
    this.receivePort?.close();
    this.receivePort = null;
  }

  private openBootstrapWaits(): void {
    const completer = this.bootstrapCompleter;
    if (completer && !completer.isCompleted) completer.complete();
  }

  private handleMessage(data: unknown): void {
    if (!isJsonMap(data)) return this.stray('not a map', data);
    const type = data['type'];
    if (type === 'changed') {
      this.changedController.next(textList(data['ids'], 'the changed keys'));
      return;
    }
    if (type === 'bootstrap_done') return this.openBootstrapWaits();
    const id = data['id'];
    const request = typeof id === 'number' ? this.pendingRequests.get(id) : undefined;
    if (request === undefined) {
      // The worker's start failure carries no id: it says why no handshake will come.
      if ('error' in data && id === undefined)
        ZLogger.e(`NoteDbIsolateService worker: ${String(data['error'])}`);
      else this.stray('no such request', data);
      return;
    }
    try {
      if ('error' in data) {
        this.fail(request, new NoteDbIsolateError(String(data['error']), String(data['stack'] ?? '')));
      } else if (type === 'data') {
        this.onData(request, data);
      } else if (type === 'chunk') {
        this.onChunk(request, data);
      } else {
        this.stray('no reply type', data);
      }
    } catch (error) {
      // A reply that cannot be read fails its request rather than leaving it waiting.
      this.fail(request, error);
    }
  }

  private stray(why: string, data: unknown): void {
    ZLogger.w(`NoteDbIsolateService ignored a message (${why}): ${jsonPreview(data)}`);
  }

  private onData(request: PendingRequest, data: JsonMap): void {
    const pending = textList(data['pendingFields'], 'pendingFields');
    const value = data['data'];
    if (NOTE_FETCHES.has(request.command)) {
      request.data = value === null || value === undefined ? null : decodeNote(value);
      request.pendingFields = new Set(pending);
      // A note that was not found has nothing to wait for.
      if (request.pendingFields.size === 0 || request.data === null) this.complete(request, request.data);
      return;
    }
    if (request.command === 'fetchNotes') return this.onNotes(request, value);
    if (request.command === 'fetchLargeField') {
      if (value !== null && value !== undefined && typeof value !== 'string')
        throw new TypeError(`a large field answered ${jsonPreview(value)}`);
      request.data = value ?? null;
      request.pendingFields = new Set(pending);
      if (request.pendingFields.size === 0) this.complete(request, request.data);
      return;
    }
    this.complete(request, this.result(request.command, value));
  }

  /** The notes arrive without their oversized fields, which the chunks then fill in. */
  private onNotes(request: PendingRequest, value: unknown): void {
    if (!isJsonMap(value) || !Array.isArray(value['notes']) || !isJsonMap(value['pendingFields']))
      throw new TypeError(`fetchNotes answered ${jsonPreview(value)}`);
    const list = (value['notes'] as unknown[]).map((stored) =>
      stored === null || stored === undefined ? null : decodeNote(stored),
    );
    const byKey = new Map<string, Note[]>();
    for (const [keyId, fields] of Object.entries(value['pendingFields'])) {
      for (const field of textList(fields, 'pendingFields'))
        request.pendingFields.add(fieldOfKey(keyId, field));
      byKey.set(
        keyId,
        list.filter((note): note is Note => note !== null && note.keyId === keyId),
      );
    }
    request.notes = { list, byKey };
    if (request.pendingFields.size === 0) this.complete(request, list);
  }

  private onNotesChunk(request: PendingRequest, chunk: JsonMap, field: string): void {
    const keyId = chunk['keyId'];
    const notes = request.notes;
    if (typeof keyId !== 'string' || notes === undefined) return this.stray('a chunk of no note', chunk);
    const slot = fieldOfKey(keyId, field);
    const value = request.chunks.add(slot, chunk);
    if (value === undefined) return;
    // Each note of the key gets a value of its own.
    for (const note of notes.byKey.get(keyId) ?? []) setLargeField(note, field, value);
    request.pendingFields.delete(slot);
    if (request.pendingFields.size === 0) this.complete(request, notes.list);
  }

  private result(command: NoteDbCommand, value: unknown): unknown {
    if (command === 'fetchCloudNoteLite') return decodeNoteLites(value);
    if (command === 'fetchHomeListPage') return decodeProjectionsAsNotes(value);
    if (command === 'patchNotes') return countOf(value, command);
    return boolOf(value, command);
  }

  private onChunk(request: PendingRequest, chunk: JsonMap): void {
    const field = chunk['field'];
    if (typeof field !== 'string') return this.stray('a chunk without field', chunk);
    if (request.command === 'fetchNotes') return this.onNotesChunk(request, chunk, field);
    const value = request.chunks.add(field, chunk);
    if (value === undefined) return;
    if (request.command === 'fetchLargeField') {
      this.complete(request, decodeLargeField(field, value));
      return;
    }
    if (!NOTE_FETCHES.has(request.command)) return this.stray('a chunk for no fetch', chunk);
    const note = request.data;
    if (note !== null && typeof note !== 'string') setLargeField(note, field, value);
    request.pendingFields.delete(field);
    if (request.pendingFields.size === 0) this.complete(request, note);
  }

  private complete(request: PendingRequest, value: unknown): void {
    this.pendingRequests.delete(request.id);
    if (!request.completer.isCompleted) request.completer.complete(value);
  }

  private fail(request: PendingRequest, error: unknown): void {
    this.pendingRequests.delete(request.id);
    if (!request.completer.isCompleted) request.completer.completeError(error);
  }

  private failAll(error: Error): void {
    const requests = [...this.pendingRequests.values()];
    this.pendingRequests.clear();
    for (const request of requests)
      if (!request.completer.isCompleted) request.completer.completeError(error);
  }

  private register(command: NoteDbCommand): PendingRequest {
    const id = ++this.nextRequestId;
    const completer = new Completer<unknown>();
    // Failed before the caller awaits it (while chunks still go out): not an unhandled rejection.
    completer.promise.catch(() => undefined);
    const request: PendingRequest = {
      id,
      command,
      completer,
      data: null,
      pendingFields: new Set(),
      chunks: new ChunkAssembly(),
    };
    this.pendingRequests.set(id, request);
    return request;
  }

  private runningPort(): MessagePort {
    if (!this.isRunning || this.sendPort === null)
      throw new StateError('NoteDbIsolateService is not started');
    return this.sendPort;
  }

  /** Sends one command; a message that cannot be sent fails its request. */
  private post(port: MessagePort, request: PendingRequest, payload?: JsonMap): void {
    const message: JsonMap = { id: request.id, cmd: request.command };
    if (payload !== undefined) message['payload'] = payload;
    try {
      port.postMessage(message);
    } catch (error) {
      this.fail(request, error);
    }
  }

  private request<T>(command: NoteDbCommand, payload?: JsonMap): Promise<T> {
    let port: MessagePort;
    try {
      port = this.runningPort();
    } catch (error) {
      return Promise.reject(error);
    }
    const request = this.register(command);
    this.post(port, request, payload);
    return request.completer.promise as Promise<T>;
  }

  fetchNote(keyId: string): Promise<Note | null> {
    return this.request('fetchNote', { keyId });
  }

  /** The notes of the keys in their order, null where none is stored: one request for all. */
  fetchNotes(keyIds: readonly string[]): Promise<(Note | null)[]> {
    if (keyIds.length === 0) return Promise.resolve([]);
    return this.request('fetchNotes', { keyIds: [...keyIds] });
  }

  fetchNoteByCloudId(cloudId: string): Promise<Note | null> {
    return this.request('fetchNoteByCloudId', { cloudId });
  }

  fetchNoteByLocalFileId(localFileId: string): Promise<Note | null> {
    return this.request('fetchNoteByLocalFileId', { localFileId });
  }

  fetchCloudNoteLite(): Promise<NoteLite[]> {
    return this.request('fetchCloudNoteLite');
  }

  /** The home list's first `limit` projections, read into notes (see `homeListPage`). */
  fetchHomeListPage(limit: number): Promise<Note[]> {
    return this.request('fetchHomeListPage', { limit });
  }

  fetchLargeField(keyId: string, field: string): Promise<LargeFieldValue | null> {
    return this.request('fetchLargeField', { keyId, field });
  }

  /**
   * Sets the patch's values on the notes of the keys, in one write of the worker that decodes
   * nothing else of them; answers how many of the keys have a note.
   */
  patchNotes(keyIds: readonly string[], patch: NotePatch): Promise<number> {
    if (keyIds.length === 0) return Promise.resolve(0);
    return this.request('patchNotes', { keyIds: [...keyIds], patch: { ...patch } });
  }

  deleteByKeyIds(keyIds: readonly string[]): Promise<boolean> {
    return this.request('deleteByKeyIds', { keyIds: [...keyIds] });
  }

  hasWelcomeFiles(): Promise<boolean> {
    return this.request('hasWelcomeFiles');
  }

  hasOnlyWelcomeFiles(): Promise<boolean> {
    return this.request('hasOnlyWelcomeFiles');
  }

  /**
   * Writes the notes through the worker; true when written. Oversized fields go after the
   * command as chunks, and the caller's notes are never touched: the command carries copies
   * without those fields. Of several notes with one key only the last goes, as it is the one
   * the database keeps, and the chunks of one key must not mix.
   */
  async putNotes(notes: readonly Note[]): Promise<boolean> {
    const port = this.runningPort();
    const request = this.register('putNotes');
    // Puts go out one after another, so the chunks of two puts never interleave, and the worker
    // writes one put while the next is still being sent.
    const turn = this.sending.then(() => this.sendPut(port, request, notes));
    this.sending = turn;
    await turn;
    return request.completer.promise as Promise<boolean>;
  }

  /** Sends the command and then the chunks; never fails: a failure fails the request instead. */
  private async sendPut(port: MessagePort, request: PendingRequest, notes: readonly Note[]): Promise<void> {
    if (request.completer.isCompleted) return;
    try {
      const lastOfKey = new Map<string, Note>();
      for (const note of notes) if (note.keyId !== null) lastOfKey.set(note.keyId, note);
      const sent = notes.filter((note) => note.keyId === null || lastOfKey.get(note.keyId) === note);
      const pendingFields: Record<string, string[]> = {};
      const texts: ChunkedField[] = [];
      const lists: ChunkedField[] = [];
      const stored = sent.map((note) => {
        const keyId = note.keyId;
        const large = keyId === null ? [] : oversizedFields(note);
        if (keyId === null || large.length === 0) return encodeNote(note);
        pendingFields[keyId] = large;
        for (const field of large) {
          const chunked = { keyId, field, value: note[field]! };
          ((LARGE_TEXT_FIELDS as readonly string[]).includes(field) ? texts : lists).push(chunked);
        }
        return encodeNote(note, large);
      });
      this.post(port, request, { notes: stored, pendingFields });
      await sendChunks(
        (chunk) => port.postMessage(chunk),
        request.id,
        [...texts, ...lists],
        () => request.completer.isCompleted,
      );
    } catch (error) {
      this.fail(request, error);
    }
  }

  /** Waits until the worker brought the list projections in step, at most `timeoutMs`; never fails. */
  async awaitBootstrap(options: { timeoutMs?: number } = {}): Promise<void> {
    const completer = this.bootstrapCompleter;
    if (completer === null || completer.isCompleted) return;
    const timeoutMs = options.timeoutMs ?? BOOTSTRAP_TIMEOUT_MS;
    let timer: { cancel(): void } | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = this.clock.after(timeoutMs, () => resolve('timeout'));
    });
    try {
      const outcome = await Promise.race([completer.promise, timedOut]);
      if (outcome === 'timeout') {
        // Later waits return at once: the projection reads go on without the bootstrap.
        if (!completer.isCompleted) completer.complete();
        ZLogger.d(`NoteDbIsolateService awaitBootstrap timeout: waited ${timeoutMs} ms`);
      }
    } catch (error) {
      if (!completer.isCompleted) completer.complete();
      ZLogger.d(`NoteDbIsolateService awaitBootstrap timeout: ${messageOf(error)}`);
    } finally {
      timer?.cancel();
    }
  }

  /** Asks the worker to close its database and end, then kills it; fails what is still pending. */
  async shutdown(): Promise<void> {
    this.openBootstrapWaits();
    this.bootstrapCompleter = null;
    const sendPort = this.sendPort;
    this.sendPort = null;
    this.databaseName = null;
    this.databaseDirectory = null;
    if (sendPort) {
      const request = this.register('shutdown');
      this.post(sendPort, request);
      let timer: { cancel(): void } | undefined;
      const timedOut = new Promise<void>((resolve) => {
        timer = this.clock.after(SHUTDOWN_REPLY_MS, resolve);
      });
      await Promise.race([request.completer.promise.catch(() => undefined), timedOut]);
      timer?.cancel();
      sendPort.close();
    }
    await this.stopWorker(new StateError('Service shutdown'));
  }

  /** After a failed start: nothing of it stays. */
  private async cleanUp(): Promise<void> {
    this.openBootstrapWaits();
    this.bootstrapCompleter = null;
    this.sendPort?.close();
    this.sendPort = null;
    this.databaseName = null;
    this.databaseDirectory = null;
    await this.stopWorker(new StateError('Isolate cleanup'));
  }

  private async stopWorker(error: Error): Promise<void> {
    // A start still waiting for its handshake ends with the worker, not 5 s later.
    const handshake = this.starting?.handshake;
    if (handshake && !handshake.isCompleted) handshake.completeError(error);
    this.releasePorts();
    const worker = this.worker;
    // Cleared first: its end is ours, not a crash to report.
    this.worker = null;
    if (worker) await worker.terminate().catch(() => undefined);
    this.failAll(error);
  }
}
