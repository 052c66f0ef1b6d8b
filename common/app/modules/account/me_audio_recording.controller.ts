import { makeAutoObservable, runInAction } from 'mobx';

import type { Clock, ClockTimer } from '@common/core/clock';
import type { MicrophoneRecorder } from '@common/platform/audio_capture/audio_capture';
import { isAllowed, type Permissions } from '@common/platform/permissions/permissions';

export const RECORD_SECONDS = 60;
export const AUTO_STOP_DELAY_MS = 2500;
export const MIN_SPEECH_MS = 10_000;
export const FULL_RECORDING_MS = 60_000;
export const NAME_MAX_LENGTH = 32;

export enum MeVoiceRecordStep {
  start = 'start',
  recording = 'recording',
  analysis = 'analysis',
  failedTooShort = 'failedTooShort',
  failedNotUsed = 'failedNotUsed',
}

export const MeVoiceRecordEndMethod = {
  none: 'none',
  auto: 'exceed_time',
  manual: 'manual_end',
} as const;
export type MeVoiceRecordEndMethod = (typeof MeVoiceRecordEndMethod)[keyof typeof MeVoiceRecordEndMethod];

export interface VoiceActivity {
  totalDurationMs: number | null;
  speechDurationMs: number | null;
  segments: { startMs: number | null; endMs: number | null }[] | null;
}

export type MeVoiceEvent =
  | 'speaker_my_voice:identify_voice_page:click'
  | 'speaker_my_voice:record_sample_voice:error'
  | 'speaker_my_voice:record_sample_voice:success';

/** What the enrolment uses of the rest of the app; the binding fills it, tests pass fakes. */
export interface MeAudioRecordingDeps {
  clock: Clock;
  permissions: Permissions;
  recorder: MicrophoneRecorder;
  /** The signed-in user's nickname, or null. */
  nickname: () => Promise<string | null>;
  /** The translated name used when the field and the nickname are both empty. */
  defaultName: () => string;
  /** A fresh temporary path ending in ".wav". */
  newRecordingPath: () => Promise<string>;
  voiceSegments: (path: string) => Promise<VoiceActivity | null>;
  /** The downloaded model's path, or null when the configuration names none. */
  modelPath: () => Promise<string | null>;
  /** Runs the extraction on a short-lived background worker; null when it gave nothing. */
  extractEmbedding: (
    modelPath: string,
    audioPath: string,
    segments: VoiceActivity['segments'],
  ) => Promise<Float32Array | null>;
  /** Whether a speaker label already has this name. */
  labelExists: (name: string) => Promise<boolean>;
  /** Asks "is this you?"; true for the merge button. */
  confirmIsThisYou: (name: string) => Promise<boolean>;
  /** Stores the user's own label (merged into a label of the same name) and uploads it. */
  storeOwnVoice: (name: string, embedding: number[]) => Promise<void>;
  deleteFile: (path: string) => Promise<void>;
  toast: (key: string) => void;
  report: (event: MeVoiceEvent, parameters: Record<string, string>) => void;
  log: (line: string) => void;
  /** Pops back to where the flow started. */
  finish: () => void;
}

/**
 * The my-voice page: a name, a sample of up to a minute read aloud, and its embedding stored
 * as the user's own speaker label. Late continuations after the page closed still finish the
 * running stop (the sample may still be stored) but change nothing on screen.
 */
export class MeAudioRecordingController {
  stepIndex = 0;
  recordStep: MeVoiceRecordStep = MeVoiceRecordStep.start;
  remainingSeconds = RECORD_SECONDS;
  recordedFilePath: string | null = null;
  accountNickname = '';
  name = '';
  nameTooLong = false;
  isRecorderReady = false;
  isStopPending = false;
  private countdownTimer: ClockTimer | null = null;
  private initRun: Promise<void> | null = null;
  private runningStop: Promise<void> | null = null;

  constructor(
    private readonly deps: MeAudioRecordingDeps,
    private readonly source: string,
  ) {
    makeAutoObservable<
      MeAudioRecordingController,
      'deps' | 'source' | 'countdownTimer' | 'initRun' | 'runningStop'
    >(this, { deps: false, source: false, countdownTimer: false, initRun: false, runningStop: false });
  }

  /** The sound the running take holds so far, in ms. */
  get recordedMs(): number {
    return this.deps.recorder.recordedMs;
  }

  get isOnNameStep(): boolean {
    return this.stepIndex === 0;
  }

