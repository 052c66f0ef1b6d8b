/*
 * Shapes the requests and replies of file operations sent as messages, and carries errors across
 * as plain fields. `serializeError` keeps what each facility class needs to be built again, and
 * `deserializeError` chooses the class by `name`. In a reply, `ok` tells whether `result` or
 * `error` is present.
 */
import { FileKindError, FileNotFoundError, InvalidPathError, type Files } from '@common/platform/files/files';

/** The messages between the page and the file-system worker: one reply per request id. */
export const FILES_METHODS = [
  'exists',
  'stat',
  'size',
  'modifiedTime',
  'read',
  'readText',
  'writeFile',
  'writeAt',
  'append',
  'truncate',
  'rename',
  'delete',
  'mkdir',
  'list',
] as const satisfies readonly (keyof Files)[];

export type FilesMethod = (typeof FILES_METHODS)[number];

/** `close` flushes and closes every open handle; the worker can then be terminated. */
export type FilesWorkerMethod = FilesMethod | 'close';

export interface FilesRequest {
  id: number;
  method: FilesWorkerMethod;
  args: unknown[];
}

export interface SerializedError {
  name: string;
  message: string;
  path?: string;
  code?: string;
  reason?: string;
  stack?: string;
}

export type FilesReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SerializedError };

export function serializeError(error: unknown): SerializedError {
  if (error instanceof FileNotFoundError)
    return { name: error.name, message: error.message, path: error.path };
  if (error instanceof InvalidPathError) {
    return { name: error.name, message: error.message, path: error.path, reason: error.reason };
  }
  if (error instanceof FileKindError) {
    return { name: error.name, message: error.message, path: error.path, code: error.code };
  }
  // `RangeError` and `TypeError` take this branch too: the name is enough to choose their class
  // again, but their stack is not restored on the other side.
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  // Anything can be thrown: `throw 'full'` becomes an `Error` with the message "full".
  return { name: 'Error', message: String(error) };
}

/** Rebuilds the facility's own error classes so callers can test them with instanceof. */
export function deserializeError(error: SerializedError): Error {
  const path = error.path ?? '';
  switch (error.name) {
    case 'FileNotFoundError':
      return new FileNotFoundError(path);
    case 'InvalidPathError':
      return new InvalidPathError(path, error.reason ?? error.message);
    case 'FileKindError':
      // A missing or unknown code counts as EISDIR, so the class always gets one of its two codes.
      return new FileKindError(path, error.code === 'ENOTDIR' ? 'ENOTDIR' : 'EISDIR', error.message);
    case 'RangeError':
      return new RangeError(error.message);
    case 'TypeError':
      return new TypeError(error.message);
    default: {
      const rebuilt = new Error(error.message);
      // Keeps an unlisted kind recognisable by name: a `QuotaExceededError` arrives as a plain
      // `Error` still called that, so test its `name`, not its class.
      rebuilt.name = error.name;
      if (error.stack) rebuilt.stack = error.stack;
      return rebuilt;
    }
  }
}
