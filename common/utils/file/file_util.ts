import { FileKindError, FileNotFoundError } from '@common/platform/files/files';
import type { WorkerClient, WorkerHandlers } from '@common/platform/workers/workers';
import { fileTaskHandlers, type WavePoint } from '@common/utils/file/file_tasks';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil, ensureInside, joinPaths, safeSegment } from '@common/utils/path/path_util';

export type { WavePoint } from '@common/utils/file/file_tasks';

export const EXPORT_SHARE_FOLDER = 'ZorvoExportShareFiles';
export const EDIT_TEMP_PREFIX = 'temp_edit';
export const TEST_ASSET_FOLDER = 'assets/test/';
const EDIT_COPY_MIN_AGE_DAYS = 2;
const DAY_MS = 86_400_000;

/** One block of the rich-text editor's document, as far as the plain-text export reads it. */
export interface EditorTextBlock {
  type?: string;
  data: { text?: string | null }[];
}

export type ReceiveProgress = (received: number, total: number) => void;

/** What other subsystems lend these helpers; start-up wires them. */
export interface FileUtilConfig {
  /** Starts a fresh worker for one file task; without it the task runs in this thread. */
  spawnTaskWorker?: () => WorkerClient | Promise<WorkerClient>;
  /** The editor's blocks of a Markdown text (the editor's `getEditorTextData`). */
  editorTextData?: (markdown: string) => Promise<EditorTextBlock[]> | EditorTextBlock[];
  /** GET of a link into a file through the app's API client. */
  downloadLinkFile?: (
    link: string,
    savePath: string,
    options: { headers: Record<string, string> },
    onReceiveProgress?: ReceiveProgress,
  ) => Promise<void>;
  /** The bytes of an asset of the app ("assets/test/apple.mp3"). */
  loadAsset?: (assetPath: string) => Promise<Uint8Array>;
}

let config: FileUtilConfig = {};

/** A background task: one method of a worker module, run in a worker started for it alone. */
export interface IsolateTask {
  spawn: () => WorkerClient | Promise<WorkerClient>;
  method: string;
  payload?: unknown;
  transfer?: Transferable[];
}

/**
 * Runs one task in a new background worker and gives its result; the worker ends afterwards.
 * A task that throws, or a worker that dies, rejects the caller.
 */
export async function computeIsolate<T>(task: IsolateTask): Promise<T> {
  const worker = await task.spawn();
  try {
    return await worker.call<T>(task.method, task.payload, task.transfer);
  } finally {
    await worker.terminate().catch(() => undefined);
  }
}

/** The same worker methods called in this thread, for runtimes where no worker was wired. */
function inThisThread(handlers: WorkerHandlers): WorkerClient {
  return {
    call: async <T>(method: string, payload?: unknown) => {
      const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
      if (typeof handler !== 'function') throw new Error(`unknown worker method "${method}"`);
      return (await handler(payload as never)) as T;
    },
    terminate: async () => undefined,
  };
}

