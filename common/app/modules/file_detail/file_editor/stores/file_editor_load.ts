/**
 * Opening the note: its record, the player on its audio and step 0, the PCM or Opus copy of the
 * recording with its waveform and voice segments.
 */
import { runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import type { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import { WAVE_SAMPLE_MS } from '@common/app/modules/file_detail/file_editor/helpers/audio_cut';
import {
  copyWhole,
  writeVadFile,
  writeWaveFile,
} from '@common/app/modules/file_detail/file_editor/helpers/step_files';
import {
  convertBlankVadToEvent,
  voiceSegmentBucket,
} from '@common/app/modules/file_detail/file_editor/helpers/vad_helper_mixin';
import {
  SoundWaveStep,
  type FileEditorDeps,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import { errorText } from '@common/app/modules/file_detail/file_editor/stores/editor_error';
import type { FileEditorState } from '@common/app/modules/file_detail/file_editor/stores/file_editor_state';

/**
 * The wait for a live waveform lasts 60 polls of one second at most; after that the load goes on
 * even if it is still busy.
 */
const LIVE_WAVE_POLLS = 60;
const LIVE_WAVE_POLL_MS = 1_000;
const PCM_WAVE_NAME = 'temp_full_wave.pcm';

export type FileEditorLoadDeps = Pick<
  FileEditorDeps,
  | 'audio'
  | 'files'
  | 'clock'
  | 'tempDir'
  | 'getNote'
  | 'playableAudioPath'
  | 'liveWaveBusy'
  | 'timelineOf'
  | 'reportAction'
  | 'reportVadAnalyze'
  | 'haptic'
  | 'toast'
  | 'log'
>;

/**
 * loadNote has to finish before loadAudioData, which takes the note from the shared state and
 * returns at once when there is none. loadAudioData then prepares the player and, on first use,
 * builds step 0.
 */
export class FileEditorLoad {
  constructor(
    private readonly deps: FileEditorLoadDeps,
    private readonly state: FileEditorState,
  ) {}

  /**
   * A failed read is logged and treated like a missing note: the state keeps what it had.
   */
  async loadNote(keyId: string): Promise<void> {
    let note: Note | null = null;
    try {
      note = await this.deps.getNote(keyId);
    } catch (error) {
      this.deps.log.e(`音频剪辑 loadNote ${keyId}: ${errorText(error)}`);
    }
    this.deps.log.i(`音频剪辑 loadNote ${keyId} complete: ${String(note?.localAudioFileComplete ?? null)}`);
    if (!note) return;
    this.state.originNote = note;
    if (transferSuccess(note)) this.deps.reportAction('flut_crop_untrans_visit');
    // Title and path are published together, and only for a note that has an audio file.
    if (note.audioFilePath) {
      runInAction(() => {
        this.state.noteTitle = note.noteTitle ?? '';
        this.state.audioPath = note.audioFilePath;
      });
    }
  }

  /**
   * Needs a complete local file, a path and a duration other than zero; otherwise nothing is
   * loaded and no message appears.
   */
  async loadAudioData(): Promise<void> {
    const { state } = this;
    const note = state.originNote;
    if (!note?.localAudioFileComplete || !note.audioFilePath || !note.audioDuration) return;
    try {
      runInAction(() => (state.audioDuration = note.audioDuration!));
      // The path to play is asked for rather than read from the note, and the same path later
      // feeds the waveform. No path ends in the catch below, which shows the message as a toast.
      const path = await this.deps.playableAudioPath(note);
      if (!path) throw new Error('the recording cannot be read');
      await this.deps.audio.setAudioFile(
        `${note.keyId ?? ''}_Editor`,
        path,
        note.audioDuration,
        note.noteTitle ?? '',
      );
      if (note.isE2ee === true) await this.deps.files.writeFile(await state.e2eeMarkPath(), '');
      // Samples already present mean step 0 was built, so a repeated call reloads the player
      // without pushing a second first step.
      if (state.samples.length === 0) {
        await this.onInitGenerateWaveFromAudioPath(path);
        this.deps.haptic('light');
      }
      await this.deps.audio.setZorvoAlgo(false);
    } catch (error) {
      this.deps.log.e(`loadAudioData : [${errorText(error)}]`);
      this.deps.toast(error instanceof Error ? error.message : String(error));
    }
  }

  /** Makes step 0 from the note's audio: the PCM or Opus copy, its waveform and voice segments. */
  async onInitGenerateWaveFromAudioPath(audioPath: string): Promise<void> {
    const { audio, files, clock } = this.deps;
    const { state } = this;
    const step = await state.newStep(0, SoundWaveStep.none);
    runInAction(() => {
      state.cropSteps.push(step);
    });
    try {
      // The clock for the analytics starts after this wait, so waiting is not counted as analysis
      // time.
      for (let i = 0; i < LIVE_WAVE_POLLS && this.deps.liveWaveBusy(); i++)
        await clock.sleep(LIVE_WAVE_POLL_MS);
      const t0 = clock.now();
      // For an Opus note the PCM is only raw material for the analysis and goes to a temporary
      // name; otherwise it is written straight to the step's path and is the step's audio.
      const pcm = state.isOpusNote
        ? await audio.generatePcm(audioPath, `${await this.deps.tempDir()}/${PCM_WAVE_NAME}`)
        : await audio.generatePcm(audioPath, step.filePath);
      const t1 = clock.now();
      let values: number[] = [];
      let vad: VadDataEntity | null = null;
      // Without PCM the load still goes on: the step gets an empty waveform and a null voice
      // record, and the duration stays the one from the note.
      if (pcm !== null) {
        // Waveform and voice analysis both work from the PCM just made, so they can run side by
        // side.
        [values, vad] = await Promise.all([
          audio.getFullWaveList(audioPath, { isReGeneratePcm: false, pcmPath: pcm }),
          audio.getVadData(pcm),
        ]);
        if (vad) {
          // The conversion must come before the silences are cleared: with none left, a 20-minute
          // recording would count as one segment from 0 to 1200 s. Later cuts carry only eventData
          // along.
          vad.eventData = convertBlankVadToEvent(state.audioDuration, vad);
          vad.silenceData = null;
        }
        const t2 = clock.now();
        if (state.isOpusNote) {
          await copyWhole(files, audioPath, step.filePath);
          // Deleting is limited to the Opus branch, since in the other one this PCM is the step's
          // own audio.
          await files.delete(pcm).catch(() => undefined);
        }
        // The total time ends before the Opus copy, so it covers the PCM, the waveform and the
        // voice analysis.
        this.deps.reportVadAnalyze({
          duration: state.audioDuration,
          isOpus: state.isOpusNote,
          pcmMs: t1 - t0,
          segments: vad?.eventData?.length ?? 0,
          totalMs: t2 - t0,
        });
        this.deps.reportAction(`flut_crop_${voiceSegmentBucket(vad)}_visit`);
      }
      await writeWaveFile(files, step.filePath, values);
      await writeVadFile(files, step.filePath, vad);
      const note = state.originNote!;
      step.transcriptions = note.transcription ?? null;
      // A timeline that cannot be read becomes null instead of failing the whole load.
      step.timeline = await this.deps.timelineOf(note).catch(() => null);
      runInAction(() => {
        state.vadData = vad;
        state.samples = values.map((v, i) => [i, v] as const);
        // The measured waveform overrides the note's duration: 90,000 values of 10 ms make 900,000
        // ms.
        if (values.length > 0) state.audioDuration = values.length * WAVE_SAMPLE_MS;
      });
      // Runs after the samples and duration are in place, so it sees the loaded step.
      state.updateIsCanBeEdit();
    } catch (error) {
      this.deps.log.e(`getFullWaveList: ${errorText(error)}`);
    }
  }
}
