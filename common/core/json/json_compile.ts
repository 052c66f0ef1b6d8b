/**
 * The field-table compiler: one reader, writer and initialiser closure per field, built once per
 * class. Records reach their own tables through `cls.json` only while reading, never at load.
 */
import { JsonNestingError, JsonReadError, reportConversionFailure } from './json_diagnostics';
import {
  KIND_TYPE_NAMES,
  type ElemKind,
  type FieldSpec,
  type JsonRecordClass,
  type JsonRecordShape,
  type RecordRef,
  type ScalarKind,
} from './json_fields';
import {
  asBool,
  asDate,
  asDouble,
  asInt,
  asText,
  isJsonMap,
  jsonPreview,
  type JsonMap,
} from './json_scalars';

export type Target = Record<string, unknown>;
type FieldReader = (target: Target, map: JsonMap) => void;
type FieldWriter = (source: Target, out: JsonMap) => void;

export interface Compiled {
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
  /** The wire key of the first required field the record lacks, or null; null for a class without any. */
  readonly unsetRequired: ((record: JsonRecordShape) => string | null) | null;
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
        unsetRequired: Object.values(table.fields).some((f) => f.required)
          ? (r) => table.unsetRequired(r)
          : null,
      };
    }
    return resolved;
  };
}

function notAnObject(name: string, v: unknown): TypeError {
  return new TypeError(`${jsonPreview(v)} is not a JSON object for ${name}`);
}

/** Element converter for lists: returns the element, or throws when it is null or unconvertible. */
export function elementConverter(
  elem: ElemKind | RecordRef,
  where: string,
  requireSet: boolean,
): (value: unknown, index: number) => unknown {
  if (elem === 'any') return (v) => v;
  if (typeof elem === 'function') {
    const target = lazyRecord(elem);
    return (v, i) => {
      const resolved = target();
      if (isJsonMap(v)) {
        let record: JsonRecordShape;
        try {
          record = resolved.read(v) as JsonRecordShape;
        } catch (error) {
          const name = resolved.name;
          if (error instanceof JsonNestingError) throw error;
          reportConversionFailure(name, error);
          throw new JsonReadError(`${where}[${i}]: element does not read as ${name}`);
        }
        // In a strict list an element without a required field fails the list: it could not
        // be written back. A tolerant list keeps it for the reader's caller (its writer drops it).
        const unsetRequired = resolved.unsetRequired;
        if (requireSet && unsetRequired !== null) {
          const missing = unsetRequired(record);
          if (missing !== null)
            throw new JsonReadError(`${where}[${i}]: ${resolved.name} lacks "${missing}"`);
        }
        return record;
      }
      const { cls, name } = resolved;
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
export function compileReader(prop: string, f: FieldSpec<unknown>, owner: string): FieldReader {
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
export function keepReadable(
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
  if (kind === 'record') return (value as JsonRecordShape).toJson();
  if (kind === 'date') return (value as Date).toISOString();
  return value;
}

export function compileWriter(prop: string, f: FieldSpec<unknown>): FieldWriter {
  if (!f.unsetWritesNull) return compileSetWriter(prop, f);
  const write = compileSetWriter(prop, f);
  const key = f.key;
  return (o, out) => {
    if (isUnset(o, prop)) out[key] = null;
    else write(o, out);
  };
}

/** Whether a required field is still unset: its accessor throws until a reader or the code sets it. */
function isUnset(o: Target, prop: string): boolean {
  try {
    return o[prop] === undefined;
  } catch {
    return true;
  }
}

function compileSetWriter(prop: string, f: FieldSpec<unknown>): FieldWriter {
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

export function compileInit(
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
