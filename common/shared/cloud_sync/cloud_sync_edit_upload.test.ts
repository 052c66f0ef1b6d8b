/*
 * Drives `updateFile` and `chooseConflictVersion` against a real note store and scripted cloud
 * replies, then checks what was sent, what was stored and how the task was counted. A test saves
 * note k1 and queues it with `editedNote`, sets the cloud's current record with `cloudHas` and the
 * answer to the update with `patchAnswers` or `acceptPatch`, and then runs `step`. Both replies
 * must be in place before the step, since it asks for the cloud record first and sends afterwards.
 * The rig, the upload fakes and `patches` are module variables that are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { type FileDataEntity, RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import { RspFileListEntity } from '@common/app/data/models/file/note_file.entity';
import { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { ConflictType } from '@common/utils/dialog/conflict_type';
import { ZLogger } from '@common/utils/log/logger';
import { openStepRig, type StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';
import { uploadFakes, type UploadFakes } from '@common/shared/cloud_sync/cloud_sync_upload.testing';
import { chooseConflictVersion, updateFile } from '@common/shared/cloud_sync/cloud_sync_edit_upload';

let rig: StepRig;
let fakes: UploadFakes;
/**
 * Record and cloud id of each update request, in sending order; an empty list proves that nothing
 * was sent.
 */
let patches: [FileDataEntity, string][];

/** The record the note last received: version 2, title "Base", keyword "a". */
const BASE = {
  id: 'f1',
  filename: 'Base',
  keywords: ['a'],
  filetag_id_list: [],
  is_trash: false,
  version: 2,
};

/**
 * Overlays `fields` on BASE, so `{}` means the cloud still holds version 2 and nothing changed
 * there. `null` gives a successful reply with an empty list.
 */
function cloudHas(fields: Record<string, unknown> | null, status = 0) {
  rig.api['getFileListByIds'] = (async () =>
    RspFileListEntity.fromJson({ status, data_file_list: fields ? [{ ...BASE, ...fields }] : [] })) as never;
}

/**
 * The request is recorded before the reply is built, so a refused update still shows up in
 * `patches`.
 */
function patchAnswers(reply: (record: FileDataEntity) => RspUpdateFileEntity) {
  rig.api['updateFile'] = (async (record: FileDataEntity, id: string) => {
    patches.push([record, id]);
    return reply(record);
  }) as never;
}

const acceptPatch = (version: number) =>
  patchAnswers((record) =>
    RspUpdateFileEntity.fromJson({ status: 0, data_file: { ...record.toJson(), id: 'f1', version } }),
  );

/**
 * By default the note matches BASE exactly and is marked edited with no field named. `props` come
 * last and override this. The key is pushed straight onto the queue, which leaves `progressCalls`
 * empty until the step runs.
 */
async function editedNote(props: Record<string, unknown> = {}) {
  await rig.saveNotes({
    keyId: 'k1',
    cloudId: 'f1',
    cloudVersion: 2,
    lastCloudFileJson: JSON.stringify(BASE),
    noteTitle: 'Base',
    keywords: ['a'],
    folderIdList: [],
    hasEdit: true,
    editFields: [],
    ...props,
  });
  rig.state._waitUpdateList.push('k1');
}

const step = () => updateFile(rig.ctx, 'k1', fakes.local);
const stored = async () => (await rig.note('k1'))!;

