/*
 * Runs the note merge against real files and a real ffmpeg in a scratch directory that each test
 * gets fresh and loses afterwards. The data layer is replaced by memory: stored facts come from a
 * plain object, and inserted notes and progress values land in arrays. A test writes its
 * recordings to disk, merges the notes that point at them, then reads back those arrays and the
 * folders. The clock is fixed, so new keys and audio paths can be predicted exactly.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inputFile, outputFile } from '@common/platform/ffmpeg/ffmpeg';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { NodeFiles } from '@common/platform/files/files.node';
import { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { fileTaskHandlers } from '@common/utils/file/file_tasks';
import {
  MergeOverDurationError,
  NoteMergeService,
  type MergedNote,
  type MergeSourceNote,
  type NoteMergeDeps,
  type StoredMergeFacts,
} from '@common/utils/file/note_merge';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const FIXTURES = new URL('../../../sim/native/fixtures/', import.meta.url);
const fixture = async (name: string) => new Uint8Array(await readFile(new URL(name, FIXTURES)));

const USER_AUDIO = 'documents/u1/audioFiles';
const TEMP = 'temp/zorvo_temp';
const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'note-merge-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A note with usable defaults. The 1,000 ms duration counts only when the stored copy gives none,
 * and `extra` is spread last so that it wins over every default.
 */
function source(
  keyId: string,
  createTime: number,
  audioFilePath: string | null,
  extra: Partial<MergeSourceNote> = {},
) {
  return {
    keyId,
    createTime,
    from: `888${keyId}`,
    audioDuration: 1_000,
    audioFileSize: 0,
    audioFilePath,
    recMode: 1,
    timeZone: 8,
    timezoneMin: 480,
    isE2ee: false,
    ...extra,
  } satisfies MergeSourceNote;
}

/**
 * Builds a service whose collaborators can be observed. `over` is spread last, so a test that
 * replaces `insert` also loses the recording into `inserted`.
 */
async function rig(
  stored: Record<string, Partial<StoredMergeFacts>> = {},
  over: Partial<NoteMergeDeps> = {},
) {
  const files = new NodeFiles(dir);
  const ffmpeg = new FFmpegRunner(new NodeFFmpeg({ rootDir: dir }));
  await files.mkdir(TEMP);
  const inserted: MergedNote[] = [];
  const progress: number[] = [];
  const deps: NoteMergeDeps = {
    files,
    tempDir: () => Promise.resolve(TEMP),
    ffmpeg,
    // What the audio channel does for these Ogg fixtures.
    decodeToPcm: (from, pcm) =>
      ffmpeg.executeSyncCommand([
        '-y',
        '-i',
        inputFile(from),
        '-f',
        's16le',
        '-ar',
        '16000',
        '-ac',
        '1',
        outputFile(pcm),
      ]),
    // A key missing from `stored` counts as a note that is not stored. A listed key has null for
    // whatever the test left out, and the merge then falls back to the note's own value.
    stored: (keyId) =>
      Promise.resolve(
        keyId in stored
          ? { audioDuration: null, audioFileSize: null, summary: null, transcription: null, ...stored[keyId] }
          : null,
      ),
    plainAudioFile: (note) => Promise.resolve(note.audioFilePath),
    // The folder is created here and not in the setup, so its absence later proves that a merge
    // stopped before asking for a path.
    newAudioPath: async (now, suffix) => {
      await files.mkdir(`${USER_AUDIO}/u1`);
      return `${USER_AUDIO}/u1/${now}-0001.${suffix}`;
    },
    insert: (note) => {
      inserted.push(note);
      return Promise.resolve(true);
    },
    // Calls the task handler directly, so the text merge runs in the test's own thread without a
    // worker.
    runTextMerge: (message) => fileTaskHandlers.mergeTextData(message),
    now: () => NOW,
    log: { i: () => undefined, p: () => undefined },
    ...over,
  };
  const service = new NoteMergeService(deps);
  const merge = (notes: MergeSourceNote[]) => service.mergeNotes(notes, (value) => progress.push(value));
  const audioFiles = async () => (await files.list(`${USER_AUDIO}/u1`)).map((entry) => entry.name);
  return { files, deps, inserted, progress, merge, audioFiles };
}

/**
 * Returns the path so that a call can stand inside `source(...)`. The path needs a slash, because
 * everything before the last one is created as the folder.
 */
async function put(files: NodeFiles, path: string, bytes: Uint8Array): Promise<string> {
  await files.mkdir(path.slice(0, path.lastIndexOf('/')));
  await files.writeFile(path, bytes);
  return path;
}

