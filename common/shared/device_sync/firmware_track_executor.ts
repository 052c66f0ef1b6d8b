/**
 * Reports the recorder firmware's track logs to analytics, one event each, resuming after the
 * last reported event when a pass was cut short. A log is renamed to its working name while it
 * is reported and removed once done; the working folder goes when it is empty, since the device
 * sync pulls no new logs while it exists.
 */
import { services, token } from '@common/core/service_registry';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { Files } from '@common/platform/files/files';
import { baseName, joinPath, parentPath } from '@common/platform/files/files.paths';
import { StringReport } from '@common/utils/analytics/analytics_report';
import { DeviceLogFileManager } from '@common/utils/log/device_log_file_manager';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import {
  FirmwareTrackPaths,
  isReported,
  parseTrackContent,
  parseUploadState,
  START_STATE,
  STATE_SUFFIX,
  trackEventReport,
  uploadStateText,
  type FirmwareTrackEvent,
  type FirmwareTrackHeader,
  type FirmwareTrackResult,
  type UploadState,
} from './firmware_track_log';

/** Beside the working folder: logs that yielded nothing to report, kept for diagnosis. */
export const REJECTED_TRACK_FOLDER = 'device_track_rejected';

export interface FirmwareTrackDeps {
  files: Files;
  /** The analytics reporter of events named by any text; never fails. */
  report: (name: string, parameters: JsonMap) => Promise<void>;
  /** The folder the bridge unpacks track logs into. */
  trackFolder: () => Promise<string>;
}

const TAG = { tag: ZTag.deviceSync1 };

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

/** A running pass over one log and at most one waiting behind it. */
interface PassSlot {
  tail: Promise<void>;
  waiting: Promise<void> | null;
}

export class FirmwareTrackExecutorService {
  private readonly passes = new Map<string, PassSlot>();

  constructor(private readonly deps: FirmwareTrackDeps) {}

  /**
   * The whole pass for one log, given by its base or its working path; never fails. Passes over
   * one log run one after another, so no event is reported twice; a call while one waits joins
   * the waiting one.
   */
  parseAndReport(path: string): Promise<void> {
    const paths = new FirmwareTrackPaths(path);
    const key = paths.base;
    const existing = this.passes.get(key);
    if (existing?.waiting) return existing.waiting;
    const slot: PassSlot = existing ?? { tail: Promise.resolve(), waiting: null };
    const pass: Promise<void> = slot.tail.then(async () => {
      if (slot.waiting === pass) slot.waiting = null;
      try {
        await this.runPass(paths);
      } finally {
        if (slot.tail === pass && slot.waiting === null) this.passes.delete(key);
      }
    });
    slot.tail = pass;
    if (existing) slot.waiting = pass;
    this.passes.set(key, slot);
    return pass;
  }

  /** The log's results; null when it is blank or cannot be read. */
  async parseFromFile(path: string): Promise<FirmwareTrackResult[] | null> {
    let text: string;
    try {
      text = await this.deps.files.readText(path);
    } catch (error) {
      ZLogger.e(`failed to parse firmware track log file: ${path} ${errorText(error)}`);
      return null;
    }
    if (text.trim() === '') {
      ZLogger.i(`firmware track log file is empty: ${path}`, TAG);
      return null;
    }
    return parseTrackContent(text);
  }

  private async runPass(paths: FirmwareTrackPaths): Promise<void> {
    try {
      const read = await this.ensureWorkingFile(paths);
      if (read === null) return;
      const results = await this.parseFromFile(read);
      if (results === null || results.length === 0) {
        await this.moveAside(paths, read);
        return;
      }
      let state = await this.readUploadState(paths.state);
      let reported = 0;
      for (let i = 0; i < results.length; i++) {
        const { header, events } = results[i]!;
        for (let j = 0; j < events.length; j++) {
          if (isReported(state, i, j)) continue;
          await this.reportEvent(header, events[j]!);
          state = { resultIndex: i, eventIndex: j };
          await this.writeUploadState(paths.state, state);
          reported++;
        }
      }
      ZLogger.i(
        `firmware track log reported: ${paths.base}, ${reported} events, ${results.length} results`,
        TAG,
      );
      await this.cleanup(paths, read);
    } catch (error) {
      ZLogger.e(`firmware track log pass failed: ${paths.base} ${errorText(error)}`);
    }
  }

