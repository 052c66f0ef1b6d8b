import { MASK, isSensitiveName, maskHeldSecrets, maskSecrets, maskValue } from '@common/utils/log/log_mask';

/**
 * How entries look in the log file. Shared by the background writer and the direct path, so a
 * line reads the same whichever of the two wrote it; every result is already masked.
 */

/** The text form of any value: texts as they are, maps and lists as JSON, errors as "Name: message". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  if (value instanceof Map) return safeToLine(Object.fromEntries(value));
  if (!hasOwnTextForm(value)) return safeToLine(value);
  // An object's own text form may spell out what it holds under a credential name.
  return maskHeldSecrets(String(value), value);
}

/** An object (an error included) whose text form is not the plain one; lists and Maps are printed as data. */
export function hasOwnTextForm(value: unknown): value is object {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Map)
    return false;
  return value instanceof Error || (value as { toString?: unknown }).toString !== Object.prototype.toString;
}

/** Compact JSON, or the text form when the value cannot be encoded. */
export function safeToLine(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // a cycle or a BigInt: the text form below
  }
  return String(value);
}

function indentedJson(value: unknown): string {
  try {
    const json = JSON.stringify(value, null, 2);
    if (typeof json === 'string') return json;
  } catch {
    // falls back to the text form
  }
  return String(value);
}

const BOTTOM = `╚${'═'.repeat(90)}╝`;
const HTTP_TYPES = new Set(['request', 'response', 'error']);

type Record_ = Record<string, unknown>;

function isMap(value: unknown): value is Record_ {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function headerValue(name: string, value: unknown, joinLists: boolean): string {
  if (isSensitiveName(name)) return MASK;
  const masked = maskValue(value);
  if (joinLists && Array.isArray(masked)) return maskSecrets(masked.map((item) => textForm(item)).join(', '));
  return maskSecrets(textForm(masked));
}

/**
 * The framed block of an HTTP record from the client's logging interceptor, or [] when the map
 * is not one. Header and option values under credential names are replaced whole.
 */
export function formatHttpLikeLines(record: Record_): string[] {
  const type = record['type'];
  if (typeof type !== 'string' || !HTTP_TYPES.has(type)) return [];
  const method = 'method' in record ? textForm(record['method']) : '';
  const url = 'url' in record ? maskSecrets(textForm(record['url'])) : '';
  const timestamp = record['timestamp'] === undefined ? 'null' : textForm(record['timestamp']);
  const status = 'status' in record ? ` ║ Status: ${textForm(record['status'])}` : '';
  const hasDuration = 'durationMs' in record;
  const duration = hasDuration ? textForm(record['durationMs']) : '';
  const head = `╔╣ Timestamp: ${timestamp}  ║ `;

  const lines: string[] = [];
  if (type === 'request') lines.push(`${head}Request: ${method}`);
  else if (type === 'response')
    lines.push(`${head}Response: ${method}${status}${hasDuration ? `  ║ Duration: ${duration} ms` : ''}`);
  else lines.push(`${head}Error: ${method}${status}${hasDuration ? `  ║ Time: ${duration} ms` : ''}`);
  lines.push(`║  ${url}`, BOTTOM);

  const headers = record['headers'];
  if (type !== 'error' && isMap(headers) && Object.keys(headers).length > 0) {
    lines.push('╔ Headers ');
    for (const [name, value] of Object.entries(headers)) {
      lines.push(`╟ ${name}: ${headerValue(name, value, type === 'response')}`);
    }
  }
  const extras = record['extras'];
  if (type === 'request' && isMap(extras) && Object.keys(extras).length > 0) {
    lines.push('╔ Extras ');
    for (const [name, value] of Object.entries(extras))
      lines.push(`╟ ${name}: ${headerValue(name, value, false)}`);
  }
  const body = record['body'];
  if (body !== undefined && body !== null) {
    const text = typeof body === 'string' ? maskSecrets(body) : indentedJson(maskValue(body));
    lines.push('╔ Body');
    for (const piece of text.split('\n')) lines.push(`║ ${piece}`);
  }
  const error = record['error'];
  if (type === 'error' && error !== undefined && error !== null) {
    lines.push('╔ Error');
    for (const piece of maskSecrets(textForm(maskValue(error))).split('\n')) lines.push(`║ ${piece}`);
  }
  return lines;
}

/**
 * The file lines of one handed-over object: a text line as it is, an HTTP record as its block,
 * any other map or list as one line of JSON, anything else as its text form.
 */
export function entryLines(item: unknown): string[] {
  if (typeof item === 'string') return [maskSecrets(item)];
  if (item instanceof Map) return entryLines(Object.fromEntries(item));
  if (isMap(item)) {
    const block = formatHttpLikeLines(item);
    if (block.length > 0) return block;
    return [maskSecrets(safeToLine(maskValue(item)))];
  }
  if (Array.isArray(item)) return [maskSecrets(safeToLine(maskValue(item)))];
  return [maskSecrets(textForm(maskValue(item)))];
}

/** One entry as a single text (lines joined by "\n", no closing line feed). */
export function entryText(item: unknown): string {
  return entryLines(item).join('\n');
}

const DISK_FULL_CODES = new Set([28, 122, 69]);
const DISK_FULL_KEYWORDS = ['no space left on device', 'no space', 'enospc', 'disk quota exceeded', 'edquot'];

function containsDiskFullKeywords(text: string): boolean {
  const lower = text.toLowerCase();
  return DISK_FULL_KEYWORDS.some((keyword) => lower.includes(keyword));
}

/**
 * Whether a failed write means the storage is full (or over quota). An operating-system code
 * decides when it is one of the full-storage codes; otherwise the message is searched.
 */
export function isDiskFullError(error: unknown): boolean {
  try {
    if (typeof error === 'object' && error !== null) {
      const e = error as {
        errno?: unknown;
        osCode?: unknown;
        code?: unknown;
        name?: unknown;
        message?: unknown;
      };
      const osCode =
        typeof e.osCode === 'number' ? e.osCode : typeof e.errno === 'number' ? e.errno : undefined;
      if (osCode !== undefined && DISK_FULL_CODES.has(Math.abs(osCode))) return true;
      if (e.name === 'QuotaExceededError') return true;
      const code = typeof e.code === 'string' ? e.code : '';
      const message = typeof e.message === 'string' ? e.message : String(error);
      return containsDiskFullKeywords(`${code} ${message}`);
    }
    return containsDiskFullKeywords(String(error));
  } catch {
    return false;
  }
}
