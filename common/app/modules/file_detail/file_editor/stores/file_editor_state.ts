/**
 * The edit's data, shared by the editor's stores: the note, the step stack (step 0 the unedited
 * copy) and the current step's waveform and voice-activity record, the selection on the big
 * waveform and the state of the running edit.
 */
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { isOpusFile } from '@common/app/data/db_server/models/note_helper_states';
import type { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import { E2EE_EDIT_MARK } from '@common/utils/file/file_util';
import { WAVE_SAMPLE_MS, type CutRange } from '@common/app/modules/file_detail/file_editor/helpers/audio_cut';
import {
  deleteStepFiles,
  stepAudioPath,
} from '@common/app/modules/file_detail/file_editor/helpers/step_files';
import { voiceSegmentBucket } from '@common/app/modules/file_detail/file_editor/helpers/vad_helper_mixin';
import {
  SoundWaveCropState,
  SoundWaveStep,
  type AudioCropStep,
  type FileEditorDeps,
  type SoundWaveKeyPort,
  type SoundWaveStatePort,
  type WaveSample,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import { errorText } from '@common/app/modules/file_detail/file_editor/stores/editor_error';

export type FileEditorStateDeps = Pick<FileEditorDeps, 'clock' | 'files' | 'tempDir' | 'log'>;

export class FileEditorState {
  audioDuration = 1;
  audioPath: string | null = null;
  originNote: Note | null = null;
  noteTitle = '';
  isCanBeEdit = false;
  cropState: SoundWaveCropState = SoundWaveCropState.none;
  vadData: VadDataEntity | null = null;
  samples: readonly WaveSample[] = [];
  cropSteps: AudioCropStep[] = [];
  currentStepIndex = 0;
  isProcessing = false;
  isClosed = false;

  constructor(
    private readonly deps: FileEditorStateDeps,
    private readonly soundWaveKey: SoundWaveKeyPort,
  ) {
    makeObservable(this, {
      audioDuration: observable,
      audioPath: observable,
      noteTitle: observable,
      isCanBeEdit: observable,
      cropState: observable,
      vadData: observableRef,
      samples: observableRef,
      cropSteps: observableShallow,
      currentStepIndex: observable,
      isProcessing: observable,
      updateIsCanBeEdit: action,
      setSamples: action,
      setStepIndex: action,
    });
  }

  get currentStep(): AudioCropStep | null {
    return this.cropSteps[this.currentStepIndex] ?? null;
  }

  get currentPcmFilePath(): string {
    return this.currentStep?.filePath ?? '';
  }

  get currentStepType(): SoundWaveStep {
    return this.currentStep?.stepType ?? SoundWaveStep.none;
  }

  get isHasEdited(): boolean {
    return this.currentStepIndex >= 1;
  }

  get stepCount(): number {
    return this.cropSteps.length;
  }

  get canUndo(): boolean {
    return this.currentStepIndex > 0;
  }

  get canRedo(): boolean {
    return this.currentStepIndex < this.cropSteps.length - 1;
  }

  get isOpusNote(): boolean {
    return this.originNote !== null && isOpusFile(this.originNote);
  }

  get waveState(): SoundWaveStatePort | null {
    return this.soundWaveKey.currentState;
  }

  /** The analytics bucket of the current voice segments. */
  get bucket(): 2 | 4 | 5 {
    return voiceSegmentBucket(this.vadData);
  }

  setStepIndex(index: number): void {
    this.currentStepIndex = index;
  }

  setSamples(values: readonly number[]): void {
    this.samples = values.map((v, i) => [i, v] as const);
    this.audioDuration = values.length * WAVE_SAMPLE_MS;
  }

  updateIsCanBeEdit(): void {
    const state = this.waveState;
    const first = state?.getSoundTimeStartIndex() ?? 0;
    const last = state?.getSoundTimeEndIndex() ?? 0;
    this.isCanBeEdit = first > 0 || last < this.samples.length;
  }

  /** The selection as a range, or null when it is empty. */
  getSelectRange(): CutRange | null {
    const a = this.waveState?.getSoundTimeStartIndex() ?? 0;
    const b = Math.min(this.waveState?.getSoundTimeEndIndex() ?? 0, this.samples.length - 1);
    if (a >= b) return null;
    return { startTime: a * WAVE_SAMPLE_MS, endTime: b * WAVE_SAMPLE_MS };
  }

  /** A new step's path; the step joins the stack only once its audio is made. */
  async newStep(time: number, stepType: SoundWaveStep): Promise<AudioCropStep> {
    const filePath = stepAudioPath(await this.deps.tempDir(), this.deps.clock.now(), this.isOpusNote);
    return { time, filePath, stepType, transcriptions: null, timeline: null };
  }

  /** Marks an encrypted note's edit as open, so a start after a crash removes its decrypted steps. */
  async e2eeMarkPath(): Promise<string> {
    return `${await this.deps.tempDir()}/${E2EE_EDIT_MARK}`;
  }

  /** Deletes the files of every step (missing ones skipped). */
  async clearTempData(): Promise<void> {
    for (const step of this.cropSteps) {
      await deleteStepFiles(this.deps.files, step.filePath).catch((error: unknown) =>
        this.deps.log.e(`音频剪辑 clearTempData: ${errorText(error)}`),
      );
    }
  }
}

/** A copy of a voice-activity record, so a step's record never changes under another step. */
export function VadDataEntityCopy(vad: VadDataEntity): VadDataEntity {
  return (vad.constructor as typeof VadDataEntity).fromJson(vad.toJson());
}
