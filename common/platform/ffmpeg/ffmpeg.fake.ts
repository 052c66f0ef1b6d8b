import {
  FFMPEG_CANCEL,
  FFMPEG_SUCCESS,
  SessionIds,
  type FFmpeg,
  type FFmpegArg,
  type FFmpegResult,
  type FFmpegRun,
  type FFmpegRunOptions,
  type FFmpegTool,
} from '@common/platform/ffmpeg/ffmpeg';

/** One run as the fake saw it; `finish` ends it with a result of the test's choosing. */
export interface RecordedRun {
  sessionId: number;
  tool: FFmpegTool;
  args: readonly FFmpegArg[];
  options: FFmpegRunOptions;
  finish(result?: Partial<FFmpegResult>): void;
  readonly ended: boolean;
}

/**
 * Records every run and cancel. A run ends with what `respond` answers for it; without an
 * answer (undefined) it stays open until the test calls its `finish` or cancels it.
 */
export class RecordingFFmpeg implements FFmpeg {
  readonly runs: RecordedRun[] = [];
  readonly cancels: number[] = [];
  private readonly ids = new SessionIds();

  constructor(
    public respond: (
      tool: FFmpegTool,
      args: readonly FFmpegArg[],
    ) => Partial<FFmpegResult> | undefined = () => ({}),
  ) {}

  run(tool: FFmpegTool, args: readonly FFmpegArg[], options: FFmpegRunOptions = {}): FFmpegRun {
    const sessionId = this.ids.next();
    let settle!: (result: FFmpegResult) => void;
    const done = new Promise<FFmpegResult>((resolve) => (settle = resolve));
    let ended = false;
    const record: RecordedRun = {
      sessionId,
      tool,
      args,
      options,
      finish: (result = {}) => {
        if (ended) return;
        ended = true;
        settle({ returnCode: FFMPEG_SUCCESS, logs: '', output: '', ...result });
      },
      get ended() {
        return ended;
      },
    };
    this.runs.push(record);
    const answer = this.respond(tool, args);
    if (answer) queueMicrotask(() => record.finish(answer));
    return { sessionId, done };
  }

  async cancel(sessionId: number): Promise<void> {
    this.cancels.push(sessionId);
    this.runs
      .find((run) => run.sessionId === sessionId)
      ?.finish({ returnCode: FFMPEG_CANCEL, logs: 'cancelled' });
  }
}
