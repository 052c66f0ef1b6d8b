/**
 * The FFmpeg facility: runs of ffmpeg and of its probe tool by argument lists, never by a command
 * line that a shell or a splitter would take apart. The Node adapter spawns the system's ffmpeg
 * and ffprobe; the browser adapter runs the WebAssembly build in a worker, copying the run's
 * files in from the files facility and its outputs back.
 *
 * Files of a run are named by `inputFile` / `outputFile` with paths of the files facility
 * (relative to the app's data root): each stays one argument whatever it holds, and no path
 * can pass for an option, a protocol ("concat:", "http:") or a place outside the data root.
 */

/** A file of the files facility that the run reads or writes. */
export interface FFmpegFileArg {
  readonly file: string;
  readonly role: 'input' | 'output';
}

export type FFmpegArg = string | FFmpegFileArg;

export const inputFile = (path: string): FFmpegFileArg => ({ file: path, role: 'input' });
export const outputFile = (path: string): FFmpegFileArg => ({ file: path, role: 'output' });

/** The return code of a run that succeeded. */
export const FFMPEG_SUCCESS = 0;
/** The return code of a cancelled run. */
export const FFMPEG_CANCEL = 255;
/** The return code of a run whose tool could not be started or ended without a code. */
export const FFMPEG_START_FAILED = 1;

export type FFmpegTool = 'ffmpeg' | 'ffprobe';

/** How a run ended. */
export interface FFmpegResult {
  returnCode: number;
  /** Everything the tool wrote to its log (standard error), as one text. */
  logs: string;
  /** The probe tool's standard output; "" for ffmpeg. */
  output: string;
}

export interface FFmpegRunOptions {
  /** Media time processed so far in ms, from the tool's statistics lines. */
  onStatistics?(timeMs: number): void;
}

export interface FFmpegRun {
  /** Whole number, unique within the adapter, given before the run starts. */
  readonly sessionId: number;
  /** Settles when the run has ended; never rejects: failures are non-zero return codes. */
  readonly done: Promise<FFmpegResult>;
}

export interface FFmpeg {
  run(tool: FFmpegTool, args: readonly FFmpegArg[], options?: FFmpegRunOptions): FFmpegRun;
  /** Asks to stop the run; it ends with `FFMPEG_CANCEL`. An ended or unknown id is fine. */
  cancel(sessionId: number): Promise<void>;
}

export const isFileArg = (arg: FFmpegArg): arg is FFmpegFileArg => typeof arg !== 'string';

const STATS_TIME = /time=(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g;

/**
 * The media time of the last statistics entry in a log chunk, in ms; null without one (or for
 * the "N/A" of a run that has not started its output).
 */
export function statisticsTimeMs(chunk: string): number | null {
  let found: number | null = null;
  for (const match of chunk.matchAll(STATS_TIME)) {
    const [, minus, hours, minutes, seconds] = match;
    const ms = (Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds)) * 1000;
    found = minus ? 0 : ms;
  }
  return found;
}

/** Hands out session ids: one counter per adapter. */
export class SessionIds {
  private last = 0;
  next(): number {
    return ++this.last;
  }
}
