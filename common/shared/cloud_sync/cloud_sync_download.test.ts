/*
 * Drives the audio download queue and the materials worker by hand against a rig that is opened
 * for each test. A test saves notes, queues their keys, replaces the cloud's download call with a
 * fake and then calls `downloadFile` once per step, since each call handles at most one entry.
 * Results are read from the queue, the notices, the stored note and the files on disk. The
 * materials worker runs unawaited in the background, so those tests move the rig's clock until it
 * stops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { ProgressCallback } from '@common/app/data/api_server/endpoint_client';
import type { Note } from '@common/app/data/db_server/models/note';
import { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import {
  addDownloadList,
  addNoteToDownloadList,
  downloadExtension,
  downloadFile,
  downloadSourceData,
} from '@common/shared/cloud_sync/cloud_sync_download';
import { makeNote, openStepRig, type StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';

let rig: StepRig;
beforeEach(async () => {
  rig = await openStepRig();
});
afterEach(() => rig.close());

/**
 * Plain ASCII, so its length of 17 is also its size in bytes, which the notes give as the audio
 * size and the percentages are worked out from.
 */
const AUDIO = 'cloud audio bytes';
const AUDIO_MD5 = bytesToHex(md5(utf8ToBytes(AUDIO)));

/** A cloud note without its audio here; keyId k<n>, cloud id c<n>. */
const cloudNote = (n: number, props: Partial<Note> = {}): Partial<Note> => ({
  keyId: `k${n}`,
  cloudId: `c${n}`,
  noteTitle: `title ${n}`,
  createTime: 1_700_000_000_000 + n,
  from: 'SN1',
  audioFullName: `rec${n}.m4a`,
  audioFileSize: AUDIO.length,
  audioFileMD5: AUDIO_MD5,
  localAudioFileComplete: false,
  ...props,
});

/** The cloud answers every download with `bytes`, reporting half and then all of it. */
function cloudServes(bytes: string | (() => string)): string[] {
  const asked: string[] = [];
  // Progress is reported before the file is written, and the path is the one `downloadFile` chose;
  // the MD5 check then reads what was written there.
  rig.api.downloadFile = (async (cloudId: string, onProgress: ProgressCallback, path: string) => {
    asked.push(cloudId);
    const body = typeof bytes === 'string' ? bytes : bytes();
    onProgress(body.length / 2, body.length);
    await rig.files.writeFile(path, body);
    return null;
  }) as never;
  // The same array keeps growing as later steps run, so a test can look at it again after more
  // downloads.
  return asked;
}

/**
 * Map order is queue order, and "!" marks a manual entry.
 */
const queue = () => [...rig.state._waitDownloadList].map(([key, manual]) => `${key}${manual ? '!' : ''}`);
/** The download notices so far; they are delivered asynchronously. */
async function events(): Promise<string[]> {
  // Without this wait a notice sent just before the assertion would be missing from the list.
  await new Promise((resolve) => setImmediate(resolve));
  return rig.downloads.map((e) => `${e.keyId} ${ProcessState[e.state]} ${Math.round(e.progress)}`);
}

describe('the download queue', () => {
  it('takes manual entries first, keeps a queued key in its place when it turns manual, and leaves automatic ones while cloud use is not allowed', async () => {
    await rig.saveNotes(cloudNote(1), cloudNote(2), cloudNote(3));
    addDownloadList(rig.ctx, [makeNote({ keyId: 'k1' }), makeNote({ keyId: 'k2' })], false);
    // `k1` is already queued, so this automatic request changes nothing and sends no notice: `k1
    // idle 0` appears once below.
    addNoteToDownloadList(rig.ctx, 'k1', false);
    addNoteToDownloadList(rig.ctx, 'k2', true);
    addDownloadList(rig.ctx, [makeNote({ keyId: 'k3' })]);
    expect(queue()).toEqual(['k1', 'k2!', 'k3!']);
    expect(await events()).toEqual(['k1 idle 0', 'k2 idle 0', 'k2 start 0', 'k3 start 0']);

    // Wi-Fi only on a mobile connection: the manual ones still go, the automatic one waits.
    rig.switches.canUseCloud = false;
    const asked = cloudServes(AUDIO);
    // The third step finds just the automatic `k1`, is refused by the cloud switch and leaves it
    // queued.
    for (let i = 0; i < 3; i++) await downloadFile(rig.ctx, rig.local);
    expect(asked).toEqual(['c2', 'c3']);
    expect(queue()).toEqual(['k1']);
    rig.switches.canUseCloud = true;
    await downloadFile(rig.ctx, rig.local);
    expect(asked).toEqual(['c2', 'c3', 'c1']);
    expect(queue()).toEqual([]);
  });

  it('drops a key whose note is gone or has no cloud id, without asking the cloud', async () => {
    // `k1` was never saved and `k2` has an empty cloud id. Both are manual, so each step takes one
    // of them in queue order and removes it.
    await rig.saveNotes(cloudNote(2, { cloudId: '' }));
    addDownloadList(rig.ctx, [makeNote({ keyId: 'k1' }), makeNote({ keyId: 'k2' })]);
    const asked = cloudServes(AUDIO);
    await downloadFile(rig.ctx, rig.local);
    await downloadFile(rig.ctx, rig.local);
    expect([asked, queue()]).toEqual([[], []]);
  });
});

