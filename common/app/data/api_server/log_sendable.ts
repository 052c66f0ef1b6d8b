import { setEntry } from '@common/app/data/api_server/pii_filter';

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

function sendableAt(value: unknown, seen: Set<object>): unknown {
  if (value === null || value === undefined) return value;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return value;
    case 'object':
      break;
    case 'function':
      return { __type__: 'Function' };
    default:
      return String(value);
  }
  const object = value as object;
  if (isBytes(object)) return { __bytes__: byteLength(object) };
  if (isFormData(object)) return formDataOf(object);
  if (isBlob(object)) return { __type__: 'MultipartFile', ...fileFields(object) };
  if (seen.has(object)) return '[cycle]';
  seen.add(object);
  try {
    if (object instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of object) setEntry(out, String(key), sendableAt(item, seen));
      return out;
    }
    if (Array.isArray(object)) return object.map((item: unknown) => sendableAt(item, seen));
    if (isPlainMap(object)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(object)) setEntry(out, key, sendableAt(item, seen));
      return out;
    }
    if (isAsyncThing(object)) return { __type__: typeName(object) };
    if (object instanceof Set || typeof (object as Iterable<unknown>)[Symbol.iterator] === 'function')
      return [...(object as Iterable<unknown>)].map((item) => sendableAt(item, seen));
    return String(object);
  } finally {
    seen.delete(object);
  }
}

/** A copy of a value that can cross to the log writer's worker. */
export function makeSendable(value: unknown): unknown {
  return sendableAt(value, new Set());
}
