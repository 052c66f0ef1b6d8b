/**
 * The stored form of a record, derived from its field table: the object a local database keeps.
 * Keys are the property names (not the wire keys); an absent value is left out; a date is
 * microseconds since 1970-01-01 UTC and reads back as a Date (local time); nested records and
 * lists of records are stored inside their owner as plain objects. Reading starts from a fresh
 * record, so a property missing from an older stored object keeps the table's default; a stored
 * value of a foreign kind (a text where a number belongs, a list with an element of another kind)
 * reads the same way, and the record logs one line naming its class and such fields.
 */
import { reportForeignStoredFields } from './json_diagnostics';
import type { ElemKind, FieldSpec, JsonRecordClass, RecordRef } from './json_fields';
import type { JsonRecord } from './json_record';

export type StoredMap = Record<string, unknown>;

export interface StoredCodec<T> {
  toStored(record: T): StoredMap;
  fromStored(stored: StoredMap): T;
}

export interface StoredCodecOptions<T> {
  /** Stored properties computed from the record at each store and never read back. */
  readonly computed?: Readonly<Record<string, (record: T) => unknown>>;
  /** Table fields that are not stored. */
  readonly omit?: readonly string[];
  /**
   * What a property reads as when the stored object lacks it (written before the property
   * existed), where that differs from a new record's default.
   */
  readonly absentAs?: Readonly<Partial<Record<keyof T & string, unknown>>>;
}

type Target = Record<string, unknown>;
/** Copies one field into the stored object; absent values are left out. */
type FieldOut = (record: Target, out: StoredMap) => void;
/**
 * Copies one stored property into the record; a missing one keeps the record's default. Returns
 * the names of the fields found of a foreign kind so far, `foreign` with any new ones added.
 */
type FieldIn = (stored: StoredMap, record: Target, foreign: string[] | null) => string[] | null;
type Convert = (value: unknown) => unknown;

/** What a reading conversion answers for a stored value of a foreign kind. */
const FOREIGN: unique symbol = Symbol('foreign');

function foreignOf(foreign: string[] | null, prop: string): string[] {
  if (foreign === null) return [prop];
  foreign.push(prop);
  return foreign;
}

/**
 * How a stored value is checked: a scalar's by one `typeof`, written out per kind so that each
 * compiles to a plain type test; any other by its conversion (dates, lists, maps, records), or
 * not at all (`any`).
 */
const BY_CONVERSION = 0;
const TEXT = 1;
const NUMBER = 2;
const BOOLEAN = 3;
type Check = typeof BY_CONVERSION | typeof TEXT | typeof NUMBER | typeof BOOLEAN;

const SCALAR_CHECKS = { text: TEXT, int: NUMBER, double: NUMBER, bool: BOOLEAN } as const;

/** The stored value read as its field's kind, or FOREIGN. */
function readValue(check: Check, into: Convert | null, v: unknown): unknown {
  switch (check) {
    case TEXT:
      return typeof v === 'string' ? v : FOREIGN;
    case NUMBER:
      return typeof v === 'number' ? v : FOREIGN;
    case BOOLEAN:
      return typeof v === 'boolean' ? v : FOREIGN;
    default:
      return into === null ? v : into(v);
  }
}

function dateOut(v: unknown): unknown {
  return v instanceof Date ? v.getTime() * 1000 : v;
}

function dateIn(v: unknown): unknown {
  if (typeof v === 'number') return new Date(Math.trunc(v / 1000));
  return v instanceof Date ? v : FOREIGN;
}

// A stored record, map or list element that holds an object: a plain one or one structured clone keeps.
const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);

// Lists are copied both ways, so a record and its stored object never share one.
function listOut(convert: Convert): Convert {
  return (v) => {
    if (!Array.isArray(v)) return v;
    const n = v.length;
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) out[i] = convert(v[i]);
    return out;
  };
}

/**
 * Reads a list element by element in its copy; one element of a foreign kind makes the list
 * foreign. An absent element stays absent (its owner's reader may give it a meaning).
 */
