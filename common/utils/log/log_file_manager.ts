import { systemClock, type Clock } from '@common/core/clock';
import { WorkerClosedError, type WorkerClient } from '@common/platform/workers/workers';
import { AppFolders } from '@common/utils/path/app_folders';
import { entryText, isDiskFullError } from '@common/utils/log/log_format';
import { configuredSensitiveNames, maskSecrets, sensitiveNamesVersion } from '@common/utils/log/log_mask';
import type { LogWriterLauncher } from '@common/utils/log/log_writer';

/**
 * The app log file: its place, its rotation at start-up and the hand-over of every entry to
 * the background writer (or, until the writer runs, a direct append per line). Nothing here
 * throws to its caller; the machinery's own troubles go to the debug console only.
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

export interface LogFileManagerConfig {
  /** How this runtime starts the writer; without one every line takes the direct path. */
  writer?: LogWriterLauncher;
  /** The name the writer is reached by from other workers (tests use their own). */
  portName?: string;
  /** Paces the retries of direct writes. */
  clock?: Clock;
}

const join = (folder: string, name: string): string => `${folder}/${name}`;

export class LogFileManager {
  private static config: LogFileManagerConfig = {};
  /** Lines waiting for a direct write; the first one is being written. */
  private static readonly logBuffer: string[] = [];
  private static draining: Promise<void> = Promise.resolve();
  private static writer: WorkerClient | undefined;
  private static starting: Promise<void> | undefined;
  private static logFilePath: string | undefined;
  private static diskFull = false;
  /** Entries handed over since the last post to the writer: one post per turn of the event loop. */
  private static pending: unknown[] = [];
  private static postScheduled = false;
  private static channel: BroadcastChannel | undefined;
  /** The version of the secret field names the writer was last given. */
  private static namesSent = -1;

  static configure(config: LogFileManagerConfig): void {
    LogFileManager.config = { ...LogFileManager.config, ...config };
    LogFileManager.channel?.close();
    LogFileManager.channel = undefined;
  }

  private static get portName(): string {
    return LogFileManager.config.portName ?? LOG_PORT_NAME;
  }

  static get isWriterRunning(): boolean {
    return LogFileManager.writer !== undefined;
  }

  static async getLogDirectory(): Promise<string> {
    return AppFolders.support;
  }

  /** "zorvo.log" in the log folder, created when missing. */
  static async getLogFile(): Promise<string> {
    const path = join(await LogFileManager.getLogDirectory(), LOG_FILE_NAME);
    const files = AppFolders.files;
    if (!(await files.exists(path))) await files.writeFile(path, '');
    return path;
  }

  /** "zorvo_backup.log" in the log folder; never created here. */
  static async getBackUpLogFile(): Promise<string> {
    return join(await LogFileManager.getLogDirectory(), BACKUP_LOG_FILE_NAME);
  }

  /** The start-up rotation: a file above 100 MiB becomes the one backup. */
  static async init(): Promise<void> {
    try {
      const files = AppFolders.files;
      const current = await LogFileManager.getLogFile();
      if ((await files.size(current)) > ROTATE_ABOVE_BYTES) {
        const backup = await LogFileManager.getBackUpLogFile();
        await files.delete(backup);
        await files.rename(current, backup);
        await files.writeFile(current, '');
      }
    } catch (error) {
      console.error('init logger manager error: ' + String(error));
    }
  }

  /** Starts the writer once; when that fails the run stays in direct mode. */
  static startBackgroundWriter(): Promise<void> {
    if (LogFileManager.writer) return Promise.resolve();
    LogFileManager.starting ??= LogFileManager.launch().finally(() => {
      LogFileManager.starting = undefined;
    });
    return LogFileManager.starting;
  }

  private static async launch(): Promise<void> {
    try {
      const launcher = LogFileManager.config.writer;
      if (!launcher) throw new Error('no log writer is configured for this runtime');
      LogFileManager.logFilePath = await LogFileManager.getLogFile();
      const client = await launcher.spawn();
      try {
        const namesVersion = sensitiveNamesVersion();
        await client.call('open', {
          path: LogFileManager.logFilePath,
          portName: LogFileManager.portName,
          files: launcher.filesOptions,
          sensitiveNames: [...configuredSensitiveNames()],
        });
        LogFileManager.namesSent = namesVersion;
      } catch (error) {
        await client.terminate().catch(() => undefined);
        throw error;
      }
      LogFileManager.writer = client;
    } catch (error) {
      console.error('startBackgroundWriter error: ' + String(error));
    }
  }

