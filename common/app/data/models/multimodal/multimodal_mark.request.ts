/**
 * Request bodies of the multimodal mark calls, as sent: plain maps in wire key order, with the
 * null entries left out.
 */
import { removeNullsFromMap } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import type { JsonMap } from '@common/core/json/json_scalars';

/** "zpc_status": 1 while the signed-in user's cloud sync switch is on, else 2. */
export type PrivateCloudStatus = 1 | 2;

export function privateCloudStatus(cloudSyncOn: boolean): PrivateCloudStatus {
  return cloudSyncOn ? 1 : 2;
}

/** Wire values of the mark kinds that these bodies send. */
const MARK_TYPE_AUDIO = 1;
const MARK_TYPE_IMAGE = 2;
const MARK_TYPE_HARDWARE = 4;

/** A button mark's time must lie within one day of the recording's start. */
export const MAX_MARK_TIMESTAMP_MS = 86_400_000;
/** Above this a mark's time is an absolute clock time, not an offset into the recording. */
const ABSOLUTE_TIME_FROM_MS = 1_000_000_000;

/** POST "/file/get_s3_upload_link". A temporary file always goes as private-cloud status 2. */
export function s3UploadLinkBody(
  fileSuffix: string,
  zpcStatus: PrivateCloudStatus,
  options: { isTemporaryFile?: boolean } = {},
): JsonMap {
  return {
    op_type: 'mark',
    file_suffixs: [fileSuffix],
    zpc_status: options.isTemporaryFile ? 2 : zpcStatus,
  };
}

/** POST "/ai/mark/create_task" for an uploaded photo or audio note. */
export function createMarkTaskBody(
  kind: 'picture' | 'audio',
  storageLocation: string,
  zpcStatus: PrivateCloudStatus,
): JsonMap {
  return {
    mark_type: kind === 'picture' ? MARK_TYPE_IMAGE : MARK_TYPE_AUDIO,
    mark_content: [{ content: storageLocation, type: kind }],
    zpc_status: zpcStatus,
  };
}

/** What a batch body takes of a recorder button mark. */
export interface ButtonMark {
  /** The mark's kind value; hardware (4) when absent. */
  markType?: number | null;
  /** Milliseconds from the start of the recording; 0 when absent. */
  timestamp?: number | null;
}

/**
 * POST "/ai/mark/batch_create_task", or null when no mark may be sent (then no call is made).
 * Marks whose time is negative or beyond one day are left out and logged.
 */
export function batchCreateMarkTaskBody(args: {
  serialNumber: string | null | undefined;
  /** The recording's start, milliseconds since the epoch. */
  recordingStartMs: number;
  fileId: string;
  marks: readonly ButtonMark[];
  zpcStatus: PrivateCloudStatus;
}): JsonMap | null {
  const requests: JsonMap[] = [];
  for (const mark of args.marks) {
    const timestamp = mark.timestamp ?? 0;
    if (timestamp > ABSOLUTE_TIME_FROM_MS) {
      ZLogger.w(`batch mark skipped: ${timestamp} ms looks like a clock time, not an offset`);
      continue;
    }
    if (timestamp < 0 || timestamp > MAX_MARK_TIMESTAMP_MS) {
      ZLogger.w(`batch mark skipped: ${timestamp} ms is outside the recording`);
      continue;
    }
    requests.push({
      mark_type: mark.markType ?? MARK_TYPE_HARDWARE,
      zpc_status: args.zpcStatus,
      mark_content: [],
      mark_timestamp: timestamp,
    });
  }
  if (requests.length === 0) return null;
  return {
    serial_number: args.serialNumber ?? 'unknown_device',
    session_id: String(Math.trunc(args.recordingStartMs / 1000)),
    file_id: args.fileId,
    mark_create_reqs: requests,
  };
}

/** POST "/ai/mark/get_mark_result" for the tasks still awaited. */
export function getMarkResultBody(markIds: readonly string[], zpcStatus: PrivateCloudStatus): JsonMap {
  return { mark_ids: [...markIds], zpc_status: zpcStatus };
}

/**
 * POST "/ai/update_source_info". `sourceContent` is the memo's marks as one JSON text, or the
 * empty text to empty the source; an emptied source sends its id and no title.
 */
export function updateSourceInfoBody(args: {
  fileId: string;
  sourceContent: string;
  /** The id kept from an earlier reply. */
  sourceId?: string | null;
  /** Send `sourceId` also when the source is not emptied. */
  sendSourceId?: boolean;
  /** The memo's title, or the translated default title of recording highlights. */
  title: string;
}): JsonMap {
  const emptied = args.sourceContent === '';
  return removeNullsFromMap({
    file_id: args.fileId,
    source_type: 'mark_memo',
    source_content: args.sourceContent,
    source_id: emptied || args.sendSourceId ? args.sourceId : null,
    source_title: emptied ? null : args.title,
  });
}
