/*
 * Runs the batch sync service against a real `SubNoteRepo` on a test database, with hand-written
 * fakes for the network, the clock, content downloads and highlight handling. The shared variables
 * below are rebuilt before each test, and the fakes read them at call time, so a test fills
 * `details`, `pendingDeletes` or `onDownload` first and then calls `updateNotes`. Results are
 * checked through the rows read back, the recorded pauses and the calls the fakes received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@common/core/clock';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { SubNote, subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { FileDetailData } from '@common/app/data/models/file/file_data.entity';
import { parseLoadedContentList } from '@common/app/data/models/helpers/file_detail.helper';
import { FileRequestVersions } from '@common/shared/ai_task/trigger/file_request_versions';
import {
  SYNC_BATCH_PAUSE_MS,
  SubNoteSyncHelperService,
  type SubNoteSyncDeps,
} from '@common/shared/sub_note/sub_note_sync_helper';

let db: ObjectDb;
let repo: SubNoteRepo;
let versions: FileRequestVersions;
let pauses: number[];
/**
 * A file id with no entry here, or with null, counts as a failed request. A detail with an empty
 * content list is still a reply.
 */
let details: Map<string, FileDetailData | null>;
let inFlight: number;
let maxInFlight: number;
let pendingDeletes: Set<string>;
let onDownload: (subNote: SubNote) => void;
let deps: SubNoteSyncDeps & { processHighlight: ReturnType<typeof vi.fn> };
let sync: SubNoteSyncHelperService;

const entry = (id: string, type = 'consumer_note', more: object = {}) => ({
  data_id: id,
  data_type: type,
  data_title: id,
  data_content: `text of ${id}`,
  task_status: 1,
  ...more,
});
/** A detail as the detail request gives it: its content list parsed. */
function detailOf(fileId: string, ...entries: object[]): FileDetailData {
  const detail = FileDetailData.fromJson({ file_id: fileId, content_list: entries });
  parseLoadedContentList(detail);
  return detail;
}

/**
 * Builds a row to seed the database with. No sort order is set, and such rows read back as 0,
 * which tells an untouched row from a synced one, numbered from 1.
 */
function stored(dataId: string, fileId: string, values: Partial<SubNote> = {}): SubNote {
  const s = new SubNote();
  s.dataId = dataId;
  s.dataType = 'consumer_note';
  s.fileId = fileId;
  s.taskStatus = 1;
  return Object.assign(s, values);
}

/**
 * The final sort compares the pairs as text, so rows come out by `dataId`, not by sort order.
 */
const storedOf = async (fileId: string) =>
  (await repo.findSubNotesByFile({ cloudId: fileId, localFileId: null, keyId: null }).find())
    .map((s) => [s.dataId, s.sortOrder])
    .sort();

beforeEach(async () => {
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  db = await openTestDb([subNoteCollection]);
  repo = new SubNoteRepo(db);
  versions = new FileRequestVersions();
  pauses = [];
  details = new Map();
  inFlight = 0;
  maxInFlight = 0;
  pendingDeletes = new Set();
  onDownload = () => {};
  // Sleeping only records the duration, so no test waits. The service's zero-length yields would
  // land in the same list, hence the filter on the pause length in the batch test.
  const clock = { sleep: async (ms: number) => void pauses.push(ms) } as unknown as Clock;
  deps = {
    clock,
    versions,
    getDetail: async (fileId) => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Keeps the request open for one microtask so that the others of its group start before it
      // ends. Without this await `maxInFlight` would never pass 1.
      await Promise.resolve();
      inFlight--;
      return details.get(fileId) ?? null;
    },
    // Hands out the same instance the tests hold, so a spy placed on `repo` also sees the
    // service's calls.
    subNotes: () => repo,
    downloadDataContentIfNeeded: async (subNote) => onDownload(subNote),
    parseAndSaveDownloadLinkMap: vi.fn(async () => 0),
    processHighlight: vi.fn(async () => true),
    isDeletePending: (id) => pendingDeletes.has(id),
  };
  sync = new SubNoteSyncHelperService(deps);
});

afterEach(() => {
  db.close();
  // The logger spies sit on a shared object and would otherwise outlive the test.
  vi.restoreAllMocks();
});

