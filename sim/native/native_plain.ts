import { Double, type CodecValue } from '@common/platform/method_channel/standard_codec';

/**
 * A JSON-like form of method-channel values, for crossing from a Playwright test into the page
 * and back, where the evaluate serialisation would blur an int and a double, a Map and an
 * object, and bytes. Null, booleans, strings, numbers, arrays and plain objects stand for
 * themselves (a number goes on the wire as the codec sends it: an integral one as an int).
 * One-key objects carry the rest:
 *   { $double: n }  { $bigint: "digits" }  { $bytes: [0..255, …] }  { $map: [[key, value], …] }
 * and { $object: [[key, value], …] } for a plain object with a key that starts with "$".
 */
export type PlainValue = null | boolean | number | string | PlainValue[] | { [key: string]: PlainValue };

export function toPlain(value: unknown, path = 'value'): PlainValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (value instanceof Double) return { $double: value.value };
  if (value instanceof Uint8Array) return { $bytes: Array.from(value) };
  if (Array.isArray(value)) return value.map((item, i) => toPlain(item, `${path}[${i}]`));
  if (value instanceof Map) {
    return {
      $map: [...value].map(([k, v], i) => [toPlain(k, `${path} key ${i}`), toPlain(v, `${path}.get(…)`)]),
    };
  }
  if (isPlainObject(value)) {
    const entries = Object.entries(value);
    if (entries.some(([key]) => key.startsWith('$'))) {
      return { $object: entries.map(([k, v]) => [k, toPlain(v, `${path}.${k}`)]) };
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, toPlain(v, `${path}.${k}`)]));
  }
  throw new TypeError(`${path} has no plain form: ${describeType(value)}`);
}

export function fromPlain(plain: unknown, path = 'value'): CodecValue {
  if (
    plain === null ||
    typeof plain === 'boolean' ||
    typeof plain === 'number' ||
    typeof plain === 'string'
  ) {
    return plain;
  }
  if (Array.isArray(plain)) return plain.map((item, i) => fromPlain(item, `${path}[${i}]`));
  if (!isPlainObject(plain)) throw new TypeError(`${path} is not a plain value: ${describeType(plain)}`);
  const keys = Object.keys(plain);
  const tag = keys.length === 1 && keys[0]!.startsWith('$') ? keys[0]! : undefined;
  if (tag === undefined) {
    if (keys.some((key) => key.startsWith('$'))) throw new TypeError(`${path} mixes a $ tag with other keys`);
    return Object.fromEntries(Object.entries(plain).map(([k, v]) => [k, fromPlain(v, `${path}.${k}`)]));
  }
  const inner = plain[tag];
  switch (tag) {
    case '$double':
      if (typeof inner !== 'number') throw new TypeError(`${path}.$double must be a number`);
      return new Double(inner);
    case '$bigint':
      if (typeof inner !== 'string' || !/^-?\d+$/.test(inner)) {
        throw new TypeError(`${path}.$bigint must be a string of digits`);
      }
      return BigInt(inner);
    case '$bytes':
      if (!Array.isArray(inner) || !inner.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
        throw new TypeError(`${path}.$bytes must be a list of bytes`);
      }
      return Uint8Array.from(inner as number[]);
    case '$map':
      return new Map(
        pairs(inner, path).map(([k, v], i) => [fromPlain(k, `${path} key ${i}`), fromPlain(v, path)]),
      );
    case '$object':
      return Object.fromEntries(
        pairs(inner, path).map(([k, v]) => {
          if (typeof k !== 'string') throw new TypeError(`${path}.$object keys must be strings`);
          return [k, fromPlain(v, `${path}.${k}`)];
        }),
      );
    default:
      throw new TypeError(`${path} has an unknown tag ${tag}`);
  }
}

function pairs(inner: unknown, path: string): [unknown, unknown][] {
  if (!Array.isArray(inner) || !inner.every((pair) => Array.isArray(pair) && pair.length === 2)) {
    throw new TypeError(`${path} must hold a list of [key, value] pairs`);
  }
  return inner as [unknown, unknown][];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function describeType(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as object).constructor?.name ?? 'object';
}