  /** Ends the writer after a last write of what it holds; later lines take the direct path. */
  static async stopBackgroundWriter(): Promise<void> {
    await LogFileManager.starting;
    const client = LogFileManager.writer;
    if (!client) return;
    LogFileManager.postPending();
    LogFileManager.writer = undefined;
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
  static enqueueForBackgroundWrite(entry: unknown): void {
    try {
      if (!LogFileManager.writer) {
        void LogFileManager.write(entryText(entry));
        return;
      }
      // Copied now, as the hand-over copies it: an entry that cannot cross fails here, on its
      // own, instead of failing the whole post and mislabelling the good lines beside it.
      LogFileManager.pending.push(
        typeof entry === 'object' && entry !== null ? structuredClone(entry) : entry,
      );
      if (!LogFileManager.postScheduled) {
        LogFileManager.postScheduled = true;
        queueMicrotask(LogFileManager.postPending);
      }
    } catch (error) {
      LogFileManager.handOverFailed(error, [entry]);
    }
  }

  private static readonly postPending = (): void => {
    LogFileManager.postScheduled = false;
    const client = LogFileManager.writer;
    const entries = LogFileManager.pending;
    if (client) LogFileManager.sendNames(client);
    if (entries.length === 0) return;
    LogFileManager.pending = [];
    if (!client) {
      for (const entry of entries) void LogFileManager.write(entryText(entry));
      return;
    }
    client.call('post', entries).catch((error: unknown) => {
      if (error instanceof WorkerClosedError && LogFileManager.writer === client)
        LogFileManager.writer = undefined;
      LogFileManager.handOverFailed(error, entries);
    });
  };

  /** The writer masks in its own worker: it hears of newly configured secret names before the next post. */
  private static sendNames(client: WorkerClient): void {
    const version = sensitiveNamesVersion();
    if (version === LogFileManager.namesSent) return;
    LogFileManager.namesSent = version;
    client.call('names', [...configuredSensitiveNames()]).catch((error: unknown) => {
      console.error('log writer names error: ' + String(error));
    });
  }

  private static handOverFailed(error: unknown, entries: unknown[]): void {
    console.error('enqueueForBackgroundWrite error: ' + String(error));
    for (const entry of entries) {
      let text: string;
      try {
        text = entryText(entry);
      } catch {
        text = '[unprintable entry]';
      }
      void LogFileManager.write(FALLBACK_PREFIX + text);
    }
  }

  /**
   * For code on any worker: sends the line to the writer by its registered name. With no
   * writer listening the line is dropped.
   */
  static enqueueForBackgroundWriteFromIsolate(line: string): void {
    try {
      if (typeof BroadcastChannel !== 'function') return;
      if (!LogFileManager.channel) {
        const channel = new BroadcastChannel(LogFileManager.portName);
        // Node: an idle sender must not keep a worker alive.
        (channel as unknown as { unref?: () => void }).unref?.();
        LogFileManager.channel = channel;
      }
      LogFileManager.channel.postMessage(line);
    } catch (error) {
      console.error('enqueueForBackgroundWriteFromIsolate error: ' + String(error));
    }
  }

  /**
   * Resolves once every entry handed over so far is in the file (or was given up on): after
   * the writer's next cadence, or after the direct queue drained.
   */
  static async settle(): Promise<void> {
    const client = LogFileManager.writer;
    if (client) {
      LogFileManager.postPending();
      try {
        await client.call('settle');
      } catch {
        // the hand-over failure is reported where the post failed
      }
    }
    await LogFileManager.draining;
  }

  /** Direct append through the queue: one line at a time, in call order. */
  static write(line: string): Promise<void> {
    if (LogFileManager.diskFull) return Promise.resolve();
    LogFileManager.logBuffer.push(maskSecrets(line));
    // A drain is running: it writes this line after those already queued.
    if (LogFileManager.logBuffer.length > 1) return LogFileManager.draining;
    LogFileManager.draining = LogFileManager.drain();
    return LogFileManager.draining;
  }

  private static async drain(): Promise<void> {
    const queue = LogFileManager.logBuffer;
    let attempts = 0;
    while (queue.length > 0) {
      try {
        const path = await LogFileManager.getLogFile();
        await AppFolders.files.append(path, queue[0] + '\n');
      } catch (error) {
        console.error('write log error: ' + String(error));
        if (isDiskFullError(error)) {
          LogFileManager.diskFull = true;
          queue.length = 0;
          return;
        }
        if (++attempts < DIRECT_ATTEMPTS) {
          await (LogFileManager.config.clock ?? systemClock).sleep(DIRECT_RETRY_PAUSE_MS);
          continue;
        }
      }
      attempts = 0;
      queue.shift();
    }
  }

  /** Empties the log files and removes the recorder logs. The writer goes on in the new file. */
  static async clear(): Promise<void> {
    try {
      const files = AppFolders.files;
      const folder = await LogFileManager.getLogDirectory();
      await files.delete(await LogFileManager.getBackUpLogFile());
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
