/**
 * The audio editor's controller over the real audio channel of the native simulator, Debian's
 * ffmpeg and node files in a temporary folder, with its dialogs answered and its toasts,
 * reports and page moves recorded. Tests and the benchmark open one per recording.
 */
import { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { extraDataFromKey } from '@common/app/data/db_server/models/note_helper_extra_data';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { systemClock } from '@common/core/clock';
import { isJsonMap } from '@common/core/json/json_scalars';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { NodeFiles } from '@common/platform/files/files.node';
import { AUDIO_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { AudioPluginService } from '@common/shared/audio_plugin/audio_plugin';
import { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { ensureInside, safeSegment } from '@common/utils/path/path_util';
import { FileEditorController } from '@common/app/modules/file_detail/file_editor/file_editor.controller';
import type {
  FileEditorDeps,
  SoundWaveStatePort,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import { NativeSim } from '@sim/native/native_sim';

export const EDITOR_NOTE_KEY = 'note-1';
/**
 * In milliseconds; also the stem of the audio file's name, as in `1718000000500.mp3`.
 */
export const EDITOR_NOTE_CREATED = 1_718_000_000_500;

/** The big waveform's selection as the test sets it, in sample indexes. */
export class Selection implements SoundWaveStatePort {
  start = 0;
  end = 0;
  resets = 0;
  /**
   * These getters read the fields on each call, so a test can move the selection after the editor
   * is built.
   */
  getSoundTimeStartIndex = () => this.start;
  getSoundTimeEndIndex = () => this.end;
  /**
   * One sample stands for 10 ms: a start index of 150 is 1500 ms.
   */
  getSoundTimeStartMilliSec = () => this.start * 10;
  getSoundTimeEndMilliSec = () => this.end * 10;
  resetStartAndEndOffset = () => void this.resets++;
  onHandleJumpToTrackTime = () => undefined;
}

export interface EditorRigOptions {
  /** A folder of its own; the caller removes it. */
  root: string;
  /** The note's audio file as stored. */
  audio: Uint8Array;
  suffix: 'opus' | 'mp3' | 'wav';
  /**
   * Put on the note as given; it is not measured from `audio`, so the caller keeps the two in
   * step.
   */
  durationMs: number;
  transcription?: TranscriptionData[];
  /** The note's chapter record as JSON. */
  timeline?: Record<string, unknown>;
  /** Written beside the audio as its encrypted original; the note is then end-to-end encrypted. */
  encryptedOriginal?: Uint8Array;
  privateKeyPem?: string;
  /** Every FFmpeg run of the editor fails. */
  failFFmpeg?: boolean;
  /** Every FFmpeg run of the editor runs until it is cancelled. */
  holdFFmpeg?: boolean;
  /**
   * Only `false` makes the insert fail; left out, notes are stored.
   */
  insertAnswer?: boolean;
  noKey?: boolean;
  /** Smart clip's confirmation answer; without one the confirmation is not asked. */
  confirm?: boolean;
}

/**
 * Prepares the folder, the native simulator and the note, then builds the controller on them. No
 * method of the editor is called here, so the caller starts it. The returned arrays are the ones
 * the callbacks fill, so they grow while the editor works.
 */
export async function openEditorRig(options: EditorRigOptions) {
  const { root } = options;
  const files = new NodeFiles(root);
  // The `tempDir` callbacks only return this name, so the folder must exist before the editor or
  // plugin writes to it.
  await files.mkdir('temp');
  await files.mkdir('user/audioFiles/SN01');
  // Two ends of one connection: the plugin's channel talks on `app` and the simulator answers on
  // `native`.
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native, { files });
  // Shares its root with `files`, so one relative path means the same file to both.
  const runner = new FFmpegRunner(new NodeFFmpeg({ rootDir: root }));
  const plugin = new AudioPluginService(nativeChannel(AUDIO_MANAGER_CHANNEL, app), {
    files,
    ffmpeg: runner,
    tempDir: () => Promise.resolve('temp'),
    telemetry: {
      startDecode: () => undefined,
      finishSuccess: () => undefined,
      finishFailure: () => undefined,
    },
    clock: systemClock,
    screen: () => ({ width: 390, pixelRatio: 3 }),
  });
  const KEY = EDITOR_NOTE_KEY;
  const CREATED = EDITOR_NOTE_CREATED;
  const audioPath = `user/audioFiles/SN01/${CREATED}.${options.suffix}`;
  await files.writeFile(audioPath, options.audio);
  // The original's path is the audio path with `pa` added, so `.opus` becomes `.opuspa`.
  if (options.encryptedOriginal) await files.writeFile(`${audioPath}pa`, options.encryptedOriginal);
  const note = new Note();
  note.isE2ee = options.encryptedOriginal !== undefined;
  note.keyId = KEY;
  note.createTime = CREATED;
  note.from = 'SN01';
  note.noteTitle = 'Meeting';
  note.audioFullName = `${CREATED}.${options.suffix}`;
  note.audioFilePath = audioPath;
  note.audioDuration = options.durationMs;
  note.localAudioFileComplete = true;
  note.recMode = 1;
  note.transcription = options.transcription ?? null;
  // Kept under the same key that `timelineOf` reads below.
  if (options.timeline) note.extraData = JSON.stringify({ [NoteExtraDataKey.timeline]: options.timeline });
  // Taken once every field is set, as later changes to `note` would not reach it. `getNote` parses
  // it anew for each call, so edits to one loaded note do not show in the next.
  const originalJson = JSON.stringify(note.toJson());
  const stored: Note[] = [];
  const toasts: string[] = [];
  const actions: string[] = [];
  const closes: string[] = [];
  const selection = new Selection();
  const cancelled: number[] = [];
  // Ends the run being held: `executeCommand` sets it and `cancelSession` calls it.
  let held: ((code: number) => void) | null = null;
  // Only running and cancelling are faked; durations still come from the real runner.
  const ffmpeg: FileEditorDeps['ffmpeg'] =
    options.failFFmpeg || options.holdFFmpeg
      ? {
          executeCommand: async (_command, callbacks) => {
            const end = (returnCode: number) =>
              callbacks?.failCallback?.({ sessionId: 9, returnCode, logs: 'refused', output: '' });
            // Holding wins if both options are set. Otherwise the failure callback runs with code
            // 1 before the caller receives session id 9.
            if (options.holdFFmpeg) held = end;
            else end(1);
            return 9;
          },
          cancelSession: (id) => {
            // The id is noted even when no run is held.
            cancelled.push(id);
            held?.(255);
            return Promise.resolve();
          },
          getAudioDuration: (path) => runner.getAudioDuration(path),
        }
      : runner;
  const deps: FileEditorDeps = {
    clock: systemClock,
    files,
    tempDir: () => Promise.resolve('temp'),
    audio: plugin,
    ffmpeg,
    getNote: (keyId) => Promise.resolve(keyId === KEY ? Note.fromJson(JSON.parse(originalJson)) : null),
    insertNotes: (notes) => {
      // A refused insert leaves `stored` untouched.
      if (options.insertAnswer === false) return Promise.resolve(false);
      stored.push(...notes);
      return Promise.resolve(true);
    },
    timelineOf: (n) => {
      const kept = extraDataFromKey(n, NoteExtraDataKey.timeline);
      return Promise.resolve(isJsonMap(kept) ? TimelineTotalEntity.fromJson(kept) : null);
    },
    playableAudioPath: (n) => Promise.resolve(n.audioFilePath),
    // Makes the folder before returning the path. With time 5, folder segment `SN01` and extension
    // `mp3` the result is `user/audioFiles/SN01/5.mp3`, checked to lie under the base folder.
    newRecordingPath: async (time, folder, ext) => {
      const base = 'user/audioFiles';
      const dir = `${base}/${safeSegment(folder)}`;
      await files.mkdir(dir);
      return ensureInside(`${dir}/${time}.${ext}`, base);
    },
    readWaveFile: async (path) => {
      // A missing wave file is answered with null instead of a read error.
      if (!(await files.exists(path))) return null;
      return JSON.parse(await files.readText(path)) as number[];
    },
    liveWaveBusy: () => false,
    prefs: {
      audioEditorGuide: () => false,
      setAudioEditorGuide: () => Promise.resolve(),
      smartClipNeverShowGuide: () => true,
      // True when no answer was given, which tells the editor not to ask; `smartClipConfirm` below
      // then has a default only as a fallback.
      smartClipNeverShowConfirmation: () => options.confirm === undefined,
    },
    // Texts stay as their keys, with parameters added as JSON, so a test can match toasts without
    // any translation: `saved` with n = 2 reads `saved{"n":2}`.
    text: (key, params) => (params ? `${key}${JSON.stringify(params)}` : key),
    toast: (text) => void toasts.push(text),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    haptic: () => undefined,
    reportAction: (name) => void actions.push(name),
    reportEvent: () => undefined,
    reportVadAnalyze: () => undefined,
    openAudioEditorGuide: () => undefined,
    askSaveOnExit: ({ onDiscard }) => {
      // Noted before discarding, so `closes` shows the question ahead of any page move that
      // follows from it.
      closes.push('asked');
      onDiscard();
    },
    askName: (name) => Promise.resolve(name),
    smartClipGuide: () => Promise.resolve(true),
    smartClipConfirm: () => Promise.resolve(options.confirm ?? true),
    // Recorded among the toasts, in the order shown.
    wholeBlankDialog: () => void toasts.push('whole blank'),
    closePage: () => void closes.push('closed'),
    backToDetail: () => void closes.push('detail'),
    backToHome: () => void closes.push('home'),
    stopDetailPlayer: () => Promise.resolve(),
    privateKeyPem: () => options.privateKeyPem ?? '',
    log: { i: () => undefined, e: () => undefined },
  };
  const editor = new FileEditorController(options.noKey ? {} : { noteKeyId: KEY }, deps, {
    soundWaveKey: { currentState: selection },
    soundWaveController: { lastBlockTapTime: null, playSnappable: () => Promise.resolve() },
  });
  return {
    files,
    sim,
    plugin,
    runner,
    editor,
    selection,
    stored,
    toasts,
    actions,
    closes,
    audioPath,
    cancelled,
  };
}

/** Waits until `condition` holds, looking every 20 ms. */
export async function waitUntil(condition: () => boolean, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  // The condition is checked before the deadline, so one that already holds returns at once, and
  // one that comes true during the last pause still passes.
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
