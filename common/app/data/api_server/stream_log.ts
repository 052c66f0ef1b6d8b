import { logSafeUrl } from '@common/app/data/api_server/safe_address';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Log lines of the streamed ask-AI answers. The request and the answer carry the user's notes
 * and the AI's text, so the log keeps only their ids and lengths: support can still follow a
 * stream piece by piece without reading it.
 */

type InfoLog = Pick<typeof ZLogger, 'i'>;

const ID_KEY = /(^|_)id$|[a-z]Id$|^id_|(^|_)ids$|[a-z]Ids$/;

/** A body with its ids and plain numbers and flags kept, every text shown as its length. */
export function describeStreamBody(value: unknown, key = ''): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return ID_KEY.test(key) ? value : `<${value.length} chars>`;
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) {
    if (ID_KEY.test(key)) return value.map((item) => describeStreamBody(item, key));
    return `<list of ${value.length}>`;
  }
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) out[name] = describeStreamBody(item, name);
    return out;
  }
  return `<${typeof value}>`;
}

/** "connectToSSE" lines: the session id, the address made log-safe and the body's shape. */
export function logStreamRequest(
  sessionId: string,
  path: string,
  body: unknown,
  log: InfoLog = ZLogger,
): void {
  log.i(`connectToSSE: sessionId->[${sessionId}]`);
  log.i(`connectToSSE: url->[${logSafeUrl(path)}] body:[${JSON.stringify(describeStreamBody(body))}]`);
}

/** One piece of the answer as it arrived: its session and its length, never its text. */
export function logStreamChunk(sessionId: string, piece: string, log: InfoLog = ZLogger): void {
  log.i(`chunk:[session=${sessionId} len=${piece.length}]`);
}
