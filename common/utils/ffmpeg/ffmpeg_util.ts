import { services } from '@common/core/service_registry';
import {
  FFMPEG_SUCCESS,
  inputFile,
  outputFile,
  type FFmpeg,
  type FFmpegArg,
  type FFmpegResult,
} from '@common/platform/ffmpeg/ffmpeg';
import { FFmpegToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';

/** An ended run as the callbacks see it. */
export interface FFmpegSession extends FFmpegResult {
  sessionId: number;
}

export interface ExecuteCallbacks {
  /** Media time processed so far, in ms. */
  onProgress?(timeMs: number): void;
  successCallback?(session: FFmpegSession): void;
  failCallback?(session: FFmpegSession): void;
}

const PROBE_DURATION_ARGS = ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams'];

/**
 * Seconds as the probe writes them ("12.345000") to whole ms, cut toward zero, read from the
 * digits so that no binary fraction turns 1.001 s into 1000 ms; other text that is no number
 * counts as 0.
 */
export function secondsTextToMs(text: string): number {
  const decimal = /^\s*(\d+)(?:\.(\d*))?\s*$/.exec(text);
  if (decimal) return Number(decimal[1]) * 1000 + Number((decimal[2] ?? '').padEnd(3, '0').slice(0, 3));
  const seconds = Number(text);
  return Number.isFinite(seconds) && text.trim() !== '' ? Math.trunc(seconds * 1000) : 0;
}

/** The duration of the probe's JSON output in ms; none for output without "format.duration". */
export function probedDurationMs(output: string): number | null {
  let json: unknown;
  try {
    json = JSON.parse(output);
  } catch {
    return null;
  }
  if (!json || typeof json !== 'object') return null;
  const format = (json as { format?: unknown }).format;
  if (!format || typeof format !== 'object' || Array.isArray(format)) return null;
  const duration = (format as { duration?: unknown }).duration;
  if (duration === undefined || duration === null) return null;
  return secondsTextToMs(String(duration));
}

/**
 * The app's one entry to FFmpeg and its probe. Commands are argument lists: a path is one
 * argument (`inputFile` / `outputFile`), never text to split. A run counts as done only with
 * return code 0; a failed or cancelled one reaches the caller through `failCallback`.
 */
export class FFmpegRunner {
  constructor(private readonly ffmpeg: FFmpeg) {}

  /** Starts the command; answers its session id at once. */
  async executeCommand(command: readonly FFmpegArg[], callbacks: ExecuteCallbacks = {}): Promise<number> {
    return this.start(command, callbacks).sessionId;
  }

  private start(command: readonly FFmpegArg[], callbacks: ExecuteCallbacks) {
    const run = this.ffmpeg.run('ffmpeg', command, {
      onStatistics: callbacks.onProgress ? (ms) => callbacks.onProgress?.(ms) : undefined,
    });
    const ended = run.done.then((result) => {
      const session: FFmpegSession = { sessionId: run.sessionId, ...result };
      ZLogger.p(`returnCode ${result.returnCode}`, { name: '音频转码:completeCallback' });
      if (result.returnCode === FFMPEG_SUCCESS) {
        callSafely(() => callbacks.successCallback?.(session));
        return true;
      }
      ZLogger.p(result.logs, { name: '音频转码:FailCallback' });
      callSafely(() => callbacks.failCallback?.(session));
      return false;
    });
    return { sessionId: run.sessionId, ended };
  }

  /** Runs the command to its end: true only when it succeeded (return code 0). */
  async executeSyncCommand(
    command: readonly FFmpegArg[],
    onProgress?: (timeMs: number) => void,
  ): Promise<boolean> {
    ZLogger.p(describeCommand(command), { name: 'ffmpeg Command : ' });
    return this.start(command, { onProgress }).ended;
  }

  cancelSession(sessionId: number): Promise<void> {
    return this.ffmpeg.cancel(sessionId);
  }

  /** The audio's duration in whole ms; none when the probe fails or gives no duration. */
  async getAudioDuration(path: string): Promise<number | null> {
    const result = await this.ffmpeg.run('ffprobe', [...PROBE_DURATION_ARGS, inputFile(path)]).done;
    if (result.returnCode !== FFMPEG_SUCCESS) {
      ZLogger.p(result.logs, { name: '音频时长-error' });
      return null;
    }
    ZLogger.p(`文件路径: ${path} : [${result.output}]`, { name: '音频时长' });
    return probedDurationMs(result.output);
  }

  /** Mono MP3 (LAME, variable bit rate at quality 0) at 16,000 samples a second. */
  transcodingToMP3(input: string, output: string, callbacks: ExecuteCallbacks = {}): Promise<number> {
    return this.executeCommand(
      [
        '-i',
        inputFile(input),
        '-ac',
        '1',
        '-c:a',
        'libmp3lame',
        '-qscale:a',
        '0',
        '-ar',
        '16000',
        outputFile(output),
      ],
      callbacks,
    );
  }
}

/** A callback's failure is logged: it must not turn the run's outcome into another one. */
function callSafely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    ZLogger.e(`ffmpeg callback failed: ${String(error)}`);
  }
}

/** The command for the log, each argument quoted so its bounds show. */
function describeCommand(command: readonly FFmpegArg[]): string {
  return command.map((arg) => JSON.stringify(typeof arg === 'string' ? arg : arg.file)).join(' ');
}

let current: FFmpegRunner | undefined;
let currentFor: FFmpeg | undefined;

function runner(): FFmpegRunner {
  const ffmpeg = services.find(FFmpegToken);
  if (currentFor !== ffmpeg) {
    current = new FFmpegRunner(ffmpeg);
    currentFor = ffmpeg;
  }
  return current!;
}

/** The static names the callers use, over the FFmpeg facility registered at start-up. */
export const FFmpegUtil = {
  executeCommand: (command: readonly FFmpegArg[], callbacks?: ExecuteCallbacks) =>
    runner().executeCommand(command, callbacks),
  executeSyncCommand: (command: readonly FFmpegArg[], onProgress?: (timeMs: number) => void) =>
    runner().executeSyncCommand(command, onProgress),
  cancelSession: (sessionId: number) => runner().cancelSession(sessionId),
  getAudioDuration: (path: string) => runner().getAudioDuration(path),
  transcodingToMP3: (input: string, output: string, callbacks?: ExecuteCallbacks) =>
    runner().transcodingToMP3(input, output, callbacks),
};