function listIn(convert: Convert): Convert {
  return (v) => {
    if (!Array.isArray(v)) return FOREIGN;
    const n = v.length;
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) {
      const e: unknown = v[i];
      const read = e == null ? e : convert(e);
      if (read === FOREIGN) return FOREIGN;
      out[i] = read;
    }
    return out;
  };
}

function copyList(v: unknown): unknown {
  return Array.isArray(v) ? v.slice() : v;
}

/** Whether every element of a stored list is of the kind or absent, by one `typeof` each. */
function allOfKind(check: Check, list: readonly unknown[]): boolean {
  const n = list.length;
  switch (check) {
    case TEXT:
      for (let i = 0; i < n; i++) if (typeof list[i] !== 'string' && list[i] != null) return false;
      return true;
    case NUMBER:
      for (let i = 0; i < n; i++) if (typeof list[i] !== 'number' && list[i] != null) return false;
      return true;
    case BOOLEAN:
      for (let i = 0; i < n; i++) if (typeof list[i] !== 'boolean' && list[i] != null) return false;
      return true;
    default:
      return true;
  }
}

/** A list of scalars of one kind (or absent), checked and then copied natively. */
function scalarListIn(check: Check): Convert {
  return (v) => (Array.isArray(v) && allOfKind(check, v) ? v.slice() : FOREIGN);
}

function copyMap(v: unknown): unknown {
  return v instanceof Map ? new Map(v) : v;
}

function anyMapIn(v: unknown): unknown {
  if (v instanceof Map) return new Map(v);
  return isObject(v) ? v : FOREIGN;
}

/** A map of texts: one value that is no text (an absent one too, as on the wire) makes the map foreign. */
function textMapIn(v: unknown): unknown {
  if (v instanceof Map) return new Map(v);
  if (!isObject(v)) return FOREIGN;
  const map = v as Record<string, unknown>;
  for (const key in map) if (typeof map[key] !== 'string') return FOREIGN;
  return v;
}

/** A nested record's codec, resolved on first use (tables may name classes declared later). */
function recordConverters(ref: RecordRef): { out: Convert; in: Convert } {
  let codec: StoredCodec<JsonRecord> | undefined;
  const get = () => (codec ??= storedCodec(ref() as JsonRecordClass));
  return {
    out: (v) => (v == null ? v : get().toStored(v as JsonRecord)),
    in: (v) => (isObject(v) ? get().fromStored(v as StoredMap) : FOREIGN),
  };
}

function listElemIn(elem: ElemKind): Convert {
  switch (elem) {
    case 'date':
      return listIn(dateIn);
    case 'any':
      return copyList;
    default:
      return scalarListIn(SCALAR_CHECKS[elem]);
  }
}

/**
 * The converters of a field, or null where the value is stored as it is; `in` answers FOREIGN
 * for a stored value of a foreign kind.
 */
function converters(field: FieldSpec<unknown>): { out: Convert; in: Convert } | null {
  switch (field.kind) {
    case 'date':
      return { out: dateOut, in: dateIn };
    case 'record':
      return recordConverters(field.record!);
    case 'list': {
      const elem = field.elem!;
      if (typeof elem === 'function') {
        const c = recordConverters(elem);
        return { out: listOut(c.out), in: listIn(c.in) };
      }
      if (elem === 'date') return { out: listOut(dateOut), in: listElemIn(elem) };
      return { out: copyList, in: listElemIn(elem) };
    }
    case 'textMap':
      return { out: copyMap, in: textMapIn };
    case 'anyMap':
      return { out: copyMap, in: anyMapIn };
    default:
      return null;
  }
}

function checkOf(field: FieldSpec<unknown>): Check {
  const kind = field.kind;
  return kind === 'text' || kind === 'int' || kind === 'double' || kind === 'bool'
    ? SCALAR_CHECKS[kind]
    : BY_CONVERSION;
}

/** What a field reads as when the stored object lacks it: one value, or one made afresh per record. */
type Absent = { readonly value: unknown } | { readonly make: () => unknown };

const absentNow = (absent: Absent): unknown => ('make' in absent ? absent.make() : absent.value);

