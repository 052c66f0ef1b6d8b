/** The editor's own FFmpeg run (a cut or a save's encoding): its progress, and its stop on leaving. */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { FFmpegArg } from '@common/platform/ffmpeg/ffmpeg';
import type {
  FileEditorDeps,
  SoundWaveStep,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import type { FileEditorState } from '@common/app/modules/file_detail/file_editor/stores/file_editor_state';

const RUN_POLL_MS = 1_000;

export type FileEditorFFmpegRunDeps = Pick<FileEditorDeps, 'ffmpeg' | 'clock' | 'log'>;

export class FileEditorFFmpegRun {
  ffmpegProgress = 0;
  runningCommand: { sessionId: number; stepType: SoundWaveStep } | null = null;

  constructor(
    private readonly deps: FileEditorFFmpegRunDeps,
    private readonly state: FileEditorState,
  ) {
    makeObservable(this, { ffmpegProgress: observable, runningCommand: observableRef });
  }

  /** The step type of the running FFmpeg command, or null: the page shows the save's progress. */
  get runningStepType(): SoundWaveStep | null {
    return this.runningCommand?.stepType ?? null;
  }

  /** Runs one FFmpeg command of the editor; settles with its return code once it ended or the editor was left. */
  async executeCommand(command: readonly FFmpegArg[], stepType: SoundWaveStep): Promise<number> {
    this.deps.log.i(`音频剪辑 ffmpeg: ${command.map((a) => (typeof a === 'string' ? a : a.file)).join(' ')}`);
    let finished = false;
    let code = -1;
    let wake: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (wake = resolve));
    const end = (returnCode: number) => {
      finished = true;
      code = returnCode;
      runInAction(() => (this.runningCommand = null));
      wake();
    };
    const sessionId = await this.deps.ffmpeg.executeCommand(command, {
      onProgress: (ms) => {
        if (!this.state.isClosed) runInAction(() => (this.ffmpegProgress = ms));
      },
      successCallback: (s) => end(s.returnCode),
      failCallback: (s) => end(s.returnCode),
    });
    if (!finished) runInAction(() => (this.runningCommand = { sessionId, stepType }));
    // The end wakes the wait at once; the poll only notices that the editor was left.
    while (!finished && !this.state.isClosed) await Promise.race([ended, this.deps.clock.sleep(RUN_POLL_MS)]);
    return code;
  }

  /** Cancels the running command without waiting. */
  cancel(): void {
    const running = this.runningCommand;
    if (running) void this.deps.ffmpeg.cancelSession(running.sessionId).catch(() => undefined);
  }
}
