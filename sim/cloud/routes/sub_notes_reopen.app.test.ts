/*
 * Joins the app's page manager, merge, batch sync and upload helper over one test database and the
 * simulated cloud, to see that they agree on the same set of AI notes. A finished simulated job
 * supplies both the note's own summary and the added notes. In the local case the merge fills the
 * repository before the page opens; in the cloud case the repository starts empty and the page has
 * to load the notes. The set-up order matters, since the helper and the manager read the note and
 * the repository prepared before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { Note } from '@common/app/data/db_server/models/note';
import { subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { ZLogger } from '@common/utils/log/logger';
import { SubNoteMerge } from '@common/shared/ai_task/sub_note_merge';
import type { SubNoteHelperService } from '@common/shared/sub_note/sub_note_helper';
import { SubNoteSyncHelperService } from '@common/shared/sub_note/sub_note_sync_helper';
import { SubNotesManager } from '@common/app/modules/file_detail/managers/sub_notes_manager';
import { jobNotes, jobSummaries, multiSummaryText } from '@sim/cloud/ai_job_results';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { simSubNoteHelper, withCloudSim } from '@sim/cloud/routes/sub_notes_app.testing';
import { transSummStart } from '@sim/cloud/ai_job_book.testing';

// A note with a multi-column summary: its AI notes are shown, one is edited and sent, the page
// closes, the cloud sync refreshes the file's AI notes, and the page opens again.

const FILE = 'c1';
/**
 * Starts with a space because it is appended directly to the end of the summary text.
 */
const EDIT = ' The room is booked.';
/** The tabs the note shows: its two summary columns and the added note. */
const TABS = [
  ['auto_sum_note', 'summary'],
  ['sum_multi_note', 'Action items'],
  ['key_points', 'Key points'],
];
const clock = new FakeClock(1_700_000_000_000);
const cloud = withCloudSim(clock, ['c1']);
let db: ObjectDb;
let repo: SubNoteRepo;
let helper: SubNoteHelperService;
let note: Note;
let addedNotes: SubNoteEntity[];

/**
 * Replaces the download of linked contents with nothing, so the file detail is used with the
 * contents it carries itself.
 */
const noLinks = { downloadEntityDataContentIfNeeded: async () => {} };

