import { FFmpeg as WasmFFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { FileNotFoundError, type Files } from '@common/platform/files/files';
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

/** Where the single-thread core lies: files of this build, never a CDN. */
export interface FFmpegCoreUrls {
  coreURL: string;
  wasmURL: string;
}

export const LOCAL_FFMPEG_CORE: FFmpegCoreUrls = { coreURL, wasmURL };

/**
 * The core keeps the log level of the last run ("-v quiet" of a probe silences the next
 * conversion's statistics), so each run starts from the tools' default; its own "-v" still wins.
 */
const DEFAULT_LEVEL = ['-loglevel', 'info'];

/** What the core answers for a probe: its probe tool's own exit code is not passed on. */
const WASM_NO_CODE = -1;
const PROBE_ERROR_SECTION = /"error"\s*:\s*\{|^\[ERROR\]|^error\./m;

/**
 * A probe's return code told by what it wrote: the run adds "-show_error", so a failed probe
 * writes an error section; one that wrote nothing failed too.
 */
export function probeReturnCode(output: string): number {
  return PROBE_ERROR_SECTION.test(output) || output.trim() === '' ? FFMPEG_START_FAILED : 0;
}

interface Current {
  sessionId: number;
  onLog(message: string): void;
}

/** The extension a file keeps in the worker's memory file system: ffmpeg picks formats by it. */
function memoryExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot);
  return /^\.[A-Za-z0-9]{1,10}$/.test(extension) ? extension : '';
}

/**
 * ffmpeg.wasm with its single-thread core, loaded on the first run from this build's files
 * (no cross-origin isolation needed). The core runs one command at a time, so runs queue.
 * A run's files are copied from the files facility into the worker's memory under neutral
 * names, and its outputs back once it succeeded. Cancelling the running command ends the
 * worker; the next run loads the core again.
 */
export class BrowserFFmpeg implements FFmpeg {
  private readonly ids = new SessionIds();
  private wasm: Promise<WasmFFmpeg> | undefined;
  private instance: WasmFFmpeg | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private current: Current | undefined;
  private readonly pending = new Set<number>();
  private readonly cancelled = new Set<number>();

  constructor(
    private readonly files: Files,
    private readonly core: FFmpegCoreUrls = LOCAL_FFMPEG_CORE,
  ) {}

  run(tool: FFmpegTool, args: readonly FFmpegArg[], options: FFmpegRunOptions = {}): FFmpegRun {
    const sessionId = this.ids.next();
    this.pending.add(sessionId);
    const done = this.queue
      .then(() => this.execute(sessionId, tool, args, options))
      .catch((error: unknown) => ({
        returnCode: FFMPEG_START_FAILED,
        logs: `${tool} failed: ${String(error)}`,
        output: '',
      }))
      .finally(() => {
        this.pending.delete(sessionId);
        this.cancelled.delete(sessionId);
      });
    this.queue = done;
    return { sessionId, done };
  }

  async cancel(sessionId: number): Promise<void> {
    if (!this.pending.has(sessionId)) return;
    this.cancelled.add(sessionId);
    if (this.current?.sessionId === sessionId) this.unload();
  }

  private unload(): void {
    this.instance?.terminate();
    this.instance = undefined;
    this.wasm = undefined;
  }

  private load(): Promise<WasmFFmpeg> {
    this.wasm ??= (async () => {
      const wasm = new WasmFFmpeg();
      wasm.on('log', ({ message }) => this.current?.onLog(message));
      try {
        await wasm.load({ coreURL: this.core.coreURL, wasmURL: this.core.wasmURL });
      } catch (error) {
        wasm.terminate();
        this.wasm = undefined;
        throw error;
      }
      this.instance = wasm;
      return wasm;
    })();
    return this.wasm;
  }

  private async execute(
    sessionId: number,
    tool: FFmpegTool,
    args: readonly FFmpegArg[],
    options: FFmpegRunOptions,
  ): Promise<FFmpegResult> {
    const cancelledResult = (logs = '') => ({ returnCode: FFMPEG_CANCEL, logs, output: '' });
    if (this.cancelled.has(sessionId)) return cancelledResult();
    try {
      for (const arg of args) if (isFileArg(arg)) nonRootPath(arg.file, `use as the ${arg.role} of a run`);
    } catch (error) {
      return { returnCode: FFMPEG_START_FAILED, logs: `${tool} not started: ${String(error)}`, output: '' };
    }
    const wasm = await this.load();
    const folder = `/run${sessionId}`;
    const created: string[] = [];
    const outputs: { memory: string; path: string }[] = [];
    let logs = '';
    try {
      await wasm.createDir(folder);
      const argv: string[] = [];
      for (const [index, arg] of args.entries()) {
        if (!isFileArg(arg)) {
          argv.push(arg);
          continue;
        }
        const memory = `${folder}/${index}${memoryExtension(arg.file)}`;
        argv.push(memory);
        if (arg.role === 'output') {
          outputs.push({ memory, path: arg.file });
          continue;
        }
        try {
          await wasm.writeFile(memory, await this.files.read(arg.file));
          created.push(memory);
        } catch (error) {
          // A missing input is for the tool to report, as the system's tools do.
          if (!(error instanceof FileNotFoundError)) throw error;
        }
      }
      if (this.cancelled.has(sessionId)) return cancelledResult();
      const stdout = `${folder}/stdout.txt`;
      this.current = {
        sessionId,
        onLog: (message) => {
          logs += `${message}\n`;
          const time = options.onStatistics ? statisticsTimeMs(message) : null;
          if (time !== null) options.onStatistics?.(time);
        },
      };
      let returnCode: number;
      try {
        returnCode =
          tool === 'ffmpeg'
            ? await wasm.exec([...DEFAULT_LEVEL, '-hide_banner', ...argv])
            : await wasm.ffprobe([...DEFAULT_LEVEL, '-show_error', '-o', stdout, ...argv]);
      } catch (error) {
        if (this.cancelled.has(sessionId)) return cancelledResult(logs);
        throw error;
      } finally {
        this.current = undefined;
      }
      if (this.cancelled.has(sessionId)) return cancelledResult(logs);
      let output = '';
      if (tool === 'ffprobe') {
        output = await this.readMemoryText(wasm, stdout);
        created.push(stdout);
        if (returnCode === WASM_NO_CODE) returnCode = probeReturnCode(output);
      }
      if (returnCode === 0) {
        for (const { memory, path } of outputs) {
          const bytes = await wasm.readFile(memory);
          created.push(memory);
          await this.files.writeFile(path, bytes as Uint8Array);
        }
      }
      return { returnCode, logs, output };
    } catch (error) {
      return { returnCode: FFMPEG_START_FAILED, logs: `${logs}${tool} failed: ${String(error)}`, output: '' };
    } finally {
      if (this.instance === wasm)
        await this.clean(wasm, folder, [...created, ...outputs.map((o) => o.memory)]);
    }
  }

  private async readMemoryText(wasm: WasmFFmpeg, path: string): Promise<string> {
    try {
      const data = await wasm.readFile(path, 'utf8');
      return typeof data === 'string' ? data : new TextDecoder().decode(data);
    } catch {
      return '';
    }
  }

  /** Frees the run's memory files; ones never made are fine. */
  private async clean(wasm: WasmFFmpeg, folder: string, paths: readonly string[]): Promise<void> {
    for (const path of new Set(paths)) await wasm.deleteFile(path).catch(() => undefined);
    await wasm.deleteDir(folder).catch(() => undefined);
  }
}
