/*
 * Runs the upload of recordings, and of the material lists, sub-notes and highlights that belong
 * to them, over a step rig with recording fakes. A typical case stores a note, scripts what the
 * upload or material endpoint answers, calls one exported step and then reads back the note, the
 * wait list, the failure counts and the recorded events. The rig, the fakes and the list of upload
 * calls are module variables made anew before each test, so queue entries and counts do not carry
 * over. Cases about the queue rely on the recording helper, which stores the audio and the note
 * before it queues the key.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import { RspMultimodalUpdateSourceInfoEntity } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { openStepRig, type StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';
import { uploadFakes, type UploadFakes } from '@common/shared/cloud_sync/cloud_sync_upload.testing';
import {
  syncSourceMemo,
  syncUploadedSessionMemo,
  syncUploadedSourceMemo,
  uploadAllNotes,
  uploadCloudFile,
  uploadNewFile,
} from '@common/shared/cloud_sync/cloud_sync_upload_new';

let rig: StepRig;
let fakes: UploadFakes;
/**
 * Byte i is i * 7 cut to its low eight bits, so byte 37 is 259 & 255 = 3. The content is the same
 * on each run.
 */
const AUDIO = new Uint8Array(3000).map((_, i) => (i * 7) & 0xff);
/**
 * The expected hash comes from Node over the bytes themselves, not from the file helper that the
 * fakes hand to the step.
 */
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

/**
 * The arguments of one upload call in order: the file record, the note's key, the audio path and
 * the options. The options are optional because a share upload passes none.
 */
type UploadCall = [
  FileDataEntity,
  string,
  string,
  { onSendProgress?: (sent: number, total: number) => void }?,
];
let uploadCalls: UploadCall[];

/**
 * The extra fields are spread last, so { version: 4 } replaces the version 1 given here. The MD5
 * is not that of the audio, which lets a test see that the note took the server's value.
 */
const accepted = (id: string, extra: Record<string, unknown> = {}) =>
  RspUpdateFileEntity.fromJson({
    status: 0,
    data_file: { id, version: 1, fullname: `${id}.opus`, file_md5: 'cloud-md5', ...extra },
  });

/** The upload endpoint answers each call with the next of `replies` (an Error is thrown). */
function answerUploads(
  ...replies: (RspUpdateFileEntity | Error | ((call: UploadCall) => Promise<RspUpdateFileEntity>))[]
) {
  // Puts the fake in the rig's api, so a later call of this helper within a test replaces the
  // earlier script.
  rig.api['uploadFile'] = (async (...call: UploadCall) => {
    uploadCalls.push(call);
    // The last reply is never shifted out and serves all further calls: with replies a and b,
    // three calls get a, b and b.
    const next = replies.length > 1 ? replies.shift()! : replies[0]!;
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(call) : next;
  }) as never;
}

/**
 * Stores a note that is ready for upload and already carries an edit mark, so a test can see the
 * mark being cleared. The props come last and can replace any of the defaults.
 */
async function recording(keyId: string, props: Record<string, unknown> = {}) {
  const path = `audio/${keyId}.opus`;
  await rig.files.writeFile(path, AUDIO);
  await rig.saveNotes({
    keyId,
    noteTitle: `Title ${keyId}`,
    audioFilePath: path,
    localAudioFileComplete: true,
    createTime: 1_766_000_000_000,
    hasEdit: true,
    editFields: ['noteTitle'],
    ...props,
  });
  // The key is queued even when the props give the note a cloud id; the cases about notes already
  // in the cloud build on this.
  rig.state.addWaitUpload(keyId);
}

const step = (keyId: string) => uploadNewFile(rig.ctx, keyId, fakes.local);
/**
 * Turns the state values sent for one note into their names, in the order sent.
 */
const states = (keyId: string) =>
  rig.uploads.filter((u) => u.keyId === keyId).map((u) => ProcessState[u.state]);

