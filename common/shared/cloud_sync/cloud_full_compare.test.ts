/*
 * Runs the full comparison on a rig with local notes, a replaceable cloud API and recorders for
 * uploads, progress and messages. A test saves notes, installs a cloud with its version list and
 * records, calls the comparison once, then checks the notes left, the detail requests made and the
 * progress calls in order. Most cases guard against data loss: a reply that cannot be trusted must
 * delete nothing, and local edits must survive. The last block checks the summary size limit by
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RspFileListEntity, RspFileVersionEntity } from '@common/app/data/models/file/note_file.entity';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { backupCheckCloudData } from '@common/shared/cloud_sync/cloud_full_compare';
import { isSummaryOver16M } from '@common/shared/cloud_sync/cloud_record_to_note';
import { openStepRig, type StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';

let rig: StepRig;
beforeEach(async () => {
  rig = await openStepRig();
});
afterEach(() => rig.close());

type Json = Record<string, unknown>;

/** A cloud record of file c<n>: a recording of SN1 that started at second 1_700_000_000 + n. */
const record = (n: number, fields: Json = {}): Json => ({
  id: `c${n}`,
  filename: `cloud title ${n}`,
  version: 1,
  session_id: 1_700_000_000 + n,
  start_time: (1_700_000_000 + n) * 1000,
  serial_number: 'SN1',
  fullname: `c${n}.opus`,
  file_md5: `md5-${n}`,
  edit_time: 1_700_000_500,
  ...fields,
});

/** The cloud: its version list reply and its records, served by id; requests are kept. */
function cloud(
  versions: Json | Error,
  records: Json[] = [],
  details: (ids: string[]) => Json | Error = () => ({}),
) {
  // Holds the ids of each detail request in call order, so an empty array proves that neither
  // phase asked for records.
  const asked: string[][] = [];
  rig.api.getVersionFileList = (async () => {
    if (versions instanceof Error) throw versions;
    return RspFileVersionEntity.fromJson(versions);
  }) as never;
  rig.api.getFileListByIds = (async (ids: string[]) => {
    asked.push([...ids]);
    // An Error from `details` makes the request fail; an object is spread last into the reply, so
    // its fields replace the normal ones, such as status 0.
    const override = details(ids);
    if (override instanceof Error) throw override;
    const found = records.filter((r) => ids.includes(r['id'] as string));
    return RspFileListEntity.fromJson({
      status: 0,
      data_file_total: found.length,
      data_file_list: found,
      ...override,
    });
  }) as never;
  return asked;
}

/**
 * Called without entries it gives a valid empty list, which the comparison takes as a cloud that
 * holds no files.
 */
const listing = (...entries: [string | null, number][]): Json => ({
  status: 0,
  data_version_list: entries.map(([file_id, version]) => ({ file_id, version })),
});

