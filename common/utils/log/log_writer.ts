import { runLoop, systemClock, type Clock } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import type { WorkerClient, WorkerHandlers } from '@common/platform/workers/workers';
import { entryLines, isDiskFullError } from '@common/utils/log/log_format';
import { configureSensitiveNames } from '@common/utils/log/log_mask';
import { maskEmailAddresses } from '@common/utils/log/log_mask_email';

/**
 * The background log writer: collects entries and appends them to the log file once per
 * cadence, in one write. It runs inside a worker; the same code serves a Web Worker, a worker
 * thread and an in-thread stand-in, each giving it a Files instance over the app's data root.
 * Its own failures go to the debug console, never into the file.
 */

export const WRITER_CADENCE_MS = 300;
/** What a failing (not full) storage may hold back for the next attempts, in UTF-16 units. */
export const MAX_RETAINED_CHARS = 16 * 1024 * 1024;

export interface LogWriterOpenOptions {
  /** The log file, relative to the data root. */
  path: string;
  /** The name other workers reach the writer by. */
  portName: string;
  /** Runtime-specific: what the worker needs to build its Files (the data root in Node). */
  files?: unknown;
  /** Field names the app marks secret, masked in the worker as on the main side. */
  sensitiveNames?: string[];
}

/** How start-up starts the writer in this runtime (see log_writer.node.ts, log_writer.browser.ts). */
export interface LogWriterLauncher {
  spawn(): WorkerClient | Promise<WorkerClient>;
  /** Passed to the worker's Files factory with "open". */
  filesOptions?: unknown;
}

/** The writer launcher of this runtime, chosen with the other adapters at start-up. */
export const LogWriterToken = token<LogWriterLauncher>('LogWriter');

type Waiter = () => void;

export class LogWriter {
  private batch: string[] = [];
  private batchChars = 0;
  private waiters: Waiter[] = [];
  private stopped = false;
  private failing = false;
  private inFlight: Promise<void> | undefined;
  private readonly loop = new AbortController();
  private loopDone: Promise<void> | undefined;

  constructor(
    private readonly files: Files,
    readonly path: string,
    private readonly clock: Clock = systemClock,
  ) {}

  /** True once the storage was found full: everything later is dropped for the rest of the run. */
  get isStopped(): boolean {
    return this.stopped;
  }

  start(): void {
    this.loopDone ??= runLoop(() => this.flush(), {
      pauseMs: WRITER_CADENCE_MS,
      signal: this.loop.signal,
      clock: this.clock,
      onError: (error) => console.error('log writer error: ' + String(error)),
    });
  }

  accept(item: unknown): void {
    if (this.stopped) return;
    for (const entryLine of entryLines(item)) {
      const line = maskEmailAddresses(entryLine);
      this.batch.push(line);
      this.batchChars += line.length + 1;
    }
  }

  acceptAll(items: readonly unknown[]): void {
    for (const item of items) this.accept(item);
  }

