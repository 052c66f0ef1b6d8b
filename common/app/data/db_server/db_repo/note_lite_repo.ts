/**
 * Every list question about notes, answered from their list projections on the main side's
 * database: the home list, cloud sync's and device sync's watches, AI processing's lists. It only
 * reads; the note repository and the note worker write the projections.
 *
 * Each read first waits (never failing, at most a few seconds) for the worker to finish rebuilding
 * the projections of a freshly opened database, so that none reads them half-filled. Apart from
 * the home list's load, a database failure reaches the caller (as an error event on a watch).
 */
import { defer, switchMap, type Observable } from 'rxjs';
import type { Collection, CollectionDef, Condition, Query } from '@common/platform/object_db/object_db';
import { matches, q } from '@common/platform/object_db/object_db_query';
import { ZLogger } from '@common/utils/log/logger';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { noteLiteCollection, type NoteLite } from '@common/app/data/db_server/models/note_lite';
import {
  homeListPage,
  NoteLiteQueryFilter as f,
  NoteLiteQuerySortBy,
} from '@common/app/data/db_server/models/note_lite_query';
import type { DbServer } from '@common/app/data/db_server/db_server';

/** The longest wait for the projections' rebuild before `getAllCloudFileLite` reads anyway. */
export const CLOUD_FILE_LITE_BOOTSTRAP_MS = 180_000;

/** AI states (`transcriptionState`). */
const PROCESSING_STATES = [1, 2, 5, 7, 8];
const UPLOADING_STATE = 3;
const FINISHED_STATES = [4, 6];

const newestFirst = NoteLiteQuerySortBy.sortByCreateTimeDesc();
const notDeleted = f.deleteStateLessThan(2);
const noCloudId = q.or(f.cloudIdIsNull(), f.cloudIdIsEmpty());
const audioIncomplete = q.or(f.localAudioFileCompleteEqualTo(false), f.localAudioFileCompleteIsNull());
const transcriptionStateIn = (states: readonly number[]) =>
  q.or(...states.map((state) => f.transcriptionStateEqualTo(state)));
const all = (...conditions: Condition[]): Condition => q.and(...conditions);

/** The fixed queries of this repository, one line each. */
const QUERIES = {
  ignoreDelete2: { where: notDeleted, sortBy: newestFirst },
  onlyDelete0: { where: f.deleteStateLessThan(1) },
  cloudFiles: { where: f.cloudIdIsNotEmpty() },
  pendingTranscode: {
    where: all(
      f.localAudioFileCompleteEqualTo(false),
      f.audioFileSizeIsNull(),
      noCloudId,
      q.or(f.transcodeStateIsNull(), f.transcodeStateEqualTo(0), f.transcodeStateEqualTo(1)),
      notDeleted,
    ),
    sortBy: newestFirst,
  },
  processing: { where: all(notDeleted, transcriptionStateIn(PROCESSING_STATES)) },
  uploading: { where: all(notDeleted, f.transcriptionStateEqualTo(UPLOADING_STATE)) },
  finished: { where: all(notDeleted, transcriptionStateIn(FINISHED_STATES)) },
  finishedUnseen: { where: all(f.hasUnseenResult(), notDeleted) },
  needDownload: { where: all(f.cloudIdIsNotEmpty(), audioIncomplete), sortBy: newestFirst },
  hasEditNotDeleted: {
    where: all(f.hasEditEqualTo(true), q.or(notDeleted, f.deleteStateIsNull())),
  },
  newLocalFiles: {
    where: all(
      f.localAudioFileCompleteEqualTo(true),
      q.or(f.deleteStateIsNull(), f.deleteStateEqualTo(0), f.deleteStateEqualTo(1)),
      noCloudId,
    ),
    sortBy: newestFirst,
  },
  localVirtualDeleted: {
    where: all(f.deleteStateEqualTo(2), f.localAudioFileCompleteEqualTo(false), noCloudId),
  },
} satisfies Record<string, Query>;

/**
 * The projections read straight into notes: the note's reader fills what a projection holds and
 * leaves the rest at its defaults, which is what `NoteLite.toNote` gives, in one pass instead of
 * two. Only for reading: the note repository writes the projections.
 */
const projectionsAsNotes: CollectionDef<Note> = {
  ...noteLiteCollection,
  id: { kind: 'computed', of: (n) => n.id },
  toStored() {
    throw new TypeError('the list projections are written by the note repository only');
  },
  fromStored: noteCollection.fromStored,
};

const hasKeyAndCloudId = (lite: NoteLite) =>
  lite.keyId !== null && lite.cloudId !== null && lite.cloudId !== '';

