import { services, token } from '@common/core/service_registry';
import { FileKindError, FileNotFoundError } from '@common/platform/files/files';
import type { WorkerClient, WorkerHandlers } from '@common/platform/workers/workers';
import type { ImageFormat } from '@common/platform/images/images';
import { AudioClipCutter, secondsText } from '@common/utils/file/audio_clip_file';
import { FFmpegUtil, type FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { outputFile, inputFile } from '@common/platform/ffmpeg/ffmpeg';
import { SecretUtil } from '@common/utils/secret_util/secret_util';
import { fileTaskHandlers, type WavePoint } from '@common/utils/file/file_tasks';
import { computeIsolate } from '@common/utils/file/isolate_task';
import { detectImageFormat, imageAlbumSaver } from '@common/utils/file/image_album_saver';
import { ZLogger } from '@common/utils/log/logger';
import type { MergeProgress, MergeSourceNote } from '@common/utils/file/note_merge';
import type { AppFolderSet } from '@common/utils/path/app_folders';
import { appTempDir, ensureInside, joinPaths, safeSegment } from '@common/utils/path/path_util';

export type { WavePoint } from '@common/utils/file/file_tasks';
export { computeIsolate, type IsolateTask } from '@common/utils/file/isolate_task';

export const EXPORT_SHARE_FOLDER = 'ZorvoExportShareFiles';
export const EDIT_TEMP_PREFIX = 'temp_edit';
/**
 * Lies in the temporary folder while an end-to-end-encrypted note is edited: its step files are
 * decrypted audio, so after an editor that did not close they all go at the next start.
 */
export const E2EE_EDIT_MARK = 'temp_edit_e2ee';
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
    signal?: AbortSignal,
  ) => Promise<void>;
  /** The bytes of an asset of the app ("assets/test/apple.mp3"). */
  loadAsset?: (assetPath: string) => Promise<Uint8Array>;
  /** Merges notes into a new stored note and gives its keyId (the data layer's merge). */
  mergeNotes?: (notes: MergeSourceNote[], onProgress?: MergeProgress) => Promise<string>;
  /** The signed-in user's private key (PEM), for cutting encrypted recordings. */
  privateKey?: () => string;
  /** Decodes [start, end) ms of a recording into another file's format, for a cut that failed. */
  trimAudio?: (source: string, destination: string, startMs: number, endMs: number) => Promise<boolean>;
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

/** What the file helpers log, the app's logger unless a test passes its own. */
export type FileLog = Pick<typeof ZLogger, 'e' | 'w' | 'p'>;

/** What a file service is built on: the app folders, the logger, and the hooks of `FileUtilConfig`. */
export interface FileServiceDeps extends FileUtilConfig {
  folders: AppFolderSet;
  log?: FileLog;
}