  get isFailed(): boolean {
    return (
      this.recordStep === MeVoiceRecordStep.failedTooShort ||
      this.recordStep === MeVoiceRecordStep.failedNotUsed
    );
  }

  onInit(): void {
    void this.deps
      .nickname()
      .catch(() => null)
      .then((nickname) => runInAction(() => (this.accountNickname = nickname ?? '')));
    void this._initRecorder();
  }

  /** Line breaks are dropped; more than 32 code units are cut and flagged. */
  setName(text: string): void {
    const line = text.replace(/[\r\n]/g, '');
    this.nameTooLong = line.length > NAME_MAX_LENGTH;
    this.name = this.nameTooLong ? line.slice(0, NAME_MAX_LENGTH) : line;
  }

  clearName(): void {
    this.name = '';
    this.nameTooLong = false;
  }

  /** The field, else the nickname, else the translated default: a label never goes nameless. */
  private chosenName(): string {
    const typed = this.name.trim();
    if (typed !== '') return typed;
    const nickname = this.accountNickname.trim();
    return nickname !== '' ? nickname : this.deps.defaultName();
  }

  _initRecorder(): Promise<void> {
    if (this.isRecorderReady) return Promise.resolve();
    this.initRun ??= this.deps.recorder
      .open()
      .then(() => {
        runInAction(() => (this.isRecorderReady = true));
        this.deps.log('录音器初始化完成');
      })
      .catch((error: unknown) => {
        runInAction(() => (this.isRecorderReady = false));
        this.deps.log(`录音器初始化失败: ${String(error)}`);
      })
      .finally(() => (this.initRun = null));
    return this.initRun;
  }

  async _ensureRecorderReady(): Promise<boolean> {
    if (this.isRecorderReady) return true;
    await this._initRecorder();
    return this.isRecorderReady;
  }

  async goToRecordStep(): Promise<void> {
    this.deps.report('speaker_my_voice:identify_voice_page:click', {
      button_name: 'next',
      has_name_input: this.name !== '' ? 'yes' : 'no',
    });
    const name = this.chosenName();
    const taken = await this.deps.labelExists(name).catch(() => false);
    if (taken && !(await this.deps.confirmIsThisYou(name))) return;
    runInAction(() => {
      this.stepIndex = 1;
      this.recordStep = MeVoiceRecordStep.start;
    });
  }

  async startRecordingWithCountdown(): Promise<void> {
    if (this.recordStep === MeVoiceRecordStep.recording || this.recordStep === MeVoiceRecordStep.analysis)
      return;
    const answered = await this.deps.permissions.request(['microphone']).catch(() => null);
    const status = answered?.microphone;
    if (!status || !isAllowed(status)) {
      this.deps.log('麦克风权限未授予，无法开始录音');
      return;
    }
    if (!(await this._ensureRecorderReady())) {
      this.deps.log('录音器未就绪，无法开始录音');
      return;
    }
    const path = await this.deps.newRecordingPath();
    runInAction(() => {
      this.remainingSeconds = RECORD_SECONDS;
      this.recordedFilePath = path;
    });
    this.deps.log(`开始录音，目标文件: ${path}`);
    try {
      await this.deps.recorder.start({ path, sampleRate: 16000, channels: 1 });
    } catch (error) {
      this.cancelCountdown();
      this.deps.log(`录音启动失败: ${String(error)}`);
      return;
    }
    this.deps.log('录音已启动');
    runInAction(() => (this.recordStep = MeVoiceRecordStep.recording));
    this.cancelCountdown();
    this.countdownTimer = this.deps.clock.every(1000, () => this.tick());
  }

  private tick(): void {
    runInAction(() => (this.remainingSeconds -= 1));
    if (this.remainingSeconds > 0) return;
    this.cancelCountdown();
    this.deps.toast('your_voice_create_page_tab2_record_sample_toast');
    void this._scheduleStopRecordingAfterDelay();
  }

  async _scheduleStopRecordingAfterDelay(): Promise<void> {
    if (this.isStopPending) {
      this.deps.log('录音停止已排队，跳过重复调度');
      return;
    }
    runInAction(() => (this.isStopPending = true));
    try {
      await this.deps.clock.sleep(AUTO_STOP_DELAY_MS);
      await this.stopRecording({ endMethod: MeVoiceRecordEndMethod.auto, ignorePending: true });
    } finally {
      runInAction(() => (this.isStopPending = false));
    }
  }