/**
 * The order of `newestFirst` over the notes' creation time (a number, or absent: first when
 * ascending), equal ones in their given order. The times are read once into an array and the
 * sort compares positions by them: the general order of stored values, or reading each note's
 * time on every comparison, made the sort a large part of the home list's load.
 */
function byCreateTime(notes: readonly Note[], desc: boolean): Note[] {
  const n = notes.length;
  const times = new Float64Array(n);
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    times[i] = notes[i]!.createTime ?? -Infinity;
    order[i] = i;
  }
  const sign = desc ? -1 : 1;
  order.sort((a, b) => {
    const ta = times[a]!;
    const tb = times[b]!;
    return ta < tb ? -sign : ta > tb ? sign : a - b;
  });
  const sorted = new Array<Note>(n);
  for (let k = 0; k < n; k++) sorted[k] = notes[order[k]!]!;
  return sorted;
}

export class NoteLiteRepo {
  constructor(private readonly server: DbServer) {}

  private get lites(): Collection<NoteLite> {
    return this.server.openDatabase.collection(noteLiteCollection);
  }

  private awaitBootstrap(timeoutMs?: number): Promise<void> {
    return this.server.noteIsolateBridge.awaitBootstrap(timeoutMs === undefined ? {} : { timeoutMs });
  }

  private async list(query: Query, timeoutMs?: number): Promise<NoteLite[]> {
    await this.awaitBootstrap(timeoutMs);
    return this.lites.find(query);
  }

  /**
   * The query's result when listened to (after the bootstrap wait) and after every committed
   * change that may touch it, from either side's writes. Each call is a stream of its own.
   */
  private watchList(query: Query): Observable<NoteLite[]> {
    return defer(() => this.awaitBootstrap()).pipe(
      switchMap(() => this.lites.watch(query, { fireImmediately: true })),
    );
  }

  getAll(): Promise<NoteLite[]> {
    return this.list({});
  }

  /** Not deleted (in the trash included), newest first. */
  getAllIgnoreDelete2(): Promise<NoteLite[]> {
    return this.list(QUERIES.ignoreDelete2);
  }

  /**
   * The home list: not deleted, newest first; at most `limit` when it is at least 1, else all. A
   * failure is logged under "NoteLite" and gives an empty list.
   */
  async getAllIgnoreDelete2Sorted(limit: number | null = null): Promise<NoteLite[]> {
    try {
      return await this.list({
        ...QUERIES.ignoreDelete2,
        ...(limit !== null && limit >= 1 ? { limit } : {}),
      });
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      ZLogger.p(`load NoteLite error: ${String(error)}\n${stack}`, { name: 'NoteLite' });
      return [];
    }
  }

  /**
   * The home list as notes (what `NoteLite.toNote` makes of each projection): not deleted, newest
   * first, at most `limit` when it is at least 1. A failure reaches the caller. The whole list is
   * sorted once it is made of notes, all of one shape, which is quicker than sorting the stored
   * objects; the order is the query's (the same comparison, and both sorts keep equal ones in
   * stored order).
   */
  async getAllIgnoreDelete2SortedAsNotes(limit: number | null = null): Promise<Note[]> {
    await this.awaitBootstrap();
    if (limit !== null && limit >= 1) return this.homeListPage(limit);
    const notes = this.server.openDatabase.collection(projectionsAsNotes);
    return byCreateTime(await notes.find({ where: notDeleted }), newestFirst.desc === true);
  }

  /**
   * The first page, read by the note worker while it runs: it walks the index on its own thread
   * and answers in one message, where on the main side each step of the walk waits behind
   * whatever else the start is doing. Without the worker, or when it fails, the main side reads.
   */
  private async homeListPage(limit: number): Promise<Note[]> {
    const bridge = this.server.noteIsolateBridge;
    if (bridge.isRunning) {
      try {
        return await bridge.fetchHomeListPage(limit);
      } catch (error) {
        ZLogger.w(`the note worker did not read the list's first page: ${String(error)}`);
      }
    }
    return this.server.openDatabase.collection(projectionsAsNotes).find(homeListPage(limit));
  }

  /** Neither in the trash nor deleted. */
  getAllOnlyDelete0(): Promise<NoteLite[]> {
    return this.list(QUERIES.onlyDelete0);
  }

  /** Those with a cloud id (an empty one counts as none). */
  getAllCloudFiles(): Promise<NoteLite[]> {
    return this.list(QUERIES.cloudFiles);
  }

