// The note worker as a module Web Worker on the page's IndexedDB: notes go in, change and out
// through it while the page watches the home list; then the worker is killed in the middle of
// a put and the repository writes on the page's side. Reports are plain data.
import { registerHarness } from './registry';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { ZLogger } from '@common/utils/log/logger';
import { DbServer } from '@common/app/data/db_server/db_server';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { Note, noteCollection } from '@common/app/data/db_server/models/note';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { NoteLiteQueryFilter, NoteLiteQuerySortBy } from '@common/app/data/db_server/models/note_lite_query';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { spawnBrowserNoteDbIsolate } from '@common/app/data/db_server/note_db_isolate.browser';
import { NoteDbIsolateService } from '@common/app/data/db_server/note_db_isolate_service';
import { NoteIsolateServiceBridge } from '@common/app/data/db_server/note_isolate_service_bridge';
import { TEXT_CHUNK_UNITS } from '@common/app/data/db_server/note_db_protocol';
import { ChangeSignal } from './change_signal';

const factory = () => dexieObjectDbFactory(indexedDB, IDBKeyRange);

interface Opened {
  service: NoteDbIsolateService;
  server: DbServer;
  repo: NoteRepo;
  dispose(): Promise<void>;
}

/** A user database opened as the app opens it, with the note worker started on it. */
async function openUserDb(prefix: string): Promise<Opened> {
  const service = new NoteDbIsolateService({ spawn: spawnBrowserNoteDbIsolate });
  const server = new DbServer({
    factory: factory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
    bridge: new NoteIsolateServiceBridge(service),
  });
  const name = `${prefix}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 6)}`;
  await server.open(name);
  return {
    service,
    server,
    repo: new NoteRepo(server),
    async dispose() {
      await server.close();
      await factory().delete(name);
    },
  };
}

function note(keyId: string, props: Partial<Note>): Note {
  return Object.assign(new Note(), { keyId, from: 'SN1' }, props);
}

function transcript(count: number): TranscriptionData[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new TranscriptionData({
        startTime: i * 10_000,
        endTime: i * 10_000 + 9_999,
        content: `第${i}段 segment ${i}`,
      }),
  );
}

/** A summary with an emoji split by every chunk edge. */
function summaryAcrossEdges(edges: number): string {
  let text = '';
  for (let at = TEXT_CHUNK_UNITS; at <= edges * TEXT_CHUNK_UNITS; at += TEXT_CHUNK_UNITS)
    text += 'é'.repeat(at - 1 - text.length) + '😀';
  return text + ' end';
}

/** Calls `onChunk` with the count of put chunks the page has posted, until `stop`. */
function countChunks(onChunk: (count: number) => void): { stop(): void } {
  const post = MessagePort.prototype.postMessage;
  let count = 0;
  MessagePort.prototype.postMessage = function (
    this: MessagePort,
    ...args: Parameters<MessagePort['postMessage']>
  ) {
    const message = args[0] as Record<string, unknown> | null;
    const result = (post as (...a: unknown[]) => void).apply(this, args);
    if (message?.['type'] === 'chunk') onChunk(++count);
    return result;
  } as MessagePort['postMessage'];
  return { stop: () => (MessagePort.prototype.postMessage = post) };
}

/**
 * Inserts two notes (one with a long transcript and a summary cut inside surrogate pairs),
 * renames one and deletes the other through the worker, watching the home-list query.
 */
async function throughWorker(): Promise<unknown> {
  const opened = await openUserDb('e2e_note_worker');
  const { service, repo, server } = opened;
  try {
    const running = service.isRunning;
    await service.awaitBootstrap();
    const db = server.openDatabase;
    const home: string[][] = [];
    const written = new ChangeSignal();
    const homeList = db
      .collection(noteLiteCollection)
      .watch(
        {
          where: NoteLiteQueryFilter.deleteStateLessThan(2),
          sortBy: NoteLiteQuerySortBy.sortByCreateTimeDesc(),
        },
        { fireImmediately: true },
      )
      .subscribe((lites) => {
        home.push(lites.map((lite) => `${lite.keyId}:${lite.noteTitle}`));
        written.notify();
      });
    const homeShows = (entries: string[]) =>
      written.until(() => JSON.stringify(home.at(-1)) === JSON.stringify(entries), 10_000);
    const changed: string[][] = [];
    const broadcasts = service.changedStream.subscribe((ids) => {
      changed.push(ids);
      written.notify();
    });
    try {
      // The list as it was before anything was written, so each later state is a change.
      const beforeInsert = await homeShows([]);
      const summary = summaryAcrossEdges(2);
      const long = note('k1', {
        createTime: 2000,
        noteTitle: 'long',
        summary,
        transcription: transcript(200),
      });
      const inserted = await repo.inserts([long, note('k2', { createTime: 1000, noteTitle: 'short' })]);
      const afterInsert = await homeShows(['k1:long', 'k2:short']);
      const updated = await repo.update('k2', (n) => (n.noteTitle = 'renamed'));
      const afterUpdate = await homeShows(['k1:long', 'k2:renamed']);
      const fetched = await repo.getNoteFromKeyId('k1');
      const deleted = await service.deleteByKeyIds(['k1']);
      const afterDelete = await homeShows(['k2:renamed']);
      // The worker's broadcast of a write and the database's change event race each other.
      await written.until(() => changed.length >= 3, 5_000);
      const stored = await db.collection(noteCollection).get(long.id);
      return {
        running,
        inserted,
        updated,
        deleted,
        home: { beforeInsert, afterInsert, afterUpdate, afterDelete },
        changed,
        fetched: {
          summaryWhole: fetched?.summary === summary,
          transcript: fetched?.transcription?.map((s) => s.content) ?? null,
        },
        storedAfterDelete: stored === undefined,
      };
    } finally {
      homeList.unsubscribe();
      broadcasts.unsubscribe();
    }
  } finally {
    await opened.dispose();
  }
}

/** Kills the worker after a few chunks of a large put; the repository must still store every note. */
async function killMidPut(): Promise<unknown> {
  const opened = await openUserDb('e2e_note_worker_kill');
  const { service, repo, server } = opened;
  const lines: string[] = [];
  const log = ZLogger.p;
  ZLogger.p = (message, options) => {
    if (options?.name === 'dbError') lines.push(String(message));
    log(message, options);
  };
  let killed = false;
  const chunks = countChunks((count) => {
    if (count === 5 && !killed) {
      killed = true;
      void service.worker?.terminate();
    }
  });
  try {
    const runningBefore = service.isRunning;
    const notes = Array.from({ length: 20 }, (_, i) =>
      note(`n${i}`, { createTime: i, transcription: transcript(300) }),
    );
    const inserted = await repo.inserts(notes);
    chunks.stop();
    const db = server.openDatabase;
    const stored = await db.collection(noteCollection).get(notes[19]!.id);
    const updated = await repo.update('n3', (n) => (n.noteTitle = 'after the kill'));
    return {
      runningBefore,
      killed,
      inserted,
      runningAfter: service.isRunning,
      lites: await db.collection(noteLiteCollection).count(),
      lastTranscript: stored?.transcription?.length ?? null,
      updated,
      renamed: (await repo.getNoteFromKeyId('n3'))?.noteTitle ?? null,
      dbErrors: lines,
    };
  } finally {
    chunks.stop();
    ZLogger.p = log;
    await opened.dispose();
  }
}

registerHarness('noteWorker', { throughWorker, killMidPut });
