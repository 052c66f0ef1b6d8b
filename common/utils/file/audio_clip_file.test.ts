// The clip cut over real files: raw Opus by bytes (plain and encrypted, decrypted by the app's
// own service), Ogg by time with Debian's ffmpeg, and the fallback and refusals around them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FFmpegArg } from '@common/platform/ffmpeg/ffmpeg';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { readSample } from '@common/platform/ffmpeg/ffmpeg_samples.testing';
import { NodeFiles } from '@common/platform/files/files.node';
import { AudioClipCutter, secondsText, type AudioClipDeps } from '@common/utils/file/audio_clip_file';
import { FileService, trimWithFFmpeg } from '@common/utils/file/file_util';
import { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { AppFolderSet } from '@common/utils/path/app_folders';
import { encryptRecording, testRsaKeys } from '@common/utils/secret_util/crypto_oracle.node.testing';
import { SecretUtilService } from '@common/utils/secret_util/secret_util_service';

/**
 * A fixed clock makes the clip's file name predictable, because the cutter builds that name from
 * `now()`.
 */
const NOW = 1_766_000_000_000;
const EXPORT = 'tmp/zorvo_temp/ZorvoExportShareFiles';

let root: string;
let files: NodeFiles;
let folders: AppFolderSet;
let runner: FFmpegRunner;
let rawOpus: Uint8Array;
const quiet = { e: vi.fn(), w: vi.fn(), p: vi.fn() };

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'audio-clip-'));
  files = new NodeFiles(root);
  folders = new AppFolderSet({ files });
  // The runner shares its root with `files`, so a relative path names the same file to ffmpeg and
  // to the file layer.
  runner = new FFmpegRunner(new NodeFFmpeg({ rootDir: root }));
  rawOpus = await readSample('rawOpus');
  await files.writeFile('documents/u/audioFiles/SN/speech.ogg', await readSample('longOgg'));
  await files.writeFile('documents/u/audioFiles/SN/rec.opus', rawOpus);
  await files.writeFile('documents/u/audioFiles/SN/REC.OPUS', rawOpus);
  // At 300 bytes this file is shorter than the 512-byte encryption header, so `cutOpusBytes`
  // throws before it reads anything and the fallback takes over.
  await files.writeFile('documents/u/audioFiles/SN/short.opus', rawOpus.subarray(0, 300));
});
afterAll(() => rm(root, { recursive: true, force: true }));
beforeEach(async () => {
  // With the clock fixed, clips of one suffix share a single path, so a clip left by an earlier
  // test would be mistaken for the next test's result.
  await files.delete(EXPORT);
});

/** A cutter over the real files, ffmpeg and decryption; `over` replaces single parts. */
function cutter(over: Partial<AudioClipDeps> = {}) {
  // These lists are filled by the default `ffmpeg` part below. A test that passes its own `ffmpeg`
  // replaces that whole object, and both lists then stay empty.
  const commands: FFmpegArg[][] = [];
  const probes: string[] = [];
  const service = new FileService({ folders, log: quiet });
  const secret = new SecretUtilService({ files: () => files, isTestEnv: () => false });
  // `trimAudio` answers false by default, so a test that gets a clip without overriding it shows
  // that the direct cut worked and not the fallback.
  const deps: AudioClipDeps = {
    folders,
    tempFilePath: (name, suffix) => service.getTempFilePath({ name, suffix }),
    ffmpeg: {
      executeSyncCommand: (command, onProgress) => {
        commands.push([...command]);
        return runner.executeSyncCommand(command, onProgress);
      },
      getAudioDuration: (path) => {
        probes.push(path);
        return runner.getAudioDuration(path);
      },
    },
    decryptAudioBytes: (bytes, header, pem, index) => secret.decryptAudioBytes(bytes, header, pem, index),
    privateKey: () => testRsaKeys().privateKey,
    trimAudio: vi.fn(async () => false),
    log: quiet,
    now: () => NOW,
    ...over,
  };
  return { clip: new AudioClipCutter(deps), commands, probes, deps };
}

/**
 * A missing export folder counts as empty, since a refused span can return before anything creates
 * the folder.
 */
