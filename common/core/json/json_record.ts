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
 * and add `voiceJsonClasses` to common/app/data/models/json_class_registry.ts, which start-up
 * hands to the converter (json_convert.ts). The registry name is the explicit text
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
 *   the field its accessor; declare it like any other field); { unsetWritesNull: true } beside
 *   it lets `toJson` write the unset field as null; { tolerant: true } on a list to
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
 *   table's defaults. The exception is a class read by the thousand: initialisers that give
 *   every field exactly its table default let the engine lay all fields out inside the object.
 * - readRecordListKeepingGood(Cls, list) reads a batch of records keeping every one that reads.
 * - The table is compiled on first use into one closure per field; nothing is looked up by type
 *   name while reading.
 *
 * The parts of the core: json_fields.ts (the `jf` builders), json_types.ts (table typing),
 * json_scalars.ts (scalar conversion), json_compile.ts (the compiler), json_diagnostics.ts (the
 * diagnostic sink and the errors), json_map_lookup.ts (MapSafeExt), json_convert.ts (by name).
 */

import { JsonNestingError, JsonReadError, MAX_JSON_DEPTH } from './json_diagnostics';
import type { FieldSpec, JsonRecordClass, JsonRecordShape, JsonTableShape } from './json_fields';
import type { FieldTable, JsonDataKeys, JsonPatch } from './json_types';
import {
  compileInit,
  compileReader,
  compileWriter,
  elementConverter,
  keepReadable,
  type Compiled,
  type Target,
} from './json_compile';
import { isJsonMap, jsonPreview, type JsonMap } from './json_scalars';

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

export class JsonTable<T extends JsonRecord> implements JsonTableShape<T> {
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

  /** A record no default has touched yet, for a reader that writes every field itself. */
  blank(): T {
    constructingForRead = true;
    try {
      return new this.cls();
    } finally {
      constructingForRead = false;
    }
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
export abstract class JsonRecord implements JsonRecordShape {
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
    return `${table.name}${maskedJsonText(this)}`;
  }

  /** Node's console and util.inspect print the masked text form, never the raw fields. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/**
 * The record's masked map as JSON text, for classes whose text form is the bare wire text. Never
 * throws: a record that cannot be shown (a cycle an untyped field holds) says so instead.
 */
export function maskedJsonText(record: JsonRecord): string {
  try {
    return JSON.stringify(record.maskedJson(), textReplacer);
  } catch (error) {
    return `{<unprintable: ${error instanceof Error ? error.message : 'error'}>}`;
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
