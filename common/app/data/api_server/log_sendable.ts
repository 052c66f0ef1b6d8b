import {
  DEFAULT_PII_DEPTH,
  MAX_DEPTH_REACHED,
  PII_HIDDEN,
  PiiFilter,
  hiddenList,
  hiddenMap,
  setEntry,
} from '@common/app/data/api_server/pii_filter';

/**
 * Values of request logs made sendable: the records travel to the log writer's worker as
 * messages, which carry only texts, numbers, flags, lists and maps. Bytes become their length
 * (an upload body is never copied into the log), forms their field names and file names.
 */

const isBytes = (value: object): value is ArrayBufferView | ArrayBuffer =>
  ArrayBuffer.isView(value) || value instanceof ArrayBuffer;

const byteLength = (value: ArrayBufferView | ArrayBuffer): number => value.byteLength;

const isBlob = (value: object): value is Blob => typeof Blob === 'function' && value instanceof Blob;

const isFormData = (value: object): value is FormData =>
  typeof FormData === 'function' && value instanceof FormData;

function fileFields(value: Blob): { filename: string | null; contentType: string | null } {
  const name = (value as { name?: unknown }).name;
  return { filename: typeof name === 'string' ? name : null, contentType: value.type || null };
}

/** A stream, a subscription or a pending result: named by its type, never read. */
function isAsyncThing(value: object): boolean {
  if (typeof (value as { then?: unknown }).then === 'function') return true;
  if (typeof ReadableStream === 'function' && value instanceof ReadableStream) return true;
  const v = value as { subscribe?: unknown; unsubscribe?: unknown; pipe?: unknown; on?: unknown };
  if (typeof v.subscribe === 'function' || typeof v.unsubscribe === 'function') return true;
  return typeof v.pipe === 'function' && typeof v.on === 'function';
}

const typeName = (value: object): string =>
  (value.constructor as { name?: string } | undefined)?.name || 'Object';