const keys = async () => (await rig.ctx.deps.noteLite().getAllCloudFiles()).map((n) => n.keyId).sort();
/**
 * Gives work that the comparison started without awaiting a turn to finish before the assertions.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the full comparison', () => {
  it('downloads what only the cloud has, refreshes what changed, queues local edits and deletes what the cloud lost', async () => {
    await rig.files.writeFile('documents/u1/audioFiles/SN1/5.opus', 'audio');
    // One note per branch: k1 is unchanged, k2 has an older version, k3 has a local edit that
    // outranks the newer cloud version, k4 is in conflict (-1), k5 is missing from the list, and
    // k6 is deleted here (state 2), so c6 is not downloaded again.
    await rig.saveNotes(
      { keyId: 'k1', cloudId: 'c1', cloudVersion: 1 },
      { keyId: 'k2', cloudId: 'c2', cloudVersion: 1, noteTitle: 'old', summary: 'old summary' },
      { keyId: 'k3', cloudId: 'c3', cloudVersion: 1, hasEdit: true, lastEditTime: 42 },
      { keyId: 'k4', cloudId: 'c4', cloudVersion: -1, noteTitle: 'mine' },
      { keyId: 'k5', cloudId: 'c5', cloudVersion: 1, audioFilePath: 'documents/u1/audioFiles/SN1/5.opus' },
      { keyId: 'k6', cloudId: 'c6', cloudVersion: 1, deleteState: 2 },
    );
    const asked = cloud(
      listing(['c1', 1], ['c2', 2], ['c3', 2], ['c4', 3], ['c6', 1], [null, 1], ['c7', 1]),
      [
        record(2, {
          version: 2,
          filename: 'new',
          ai_content: 'new summary',
          is_trash: true,
          filetag_id_list: [7],
        }),
        record(7, { ai_content: 'summary 7', extra_data: { a: 1 } }),
      ],
    );
    await backupCheckCloudData(rig.ctx, rig.local);

    // The download phase asks before the refresh phase, and c3 and c4 are never requested although
    // their versions differ.
    expect(asked).toEqual([['c7'], ['c2']]);
    expect(await keys()).toEqual(['c7', 'k1', 'k2', 'k3', 'k4', 'k6']);
    // Deleting note k5 leaves its audio file on disk.
    expect(await rig.files.exists('documents/u1/audioFiles/SN1/5.opus')).toBe(true);
    expect(rig.updateTasks).toEqual(['k3@42']);
    // The trash flag arrives as delete state 1, and the numeric tag 7 as the text "7".
    const k2 = await rig.note('k2');
    expect([k2?.noteTitle, k2?.summary, k2?.cloudVersion, k2?.deleteState, k2?.folderIdList]).toEqual([
      'new',
      'new summary',
      2,
      1,
      ['7'],
    ]);
    const c7 = await rig.note('c7');
    expect([c7?.cloudId, c7?.summary, c7?.localAudioFileComplete, c7?.extraData]).toEqual([
      'c7',
      'summary 7',
      false,
      '{"a":1}',
    ]);
    expect((await rig.note('k4'))?.noteTitle).toBe('mine');
    expect(rig.refreshed).toEqual([['c7'], ['c2']]);
    // Source data is requested for downloaded files only; the refresh phase makes no such request.
    expect(rig.sourceRequests).toEqual([['c7']]);
    expect(rig.progressCalls).toEqual([
      'addNeedDownloadTasks c7',
      'markNeedDownloadTasksCompleted c7',
      'addNeedUpdateTasks c2',
      'markNeedUpdateTasksCompleted c2',
    ]);
    expect([rig.state._hasExecutedCloudSyncing, rig.state._inCloudSyncing]).toEqual([true, false]);
  });

  it.each([
    ['a refusal', { status: -1, data_version_list: [] }],
    ['a reply without status', { data_version_list: [] }],
    ['a reply without a list', { status: 0 }],
    ['a list that is not a list', { status: 0, data_version_list: 'none' }],
    ['an HTML page', new TypeError('the reply is not a JSON object but a text of 512 characters')],
    ['broken JSON', new SyntaxError('Unexpected end of JSON input')],
  ])('deletes no local note and changes nothing after %s', async (_what, versions) => {
    // If one of these replies passed for an empty list, both notes would count as gone, even k2
    // with its unsaved edit.
    await rig.saveNotes(
      { keyId: 'k1', cloudId: 'c1', cloudVersion: 1 },
      { keyId: 'k2', cloudId: 'c2', cloudVersion: 1, hasEdit: true },
    );
    const asked = cloud(versions as Json | Error);
    await backupCheckCloudData(rig.ctx, rig.local);
    expect(await keys()).toEqual(['k1', 'k2']);
    expect([asked, rig.updateTasks, rig.progressCalls]).toEqual([[], [], []]);
    // A failed plan returns before the finishing step, so the first comparison still counts as not
    // done, while the running flag is cleared.
    expect([rig.state._hasExecutedCloudSyncing, rig.state._inCloudSyncing]).toEqual([false, false]);
  });

  it('deletes every local cloud note but the deleted ones after an empty list with status 0', async () => {
    // The conflict and edit checks run only for listed entries, so with an empty list they protect
    // neither k1 nor k2. Only k3 stays, since deleted notes never enter the index.
    await rig.saveNotes(
      { keyId: 'k1', cloudId: 'c1', cloudVersion: -1 },
      { keyId: 'k2', cloudId: 'c2', hasEdit: true },
      { keyId: 'k3', cloudId: 'c3', deleteState: 2 },
    );
    cloud(listing());
    await backupCheckCloudData(rig.ctx, rig.local);
    expect(await keys()).toEqual(['k3']);
  });

  it('takes the cloud identity for a recording another installation uploaded, and takes it off the upload queue', async () => {
    // Start time in milliseconds plus serial number: record 8 starts at 1_700_000_008_000, so the
    // key lookup finds this note although it has no cloud id.
    const key = `${1_700_000_008_000}SN1`;
    await rig.saveNotes({ keyId: key, cloudId: null, noteTitle: 'here', localAudioFileComplete: true });
    rig.state._waitUploadList.push(key);
    const messages: string[] = [];
    rig.local.captureMessage = (message, tags) => void messages.push(`${tags['sync_event']}: ${message}`);
    cloud(listing(['c8', 4]), [record(8, { version: 4, ai_content: 'cloud summary', keywords: ['a'] })]);
    await backupCheckCloudData(rig.ctx, rig.local);
    const note = await rig.note(key);
    // The note takes the cloud's id, version, summary and keywords but keeps its own title, and no
    // second note appears under c8.
    expect([note?.cloudId, note?.cloudVersion, note?.summary, note?.keywords, note?.noteTitle]).toEqual([
      'c8',
      4,
      'cloud summary',
      ['a'],
      'here',
    ]);
    expect(await rig.note('c8')).toBeNull();
    expect(rig.state._waitUploadList).toEqual([]);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^local_exists_when_download_cloud: /);
    expect(rig.progressCalls).toContain(`removeTaskFromQueue ${key} waitUpload`);
    await settle();
    expect(rig.uploads.map((e) => [e.keyId, e.state])).toEqual([[key, ProcessState.finish]]);
  });

  it('marks a phase failed when its details fail, writes nothing of it and still runs the other phase', async () => {
    await rig.saveNotes({ keyId: 'k2', cloudId: 'c2', cloudVersion: 1 });
    // Only the request containing c7 fails; the phases handle their errors separately, so c2 is
    // still refreshed.
    cloud(listing(['c2', 2], ['c7', 1]), [record(2, { version: 2, filename: 'new' }), record(7)], (ids) =>
      ids.includes('c7') ? new TypeError('the reply is not a JSON object') : {},
    );
    await backupCheckCloudData(rig.ctx, rig.local);
    expect(await keys()).toEqual(['k2']);
    expect((await rig.note('k2'))?.noteTitle).toBe('new');
    expect(rig.progressCalls).toEqual([
      'addNeedDownloadTasks c7',
      'markTaskFailed c7 needDownload',
      'addNeedUpdateTasks c2',
      'markNeedUpdateTasksCompleted c2',
    ]);
    // The downloading flag has to drop on the failure path too.
    expect(rig.state.isCloudDownloading.value).toBe(false);
  });

  it.each([-1, null])(
    'leaves every note as it was when the details come with status %j, and ends their tasks as failed',
    async (status) => {
      await rig.saveNotes({ keyId: 'k2', cloudId: 'c2', cloudVersion: 1, noteTitle: 'old' });
      // The reply still carries its records here, so the status alone must stop the write. An
      // undefined status replaces the 0 and counts as missing, which is refused like a negative
      // one.
      cloud(listing(['c2', 2], ['c7', 1]), [record(2, { version: 2, filename: 'new' }), record(7)], () =>
        status === null ? { status: undefined } : { status },
      );
      await backupCheckCloudData(rig.ctx, rig.local);
      expect(await keys()).toEqual(['k2']);
      expect((await rig.note('k2'))?.noteTitle).toBe('old');
      expect(rig.progressCalls).toEqual([
        'addNeedDownloadTasks c7',
        'markTaskFailed c7 needDownload',
        'addNeedUpdateTasks c2',
        'markTaskFailed c2 needUpdate',
      ]);
    },
  );

  it('does not overwrite a note edited while its cloud copy was on the way', async () => {
    await rig.saveNotes({ keyId: 'k2', cloudId: 'c2', cloudVersion: 1, noteTitle: 'old' });
    // The edit is made while the details are being fetched, after the comparison had already
    // chosen k2 for refresh. The check on the stored note inside the batch update has to catch it.
    cloud(listing(['c2', 2]), [record(2, { version: 2, filename: 'cloud' })], () => {
      void rig.notes.update('k2', (n) => {
        n.noteTitle = 'edited here';
        n.hasEdit = true;
      });
      return {};
    });
    await backupCheckCloudData(rig.ctx, rig.local);
    const note = await rig.note('k2');
    // With version 1 and the edit mark kept, a later comparison that lists c2 would queue the note
    // for upload.
    expect([note?.noteTitle, note?.hasEdit, note?.cloudVersion]).toEqual(['edited here', true, 1]);
  });

  it('compares nothing while cloud use is not allowed, but refreshes folders, sync time and AI states', async () => {
    rig.switches.canUseCloud = false;
    const done: string[] = [];
    rig.local.syncFolderData = async () => void done.push('folders');
    rig.local.saveLastCloudSyncTime = async () => done.push('time');
    rig.local.checkTransAndSummaryState = async () => void done.push('ai');
    // A version request would fail with this error and end the run before the finishing step,
    // leaving `done` empty.
    const asked = cloud(new Error('no request expected'));
    await backupCheckCloudData(rig.ctx, rig.local);
    expect([asked, done, rig.state._hasExecutedCloudSyncing]).toEqual([[], ['folders', 'time', 'ai'], true]);
  });

  it('does not start while a comparison runs', async () => {
    rig.state._inCloudSyncing = true;
    const asked = cloud(listing());
    await backupCheckCloudData(rig.ctx, rig.local);
    // The flag belongs to the comparison already running, so the early return must not clear it.
    expect([asked, rig.state._inCloudSyncing, rig.state._hasExecutedCloudSyncing]).toEqual([[], true, false]);
  });

  it('shows the download progress every 5 points and at the last record', async () => {
    const records = Array.from({ length: 40 }, (_, i) => record(i + 1));
    cloud(listing(...records.map((r): [string, number] => [r['id'] as string, 1])), records);
    const shown: string[] = [];
    const subscription = rig.state.cloudDownloadingProgress.subscribe((text) => shown.push(text));
    await backupCheckCloudData(rig.ctx, rig.local);
    subscription.unsubscribe();
    // Each of the 40 records is worth 2.5 points. Record 1 rounds to 3, below the step of 5;
    // record 2 reaches 5 and shows "2/40"; record 3 rounds to 8, only 3 further. So every second
    // record shows, 20 texts in all. The two empty texts before them are the value held on
    // subscribing and the reset at the start of the phase.
    expect(shown).toEqual(['', '', ...Array.from({ length: 20 }, (_, i) => `${(i + 1) * 2}/40`)]);
    expect(await keys()).toHaveLength(40);
  });
});

describe('isSummaryOver16M', () => {
  // The limit itself, 16,777,216 bytes, is still allowed. The last case has only 8,388,609
  // characters but 16,777,217 bytes, so counting characters instead of UTF-8 bytes would fail it.
  const limit = 16 * 1024 * 1024;
  it.each([
    ['no summary', null, false],
    ['exactly 16 MiB', 'a'.repeat(limit), false],
    ['one byte more', 'a'.repeat(limit + 1), true],
    ['16 MiB of two-byte letters and one more', 'é'.repeat(limit / 2) + 'a', true],
  ])('%s', (_what, summary, over) => {
    expect(isSummaryOver16M({ summary })).toBe(over);
  });
});
