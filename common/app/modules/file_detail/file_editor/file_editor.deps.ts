/**
 * What the audio editor's controller is made of and works with: its step records, the ports
 * of the waveform views and the audio channel it drives, and its neighbours in the app.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import type { TimelineTotalEntity, VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { Clock } from '@common/core/clock';
import type { FFmpegArg } from '@common/platform/ffmpeg/ffmpeg';
import type { Files } from '@common/platform/files/files';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { ExecuteCallbacks } from '@common/utils/ffmpeg/ffmpeg_util';
import {
  SoundWaveCropState,
  type WaveSample,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';

export { SoundWaveCropState, type WaveSample };

/** The edit that made a step; `save` only marks the FFmpeg run of a save. */
export enum SoundWaveStep {
  none = 'none',
  delete = 'delete',
  trim = 'trim',
  smartAi = 'smartAi',
  save = 'save',
}

/** One entry of the step stack. */
export interface AudioCropStep {
  /** What this step cut off the beginning, ms. */
  time: number;
  filePath: string;
  stepType: SoundWaveStep;
  transcriptions: TranscriptionData[] | null;
  timeline: TimelineTotalEntity | null;
}

/** The big waveform's state as the controller reads and moves it. */
export interface SoundWaveStatePort {
  getSoundTimeStartIndex(): number;
  getSoundTimeEndIndex(): number;
  getSoundTimeStartMilliSec(): number;
  getSoundTimeEndMilliSec(): number;
  resetStartAndEndOffset(): void;
  onHandleJumpToTrackTime(isAnimation: boolean, ms: number): void;
}

/** The key through which the big waveform's state is reached; no state while the view is not built. */
export interface SoundWaveKeyPort {
  readonly currentState: SoundWaveStatePort | null;
}

/** What the editor uses of the selection state shared by both waveforms. */
export interface SoundWaveSharedPort {
  lastBlockTapTime: number | null;
  /** The removal animation of a cut; settles when it has played. */
  playSnappable(): Promise<void>;
}

export interface EditorAudioPort {
  readonly stateData: AudioPlayStateEntity;
  readonly progressData: AudioPlayProgressEntity;
  setAudioFile(fileKey: string, audioPath: string, duration: number, fileName: string): Promise<unknown>;
  playAudio(): Promise<void>;
  pauseAudio(): Promise<void>;
  stopAudio(): Promise<void>;
  seekProgress(ms: number): Promise<void>;
  setZorvoAlgo(enabled: boolean): Promise<void>;
  getVadData(audioPath: string): Promise<VadDataEntity | null>;
  stopVadData(): Promise<boolean>;
  getFullWaveList(
    audioPath: string,
    options?: { isReGeneratePcm?: boolean; pcmPath?: string },
  ): Promise<number[]>;
  getFullPCMWaveList(pcmPath: string): Promise<number[]>;
  generatePcm(audioPath: string, pcmPath?: string): Promise<string | null>;
}

export interface EditorFFmpegPort {
  executeCommand(command: readonly FFmpegArg[], callbacks?: ExecuteCallbacks): Promise<number>;
  cancelSession(sessionId: number): Promise<void>;
  getAudioDuration(path: string): Promise<number | null>;
}

/** What smart clip's confirmation shows. */
export interface SmartClipConfirmation {
  remainingMs: number;
  durationMs: number;
  picture: Uint8Array | null;
  count: number;
}

export interface FileEditorLog {
  i(message: string): void;
  e(message: string): void;
}

export interface FileEditorDeps {
  clock: Clock;
  files: Files;
  /** The app's temporary folder, made when missing. */
  tempDir(): Promise<string>;
  audio: EditorAudioPort;
  ffmpeg: EditorFFmpegPort;
  getNote(keyId: string): Promise<Note | null>;
  /** False when nothing was stored. */
  insertNotes(notes: readonly Note[]): Promise<boolean>;
  timelineOf(note: Note): Promise<TimelineTotalEntity | null>;
  /** A playable copy of the note's audio (decrypted for an end-to-end-encrypted note), or null. */
  playableAudioPath(note: Note): Promise<string | null>;
  /** audioFiles/<folder>/<time>.<suffix> under the user's folder, the folder made. */
  newRecordingPath(time: number, folder: string, suffix: string): Promise<string>;
  /** A step file's waveform decoded off the main thread; null when missing or unreadable. */
  readWaveFile(path: string): Promise<number[] | null>;
  /** True while the live recording manager still holds waveform data of a recording. */
  liveWaveBusy(): boolean;
  /** Per-user preferences of the editor. */
  prefs: {
    audioEditorGuide(): boolean;
    setAudioEditorGuide(value: boolean): Promise<unknown>;
    smartClipNeverShowGuide(): boolean;
    smartClipNeverShowConfirmation(): boolean;
  };
  text(key: string, params?: Readonly<Record<string, string | number>>): string;
  toast(text: string, displayTimeMs?: number): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  haptic(kind: 'light' | 'success'): void;
  reportAction(name: FTAnalyticsActionName): void;
  reportEvent(event: StatsParamBitable, parameters?: AnalyticsParameters): void;
  reportVadAnalyze(report: {
    duration: number;
    isOpus: boolean;
    pcmMs: number;
    segments: number;
    totalMs: number;
  }): void;
  openAudioEditorGuide(): void;
  /** The exit question of an edited recording. */
  askSaveOnExit(answers: { onSave(): void; onDiscard(): void }): void;
  /** The name of the new note; null when the dialog was closed without a name. */
  askName(defaultName: string): Promise<string | null>;
  /** Smart clip's guide: true to continue. */
  smartClipGuide(): Promise<boolean>;
  smartClipConfirm(confirmation: SmartClipConfirmation): Promise<boolean>;
  wholeBlankDialog(): void;
  /** Closes the editor. */
  closePage(): void;
  /** Back to the note's detail page, closing the editor. */
  backToDetail(): void;
  backToHome(): void;
  stopDetailPlayer(): Promise<void>;
  /** The account's private key: the encrypted copy of an end-to-end-encrypted note's edit is made for it. */
  privateKeyPem(): string;
  log: FileEditorLog;
}

export interface FileEditorParts {
  soundWaveKey: SoundWaveKeyPort;
  soundWaveController: SoundWaveSharedPort;
}