describe('refreshing the sub notes of many files', () => {
  it('works in batches of 20 with a pause between them and at most 3 requests at once', async () => {
    // 41 files make batches of 20, 20 and 1. A pause follows a batch only when more files remain,
    // which gives two. `f40` is alone in the last batch and gets sort order 1 because numbering
    // restarts with each batch.
    const ids = Array.from({ length: 41 }, (_, i) => `f${i}`);
    for (const id of ids) details.set(id, detailOf(id, entry(`${id}-a`)));
    await sync.updateNotes(ids);
    expect(pauses.filter((ms) => ms === SYNC_BATCH_PAUSE_MS)).toHaveLength(2);
    expect(maxInFlight).toBe(3);
    expect(await storedOf('f40')).toEqual([['f40-a', 1]]);
    expect(versions.currentVersion('f0')).toBe(1);
  });

  it('numbers the sort order across the batch and replaces what the files held', async () => {
    await repo.upsertAll([
      stored('old', 'f2'),
      stored('local-unsent', 'f2', { needUpload: true, isCloudExists: false }),
    ]);
    details.set('f1', detailOf('f1', entry('a'), entry('b'), entry('c')));
    // An empty reply still replaces: `old` goes, while the row waiting for upload stays. `f2` uses
    // up no numbers, so `f3` continues at 4 after the three notes of `f1`.
    details.set('f2', detailOf('f2'));
    details.set('f3', detailOf('f3', entry('d'), entry('e')));
    await sync.updateNotes(['f1', 'f2', 'f3']);
    expect(await storedOf('f1')).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    expect(await storedOf('f2')).toEqual([['local-unsent', 0]]);
    expect(await storedOf('f3')).toEqual([
      ['d', 4],
      ['e', 5],
    ]);
  });

  it('drops a file whose request was overtaken while its contents downloaded, highlight included', async () => {
    await repo.upsertAll([stored('kept', 'f1')]);
    details.set('f1', detailOf('f1', entry('hl', 'high_light'), entry('new')));
    details.set('f2', detailOf('f2', entry('hl2', 'high_light')));
    // Bumping the version during the first download makes the running request stale. The service
    // checks again after each download, so it leaves `f1` before reaching `new` and takes the file
    // out of the replacement, which is why `kept` survives.
    onDownload = (subNote) => {
      if (subNote.dataId === 'hl') versions.bumpRequestVersion('f1');
    };
    await sync.updateNotes(['f1', 'f2']);
    expect(await storedOf('f1')).toEqual([['kept', 0]]);
    expect(deps.processHighlight.mock.calls.map((c) => c[1])).toEqual(['f2']);
  });

  it('keeps out a note removed on the phone whose server deletion is unconfirmed', async () => {
    details.set('f1', detailOf('f1', entry('a'), entry('removed')));
    pendingDeletes.add('removed');
    await sync.updateNotes(['f1']);
    // Only ids are compared, as the check concerns which notes are stored, not their numbers.
    expect((await storedOf('f1')).map(([id]) => id)).toEqual(['a']);
  });

  it('stores the download links of highlights and files, and moves on after a failing batch', async () => {
    // 21 files put `f0` in the first batch and `f20` alone in the second, so the single rejected
    // write hits only `f0`.
    const ids = Array.from({ length: 21 }, (_, i) => `f${i}`);
    details.set('f0', detailOf('f0', entry('lost')));
    details.set(
      'f20',
      detailOf(
        'f20',
        entry('hl', 'high_light', { download_link_map: { 'p.png': 'https://x/p' } }),
        entry('late'),
      ),
    );
    const replace = vi.spyOn(repo, 'replaceBatchForFileIds');
    replace.mockRejectedValueOnce(new Error('disk full'));
    await sync.updateNotes(ids);
    expect(replace).toHaveBeenCalledTimes(2);
    // The highlight took number 1 before `late` got 2, and it is not among the rows this query
    // returns.
    expect(await storedOf('f20')).toEqual([['late', 2]]);
    expect(await storedOf('f0')).toEqual([]);
    expect(deps.parseAndSaveDownloadLinkMap).toHaveBeenCalledWith({ 'p.png': 'https://x/p' });
    const highlight = deps.processHighlight.mock.calls[0]?.[0] as SubNote;
    expect(JSON.parse(highlight.extra!)).toEqual({
      download_path_mapping: { 'p.png': { download_path: 'https://x/p' } },
    });
  });

  // With no replies the service must stop before the replacement, since that would clear the notes
  // of files whose requests merely failed.
  it('skips a batch without any reply', async () => {
    const replace = vi.spyOn(repo, 'replaceBatchForFileIds');
    await sync.updateNotes(['missing']);
    expect(replace).not.toHaveBeenCalled();
  });
});
