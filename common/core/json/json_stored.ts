/**
 * The stored form of a record, derived from its field table: the object a local database keeps.
 * Keys are the property names (not the wire keys); an absent value is left out; a date is
 * microseconds since 1970-01-01 UTC and reads back as a Date (local time); nested records and
 * lists of records are stored inside their owner as plain objects. Reading starts from a fresh
 * record, so a property missing from an older stored object keeps the table's default.
 */
import type { FieldSpec, JsonRecordClass, RecordRef } from './json_fields';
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
}

type Convert = (value: unknown) => unknown;

const identity: Convert = (v) => v;

function dateOut(v: unknown): unknown {
  return v instanceof Date ? v.getTime() * 1000 : v;
}

function dateIn(v: unknown): unknown {
  return typeof v === 'number' ? new Date(Math.trunc(v / 1000)) : v;
}

function listOf(convert: Convert): Convert {
  if (convert === identity) return (v) => (Array.isArray(v) ? v.slice() : v);
  return (v) => (Array.isArray(v) ? v.map(convert) : v);
}

interface Converters {
  out: Convert;
  in: Convert;
}

function recordConverters(ref: RecordRef): Converters {
  let codec: StoredCodec<JsonRecord> | undefined;
  const get = () => (codec ??= storedCodec(ref() as JsonRecordClass));
  return {
    out: (v) => (v == null ? v : get().toStored(v as JsonRecord)),
    in: (v) => (v == null ? v : get().fromStored(v as StoredMap)),
  };
}

function converters(field: FieldSpec<unknown>): Converters {
  switch (field.kind) {
    case 'date':
      return { out: dateOut, in: dateIn };
    case 'record':
      return recordConverters(field.record!);
    case 'list': {
      const elem = field.elem;
      if (typeof elem === 'function') {
        const c = recordConverters(elem);
        return { out: listOf(c.out), in: listOf(c.in) };
      }
      if (elem === 'date') return { out: listOf(dateOut), in: listOf(dateIn) };
      return { out: listOf(identity), in: listOf(identity) };
    }
    case 'textMap':
    case 'anyMap':
      return {
        out: (v) => (v instanceof Map ? new Map(v) : v),
        in: (v) => (v instanceof Map ? new Map(v) : v),
      };
    default:
      return { out: identity, in: identity };
  }
}

const codecs = new WeakMap<object, StoredCodec<JsonRecord>>();

/** The stored form of `cls` (made once per class when no options are given). */
export function storedCodec<T extends JsonRecord>(
  cls: JsonRecordClass<T>,
  options: StoredCodecOptions<T> = {},
): StoredCodec<T> {
  const plain = options.computed === undefined && options.omit === undefined;
  if (plain) {
    const known = codecs.get(cls);
    if (known) return known as unknown as StoredCodec<T>;
  }
  const omit = new Set(options.omit ?? []);
  const fields = cls.json.fields;
  const props = Object.keys(fields).filter((p) => !omit.has(p));
  const conv = props.map((p) => converters(fields[p]!));
  const computed = Object.entries(options.computed ?? {});
  const codec: StoredCodec<T> = {
    toStored(record) {
      const src = record as unknown as Record<string, unknown>;
      const out: StoredMap = {};
      for (let i = 0; i < props.length; i++) {
        const v = src[props[i]!];
        if (v != null) out[props[i]!] = conv[i]!.out(v);
      }
      for (const [name, of] of computed) out[name] = of(record);
      return out;
    },
    fromStored(stored) {
      const record = new cls();
      const dst = record as unknown as Record<string, unknown>;
      for (let i = 0; i < props.length; i++) {
        const v = stored[props[i]!];
        if (v != null) dst[props[i]!] = conv[i]!.in(v);
      }
      return record;
    },
  };
  if (plain) codecs.set(cls, codec as unknown as StoredCodec<JsonRecord>);
  return codec;
}
