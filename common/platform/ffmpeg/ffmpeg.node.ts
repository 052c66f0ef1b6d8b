import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { nonRootPath } from '@common/platform/files/files.paths';
import {
  FFMPEG_CANCEL,
  FFMPEG_START_FAILED,
  SessionIds,
  isFileArg,
  statisticsTimeMs,
  type FFmpeg,
  type FFmpegArg,
  type FFmpegResult,
  type FFmpegRun,
  type FFmpegRunOptions,
  type FFmpegTool,
} from '@common/platform/ffmpeg/ffmpeg';

export interface NodeFFmpegOptions {
  /** The files facility's root: file arguments are resolved under it. */
  rootDir: string;
  /** Executables; the system's by default. */
  ffmpegPath?: string;
  ffprobePath?: string;
}

/** Options ffmpeg gets before the caller's: no terminal input, outputs replaced, no banner. */
const FFMPEG_LEAD = ['-nostdin', '-y', '-hide_banner'];

/**
 * The system's ffmpeg and ffprobe, spawned with an argument array (no shell). File arguments
 * become absolute paths under the root, so none can read as an option or a protocol; the
 * parent folders of outputs are created first.
 */
export class NodeFFmpeg implements FFmpeg {
  private readonly root: string;
  private readonly ids = new SessionIds();
  private readonly running = new Map<number, { child?: ChildProcess; cancelled: boolean }>();

  constructor(private readonly options: NodeFFmpegOptions) {
    this.root = resolve(options.rootDir);
  }

  run(tool: FFmpegTool, args: readonly FFmpegArg[], options: FFmpegRunOptions = {}): FFmpegRun {
    const sessionId = this.ids.next();
    const entry: { child?: ChildProcess; cancelled: boolean } = { cancelled: false };
    this.running.set(sessionId, entry);
    const done = this.execute(tool, args, options, entry).finally(() => this.running.delete(sessionId));
    return { sessionId, done };
  }

  async cancel(sessionId: number): Promise<void> {
    const entry = this.running.get(sessionId);
    if (!entry) return;
    entry.cancelled = true;
    entry.child?.kill('SIGKILL');
  }

  private async execute(
    tool: FFmpegTool,
    args: readonly FFmpegArg[],
    options: FFmpegRunOptions,
    entry: { child?: ChildProcess; cancelled: boolean },
  ): Promise<FFmpegResult> {
    let argv: string[];
    try {
      argv = await this.resolveArgs(args);
    } catch (error) {
      return { returnCode: FFMPEG_START_FAILED, logs: `${tool} not started: ${String(error)}`, output: '' };
    }
    if (entry.cancelled) return { returnCode: FFMPEG_CANCEL, logs: '', output: '' };
    const executable =
      tool === 'ffmpeg' ? (this.options.ffmpegPath ?? 'ffmpeg') : (this.options.ffprobePath ?? 'ffprobe');
    return new Promise((settle) => {
      const child = spawn(executable, tool === 'ffmpeg' ? [...FFMPEG_LEAD, ...argv] : argv, {
        cwd: this.root,
        stdio: ['ignore', 'pipe', 'pipe'],
        shell: false,
      });
      entry.child = child;
      let logs = '';
      let output = '';
      let partial = '';
      child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
      child.stderr.setEncoding('utf8').on('data', (text: string) => {
        logs += text;
        if (!options.onStatistics) return;
        // Statistics lines end with a carriage return; the last piece may be cut mid-line.
        const lines = (partial + text).split(/[\r\n]/);
        partial = lines.pop() ?? '';
        const time = statisticsTimeMs(lines.join('\n'));
        if (time !== null) options.onStatistics(time);
      });
      let spawnError: Error | undefined;
      child.on('error', (error) => (spawnError = error));
      child.on('close', (code) => {
        if (entry.cancelled) return settle({ returnCode: FFMPEG_CANCEL, logs, output });
        if (spawnError) logs += `${tool} failed: ${spawnError.message}`;
        settle({ returnCode: code ?? FFMPEG_START_FAILED, logs, output });
      });
    });
  }

  private async resolveArgs(args: readonly FFmpegArg[]): Promise<string[]> {
    // The tools run in the root: a missing one would read as a missing executable.
    await mkdir(this.root, { recursive: true });
    const argv: string[] = [];
    for (const arg of args) {
      if (!isFileArg(arg)) {
        argv.push(arg);
        continue;
      }
      const absolute = join(this.root, nonRootPath(arg.file, `use as the ${arg.role} of a run`));
      if (arg.role === 'output') await mkdir(dirname(absolute), { recursive: true });
      argv.push(absolute);
    }
    return argv;
  }
}