beforeEach(async () => {
  for (const level of ['i', 'w', 'e', 'p', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
  db = await openTestDb([subNoteCollection]);
  repo = new SubNoteRepo(db);
  const jobs = cloud().store(AI_JOBS).state;
  const job = jobs.start(
    transSummStart(FILE, { summary: '## Summary\n\nThe team agreed on the review date.' }),
  );
  // The results are taken only from a job that has reached "done", so it is stepped through its
  // stages first.
  while (job.stage !== 'done') jobs.advance(job);
  note = Object.assign(new Note(), { keyId: 'K1', cloudId: FILE });
  // The summary columns are packed into one text on the note. convertNoteToSubNotes has to split
  // them again, and the packed form must not show up in a tab.
  note.setSummary(multiSummaryText(jobSummaries(job)));
  addedNotes = jobNotes(job).map((entry) => SubNoteEntity.fromJson(entry));
  helper = simSubNoteHelper(
    clock,
    () => repo,
    () => note,
  );
});
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

function openPage(): SubNotesManager {
  const manager = new SubNotesManager({
    clock,
    // Object.assign changes repo itself and returns it, so the manager shares its records with the
    // helper, the merge and the sync.
    subNotes: () => Object.assign(repo, { downloadDataContentIfNeeded: async () => {} }),
    canUseCloud: async () => true,
    isCloudSyncSwitchOpen: () => true,
    // The detail request does go to the simulator; the download links, highlights, deletions and
    // telemetry around it are stubs.
    getDetail: (cloudId) => FileDetailApiUtil.getDetail(cloudId, 1, noLinks),
    parseAndSaveDownloadLinkMap: async () => 0,
    processHighlight: async () => true,
    convertNoteToSubNotes: (n) => helper.convertNoteToSubNotes(n),
    deleteOnServer: async () => true,
    isDeletePending: () => false,
    telemetry: {
      start: () => {},
      finishSuccess: () => {},
      finishFailure: () => {},
      captureException: () => {},
    },
  });
  manager.initialize(note, null);
  return manager;
}

/**
 * Copies the fields into plain rows, so a list taken before an edit does not change along with the
 * notes.
 */
const shown = (manager: SubNotesManager) =>
  manager.subNotes.map((s) => [s.dataType, s.noteTabName, s.displayContent]);

async function loaded(manager: SubNotesManager, count: number): Promise<void> {
  await vi.waitFor(
    () => {
      // Polls in real time, because the load finishes through real HTTP calls and not by advancing
      // the fake clock. The count is a lower bound, so surplus tabs pass here and are caught by
      // the exact comparison with TABS.
      expect(manager.loadStatus).not.toBe('loading');
      expect(manager.subNotes.length).toBeGreaterThanOrEqual(count);
    },
    { timeout: 3000, interval: 5 },
  );
}

/**
 * Uses the same conversion as the page, so both derive the note's columns in the same way.
 */
const merge = () =>
  new SubNoteMerge({
    subNotes: () => repo,
    convertNoteToSubNotes: (n) => helper.convertNoteToSubNotes(n),
    processHighlight: async () => {},
  });

const batchSync = () =>
  new SubNoteSyncHelperService({
    clock,
    versions: { bumpRequestVersion: () => 1, currentVersion: () => 1 },
    getDetail: (fileId) => FileDetailApiUtil.getDetail(fileId, 1, noLinks),
    subNotes: () => repo,
    downloadDataContentIfNeeded: async () => {},
    parseAndSaveDownloadLinkMap: async () => 0,
    processHighlight: async () => true,
    isDeletePending: () => false,
  }).updateNotes([FILE]);

describe('reopening a note whose AI note was edited', () => {
  it.each([
    ['from the note’s own summary', 'local'],
    ['from the cloud', 'cloud'],
  ])('filled %s: the same tabs with their Markdown, no raw JSON, no duplicates', async (_, filled) => {
    // The job's result as a job the cloud did not save gives it: the note's columns and the added note.
    if (filled === 'local') await merge().processDataNoteResultsWith(note, addedNotes, false);
    const first = openPage();
    await loaded(first, 2);
    const before = shown(first);
    // The first tab is the "auto_sum_note" column, the one whose text is expected to end with
    // EDIT.
    const summary = first.subNotes[0]!;
    // Edited twice, each edit sent: the cloud keeps one copy of the column.
    for (const edit of ['', EDIT]) {
      // The first round appends nothing and sends the column as it stands; the second appends
      // EDIT. The edit must therefore appear exactly once at the end.
      summary.setDisplayContent(summary.displayContent + edit);
      // Stored before it is sent, so the repository already holds the text when the helper works
      // on the note.
      await repo.upsertAll([summary]);
      await helper.triggerNoteUpdateForSubNote(note, summary, null, 'edit');
    }
    first.onClose();
    // The upload loop's pass, then the cloud sync's refresh of the file's AI notes.
    await helper.retryFailedUploads();
    // Runs with the page closed, so what the second page shows comes from the records the sync
    // left behind and from its own load.
    await batchSync();

    const again = openPage();
    await loaded(again, TABS.length);
    const after = shown(again);
    again.onClose();
    expect(before.map(([type, tab]) => [type, tab])).toEqual(TABS);
    // Equal to TABS in number and order, so a column that came back from the cloud as an extra
    // note would fail here.
    expect(after.map(([type, tab]) => [type, tab])).toEqual(TABS);
    // The whole texts are compared: the edited column keeps its edit through the refresh, and the
    // other two are unchanged Markdown.
    expect(after.map(([, , text]) => text)).toEqual([
      '## Summary\n\nThe team agreed on the review date.' + EDIT,
      '## Action items\n\n- Book the room for Friday.',
      '- The review is on Friday.',
    ]);
  });
});
