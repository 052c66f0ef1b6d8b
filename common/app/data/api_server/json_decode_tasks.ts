import type { WorkerClient, WorkerClientOptions, WorkerHandlers } from '@common/platform/workers/workers';

/**
 * Items of a long list that travel back in one message. The main thread takes a message in one
 * task, and taking a decoded value in costs it about as much as parsing its text: a list of tens
 * of thousands of records sent whole would hold it longer than the parse the worker saves.
 */
export const JSON_PART_ITEMS = 1000;

/** Where a list of the decoded value sits: the property names from the top value down. */
export type JsonListPath = readonly string[];

/** The rest of a long list, a slice at a time, in order. */
export interface JsonPart {
  readonly path: JsonListPath;
  readonly items: unknown[];
}

/**
 * The decoded value with each long list cut to its first `JSON_PART_ITEMS` items, and how many
 * parts (taken with `takeJsonPart` by `id` and index, each once) hold the rest.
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

/**
 * Cuts every long list of `value` (the top value, or one reached through objects) to its first
 * slice, in place, and answers the slices that follow. Lists inside lists stay with their items.
 */
export function cutLongLists(value: unknown): JsonPart[] {
  const parts: JsonPart[] = [];
  const visit = (node: unknown, path: string[]): void => {
    if (Array.isArray(node)) {
      for (let start = JSON_PART_ITEMS; start < node.length; start += JSON_PART_ITEMS)
        parts.push({ path, items: node.slice(start, start + JSON_PART_ITEMS) });
      if (node.length > JSON_PART_ITEMS) node.length = JSON_PART_ITEMS;
    } else if (isPlainObject(node)) {
      for (const key of Object.keys(node)) visit(node[key], [...path, key]);
    }
  };
  visit(value, []);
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

/** The methods of the JSON decoding worker: the standard decoder, run off the main thread. */
export const jsonDecodeHandlers = {
  decodeJson: (text: string): DecodedJson => {
    if (typeof text !== 'string') throw new TypeError('decodeJson takes the body text');
    const value = JSON.parse(text) as unknown;
    const parts = cutLongLists(value);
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