  /** The file to read: the working file, the base file renamed to it, or the base file itself. */
  private async ensureWorkingFile(paths: FirmwareTrackPaths): Promise<string | null> {
    const files = this.deps.files;
    if ((await files.stat(paths.working))?.isDirectory === false) return paths.working;
    if ((await files.stat(paths.base))?.isDirectory !== false) {
      ZLogger.i(`firmware track log file not found: ${paths.base}`, TAG);
      return null;
    }
    try {
      await files.rename(paths.base, paths.working);
      return paths.working;
    } catch (error) {
      ZLogger.w(`rename firmware track log failed, fallback to original. ${String(error)}`);
      return paths.base;
    }
  }

  private async readUploadState(path: string): Promise<UploadState> {
    try {
      if (!(await this.deps.files.exists(path))) return { ...START_STATE };
      return parseUploadState(await this.deps.files.readText(path));
    } catch {
      return { ...START_STATE };
    }
  }

  private writeUploadState(path: string, state: UploadState): Promise<void> {
    return this.deps.files.writeFile(path, uploadStateText(state));
  }

  private async reportEvent(header: FirmwareTrackHeader, event: FirmwareTrackEvent): Promise<boolean> {
    const { name, parameters } = trackEventReport(header, event);
    await this.deps.report(name, parameters);
    return true;
  }

  /**
   * Removes the reported log and its progress. A base file is kept unless it was the one read:
   * one there now was unpacked after the working file, under the same name, and waits for its
   * own pass.
   */
  private async cleanup(paths: FirmwareTrackPaths, read: string): Promise<void> {
    try {
      const files = this.deps.files;
      await files.delete(paths.working);
      if (read === paths.base) await files.delete(paths.base);
      await files.delete(paths.state);
      await this.removeFolderWhenEmpty();
    } catch (error) {
      ZLogger.w(`cleanup firmware track files failed: ${String(error)}`);
    }
  }

  /**
   * A log without anything to report would stay in the working folder for ever, and with it the
   * folder that holds back later pulls: it goes to the folder beside it instead.
   */
  private async moveAside(paths: FirmwareTrackPaths, read: string): Promise<void> {
    try {
      const files = this.deps.files;
      const folder = await this.deps.trackFolder();
      const target = joinPath(joinPath(parentPath(folder), REJECTED_TRACK_FOLDER), baseName(paths.base));
      const size = (await files.stat(read))?.size ?? 0;
      await files.rename(read, target);
      await files.delete(paths.state);
      ZLogger.i(`firmware track log without events moved aside: ${paths.base} (${size} bytes)`, TAG);
      await this.removeFolderWhenEmpty();
    } catch (error) {
      ZLogger.w(`moving firmware track log aside failed: ${paths.base} ${String(error)}`);
    }
  }

  /**
   * Removes the working folder when no log is left in it. A progress file whose log is gone
   * (a pass stopped within its cleanup) and whose pass is not running counts as nothing.
   */
  private async removeFolderWhenEmpty(): Promise<void> {
    const files = this.deps.files;
    const folder = await this.deps.trackFolder();
    if ((await files.stat(folder))?.isDirectory !== true) return;
    const entries = await files.list(folder);
    const orphans = entries.filter(
      (entry) =>
        !entry.isDirectory &&
        entry.path.endsWith(STATE_SUFFIX) &&
        !this.passes.has(entry.path.slice(0, -STATE_SUFFIX.length)),
    );
    if (orphans.length !== entries.length) return;
    for (const orphan of orphans) await files.delete(orphan.path);
    if (orphans.length > 0)
      ZLogger.i(`firmware track progress files without logs removed: ${orphans.length}`, TAG);
    await files.delete(folder);
  }
}

export const FirmwareTrackExecutorToken = token<FirmwareTrackExecutorService>('FirmwareTrackExecutor');

/** The static names over the registered service; made on first use from the app's services. */
export class FirmwareTrackExecutor {
  static get instance(): FirmwareTrackExecutorService {
    return (
      services.tryFind(FirmwareTrackExecutorToken) ??
      services.put(
        FirmwareTrackExecutorToken,
        new FirmwareTrackExecutorService({
          files: AppFolders.files,
          report: (name, parameters) => StringReport.report(name, parameters),
          trackFolder: () => DeviceLogFileManager.trackUploadingDirectory(),
        }),
        { permanent: true },
      )
    );
  }

  static parseAndReport(path: string): Promise<void> {
    return FirmwareTrackExecutor.instance.parseAndReport(path);
  }

  static parseFromFile(path: string): Promise<FirmwareTrackResult[] | null> {
    return FirmwareTrackExecutor.instance.parseFromFile(path);
  }
}
