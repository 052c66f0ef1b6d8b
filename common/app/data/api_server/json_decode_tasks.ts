import type { WorkerClient, WorkerClientOptions, WorkerHandlers } from '@common/platform/workers/workers';

/**
 * About how much of the body's text one message carries back. The main thread takes a message in
 * one task, and taking a decoded value in costs it about as much as parsing its text (more in
 * Chromium): a list of tens of thousands of records sent whole would hold it longer than the
 * parse the worker saves.
 */
export const JSON_PART_CHARS = 64 * 1024;

/**
 * Items of the body's lists per message, so that a part holds about `partChars` of its text: the
 * lists' items are taken to share the whole text alike (the rest of the body makes that an
 * overestimate of an item, and the parts smaller).
 */
export function itemsPerPart(textLength: number, listItems: number, partChars = JSON_PART_CHARS): number {
  return Math.max(1, Math.floor((partChars * listItems) / Math.max(1, textLength)));
}

/** Where a list of the decoded value sits: the property names from the top value down. */
export type JsonListPath = readonly string[];

/** The rest of a long list, a slice at a time, in order. */
export interface JsonPart {
  readonly path: JsonListPath;
  readonly items: unknown[];
}

/**
 * The decoded value with each long list cut to its first part, and how many parts (taken with
 * `takeJsonPart` by `id` and index, each once) hold the rest.
 */
export interface DecodedJson {
  readonly value: unknown;
  readonly id: number;
  readonly parts: number;
}

/** The parts the worker holds for each decoded value, each until the caller has taken it. */
const heldParts = new Map<number, { parts: (JsonPart | undefined)[]; left: number }>();
let decodedCount = 0;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface FoundList {
  readonly list: unknown[];
  readonly path: JsonListPath;
}

/** The lists of `value`: the top value, or one reached through objects (not those inside lists). */
function listsOf(value: unknown): FoundList[] {
  const found: FoundList[] = [];
  const visit = (node: unknown, path: string[]): void => {
    if (Array.isArray(node)) found.push({ list: node, path });
    else if (isPlainObject(node)) for (const key of Object.keys(node)) visit(node[key], [...path, key]);
  };
  visit(value, []);
  return found;
}

/**
 * Cuts every list of `value` longer than `perPart` items (see `listsOf`) to its first part, in
 * place, and answers the parts that follow. Lists inside lists stay with their items.
 */
export function cutLongLists(value: unknown, perPart: number): JsonPart[] {
  const parts: JsonPart[] = [];
  for (const { list, path } of listsOf(value)) {
    for (let start = perPart; start < list.length; start += perPart)
      parts.push({ path, items: list.slice(start, start + perPart) });
    if (list.length > perPart) list.length = perPart;
  }
  return parts;
}

/** The list at `path`: own properties only, as JSON made them ("__proto__" a name like any). */
function listAt(value: unknown, path: JsonListPath): unknown[] {
  let node = value;
  for (const key of path)
    node = isPlainObject(node) ? Object.getOwnPropertyDescriptor(node, key)?.value : undefined;
  if (!Array.isArray(node)) throw new TypeError(`no list at ${JSON.stringify(path)} of the decoded value`);
  return node;
}

/**
 * The methods of a JSON decoding worker whose parts hold about `partChars` of the text each: the
 * standard decoder, run off the main thread.
 */
export function jsonDecodeHandlersOf(partChars: number) {
  return {
    decodeJson: (text: string): DecodedJson => {
      if (typeof text !== 'string') throw new TypeError('decodeJson takes the body text');
      const value = JSON.parse(text) as unknown;
      const items = listsOf(value).reduce((sum, { list }) => sum + list.length, 0);
      const parts = cutLongLists(value, itemsPerPart(text.length, items, partChars));
      const id = ++decodedCount;
      if (parts.length > 0) heldParts.set(id, { parts, left: parts.length });
      return { value, id, parts: parts.length };
    },
    takeJsonPart: ({ id, index }: { id: number; index: number }): JsonPart => {
      const held = heldParts.get(id);
      const part = held?.parts[index];
      if (part === undefined) throw new RangeError(`part ${index} of decoded value ${id} is not held`);
      held!.parts[index] = undefined;
      held!.left -= 1;
      if (held!.left === 0) heldParts.delete(id);
      return part;
    },
  } satisfies WorkerHandlers;
}

/** The methods of the JSON decoding worker. */
export const jsonDecodeHandlers = jsonDecodeHandlersOf(JSON_PART_CHARS);

export type JsonDecodeWorker = WorkerClient<typeof jsonDecodeHandlers>;

/** Starts a JSON decoding worker; the runtime's kind is chosen at start-up. */
export type JsonDecodeWorkerSpawner = (options?: WorkerClientOptions) => JsonDecodeWorker;

/**
 * Decodes `text` on the worker and takes the value back a message at a time, long lists in
 * slices, so that no single task of the calling thread takes in the whole value. Each part is
 * asked for as the one before arrives: the worker sends it while the calling thread puts the last
 * one in place, and no more than one waits in the queue (several would be taken in together).
 */
export async function decodeJsonInWorker(worker: JsonDecodeWorker, text: string): Promise<unknown> {
  const { value, id, parts } = await worker.call('decodeJson', text);
  const take = (index: number) => worker.call('takeJsonPart', { id, index });
  let next = parts > 0 ? take(0) : null;
  for (let index = 0; next !== null; index++) {
    const { path, items } = await next;
    const list = listAt(value, path);
    next = index + 1 < parts ? take(index + 1) : null;
    for (const item of items) list.push(item);
  }
  return value;
}
