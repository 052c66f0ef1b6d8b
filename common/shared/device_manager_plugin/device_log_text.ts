import { Double, type CodecValue } from '@common/platform/method_channel/standard_codec';
import { maskSecrets } from '@common/utils/log/log_mask';

/** What a withheld value shows in a log line. */
export const WITHHELD = '<withheld>';

/** Keys whose values never reach a log line, in calls either way. */
export const SECRET_KEYS: readonly string[] = ['token', 'wifiPass', 'password'];

/**
 * The text form of call arguments for a log line: maps as their entries ("{sn: 8801, token:
 * <withheld>}"), no arguments as "null", byte arrays by their length. Values under `withheld`
 * keys, at any depth, are replaced.
 */
export function argumentText(args: CodecValue | undefined, withheld: readonly string[]): string {
  return textOf(args ?? null, withheld, 0);
}

const MAX_DEPTH = 16;

function textOf(value: CodecValue, withheld: readonly string[], depth: number): string {
  if (value === null) return 'null';
  if (depth > MAX_DEPTH) return '…';
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (value instanceof Double) return value.toString();
  if (Array.isArray(value)) return `[${value.map((v) => textOf(v, withheld, depth + 1)).join(', ')}]`;
  if (value instanceof Map) {
    const entries = [...value.entries()].map(
      ([k, v]) => `${textOf(k, withheld, depth + 1)}: ${entryText(String(k), v, withheld, depth)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${entryText(k, v, withheld, depth)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

function entryText(key: string, value: CodecValue, withheld: readonly string[], depth: number): string {
  return withheld.includes(key) && value !== null ? WITHHELD : textOf(value, withheld, depth + 1);
}

/**
 * The arguments of an incoming call for the receive log. A JSON text is shown with the values
 * of secret keys withheld; a text that is not JSON goes through the log's own text masker.
 */
export function incomingArgumentText(args: CodecValue): string {
  if (typeof args !== 'string') return argumentText(args, SECRET_KEYS);
  let decoded: unknown;
  try {
    decoded = JSON.parse(args);
  } catch {
    return maskSecrets(args);
  }
  if (decoded === null || typeof decoded !== 'object') return args;
  return JSON.stringify(withholdJson(decoded, 0));
}

function withholdJson(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.map((v: unknown) => withholdJson(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.includes(k) && v !== null ? WITHHELD : withholdJson(v, depth + 1);
  }
  return out;
}
