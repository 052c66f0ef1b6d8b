/**
 * The app's file facility. Paths are POSIX-style and relative to the app's data root
 * ("zorvo_temp/a.wav"); "" or "." is the root itself. Writers create missing parent folders.
 * Absolute paths, ".." segments, backslashes, NUL characters, names longer than 255 bytes and
 * links that lead out of the data root are refused with `InvalidPathError`; a file where a
 * folder is needed (or the reverse) raises `FileKindError`; any other failure of the platform's
 * file system (no space, no access) raises `FileSystemError`.
 */
export interface FileStat {
  /** Bytes of a file; 0 for a folder. */
  size: number;
  /** Modification time in ms since the epoch; 0 for a folder where the platform keeps none. */
  modifiedMs: number;
  /**
   * Last status change (content, name, permissions) in ms since the epoch, where the file system
   * keeps one (node:fs's ctime). The browser's file system has none: there it is the
   * modification time.
   */
  changedMs: number;
  isDirectory: boolean;
}

export interface FileEntry {
  name: string;
  /** Path relative to the data root. */
  path: string;
  isDirectory: boolean;
}

export interface ByteRange {
  offset: number;
  /** Bytes to read; a range past the end is cut at the end. */
  length: number;
}

/**
 * A walk over a file cut into consecutive frames of `frameSize` bytes from `from` on (the last
 * one possibly shorter), each frame judged filled or blank. A frame is blank when one of its
 * consecutive sub-blocks (the last possibly shorter) holds zero bytes only. The sub-blocks are
 * `subBlockSize` long when the file starts with `headMagic`, else the whole frame: so a frame of
 * a file without that head is blank only when all of it is zero.
 *
 * With `oggPages`, a file that starts with "OggS" is also read as a chain of Ogg pages: a frame
 * that lies wholly inside a page whose CRC holds is never blank, its zeros being the page's own.
 */
export interface FrameScan {
  from: number;
  frameSize: number;
  subBlockSize: number;
  headMagic?: Uint8Array;
  oggPages?: boolean;
}

/** The blank frames up to `end`; bytes past the end of the file read as zero there. */
export interface BlankRangeScan extends FrameScan {
  end: number;
}

/** A half-open byte range [start, end) of a file. */
export interface BlankRange {
  start: number;
  end: number;
}

/**
 * What a scan found. A read that fails part-way stops the walk: `value` is then what was found
 * before it, and `error` the failure's text.
 */
export interface ScanResult<T> {
  value: T;
  error?: string;
}

export interface Files {
  exists(path: string): Promise<boolean>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Throws `FileNotFoundError` when the file is missing, `FileKindError` for a folder (also below). */
  size(path: string): Promise<number>;
  modifiedTime(path: string): Promise<number>;
  read(path: string, range?: ByteRange): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the whole content. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Writes at `offset` without truncating what lies beyond; the gap before it reads as zeros. */
  writeAt(path: string, offset: number, data: Uint8Array): Promise<void>;
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** Cuts the file to `length`, or extends it with zeros; throws `FileNotFoundError` when missing. */
  truncate(path: string, length: number): Promise<void>;
  /**
   * Moves a file or folder, replacing a file at the destination and creating its missing parent
   * folders. A folder at the destination is never replaced (`FileKindError`).
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything in it; missing paths are fine. */
  delete(path: string): Promise<void>;
  /**
   * `delete` of every path, as one request where the runtime gains by it. Every path is checked
   * before anything is removed (a bad one rejects with nothing deleted); a failure of one removal
   * rejects once the others were tried.
   */
  deleteMany(paths: readonly string[]): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Direct children; throws `FileNotFoundError` for a missing folder. */
  list(path: string): Promise<FileEntry[]>;
  /**
   * Bytes of the file that hold data: the bytes before `scan.from` (at most the file's length)
   * and every frame from there to the end of the file that is not blank. Runs off the caller's
   * thread; sees every write sent before it (and may see one sent while it starts). Throws
   * `FileNotFoundError` when the file is missing.
   */
  filledSize(path: string, scan: FrameScan): Promise<ScanResult<number>>;
  /**
   * The runs of blank frames from `scan.from` up to `scan.end`, in file order, each as one
   * range (a run that reaches `end` ends there). Nothing is walked when `end` ≤ `from`. Runs
   * off the caller's thread like `filledSize`; throws `FileNotFoundError` when the file is missing.
   */
  blankRanges(path: string, scan: BlankRangeScan): Promise<ScanResult<BlankRange[]>>;
}

export class FileNotFoundError extends Error {
  readonly code = 'ENOENT';
  constructor(readonly path: string) {
    super(`no such file or folder: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** A path that is malformed or would leave the data root. */
export class InvalidPathError extends Error {
  readonly code = 'EINVAL';
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`invalid path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'InvalidPathError';
  }
}

/** A folder where a file is needed ("EISDIR"), or a file where a folder is needed ("ENOTDIR"). */
export class FileKindError extends Error {
  constructor(
    readonly path: string,
    readonly code: 'EISDIR' | 'ENOTDIR',
    message?: string,
  ) {
    super(message ?? (code === 'EISDIR' ? `is a folder: ${path}` : `not a folder: ${path}`));
    this.name = 'FileKindError';
  }
}

/**
 * A failure of the platform's file system that no other error class names: no space left, no
 * access, too many open files. `code` is the system's code ("ENOSPC", "EACCES"); `errno` its
 * number where the platform has one.
 */
export class FileSystemError extends Error {
  constructor(
    readonly path: string,
    readonly code: string,
    message: string,
    readonly errno?: number,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}
