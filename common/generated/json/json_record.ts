/**
 * Field tables: the one place where a payload class says how it is read from and written to JSON.
 *
 * Declaring a class (the whole recipe; see common/app/data/models/ for real ones):
 *
 *   export class VoiceSegment extends JsonRecord {
 *     declare startMs: number | null;          // `declare`: the table initialises the fields
 *     declare endMs: number | null;
 *     static readonly json: JsonTable<VoiceSegment> = jsonTable(this, 'VoiceSegment', {
 *       startMs: jf.int('startMs'),             // property: jf.<kind>(wire key, options)
 *       endMs: jf.int('endMs'),
 *     });
 *   }
 *   export const voiceJsonClasses = [VoiceSegment];   // registration, once per file
 *
 * and add `voiceJsonClasses` to json_convert_registry.ts. The registry name is the explicit text
 * given to `jsonTable`, never `constructor.name` (a minifier renames classes).
 *
 * - Table order is the order in which keys are read and written (the wire's key order).
 * - Kinds: jf.text, jf.int, jf.double, jf.bool, jf.date (ISO text), jf.any (kept unchanged),
 *   jf.record(key, () => Cls), jf.list(key, elem), jf.textMap(key), jf.anyMap(key). A list
 *   element is 'text' | 'int' | 'double' | 'bool' | 'date' | 'any' or () => Cls.
 *   Integers and reals are both JS numbers; the kind decides the conversion (an int field
 *   truncates 7.9 to 7) and the display (formatReal shows a real 3 as "3.0"). An int holds a safe
 *   integer (|n| <= 2^53 - 1) and a double a finite real: NaN, the infinities, "1e400" and
 *   integers beyond 2^53 do not convert. A date names a real calendar day ("2024-02-31" is none).
 * - Options: { default } (a value, or a factory for lists and maps; the field's type is then
 *   non-null); { required: true } on any kind for a non-null field that stays unset until a reader
 *   or the code sets it: reading it while unset (also through `toJson`) throws
 *   LateInitializationError, and `isFieldSet(obj, prop)` asks without throwing (the table gives
 *   the field its accessor; declare it like any other field); { tolerant: true } on a list to
 *   drop unreadable elements instead of failing the record.
 * - Reading (`Cls.fromJson(map)`): scalars convert tolerantly and an unconvertible value keeps the
 *   default; a nested record that fails keeps the default; both print an "asT<type>" line on the
 *   diagnostic sink (the debug console, never the app log). A strict list or a map of the wrong
 *   shape, or a strict list element that is null or does not convert, throws JsonReadError out
 *   of the reader.
 *   A strict list element whose required field stays unset fails the list too. Records nested
 *   deeper than MAX_JSON_DEPTH fail the whole read with JsonNestingError.
 * - Writing (`obj.toJson()`): every key in table order, null for an absent field; records through
 *   their own toJson; a tolerant list leaves out (and prints) an element it cannot write.
 *   `table.copyWith(obj, patch)` backs a class's `copyWith` where it has one.
 * - Text forms (`String(obj)`, `maskedJson()`, Node's inspect) never throw: secrets show as
 *   SECRET_MASK, an unset required field as UNSET_MARK.
 * - Getter-only accessors are derived values, not fields; such hand-written members sit in the
 *   class body beside the table. Fields must be `declare`d: an initialiser would overwrite the
 *   table's defaults.
 * - readRecordListKeepingGood(Cls, list) reads a batch of records keeping every one that reads.
 * - The table is compiled on first use into one closure per field; nothing is looked up by type
 *   name while reading.
 */

export type JsonMap = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Diagnostics

export type JsonDiagnosticSink = (line: string) => void;

let diagnosticSink: JsonDiagnosticSink = (line) => console.debug(line);

/** Replaces where conversion failures are printed; returns the previous sink (tests restore it). */
export function setJsonDiagnosticSink(sink: JsonDiagnosticSink): JsonDiagnosticSink {
  const previous = diagnosticSink;
  diagnosticSink = sink;
  return previous;
}

function stackFrames(error: unknown): string {
  if (!(error instanceof Error) || !error.stack) return '';
  const head = String(error);
  return error.stack.startsWith(head) ? error.stack.slice(head.length).trimStart() : error.stack;
}

/** Prints "asT<type> error stack" for a value that could not be converted to `typeName`. */
export function reportConversionFailure(typeName: string, error: unknown): void {
  try {
    diagnosticSink(`asT<${typeName}> ${String(error)} ${stackFrames(error)}`);
  } catch {
    // A broken sink must never break a read.
  }
}