// The collection's value, else the table's default (null where none); none leaves a required
// field unset.
function absentRead(field: FieldSpec<unknown>, given?: { value: unknown }): Absent | undefined {
  if (given !== undefined) {
    const { value } = given;
    return Array.isArray(value) ? { make: () => value.slice() } : { value };
  }
  if (field.required) return undefined;
  return field.makeDefault ? { make: field.makeDefault } : { value: null };
}

// How one field is stored and read, made once per codec; scalars skip the conversion call.
interface CompiledField {
  readonly prop: string;
  readonly check: Check;
  /** The stored value's conversion, FOREIGN for a value of a foreign kind; null where it is read as it is. */
  readonly into: Convert | null;
  /** What the field reads as when the stored object lacks it; undefined leaves it unset. */
  readonly absent: Absent | undefined;
  readonly out: FieldOut;
  /** Writes the default only when the stored object lacks the field. */
  readonly fill: FieldIn | null;
  /** Writes the stored value only when present; one of a foreign kind writes the absent value. */
  readonly read: FieldIn;
}

function compileField(prop: string, field: FieldSpec<unknown>, given?: { value: unknown }): CompiledField {
  const c = converters(field);
  const check = checkOf(field);
  const into = c === null ? null : c.in;
  const out: FieldOut =
    c === null
      ? (r, o) => {
          const v = r[prop];
          if (v != null) o[prop] = v;
        }
      : (r, o) => {
          const v = r[prop];
          if (v != null) o[prop] = c.out(v);
        };
  const absent = absentRead(field, given);
  const read: FieldIn = (s, r, foreign) => {
    const v = s[prop];
    if (v == null) return foreign;
    const value = readValue(check, into, v);
    if (value !== FOREIGN) {
      r[prop] = value;
      return foreign;
    }
    if (absent !== undefined) r[prop] = absentNow(absent);
    return foreignOf(foreign, prop);
  };
  const fill: FieldIn | null =
    absent === undefined
      ? null
      : (s, r, foreign) => {
          if (s[prop] == null) r[prop] = absentNow(absent);
          return foreign;
        };
  return { prop, check, into, absent, out, fill, read };
}

/**
 * Adds `value` under `prop` as a plain data property. An object given many properties by
 * assignments of computed names becomes a slow dictionary; one given them by definitions keeps
 * its fast layout, and later assignments in the same order follow that layout.
 */
function define(target: object, prop: string, value: unknown): void {
  Object.defineProperty(target, prop, { value, writable: true, enumerable: true, configurable: true });
}

/** How the read loop takes one stored property. */
interface StoredProperty {
  readonly check: Check;
  readonly into: Convert | null;
  /** Makes the absent value afresh (a list) for a value of a foreign kind; null where the template's stays. */
  readonly make: (() => unknown) | null;
}

/**
 * Reads the fields into a record in one pass over the stored object's keys: a read by a computed
 * name costs several times a step of `for…in`, which reaches each value by its place. The record
 * first takes every field's absent value at once from a template in table order, which gives
 * each record read the same shape, then the stored values over them; a value made afresh per
 * record (a list) is made for the fields the stored object lacks. A stored value of a foreign
 * kind, found by one `typeof` (or by its conversion) in the same pass, leaves the absent value.
 * `start` makes a record as the reader gets them; the first read lays the template's fields out
 * on one, which is kept, so that every record after it takes that fast layout.
 */
function fieldsReader(fields: readonly CompiledField[], start: () => Target): FieldIn {
  const template: Target = {};
  const propertyOf = new Map<string, StoredProperty>();
  const fresh: { readonly prop: string; readonly make: () => unknown }[] = [];
  for (const { prop, check, into, absent } of fields) {
    const make = absent !== undefined && 'make' in absent ? absent.make : null;
    propertyOf.set(prop, { check, into, make });
    if (absent === undefined) continue;
    if (make !== null) fresh.push({ prop, make });
    define(template, prop, make !== null ? null : (absent as { value: unknown }).value);
  }
  let layout: Target | null = null;
  return (s, r, foreign) => {
    if (layout === null) {
      layout = start();
      for (const prop of Object.keys(template)) define(layout, prop, template[prop]);
    }
    Object.assign(r, template);
    for (const key in s) {
      const property = propertyOf.get(key);
      if (property === undefined) continue;
      const v = s[key];
      if (v == null) continue;
      const value = readValue(property.check, property.into, v);
      if (value !== FOREIGN) {
        r[key] = value;
        continue;
      }
      foreign = foreignOf(foreign, key);
      if (property.make !== null) r[key] = property.make();
    }
    for (const { prop, make } of fresh) if (s[prop] == null) r[prop] = make();
    return foreign;
  };
}

