import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { WorkerClosedError, type WorkerClient } from '@common/platform/workers/workers';
import { AppFolders } from '@common/utils/path/app_folders';
import { entryText, isDiskFullError } from '@common/utils/log/log_format';
import { configuredSensitiveNames, maskSecrets, sensitiveNamesVersion } from '@common/utils/log/log_mask';
import { maskEmailAddresses } from '@common/utils/log/log_mask_email';
import type { LogWriterLauncher } from '@common/utils/log/log_writer';

/**
 * The app log file: its place, its rotation at start-up and the hand-over of every entry to
 * the background writer (or, until the writer runs, a direct append per line). Nothing here
 * throws to its caller; the machinery's own troubles go to the debug console only.
 *
 * `LogFileService` is the service, registered at start-up under `LogFileManagerToken`;
 * `LogFileManager` keeps the static names callers use, over the registered instance.
 */

export const LOG_FILE_NAME = 'zorvo.log';
export const BACKUP_LOG_FILE_NAME = 'zorvo_backup.log';
export const DEVICE_LOGS_FOLDER = 'deviceLogs';
/** Above this size (100 MiB) the file is moved to the backup at start. */
export const ROTATE_ABOVE_BYTES = 104_857_600;
export const LOG_PORT_NAME = 'zorvo_bg_log_port';
export const FALLBACK_PREFIX = 'log error [log_fallback] ';

/** A direct line that failed for a reason other than full storage is tried this often in all. */
const DIRECT_ATTEMPTS = 3;
const DIRECT_RETRY_PAUSE_MS = 100;
/** How long sendable entries gather before one post; far below the writer's own cadence. */
const SENDABLE_BATCH_MS = 25;

export interface LogFileManagerConfig {
  /** How this runtime starts the writer; without one every line takes the direct path. */
  writer?: LogWriterLauncher;
  /** The name the writer is reached by from other workers (tests use their own). */
  portName?: string;
  /** Paces the retries of direct writes. */
  clock?: Clock;
}

export interface LogFileDependencies extends LogFileManagerConfig {
  /** The files facility the log lies in; asked at each use. */
  files: () => Files;
  /** The folder of the log files, relative to the files root; asked at each use. */
  folder: () => string;
}

const join = (folder: string, name: string): string => `${folder}/${name}`;

export class LogFileService {
  private config: LogFileManagerConfig;
  private readonly files: () => Files;
  private readonly folder: () => string;
  /** Lines waiting for a direct write; the first one is being written. */
  private readonly logBuffer: string[] = [];
  private draining: Promise<void> = Promise.resolve();
  private writer: WorkerClient | undefined;
  private starting: Promise<void> | undefined;
  private logFilePath: string | undefined;
  private diskFull = false;
  /** Entries handed over since the last post to the writer: one post per turn of the event loop. */
  private pending: unknown[] = [];
  private postScheduled = false;
  /** The later post of entries handed over with `enqueueSendable`. */
  private batchTimer: ClockTimer | undefined;
  private channel: BroadcastChannel | undefined;
  /** The version of the secret field names the writer was last given. */
  private namesSent = -1;

  constructor({ files, folder, ...config }: LogFileDependencies) {
    this.files = files;
    this.folder = folder;
    this.config = config;
  }

  configure(config: LogFileManagerConfig): void {
    this.config = { ...this.config, ...config };
    this.channel?.close();
    this.channel = undefined;
  }

  private get portName(): string {
    return this.config.portName ?? LOG_PORT_NAME;
  }

  get isWriterRunning(): boolean {
    return this.writer !== undefined;
  }

  async getLogDirectory(): Promise<string> {
    return this.folder();
  }

  /** "zorvo.log" in the log folder, created when missing. */
  async getLogFile(): Promise<string> {
    const path = join(await this.getLogDirectory(), LOG_FILE_NAME);
    const files = this.files();
    if (!(await files.exists(path))) await files.writeFile(path, '');
    return path;
  }

  /** "zorvo_backup.log" in the log folder; never created here. */
  async getBackUpLogFile(): Promise<string> {
    return join(await this.getLogDirectory(), BACKUP_LOG_FILE_NAME);
  }

  /** The start-up rotation: a file above 100 MiB becomes the one backup. */
  async init(): Promise<void> {
    try {
      const files = this.files();
      const current = await this.getLogFile();
      if ((await files.size(current)) > ROTATE_ABOVE_BYTES) {
        const backup = await this.getBackUpLogFile();
        await files.delete(backup);
        await files.rename(current, backup);
        await files.writeFile(current, '');
      }
    } catch (error) {
      console.error('init logger manager error: ' + String(error));
    }
  }

