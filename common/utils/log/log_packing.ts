import { Zip, ZipDeflate } from 'fflate';
import type { Files } from '@common/platform/files/files';
import type { WorkerHandlers } from '@common/platform/workers/workers';
import { EncryptedLogExporter, type LogArchiveCipher } from '@common/utils/log/encrypted_log_exporter';
import { FILE_CHUNK_SIZE } from '@common/utils/secret_util/secret_files';

/** No app log enters the package with more than its last 300 MiB. */
export const APP_LOG_CAP_BYTES = 314_572_800;

/** Everything the packing worker needs, by path: it shares no state with the page. */
export interface LogPackRequest {
  /** The recorder log folder; missing when no recorder log was pulled. */
  deviceLogsDir: string;
  logFile: string;
  backupLogFile: string;
  /** The zip written first and deleted once enciphered. */
  zipPath: string;
  /** The package that is shared. */
  packagePath: string;
  /** The valid-name form of the local time of the export, before each recorder log's name. */
  entryPrefix: string;
  /** Milliseconds since the epoch, in the name of a cut app log. */
  nowMs: number;
  cipher: LogArchiveCipher;
  /** Bytes kept of each app log; `APP_LOG_CAP_BYTES` unless a test says otherwise. */
  capBytes?: number;
  /** Options of the worker's own files facility (the Node data root). */
  files?: unknown;
}

/** One zip entry: a name at the root and the byte range of a file it holds. */
interface EntrySource {
  name: string;
  path: string;
  offset: number;
  length: number;
}

/** The name of an app log cut to its last bytes ("truncated_log_1766840909123.log"). */
export function truncatedEntryName(label: 'log' | 'backup', nowMs: number): string {
  return `truncated_${label}_${nowMs}.log`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The app log as far as it is written now: the whole file, or only its last `cap` bytes under
 * the truncated name. The writer may go on appending; what comes later is not in this package.
 */
async function appLogEntry(
  files: Files,
  path: string,
  label: 'log' | 'backup',
  request: LogPackRequest,
): Promise<EntrySource> {
  const cap = request.capBytes ?? APP_LOG_CAP_BYTES;
  const size = await files.size(path);
  if (size <= cap) return { name: baseName(path), path, offset: 0, length: size };
  return { name: truncatedEntryName(label, request.nowMs), path, offset: size - cap, length: cap };
}

/** The entries in archive order: the recorder logs, the current app log, the backup when it exists. */
async function entrySources(files: Files, request: LogPackRequest): Promise<EntrySource[]> {
  const sources: EntrySource[] = [];
  if (await files.exists(request.deviceLogsDir)) {
    const listed = (await files.list(request.deviceLogsDir))
      .filter((entry) => !entry.isDirectory)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of listed) {
      sources.push({
        name: `${request.entryPrefix}.${entry.name}`,
        path: entry.path,
        offset: 0,
        length: await files.size(entry.path),
      });
    }
  }
  sources.push(await appLogEntry(files, request.logFile, 'log', request));
  if (await files.exists(request.backupLogFile)) {
    sources.push(await appLogEntry(files, request.backupLogFile, 'backup', request));
  }
  return sources;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  let total = 0;
  for (const chunk of chunks) total += chunk.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Streams the entries into a zip file: each source read one chunk at a time, deflated, and the
 * compressed bytes appended before the next chunk is read, so memory holds about one chunk.
 */
export async function writeLogZip(files: Files, request: LogPackRequest): Promise<void> {
  const sources = await entrySources(files, request);
  await files.writeFile(request.zipPath, new Uint8Array(0));
  const out: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else if (chunk.length > 0) out.push(chunk);
  });
  const flush = async (): Promise<void> => {
    if (failure) throw failure;
    if (out.length === 0) return;
    const bytes = concat(out.splice(0));
    await files.append(request.zipPath, bytes);
  };
  for (const source of sources) {
    const entry = new ZipDeflate(source.name, { level: 6 });
    zip.add(entry);
    const end = source.offset + source.length;
    let offset = source.offset;
    while (offset < end) {
      const chunk = await files.read(source.path, {
        offset,
        length: Math.min(FILE_CHUNK_SIZE, end - offset),
      });
      // A file cut shorter meanwhile ends its entry where it now ends.
      if (chunk.length === 0) break;
      offset += chunk.length;
      entry.push(chunk, offset >= end);
      await flush();
    }
    if (offset < end || source.length === 0) entry.push(new Uint8Array(0), true);
    await flush();
  }
  zip.end();
  await flush();
}

/**
 * Packs the logs into the zip, enciphers it into the package and deletes the zip. On any
 * failure the zip and a partial package are deleted and the error is passed on: the plain zip
 * never becomes what is shared.
 */
export async function packLogs(files: Files, request: LogPackRequest): Promise<string> {
  try {
    await writeLogZip(files, request);
    await EncryptedLogExporter.encryptFileToPathWithChaCha20(request.zipPath, request.packagePath, {
      files,
      cipher: request.cipher,
    });
  } catch (error) {
    await files.delete(request.packagePath).catch(() => undefined);
    throw error;
  } finally {
    await files.delete(request.zipPath).catch(() => undefined);
  }
  return request.packagePath;
}

function checkRequest(request: LogPackRequest): void {
  const paths = [
    request?.deviceLogsDir,
    request?.logFile,
    request?.backupLogFile,
    request?.zipPath,
    request?.packagePath,
    request?.entryPrefix,
  ];
  if (paths.some((p) => typeof p !== 'string') || !(request.cipher?.key instanceof Uint8Array)) {
    throw new TypeError('packLogs needs the log paths, the package paths and the cipher');
  }
}

/** The packing worker's one method, over the files facility the runtime gives it. */
export function createLogPackingHandlers(makeFiles: (options: unknown) => Files | Promise<Files>) {
  return {
    packLogs: async (request: LogPackRequest): Promise<string> => {
      checkRequest(request);
      return packLogs(await makeFiles(request.files), request);
    },
  } satisfies WorkerHandlers;
}

export type LogPackingHandlers = ReturnType<typeof createLogPackingHandlers>;