// A field that the class reaches through an accessor of its own (a setter may derive other
// fields); the accessors the table gives required fields are plain slots.
function hasOwnSetter(cls: JsonRecordClass, prop: string): boolean {
  for (
    let proto = cls.prototype as object | null;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    const d = Object.getOwnPropertyDescriptor(proto, prop);
    if (d) return d.set !== undefined && !cls.json.fields[prop]!.required;
  }
  return false;
}

function absentOf(
  values: Readonly<Record<string, unknown>> | undefined,
  prop: string,
): { value: unknown } | undefined {
  return values !== undefined && Object.hasOwn(values, prop) ? { value: values[prop] } : undefined;
}

/** The smallest 64-bit integer as a number (exactly -2^63): what a missing integer that may not be absent reads as. */
export const ABSENT_INT64 = -(2 ** 63);

const codecs = new WeakMap<object, StoredCodec<JsonRecord>>();

/** The stored form of `cls` (made once per class when no options are given). */
export function storedCodec<T extends JsonRecord>(
  cls: JsonRecordClass<T>,
  options: StoredCodecOptions<T> = {},
): StoredCodec<T> {
  const plain =
    options.computed === undefined && options.omit === undefined && options.absentAs === undefined;
  if (plain) {
    const known = codecs.get(cls);
    if (known) return known as unknown as StoredCodec<T>;
  }
  const omit = new Set(options.omit ?? []);
  const fields = cls.json.fields;
  const props = Object.keys(fields);
  const stored = props.filter((p) => !omit.has(p));
  const compiled = stored.map((p) => compileField(p, fields[p]!, absentOf(options.absentAs, p)));
  const outs = compiled.map((f) => f.out);
  // Reading writes each field once into a blank record. Plain fields go in table order, so every
  // record read gets the same shape; fields behind a setter take their defaults first and their
  // stored values last, as they would over a record made with its defaults.
  const early: FieldIn[] = [];
  const plainFields: CompiledField[] = [];
  const late: FieldIn[] = [];
  for (const p of props) {
    if (!omit.has(p)) continue;
    const absent = absentRead(fields[p]!);
    if (absent)
      early.push((_, r, foreign) => {
        r[p] = absentNow(absent);
        return foreign;
      });
  }
  for (const f of compiled) {
    if (!hasOwnSetter(cls as unknown as JsonRecordClass, f.prop)) {
      plainFields.push(f);
      continue;
    }
    if (f.fill) early.push(f.fill);
    late.push(f.read);
  }
  const start = (): Target => {
    const record = cls.json.blank() as unknown as Target;
    for (const fill of early) fill({}, record, null);
    return record;
  };
  const ins = [...early, fieldsReader(plainFields, start), ...late];
  const n = outs.length;
  const k = ins.length;
  const className = cls.json.name;
  const computed = Object.entries(options.computed ?? {});
  const m = computed.length;
  const codec: StoredCodec<T> = {
    toStored(record) {
      const src = record as unknown as Target;
      const out: StoredMap = {};
      for (let i = 0; i < n; i++) outs[i]!(src, out);
      for (let i = 0; i < m; i++) {
        const [name, of] = computed[i]!;
        out[name] = of(record);
      }
      return out;
    },
    fromStored(stored) {
      const record = cls.json.blank();
      const dst = record as unknown as Target;
      let foreign: string[] | null = null;
      for (let i = 0; i < k; i++) foreign = ins[i]!(stored, dst, foreign);
      if (foreign !== null) reportForeignStoredFields(className, foreign);
      return record;
    },
  };
  if (plain) codecs.set(cls, codec as unknown as StoredCodec<JsonRecord>);
  return codec;
}
