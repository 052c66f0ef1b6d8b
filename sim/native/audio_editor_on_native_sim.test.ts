/*
 * Runs the audio editor on generated recordings in which a second is a tone or silence, so a test
 * can name the seconds an edit kept. The set-up encodes them as MP3 or raw Opus, opens the editor
 * on a fresh temporary directory and waits for step 0. A test then sets a selection in samples of
 * 10 ms, runs an edit and checks the step stack, toasts, stored note and files on disk. MP3 notes
 * are edited as PCM through FFmpeg, Opus notes by their bytes, so the FFmpeg failure tests use
 * MP3. Actions that return before their work ends are followed by polling.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { extraDataFromKey } from '@common/app/data/db_server/models/note_helper_extra_data';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { NodeFiles } from '@common/platform/files/files.node';
import { SoundWaveStep } from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import { unwrapContentKey } from '@common/utils/secret_util/rsa_keys';
import { decryptAudioData } from '@common/utils/secret_util/audio_cipher';
import {
  ENCRYPT_HEADER_SIZE,
  ENCRYPT_MAGIC,
  ZorvoEncryptHeader,
} from '@common/utils/secret_util/zorvo_encrypt_header';
import { writeEncryptedCopy } from '@common/app/modules/file_detail/file_editor/helpers/encrypted_copy';
import { EDITOR_NOTE_CREATED, openEditorRig, waitUntil } from '@sim/native/audio/audio_editor_rig.testing';
import {
  decodeToPcm,
  pcmToMp3,
  pcmToRawOpus,
  probe,
  secondsHeard,
  tonePcmSeconds,
  toneOf,
} from '@sim/native/audio/tone_recording.testing';

/**
 * Directories still to be removed. A set-up adds its own as soon as it exists, so one that fails
 * halfway is cleaned up too.
 */
const roots: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so the next test does not try to
  // remove the same directories again.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

const CREATED = EDITOR_NOTE_CREATED;

/**
 * What a test can vary about the note and its surroundings; without any flag the note is a plain
 * MP3 with a key.
 */
interface RigOptions {
  seconds: readonly (number | null)[];
  /**
   * True makes the note raw Opus frames, which also changes how a step file has to be decoded
   * before its tones can be heard.
   */
  opus?: boolean;
  /** What the FFmpeg runner answers instead of running, by run. */
  failFFmpeg?: boolean;
  /**
   * Keeps an FFmpeg run pending, so that a test can act while a cut is in progress.
   */
  holdFFmpeg?: boolean;
  /** Silence after the last whole second. */
  tailMs?: number;
  insertAnswer?: boolean;
  /**
   * Opens the note without its key. No step 0 appears then, so the set-up must not wait for
   * samples.
   */
  noKey?: boolean;
  confirm?: boolean;
  /** End-to-end encrypted: the original's encrypted form lies beside its audio. */
  e2ee?: boolean;
}

/**
 * One key pair serves the whole run, since RSA generation is slow. The same private key goes to
 * the encrypted original, to the editor and to the final unwrapping, which fails if they differ.
 */
const PRIVATE_KEY = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
  type: 'pkcs8',
  format: 'pem',
}) as string;

/** A bare recorder header: the magic, its size, one channel and segments of 1,000 bytes. */
function bareHeader(): Uint8Array {
  // A new array is all zeros, so the fields not set below stay zero. The numbers are written
  // little-endian.
  const header = new Uint8Array(ENCRYPT_HEADER_SIZE);
  header.set(new TextEncoder().encode(ENCRYPT_MAGIC), 0);
  const view = new DataView(header.buffer);
  view.setUint16(10, ENCRYPT_HEADER_SIZE, true);
  view.setUint16(50, 1, true);
  view.setUint32(144, 1_000, true);
  return header;
}

/**
 * Builds the recording and opens the editor on it. The result adds to the rig's own members a way
 * to hear a step, a list of the step files and the untouched source bytes.
 */
