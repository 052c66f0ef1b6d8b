/**
 * The messages between the main side and the note worker, and what both sides share to speak
 * them: the command table, the large fields of a note and how they are cut into chunks and put
 * together again, and the plain form in which records cross (their stored form; the items of
 * a chunked list as the values of it).
 *
 * Messages are plain maps. The main side sends commands {"id", "cmd", "payload"} and, after a
 * "putNotes", put chunks; the worker answers {"id", "type": "data", …} or {"id", "type": "chunk",
 * …}, and sends "changed" and "bootstrap_done" on its own.
 */
import { fastHash } from '@common/core/fast_hash';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import { storedCodec } from '@common/core/json/json_stored';
import { isJsonMap, jsonPreview, type JsonMap } from '@common/core/json/json_scalars';
import type { CollectionDef, StoredObject } from '@common/platform/object_db/object_db';
import type { PortStartHandlers, WorkerClient, WorkerClientOptions } from '@common/platform/workers/workers';
import {
  keyTextHash,
  noteCollection,
  noteFieldSpecs,
  type Note,
} from '@common/app/data/db_server/models/note';
import { noteLiteCollection, type NoteLite } from '@common/app/data/db_server/models/note_lite';
import {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';

/** The commands, in declaration order; a command travels as its name. */
export const NOTE_DB_COMMANDS = [
  'fetchNote',
  'fetchNotes',
  'fetchNoteByCloudId',
  'fetchNoteByLocalFileId',
  'fetchCloudNoteLite',
  'fetchHomeListPage',
  'fetchLargeField',
  'putNotes',
  'patchNotes',
  'deleteByKeyIds',
  'hasWelcomeFiles',
  'hasOnlyWelcomeFiles',
  'shutdown',
] as const;

export type NoteDbCommand = (typeof NOTE_DB_COMMANDS)[number];

export function isNoteDbCommand(name: unknown): name is NoteDbCommand {
  return typeof name === 'string' && (NOTE_DB_COMMANDS as readonly string[]).includes(name);
}

/** The three fetches that answer one whole note. */
export const NOTE_FETCHES: ReadonlySet<NoteDbCommand> = new Set([
  'fetchNote',
  'fetchNoteByCloudId',
  'fetchNoteByLocalFileId',
]);

/**
 * A "fetchNotes" reply: per key asked for (in order) the note without its oversized fields, or
 * null; the fields that follow as chunks, per key (a key asked for twice gets them once).
 */
export interface FetchedNotes {
  readonly notes: readonly (StoredObject | null)[];
  readonly pendingFields: Readonly<Record<string, readonly LargeField[]>>;
}

/** A text field longer than this many UTF-16 units travels in parts of this many. */
export const TEXT_CHUNK_UNITS = 12288;
/** A list field of more than this many items travels in parts of this many. */
export const LIST_CHUNK_ITEMS = 30;

/** The large fields of a note, the only ones ever chunked; texts before lists, each in this order. */
export const LARGE_TEXT_FIELDS = ['summary', 'lastCloudFileJson'] as const;
export const LARGE_LIST_FIELDS = ['transcription', 'outlineDataResult'] as const;

export type LargeTextField = (typeof LARGE_TEXT_FIELDS)[number];
export type LargeListField = (typeof LARGE_LIST_FIELDS)[number];
export type LargeField = LargeTextField | LargeListField;

/** What the main side starts the worker with; the worker's messages all go to `sendPort`. */
export interface NoteDbIsolateParams {
  readonly name: string;
  readonly directory: string;
}

export interface NoteDbIsolateConfig extends NoteDbIsolateParams {
  readonly sendPort: MessagePort;
}

/** The note worker as the main side holds it: the request channel that started it and kills it. */
export type NoteDbIsolateWorker = WorkerClient<PortStartHandlers<NoteDbIsolateParams>>;

/**
 * Starts a note worker, not yet on a database; the runtime's kind is chosen at start-up (a module
 * Web Worker in the browser, the calling thread in Node, where the database is per thread).
 */
export type NoteDbIsolateSpawner = (options: WorkerClientOptions) => NoteDbIsolateWorker;

/** One large field of one note on its way: the value goes out in chunks under the note's key. */
export interface ChunkedField {
  readonly keyId: string;
  readonly field: LargeField;
  readonly value: string | readonly unknown[];
}

/** A chunk as it travels, in both directions. */
export interface ChunkMessage {
  readonly id: number;
  readonly type: 'chunk';
  readonly keyId: string;
  readonly field: string;
  readonly data?: string;
  readonly items?: readonly unknown[];
  readonly isLast: boolean;
}

const isLargeText = (field: string): field is LargeTextField =>
  (LARGE_TEXT_FIELDS as readonly string[]).includes(field);
const isLargeList = (field: string): field is LargeListField =>
  (LARGE_LIST_FIELDS as readonly string[]).includes(field);

/**
 * The large fields of the note that must travel in chunks, texts first: texts longer than
 * `TEXT_CHUNK_UNITS`, lists of more than `LIST_CHUNK_ITEMS` items.
 */
export function oversizedFields(note: Note): LargeField[] {
  const fields: LargeField[] = [];
  for (const field of LARGE_TEXT_FIELDS) {
    const text = note[field];
    if (text !== null && text !== undefined && text.length > TEXT_CHUNK_UNITS) fields.push(field);
  }
  for (const field of LARGE_LIST_FIELDS) {
    const list = note[field];
    if (list !== null && list !== undefined && list.length > LIST_CHUNK_ITEMS) fields.push(field);
  }
  return fields;
}

// Records cross as their stored form: plain data that any structured clone carries.

const transcriptionCodec = storedCodec(TranscriptionData);
const outlineCodec = storedCodec(OutlineDataResult);

function mapOf(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a map: ${jsonPreview(value)}`);
  return value;
}

/**
 * The note as it crosses, without the fields named (they follow as chunks, or stay behind). The
 * fields left out are not converted at all: the note is read through a view that hides them, so
 * the caller's note stays untouched.
 */
export function encodeNote(note: Note, leaveOut: readonly LargeField[] = []): StoredObject {
  if (leaveOut.length === 0) return noteCollection.toStored(note);
  const view = Object.create(note) as Note;
  for (const field of leaveOut) view[field] = null;
  return noteCollection.toStored(view);
}

export function decodeNote(value: unknown): Note {
  return noteCollection.fromStored(mapOf(value, 'a note'));
}

/** A note in its crossing form, checked to be one: a map whose key, if any, is a text. */
export function storedNoteOf(value: unknown): StoredObject {
  const stored = mapOf(value, 'a note');
  const keyId = stored['keyId'];
  if (keyId !== undefined && keyId !== null && typeof keyId !== 'string')
    throw new TypeError(`a note's keyId is not a text: ${jsonPreview(keyId)}`);
  return stored;
}

export function storedKeyId(stored: StoredObject): string | null {
  const keyId = stored['keyId'];
  return typeof keyId === 'string' ? keyId : null;
}

/**
 * The Note collection over notes in their crossing form, which is their stored form: the worker
 * writes what arrives as it arrived, without making records of it and their stored form again.
 * Same store, same ids and the same computed hash code as `noteCollection`.
 */
export const storedNoteCollection: CollectionDef<StoredObject> = {
  name: noteCollection.name,
  schemaId: noteCollection.schemaId,
  id: { kind: 'computed', of: (stored) => fastHash(storedKeyId(stored)) },
  toStored: (stored) => ({ ...stored, hashCode: keyTextHash(storedKeyId(stored)) }),
  fromStored: (stored) => stored,
};

/** The note's fields of one plain value (a text, a number, a truth), the key aside. */
type PlainNoteField = {
  [K in keyof typeof noteFieldSpecs]: Note[K] extends string | number | boolean | null ? K : never;
}[keyof typeof noteFieldSpecs];

export type PatchableNoteField = Exclude<PlainNoteField, 'keyId' | LargeTextField>;

/**
 * New values of a few plain fields, the same for many notes (a "patchNotes"): a value as stored,
 * null to clear the field. The key and the large fields are never patched.
 */
export type NotePatch = { readonly [K in PatchableNoteField]?: Note[K] };

/** Whether a value may be stored in a field of each plain kind (as the JSON core reads them). */
const HOLDS = {
  text: (value: unknown) => typeof value === 'string',
  int: (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value),
  double: (value: unknown) => typeof value === 'number' && Number.isFinite(value),
  bool: (value: unknown) => typeof value === 'boolean',
} as const;

/** Per patchable field, the check of its stored value. */
const PATCHABLE: ReadonlyMap<string, (value: unknown) => boolean> = new Map(
  Object.entries(noteFieldSpecs).flatMap(([field, spec]) => {
    if (field === 'keyId' || isLargeText(field)) return [];
    const holds = HOLDS[spec.kind as keyof typeof HOLDS] as ((value: unknown) => boolean) | undefined;
    return holds === undefined ? [] : [[field, holds] as const];
  }),
);

/**
 * A patch as it arrives, checked: only patchable fields, each with a value of its kind (a whole
 * number within the safe range for an integer field, a finite one for a real) or null. Both the
 * worker and the main side write only what passed here.
 */
export function notePatchOf(value: unknown): NotePatch {
  const patch = mapOf(value, 'a note patch');
  for (const [field, held] of Object.entries(patch)) {
    const holds = PATCHABLE.get(field);
    if (holds === undefined) throw new TypeError(`"${field}" is no field a patch may set`);
    if (held !== null && held !== undefined && !holds(held))
      throw new TypeError(`"${field}" cannot hold ${jsonPreview(held)}`);
  }
  return patch as NotePatch;
}

/**
 * Sets the patch's values into a note in its stored form (a cleared field is left out, as the
 * stored form leaves out what is absent); answers whether anything changed.
 */
export function patchStoredNote(stored: StoredObject, patch: NotePatch): boolean {
  let changed = false;
  for (const [field, value] of Object.entries(patch) as [string, unknown][]) {
    if (value === undefined) continue;
    if (value === null) {
      if (stored[field] === undefined) continue;
      delete stored[field];
    } else if (stored[field] === value) continue;
    else stored[field] = value;
    changed = true;
  }
  return changed;
}

export function encodeNoteLite(lite: NoteLite): StoredObject {
  return noteLiteCollection.toStored(lite);
}

/**
 * Projections as the home list reads them into notes: the note's reader fills what a projection
 * holds and leaves the rest at its defaults.
 */
export function decodeProjectionsAsNotes(value: unknown): Note[] {
  if (!Array.isArray(value))
    throw new TypeError(`a list of projections is not a list: ${jsonPreview(value)}`);
  return value.map((item) => noteCollection.fromStored(mapOf(item, 'a projection')));
}

export function decodeNoteLites(value: unknown): NoteLite[] {
  if (!Array.isArray(value))
    throw new TypeError(`a list of projections is not a list: ${jsonPreview(value)}`);
  return value.map((item) => noteLiteCollection.fromStored(mapOf(item, 'a projection')));
}

/**
 * The stored properties of a list item, in its record's field order (a stored form never holds
 * null or undefined: an absent property is left out).
 */
const ITEM_PROPERTIES: Record<LargeListField, readonly string[]> = {
  transcription: Object.keys(TranscriptionData.json.fields),
  outlineDataResult: Object.keys(OutlineDataResult.json.fields),
};

const ITEM_WHAT: Record<LargeListField, string> = {
  transcription: 'a transcript segment',
  outlineDataResult: 'an outline topic',
};

/*
 * How the items of one chunk cross. A structured clone makes an object of every list and map and
 * a string of every text it reads, so the fewer of them, the cheaper the chunk on both sides:
 *
 * - As columns (when every item holds only its stored properties): `[count, column, …]`, one
 *   column per property in field order, each the items' values in item order (undefined where a
 *   property is absent). A column of texts that repeat (speakers, voice keys) goes as
 *   `{ values, at }`: each different value once, and per item the index of its value.
 * - Else one entry per item: the list of its values in field order, or its stored map as it is.
 *
 * A columns part starts with a number, which no item is, so both forms are told apart.
 */

interface RepeatedColumn {
  readonly values: unknown[];
  readonly at: number[];
}

/** A column whose values all repeat texts (or are absent) goes as its different values and indexes. */
function packedColumn(column: unknown[]): unknown[] | RepeatedColumn {
  const index = new Map<unknown, number>();
  const values: unknown[] = [];
  const at: number[] = [];
  for (const value of column) {
    if (value !== undefined && typeof value !== 'string') return column;
    let i = index.get(value);
    if (i === undefined) {
      i = values.length;
      index.set(value, i);
      values.push(value);
    }
    at.push(i);
  }
  return values.length * 2 <= column.length ? { values, at } : column;
}

/**
 * The items' columns, or null when an item holds anything but its stored properties. (Lists are
 * filled in order: a list with holes would be cloned as a map of its indexes.)
 */
function itemColumns(stored: readonly StoredObject[], properties: readonly string[]): unknown[][] | null {
  const columns = properties.map((): unknown[] => []);
  for (const item of stored) {
    let present = 0;
    for (let p = 0; p < properties.length; p++) {
      const value = item[properties[p]!];
      if (value !== undefined) present += 1;
      columns[p]!.push(value);
    }
    if (Object.keys(item).length !== present) return null;
  }
  return columns;
}

/** The item's values in field order, or the map itself when it has other keys. */
function crossingItem(stored: StoredObject, properties: readonly string[]): unknown[] | StoredObject {
  const values: unknown[] = [];
  let present = 0;
  for (const property of properties) {
    const value = stored[property];
    if (value !== undefined) present += 1;
    values.push(value);
  }
  return present === Object.keys(stored).length ? values : stored;
}

/** The items of a large list field as they cross (one chunk's part, or a whole short list). */
export function encodeItems(field: LargeListField, items: readonly unknown[]): unknown[] {
  const codec = field === 'transcription' ? transcriptionCodec : outlineCodec;
  const properties = ITEM_PROPERTIES[field];
  const stored = items.map((item) => codec.toStored(item as TranscriptionData & OutlineDataResult));
  const columns = stored.length === 0 ? null : itemColumns(stored, properties);
  if (columns === null) return stored.map((item) => crossingItem(item, properties));
  return [stored.length, ...columns.map(packedColumn)];
}

/**
 * A column of a columns part: the list of its `count` values, or of the indexes of its values in
 * `values` (checked to point at one).
 */
function columnOf(
  column: unknown,
  count: number,
  field: LargeListField,
): { list: readonly unknown[]; values: readonly unknown[] | null } {
  if (Array.isArray(column)) {
    if (column.length !== count)
      throw new TypeError(`a ${field} column has ${column.length} values, not ${count}`);
    return { list: column as unknown[], values: null };
  }
  if (!isJsonMap(column)) throw new TypeError(`a ${field} column is no list: ${jsonPreview(column)}`);
  const { values, at } = column as Partial<Record<keyof RepeatedColumn, unknown>>;
  if (!Array.isArray(values) || !Array.isArray(at) || at.length !== count)
    throw new TypeError(`a ${field} column of repeated values is malformed: ${jsonPreview(column)}`);
  for (const i of at as unknown[])
    if (typeof i !== 'number' || !Object.hasOwn(values, i))
      throw new TypeError(`a ${field} column points at no value: ${jsonPreview(i)}`);
  return { list: at as unknown[], values: values as unknown[] };
}

/** The stored forms of the items of a columns part, their properties in field order. */
function storedFromColumns(field: LargeListField, part: readonly unknown[]): StoredObject[] {
  const properties = ITEM_PROPERTIES[field];
  const count = part[0] as number;
  if (!Number.isInteger(count) || count < 0)
    throw new TypeError(`a ${field} part counts ${jsonPreview(count)} items`);
  if (part.length !== properties.length + 1)
    throw new TypeError(`${field} comes in ${part.length - 1} columns, not ${properties.length}`);
  const lists: (readonly unknown[])[] = [];
  const values: (readonly unknown[] | null)[] = [];
  for (let p = 0; p < properties.length; p++) {
    const column = columnOf(part[p + 1], count, field);
    lists.push(column.list);
    values.push(column.values);
  }
  const made: StoredObject[] = [];
  for (let i = 0; i < count; i++) {
    const item: StoredObject = {};
    for (let p = 0; p < properties.length; p++) {
      let value = lists[p]![i];
      const shared = values[p];
      if (shared !== null) value = shared![value as number];
      if (value !== undefined) item[properties[p]!] = value;
    }
    made.push(item);
  }
  return made;
}

/** The stored form of a crossed item (a list of values in field order, or a map as it was). */
function storedItem(item: unknown, properties: readonly string[], what: string): StoredObject {
  if (!Array.isArray(item)) return mapOf(item, what);
  if (item.length !== properties.length)
    throw new TypeError(`${what} has ${item.length} values, not ${properties.length}`);
  const stored: StoredObject = {};
  for (let i = 0; i < properties.length; i++) {
    const value: unknown = item[i];
    if (value !== undefined) stored[properties[i]!] = value;
  }
  return stored;
}

const isColumns = (items: readonly unknown[]): boolean => typeof items[0] === 'number';

/**
 * Crossed items in their stored form: the items of one part (either form), or parts of either
 * form put together as `crossedItems` leaves them.
 */
function storedItems(field: LargeListField, items: readonly unknown[]): StoredObject[] {
  const properties = ITEM_PROPERTIES[field];
  const what = ITEM_WHAT[field];
  if (isColumns(items)) return storedFromColumns(field, items);
  return items.map((item) => storedItem(item, properties, what));
}

/**
 * The items of one chunk's part one by one, to be appended to those of the parts before: the
 * stored maps of a columns part, the entries of any other part as they are.
 */
export function crossedItems(field: string, items: readonly unknown[]): readonly unknown[] {
  // A list of another field is dropped once put together, whatever its form.
  if (!isColumns(items) || !isLargeList(field)) return items;
  return storedFromColumns(field, items);
}

export function decodeItems(
  field: LargeListField,
  items: readonly unknown[],
): TranscriptionData[] | OutlineDataResult[] {
  const stored = storedItems(field, items);
  if (field === 'transcription') return stored.map((item) => transcriptionCodec.fromStored(item));
  return stored.map((item) => outlineCodec.fromStored(item));
}

/**
 * Sets a value put together from chunks into a note in its crossing form (a list as crossed
 * items, stored as maps); a name that is no large field is dropped.
 */
export function setStoredLargeField(
  stored: StoredObject,
  field: string,
  value: string | readonly unknown[],
): void {
  if (isLargeText(field)) {
    if (typeof value !== 'string') throw new TypeError(`${field} arrived as a list`);
    stored[field] = value;
  } else if (isLargeList(field)) {
    if (typeof value === 'string') throw new TypeError(`${field} arrived as a text`);
    stored[field] = storedItems(field, value);
  }
}

/**
 * Sets a value put together from chunks into its field (a list arrives as crossed items); a
 * name that is no large field is dropped.
 */
export function setLargeField(note: Note, field: string, value: string | readonly unknown[]): void {
  if (isLargeText(field)) {
    if (typeof value !== 'string') throw new TypeError(`${field} arrived as a list`);
    note[field] = value;
  } else if (isLargeList(field)) {
    if (typeof value === 'string') throw new TypeError(`${field} arrived as a text`);
    if (field === 'transcription') note.transcription = decodeItems(field, value) as TranscriptionData[];
    else note.outlineDataResult = decodeItems(field, value) as OutlineDataResult[];
  }
}

/** The value of a large field fetched alone, as the caller gets it. */
export function decodeLargeField(
  field: string,
  value: string | readonly unknown[],
): string | TranscriptionData[] | OutlineDataResult[] {
  if (typeof value === 'string') return value;
  if (!isLargeList(field)) throw new TypeError(`${field} is no large list field`);
  return decodeItems(field, value);
}

/**
 * Sends the fields as chunks, in the order given: a text in parts of `TEXT_CHUNK_UNITS` units
 * (cut at any unit, a surrogate pair too: only the joined text is used), yielding before and
 * after each part; a list in parts of `LIST_CHUNK_ITEMS` items, yielding after each. Stops
 * early, without error, once `stop` answers true (the request is gone).
 */
export async function sendChunks(
  post: (chunk: ChunkMessage) => void,
  id: number,
  fields: readonly ChunkedField[],
  stop: () => boolean = () => false,
): Promise<void> {
  for (const { keyId, field, value } of fields) {
    if (typeof value === 'string') {
      for (let start = 0; start < value.length; start += TEXT_CHUNK_UNITS) {
        await yieldToEventLoop();
        if (stop()) return;
        const end = start + TEXT_CHUNK_UNITS;
        post({ id, type: 'chunk', keyId, field, data: value.slice(start, end), isLast: end >= value.length });
        await yieldToEventLoop();
      }
    } else {
      const list = field === 'transcription' || field === 'outlineDataResult' ? field : null;
      for (let start = 0; start < value.length; start += LIST_CHUNK_ITEMS) {
        if (stop()) return;
        const end = start + LIST_CHUNK_ITEMS;
        const part = value.slice(start, end);
        const items = list === null ? part : encodeItems(list, part);
        post({ id, type: 'chunk', keyId, field, items, isLast: end >= value.length });
        await yieldToEventLoop();
      }
    }
  }
}

/**
 * Puts chunked values together, per key (a field, or a note's key and field): text parts are
 * joined, list parts appended; the whole value comes out with the part marked "isLast".
 */
export class ChunkAssembly {
  private readonly texts = new Map<string, string[]>();
  private readonly lists = new Map<string, unknown[]>();

  /** Adds the chunk's part; answers the whole value on the last part, else undefined. */
  add(key: string, chunk: JsonMap): string | unknown[] | undefined {
    const items = chunk['items'];
    if (items === undefined || items === null) {
      const data = chunk['data'] ?? '';
      if (typeof data !== 'string') throw new TypeError(`a text chunk of ${key} holds no text`);
      let parts = this.texts.get(key);
      if (!parts) this.texts.set(key, (parts = []));
      parts.push(data);
      if (chunk['isLast'] !== true) return undefined;
      this.texts.delete(key);
      return parts.join('');
    }
    if (!Array.isArray(items)) throw new TypeError(`a list chunk of ${key} holds no list`);
    const part = crossedItems(String(chunk['field']), items as unknown[]);
    let list = this.lists.get(key);
    if (!list) this.lists.set(key, (list = []));
    for (const item of part) list.push(item);
    if (chunk['isLast'] !== true) return undefined;
    this.lists.delete(key);
    return list;
  }
}

/** The text and stack of anything thrown, as error replies carry them. */
export function errorTexts(error: unknown): { error: string; stack: string } {
  return { error: String(error), stack: error instanceof Error ? (error.stack ?? '') : '' };
}