  /**
   * Those with a key and a cloud id, waiting longer for the projections' rebuild. When the main
   * side finds none, the worker is asked while it runs, else the main side is read once more.
   */
  async getAllCloudFileLite(): Promise<NoteLite[]> {
    const found = await this.list(QUERIES.cloudFiles, CLOUD_FILE_LITE_BOOTSTRAP_MS);
    if (found.length > 0) return found.filter(hasKeyAndCloudId);
    const bridge = this.server.noteIsolateBridge;
    if (bridge.isRunning) return bridge.fetchCloudNoteLite();
    return (await this.getAllCloudFiles()).filter(hasKeyAndCloudId);
  }

  /**
   * The keys with a cloud id that begin with `keyStart`: the recordings of a live session
   * begin their key with its session's seconds.
   */
  async cloudKeysStartingWith(keyStart: string): Promise<string[]> {
    const lites = await this.list({ where: all(f.cloudIdIsNotEmpty(), q.startsWith('keyId', keyStart)) });
    return lites.flatMap((lite) => (lite.keyId ? [lite.keyId] : []));
  }

  /** Not deleted, with exactly this title. */
  fetchByTitle(title: string): Promise<NoteLite[]> {
    return this.list({ where: all(f.noteTitleEqualTo(title), notDeleted) });
  }

  /** Recordings announced by a recorder whose audio has not been pulled nor converted, newest first. */
  fetchPendingTranscode(): Promise<NoteLite[]> {
    return this.list(QUERIES.pendingTranscode);
  }

  /** Not deleted, in transcription, AI content, waiting or waiting for the summary. */
  getAllProcessingNotes(): Promise<NoteLite[]> {
    return this.list(QUERIES.processing);
  }

  getUploadingNotes(): Promise<NoteLite[]> {
    return this.list(QUERIES.uploading);
  }

  /** Not deleted, with the AI work finished (too short included). */
  getFinishedNotes(): Promise<NoteLite[]> {
    return this.list(QUERIES.finished);
  }

  /**
   * Of `getFinishedNotes`, those with a mark that seeing the result clears: still new (or never
   * marked seen), or showing state 4 or 6 (`hasUnseenResult`), read through their index. The AI
   * task check acknowledges only these; the others would be looked up after every cloud poll to
   * change nothing.
   */
  getFinishedNotesWithUnseenMark(): Promise<NoteLite[]> {
    return this.list(QUERIES.finishedUnseen);
  }

  /** Not deleted, from this recorder, neither in the cloud nor with its audio here; newest first. */
  getLocalVirtualFilesBySn(serialNumber: string): Promise<NoteLite[]> {
    return this.list({
      where: all(notDeleted, noCloudId, audioIncomplete, f.fromEqualTo(serialNumber)),
      sortBy: newestFirst,
    });
  }

  /** In the cloud with the audio not here, in any delete state; newest first. */
  watchNeedDownload(): Observable<NoteLite[]> {
    return this.watchList(QUERIES.needDownload);
  }

  watchDeleteState(deleteState: number): Observable<NoteLite[]> {
    return this.watchList({ where: f.deleteStateEqualTo(deleteState) });
  }

  /** Edited and not deleted. */
  watchHasEditNotDeleted(): Observable<NoteLite[]> {
    return this.watchList(QUERIES.hasEditNotDeleted);
  }

  /** With the audio here, not deleted, not in the cloud yet: to upload; newest first. */
  /**
   * Of the home list's notes, those of these ids, made as `getAllIgnoreDelete2SortedAsNotes`
   * makes them: each id's note when its projection is stored and not deleted, in the ids' order.
   * A failure reaches the caller.
   */
  async getIgnoreDelete2AsNotes(ids: readonly bigint[]): Promise<Note[]> {
    await this.awaitBootstrap();
    const found = await this.server.openDatabase.collection(projectionsAsNotes).getMany(ids);
    return found.filter(
      (note): note is Note => note !== undefined && matches(notDeleted, { deleteState: note.deleteState }),
    );
  }

  watchNewLocalFiles(): Observable<NoteLite[]> {
    return this.watchList(QUERIES.newLocalFiles);
  }

  /** Deleted, never in the cloud and without their audio here. */
  watchLocalVirtualDeleted(): Observable<NoteLite[]> {
    return this.watchList(QUERIES.localVirtualDeleted);
  }

  /**
   * A signal at once and after every committed change of the projections, without data and
   * without the bootstrap wait. Fails at the call when no database is open.
   */
  watchLazy(): Observable<void> {
    return this.lites.watchChanges({ fireImmediately: true });
  }

  /**
   * As `watchLazy`, with the ids of the projections each change wrote or deleted; null for the
   * signal at once and for a change not known note by note.
   */
  watchChangedIds(): Observable<readonly bigint[] | null> {
    return this.lites.watchChangedIds({ fireImmediately: true });
  }
}