async function rig(options: RigOptions) {
  const root = await mkdtemp(join(tmpdir(), 'audio-editor-'));
  roots.push(root);
  const seconds = tonePcmSeconds(options.seconds);
  // One millisecond is 32 bytes: 16 samples of 2 bytes. A tail of 500 ms adds 16,000 zero bytes,
  // which are silence.
  const pcm = new Uint8Array(seconds.length + Math.round((options.tailMs ?? 0) * 32));
  pcm.set(seconds);
  const audio = options.opus ? await pcmToRawOpus(pcm) : await pcmToMp3(pcm);
  let encryptedOriginal: Uint8Array | undefined;
  if (options.e2ee) {
    // Uses the directory the editor will get, but the encrypted bytes are read back and handed
    // over in memory.
    const files = new NodeFiles(root);
    await files.writeFile('plain', audio);
    await writeEncryptedCopy(files, {
      originalHeader: bareHeader(),
      plainPath: 'plain',
      outPath: 'encrypted',
      privateKeyPem: PRIVATE_KEY,
      isOpus: options.opus === true,
    });
    encryptedOriginal = await files.read('encrypted');
  }
  // The duration counts whole seconds without the tail. The four transcript entries start at 0, 4,
  // 8 and 12 s, each 100 ms in, so a cut on whole seconds removes or shifts an entry but does not
  // split it.
  const r = await openEditorRig({
    root,
    audio,
    suffix: options.opus ? 'opus' : 'mp3',
    durationMs: options.seconds.length * 1000,
    transcription: [0, 4, 8, 12].map((s) =>
      TranscriptionData.fromJson({ startTime: s * 1000 + 100, endTime: s * 1000 + 900, content: `at ${s}` }),
    ),
    timeline: {
      status: 1,
      title: 'Chapters',
      timelines: [
        { start: 0, end: 3_000, desc: 'one' },
        { start: 10_000, end: 14_000, desc: 'two' },
      ],
    },
    encryptedOriginal,
    privateKeyPem: PRIVATE_KEY,
    failFFmpeg: options.failFFmpeg,
    holdFFmpeg: options.holdFFmpeg,
    insertAnswer: options.insertAnswer,
    noKey: options.noKey,
    confirm: options.confirm,
  });
  const { editor, files, plugin } = r;
  const originalAudio = audio;
  await editor.onReady();
  // Step 0 is made by the observer of the audio path.
  await waitFor(() => editor.samples.length > 0 || options.noKey === true);
  // Opus steps are decoded by the plugin first; steps of an MP3 note are already PCM and are read
  // directly. The decoded file's name does not begin with temp_edit, so it does not count as a
  // step file.
  const heard = async (path: string) => {
    if (options.opus) {
      await plugin.decodeAudio2PcmFile(path, 'temp/heard.pcm');
      return secondsHeard(await files.read('temp/heard.pcm'));
    }
    return secondsHeard(await files.read(path));
  };
  // Names of the editor's files in temp, the waveform files beside the audio included, because
  // they share the prefix.
  const tempFiles = async () =>
    (await files.list('temp')).map((e) => e.name).filter((n) => n.startsWith('temp_edit'));
  return { ...r, heard, tempFiles, originalAudio };
}

/**
 * The set-up above uses this name before its declaration, which works because it is called only
 * after the module has been evaluated.
 */
const waitFor = waitUntil;

/**
 * The end is exclusive: tones(4, 8) gives the four seconds 4 to 7.
 */
const tones = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => toneOf(from + i));
const times = (list: readonly TranscriptionData[] | null) =>
  (list ?? []).map((s) => [s.startTime, s.endTime]);