beforeEach(async () => {
  rig = await openStepRig();
  fakes = uploadFakes(rig);
  // A fresh array, because the variable outlives a single test.
  patches = [];
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(async () => {
  await rig.close();
  vi.restoreAllMocks();
});

describe('the update step', () => {
  it('merges the cloud keywords into a note whose title was edited, and sends the merged note', async () => {
    await editedNote({ noteTitle: 'Phone', editFields: ['noteTitle'] });
    // Version 3 against the note's 2 starts the three-way check. Against BASE the cloud changed
    // the keywords from "a" to "b" and left the title alone, so nothing clashes with the edited
    // title and "b" is merged before sending.
    cloudHas({ keywords: ['b'], version: 3 });
    acceptPatch(4);
    await step();

    expect(patches.map(([record, id]) => [record.filename, record.keywords, id])).toEqual([
      ['Phone', ['b'], 'f1'],
    ]);
    expect(await stored()).toMatchObject({
      noteTitle: 'Phone',
      keywords: ['b'],
      cloudVersion: 4,
      hasEdit: false,
    });
    expect(JSON.parse((await stored()).lastCloudFileJson!)).toMatchObject({ filename: 'Phone', version: 4 });
    // Later comparisons still count the title as edited here.
    expect((await stored()).editFields).toEqual(['noteTitle']);
    expect(rig.state._waitUpdateList).toEqual([]);
    expect(rig.progressCalls).toEqual(['markWaitUpdateCompleted k1']);
  });

  // The first row clashes field by field. The next two lack a base record or edited fields, so
  // versions alone decide: 2 is below 3, hence a conflict. In the last row the clock's time stands
  // in for the missing version, which is far above 2.
  it.each([
    [
      'the same title edited on both sides',
      { noteTitle: 'Phone', editFields: ['noteTitle'] },
      { filename: 'Cloud', version: 3 },
    ],
    [
      'no base record and a newer cloud version',
      { lastCloudFileJson: null, editFields: ['noteTitle'] },
      { version: 3 },
    ],
    ['no edited fields and a newer cloud version', { editFields: [] }, { version: 3 }],
    ['a cloud record without version', { editFields: [] }, { version: null }],
  ])('marks a conflict for %s and sends nothing', async (_, note, cloud) => {
    await editedNote(note);
    // Queued for upload as well, to show that a conflict clears both queues.
    rig.state.addWaitUpload('k1');
    cloudHas(cloud);
    await step();

    expect(patches).toEqual([]);
    // Spreading `note` last checks that the local edits survive the conflict mark.
    expect(await stored()).toMatchObject({ cloudVersion: -1, hasEdit: true, ...note });
    expect([rig.state._waitUploadList, rig.state._waitUpdateList]).toEqual([[], []]);
    expect(rig.progressCalls).toEqual([
      'removeTaskFromQueue k1 waitUpload',
      'removeTaskFromQueue k1 waitUpdate',
    ]);
  });

  it('sends a note whose cloud version is not newer than its own', async () => {
    await editedNote({ noteTitle: 'Phone', editFields: [] });
    // Equal versions skip the field comparison, and 2 >= 2 lets the update go even though no
    // edited field is named.
    cloudHas({ version: 2 });
    acceptPatch(3);
    await step();
    expect(patches.map(([record]) => record.filename)).toEqual(['Phone']);
    expect((await stored()).cloudVersion).toBe(3);
  });

  // None of these answers says anything about a conflict, so the version stays 2 instead of
  // becoming -1 and the edit mark remains for a later attempt.
  it.each([
    ['a refused status', () => cloudHas({}, -1)],
    ['an empty list', () => cloudHas(null)],
    [
      'a reply that is not JSON',
      () => (rig.api['getFileListByIds'] = (() => Promise.reject(new Error('HTML'))) as never),
    ],
  ])('after %s of the check, leaves the queue, counts failed and changes no note', async (_, answer) => {
    await editedNote({ noteTitle: 'Phone', editFields: ['noteTitle'] });
    answer();
    await step();
    expect(patches).toEqual([]);
    expect(await stored()).toMatchObject({ noteTitle: 'Phone', cloudVersion: 2, hasEdit: true });
    expect(rig.state._waitUpdateList).toEqual([]);
    expect(rig.progressCalls).toEqual(['markTaskFailed k1 waitUpdate']);
  });

  it('counts a refused update failed and keeps the edit marked', async () => {
    await editedNote({ noteTitle: 'Phone' });
    cloudHas({});
    patchAnswers(() => RspUpdateFileEntity.fromJson({ status: -5 }));
    await step();
    expect(await stored()).toMatchObject({ cloudVersion: 2, hasEdit: true });
    expect(rig.state._waitUpdateList).toEqual([]);
    expect(rig.progressCalls).toEqual(['markTaskFailed k1 waitUpdate']);
  });

  it('holds back while a comparison runs and sends at the first step after it', async () => {
    await editedNote({ noteTitle: 'Phone' });
    cloudHas({});
    acceptPatch(3);
    // The cloud check still runs; the flag is tested just before sending. The step then returns
    // without removing the key, so k1 keeps its place at the head and no failure is counted.
    rig.state._inCloudSyncing = true;
    await step();
    expect([patches.length, rig.state._waitUpdateList, rig.progressCalls]).toEqual([0, ['k1'], []]);
    rig.state._inCloudSyncing = false;
    await step();
    expect([patches.length, rig.state._waitUpdateList]).toEqual([1, []]);
  });

  it.each([
    ['an edit made while the request ran keeps', true, true],
    ['a second delivery of the unchanged note clears', false, false],
  ])('%s the edit mark', async (_, edit, hasEdit) => {
    // The step clears the mark unless `lastEditTime` is later than the moment it read the note.
    // With that moment as T, T-10 clears it and the T+5 written below keeps it.
    await editedNote({ noteTitle: 'Phone', lastEditTime: rig.clock.now() - 10 });
    cloudHas({});
    patchAnswers((record) => {
      // The watch delivers the note again while its update is sent.
      rig.state._waitUpdateList.push('k1');
      if (edit) {
        // Started before the reply is returned, so this write is issued ahead of the step's own,
        // which reads `lastEditTime` from the stored note.
        void rig.db.note.update('k1', (n) => {
          n.keywords = ['new'];
          n.lastEditTime = rig.clock.now() + 5;
        });
      }
      return RspUpdateFileEntity.fromJson({ status: 0, data_file: { ...record.toJson(), version: 3 } });
    });
    await step();
    expect(await stored()).toMatchObject({ cloudVersion: 3, hasEdit });
    // The step takes out one entry, its own; the one pushed during the request stays for another
    // run.
    expect(rig.state._waitUpdateList).toEqual(['k1']);
  });

  // The queue starts as k1, k2. With an upload pending, k1 moves to the back and stays counted;
  // otherwise nothing would ever give it a cloud id, so it is dropped from the queue and the
  // accounting.
  it.each([
    ['waits behind its pending first upload', true, ['k2', 'k1'], []],
    ['leaves the queue without a pending upload', false, ['k2'], ['removeTaskFromQueue k1 waitUpdate']],
  ])('without a cloud id %s', async (_, uploading, queue, calls) => {
    await editedNote({ cloudId: null });
    rig.state._waitUpdateList.push('k2');
    if (uploading) rig.state.addWaitUpload('k1');
    await step();
    expect([rig.state._waitUpdateList, rig.progressCalls]).toEqual([queue, calls]);
  });

  it('drops a note already in conflict without asking the cloud', async () => {
    // `getFileListByIds` is left unanswered here: asking the cloud would be recorded as
    // `markTaskFailed` instead of a removal.
    await editedNote({ cloudVersion: -1 });
    await step();
    expect([rig.state._waitUpdateList, rig.progressCalls]).toEqual([
      [],
      ['removeTaskFromQueue k1 waitUpdate'],
    ]);
  });

  describe('with summary sub-notes', () => {
    const cloudSummary = (content: string) =>
      SubNoteEntity.fromJson({
        data_id: 's1',
        data_type: 'auto_sum_note',
        data_content: JSON.stringify({ ai_content: content }),
      });
    // `last` is the text last known from the cloud, stored bare, while the current content is
    // wrapped in JSON under `ai_content`.
    const localSummary = (content: string, last: string | null) => {
      const subNote = Object.assign(new SubNote(), { dataId: 's1', dataType: 'auto_sum_note' });
      subNote.dataContent = JSON.stringify({ ai_content: content });
      subNote.lastCloudDataContent = last;
      return subNote;
    };

    it.each([
      ['changed on both sides', 'mine', 'theirs', -1, 0],
      ['changed only here', 'mine', 'base', 4, 1],
      ['changed only in the cloud', 'base', 'theirs', 4, 1],
    ])('%s: conflict %s', async (_, mine, theirs, version, sent) => {
      // A named field is needed to reach the sub-note check: with an empty list, version 3 against
      // 2 would already be a conflict at note level. "summary" does not clash, as the cloud record
      // differs from BASE in its version alone.
      await editedNote({ editFields: ['summary'] });
      fakes.subNotes.push(localSummary(mine, 'base'));
      fakes.cloudSubNotes = [cloudSummary(theirs)];
      cloudHas({ version: 3 });
      acceptPatch(4);
      await step();
      expect([(await stored()).cloudVersion, patches.length]).toEqual([version, sent]);
    });
  });
});

describe('choosing a side of a conflict', () => {
  // Each row meets its own obstacle: the local side gets a refused update, the cloud side an empty
  // list. Both return before the note is written, so -1 stays.
  it.each([
    ['local, refused', ConflictType.local],
    ['cloud, file missing in the cloud', ConflictType.cloud],
  ])('%s: false and the note stays in conflict', async (_, type) => {
    await editedNote({ cloudVersion: -1 });
    patchAnswers(() => RspUpdateFileEntity.fromJson({ status: -1 }));
    cloudHas(null);
    expect(await chooseConflictVersion(rig.ctx, type, 'k1', fakes.local)).toBe(false);
    expect((await stored()).cloudVersion).toBe(-1);
  });

  it('is false for a note without cloud id', async () => {
    await editedNote({ cloudId: null, cloudVersion: -1 });
    expect(await chooseConflictVersion(rig.ctx, ConflictType.local, 'k1', fakes.local)).toBe(false);
  });
});