const exported = async () =>
  (await files.exists(EXPORT)) ? (await files.list(EXPORT)).map((e) => e.name) : [];

describe('cutting a clip', () => {
  it.each([
    ['a plain raw Opus file', 'rec.opus', `zorvo_clip_audio_${NOW}.opus`],
    ['an upper-case ".OPUS" name', 'REC.OPUS', `zorvo_clip_audio_${NOW}.opus`],
  ])(
    '%s is cut by bytes on whole frames: 1,010–5,030 ms copies bytes 4,080–20,080',
    async (_, name, clipName) => {
      const { clip, commands } = cutter();
      // The start rounds up to 1,020 ms, which is frame 51 and byte 51 × 80 = 4,080. The end
      // rounds down to 5,020 ms, which is frame 251 and byte 20,080, exclusive. Rounding inward
      // keeps partial frames out of the clip.
      const path = await clip.createAudioClipFile(`documents/u/audioFiles/SN/${name}`, 1010, 5030);
      expect(path).toBe(`${EXPORT}/${clipName}`);
      expect(await files.read(path!)).toEqual(rawOpus.subarray(4080, 20_080));
      // No command may run here, but the duration probe still does, so `probes` is not checked.
      expect(commands).toEqual([]);
    },
  );

  it.each([
    ['one key stream', 0],
    ['a segment per frame', 80],
    ['segments that do not line up with frames', 1536],
  ])('an encrypted raw Opus file (%s) gives the plain frames of the span', async (_, segment) => {
    // The segment size decides where decryption must start. With 1,536 the span's byte 4,080 lies
    // 1,008 bytes into the segment at 3,072, so the cutter reads from 3,072 and drops 1,008 bytes
    // after decrypting. With 80 the start is already a segment start, and with 0 the key stream is
    // entered at 4,080 directly.
    const { file } = encryptRecording({ plain: rawOpus, segment, fileType: 5 });
    await files.writeFile('documents/u/audioFiles/SN/secret.opus', file);
    // The spy sits on the instance all tests share and still performs the real reads, so it has to
    // be restored at the end.
    const read = vi.spyOn(files, 'read');
    const path = await cutter().clip.createAudioClipFile('documents/u/audioFiles/SN/secret.opus', 1010, 5030);
    expect(await files.read(path!)).toEqual(rawOpus.subarray(4080, 20_080));
    // Only the span's bytes (from the segment that holds its start) are read, never the whole file.
    const spans = read.mock.calls.filter(([p]) => p.endsWith('secret.opus')).map(([, range]) => range);
    // The 16,000 bytes are the aligned span, 20,080 − 4,080, and `segment` allows for the lead-in
    // before it. The 512-byte header read also fits this bound.
    expect(spans.every((range) => range !== undefined && range.length <= 16_000 + segment)).toBe(true);
    read.mockRestore();
  });

  it('cuts an Ogg file by time with ffmpeg: 0–1,500 ms runs "-ss 0.0 -t 1.5" and the clip lasts 1.5 s', async () => {
    const { clip, commands } = cutter();
    const path = await clip.createAudioClipFile('documents/u/audioFiles/SN/speech.ogg', 0, 1500);
    expect(path).toBe(`${EXPORT}/zorvo_clip_audio_${NOW}.ogg`);
    // The slice skips "-i" and the input file. "-t" takes a length and not an end time, so the
    // cutter passes end minus start.
    expect(commands[0]?.slice(2, 6)).toEqual(['-ss', '0.0', '-t', '1.5']);
    const duration = await runner.getAudioDuration(path!);
    // An encoded file need not end on the exact millisecond asked for, so the length is compared
    // with a margin.
    expect(Math.abs(duration! - 1500)).toBeLessThan(60);
  });

  it.each([
    ['start equal to end', 'speech.ogg', 1000, 1000],
    ['a negative start', 'speech.ogg', -1, 1000],
    ['a start past the end', 'speech.ogg', 2000, 1000],
    ['a start that is no number', 'speech.ogg', Number.NaN, 1000],
  ])('a bad span (%s) gives no clip without touching a file', async (_, name, start, end) => {
    const { clip, probes, commands } = cutter();
    expect(await clip.createAudioClipFile(`documents/u/audioFiles/SN/${name}`, start, end)).toBeNull();
    // Empty probes show that the span is checked before ffmpeg is asked for a duration. NaN needs
    // the explicit finite check, because every comparison with it is false and would let it pass.
    expect([probes, commands, await exported()]).toEqual([[], [], []]);
  });

  it.each([
    ['an end past the 4,002 ms of the audio', 1000, 4003],
    ['a start at its end', 4002, 4100],
  ])('a span beyond the probed duration gives no clip (%s)', async (_, start, end) => {
    const { clip, commands } = cutter();
    // The limit applies to the span as given, before frame rounding: 4,003 is refused although it
    // would round down to 4,000. A start equal to the duration is refused too, as nothing follows
    // it.
    expect(await clip.createAudioClipFile('documents/u/audioFiles/SN/speech.ogg', start, end)).toBeNull();
    expect([commands, await exported()]).toEqual([[], []]);
  });

  it('attempts a span on a file whose duration cannot be probed, cut at the end of the file', async () => {
    // Raw Opus has no container for the probe; 4,000–9,000 ms runs past its 16,080 bytes.
    const path = await cutter().clip.createAudioClipFile('documents/u/audioFiles/SN/rec.opus', 4000, 9000);
    // An unknown duration skips the range check, and the byte cut then limits the end to the file
    // size. The start is frame 200, byte 16,000.
    expect(await files.read(path!)).toEqual(rawOpus.subarray(16_000));
  });

  it('falls back to decoding the same span when a 300-byte ".opus" cannot be cut', async () => {
    // The stub has to write the file as well as answer true, because the cutter checks the clip's
    // size before it accepts the fallback.
    const trimAudio = vi.fn(async (_source: string, destination: string) => {
      await files.writeFile(destination, 'span');
      return true;
    });
    const { clip } = cutter({ trimAudio });
    const path = await clip.createAudioClipFile('documents/u/audioFiles/SN/short.opus', 0, 1000);
    expect(trimAudio).toHaveBeenCalledWith('documents/u/audioFiles/SN/short.opus', path, 0, 1000);
    expect(await files.readText(path!)).toBe('span');
  });

  it('trims only the span with ffmpeg when the time cut fails, never the whole 4 s recording', async () => {
    let first = true;
    const { clip } = cutter({
      ffmpeg: {
        executeSyncCommand: async (command, onProgress) => {
          // The assignment evaluates to false, so the first cut reports failure without starting
          // ffmpeg. `cutByTime` turns that into an error, which leads to `trimInstead`.
          if (first) return (first = false);
          return runner.executeSyncCommand(command, onProgress);
        },
        getAudioDuration: (path) => runner.getAudioDuration(path),
      },
      // The fallback gets the real runner, so the scripted failure above cannot affect it.
      trimAudio: (source, destination, start, end) => trimWithFFmpeg(source, destination, start, end, runner),
    });
    const path = await clip.createAudioClipFile('documents/u/audioFiles/SN/speech.ogg', 500, 2000);
    const duration = await runner.getAudioDuration(path!);
    expect(Math.abs(duration! - 1500)).toBeLessThan(60);
  });

  it.each([
    ['a plain file', 0],
    ['an encrypted file', 80],
  ])(
    'writes the recorder’s mark bytes of %s as plain frame starts, payload bytes untouched',
    async (_, segment) => {
      // A copy is needed because `rawOpus` is shared, and changing it would spoil the other tests.
      const marked = rawOpus.slice();
      // 4,080 is where the 1,010 ms clip starts: frame 2 of the clip is marked, one payload byte is 0xB9.
      marked[4080 + 160] = 0xb9;
      marked[4080 + 81] = 0xb9;
      // In the encrypted case the marks are enciphered with the rest, so they can be found only
      // after decryption. Segment 0 selects the plain file here, unlike in the encryption test
      // above.
      const bytes = segment ? encryptRecording({ plain: marked, segment, fileType: 5 }).file : marked;
      await files.writeFile('documents/u/audioFiles/SN/marked.opus', bytes);
      const path = await cutter().clip.createAudioClipFile(
        'documents/u/audioFiles/SN/marked.opus',
        1010,
        5030,
      );
      const clip = await files.read(path!);
      const expected = marked.slice(4080, 20_080);
      expected[160] = 0xb8;
      expect([clip[160], clip[81]]).toEqual([0xb8, 0xb9]);
      expect(clip).toEqual(expected);
    },
  );

  it.each([
    ['a plain file', 0],
    ['an encrypted file', 80],
  ])('leaves out the frames of %s the phone has not received yet, zeros in the file', async (_, segment) => {
    const bytes = segment ? encryptRecording({ plain: rawOpus, segment, fileType: 5 }).file : rawOpus.slice();
    // Frames 60 to 109 of the recording (1.2 s to 2.2 s) never arrived: the live stream's gap.
    const audio = segment ? 512 : 0;
    // The zeros go over the stored bytes, after encryption. Deciphering them would give noise, so
    // the cutter must look for blank frames in the stored bytes and not in the decrypted ones.
    bytes.fill(0, audio + 60 * 80, audio + 110 * 80);
    await files.writeFile('documents/u/audioFiles/SN/gap.opus', bytes);
    const path = await cutter().clip.createAudioClipFile('documents/u/audioFiles/SN/gap.opus', 1010, 5030);
    // The clip keeps frames 51 to 59, bytes 4,080 to 4,800, and continues at frame 110, byte
    // 8,800. The gap is closed up, so the clip is shorter than the span.
    const expected = [rawOpus.subarray(4080, 60 * 80), rawOpus.subarray(110 * 80, 20_080)];
    expect(await files.read(path!)).toEqual(Uint8Array.from([...expected[0]!, ...expected[1]!]));
  });

  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('decoder gone'))],
    ['answers true but writes nothing', async () => true],
  ])('gives no clip and leaves no file when the fallback %s', async (_, trim) => {
    const { clip } = cutter({ trimAudio: trim });
    // All three outcomes must end alike: a false answer skips the size check, an exception is
    // caught, and a true answer fails because no file is found.
    expect(await clip.createAudioClipFile('documents/u/audioFiles/SN/short.opus', 0, 1000)).toBeNull();
    expect(await exported()).toEqual([]);
  });

  it('gives no clip for an encrypted recording when no private key is at hand', async () => {
    const { file } = encryptRecording({ plain: rawOpus, fileType: 5 });
    await files.writeFile('documents/u/audioFiles/SN/locked.opus', file);
    const { clip } = cutter({
      privateKey: () => {
        throw new Error('signed out');
      },
    });
    expect(await clip.createAudioClipFile('documents/u/audioFiles/SN/locked.opus', 0, 1000)).toBeNull();
    // The cutter writes an empty clip file before it asks for the key, so this checks that the
    // placeholder is removed after both the cut and the fallback fail.
    expect(await exported()).toEqual([]);
  });

  it.each([['../outside.ogg'], ['elsewhere/speech.ogg'], ['documents/../../speech.ogg']])(
    'refuses a source outside the app folders (%s)',
    async (source) => {
      const { clip, probes } = cutter();
      // The third path starts with an app folder's name but climbs out of it, so comparing
      // prefixes would not be enough.
      expect(await clip.createAudioClipFile(source, 0, 1000)).toBeNull();
      expect(probes).toEqual([]);
    },
  );

  it('gives no clip for a missing source', async () => {
    const { clip } = cutter();
    // A failed probe does not stop the attempt; the later existence check ends it before the cut
    // or the fallback runs.
    expect(await clip.createAudioClipFile('documents/u/audioFiles/SN/gone.opus', 0, 1000)).toBeNull();
    expect(await exported()).toEqual([]);
  });
});

it.each([
  [0, '0.0'],
  [1500, '1.5'],
  [12_340, '12.34'],
  [1001, '1.001'],
  [60_000, '60.0'],
])('writes %i ms as "%s" seconds', (ms, text) => {
  // The fraction is padded to three digits before trailing zeros are cut: 1,001 gives "001" and so
  // "1.001", while 12,340 gives "340" and so "12.34". An empty fraction becomes "0".
  expect(secondsText(ms)).toBe(text);
});