describe('the audio editor on real audio', () => {
  it('deletes from an MP3 note, undoes and redoes, and saves an MP3 note that keeps the start time', async () => {
    const r = await rig({ seconds: tones(0, 16) });
    const { editor, selection } = r;
    // 16 s at 100 samples a second.
    expect(editor.samples.length).toBe(1600);
    expect(await r.heard(editor.currentPcmFilePath)).toEqual(tones(0, 16));

    // Samples 400 to 800 are 4 s to 8 s.
    selection.start = 400;
    selection.end = 800;
    editor.updateIsCanBeEdit();
    await editor.deleteDidTap();
    expect(editor.currentStepIndex).toBe(1);
    expect(editor.audioDuration).toBe(12_000);
    expect(await r.heard(editor.currentPcmFilePath)).toEqual([...tones(0, 4), ...tones(8, 16)]);
    // The entry at 4,100 ms lay in the cut and is gone. Those at 8,100 and 12,100 ms move back by
    // the 4,000 ms removed.
    expect(times(editor.currentStep!.transcriptions)).toEqual([
      [100, 900],
      [4_100, 4_900],
      [8_100, 8_900],
    ]);
    // The first chapter ends before the cut and keeps its times; the second moves from
    // 10,000–14,000 to 6,000–10,000 ms.
    expect(editor.currentStep!.timeline!.timelines!.map((c) => [c.start, c.end])).toEqual([
      [0, 3_000],
      [6_000, 10_000],
    ]);

    // Undo reloads the samples of step 0, and redo brings back the 1,200 of the cut. The toast
    // joins the undo text and the name of the undone action.
    await editor.handlePrevious();
    expect([editor.currentStepIndex, editor.samples.length]).toEqual([0, 1600]);
    expect(r.toasts.at(-1)).toBe('CropAudio_action_previousCropAudio_bottom_action_Delete');
    await editor.handleNext();
    expect([editor.currentStepIndex, editor.samples.length]).toEqual([1, 1200]);

    await editor.saveAsNewFile(true);
    expect(r.toasts.at(-1)).toBe('General_saved');
    expect(r.closes).toEqual(['home']);
    const saved = r.stored[0]!;
    expect(saved.noteTitle).toBe('Meeting copy');
    // The cut lies inside the recording, so its beginning is kept and the time is not shifted. The
    // trim test below removes the first 3 s and expects 3,000 ms more.
    expect(saved.createTime).toBe(CREATED - 500);
    expect(saved.keyId).toBe(`${saved.createTime}${saved.from}`);
    expect(saved.from).toMatch(/^SN01-\d+$/);
    expect([saved.isNew, saved.localAudioFileComplete, saved.deleteState]).toEqual([true, true, 0]);
    expect(saved.audioFilePath).toMatch(/^user\/audioFiles\/SN01-\d+\/\d+\.mp3$/);
    const mp3 = await r.files.read(saved.audioFilePath!);
    expect(saved.audioFileSize).toBe(mp3.length);
    const probed = await probe(mp3);
    expect([probed.codec, probed.rate, probed.channels]).toEqual(['mp3', 16_000, 1]);
    // An MP3 consists of whole frames with encoder padding, so its length matches the edit only
    // roughly.
    expect(Math.abs(saved.audioDuration! - 12_000)).toBeLessThan(200);
    expect(secondsHeard(await decodeToPcm(mp3))).toEqual([...tones(0, 4), ...tones(8, 16)]);
    expect(times(saved.transcription)).toEqual(times(editor.currentStep!.transcriptions));
    expect(extraDataFromKey(saved, NoteExtraDataKey.timeline)).toBeTruthy();
    // Saving also clears the step files, undone and current alike, while the original recording
    // stays byte for byte the same.
    expect(await r.tempFiles()).toEqual([]);
    expect(await r.files.read(`user/audioFiles/SN01/${CREATED}.mp3`)).toEqual(r.originalAudio);
  });

  it('trims an Opus note by bytes; a new edit after an undo drops the undone step and its files', async () => {
    const r = await rig({ seconds: tones(0, 12), opus: true });
    const { editor, selection } = r;
    // The number of samples before the trim fixes where the last sample's frame begins, which the
    // byte comparison needs.
    const before = editor.samples.length;
    selection.start = 300;
    selection.end = 900;
    await editor.trimDidTap();
    // The kept 6 s and the last sample or two (its index rounded down to a whole frame).
    expect(editor.audioDuration).toBeGreaterThanOrEqual(6_010);
    expect(editor.audioDuration).toBeLessThanOrEqual(6_020);
    // A step carries how far its start lies behind that of the original; saving adds this to the
    // creation time.
    expect(editor.currentStep!.time).toBe(3_000);
    const trimmed = editor.currentPcmFilePath;
    expect(trimmed.endsWith('.opus')).toBe(true);
    expect(await r.heard(trimmed)).toEqual(tones(3, 9));
    const source = await r.files.read(editor.cropSteps[0]!.filePath);
    const bytes = await r.files.read(trimmed);
    // Kept: 3 s to 9 s (bytes 12,000 to 36,000), then from the last sample's frame to the end.
    const lastFrameMs = Math.trunc(((before - 1) * 10) / 20) * 20;
    // A frame of 80 bytes lasts 20 ms, so 1 ms is 4 bytes. With 1,200 samples the last one starts
    // at 11,990 ms, which rounds down to 11,980, or byte 47,920: one more frame after the 24,000
    // bytes kept.
    expect(bytes).toEqual(
      new Uint8Array([...source.subarray(12_000, 36_000), ...source.subarray(lastFrameMs * 4)]),
    );

    // After the undo the trim is only a redo step. The delete takes its place in the stack, and
    // its audio file must go with it.
    await editor.handlePrevious();
    selection.start = 100;
    selection.end = 200;
    await editor.deleteDidTap();
    expect(editor.cropSteps.map((s) => s.stepType)).toEqual([SoundWaveStep.none, SoundWaveStep.delete]);
    expect(await r.files.exists(trimmed)).toBe(false);

    // Back at step 0 the same trim is made again, so the saved note is cut straight from the
    // original and starts 3 s later.
    await editor.handlePrevious();
    selection.start = 300;
    selection.end = 900;
    await editor.trimDidTap();
    await editor.saveAsNewFile(true);
    const saved = r.stored[0]!;
    expect(saved.audioFilePath!.endsWith('.opus')).toBe(true);
    expect(saved.createTime).toBe(CREATED - 500 + 3_000);
    expect(saved.audioDuration).toBe(editor.samples.length * 10);
  });

  it('smart clip removes the long silences as one step', async () => {
    const seconds = [
      ...tones(0, 4),
      ...Array<null>(7).fill(null),
      ...tones(11, 16),
      ...Array<null>(6).fill(null),
      ...tones(22, 25),
    ];
    const r = await rig({ seconds });
    const { editor } = r;
    editor.onTapSmartClip();
    // The tap is not awaited. The new step alone is not enough to wait for, because the editor may
    // still be busy with it.
    await waitFor(() => editor.currentStepIndex === 1 && editor.cropState === 'none');
    expect(editor.currentStepType).toBe(SoundWaveStep.smartAi);
    const heard = await r.heard(editor.currentPcmFilePath);
    // Silent seconds are left out of the comparison, since a cut may leave a little silence at its
    // edges.
    expect(heard.filter((t) => t !== null)).toEqual([...tones(0, 4), ...tones(11, 16), ...tones(22, 25)]);
    // Of 25 s, 13 are silent. Fewer than 15 may remain: the 12 with tones and at most two others.
    expect(heard.length).toBeLessThan(seconds.length - 10);
    expect(r.toasts.some((t) => t.startsWith('CropAudio_success_delete_blank'))).toBe(true);
    expect(editor.vadData?.silenceData ?? null).toBeNull();
  });
  it('smart clip removes a silence that runs to the end of the recording, past its last whole second', async () => {
    const r = await rig({ seconds: [...tones(0, 5), ...Array<null>(7).fill(null)], tailMs: 500, opus: true });
    r.editor.onTapSmartClip();
    await waitFor(() => r.editor.currentStepIndex === 1 && r.editor.cropState === 'none');
    expect((await r.heard(r.editor.currentPcmFilePath)).filter((t) => t !== null)).toEqual(tones(0, 5));
    // Five seconds have tones. Less than 6 s in total means that the half second past the last
    // whole one was removed with the rest.
    expect(r.editor.audioDuration).toBeLessThan(6_000);
  });

  // Each case gives a name, the seconds and the expected toast. In both the step stack keeps just
  // its first entry.
  it.each<[string, (number | null)[], string]>([
    ['no silence of 5 s: nothing to cut', tones(0, 8), 'CropAudio_smartai_no_blank'],
    [
      'a silence over all but a second: nothing to keep',
      [toneOf(0), ...Array<null>(12).fill(null)],
      'whole blank',
    ],
  ])('smart clip with %s', async (_, seconds, said) => {
    const r = await rig({ seconds });
    r.editor.onTapSmartClip();
    await waitFor(() => r.toasts.includes(said));
    await waitFor(() => r.editor.cropState === 'none');
    expect(r.editor.cropSteps.length).toBe(1);
    expect(r.editor.smartClipStatusText).toBe('');
  });

  it('back while smart clip analyses leaves at once and stops the analysis', async () => {
    const r = await rig({ seconds: tones(0, 30) });
    // Set before the tap, so the analysis is still running when back is pressed.
    r.sim.audioManager.vadBlockMs = 30_000;
    r.editor.onTapSmartClip();
    await waitFor(() => r.sim.audioManager.analysing);
    r.editor.onHandleBack();
    // Checked without an await in between: the editor closes at once, and the analysis ends
    // afterwards.
    expect(r.closes).toEqual(['closed']);
    await waitFor(() => !r.sim.audioManager.analysing);
    await waitFor(() => !r.editor.isProcessing || r.editor.cropState === 'smarting');
    expect(r.editor.cropSteps.length).toBe(1);
  });

  it('an edit of an end-to-end-encrypted note is stored encrypted like its original', async () => {
    const r = await rig({ seconds: tones(0, 6), opus: true, e2ee: true });
    // While it is open a start after a crash would remove every decrypted step file.
    expect(await r.files.exists('temp/temp_edit_e2ee')).toBe(true);
    r.selection.start = 100;
    r.selection.end = 300;
    await r.editor.deleteDidTap();
    await r.editor.saveAsNewFile(true);
    const saved = r.stored[0]!;
    expect([saved.isE2ee, saved.audioFullName!.endsWith('.opuspa')]).toEqual([true, true]);
    // The saved note has two files, the plain audio and, under the same path with "pa" added, the
    // encrypted form.
    const plain = await r.files.read(saved.audioFilePath!);
    const encrypted = await r.files.read(`${saved.audioFilePath!}pa`);
    const header = new ZorvoEncryptHeader(encrypted);
    // The segment size of 1,000 comes from the original's header, so the new file was written with
    // the original's layout.
    expect([header.isEncrypt, header.isCrcValid, header.fileTypeEnum.name, header.segment]).toEqual([
      true,
      true,
      'opus',
      1_000,
    ]);
    const data = encrypted.slice(ENCRYPT_HEADER_SIZE);
    expect(data).not.toEqual(plain);
    // The content key is wrapped in the header. Unwrapping it and decrypting what follows the
    // header must give back the plain file exactly.
    const key = await unwrapContentKey(header.keyCipher, PRIVATE_KEY);
    expect(decryptAudioData(key, header.nonce, header.segment, data)).toEqual(plain);
    await r.editor.onClose();
    expect(await r.files.exists('temp/temp_edit_e2ee')).toBe(false);
  });
});