/** A reader could not build its record: a list or map of the wrong shape, or a bad element. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/**
 * How deep records may nest inside one read, and maps and lists inside one text form. Real
 * replies nest a handful of levels; the bound stops hostile input long before the stack is at risk.
 */
export const MAX_JSON_DEPTH = 128;

/** A value nested deeper than MAX_JSON_DEPTH. It fails the whole read: no level may keep a part of it. */
export class JsonNestingError extends JsonReadError {
  constructor(where: string) {
    super(`${where}: nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.name = 'JsonNestingError';
  }
}

// ---------------------------------------------------------------------------------------------
// Scalar conversion (the value's text form, then the wanted kind)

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
  if (isList) return `[${value.map((e: unknown) => textForm(e, depth + 1)).join(', ')}]`;
  return `{${Object.keys(value)
    .map((k) => `${k}: ${textForm(value[k], depth + 1)}`)
    .join(', ')}}`;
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

// ---------------------------------------------------------------------------------------------
// Field specs

export type ScalarKind = 'text' | 'int' | 'double' | 'bool' | 'date';
export type ElemKind = ScalarKind | 'any';
export type FieldKind = ScalarKind | 'any' | 'record' | 'list' | 'textMap' | 'anyMap';

interface ElemTypes {
  text: string;
  int: number;
  double: number;
  bool: boolean;
  date: Date;
  any: unknown;
}

/** The type names that diagnostics use for each kind. */
export const KIND_TYPE_NAMES: Readonly<Record<ScalarKind, string>> = {
  text: 'String',
  int: 'int',
  double: 'double',
  bool: 'bool',
  date: 'DateTime',
};

/** A record class: no-argument constructor and a compiled field table under `json`. */
export interface JsonRecordClass<T extends JsonRecord = JsonRecord> {
  new (): T;
  readonly json: JsonTable<T>;
}

type RecordRef = () => JsonRecordClass;

export interface FieldSpec<V> {
  readonly key: string;
  readonly kind: FieldKind;
  /** List element: a kind, or the record class. */
  readonly elem?: ElemKind | RecordRef;
  /** Nested record class. */
  readonly record?: RecordRef;
  readonly tolerant: boolean;
  readonly required: boolean;
  /** Holds a secret (token, password, key, PIN digest): the text form masks it. */
  readonly secret?: boolean;
  readonly makeDefault?: () => unknown;
  /** Phantom: keeps the field's declared type and the field spec's type exactly equal. */
  readonly __type?: (value: V) => V;
}

interface SpecOptions {
  default?: unknown;
  required?: boolean;
  tolerant?: boolean;
  secret?: boolean;
}

/** `{ secret: true }` on a field keeps its value out of every text form of the record. */
type Secret = { secret?: boolean };

function spec<V>(kind: FieldKind, key: string, opts: SpecOptions = {}, extra: Partial<FieldSpec<V>> = {}) {
  const d = opts.default;
  const makeDefault =
    d === undefined ? undefined : typeof d === 'function' ? (d as () => unknown) : () => d as unknown;
  return Object.freeze({
    key,
    kind,
    tolerant: !!opts.tolerant,
    required: !!opts.required,
    secret: !!opts.secret,
    makeDefault,
    ...extra,
  }) as FieldSpec<V>;
}

/** `{ required: true }`: no default and no null; unset until a reader or the code sets it. */
type Required = { required: true };

function textField(key: string, opts?: Secret): FieldSpec<string | null>;
function textField(key: string, opts: { default: string } & Secret): FieldSpec<string>;
function textField(key: string, opts: Required & Secret): FieldSpec<string>;
function textField(key: string, opts?: SpecOptions): FieldSpec<string | null> | FieldSpec<string> {
  return spec('text', key, opts);
}
function intField(key: string): FieldSpec<number | null>;
function intField(key: string, opts: { default: number } | Required): FieldSpec<number>;
function intField(key: string, opts?: SpecOptions): FieldSpec<number | null> | FieldSpec<number> {
  return spec('int', key, opts);
}
function doubleField(key: string): FieldSpec<number | null>;
function doubleField(key: string, opts: { default: number } | Required): FieldSpec<number>;
function doubleField(key: string, opts?: SpecOptions): FieldSpec<number | null> | FieldSpec<number> {
  return spec('double', key, opts);
}
function boolField(key: string): FieldSpec<boolean | null>;
function boolField(key: string, opts: { default: boolean } | Required): FieldSpec<boolean>;
function boolField(key: string, opts?: SpecOptions): FieldSpec<boolean | null> | FieldSpec<boolean> {
  return spec('bool', key, opts);
}
function dateField(key: string): FieldSpec<Date | null>;
function dateField(key: string, opts: Required): FieldSpec<Date>;
function dateField(key: string, opts?: SpecOptions): FieldSpec<Date | null> | FieldSpec<Date> {
  return spec('date', key, opts);
}
function anyField(key: string, opts?: Secret | (Required & Secret)): FieldSpec<unknown> {
  return spec('any', key, opts);
}
function recordField<T extends JsonRecord>(key: string, cls: () => JsonRecordClass<T>): FieldSpec<T | null>;
function recordField<T extends JsonRecord>(
  key: string,
  cls: () => JsonRecordClass<T>,
  opts: Required,
): FieldSpec<T>;
function recordField<T extends JsonRecord>(
  key: string,
  cls: () => JsonRecordClass<T>,
  opts?: SpecOptions,
): FieldSpec<T | null> | FieldSpec<T> {
  return spec('record', key, opts, { record: cls as RecordRef });
}

type ListOptions = { tolerant?: boolean };
function listField<K extends ElemKind>(
  key: string,
  elem: K,
  opts?: ListOptions & Secret,
): FieldSpec<ElemTypes[K][] | null>;
function listField<K extends ElemKind>(
  key: string,
  elem: K,
  opts: ListOptions & ({ default: () => ElemTypes[K][] } | Required),
): FieldSpec<ElemTypes[K][]>;
function listField<T extends JsonRecord>(
  key: string,
  elem: () => JsonRecordClass<T>,
  opts?: ListOptions,
): FieldSpec<T[] | null>;
function listField<T extends JsonRecord>(
  key: string,
  elem: () => JsonRecordClass<T>,
  opts: ListOptions & ({ default: () => T[] } | Required),
): FieldSpec<T[]>;
// The overloads carry the types; the phantom type makes a narrower implementation signature impossible.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function listField(key: string, elem: ElemKind | RecordRef, opts?: SpecOptions): FieldSpec<any> {
  return spec('list', key, opts, { elem });
}
function textMapField(key: string): FieldSpec<Record<string, string> | null>;
function textMapField(key: string, opts: Required): FieldSpec<Record<string, string>>;
function textMapField(
  key: string,
  opts?: SpecOptions,
): FieldSpec<Record<string, string> | null> | FieldSpec<Record<string, string>> {
  return spec('textMap', key, opts);
}
function anyMapField(key: string): FieldSpec<JsonMap | null>;
function anyMapField(key: string, opts: Required): FieldSpec<JsonMap>;
function anyMapField(key: string, opts?: SpecOptions): FieldSpec<JsonMap | null> | FieldSpec<JsonMap> {
  return spec('anyMap', key, opts);
}

/** Field-spec builders; see the block at the top of this module. */
export const jf = {
  text: textField,
  int: intField,
  double: doubleField,
  bool: boolField,
  date: dateField,
  any: anyField,
  record: recordField,
  list: listField,
  textMap: textMapField,
  anyMap: anyMapField,
};

// ---------------------------------------------------------------------------------------------
// Table typing: every writable data property of the class has exactly one spec of its type.

type IfEquals<X, Y, A, B> = (<G>() => G extends X ? 1 : 2) extends <G>() => G extends Y ? 1 : 2 ? A : B;
type WritableKeys<T> = {
  [P in keyof T]-?: IfEquals<{ [Q in P]: T[P] }, { -readonly [Q in P]: T[P] }, P, never>;
}[keyof T];
export type JsonDataKeys<T> = {
  [K in WritableKeys<T>]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[WritableKeys<T>];
export type FieldTable<T> = { readonly [K in JsonDataKeys<T>]-?: FieldSpec<T[K]> };
/** Argument of a `copyWith`: any subset of the data fields; null or absent keeps the value. */
export type JsonPatch<T> = { [K in JsonDataKeys<T>]?: T[K] | null };

// ---------------------------------------------------------------------------------------------
// Compilation

type Target = Record<string, unknown>;
type FieldReader = (target: Target, map: JsonMap) => void;
type FieldWriter = (source: Target, out: JsonMap) => void;

interface Compiled {
  readonly init: (target: Target) => void;
  readonly readers: readonly FieldReader[];
  readonly writers: readonly FieldWriter[];
}

// Keys that a plain object inherits; such a wire key must be looked up as an own property.
const INHERITED_KEYS = new Set(Object.getOwnPropertyNames(Object.prototype));

function guardedSlow<R>(kind: ScalarKind, fn: (v: unknown) => R): (v: unknown) => R | null {
  const typeName = KIND_TYPE_NAMES[kind];
  return (v) => {
    try {
      return fn(v);
    } catch (error) {
      reportConversionFailure(typeName, error);
      return null;
    }
  };
}

/** Scalar converter that never throws: null for a value it cannot convert (printed unless silent). */
function scalarConverter(kind: ScalarKind): (value: unknown) => unknown {
  switch (kind) {
    case 'text':
      return (v) => (typeof v === 'string' ? v : asText(v));
    case 'int': {
      const slow = guardedSlow('int', asInt);
      return (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : slow(v));
    }
    case 'double': {
      const slow = guardedSlow('double', asDouble);
      return (v) => (typeof v === 'number' && Number.isFinite(v) ? v : slow(v));
    }
    case 'bool':
      return (v) => (typeof v === 'boolean' ? v : asBool(v));
    case 'date':
      return guardedSlow('date', asDate);
  }
}

interface ResolvedRecord {
  readonly cls: JsonRecordClass;
  readonly name: string;
  readonly read: (map: JsonMap) => unknown;
  /** The wire key of the first required field the record lacks, or null. */
  readonly unsetRequired: (record: JsonRecord) => string | null;
}

/** Resolves a record reference once, on first use (tables may refer to classes declared later). */
function lazyRecord(ref: RecordRef): () => ResolvedRecord {
  let resolved: ResolvedRecord | null = null;
  return () => {
    if (resolved === null) {
      const cls = ref();
      const table = cls.json;
      resolved = {
        cls,
        name: table.name,
        read: table.reader(),
        unsetRequired: (r) => table.unsetRequired(r),
      };
    }
    return resolved;
  };
}

function notAnObject(name: string, v: unknown): TypeError {
  return new TypeError(`${jsonPreview(v)} is not a JSON object for ${name}`);
}

/** Element converter for lists: returns the element, or throws when it is null or unconvertible. */
function elementConverter(
  elem: ElemKind | RecordRef,
  where: string,
  requireSet: boolean,
): (value: unknown, index: number) => unknown {
  if (elem === 'any') return (v) => v;
  if (typeof elem === 'function') {
    const target = lazyRecord(elem);
    return (v, i) => {
      const { cls, name, read, unsetRequired } = target();
      if (isJsonMap(v)) {
        let record: JsonRecord;
        try {
          record = read(v) as JsonRecord;
        } catch (error) {
          if (error instanceof JsonNestingError) throw error;
          reportConversionFailure(name, error);
          throw new JsonReadError(`${where}[${i}]: element does not read as ${name}`);
        }
        // In a strict list an element without a required field fails the list: it could not
        // be written back. A tolerant list keeps it for the reader's caller (its writer drops it).
        if (requireSet) {
          const missing = unsetRequired(record);
          if (missing !== null) throw new JsonReadError(`${where}[${i}]: ${name} lacks "${missing}"`);
        }
        return record;
      }
      if (v instanceof cls) return v;
      if (v !== null && v !== undefined) reportConversionFailure(name, notAnObject(name, v));
      throw new JsonReadError(`${where}[${i}]: element is not a JSON object for ${name}`);
    };
  }
  const convert = scalarConverter(elem);
  const typeName = KIND_TYPE_NAMES[elem];
  return (v, i) => {
    const r = v === null || v === undefined ? null : convert(v);
    if (r === null) throw new JsonReadError(`${where}[${i}]: element is null or not a ${typeName}`);
    return r;
  };
}

function elemTypeName(elem: ElemKind | RecordRef): string {
  return typeof elem === 'function' ? elem().json.name : elem === 'any' ? 'dynamic' : KIND_TYPE_NAMES[elem];
}

/** What a reader leaves in a field that got no usable value: the default, null, or nothing (required). */
function defaultFiller(prop: string, f: FieldSpec<unknown>): (o: Target) => void {
  if (f.required) return () => {};
  const make = f.makeDefault;
  if (make === undefined) {
    return (o) => {
      o[prop] = null;
    };
  }
  return (o) => {
    o[prop] = make();
  };
}

/**
 * One closure per field. Every reader writes its field exactly once (the read value or the default),
 * so records built by a reader skip the constructor's initialisation and keep one shape.
 */
function compileReader(prop: string, f: FieldSpec<unknown>, owner: string): FieldReader {
  const reader = compileOwnKeyReader(prop, f, owner);
  if (!INHERITED_KEYS.has(f.key)) return reader;
  // A key such as "constructor" must not pick up what every plain object inherits.
  const key = f.key;
  return (o, m) => reader(o, Object.hasOwn(m, key) ? m : NO_ENTRIES);
}

const NO_ENTRIES: JsonMap = Object.freeze(Object.create(null) as JsonMap);

// The hot path: the value already has the field's kind. Everything else goes through a call.
function nullDefaultScalarReader(kind: ScalarKind, key: string, prop: string): FieldReader {
  switch (kind) {
    case 'text':
      return (o, m) => {
        const v = m[key];
        o[prop] = typeof v === 'string' ? v : v === null || v === undefined ? null : asText(v);
      };
    case 'int': {
      const slow = guardedSlow('int', asInt);
      return (o, m) => {
        const v = m[key];
        o[prop] =
          typeof v === 'number' && Number.isSafeInteger(v)
            ? v
            : v === null || v === undefined
              ? null
              : slow(v);
      };
    }
    case 'double': {
      const slow = guardedSlow('double', asDouble);
      return (o, m) => {
        const v = m[key];
        o[prop] =
          typeof v === 'number' && Number.isFinite(v) ? v : v === null || v === undefined ? null : slow(v);
      };
    }
    case 'bool':
      return (o, m) => {
        const v = m[key];
        o[prop] = typeof v === 'boolean' ? v : v === null || v === undefined ? null : asBool(v);
      };
    case 'date': {
      const slow = guardedSlow('date', asDate);
      return (o, m) => {
        const v = m[key];
        o[prop] = v === null || v === undefined ? null : slow(v);
      };
    }
  }
}

function compileOwnKeyReader(prop: string, f: FieldSpec<unknown>, owner: string): FieldReader {
  const key = f.key;
  const get = (m: JsonMap): unknown => m[key];
  const where = `${owner}."${key}"`;
  const fill = defaultFiller(prop, f);
  switch (f.kind) {
    case 'text':
    case 'int':
    case 'double':
    case 'bool':
    case 'date': {
      if (f.makeDefault === undefined && !f.required) return nullDefaultScalarReader(f.kind, key, prop);
      const convert = scalarConverter(f.kind);
      return (o, m) => {
        const v = m[key];
        const r = v === null || v === undefined ? null : convert(v);
        if (r !== null) o[prop] = r;
        else fill(o);
      };
    }
    case 'any':
      return (o, m) => {
        const v = get(m);
        if (v !== null && v !== undefined) o[prop] = v;
        else fill(o);
      };
    case 'record': {
      const target = lazyRecord(f.record!);
      return (o, m) => {
        const v = get(m);
        if (v !== null && v !== undefined) {
          const { cls, name, read } = target();
          if (isJsonMap(v)) {
            try {
              o[prop] = read(v);
              return;
            } catch (error) {
              if (error instanceof JsonNestingError) throw error;
              reportConversionFailure(name, error);
            }
          } else if (v instanceof cls) {
            o[prop] = v;
            return;
          } else {
            reportConversionFailure(name, notAnObject(name, v));
          }
        }
        fill(o);
      };
    }
    case 'list': {
      const convert = elementConverter(f.elem!, where, !f.tolerant);
      if (f.tolerant) {
        const typeName = () => `List<${elemTypeName(f.elem!)}>`;
        return (o, m) => {
          const v = get(m);
          if (Array.isArray(v)) {
            o[prop] = keepReadable(v, convert, typeName());
            return;
          }
          if (v !== null && v !== undefined) {
            reportConversionFailure(
              typeName(),
              new JsonReadError(`${where}: ${jsonPreview(v)} is not a list`),
            );
          }
          fill(o);
        };
      }
      return (o, m) => {
        const v = get(m);
        if (v === null || v === undefined) return fill(o);
        if (!Array.isArray(v)) throw new JsonReadError(`${where}: ${jsonPreview(v)} is not a list`);
        const out = new Array<unknown>(v.length);
        for (let i = 0; i < v.length; i++) out[i] = convert(v[i], i);
        o[prop] = out;
      };
    }
    case 'textMap':
      return (o, m) => {
        const v = get(m);
        if (v === null || v === undefined) return fill(o);
        if (!isJsonMap(v)) throw new JsonReadError(`${where}: ${jsonPreview(v)} is not a JSON object`);
        const entries: [string, string][] = [];
        for (const k of Object.keys(v)) {
          const e = v[k];
          if (e === null || e === undefined) throw new JsonReadError(`${where}.${k}: value is null`);
          entries.push([k, asText(e)]);
        }
        o[prop] = Object.fromEntries(entries);
      };
    case 'anyMap':
      return (o, m) => {
        const v = get(m);
        if (v === null || v === undefined) return fill(o);
        if (!isJsonMap(v)) throw new JsonReadError(`${where}: ${jsonPreview(v)} is not a JSON object`);
        o[prop] = { ...v };
      };
  }
}

/** Converts every element it can; an element that is null or fails is printed and dropped. */
function keepReadable(
  list: readonly unknown[],
  convert: (v: unknown, i: number) => unknown,
  typeName: string,
): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < list.length; i++) {
    try {
      out.push(convert(list[i], i));
    } catch (error) {
      if (error instanceof JsonNestingError) throw error;
      reportConversionFailure(typeName, error);
    }
  }
  return out;
}

function writeValue(kind: ElemKind | 'record', value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (kind === 'record') return (value as JsonRecord).toJson();
  if (kind === 'date') return (value as Date).toISOString();
  return value;
}

function compileWriter(prop: string, f: FieldSpec<unknown>): FieldWriter {
  const key = f.key;
  switch (f.kind) {
    case 'date':
    case 'record': {
      const kind = f.kind;
      return (o, out) => {
        out[key] = writeValue(kind, o[prop]);
      };
    }
    case 'list': {
      const kind = typeof f.elem === 'function' ? 'record' : f.elem!;
      if (kind === 'record' && f.tolerant) {
        // Tolerant in both directions: an element that cannot be written (a required field
        // unset) is printed and left out, never the cause of a failed write.
        return (o, out) => {
          const v = o[prop] as unknown[] | null | undefined;
          if (v == null) {
            out[key] = null;
            return;
          }
          const written: unknown[] = [];
          for (const e of v) {
            try {
              written.push(writeValue(kind, e));
            } catch (error) {
              reportConversionFailure(`List<${elemTypeName(f.elem!)}>`, error);
            }
          }
          out[key] = written;
        };
      }
      if (kind === 'record' || kind === 'date') {
        return (o, out) => {
          const v = o[prop] as unknown[] | null | undefined;
          out[key] = v == null ? null : v.map((e) => writeValue(kind, e));
        };
      }
      return (o, out) => {
        const v = o[prop] as unknown[] | null | undefined;
        out[key] = v == null ? null : v.slice();
      };
    }
    case 'textMap':
    case 'anyMap':
      return (o, out) => {
        const v = o[prop] as JsonMap | null | undefined;
        out[key] = v == null ? null : { ...v };
      };
    default:
      return (o, out) => {
        const v = o[prop];
        out[key] = v === undefined ? null : v;
      };
  }
}

function compileInit(
  props: readonly string[],
  specs: readonly FieldSpec<unknown>[],
): (target: Target) => void {
  const initial = specs.map((f) => (f.required ? undefined : (f.makeDefault ?? null)));
  return (o) => {
    for (let i = 0; i < props.length; i++) {
      const d = initial[i];
      if (d === undefined) continue;
      o[props[i]!] = d === null ? null : d();
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Tables and the record base class

// Set while a reader constructs a record: the reader itself writes every field once.
let constructingForRead = false;
// Records being read on the stack right now; bounded by MAX_JSON_DEPTH.
let readDepth = 0;
// Records being masked on the stack right now: a record that code made to contain itself ends there.
let maskDepth = 0;

/** What a required field that no reader or code has set shows in a text form. */
export const UNSET_MARK = '<unset>';

/** Reading (or writing the record of) a required field that no reader or code has set. */
export class LateInitializationError extends Error {
  constructor(owner: string, key: string) {
    super(`${owner}: "${key}" is not set`);
    this.name = 'LateInitializationError';
  }
}

/**
 * Gives each required field an accessor on the class's prototype: the value lives in a slot of
 * its own, and reading the field while that is empty throws LateInitializationError. A class that
 * writes its own accessor for the field keeps it.
 */
function installRequiredAccessors(
  proto: object,
  owner: string,
  fields: Readonly<Record<string, FieldSpec<unknown>>>,
): void {
  for (const prop of Object.keys(fields)) {
    const field = fields[prop]!;
    if (!field.required || Object.hasOwn(proto, prop)) continue;
    const slot = Symbol(prop);
    Object.defineProperty(proto, prop, {
      configurable: true,
      enumerable: false,
      get(this: Record<symbol, unknown>): unknown {
        const value = this[slot];
        if (value === undefined) throw new LateInitializationError(owner, field.key);
        return value;
      },
      set(this: Record<symbol, unknown>, value: unknown) {
        this[slot] = value;
      },
    });
  }
}

/** Whether a field holds a value: false for null and for a required field still unset. */
export function isFieldSet<T extends JsonRecord>(record: T, prop: JsonDataKeys<T> & string): boolean {
  return hasValue(record, prop);
}

export class JsonTable<T extends JsonRecord> {
  private compiled: Compiled | null = null;
  private readFn: ((map: JsonMap) => T) | null = null;
  private requiredFields: readonly (readonly [prop: string, key: string])[] | null = null;
  readonly fields: Readonly<Record<string, FieldSpec<unknown>>>;

  constructor(
    private readonly cls: new () => T,
    /** The registry name; explicit so that renaming the class at build time changes nothing. */
    readonly name: string,
    fields: FieldTable<T>,
  ) {
    this.fields = fields as unknown as Record<string, FieldSpec<unknown>>;
    installRequiredAccessors(cls.prototype as object, name, this.fields);
  }

  private compile(): Compiled {
    if (this.compiled) return this.compiled;
    const props = Object.keys(this.fields);
    const specs = props.map((p) => this.fields[p]!);
    const keys = new Set<string>();
    for (const f of specs) {
      if (keys.has(f.key)) throw new Error(`${this.name}: wire key "${f.key}" declared twice`);
      keys.add(f.key);
    }
    this.compiled = {
      init: compileInit(props, specs),
      readers: props.map((p, i) => compileReader(p, specs[i]!, this.name)),
      writers: props.map((p, i) => compileWriter(p, specs[i]!)),
    };
    return this.compiled;
  }

  /** Sets every field to its default (null where none); the record constructor calls it. */
  init(target: T): void {
    if (constructingForRead) {
      constructingForRead = false;
      return;
    }
    this.compile().init(target as unknown as Target);
  }

  /** The compiled reader, for a value already known to be a JSON object. */
  reader(): (map: JsonMap) => T {
    if (this.readFn) return this.readFn;
    const readers = this.compile().readers;
    const n = readers.length;
    const cls = this.cls;
    const name = this.name;
    this.readFn = (map) => {
      if (readDepth >= MAX_JSON_DEPTH) throw new JsonNestingError(name);
      readDepth++;
      try {
        constructingForRead = true;
        const o = new cls() as unknown as Target;
        constructingForRead = false;
        for (let i = 0; i < n; i++) readers[i]!(o, map);
        return o as unknown as T;
      } finally {
        readDepth--;
      }
    };
    return this.readFn;
  }

  /** The class's reader. Throws JsonReadError where the reading rules say the record fails. */
  read(map: JsonMap): T {
    if (!isJsonMap(map)) throw new JsonReadError(`${this.name}: ${jsonPreview(map)} is not a JSON object`);
    return (this.readFn ?? this.reader())(map);
  }

  /** The class's writer: a new map with every key in table order. */
  write(source: T): JsonMap {
    const writers = this.compile().writers;
    const out: JsonMap = {};
    for (let i = 0; i < writers.length; i++) writers[i]!(source as unknown as Target, out);
    return out;
  }

  /**
   * The record's map for text forms (logs, debug output): like `write`, with secrets masked and an
   * unset required field shown as UNSET_MARK. Never throws, so a record can always be logged.
   */
  maskedJson(source: T): JsonMap {
    const out: JsonMap = {};
    const from = source as unknown as Target;
    if (maskDepth >= MAX_JSON_DEPTH) return out;
    maskDepth++;
    try {
      for (const prop of Object.keys(this.fields)) {
        const field = this.fields[prop]!;
        let value: unknown;
        try {
          value = from[prop];
        } catch {
          out[field.key] = UNSET_MARK;
          continue;
        }
        if (value === undefined && field.required) out[field.key] = UNSET_MARK;
        else if (value === null || value === undefined) out[field.key] = null;
        else out[field.key] = field.secret ? SECRET_MASK : maskedValue(value);
      }
    } finally {
      maskDepth--;
    }
    return out;
  }

  /** The wire key of the first required field that the record lacks, or null when none. */
  unsetRequired(source: T): string | null {
    this.requiredFields ??= Object.keys(this.fields)
      .filter((p) => this.fields[p]!.required)
      .map((p) => [p, this.fields[p]!.key] as const);
    for (const [prop, key] of this.requiredFields) {
      if (!hasValue(source, prop)) return key;
    }
    return null;
  }

  /** A new record: the patch's non-null values, the source's values elsewhere (shared, not copied). */
  copyWith(source: T, patch: JsonPatch<T>): T {
    const copy = new this.cls() as unknown as Target;
    const from = source as unknown as Target;
    const given = patch as Record<string, unknown>;
    for (const prop of Object.keys(this.fields)) {
      const v = given[prop];
      if (v !== null && v !== undefined) copy[prop] = v;
      else if (!this.fields[prop]!.required) copy[prop] = from[prop];
      else if (hasValue(source, prop)) copy[prop] = from[prop];
    }
    return copy as unknown as T;
  }
}

function hasValue(source: object, prop: string): boolean {
  try {
    const v = (source as Target)[prop];
    return v !== null && v !== undefined;
  } catch {
    return false;
  }
}

/** A field's value as a text form shows it: records masked, dates as text, never a throw. */
function maskedValue(value: unknown): unknown {
  if (value instanceof JsonRecord) return value.maskedJson();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (Array.isArray(value))
    return value.map((e: unknown) => (e === null || e === undefined ? null : maskedValue(e)));
  return value;
}

/** JSON text for a text form: a bigint shows its digits instead of failing the line. */
function textReplacer(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? value.toString() : value;
}

const secretFieldNames = new Set<string>();

/**
 * The wire names of every field declared `secret: true`, gathered as tables are declared. The set
 * is live: a class declared later adds its names to the same set.
 */
export function registeredSecretFieldNames(): ReadonlySet<string> {
  return secretFieldNames;
}

/** Builds the field table of a record class; call it as `static readonly json = jsonTable(this, …)`. */
export function jsonTable<T extends JsonRecord>(
  cls: new () => T,
  name: string,
  fields: FieldTable<T>,
): JsonTable<T> {
  for (const f of Object.values(fields as Record<string, FieldSpec<unknown>>)) {
    if (f.secret) secretFieldNames.add(f.key);
  }
  return new JsonTable(cls, name, fields);
}

/** Base of every payload class: fields come from the class's table, reading and writing too. */
export abstract class JsonRecord {
  constructor() {
    (new.target as unknown as { readonly json: JsonTable<JsonRecord> }).json.init(this);
  }

  /** The class's reader on one decoded map. */
  static fromJson<T extends JsonRecord>(this: JsonRecordClass<T>, map: JsonMap): T {
    return this.json.read(map);
  }

  /** The class's writer: a new map with every key of the table. */
  toJson(): JsonMap {
    return (this.constructor as unknown as { readonly json: JsonTable<JsonRecord> }).json.write(this);
  }

  /** The wire map with every secret field masked; what logs and debug output may show. */
  maskedJson(): JsonMap {
    return (this.constructor as unknown as { readonly json: JsonTable<JsonRecord> }).json.maskedJson(this);
  }

  /** The class's name and masked map. Never throws: a record that cannot be shown says so. */
  toString(): string {
    const table = (this.constructor as unknown as { readonly json: JsonTable<JsonRecord> }).json;
    try {
      return `${table.name}${JSON.stringify(this.maskedJson(), textReplacer)}`;
    } catch (error) {
      return `${table.name}{<unprintable: ${error instanceof Error ? error.message : 'error'}>}`;
    }
  }

  /** Node's console and util.inspect print the masked text form, never the raw fields. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/** What a secret field shows in a text form. */
export const SECRET_MASK = '******';

/** The reader and writer functions of a class, for code that passes them around. */
export function jsonCodec<T extends JsonRecord>(
  cls: JsonRecordClass<T>,
): { read: (map: JsonMap) => T; write: (record: T) => JsonMap } {
  return { read: (map) => cls.json.read(map), write: (record) => cls.json.write(record) };
}

/**
 * Reads a decoded list of records keeping every element that reads: a null element or one that
 * fails is printed and dropped, never the whole list. Null stays null; a value that is not a list
 * is an error (nothing in it could be kept).
 */
export function readRecordListKeepingGood<T extends JsonRecord>(
  cls: JsonRecordClass<T>,
  value: unknown,
): T[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value))
    throw new JsonReadError(`List<${cls.json.name}>: ${jsonPreview(value)} is not a list`);
  const typeName = `List<${cls.json.name}>`;
  return keepReadable(
    value,
    elementConverter(() => cls, typeName, false),
    typeName,
  ) as T[];
}

// ---------------------------------------------------------------------------------------------
// Safe map lookup

interface LookupTypes {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  Map: JsonMap;
  List: unknown[];
}

const LOOKUP_CHECKS: Record<keyof LookupTypes, (v: unknown) => boolean> = {
  String: (v) => typeof v === 'string',
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  double: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
  Map: isJsonMap,
  List: Array.isArray,
};

export const MapSafeExt = {
  /**
   * The entry under key, or null when the map or key is absent or the map has no such entry. With
   * a type, a value of another type is the caller's error and throws TypeError.
   */
  getOrNull<K extends keyof LookupTypes>(
    map: JsonMap | null | undefined,
    key: string | null | undefined,
    type: K,
  ): LookupTypes[K] | null {
    if (map == null || key == null || !Object.hasOwn(map, key)) return null;
    const v = map[key];
    if (v === null || v === undefined) return null;
    if (!LOOKUP_CHECKS[type](v)) throw new TypeError(`"${key}": ${jsonPreview(v)} is not a ${type}`);
    return v as LookupTypes[K];
  },
};