/** Replaced by "_": ! @ # $ % ^ & * ( ) , . ? : { } | < > space / ; ' " ` ~ */
const INVALID_NAME_CHARS = /[!@#$%^&*(),.?:{}|<> /;'"`~]/g;

async function isFile(path: string): Promise<boolean> {
  const found = await AppFolders.files.stat(path);
  return found !== null && !found.isDirectory;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class FileUtil {
  static configure(next: FileUtilConfig): void {
    config = { ...config, ...next };
  }

  // --- export and share names ---

  /**
   * A name the file system accepts: trimmed, the 26 punctuation characters (the blank
   * included) replaced by "_", runs of "_" joined. An absent, empty or blank name gives now in ms.
   */
  static generateValidFileName(name?: string | null): string {
    const trimmed = (name ?? '').trim();
    if (trimmed === '') return String(Date.now());
    return trimmed.replace(INVALID_NAME_CHARS, '_').replace(/_{2,}/g, '_');
  }

  /** A path in the export and share folder (or its `middleDir` sub-folder); the file is not created. */
  static async getTempFilePath(
    options: { name?: string | null; suffix?: string | null; middleDir?: string | null } = {},
  ): Promise<string> {
    const exportRoot = joinPaths(await PathUtil.getAppTempDirPath(), EXPORT_SHARE_FOLDER);
    const middle = options.middleDir ? safeSegment(options.middleDir) : undefined;
    const folder = joinPaths(exportRoot, middle);
    const files = AppFolders.files;
    if (!(await files.exists(folder))) await files.mkdir(folder);
    const fileName = safeSegment(`${FileUtil.generateValidFileName(options.name)}.${options.suffix ?? ''}`);
    const path = ensureInside(joinPaths(folder, fileName), exportRoot);
    ZLogger.p(path, { name: 'fileName' });
    return path;
  }

  /** True when a file of that name can exist in the export folder (an empty one is left there). */
  static async checkFileName(name?: string | null): Promise<boolean> {
    if (!name) return false;
    try {
      const path = await FileUtil.getTempFilePath({ name });
      if (!(await isFile(path))) await AppFolders.files.writeFile(path, '');
      return true;
    } catch (error) {
      ZLogger.p(String(error), { name: 'checkFileName' });
      return false;
    }
  }

  /** Deletes the audio editor's copies ("temp_edit…") in the app temporary folder once 2 whole days old. */
  static async clearEditTempData(): Promise<void> {
    const files = AppFolders.files;
    const entries = await files.list(await PathUtil.getAppTempDirPath());
    for (const entry of entries) {
      if (entry.isDirectory) continue;
      try {
        const found = await files.stat(entry.path);
        if (!found || found.isDirectory) continue;
        const days = Math.trunc((Date.now() - found.modifiedMs) / DAY_MS);
        if (days < EDIT_COPY_MIN_AGE_DAYS) continue;
        if (entry.name.startsWith(EDIT_TEMP_PREFIX)) await files.delete(entry.path);
      } catch (error) {
        ZLogger.p(String(error), { name: 'clearEditTempData' });
      }
    }
  }

  // --- forgiving file operations ---

  /** The whole text (UTF-8), or null for an absent path or a missing file. */
  static async readFilePath(path?: string | null): Promise<string | null> {
    if (!path) return null;
    try {
      return await AppFolders.files.readText(path);
    } catch (error) {
      // No file there: nothing, or a folder at the path.
      if (error instanceof FileNotFoundError || error instanceof FileKindError) return null;
      throw error;
    }
  }

  /** Replaces the file's content; its folder must exist. */
  static async writeFilePath(path: string, text: string): Promise<void> {
    const files = AppFolders.files;
    const parent = parentOf(path);
    if (parent !== '') {
      const folder = await files.stat(parent);
      if (!folder || !folder.isDirectory) throw new FileNotFoundError(parent);
    }
    await files.writeFile(path, text);
  }

  /**
   * Copies a file; answers whether it worked and never throws. The copy is written under a
   * temporary name and renamed into place, so the destination is either the old file or the
   * whole copy, never a part.
   */
  static async copyFile(source: string, destination: string): Promise<boolean> {
    const files = AppFolders.files;
    const partial = `${destination}.part-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
    let wrotePartial = false;
    try {
      if (!(await isFile(source))) throw new Error('Source file does not exist.');
      const bytes = await files.read(source);
      wrotePartial = true;
      await files.writeFile(partial, bytes);
      await files.rename(partial, destination);
      wrotePartial = false;
      ZLogger.e('File copied successfully to ' + destination);
      return true;
    } catch (error) {
      ZLogger.e('Error copying file: ' + String(error));
      if (wrotePartial) await files.delete(partial).catch(() => undefined);
      return false;
    }
  }

  /** Deletes the file when the path is given and a file is there. */
  static async deleteFilePath(path?: string | null): Promise<void> {
    if (path && (await isFile(path))) await AppFolders.files.delete(path);
  }

  /** The same as `deleteFilePath` (the files facility has no blocking calls). */
  static async deleteFilePathSync(path: string): Promise<void> {
    await FileUtil.deleteFilePath(path);
  }

  static async isExists(path: string): Promise<boolean> {
    return isFile(path);
  }

  /** A recording's waveform as (index, level) pairs, decoded off the main thread; null on any failure. */
  static async readWaveJsonFile(path: string): Promise<WavePoint[] | null> {
    try {
      const text = await FileUtil.readFilePath(path);
      if (text === null) return null;
      return await computeIsolate<WavePoint[] | null>({
        spawn: config.spawnTaskWorker ?? (() => inThisThread(fileTaskHandlers)),
        method: 'decodeWaveJson',
        payload: text,
      });
    } catch (error) {
      ZLogger.w('readWaveJsonFile: ' + String(error));
      return null;
    }
  }

  // --- export files ---

  /** Writes an export text file; Markdown is flattened to plain lines unless the file is ".md". */
  static async generateStringPath(
    content: string,
    name: string | null | undefined,
    suffix: string | null | undefined,
    options: { isMarkdown?: boolean } = {},
  ): Promise<string> {
    const path = await FileUtil.getTempFilePath({ name, suffix });
    let text = content;
    if (options.isMarkdown && suffix !== 'md') {
      if (!config.editorTextData) throw new Error('no Markdown reader is configured for plain-text export');
      const blocks = await config.editorTextData(content);
      text = blocks.map((block) => block.data.map((run) => run.text ?? '').join('') + '\n').join('');
    }
    await AppFolders.files.writeFile(path, text);
    return path;
  }

  /** Writes the Base64 payload of a data URL (the text after its last ",") as a JPEG export file. */
  static async generateImagePath(dataUrl: string, name?: string | null): Promise<string> {
    const path = await FileUtil.getTempFilePath({ name, suffix: 'jpeg' });
    const bytes = decodeBase64(dataUrl.slice(dataUrl.lastIndexOf(',') + 1));
    await AppFolders.files.writeFile(path, bytes);
    return path;
  }

  /** Downloads a link (without the user's authorisation) into an export file; "" on failure. */
  static async downloadFileOnServer(
    link: string,
    name: string | null | undefined,
    suffix: string | null | undefined,
    options: { onReceiveProgress?: ReceiveProgress } = {},
  ): Promise<string> {
    let path: string | undefined;
    try {
      if (!config.downloadLinkFile) throw new Error('no downloader is configured');
      path = await FileUtil.getTempFilePath({ name, suffix });
      await config.downloadLinkFile(link, path, { headers: { NoAuth: '1' } }, options.onReceiveProgress);
      return path;
    } catch (error) {
      ZLogger.p(String(error), { name: 'downloadLinkFile' });
      // What a broken download left behind is not an export.
      if (path) await AppFolders.files.delete(path).catch(() => undefined);
      return '';
    }
  }
}

async function defaultLoadAsset(assetPath: string): Promise<Uint8Array> {
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  if (!base) throw new Error('no asset loader is configured');
  const reply = await fetch(new URL(assetPath, base));
  if (!reply.ok) throw new Error(`asset ${assetPath} not found (HTTP ${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
}

export class CacheUtils {
  /** A copy of a test asset in the system temporary folder, for the developer pages. */
  static async fetchTestFilePath(name: string): Promise<string> {
    const folder = AppFolders.temporary;
    const path = ensureInside(`${folder}/${safeSegment(name)}`, folder);
    const bytes = await (config.loadAsset ?? defaultLoadAsset)(TEST_ASSET_FOLDER + name);
    await AppFolders.files.writeFile(path, bytes);
    return path;
  }
}

// --- null removal ---

type JsonMap = Record<string, unknown>;

function isPlainMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const isAbsent = (value: unknown): boolean => value === null || value === undefined;

/**
 * A copy without the entries whose value is null (or undefined); nested maps and lists are kept
 * as they are. A `Map` with a key that is not text is refused.
 */
export function removeNullsFromMap(map: JsonMap | Map<unknown, unknown>): JsonMap {
  const out: JsonMap = {};
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  for (const [key, value] of entries) {
    if (typeof key !== 'string') throw new TypeError(`a map key must be text, got ${typeof key}`);
    if (!isAbsent(value)) out[key] = value;
  }
  return out;
}

/** Removes the null entries from the list itself, then gives its entries cleaned in turn. */
export function removeNullsFromList(list: unknown[]): unknown[] {
  let kept = 0;
  for (const item of list) if (!isAbsent(item)) list[kept++] = item;
  list.length = kept;
  return list.map((item) => removeNulls(item));
}

/** A list or map cleaned of nulls; anything else as it is. */
export function removeNulls(value: unknown): unknown {
  if (Array.isArray(value)) return removeNullsFromList(value);
  if (value instanceof Map || isPlainMap(value)) return removeNullsFromMap(value);
  return value;
}
