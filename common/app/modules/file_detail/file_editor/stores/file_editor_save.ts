/** Saving: the current step stored as a new note beside the original, which never changes. */
import { FFMPEG_SUCCESS } from '@common/platform/ffmpeg/ffmpeg';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { IntHelp } from '@common/utils/exts/int_ext';
import { mp3EncodeArgs, WAVE_SAMPLE_MS } from '@common/app/modules/file_detail/file_editor/helpers/audio_cut';
import { buildNewNote } from '@common/app/modules/file_detail/file_editor/helpers/new_note';
import {
  ENCRYPTED_SIBLING_SUFFIX,
  originalEncryptHeader,
  writeEncryptedCopy,
} from '@common/app/modules/file_detail/file_editor/helpers/encrypted_copy';
import { copyWhole } from '@common/app/modules/file_detail/file_editor/helpers/step_files';
import {
  SoundWaveStep,
  type FileEditorDeps,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import {
  EditorFFmpegError,
  errorText,
} from '@common/app/modules/file_detail/file_editor/stores/editor_error';
import type { FileEditorState } from '@common/app/modules/file_detail/file_editor/stores/file_editor_state';
import type { FileEditorFFmpegRun } from '@common/app/modules/file_detail/file_editor/stores/file_editor_ffmpeg_run';

export type FileEditorSaveDeps = Pick<
  FileEditorDeps,
  | 'files'
  | 'clock'
  | 'ffmpeg'
  | 'askName'
  | 'newRecordingPath'
  | 'insertNotes'
  | 'privateKeyPem'
  | 'backToHome'
  | 'reportAction'
  | 'reportEvent'
  | 'showLoading'
  | 'hideLoading'
  | 'toast'
  | 'text'
  | 'log'
>;

/**
 * Saves whichever step is current, so steps that were undone count neither towards the audio nor
 * towards the start time. The class keeps no data itself: the note, the step stack and the samples
 * are read from the shared state, and `run` does the MP3 encoding.
 */
export class FileEditorSave {
  constructor(
    private readonly deps: FileEditorSaveDeps,
    private readonly state: FileEditorState,
    private readonly run: FileEditorFFmpegRun,
  ) {}

  /** The note's start time moved by what the steps up to the current one cut off the beginning. */
  getProcessedCreateTime(): number {
    const { state } = this;
    let moved = 0;
    // The second bound matters for an empty stack, where the index is still 0 and there is no step
    // to read. With step times 0, 3000 and 500 and index 1, the start moves by 3000; the undone
    // 500 is left out.
    for (let i = 0; i <= state.currentStepIndex && i < state.cropSteps.length; i++)
      moved += state.cropSteps[i]!.time;
    return (state.originNote?.createTime ?? 0) + moved;
  }

  /**
   * Asks for a title, saves and tells the user the outcome. A failure inside `saveNewNote` ends
   * here as a log line and a toast, while one from the name prompt lies outside the `try` and
   * reaches the caller.
   */
  async saveAsNewFile(askName: boolean): Promise<void> {
    if (!askName) return;
    const note = this.state.originNote;
    // A note titled "Standup" is offered as "Standup copy"; a missing or empty title gives the
    // current time instead.
    const name = note?.noteTitle ? `${note.noteTitle} copy` : IntHelp.yyyyMMddHHmmss(this.deps.clock.now());
    this.deps.reportAction('flut_crop_save');
    this.deps.reportEvent(StatsParamBitable.editaudio_colon_save_button_colon_click);
    const entered = await this.deps.askName(name);
    // Null leaves the editor as it was, with no toast. An empty string is not null and goes on as
    // the title.
    if (entered === null) return;
    try {
      await this.saveNewNote(entered);
      this.deps.toast(this.deps.text('General_saved'));
      this.deps.backToHome();
    } catch (error) {
      this.deps.log.e(`_saveAsNewfile: ${errorText(error)}`);
      this.deps.toast(this.deps.text('General_notsaved'));
    } finally {
      // Needed on both outcomes, because the Opus branch of `saveNewNote` shows the loading
      // indicator and does not hide it.
      this.deps.hideLoading();
    }
  }

  /** Stores the current step as a new note; throws on failure, the steps kept. */
  private async saveNewNote(title: string): Promise<void> {
    const { state } = this;
    const origin = state.originNote;
    if (!origin) throw new Error('No OriginNote');
    const step = state.currentStep;
    if (!step) throw new Error('no step to save');
    const { files, clock } = this.deps;
    // Cut down to a whole second, so 1700000012345 becomes 1700000012000. The path, the key and
    // the note itself all use this same value.
    const createTime = Math.trunc(this.getProcessedCreateTime() / 1000) * 1000;
    // The clock value keeps repeated saves of one note apart: `createTime` may be equal each time,
    // but `from`, and with it `keyId` and the arguments for the path, differs once the clock has
    // moved on.
    const from = `${origin.from ?? ''}-${clock.now()}`;
    const keyId = `${createTime}${from}`;
    const suffix = state.isOpusNote ? 'opus' : 'mp3';
    const path = await this.deps.newRecordingPath(createTime, from, suffix);
    this.deps.log.i(`音频剪辑 save to ${path}`);
    await files.delete(path);
    // The length by sample count is the fallback. It stays for Opus notes, and for MP3 when the
    // probe below gives null or less than a second.
    let duration = state.samples.length * WAVE_SAMPLE_MS;
    if (state.isOpusNote) {
      this.deps.showLoading(this.deps.text('Toast_prompt_Saving'));
      // An Opus note's step is copied as it is; the other branch has to encode its step to MP3
      // first.
      await copyWhole(files, step.filePath, path);
    } else {
      const code = await this.run.executeCommand(mp3EncodeArgs(step.filePath, path), SoundWaveStep.save);
      // A failed encode must stop here, before the size is read and a note is inserted for the
      // file.
      if (code !== FFMPEG_SUCCESS) throw new EditorFFmpegError(code);
      const probed = await this.deps.ffmpeg.getAudioDuration(path);
      // A probed 61250 replaces the computed length, while a probed 800 is ignored.
      if (probed !== null && probed >= 1000) duration = probed;
    }
    // Read once the audio is written, and taken from the plain file, not from its encrypted
    // sibling.
    const size = await files.size(path);
    // An end-to-end-encrypted note's edit is kept like its original: the decrypted audio with
    // its encrypted form beside it, which is what leaves the phone.
    const encrypted = origin.isE2ee === true ? path + ENCRYPTED_SIBLING_SUFFIX : null;
    if (encrypted !== null) {
      const originalHeader = await originalEncryptHeader(files, origin.audioFilePath ?? '');
      // Without the original's header the save fails before the insert, so no note is stored
      // without its encrypted form.
      if (!originalHeader) throw new Error('the encrypted original of the note is missing');
      await writeEncryptedCopy(files, {
        originalHeader,
        plainPath: path,
        outPath: encrypted,
        privateKeyPem: this.deps.privateKeyPem(),
        isOpus: state.isOpusNote,
      });
    }
    const created = buildNewNote(origin, {
      keyId,
      title,
      from,
      createTime,
      size,
      duration,
      path,
      editTime: clock.now(),
      step,
    });
    const stored = await this.deps.insertNotes([created]);
    this.deps.log.i(`音频剪辑 inserts: ${stored}`);
    // With no note pointing to them, the new files would be left behind. Errors from the deletes
    // are swallowed so that the caller gets the insert failure.
    if (!stored) {
      await files.delete(path).catch(() => undefined);
      if (encrypted !== null) await files.delete(encrypted).catch(() => undefined);
      throw new Error('the new note was not stored');
    }
    this.deps.reportAction(`flut_crop_${state.bucket}_save_success`);
    // The step files go only after the note is stored, so a failed save can be tried again from
    // the same steps.
    await state.clearTempData();
  }
}