describe('the audio editor when something fails', () => {
  it('a failed FFmpeg run fails the cut: its files go, a toast, the stack and redo steps as before', async () => {
    const r = await rig({ seconds: tones(0, 6), failFFmpeg: true });
    const { editor, selection } = r;
    selection.start = 100;
    selection.end = 200;
    await editor.deleteDidTap();
    expect(editor.cropSteps.length).toBe(1);
    expect([editor.currentStepIndex, editor.cropState, editor.isProcessing]).toEqual([0, 'none', false]);
    expect(r.toasts).toContain('CropAudio_edit_failed');
    // The files of step 0 may stay. slice(5) drops "temp/" from its path, and the prefix match
    // covers its waveform file as well.
    expect(
      (await r.tempFiles()).filter((n) => !n.startsWith(editor.cropSteps[0]!.filePath.slice(5))),
    ).toEqual([]);
  });

  it('closing while FFmpeg cuts cancels that run, stops the cut before the waveform and leaves no step file', async () => {
    const r = await rig({ seconds: tones(0, 6), holdFFmpeg: true });
    r.selection.start = 100;
    r.selection.end = 200;
    // Kept as a promise, because the cut cannot finish while FFmpeg is held; it is awaited after
    // the close.
    const cut = r.editor.deleteDidTap();
    await waitFor(() => r.editor.runningCommand !== null);
    // Back waits while a delete runs; the route's release does not.
    r.editor.onHandleBack();
    expect(r.closes).toEqual([]);
    await r.editor.onClose();
    await cut;
    expect(r.cancelled).toEqual([9]);
    // Still the one step with the 600 samples of 6 s: the cancelled cut added nothing.
    expect([r.editor.cropSteps.length, r.editor.samples.length]).toEqual([1, 600]);
    expect(await r.tempFiles()).toEqual([]);
  });

  it('a note store that answers false keeps the steps and says so', async () => {
    const r = await rig({ seconds: tones(0, 4), opus: true, insertAnswer: false });
    const { editor, selection } = r;
    selection.start = 100;
    selection.end = 200;
    await editor.deleteDidTap();
    await editor.saveAsNewFile(true);
    expect(r.toasts.at(-1)).toBe('General_notsaved');
    expect(r.closes).toEqual([]);
    // The editor stays open with both steps and the audio of the current one, so the user can try
    // to save again.
    expect(editor.cropSteps.length).toBe(2);
    expect(await r.files.exists(editor.currentPcmFilePath)).toBe(true);
  });

  it('an undo whose step cannot be loaded leaves the index where it was', async () => {
    const r = await rig({ seconds: tones(0, 4), opus: true });
    const { editor, selection } = r;
    selection.start = 100;
    selection.end = 200;
    await editor.deleteDidTap();
    const first = editor.cropSteps[0]!.filePath;
    // Both files must go: with only the waveform missing, it would be computed again from the
    // audio, as the next test shows.
    await r.files.delete(first);
    await r.files.delete(`${first}_wave.json`);
    await editor.handlePrevious();
    expect(editor.currentStepIndex).toBe(1);
    // The samples are still those of the cut, 4 s less the deleted second, and so agree with the
    // index.
    expect(editor.samples.length).toBe(300);
  });

  it('a wave file gone from disk is computed again from the step audio', async () => {
    const r = await rig({ seconds: tones(0, 4), opus: true });
    const { editor, selection } = r;
    selection.start = 100;
    selection.end = 200;
    await editor.deleteDidTap();
    await r.files.delete(`${editor.cropSteps[0]!.filePath}_wave.json`);
    await editor.handlePrevious();
    expect([editor.currentStepIndex, editor.samples.length]).toEqual([0, 400]);
  });

  it('without a note key nothing loads, and back closes without asking; discarding an edit deletes the steps', async () => {
    const none = await rig({ seconds: tones(0, 2), noKey: true });
    expect(none.editor.cropSteps).toEqual([]);
    none.editor.onHandleBack();
    expect(none.closes).toEqual(['closed']);

    const r = await rig({ seconds: tones(0, 4), opus: true });
    r.selection.start = 100;
    r.selection.end = 200;
    await r.editor.deleteDidTap();
    // There is an edit to lose, so back asks first. The list records the question and then where
    // the editor went.
    r.editor.onHandleBack();
    await waitFor(() => r.closes.includes('detail'));
    expect(r.closes).toEqual(['asked', 'detail']);
    expect(await r.tempFiles()).toEqual([]);
  });
});
