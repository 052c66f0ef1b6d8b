/** Scalar conversion: a decoded value's text form, then the wanted kind, within its range. */
import { JsonNestingError, MAX_JSON_DEPTH } from './json_diagnostics';

export type JsonMap = Record<string, unknown>;

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const HEX_TEXT = /^\s*([+-]?)0x([0-9a-f]+)\s*$/i;
const REAL_TEXT = /^\s*[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*$/;
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Text form of any decoded value: numbers in decimal, maps and lists as {k: v} and [a, b].
 * Throws JsonNestingError for maps and lists nested deeper than MAX_JSON_DEPTH.
 */
export function jsonTextForm(value: unknown): string {
  return textForm(value, 0);
}

function textForm(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  const isList = Array.isArray(value);
  if (!isList && !isJsonMap(value)) return String(value);
  if (depth >= MAX_JSON_DEPTH) throw new JsonNestingError('text form');
  // Concatenated in place: report lines build one of these per analytics event.
  let text = isList ? '[' : '{';
  if (isList) {
    for (let i = 0; i < value.length; i++) {
      // A hole of a sparse list shows as nothing, as `map` and `join` leave it.
      text += (i === 0 ? '' : ', ') + (i in value ? textForm(value[i], depth + 1) : '');
    }
    return text + ']';
  }
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    text += (i === 0 ? '' : ', ') + key + ': ' + textForm(value[key], depth + 1);
  }
  return text + '}';
}

const PREVIEW_CHARS = 200;

/** A short text form for error messages: never throws, and a huge or deep value stays short. */
export function jsonPreview(value: unknown): string {
  let text: string;
  try {
    text = jsonTextForm(value);
  } catch {
    text = Array.isArray(value) ? '[…]' : '{…}';
  }
  return text.length > PREVIEW_CHARS ? `${text.slice(0, PREVIEW_CHARS)}…` : text;
}

/** A real as it is shown: always with a fraction or exponent, so 3 is "3.0". */
export function formatReal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : jsonTextForm(value);
}

function parseRealText(text: string): number | null {
  return REAL_TEXT.test(text) ? Number(text.trim()) : null;
}

/** An integer only where every neighbour is exact too: beyond 2^53 - 1 a number is a guess. */
function safeInt(n: number, text: string): number {
  if (!Number.isSafeInteger(n)) throw new RangeError(`${text} is not a safe integer`);
  return n || 0;
}

/**
 * Integer from any value: integral text (decimal or 0x hex), else the real the text spells cut
 * toward zero, else null without a diagnostic. Throws for a real that is not finite and for an
 * integer beyond 2^53 - 1, which a JS number cannot hold exactly.
 */
export function asInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
    return safeInt(Math.trunc(value), String(value));
  }
  const text = jsonTextForm(value);
  if (INT_TEXT.test(text)) return safeInt(Number(text.trim()), text);
  const hex = HEX_TEXT.exec(text);
  if (hex) {
    const n = parseInt(hex[2]!, 16);
    return safeInt(hex[1] === '-' ? -n : n, text);
  }
  const real = parseRealText(text);
  if (real === null) return null;
  if (!Number.isFinite(real)) throw new RangeError(`${text} is not a finite number`);
  return safeInt(Math.trunc(real), text);
}

/** A finite real: NaN, the infinities and a text beyond the double range (1e400) do not convert. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
    return value;
  }
  const text = jsonTextForm(value);
  const real = parseRealText(text);
  if (real === null) throw new SyntaxError(`Invalid double: ${text}`);
  if (!Number.isFinite(real)) throw new RangeError(`${text} is not a finite number`);
  return real;
}

export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = jsonTextForm(value);
  if (text === '1') return true;
  if (text === '0') return false;
  return text === 'true';
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** ISO 8601 date-time; without a zone it is local time. Throws for text that spells none. */
export function asDate(value: unknown): Date {
  if (value instanceof Date) return value;
  const text = jsonTextForm(value);
  const m = ISO_DATE.exec(text);
  if (!m) throw new SyntaxError(`Invalid date format: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  // Every part within its range, so nothing rolls over: 2024-02-31 is no date, not 2 March.
  // 24:00 (exactly) is the end of the day.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    (hour > 23 && !endOfDay) ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError(`Invalid date: ${text}`);
  }
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    // The day first, then the time, so that 24:00 moves on to the next day.
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      date = new Date(date.getTime() - sign * offset * 60_000);
    }
  }
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date: ${text}`);
  return date;
}
