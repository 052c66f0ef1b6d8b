/** Field specs and their builders (`jf`): what one line of a field table says. */
import type { JsonMap } from './json_scalars';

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

/**
 * A record as the builders and the compiler see it. `JsonRecord` (json_record.ts) is the one
 * implementation; naming only its shape here keeps the table's parts below the record.
 */
export interface JsonRecordShape {
  /** The class's writer: a new map with every key of the table. */
  toJson(): JsonMap;
  /** The map for text forms: secrets masked, unset required fields marked. */
  maskedJson(): JsonMap;
}

/** A class's compiled field table, as `JsonTable` (json_record.ts) implements it. */
export interface JsonTableShape<T> {
  /** The registry name. */
  readonly name: string;
  readonly fields: Readonly<Record<string, FieldSpec<unknown>>>;
  /** A record no default has touched yet, for a reader that writes every field itself. */
  blank(): T;
  /** The compiled reader, for a value already known to be a JSON object. */
  reader(): (map: JsonMap) => T;
  /** The class's reader; throws JsonReadError where the reading rules say the record fails. */
  read(map: JsonMap): T;
  /** The class's writer: a new map with every key in table order. */
  write(source: T): JsonMap;
  /** The record's map for text forms; never throws. */
  maskedJson(source: T): JsonMap;
  /** The wire key of the first required field that the record lacks, or null when none. */
  unsetRequired(source: T): string | null;
}

/** A record class: no-argument constructor and a compiled field table under `json`. */
export interface JsonRecordClass<T extends JsonRecordShape = JsonRecordShape> {
  new (): T;
  readonly json: JsonTableShape<T>;
}

export type RecordRef = () => JsonRecordClass;

export interface FieldSpec<V> {
  readonly key: string;
  readonly kind: FieldKind;
  /** List element: a kind, or the record class. */
  readonly elem?: ElemKind | RecordRef;
  /** Nested record class. */
  readonly record?: RecordRef;
  readonly tolerant: boolean;
  readonly required: boolean;
  /** A required field the writer writes as null while unset, instead of failing the write. */
  readonly unsetWritesNull?: boolean;
  /** Holds a secret (token, password, key, PIN digest): the text form masks it. */
  readonly secret?: boolean;
  readonly makeDefault?: () => unknown;
  /** Phantom: keeps the field's declared type and the field spec's type exactly equal. */
  readonly __type?: (value: V) => V;
}

interface SpecOptions {
  default?: unknown;
  required?: boolean;
  unsetWritesNull?: boolean;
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
    unsetWritesNull: !!opts.required && !!opts.unsetWritesNull,
    secret: !!opts.secret,
    makeDefault,
    ...extra,
  }) as FieldSpec<V>;
}

/** `{ required: true }`: no default and no null; unset until a reader or the code sets it. */
type Required = { required: true };
/**
 * `{ required: true, unsetWritesNull: true }`: required for every use but the writer, which
 * writes the unset field as null, as it writes an absent optional field.
 */
type RequiredUnlessWritten = Required & { unsetWritesNull?: boolean };

function textField(key: string, opts?: Secret): FieldSpec<string | null>;
function textField(key: string, opts: { default: string } & Secret): FieldSpec<string>;
function textField(key: string, opts: RequiredUnlessWritten & Secret): FieldSpec<string>;
function textField(key: string, opts?: SpecOptions): FieldSpec<string | null> | FieldSpec<string> {
  return spec('text', key, opts);
}
function intField(key: string): FieldSpec<number | null>;
function intField(key: string, opts: { default: number } | RequiredUnlessWritten): FieldSpec<number>;
function intField(key: string, opts?: SpecOptions): FieldSpec<number | null> | FieldSpec<number> {
  return spec('int', key, opts);
}
function doubleField(key: string): FieldSpec<number | null>;
function doubleField(key: string, opts: { default: number } | Required): FieldSpec<number>;
function doubleField(key: string, opts?: SpecOptions): FieldSpec<number | null> | FieldSpec<number> {
  return spec('double', key, opts);
}
function boolField(key: string): FieldSpec<boolean | null>;
function boolField(key: string, opts: { default: boolean } | RequiredUnlessWritten): FieldSpec<boolean>;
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
function recordField<T extends JsonRecordShape>(
  key: string,
  cls: () => JsonRecordClass<T>,
): FieldSpec<T | null>;
function recordField<T extends JsonRecordShape>(
  key: string,
  cls: () => JsonRecordClass<T>,
  opts: RequiredUnlessWritten,
): FieldSpec<T>;
function recordField<T extends JsonRecordShape>(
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
function listField<T extends JsonRecordShape>(
  key: string,
  elem: () => JsonRecordClass<T>,
  opts?: ListOptions,
): FieldSpec<T[] | null>;
function listField<T extends JsonRecordShape>(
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

/** Field-spec builders; the header block of json_record.ts says how a table uses them. */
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