describe('a download', () => {
  it('lands in the recorder folder under the start time with the cloud extension, is checked and completes the note', async () => {
    await rig.saveNotes(cloudNote(1, { audioFilePath: 'old/place.opus' }));
    addNoteToDownloadList(rig.ctx, 'k1', true);
    cloudServes(AUDIO);
    await downloadFile(rig.ctx, rig.local);
    const path = 'documents/u1/audioFiles/SN1/1700000000001.m4a';
    const note = await rig.note('k1');
    expect([note?.audioFilePath, note?.localAudioFileComplete]).toEqual([path, true]);
    expect(await rig.files.readText(path)).toBe(AUDIO);
    // The first start comes from queueing, the second from the download step itself; 50 is 8.5 of
    // 17 bytes.
    expect(await events()).toEqual(['k1 start 0', 'k1 start 0', 'k1 processing 50', 'k1 finish 100']);
    expect(queue()).toEqual([]);
  });

  // Only the text after the last dot counts. For `a.opus/../../b` that is `/b`, not `opus`, so no
  // part of a path can get into the local file name.
  it.each([
    ['rec.m4a', 'm4a'],
    ['Meeting.Notes.WAV', 'wav'],
    ['no extension', 'mp3'],
    ['', 'mp3'],
    [null, 'mp3'],
    ['trick.exe', 'mp3'],
    ['../../x', 'mp3'],
    ['a.opus/../../b', 'mp3'],
  ])('of a cloud file named %j takes the extension %s', (name, extension) => {
    expect(downloadExtension(name)).toBe(extension);
  });

  it('that fails or does not match the cloud MD5 is removed and retried at the end of the queue, and given up at the sixth failure', async () => {
    await rig.saveNotes(cloudNote(1), cloudNote(2, { audioFileMD5: null }));
    addNoteToDownloadList(rig.ctx, 'k1', false);
    addNoteToDownloadList(rig.ctx, 'k2', false);
    let calls = 0;
    rig.api.downloadFile = (async (cloudId: string, _p: ProgressCallback, path: string) => {
      calls++;
      if (calls === 1) throw new Error('connection reset');
      // `c1` gets bytes that miss its MD5. `c2` gets the right bytes, but its note has no MD5, so
      // the sum is compared with an empty text and fails as well.
      await rig.files.writeFile(path, cloudId === 'c1' ? 'cut short' : AUDIO);
      return null;
    }) as never;

    await downloadFile(rig.ctx, rig.local);
    expect(queue()).toEqual(['k2', 'k1']);
    // With the step above this makes eleven, and the two keys take turns: `k1` has the odd ones,
    // six in all, and `k2` the five even ones.
    for (let i = 0; i < 10; i++) await downloadFile(rig.ctx, rig.local);
    // k1 failed six times, k2 (without an MD5, which never matches) five: its sixth is next.
    expect(queue()).toEqual(['k2']);
    // The count is back at 0 once the key is given up, rather than standing at six.
    expect(rig.state._failCountMap.get('k1')).toBe(0);
    await downloadFile(rig.ctx, rig.local);
    expect(queue()).toEqual([]);
    const k1 = (await events()).filter((e) => e.startsWith('k1') && !/start|processing/.test(e));
    // Queued, then five times back to idle, then given up.
    expect(k1).toEqual([...Array<string>(6).fill('k1 idle 0'), 'k1 error 0']);
    expect(await rig.files.list('documents/u1/audioFiles/SN1')).toEqual([]);
    expect((await rig.note('k1'))?.localAudioFileComplete).toBe(false);
  });

  it('of a note deleted meanwhile leaves no file behind', async () => {
    await rig.saveNotes(cloudNote(1));
    addNoteToDownloadList(rig.ctx, 'k1', true);
    rig.api.downloadFile = (async (_id: string, _p: ProgressCallback, path: string) => {
      await rig.files.writeFile(path, AUDIO);
      // The note goes after the bytes are written but before the call returns. The MD5 check
      // therefore still passes, and it is the final update, finding no record, that leads to the
      // file's removal.
      await rig.notes.deleteByKeyIds(['k1']);
      return null;
    }) as never;
    await downloadFile(rig.ctx, rig.local);
    expect(await rig.files.list('documents/u1/audioFiles/SN1')).toEqual([]);
    expect(queue()).toEqual([]);
  });
});