beforeEach(async () => {
  rig = await openStepRig();
  fakes = uploadFakes(rig);
  uploadCalls = [];
  // The failure cases would otherwise print their logs; the spies are taken off again after each
  // test.
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(async () => {
  await rig.close();
  vi.restoreAllMocks();
});

describe('the upload step', () => {
  it('uploads the audio with its current MD5 and writes the cloud identity into the note', async () => {
    await recording('k1');
    answerUploads(async ([, , , named]) => {
      // 1500 of 3000 bytes must arrive as a progress of 50 in the processing state checked below.
      named?.onSendProgress?.(1500, 3000);
      return accepted('f1', { version: 4 });
    });
    await step('k1');

    const [record, confirm, path] = uploadCalls[0]!;
    expect([record.md5, record.filename, confirm, path]).toEqual([
      md5(AUDIO),
      'Title k1',
      'k1',
      'audio/k1.opus',
    ]);
    expect(await rig.note('k1')).toMatchObject({
      cloudId: 'f1',
      cloudVersion: 4,
      audioFullName: 'f1.opus',
      audioFileMD5: 'cloud-md5',
      hasEdit: false,
      editFields: [],
    });
    expect(JSON.parse((await rig.note('k1'))!.lastCloudFileJson!)).toMatchObject({ id: 'f1', version: 4 });
    expect(states('k1')).toEqual(['start', 'processing', 'finish']);
    expect(rig.uploads.find((u) => u.state === ProcessState.processing)).toMatchObject({
      progress: 50,
      localFileId: 'local-k1',
    });
    expect(rig.state._waitUploadList).toEqual([]);
    expect(rig.progressCalls).toEqual(['markWaitUploadTasksCompleted k1']);
    // The order counts here: the hardware marks get the new cloud id before the success is
    // recorded, and the report comes last.
    expect(fakes.events).toEqual([
      'startUpload k1 normal',
      'hardwareMarks f1',
      'finishSuccess f1',
      'reportUploadInfo',
    ]);
  });

  it('keeps the edit mark of an edit made while the upload ran, and clears one made before', async () => {
    await recording('during');
    // This edit lies a second before the upload starts, so the uploaded state already contains it
    // and its mark may go.
    await recording('before', { lastEditTime: rig.clock.now() - 1000 });
    answerUploads(async ([, keyId]) => {
      if (keyId === 'during') {
        // The clock moves on inside the endpoint's answer, while the step is still waiting. The
        // edit is thus 500 ms later than the start of the upload, and its title and edit fields
        // must survive the write of the cloud id.
        await rig.clock.advance(500);
        await rig.db.note.update('during', (n) => {
          n.noteTitle = 'Renamed meanwhile';
          n.lastEditTime = rig.clock.now();
          n.editFields = ['noteTitle', 'keywords'];
        });
      }
      return accepted(`f-${keyId}`);
    });
    await step('during');
    await step('before');
    expect(await rig.note('during')).toMatchObject({
      cloudId: 'f-during',
      noteTitle: 'Renamed meanwhile',
      hasEdit: true,
      editFields: ['noteTitle', 'keywords'],
    });
    expect(await rig.note('before')).toMatchObject({ cloudId: 'f-before', hasEdit: false, editFields: [] });
  });

  it.each([
    [
      'a refused status',
      RspUpdateFileEntity.fromJson({ status: -3, msg: 'no' }),
      'finishFailure serverError',
    ],
    ['no status', RspUpdateFileEntity.fromJson({ msg: 'odd' }), 'finishFailure serverError'],
    [
      'a success without the file record',
      RspUpdateFileEntity.fromJson({ status: 0 }),
      'finishFailure serverError',
    ],
    ['an exception', new Error('socket hang up'), 'captureException Error: socket hang up'],
  ])('after %s goes to the end of the queue, and to error at the sixth failure', async (_, reply, event) => {
    await recording('k1');
    await recording('k2');
    answerUploads(reply);
    // Each failure moves k1 behind k2. Taking k2 out and adding it again turns [k2, k1] back into
    // [k1, k2], so the next round can show the move once more.
    for (let i = 0; i < 5; i++) {
      await step('k1');
      expect(rig.state._waitUploadList).toEqual(['k2', 'k1']);
      rig.state.removeWaitUpload('k2');
      rig.state.addWaitUpload('k2');
    }
    // Another note's success does not reset k1's count.
    answerUploads(accepted('f2'));
    await step('k2');
    answerUploads(reply);
    await step('k1');

    expect(fakes.events).toContain(event);
    // Five rounds of start and idle, then start and error: the sixth failure ends the retries and
    // takes the note off the wait list.
    expect(states('k1')).toEqual([...Array(5).fill(['start', 'idle']).flat(), 'start', 'error']);
    expect(rig.state._waitUploadList).toEqual([]);
    // The count is back at zero once the note is given up, so queuing it again would not start
    // from six failures.
    expect(rig.state._failCountMap.get('k1')).toBe(0);
    expect(rig.progressCalls).toEqual(['markWaitUploadTasksCompleted k2', 'markTaskFailed k1 waitUpload']);
    expect((await rig.note('k1'))!.cloudId).toBeNull();
  });

  it('counts a note whose file id cannot be made as a failure instead of blocking the queue', async () => {
    await recording('k1');
    // The failure happens before the endpoint is reached, hence no upload call, yet it counts like
    // a refused upload.
    fakes.local.generateFileId = () => Promise.reject(new Error('audio unreadable'));
    await step('k1');
    expect(rig.state._failCountMap.get('k1')).toBe(1);
    expect(uploadCalls).toEqual([]);
  });

  it.each([
    ['a note that is gone', async () => undefined],
    ['a note without audio path', () => rig.saveNotes({ keyId: 'k1', audioFilePath: null })],
    ['a note that got a cloud id before its turn', () => recording('k1', { cloudId: 'f9' })],
  ])('drops %s from the queue without uploading', async (_, make) => {
    await make();
    // The first two cases have not queued the key yet. The third has done so through the recording
    // helper, and one step must still leave the list empty.
    rig.state.addWaitUpload('k1');
    await step('k1');
    expect(uploadCalls).toEqual([]);
    expect(rig.state._waitUploadList).toEqual([]);
    expect(rig.progressCalls).toEqual(['removeTaskFromQueue k1 waitUpload']);
    // Not even a start state is sent for a dropped note.
    expect(rig.uploads).toEqual([]);
  });
});

describe('the share upload', () => {
  it('is true at once for a note in the cloud, and false for one without audio, which leaves the queue', async () => {
    await recording('inCloud', { cloudId: 'f1' });
    await rig.saveNotes({ keyId: 'noAudio', audioFilePath: null });
    rig.state.addWaitUpload('noAudio');
    expect(await uploadCloudFile(rig.ctx, 'inCloud', fakes.local)).toBe(true);
    expect(await uploadCloudFile(rig.ctx, 'noAudio', fakes.local)).toBe(false);
    expect(uploadCalls).toEqual([]);
    // The early answer for a note in the cloud leaves the wait list alone, so the key queued by
    // the recording helper is still there.
    expect(rig.state._waitUploadList).toEqual(['inCloud']);
  });

  it('holds the loop back while it runs, and neither counts failures nor sends progress', async () => {
    await recording('k1');
    const flags: boolean[] = [];
    answerUploads(async () => {
      // The flag is read from within the endpoint, which shows it set during the request; the
      // check after both uploads shows it released, although the first one was refused.
      flags.push(rig.state._isUploading);
      return RspUpdateFileEntity.fromJson({ status: -1 });
    });
    expect(await uploadCloudFile(rig.ctx, 'k1', fakes.local)).toBe(false);
    answerUploads(async ([, , , named]) => {
      expect(named).toBeUndefined();
      return accepted('f1');
    });
    expect(await uploadCloudFile(rig.ctx, 'k1', fakes.local)).toBe(true);

    expect([flags, rig.state._isUploading]).toEqual([[true], false]);
    expect(rig.state._failCountMap.has('k1')).toBe(false);
    // The refused attempt sends no state at all, and the accepted one sends only the finish.
    expect(states('k1')).toEqual(['finish']);
    expect((await rig.note('k1'))!.cloudId).toBe('f1');
    // Unlike an upload from the queue, the share upload starts no hardware mark processing.
    expect(fakes.events).toEqual([
      'startUpload k1 share',
      'finishFailure serverError',
      'startUpload k1 share',
      'finishSuccess f1',
      'reportUploadInfo',
    ]);
  });
});

describe('the material list', () => {
  // A bare object is enough, as these cases use only the key and the file id of the note.
  const note = () =>
    Object.assign(new (class {})(), { keyId: '1766000000abc', getFileId: async () => 'f1' }) as never;
  // The digits are the first ten of the keys used below, which is how a recording's key leads to
  // its list.
  const dataId = 'recording_session_1766000000';
  // Stores a list of the given length under the shared data id and returns the same object, so a
  // test can change it while a request runs.
  const source = (items: number, sourceId: string | null) => {
    const record = MultimodalSourceNote.create({
      dataId,
      dataType: 'mark_memo',
      sourceOriginalData: Array.from({ length: items }, (_, i) =>
        Object.assign(new SourceOriginalDataItem(), { content: `memo ${i}` }),
      ),
      sourceId,
    });
    fakes.sources.set(dataId, record);
    return record;
  };
  const answer = (sourceId: string | null) =>
    RspMultimodalUpdateSourceInfoEntity.fromJson({
      status: 0,
      data: { source_id: sourceId, file_version: 7 },
    });

  // Takes the texts out of the JSON sent as the request's second entry.
  const contents = (request: (string | null)[]) =>
    (JSON.parse(request[1]!) as { content: string }[]).map((item) => item.content);

  // A second call while one runs shares it, unless the stored list changed after that one read
  // it: then the list goes again once the first has answered, so a text written meanwhile is sent.
  it.each([
    ['an unchanged list: one request', null, [['memo 0', 'memo 1']]],
    [
      'a mark text written meanwhile: sent again after the first',
      'memo 1 with its text',
      [
        ['memo 0', 'memo 1'],
        ['memo 0', 'memo 1 with its text'],
      ],
    ],
  ])('%s', async (_, writtenMeanwhile, sent) => {
    const record = source(2, 's0');
    const releases: (() => void)[] = [];
    // Each request stays open until the test calls its release, which makes the overlap of the two
    // calls certain.
    fakes.answerSource = () => new Promise((resolve) => releases.push(() => resolve(answer('s1'))));
    const first = syncSourceMemo(rig.ctx, '1766000000abc', note(), true, fakes.local);
    // The first call must have read the list before the text changes, or the new text would
    // already be in the first request.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    if (writtenMeanwhile !== null) record.sourceOriginalData![1]!.content = writtenMeanwhile;
    // The key differs but begins with the same seconds, so both calls mean the same list and must
    // share one run.
    const second = syncSourceMemo(rig.ctx, '1766000000xyz', note(), true, fakes.local);
    releases[0]!();
    if (writtenMeanwhile !== null) {
      // The second request appears only after the first was released, and needs its own release,
      // or both calls would wait forever.
      await vi.waitFor(() => expect(releases).toHaveLength(2));
      releases[1]!();
    }
    expect(await Promise.all([first, second])).toEqual([true, true]);

    expect(fakes.sourceRequests.map(contents)).toEqual(sent);
    const [fileId, , sourceId, title] = fakes.sourceRequests[0]!;
    expect([fileId, sourceId, title]).toEqual(['f1', 's0', 'Recording highlights']);
    // The record keeps the source id and file version that the server answered, in place of the s0
    // it was sent with.
    expect([record.sourceId, record.fileVersion]).toEqual(['s1', 7]);
    expect(rig.state._syncingDataIds.size).toBe(0);
  });

  // The answer tells the notes tab whether its edits reached the cloud.
  it.each([
    [
      'an emptied list with a source id sends the empty content with it',
      0,
      's0',
      true,
      [['f1', '', 's0', null]],
      true,
    ],
    ['an empty list that never had a source id sends nothing', 0, null, true, [], true],
    ['no request while cloud use is off', 2, 's0', false, [], false],
  ])('%s', async (_, items, sourceId, canUse, requests, sent) => {
    source(items, sourceId);
    rig.switches.canUseCloud = canUse;
    fakes.answerSource = async () => answer('s0');
    // An empty list without a source id answers true although nothing is sent, since there is
    // nothing to bring to the cloud. With cloud use off the answer is false, because the two items
    // stay unsent.
    expect(await syncSourceMemo(rig.ctx, '1766000000abc', note(), true, fakes.local)).toBe(sent);
    expect(fakes.sourceRequests).toEqual(requests);
  });

  // A mark's text stored after the upload sent the list goes up with it; before the upload the
  // upload itself sends the list.
  it.each([
    ['a recording in the cloud', { cloudId: 'c1' }, [['c1', 's0']]],
    ['a recording not uploaded yet', {}, []],
    ['no such recording', null, []],
  ])('a list stored after the upload: %s', async (_, note, requests) => {
    source(1, 's0');
    fakes.answerSource = async () => answer('s0');
    if (note !== null)
      await rig.saveNotes({ keyId: '1766000000abc', createTime: 1_766_000_000_000, ...note });
    // The answer is true just where a request went out; a recording still to be uploaded and an
    // unknown key both give false.
    expect(await syncUploadedSourceMemo(rig.ctx, '1766000000abc', fakes.local)).toBe(requests.length > 0);
    expect(fakes.sourceRequests.map(([fileId, , sourceId]) => [fileId, sourceId])).toEqual(requests);
  });

  // A photo's text or a resumed mark knows only the list: the recording is found by its key's
  // start, the session's seconds.
  it.each<[string, { keyId: string; cloudId?: string }[], string, string[]]>([
    [
      'the uploaded recording of the session',
      [{ keyId: '1766000000abc', cloudId: 'c1' }],
      'recording_session_1766000000',
      ['c1'],
    ],
    ['one not uploaded yet', [{ keyId: '1766000000abc' }], 'recording_session_1766000000', []],
    [
      'a recording of another session only',
      [{ keyId: '1766000001abc', cloudId: 'c2' }],
      'recording_session_1766000000',
      [],
    ],
    ['a list of no live session', [{ keyId: '1766000000abc', cloudId: 'c1' }], 'default_note_1766000000', []],
  ])('a list stored after the upload, by the list alone: %s', async (_, notes, dataId, sentTo) => {
    source(1, 's0');
    fakes.answerSource = async () => answer('s0');
    for (const stored of notes) await rig.saveNotes({ createTime: 1_766_000_000_000, ...stored });
    // The last case has an uploaded recording with matching digits and still sends nothing: the
    // data id must also begin as a recording session's does.
    expect(await syncUploadedSessionMemo(rig.ctx, dataId, fakes.local)).toBe(sentTo.length > 0);
    expect(fakes.sourceRequests.map(([fileId]) => fileId)).toEqual(sentTo);
  });

  it('never fails to its caller, and leaves the source id out when asked', async () => {
    source(1, 's0');
    fakes.answerSource = () => Promise.reject(new Error('offline'));
    // The record holds s0, but the fourth argument is false, so the request carries null instead.
    // The rejected request turns into the answer false.
    await expect(syncSourceMemo(rig.ctx, '1766000000abc', note(), false, fakes.local)).resolves.toBe(false);
    expect(fakes.sourceRequests[0]![2]).toBeNull();
    // The data id is released after a failure as well as after a success.
    expect(rig.state._syncingDataIds.size).toBe(0);
  });
});

describe('sub-notes and highlights after an upload', () => {
  it('sends the sub-notes waiting for upload and the highlights newer than the cloud version', async () => {
    await recording('k1', { cloudId: 'f1', cloudVersion: 5 });
    fakes.subNotes.push(
      Object.assign(new SubNote(), { dataId: 'wait', dataType: 'auto_sum_note', needUpload: true }),
      Object.assign(new SubNote(), { dataId: 'sent', dataType: 'auto_sum_note', needUpload: false }),
    );
    // With the note at cloud version 5, a highlight at 5 is up to date, one at 6 is newer, and one
    // without a version counts as not sent.
    const highlight = (dataId: string, fileVersion: number | null) =>
      Object.assign(new MultimodalHighlightFinishedNote(), { dataId, fileId: 'f1', fileVersion });
    fakes.highlights.push(highlight('old', 5), highlight('new', 6), highlight('never', null));
    fakes.sentVersion = 8;
    await uploadAllNotes(rig.ctx, (await rig.note('k1'))!, fakes.local);

    // The waiting sub-note goes first and the highlights follow through the same sending call.
    expect(fakes.sentSubNotes).toEqual(['wait', 'new', 'never']);
    // The version 8 answered by the sending is written into the two highlights that were sent,
    // while the skipped one keeps its 5.
    expect(fakes.highlights.map((h) => [h.dataId, h.fileVersion])).toEqual([
      ['old', 5],
      ['new', 8],
      ['never', 8],
    ]);
  });
});