/** Replaced by "_": ! @ # $ % ^ & * ( ) , . ? : { } | < > space / ; ' " ` ~ */
const INVALID_NAME_CHARS = /[!@#$%^&*(),.?:{}|<> /;'"`~]/g;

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

async function defaultLoadAsset(assetPath: string): Promise<Uint8Array> {
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  if (!base) throw new Error('no asset loader is configured');
  const reply = await fetch(new URL(assetPath, base));
  if (!reply.ok) throw new Error(`asset ${assetPath} not found (HTTP ${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
}

/**
 * The app's file helpers over one set of app folders: export names and paths, forgiving file
 * operations, export files and background file tasks. Other subsystems lend their hooks
 * (`configure`) when they start.
 */
export class FileService {
  readonly folders: AppFolderSet;
  private readonly log: FileLog;
  private hooks: FileUtilConfig;

  constructor({ folders, log = ZLogger, ...hooks }: FileServiceDeps) {
    this.folders = folders;
    this.log = log;
    this.hooks = hooks;
  }

  /** Adds or replaces hooks; a hook given as undefined is taken away. */
  configure(next: FileUtilConfig): void {
    this.hooks = { ...this.hooks, ...next };
  }

  private get files() {
    return this.folders.files;
  }

  private async isFile(path: string): Promise<boolean> {
    const found = await this.files.stat(path);
    return found !== null && !found.isDirectory;
  }

  // --- export and share names ---

  /**
   * A name the file system accepts: trimmed, the 26 punctuation characters (the blank
   * included) replaced by "_", runs of "_" joined. An absent, empty or blank name gives now in ms.
   */
  generateValidFileName(name?: string | null): string {
    const trimmed = (name ?? '').trim();
    if (trimmed === '') return String(Date.now());
    return trimmed.replace(INVALID_NAME_CHARS, '_').replace(/_{2,}/g, '_');
  }

  /** A path in the export and share folder (or its `middleDir` sub-folder); the file is not created. */
  async getTempFilePath(
    options: { name?: string | null; suffix?: string | null; middleDir?: string | null } = {},
  ): Promise<string> {
    const exportRoot = joinPaths(await appTempDir(this.folders, this.log), EXPORT_SHARE_FOLDER);
    const middle = options.middleDir ? safeSegment(options.middleDir) : undefined;
    const folder = joinPaths(exportRoot, middle);
    if (!(await this.files.exists(folder))) await this.files.mkdir(folder);
    const fileName = safeSegment(`${this.generateValidFileName(options.name)}.${options.suffix ?? ''}`);
    const path = ensureInside(joinPaths(folder, fileName), exportRoot);
    this.log.p(path, { name: 'fileName' });
    return path;
  }

  /** True when a file of that name can exist in the export folder (an empty one is left there). */
  async checkFileName(name?: string | null): Promise<boolean> {
    if (!name) return false;
    try {
      const path = await this.getTempFilePath({ name });
      if (!(await this.isFile(path))) await this.files.writeFile(path, '');
      return true;
    } catch (error) {
      this.log.p(String(error), { name: 'checkFileName' });
      return false;
    }
  }

  /** Deletes the audio editor's copies ("temp_edit…") in the app temporary folder once 2 whole days old. */
  async clearEditTempData(): Promise<void> {
    const files = this.files;
    const entries = await files.list(await appTempDir(this.folders, this.log));
    const everyAge = entries.some((entry) => !entry.isDirectory && entry.name === E2EE_EDIT_MARK);
    for (const entry of entries) {
      if (entry.isDirectory) continue;
      try {
        const found = await files.stat(entry.path);
        if (!found || found.isDirectory) continue;
        const days = Math.trunc((Date.now() - found.modifiedMs) / DAY_MS);
        if (days < EDIT_COPY_MIN_AGE_DAYS && !everyAge) continue;
        if (entry.name.startsWith(EDIT_TEMP_PREFIX)) await files.delete(entry.path);
      } catch (error) {
        this.log.p(String(error), { name: 'clearEditTempData' });
      }
    }
  }

  // --- forgiving file operations ---

  /** The whole text (UTF-8), or null for an absent path or a missing file. */
  async readFilePath(path?: string | null): Promise<string | null> {
    if (!path) return null;
    try {
      return await this.files.readText(path);
    } catch (error) {
      // No file there: nothing, or a folder at the path.
      if (error instanceof FileNotFoundError || error instanceof FileKindError) return null;
      throw error;
    }
  }

  /** Replaces the file's content; its folder must exist. */
  async writeFilePath(path: string, text: string): Promise<void> {
    const parent = parentOf(path);
    if (parent !== '') {
      const folder = await this.files.stat(parent);
      if (!folder || !folder.isDirectory) throw new FileNotFoundError(parent);
    }
    await this.files.writeFile(path, text);
  }

  /**
   * Copies a file; answers whether it worked and never throws. The copy is written under a
   * temporary name and renamed into place, so the destination is either the old file or the
   * whole copy, never a part.
   */
  async copyFile(source: string, destination: string): Promise<boolean> {
    const files = this.files;
    const partial = `${destination}.part-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
    let wrotePartial = false;
    try {
      if (!(await this.isFile(source))) throw new Error('Source file does not exist.');
      const bytes = await files.read(source);
      wrotePartial = true;
      await files.writeFile(partial, bytes);
      await files.rename(partial, destination);
      wrotePartial = false;
      this.log.e('File copied successfully to ' + destination);
      return true;
    } catch (error) {
      this.log.e('Error copying file: ' + String(error));
      if (wrotePartial) await files.delete(partial).catch(() => undefined);
      return false;
    }
  }

  /** Deletes the file when the path is given and a file is there. */
  async deleteFilePath(path?: string | null): Promise<void> {
    if (path && (await this.isFile(path))) await this.files.delete(path);
  }

  /** The same as `deleteFilePath` (the files facility has no blocking calls). */
  async deleteFilePathSync(path: string): Promise<void> {
    await this.deleteFilePath(path);
  }

  async isExists(path: string): Promise<boolean> {
    return this.isFile(path);
  }

  /** A recording's waveform as (index, level) pairs, decoded off the main thread; null on any failure. */
  async readWaveJsonFile(path: string): Promise<WavePoint[] | null> {
    try {
      const text = await this.readFilePath(path);
      if (text === null) return null;
      return await computeIsolate<WavePoint[] | null>({
        spawn: this.hooks.spawnTaskWorker ?? (() => inThisThread(fileTaskHandlers)),
        method: 'decodeWaveJson',
        payload: text,
      });
    } catch (error) {
      this.log.w('readWaveJsonFile: ' + String(error));
      return null;
    }
  }

  // --- export files ---

  /** Writes an export text file; Markdown is flattened to plain lines unless the file is ".md". */
  async generateStringPath(
    content: string,
    name: string | null | undefined,
    suffix: string | null | undefined,
    options: { isMarkdown?: boolean } = {},
  ): Promise<string> {
    const path = await this.getTempFilePath({ name, suffix });
    let text = content;
    if (options.isMarkdown && suffix !== 'md') {
      const editorTextData = this.hooks.editorTextData;
      if (!editorTextData) throw new Error('no Markdown reader is configured for plain-text export');
      const blocks = await editorTextData(content);
      text = blocks.map((block) => block.data.map((run) => run.text ?? '').join('') + '\n').join('');
    }
    await this.files.writeFile(path, text);
    return path;
  }

  /** Writes the Base64 payload of a data URL (the text after its last ",") as a JPEG export file. */
  async generateImagePath(dataUrl: string, name?: string | null): Promise<string> {
    const path = await this.getTempFilePath({ name, suffix: 'jpeg' });
    const bytes = decodeBase64(dataUrl.slice(dataUrl.lastIndexOf(',') + 1));
    await this.files.writeFile(path, bytes);
    return path;
  }

  /** Downloads a link (without the user's authorisation) into an export file; "" on failure. */
  async downloadFileOnServer(
    link: string,
    name: string | null | undefined,
    suffix: string | null | undefined,
    options: { onReceiveProgress?: ReceiveProgress; middleDir?: string | null; signal?: AbortSignal } = {},
  ): Promise<string> {
    let path: string | undefined;
    try {
      const download = this.hooks.downloadLinkFile;
      if (!download) throw new Error('no downloader is configured');
      path = await this.getTempFilePath({ name, suffix, middleDir: options.middleDir ?? null });
      await download(link, path, { headers: { NoAuth: '1' } }, options.onReceiveProgress, options.signal);
      return path;
    } catch (error) {
      this.log.p(String(error), { name: 'downloadLinkFile' });
      // What a broken download left behind is not an export.
      if (path) await this.files.delete(path).catch(() => undefined);
      return '';
    }
  }

  /** A copy of a test asset in the system temporary folder, for the developer pages. */
  async fetchTestFilePath(name: string): Promise<string> {
    const folder = this.folders.temporary;
    const path = ensureInside(`${folder}/${safeSegment(name)}`, folder);
    const bytes = await (this.hooks.loadAsset ?? defaultLoadAsset)(TEST_ASSET_FOLDER + name);
    await this.files.writeFile(path, bytes);
    return path;
  }

  /** Cuts [start, end) ms of a local recording into a new export file; null when none was made. */
  async createAudioClipFile(sourcePath: string, startMs: number, endMs: number): Promise<string | null> {
    const hooks = this.hooks;
    const cutter = new AudioClipCutter({
      folders: this.folders,
      tempFilePath: (name, suffix) => this.getTempFilePath({ name, suffix }),
      ffmpeg: FFmpegUtil,
      decryptAudioBytes: (bytes, header, pem, index) =>
        SecretUtil.decryptAudioBytes(bytes, header, pem, index),
      privateKey: () => {
        if (!hooks.privateKey) throw new Error('no private key is configured for encrypted recordings');
        return hooks.privateKey();
      },
      trimAudio: hooks.trimAudio ?? trimWithFFmpeg,
      log: this.log,
      now: () => Date.now(),
    });
    return cutter.createAudioClipFile(sourcePath, startMs, endMs);
  }

  /** The merge lent at start-up; none wired is an error, never a silent no-op. */
  async mergeNotes(notes: MergeSourceNote[], onProgress?: MergeProgress): Promise<string> {
    const merge = this.hooks.mergeNotes;
    if (!merge) throw new Error('no note merge is configured');
    return merge(notes, onProgress);
  }
}

/** [start, end) ms of a file FFmpeg can read, decoded into the destination's format. */
export function trimWithFFmpeg(
  source: string,
  destination: string,
  startMs: number,
  endMs: number,
  ffmpeg: Pick<FFmpegRunner, 'executeSyncCommand'> = FFmpegUtil,
): Promise<boolean> {
  return ffmpeg.executeSyncCommand([
    '-ss',
    secondsText(startMs),
    '-t',
    secondsText(endMs - startMs),
    '-i',
    inputFile(source),
    outputFile(destination),
  ]);
}

/** The app's file service, registered at start-up over the registered app folders. */
export const FileServiceToken = token<FileService>('FileService');

function service(): FileService {
  const found = services.tryFind(FileServiceToken);
  if (!found) throw new Error('no file service is registered: start-up registers it under FileServiceToken');
  return found;
}

/** The static names over the registered file service. */
export class FileUtil {
  static configure(next: FileUtilConfig): void {
    service().configure(next);
  }

  static generateValidFileName(name?: string | null): string {
    return service().generateValidFileName(name);
  }

  static async getTempFilePath(
    options: { name?: string | null; suffix?: string | null; middleDir?: string | null } = {},
  ): Promise<string> {
    return service().getTempFilePath(options);
  }

  static async checkFileName(name?: string | null): Promise<boolean> {
    return service().checkFileName(name);
  }

  static async clearEditTempData(): Promise<void> {
    return service().clearEditTempData();
  }

  static async readFilePath(path?: string | null): Promise<string | null> {
    return service().readFilePath(path);
  }

  static async writeFilePath(path: string, text: string): Promise<void> {
    return service().writeFilePath(path, text);
  }

  static async copyFile(source: string, destination: string): Promise<boolean> {
    return service().copyFile(source, destination);
  }

  static async deleteFilePath(path?: string | null): Promise<void> {
    return service().deleteFilePath(path);
  }

  static async deleteFilePathSync(path: string): Promise<void> {
    return service().deleteFilePathSync(path);
  }

  static async isExists(path: string): Promise<boolean> {
    return service().isExists(path);
  }

  static async readWaveJsonFile(path: string): Promise<WavePoint[] | null> {
    return service().readWaveJsonFile(path);
  }

  static async generateStringPath(
    content: string,
    name: string | null | undefined,
    suffix: string | null | undefined,
    options: { isMarkdown?: boolean } = {},
  ): Promise<string> {
    return service().generateStringPath(content, name, suffix, options);
  }

  static async generateImagePath(dataUrl: string, name?: string | null): Promise<string> {
    return service().generateImagePath(dataUrl, name);
  }

  static async downloadFileOnServer(
    link: string,
    name: string | null | undefined,
    suffix: string | null | undefined,
    options: { onReceiveProgress?: ReceiveProgress; middleDir?: string | null; signal?: AbortSignal } = {},
  ): Promise<string> {
    return service().downloadFileOnServer(link, name, suffix, options);
  }

  /** True once the picture (a link or a local file) is in the photo album; never fails. */
  static async downloadAndSaveImageToAlbum(source: string): Promise<boolean> {
    try {
      return await imageAlbumSaver().downloadAndSaveImageToAlbum(source);
    } catch (error) {
      ZLogger.e('[FileUtil] downloadAndSaveImageToAlbum - 保存失败: ' + String(error));
      return false;
    }
  }

  /**
   * Merges the notes (sorted in place by creation time) into one new stored note and gives its
   * keyId. Fails with `MergeOverDurationError` beyond 50 hours in total, with an ordinary error
   * on every other failure; a failed merge stores no note.
   */
  static async mergeNotes<N extends MergeSourceNote>(
    notes: N[],
    onProgress?: MergeProgress,
  ): Promise<string> {
    return service().mergeNotes(notes, onProgress);
  }

  /**
   * Cuts [start, end) ms of a local recording into a new file in the export folder; its path, or
   * null when no clip could be made. Never throws.
   */
  static async createAudioClipFile(
    sourcePath: string,
    startMs: number,
    endMs: number,
  ): Promise<string | null> {
    return service().createAudioClipFile(sourcePath, startMs, endMs);
  }

  /** The format a picture file's first bytes show; "jpg" when they show none. */
  static async _detectImageFormat(path: string): Promise<ImageFormat> {
    return detectImageFormat(service().folders.files, path);
  }
}

export class CacheUtils {
  /** A copy of a test asset in the system temporary folder, for the developer pages. */
  static async fetchTestFilePath(name: string): Promise<string> {
    return service().fetchTestFilePath(name);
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