describe('the materials worker', () => {
  const source = (fileVersion: number | null) =>
    Object.assign(new MultimodalSourceNote(), { sourceOriginalData: [{}], fileVersion });

  async function drain(): Promise<void> {
    // The immediate lets the worker's pending calls finish, and the 200 ms end its pause between
    // batches. Without moving the clock the worker would stay in that pause and this loop would
    // not end.
    while (rig.state._isSourceDownloading) {
      await new Promise((resolve) => setImmediate(resolve));
      await rig.clock.advance(200);
    }
  }

  it('fetches three files at a time, each once, skipping materials that are as new as the cloud’s', async () => {
    const notes: Record<string, Note> = {};
    // For n = 2 the key is `1700000020SN1`, whose first ten characters give the
    // `recording_session_1700000020` record below.
    for (let n = 1; n <= 6; n++) notes[`f${n}`] = makeNote({ keyId: `17000000${n}0SN1`, cloudId: `f${n}` });
    // The material record of file n is "recording_session_" + the first ten characters of its key.
    const sources = new Map<string, MultimodalSourceNote>([
      ['recording_session_1700000020', source(1)],
      ['recording_session_1700000030', source(2)],
      ['recording_session_1700000040', source(null)],
      ['recording_session_1700000060', Object.assign(new MultimodalSourceNote(), { sourceOriginalData: [] })],
    ]);
    // `f1` has no material record and `f6` an empty one, so both are fetched without asking for a
    // version and need no entry here.
    const versions: Record<string, number | Error> = { f2: 2, f3: 2, f4: new Error('offline') };
    const fetched: string[] = [];
    const local = {
      ...rig.local,
      noteRepo: () => ({
        ...rig.db.note,
        getNoteFromFileId: async (id: string | null) => notes[id!] ?? null,
      }),
      multimodalSources: () => ({ getByDataId: async (dataId: string) => sources.get(dataId) ?? null }),
      multimodal: {
        getQuerySource: async (id: string) => {
          const version = versions[id];
          if (version instanceof Error) throw version;
          return { status: 0, data: { fileVersion: version } };
        },
        fetchSourceData: async (note: Note) => {
          fetched.push(note.cloudId!);
          return true;
        },
      },
    } as unknown as typeof rig.local;
    // `f5` is still queued below but has no local note, so the worker passes over it.
    delete notes['f5'];

    await downloadSourceData(rig.ctx, ['f1', 'f2', 'f3', 'f1'], local);
    // The worker has already taken the first three ids and is still running, so this call just
    // adds to its queue and starts no second one.
    await downloadSourceData(rig.ctx, ['f4', 'f5', 'f6'], local);
    await drain();
    // `f2` is behind (1 against 2), `f3` is level at 2, and the failed version check of `f4` skips
    // that file without stopping `f6` after it.
    expect(fetched).toEqual(['f1', 'f2', 'f6']);
    expect(rig.state._sourceQueue).toEqual([]);
  });

  it('drops the whole queue while cloud use is not allowed', async () => {
    rig.switches.canUseCloud = false;
    // Five ids are more than one batch: three are taken out before the cloud check, and the
    // refusal must also clear the two still waiting.
    await downloadSourceData(rig.ctx, ['f1', 'f2', 'f3', 'f4', 'f5'], rig.local);
    await drain();
    // The flag has to be down again, or a later call would queue its ids and never start a worker.
    expect([rig.state._sourceQueue, rig.state._isSourceDownloading]).toEqual([[], false]);
  });
});