describe('merging notes', () => {
  it('joins raw Opus byte by byte in creation order and stores the new note from the earliest', async () => {
    const t = await rig({
      a: {
        summary: 'A',
        transcription: [{ speaker: 'Speaker 1', startTime: 0, endTime: 500, content: 'x' }],
      },
      b: { audioDuration: 4_000, summary: 'B' },
    });
    const tone = await fixture('tone_1s.opus');
    const speech = await fixture('speech_like_4s.opus');
    // Given out of order on purpose: creation times 300, 100, 200. Only the earliest note keeps
    // recMode 1, so the merged value shows which note it was taken from.
    const notes = [
      source('c', 300, await put(t.files, 'documents/u1/audioFiles/888c/300.opus', tone), { recMode: 7 }),
      source('a', 100, await put(t.files, 'documents/u1/audioFiles/888a/100.opus', tone)),
      source('b', 200, await put(t.files, 'documents/u1/audioFiles/888b/200.opus', speech), { recMode: 7 }),
    ];
    const keyId = await t.merge(notes);

    // The caller's own array is reordered, since the merge sorts in place.
    expect(notes.map((n) => n.keyId)).toEqual(['a', 'b', 'c']);
    expect(keyId).toBe(`100888a_merge_${NOW}`);
    const [note] = t.inserted;
    // The duration adds 1,000 from note a (stored without one), 4,000 from the stored copy of b
    // and 1,000 from c, which is not stored. The size is the count of bytes really joined, as the
    // notes themselves claim 0.
    expect(note).toMatchObject({
      keyId,
      from: `888a_merge_${NOW}`,
      createTime: 100,
      recMode: 1,
      timeZone: 8,
      timezoneMin: 480,
      audioDuration: 6_000,
      audioFileSize: tone.length * 2 + speech.length,
      localAudioFileComplete: true,
      isNew: true,
      deleteState: 0,
      lastEditTime: NOW,
      audioFilePath: `${USER_AUDIO}/u1/${NOW}-0001.opus`,
      summary: 'AB',
    });
    expect(note!.noteTitle).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} merged$/);
    const joined = await t.files.read(note!.audioFilePath);
    expect(Buffer.from(joined).equals(Buffer.concat([tone, speech, tone]))).toBe(true);
    expect(t.progress[0]).toBe(0);
    // The steps are 5, 10 and three times 85/3; the thirds are floating point, hence the
    // approximate comparison.
    expect(t.progress.at(-1)).toBeCloseTo(100);
    // Equality with a sorted copy means that the figure never goes backwards.
    expect(t.progress).toEqual([...t.progress].sort((x, y) => x - y));
  });

  it('encodes to one MP3 when a recording is not raw Opus, with the probed length and no scratch left', async () => {
    const t = await rig();
    const notes = [
      source(
        'a',
        100,
        await put(t.files, 'documents/u1/audioFiles/888a/100.ogg', await fixture('tone_1s.ogg')),
      ),
      source(
        'b',
        200,
        await put(t.files, 'documents/u1/audioFiles/888b/200.ogg', await fixture('speech_like_4s.ogg')),
      ),
    ];
    await t.merge(notes);
    const [note] = t.inserted;
    expect(note!.audioFilePath).toBe(`${USER_AUDIO}/u1/${NOW}-0001.mp3`);
    expect(note!.audioFileSize).toBe(await t.files.size(note!.audioFilePath));
    // The notes claim 1,000 ms each, so their sum would be 2,000; a value near 5,000 can only come
    // from probing the encoded file.
    expect(Math.abs(note!.audioDuration - 5_000)).toBeLessThan(250);
    expect(await t.files.list(TEMP)).toEqual([]);
    // Encoding starts from 5 + 10 + 15 + 10 = 40 and may add 60. The audio outlasts the claimed
    // 2,000 ms, so the share has to be capped at 1 to stay within 100.
    expect(Math.max(...t.progress)).toBeLessThanOrEqual(100);
  });

  it('refuses more than 50 hours before writing anything', async () => {
    // 51 hours are 183,600,000 ms, over the limit of 180,000,000. The audio paths need not exist,
    // because the refusal comes before any recording is opened.
    const t = await rig({ a: { audioDuration: 30 * HOUR }, b: { audioDuration: 21 * HOUR } });
    const notes = [source('a', 1, 'x/a.opus'), source('b', 2, 'x/b.opus')];
    await expect(t.merge(notes)).rejects.toBeInstanceOf(MergeOverDurationError);
    expect(t.inserted).toEqual([]);
    expect(await t.files.exists(`${USER_AUDIO}/u1`)).toBe(false);
  });

  // The suffix picks the branch: decoding is reached only with ogg, while opus is joined directly.
  // The refused insert fails last, when the joined file is already complete and has to be deleted
  // again.
  it.each<[string, Partial<NoteMergeDeps>, string]>([
    ['a missing audio file', { plainAudioFile: () => Promise.resolve('documents/u1/gone.opus') }, 'opus'],
    ['a decoding that fails', { decodeToPcm: () => Promise.resolve(false) }, 'ogg'],
    ['a store that refuses the note', { insert: () => Promise.resolve(false) }, 'opus'],
  ])('%s fails the merge and leaves no note and no new audio', async (_, over, suffix) => {
    const t = await rig({}, over);
    const bytes = await fixture(`tone_1s.${suffix}`);
    const notes = [
      source('a', 1, await put(t.files, `documents/u1/audioFiles/888a/1.${suffix}`, bytes)),
      source('b', 2, await put(t.files, `documents/u1/audioFiles/888b/2.${suffix}`, bytes)),
    ];
    const inserted = t.inserted.length;
    await expect(t.merge(notes)).rejects.toThrow();
    expect(t.inserted.length).toBe(inserted);
    expect(await t.audioFiles()).toEqual([]);
  });

  it('runs merges one at a time', async () => {
    const order: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let now = NOW;
    const t = await rig(
      {},
      {
        // Each merge gets its own time stamp, and with it its own key and audio path.
        now: () => now++,
        runTextMerge: async (message) => {
          order.push(`start ${message.inputs.length}`);
          // Only the merge with a single input waits at the gate, so the input count tells the two
          // merges apart in `order`.
          if (message.inputs.length === 1) await gate;
          order.push(`end ${message.inputs.length}`);
          return fileTaskHandlers.mergeTextData(message);
        },
      },
    );
    const bytes = await fixture('tone_1s.opus');
    const one = t.merge([source('a', 1, await put(t.files, 'documents/u1/audioFiles/888a/1.opus', bytes))]);
    const two = t.merge([source('b', 2, null), source('c', 3, null)]);
    // Leaves the second merge time to start while the first is held. Without the lock, "start 2"
    // would appear before "end 1".
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([one, two]);
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });
});