function isPlainMap(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function formDataOf(form: FormData): Record<string, unknown> {
  const fields: { key: string; value: string }[] = [];
  const files: { key: string; filename: string | null; contentType: string | null }[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') fields.push({ key, value });
    else files.push({ key, ...fileFields(value) });
  }
  return { __type__: 'FormData', fields, files };
}

/**
 * How a copy is masked as it is made, for the body of a log record: the same result as
 * `PiiFilter.filterBody` over the plain copy, in one walk instead of a copy and then a masked
 * copy of it. `root` marks the rule of the value itself, whose text form is read as a body
 * (JSON text is parsed and masked); `child` is the rule of everything inside it.
 */
interface MaskRule {
  readonly root: boolean;
  readonly text: ((text: string) => string) | undefined;
  readonly child: MaskRule;
}

function maskRule(text: ((text: string) => string) | undefined): MaskRule {
  const child: { root: boolean; text: MaskRule['text']; child?: MaskRule } = { root: false, text };
  child.child = child as MaskRule;
  return { root: true, text, child: child as MaskRule };
}

/** A text of the copy, as the masking keeps it. */
function keptText(text: string, rule: MaskRule | undefined): unknown {
  if (!rule) return text;
  if (rule.root) return PiiFilter.filterBody(text, { text: rule.text });
  return rule.text ? rule.text(text) : text;
}

/** A small copy made whole (a byte count, a form's fields), then masked as its own value. */
function madeWhole(copy: Record<string, unknown>, rule: MaskRule | undefined, depth: number): unknown {
  return rule ? PiiFilter.filterPii(copy, { maxDepth: depth, text: rule.text }) : copy;
}

/**
 * What the masking puts under a personal key, by the kind of value the copy would hold there:
 * lists and maps are marked as such, everything else is the plain mark. The value is not read.
 */
function hiddenAs(value: unknown, path: readonly object[]): unknown {
  if (typeof value === 'function') return hiddenMap();
  if (typeof value !== 'object' || value === null) return PII_HIDDEN;
  if (isBytes(value) || isFormData(value) || isBlob(value)) return hiddenMap();
  if (path.includes(value)) return PII_HIDDEN;
  if (value instanceof Map) return hiddenMap();
  if (Array.isArray(value)) return hiddenList();
  if (isPlainMap(value) || isAsyncThing(value)) return hiddenMap();
  if (value instanceof Set || typeof (value as Iterable<unknown>)[Symbol.iterator] === 'function')
    return hiddenList();
  return PII_HIDDEN;
}

/** An entry of a map found under the key `scope`; its maps and lists are walked under `name`. */
function entryAt(
  name: string,
  item: unknown,
  path: object[],
  rule: MaskRule | undefined,
  depth: number,
  scope: string | undefined,
): unknown {
  if (rule && PiiFilter.isPersonalIn(scope, name)) return hiddenAs(item, path);
  return sendableAt(item, path, rule?.child, depth - 1, name);
}

/**
 * `path` holds the maps and lists from the value walked first down to this one: a value met
 * again on it is a loop. A list, not a set: it is a few levels long and is walked on every call.
 */
function sendableAt(
  value: unknown,
  path: object[],
  rule: MaskRule | undefined,
  depth: number,
  scope?: string,
): unknown {
  if (rule && depth <= 0) return MAX_DEPTH_REACHED;
  if (value === null || value === undefined) return value;
  switch (typeof value) {
    case 'string':
      return keptText(value, rule);
    case 'boolean':
    case 'number':
      return value;
    case 'object':
      break;
    case 'function':
      return madeWhole({ __type__: 'Function' }, rule, depth);
    default:
      return keptText(String(value), rule);
  }
  const object = value as object;
  // Decoded JSON is all plain maps and lists, none of them bytes, a form or a file: they are
  // told apart first.
  if (Array.isArray(object)) return walkedAt(object, path, rule, depth, scope, listItems);
  if (isPlainMap(object))
    return walkedAt(object as Record<string, unknown>, path, rule, depth, scope, plainEntries);
  if (isBytes(object)) return madeWhole({ __bytes__: byteLength(object) }, rule, depth);
  if (isFormData(object)) return madeWhole(formDataOf(object), rule, depth);
  if (isBlob(object)) return madeWhole({ __type__: 'MultipartFile', ...fileFields(object) }, rule, depth);
  if (object instanceof Map) return walkedAt(object, path, rule, depth, scope, mapEntries);
  if (isAsyncThing(object)) return madeWhole({ __type__: typeName(object) }, rule, depth);
  if (object instanceof Set || typeof (object as Iterable<unknown>)[Symbol.iterator] === 'function')
    return walkedAt(object as Iterable<unknown> & object, path, rule, depth, scope, iterableItems);
  // Nothing inside it is walked, so it is never on the path: its text form.
  return keptText(String(object), rule);
}

type Walk<T extends object> = (
  object: T,
  path: object[],
  rule: MaskRule | undefined,
  depth: number,
  scope: string | undefined,
) => unknown;

/** The copy `walk` makes of a map or list, with the value on the path while it is walked. */
function walkedAt<T extends object>(
  object: T,
  path: object[],
  rule: MaskRule | undefined,
  depth: number,
  scope: string | undefined,
  walk: Walk<T>,
): unknown {
  if (path.includes(object)) return keptText('[cycle]', rule);
  path.push(object);
  try {
    return walk(object, path, rule, depth, scope);
  } finally {
    path.pop();
  }
}

/** The items of a list keep the list's key as their scope. */
const listItems: Walk<readonly unknown[]> = (list, path, rule, depth, scope) =>
  list.map((item: unknown) => sendableAt(item, path, rule?.child, depth - 1, scope));

const plainEntries: Walk<Record<string, unknown>> = (map, path, rule, depth, scope) => {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(map)) setEntry(out, key, entryAt(key, map[key], path, rule, depth, scope));
  return out;
};

const mapEntries: Walk<Map<unknown, unknown>> = (map, path, rule, depth, scope) => {
  const out: Record<string, unknown> = {};
  for (const [key, item] of map) {
    const name = String(key);
    setEntry(out, name, entryAt(name, item, path, rule, depth, scope));
  }
  return out;
};

const iterableItems: Walk<Iterable<unknown> & object> = (items, path, rule, depth, scope) =>
  listItems([...items], path, rule, depth, scope);

/** A copy of a value that can cross to the log writer's worker. */
export function makeSendable(value: unknown): unknown {
  return sendableAt(value, [], undefined, Infinity);
}

const textRules = new WeakMap<(text: string) => string, MaskRule>();
const keepTexts = maskRule(undefined);

/**
 * `PiiFilter.filterBody(makeSendable(value), { text })` in one walk: the sendable copy of a
 * logged body, personal data masked, levels below the depth limit cut, every text kept passed
 * through `text`.
 */
export function maskedSendable(value: unknown, text?: (text: string) => string): unknown {
  let rule = text ? textRules.get(text) : keepTexts;
  if (!rule) textRules.set(text!, (rule = maskRule(text)));
  return sendableAt(value, [], rule, DEFAULT_PII_DEPTH);
}
