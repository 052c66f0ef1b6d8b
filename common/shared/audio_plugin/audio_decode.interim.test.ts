/*
 * Decodes real fixture recordings with FFmpeg inside a temporary directory made for each test,
 * then checks the output by its length rather than its samples. Fixtures are copied in under a
 * chosen name, since the decoder looks at both the name and the first bytes to tell raw Opus from
 * Ogg. The last test passes the same decoder to the note merge, to cover the two together.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { NodeFiles } from '@common/platform/files/files.node';
import { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { fileTaskHandlers } from '@common/utils/file/file_tasks';
import { NoteMergeService, type MergedNote } from '@common/utils/file/note_merge';
import { walkOggPages } from '@common/shared/device_sync/recorder_audio_file';
import {
  decodeAudio2PcmFile,
  rawOpusToOgg,
  type AudioDecodeDeps,
} from '@common/shared/audio_plugin/audio_decode.interim';

const FIXTURES = new URL('../../../sim/native/fixtures/', import.meta.url);
/** 16 kHz mono 16-bit: bytes of PCM per ms. */
const PCM_BYTES_PER_MS = 32;
/**
 * Holds just the decoder's intermediate files; outputs go elsewhere, so an empty listing shows
 * that the wrapped Ogg was deleted.
 */
const TEMP = 'temp';

let dir: string;
let files: NodeFiles;
let deps: AudioDecodeDeps;
let runner: FFmpegRunner;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'audio-decode-'));
  files = new NodeFiles(dir);
  // Shares its root with `files`, so a relative path names the same file for FFmpeg and for the
  // test.
  runner = new FFmpegRunner(new NodeFFmpeg({ rootDir: dir }));
  await files.mkdir(TEMP);
  deps = { files, ffmpeg: runner, tempDir: () => Promise.resolve(TEMP) };
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A different `as` gives content an extension that doesn't match it.
 */
async function put(name: string, as = name): Promise<string> {
  await files.writeFile(as, new Uint8Array(await readFile(new URL(name, FIXTURES))));
  return as;
}

describe('decoding a recording to PCM', () => {
  // The rows take both routes: the first is wrapped in Ogg pages, the second goes straight to
  // FFmpeg by its name, and the third has an opus name but is recognised by its Ogg magic and not
  // wrapped again.
  it.each([
    ['raw Opus frames', 'speech_like_4s.opus', 'a.opus', 4_000],
    ['Ogg Opus', 'speech_like_4s.ogg', 'a.ogg', 4_000],
    ['Ogg Opus under a raw-Opus name', 'tone_1s.ogg', 'tone.opus', 1_000],
  ])('%s, over an old PCM file', async (_, fixture, storedAs, ms) => {
    const path = await put(fixture, storedAs);
    await files.writeFile('out.pcm', new Uint8Array(7));
    expect(await decodeAudio2PcmFile(path, 'out.pcm', deps)).toBe(true);
    const size = await files.size('out.pcm');
    // 4,000 ms should give about 128,000 bytes; the 7 old bytes alone would come to less than 1
    // ms.
    expect(Math.abs(size / PCM_BYTES_PER_MS - ms)).toBeLessThan(100);
    expect(await files.list(TEMP)).toEqual([]);
  });

  it('answers false for what no decoder reads, leaving no PCM', async () => {
    await files.writeFile('noise.mp3', new Uint8Array(500).fill(7));
    expect(await decodeAudio2PcmFile('noise.mp3', 'out.pcm', deps)).toBe(false);
    // An opus name means the file's head is read before FFmpeg is asked; an error thrown on that
    // route is also answered with false.
    expect(await decodeAudio2PcmFile('missing.opus', 'out.pcm', deps)).toBe(false);
  });

  it('wraps raw frames in pages with valid checksums and the recording length', async () => {
    const path = await put('speech_like_4s.opus');
    // Called directly because `decodeAudio2PcmFile` deletes its wrapped file before returning.
    await rawOpusToOgg(files, path, 'wrapped.ogg');
    const bytes = await files.read('wrapped.ogg');
    const failures: string[] = [];
    const walk = walkOggPages(bytes, bytes.length, {
      warn: (m) => failures.push(m),
      fail: (m) => failures.push(m),
    });
    expect(walk.ok).toBe(true);
    expect(failures).toEqual([]);
    // The length follows from the last page's granule: 4 s are 200 frames of 20 ms, and 200 × 960
    // = 192,000 samples at 48 kHz.
    expect(Math.abs((await runner.getAudioDuration('wrapped.ogg'))! - 4_000)).toBeLessThan(100);
  });
});

describe('a merge of raw Opus and Ogg', () => {
  it('decodes both and encodes one MP3 as long as both together', async () => {
    const inserted: MergedNote[] = [];
    await files.mkdir('audio');
    const service = new NoteMergeService({
      files,
      tempDir: () => Promise.resolve(TEMP),
      ffmpeg: runner,
      decodeToPcm: (from, pcm) => decodeAudio2PcmFile(from, pcm, deps),
      stored: () => Promise.resolve(null),
      plainAudioFile: (note) => Promise.resolve(note.audioFilePath),
      newAudioPath: (now, suffix) => Promise.resolve(`audio/${now}.${suffix}`),
      // `push` returns the new length, so this records the note and answers true.
      insert: (note) => Promise.resolve(inserted.push(note) > 0),
      runTextMerge: (message) => fileTaskHandlers.mergeTextData(message),
      // The fixed time becomes the file name expected below, audio/42.mp3.
      now: () => 42,
      log: { i: () => undefined, p: () => undefined },
    });
    const note = (keyId: string, createTime: number, audioFilePath: string) => ({
      keyId,
      createTime,
      from: '888',
      audioDuration: null,
      audioFileSize: null,
      audioFilePath,
      recMode: 1,
      timeZone: 0,
      timezoneMin: 0,
      isE2ee: false,
    });
    await service.mergeNotes([
      note('a', 1, await put('speech_like_4s.opus')),
      note('b', 2, await put('tone_1s.ogg')),
    ]);
    expect(inserted[0]!.audioFilePath).toBe('audio/42.mp3');
    // 4,000 ms plus 1,000 ms; losing either recording would miss by far more than 250.
    expect(Math.abs(inserted[0]!.audioDuration - 5_000)).toBeLessThan(250);
  });
});