  /** Resolves once everything accepted so far has been written, or given up on. */
  settle(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.batch.length > 0) return new Promise((resolve) => this.waiters.push(resolve));
    // A write in progress may fail and hand its lines back to the batch: wait for those too.
    return this.inFlight ? this.inFlight.then(() => this.settle()) : Promise.resolve();
  }

  /** Ends the cadence and writes what is left, once. */
  async close(): Promise<void> {
    this.loop.abort();
    await this.loopDone;
    await this.inFlight;
    await this.flush();
    for (const waiter of this.takeWaiters()) waiter();
  }

  /** One cadence: everything collected so far goes to the file in a single append. */
  flush(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.stopped || this.batch.length === 0) return Promise.resolve();
    const lines = this.batch;
    const waiters = this.takeWaiters();
    // Taken before the first wait, so lines arriving meanwhile go to the next cadence.
    this.batch = [];
    this.batchChars = 0;
    this.inFlight = this.write(lines, waiters).finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private takeWaiters(): Waiter[] {
    const waiters = this.waiters;
    this.waiters = [];
    return waiters;
  }

  private async write(lines: string[], waiters: Waiter[]): Promise<void> {
    let sizeBefore: number | undefined;
    try {
      sizeBefore = (await this.files.stat(this.path))?.size ?? 0;
      await this.files.append(this.path, lines.join('\n') + '\n');
      if (this.failing) console.info('log writer: writing again');
      this.failing = false;
      for (const waiter of waiters) waiter();
    } catch (error) {
      if (isDiskFullError(error)) {
        console.error('log writer stopped, storage full: ' + String(error));
        this.stopped = true;
        this.batch = [];
        this.batchChars = 0;
        for (const waiter of [...waiters, ...this.takeWaiters()]) waiter();
        return;
      }
      if (!this.failing) console.error('log writer: batch kept for the next attempt: ' + String(error));
      this.failing = true;
      await this.undoPartialAppend(sizeBefore);
      this.retain(lines, waiters);
    }
  }

  /** A failed append may have written part of the batch; it is written again whole. */
  private async undoPartialAppend(sizeBefore: number | undefined): Promise<void> {
    if (sizeBefore === undefined) return;
    try {
      const now = await this.files.stat(this.path);
      if (now && now.size > sizeBefore) await this.files.truncate(this.path, sizeBefore);
    } catch {
      // the next attempt appends after whatever is there
    }
  }

  private retain(lines: string[], waiters: Waiter[]): void {
    let kept = lines.concat(this.batch);
    let chars = this.batchChars + lines.reduce((sum, line) => sum + line.length + 1, 0);
    if (chars > MAX_RETAINED_CHARS) {
      let cut = 0;
      while (cut < kept.length && chars > MAX_RETAINED_CHARS) chars -= kept[cut++]!.length + 1;
      console.error(`log writer: storage keeps failing, ${cut} oldest lines dropped`);
      kept = kept.slice(cut);
    }
    this.batch = kept;
    this.batchChars = chars;
    this.waiters = waiters.concat(this.waiters);
  }
}

/** The channel every worker reaches the writer by its registered name. */
export interface LogChannel {
  close(): void;
}

function listenByName(portName: string, writer: LogWriter): LogChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(portName);
  channel.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data === 'string') writer.accept(data);
    else if (Array.isArray(data)) writer.acceptAll(data.filter((item) => typeof item === 'string'));
  };
  return channel;
}

/**
 * The writer's worker methods: "open" (once), "post" (a list of entries), "names" (the field
 * names marked secret, when they change), "settle" (resolves when what was posted before is in
 * the file) and "close" (final write).
 */
export function createLogWriterHandlers(
  makeFiles: (options: unknown) => Files | Promise<Files>,
  clock: Clock = systemClock,
): WorkerHandlers {
  let writer: LogWriter | undefined;
  let channel: LogChannel | undefined;
  const opened = (): LogWriter => {
    if (!writer) throw new Error('the log writer is not open');
    return writer;
  };
  return {
    open: async (options: LogWriterOpenOptions) => {
      if (writer) throw new Error('the log writer is already open');
      if (typeof options?.path !== 'string' || typeof options.portName !== 'string') {
        throw new TypeError('open needs the log file path and the port name');
      }
      if (Array.isArray(options.sensitiveNames)) configureSensitiveNames(options.sensitiveNames);
      writer = new LogWriter(await makeFiles(options.files), options.path, clock);
      writer.start();
      channel = listenByName(options.portName, writer);
    },
    post: (items: unknown[]) => {
      if (!Array.isArray(items)) throw new TypeError('post takes a list of entries');
      opened().acceptAll(items);
    },
    names: (names: string[]) => {
      if (!Array.isArray(names)) throw new TypeError('names takes a list of field names');
      configureSensitiveNames(names);
    },
    settle: () => opened().settle(),
    close: async () => {
      channel?.close();
      channel = undefined;
      await opened().close();
    },
  };
}