  /** Starts the writer once; when that fails the run stays in direct mode. */
  startBackgroundWriter(): Promise<void> {
    if (this.writer) return Promise.resolve();
    this.starting ??= this.launch().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async launch(): Promise<void> {
    try {
      const launcher = this.config.writer;
      if (!launcher) throw new Error('no log writer is configured for this runtime');
      this.logFilePath = await this.getLogFile();
      const client = await launcher.spawn();
      try {
        const namesVersion = sensitiveNamesVersion();
        await client.call('open', {
          path: this.logFilePath,
          portName: this.portName,
          files: launcher.filesOptions,
          sensitiveNames: [...configuredSensitiveNames()],
        });
        this.namesSent = namesVersion;
      } catch (error) {
        await client.terminate().catch(() => undefined);
        throw error;
      }
      this.writer = client;
    } catch (error) {
      console.error('startBackgroundWriter error: ' + String(error));
    }
  }

  /** Ends the writer after a last write of what it holds; later lines take the direct path. */
  async stopBackgroundWriter(): Promise<void> {
    await this.starting;
    const client = this.writer;
    if (!client) return;
    this.postPending();
    this.writer = undefined;
    try {
      await client.call('close');
    } catch (error) {
      console.error('stopBackgroundWriter error: ' + String(error));
    }
    await client.terminate().catch(() => undefined);
  }

  /**
   * Hands one entry (a text line, an HTTP record, another map or list, any value) to the
   * writer. Only texts, numbers, booleans and lists and maps of these cross to the writer.
   */
  enqueueForBackgroundWrite(entry: unknown): void {
    try {
      if (!this.writer) {
        void this.write(entryText(entry));
        return;
      }
      // Copied now, as the hand-over copies it: an entry that cannot cross fails here, on its
      // own, instead of failing the whole post and mislabelling the good lines beside it.
      this.pending.push(typeof entry === 'object' && entry !== null ? structuredClone(entry) : entry);
      if (!this.postScheduled) {
        this.postScheduled = true;
        queueMicrotask(this.postPending);
      }
    } catch (error) {
      this.handOverFailed(error, [entry]);
    }
  }

  /**
   * `enqueueForBackgroundWrite` for an entry built for the log alone: texts, numbers, flags,
   * null, lists and plain maps only, never changed by the caller afterwards. It is handed over
   * as it is; the post to the writer makes its one copy (a request log record with a large body
   * is not copied twice in the caller's turn).
   */
  enqueueSendable(entry: unknown): void {
    if (!this.writer) {
      this.enqueueForBackgroundWrite(entry);
      return;
    }
    this.pending.push(entry);
    // Records come one or two per call, a turn apart: posted together, a few calls at a time.
    if (!this.postScheduled && !this.batchTimer)
      this.batchTimer = (this.config.clock ?? systemClock).after(SENDABLE_BATCH_MS, this.postPending);
  }

  private readonly postPending = (): void => {
    this.postScheduled = false;
    this.batchTimer?.cancel();
    this.batchTimer = undefined;
    const client = this.writer;
    const entries = this.pending;
    if (client) this.sendNames(client);
    if (entries.length === 0) return;
    this.pending = [];
    if (!client) {
      for (const entry of entries) void this.write(entryText(entry));
      return;
    }
    client.call('post', entries).catch((error: unknown) => {
      if (error instanceof WorkerClosedError && this.writer === client) this.writer = undefined;
      this.handOverFailed(error, entries);
    });
  };

  /** The writer masks in its own worker: it hears of newly configured secret names before the next post. */
  private sendNames(client: WorkerClient): void {
    const version = sensitiveNamesVersion();
    if (version === this.namesSent) return;
    this.namesSent = version;
    client.call('names', [...configuredSensitiveNames()]).catch((error: unknown) => {
      console.error('log writer names error: ' + String(error));
    });
  }

  private handOverFailed(error: unknown, entries: unknown[]): void {
    console.error('enqueueForBackgroundWrite error: ' + String(error));
    for (const entry of entries) {
      let text: string;
      try {
        text = entryText(entry);
      } catch {
        text = '[unprintable entry]';
      }
      void this.write(FALLBACK_PREFIX + text);
    }
  }

  /**
   * For code on any worker: sends the line to the writer by its registered name. With no
   * writer listening the line is dropped.
   */
  enqueueForBackgroundWriteFromIsolate(line: string): void {
    try {
      if (typeof BroadcastChannel !== 'function') return;
      if (!this.channel) {
        const channel = new BroadcastChannel(this.portName);
        // Node: an idle sender must not keep a worker alive.
        (channel as unknown as { unref?: () => void }).unref?.();
        this.channel = channel;
      }
      this.channel.postMessage(line);
    } catch (error) {
      console.error('enqueueForBackgroundWriteFromIsolate error: ' + String(error));
    }
  }

  /**
   * Resolves once every entry handed over so far is in the file (or was given up on): after
   * the writer's next cadence, or after the direct queue drained.
   */
  async settle(): Promise<void> {
    const client = this.writer;
    if (client) {
      this.postPending();
      try {
        await client.call('settle');
      } catch {
        // the hand-over failure is reported where the post failed
      }
    }
    await this.draining;
  }

  /** Direct append through the queue: one line at a time, in call order. */
  write(line: string): Promise<void> {
    if (this.diskFull) return Promise.resolve();
    this.logBuffer.push(maskEmailAddresses(maskSecrets(line)));
    // A drain is running: it writes this line after those already queued.
    if (this.logBuffer.length > 1) return this.draining;
    this.draining = this.drain();
    return this.draining;
  }

  private async drain(): Promise<void> {
    const queue = this.logBuffer;
    let attempts = 0;
    while (queue.length > 0) {
      try {
        const path = await this.getLogFile();
        await this.files().append(path, queue[0] + '\n');
      } catch (error) {
        console.error('write log error: ' + String(error));
        if (isDiskFullError(error)) {
          this.diskFull = true;
          queue.length = 0;
          return;
        }
        if (++attempts < DIRECT_ATTEMPTS) {
          await (this.config.clock ?? systemClock).sleep(DIRECT_RETRY_PAUSE_MS);
          continue;
        }
      }
      attempts = 0;
      queue.shift();
    }
  }

  /** Empties the log files and removes the recorder logs. The writer goes on in the new file. */
  async clear(): Promise<void> {
    try {
      const files = this.files();
      const folder = await this.getLogDirectory();
      await files.delete(await this.getBackUpLogFile());
      const current = join(folder, LOG_FILE_NAME);
      if (await files.exists(current)) {
        await files.delete(current);
        await files.writeFile(current, '');
      }
      await files.delete(join(folder, DEVICE_LOGS_FOLDER));
    } catch (error) {
      console.error('init logger manager error: ' + String(error));
    }
  }
}

/** The log file service of this runtime, registered by start-up. */
export const LogFileManagerToken = token<LogFileService>('LogFileManager');

let unregistered: LogFileService | undefined;

/**
 * The registered service, or where nothing registered one (another worker, a tool, a test of
 * something else) a service over the app folders without a writer until configured.
 */
function current(): LogFileService {
  return (
    services.tryFind(LogFileManagerToken) ??
    (unregistered ??= new LogFileService({ files: () => AppFolders.files, folder: () => AppFolders.support }))
  );
}

/** The static names of the log file service, each passed to the registered instance. */
export class LogFileManager {
  static get instance(): LogFileService {
    return current();
  }

  static configure(config: LogFileManagerConfig): void {
    current().configure(config);
  }

  static get isWriterRunning(): boolean {
    return current().isWriterRunning;
  }

  static getLogDirectory(): Promise<string> {
    return current().getLogDirectory();
  }

  static getLogFile(): Promise<string> {
    return current().getLogFile();
  }

  static getBackUpLogFile(): Promise<string> {
    return current().getBackUpLogFile();
  }

  static init(): Promise<void> {
    return current().init();
  }

  static startBackgroundWriter(): Promise<void> {
    return current().startBackgroundWriter();
  }

  static stopBackgroundWriter(): Promise<void> {
    return current().stopBackgroundWriter();
  }

  static enqueueForBackgroundWrite(entry: unknown): void {
    current().enqueueForBackgroundWrite(entry);
  }

  static enqueueSendable(entry: unknown): void {
    current().enqueueSendable(entry);
  }

  static enqueueForBackgroundWriteFromIsolate(line: string): void {
    current().enqueueForBackgroundWriteFromIsolate(line);
  }

  static settle(): Promise<void> {
    return current().settle();
  }

  static write(line: string): Promise<void> {
    return current().write(line);
  }

  static clear(): Promise<void> {
    return current().clear();
  }
}
