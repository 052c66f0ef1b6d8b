/**
 * Cutting a file into the parts of a presigned multipart upload. The server signs one address per
 * part; each address names its part in its "partNumber" query value (1 when it has none).
 */

/** 5 MiB: every part but the last has this length. */
export const UPLOAD_PART_SIZE = 5 * 1024 * 1024;

export interface UploadPart {
  /** 1-based. */
  readonly partNumber: number;
  readonly url: string;
  /** Byte offset of the part in the file. */
  readonly offset: number;
  readonly length: number;
}

/** The signed addresses do not cover the file; uploading anyway would store a truncated recording. */
export class UploadPartsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadPartsError';
  }
}

const PART_NUMBER = /[?&]partNumber=([^&#]*)/;

/** The part number an address is signed for. */
export function partNumberOf(url: string): number {
  const m = PART_NUMBER.exec(url);
  if (!m) return 1;
  let raw: string;
  try {
    raw = decodeURIComponent(m[1]!);
  } catch {
    return 1;
  }
  return /^\d+$/.test(raw) ? Number(raw) : 1;
}

/**
 * Assigns every part of a file of `fileSize` bytes its address: part n goes to the first address
 * signed for n. Throws UploadPartsError when the file is empty or any part has no address, so a
 * short reply can never be mistaken for a complete upload.
 */
export function assignUploadParts(
  partUrls: readonly string[] | null | undefined,
  fileSize: number,
  partSize: number = UPLOAD_PART_SIZE,
): UploadPart[] {
  if (!Number.isSafeInteger(fileSize) || fileSize <= 0) {
    throw new UploadPartsError(`cannot upload a file of ${fileSize} bytes`);
  }
  if (!Number.isSafeInteger(partSize) || partSize <= 0)
    throw new UploadPartsError(`bad part size ${partSize}`);
  const needed = Math.ceil(fileSize / partSize);
  const byNumber = new Map<number, string>();
  for (const url of partUrls ?? []) {
    const n = partNumberOf(url);
    if (!byNumber.has(n)) byNumber.set(n, url);
  }
  const parts: UploadPart[] = [];
  const missing: number[] = [];
  for (let n = 1; n <= needed; n++) {
    const url = byNumber.get(n);
    if (url === undefined) {
      missing.push(n);
      continue;
    }
    const offset = (n - 1) * partSize;
    parts.push({ partNumber: n, url, offset, length: Math.min(partSize, fileSize - offset) });
  }
  if (missing.length > 0) {
    const shown = missing.length > 10 ? `${missing.slice(0, 10).join(', ')}, …` : missing.join(', ');
    throw new UploadPartsError(
      `the file needs ${needed} parts but the server signed ${partUrls?.length ?? 0} addresses; ` +
        `no address for part ${shown}`,
    );
  }
  return parts;
}