  stopRecording(
    options: { endMethod?: MeVoiceRecordEndMethod; ignorePending?: boolean } = {},
  ): Promise<void> {
    if (this.isStopPending && !options.ignorePending) {
      this.deps.log('录音停止已排队，忽略本次调用');
      return Promise.resolve();
    }
    if (this.recordStep !== MeVoiceRecordStep.recording) return this.runningStop ?? Promise.resolve();
    this.cancelCountdown();
    this.recordStep = MeVoiceRecordStep.analysis;
    // The name as it stands now: a close during the analysis does not change it.
    const name = this.chosenName();
    const run = this.analyse(options.endMethod ?? MeVoiceRecordEndMethod.none, name).finally(() => {
      if (this.runningStop === run) this.runningStop = null;
    });
    this.runningStop = run;
    return run;
  }

  private async analyse(endMethod: MeVoiceRecordEndMethod, name: string): Promise<void> {
    let path: string | null = null;
    try {
      path = await this.deps.recorder.stop();
      if (!path) {
        this.fail(MeVoiceRecordStep.failedTooShort);
        return;
      }
      runInAction(() => (this.recordedFilePath = path));
      this.deps.log(`录音结束，文件路径: ${path}`);
      const activity = await this.deps.voiceSegments(path);
      this.deps.log(`voiceSegments: ${JSON.stringify(activity)}`);
      const speech = activity?.speechDurationMs ?? null;
      const total = activity?.totalDurationMs ?? null;
      this.deps.log(`有效语音时长: ${speech ?? -1} ms, 片段数: ${activity?.segments?.length ?? 0}`);
      if (activity === null || speech === null || total === null) {
        this.fail(MeVoiceRecordStep.failedTooShort, '录音时长或有效时长获取失败');
        return;
      }
      if (speech < MIN_SPEECH_MS) {
        if (total < FULL_RECORDING_MS)
          this.fail(MeVoiceRecordStep.failedTooShort, '录音时长小于60s，有效时长小于10s，无法使用');
        else this.fail(MeVoiceRecordStep.failedNotUsed, '录音时长大于等于60s，有效时长小于10s，无法使用');
        return;
      }
      const modelPath = await this.deps.modelPath().catch(() => null);
      if (!modelPath) {
        this.fail(MeVoiceRecordStep.failedTooShort, '声纹模型路径获取失败');
        return;
      }
      const embedding = await this.deps.extractEmbedding(modelPath, path, activity.segments);
      if (!embedding || embedding.length === 0) {
        this.fail(MeVoiceRecordStep.failedTooShort, '声纹提取失败: 结果为空');
        return;
      }
      try {
        await this.deps.storeOwnVoice(name, Array.from(embedding));
      } catch (error) {
        this.deps.log(`声纹提取失败: ${String(error)}`);
        this.fail(MeVoiceRecordStep.failedTooShort);
        return;
      }
      this.deps.report('speaker_my_voice:record_sample_voice:success', {
        record_end_method: endMethod,
        source: this.source,
      });
      runInAction(() => (this.stepIndex = 2));
    } catch (error) {
      this.deps.log(`录音停止失败: ${String(error)}`);
      this.fail(MeVoiceRecordStep.failedTooShort);
    } finally {
      // The sample has served its attempt: a voice recording does not linger on the phone.
      if (path) await this.deps.deleteFile(path).catch(() => undefined);
    }
  }

  private fail(step: MeVoiceRecordStep, logLine?: string): void {
    if (logLine !== undefined) {
      this.deps.log(logLine);
      this.deps.report('speaker_my_voice:record_sample_voice:error', { error: step });
    }
    runInAction(() => (this.recordStep = step));
  }

  finishSetup(): void {
    this.deps.finish();
  }

  private cancelCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }

  /**
   * Closing while recording still analyses and may store the sample; the recorder is closed
   * only after that stop has read the file.
   */
  async onClose(): Promise<void> {
    this.cancelCountdown();
    const stop =
      this.recordStep === MeVoiceRecordStep.recording
        ? this.stopRecording({ endMethod: MeVoiceRecordEndMethod.none, ignorePending: true })
        : (this.runningStop ?? Promise.resolve());
    await stop.catch(() => undefined);
    await this.deps.recorder.close().catch(() => undefined);
    runInAction(() => (this.isRecorderReady = false));
  }
}
