/**
 * The binary codec of the native side's method channels. It speaks the platform's standard
 * message layout, so a native bridge of the shell can carry the same bytes later:
 * little-endian, one type byte per value, sizes as one byte below 254, else 254 + uint16 or
 * 255 + uint32, doubles aligned to 8 bytes from the start of the message.
 *
 * How JavaScript values map onto the wire:
 * - `null` is null; `undefined` is refused (a void handler result is the one place it means null).
 * - An integral number is an int (32-bit on the wire when it fits, else 64-bit); a bigint too.
 *   A non-integral number, -0, NaN and ±Infinity are doubles (NaN and the infinities are ordinary
 *   IEEE values the peer may send). `asDouble(3)` sends 3.0 as a double.
 * - Decoded ints are numbers, or bigints beyond ±2^53 - 1 where a number would lose digits.
 * - Every decoded double is a `Double`, whatever its value, so the type a receiver sees depends
 *   on the wire type alone: `value instanceof Double` tells 3.0 from 3, and re-encoding a
 *   decoded value gives the same bytes.
 * - Text is UTF-8; a string with a lone surrogate is refused rather than silently altered. A
 *   leading byte-order mark is part of the text and crosses unchanged.
 * - A byte array is a Uint8Array (decoded ones are copies, never views of the message).
 * - A list is an array. A map is a `Map` or a plain object. A decoded map whose keys are all
 *   text is a plain object (what callers of a method channel expect: `args.name`); a map with
 *   any other key decodes as a `Map`.
 * - Lists and maps nest at most `MAX_NESTING_DEPTH` deep, either way: both directions recurse,
 *   and a hostile message must fail with a `CodecError` long before it could exhaust the stack.
 * Anything else (functions, symbols, Dates, Sets, other typed arrays, class instances) is
 * refused with a `CodecError` that names the value's type and where it sat.
 */

export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}

/** A double on the wire. Wrap an integral number in it to send it as a double. */
export class Double {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return Object.is(this.value, -0)
      ? '-0.0'
      : Number.isInteger(this.value)
        ? `${this.value}.0`
        : `${this.value}`;
  }
}

export function asDouble(value: number): Double {
  if (typeof value !== 'number') throw new CodecError(`asDouble needs a number, got ${typeName(value)}`);
  return new Double(value);
}

/** What decoding can yield. Encoding accepts these, any Map, and Uint8Array subclasses. */
export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | Double
  | string
  | Uint8Array
  | CodecValue[]
  | Map<CodecValue, CodecValue>
  | { [key: string]: CodecValue };

export interface MethodCall {
  method: string;
  args: CodecValue;
}

export type Envelope =
  { ok: true; result: CodecValue } | { ok: false; code: string; message: string | null; details: CodecValue };

const Tag = {
  Null: 0,
  True: 1,
  False: 2,
  Int32: 3,
  Int64: 4,
  Float64: 6,
  Text: 7,
  Bytes: 8,
  List: 12,
  Map: 13,
} as const;

/** How many lists and maps may sit inside one another; real messages use a handful. */
export const MAX_NESTING_DEPTH = 512;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const utf8 = new TextEncoder();
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

// ---------------------------------------------------------------------------------------------
// Encoding

class Writer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  private reserve(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  uint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  uint16(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  uint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  int32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  int64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  float64(value: number): void {
    this.align(8);
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  raw(data: Uint8Array): void {
    this.reserve(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
  }

  size(value: number): void {
    if (value < 254) {
      this.uint8(value);
    } else if (value <= 0xffff) {
      this.uint8(254);
      this.uint16(value);
    } else {
      this.uint8(255);
      this.uint32(value);
    }
  }

  private align(to: number): void {
    const rem = this.length % to;
    if (rem !== 0) for (let i = rem; i < to; i++) this.uint8(0);
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number' && Number.isInteger(value)) return `the integer ${value}`;
  if (typeof value === 'bigint') return `the bigint ${value}`;
  if (typeof value !== 'object') return typeof value;
  if (Array.isArray(value)) return 'array';
  const proto = Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null;
  const name = proto?.constructor?.name;
  return typeof name === 'string' && name ? name : 'object';
}

function keyPath(path: string, key: unknown, index: number): string {
  if (typeof key === 'string')
    return IDENTIFIER.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
  if (typeof key === 'number' || typeof key === 'bigint' || typeof key === 'boolean' || key === null) {
    return `${path}[${String(key)}]`;
  }
  if (key instanceof Double) return `${path}[${key.toString()}]`;
  return `${path}[<key of entry ${index}>]`;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function writeText(out: Writer, text: string, path: string): void {
  if (LONE_SURROGATE.test(text))
    throw new CodecError(`cannot encode a string with a lone surrogate at ${path}`);
  const bytes = utf8.encode(text);
  out.size(bytes.length);
  out.raw(bytes);
}

function writeInt(out: Writer, value: bigint): void {
  if (value >= -2147483648n && value <= 2147483647n) {
    out.uint8(Tag.Int32);
    out.int32(Number(value));
  } else {
    out.uint8(Tag.Int64);
    out.int64(value);
  }
}

function writeValue(out: Writer, value: unknown, path: string, open: Set<object>, depth = 0): void {
  if (value === null) {
    out.uint8(Tag.Null);
    return;
  }
  switch (typeof value) {
    case 'boolean':
      out.uint8(value ? Tag.True : Tag.False);
      return;
    case 'number':
      if (Number.isInteger(value) && !Object.is(value, -0)) {
        // Integral numbers past ±2^53 are still exact; only the 64-bit range limits them.
        if (value < -(2 ** 63) || value >= 2 ** 63) {
          throw new CodecError(
            `cannot encode ${typeName(value)} at ${path}: outside the 64-bit int range (wrap it in asDouble to send a double)`,
          );
        }
        writeInt(out, BigInt(value));
      } else {
        out.uint8(Tag.Float64);
        out.float64(value);
      }
      return;
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new CodecError(`cannot encode ${typeName(value)} at ${path}: outside the 64-bit int range`);
      }
      writeInt(out, value);
      return;
    case 'string':
      out.uint8(Tag.Text);
      writeText(out, value, path);
      return;
    case 'object':
      break;
    default:
      throw new CodecError(`cannot encode a value of type ${typeName(value)} at ${path}`);
  }

  if (value instanceof Double) {
    if (typeof value.value !== 'number')
      throw new CodecError(`cannot encode a Double without a number at ${path}`);
    out.uint8(Tag.Float64);
    out.float64(value.value);
    return;
  }
  if (value instanceof Uint8Array) {
    out.uint8(Tag.Bytes);
    out.size(value.length);
    out.raw(value);
    return;
  }

  const isList = Array.isArray(value);
  const isMap = value instanceof Map;
  if (!isList && !isMap && !isPlainObject(value)) {
    throw new CodecError(`cannot encode a value of type ${typeName(value)} at ${path}`);
  }
  if (open.has(value)) throw new CodecError(`cannot encode a cyclic reference at ${path}`);
  if (depth >= MAX_NESTING_DEPTH) {
    throw new CodecError(`cannot encode lists and maps nested deeper than ${MAX_NESTING_DEPTH} at ${path}`);
  }
  open.add(value);
  const inner = depth + 1;

  if (isList) {
    out.uint8(Tag.List);
    out.size(value.length);
    for (let i = 0; i < value.length; i++) {
      // Holes in a sparse array read as undefined and are refused like any undefined.
      writeValue(out, value[i], `${path}[${i}]`, open, inner);
    }
  } else if (isMap) {
    out.uint8(Tag.Map);
    out.size(value.size);
    let index = 0;
    for (const [key, item] of value) {
      writeValue(out, key, `${path} (key of entry ${index})`, open, inner);
      writeValue(out, item, keyPath(path, key, index), open, inner);
      index++;
    }
  } else {
    const symbols = Object.getOwnPropertySymbols(value);
    if (symbols.length > 0) {
      throw new CodecError(`cannot encode a symbol key (${String(symbols[0])}) at ${path}`);
    }
    const keys = Object.keys(value);
    out.uint8(Tag.Map);
    out.size(keys.length);
    keys.forEach((key, index) => {
      out.uint8(Tag.Text);
      writeText(out, key, `${path} (key of entry ${index})`);
      writeValue(out, (value as Record<string, unknown>)[key], keyPath(path, key, index), open, inner);
    });
  }
  open.delete(value);
}

/** Encodes one value. `path` names the value in error messages. */
export function encodeValue(value: unknown, path = 'value'): Uint8Array {
  const out = new Writer();
  writeValue(out, value, path, new Set());
  return out.done();
}

export function encodeMethodCall(method: string, args: unknown = null): Uint8Array {
  if (typeof method !== 'string')
    throw new CodecError(`a method name must be a string, got ${typeName(method)}`);
  const out = new Writer();
  writeValue(out, method, 'method', new Set());
  writeValue(out, args, 'args', new Set());
  return out.done();
}

export function encodeSuccessEnvelope(result: unknown): Uint8Array {
  const out = new Writer();
  out.uint8(0);
  writeValue(out, result, 'result', new Set());
  return out.done();
}

export function encodeErrorEnvelope(error: {
  code: string;
  message?: string | null;
  details?: unknown;
}): Uint8Array {
  if (typeof error.code !== 'string') {
    throw new CodecError(`an error code must be a string, got ${typeName(error.code)}`);
  }
  const out = new Writer();
  out.uint8(1);
  writeValue(out, error.code, 'code', new Set());
  writeValue(out, error.message ?? null, 'message', new Set());
  writeValue(out, error.details ?? null, 'details', new Set());
  return out.done();
}

// ---------------------------------------------------------------------------------------------
// Decoding

class Reader {
  private readonly view: DataView;
  // ignoreBOM keeps a leading byte-order mark in the text instead of swallowing it.
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  position = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  private need(count: number): void {
    if (this.remaining < count) {
      throw new CodecError(`message ends early: ${count} more bytes needed at byte ${this.position}`);
    }
  }

  uint8(): number {
    this.need(1);
    return this.bytes[this.position++]!;
  }

  uint16(): number {
    this.need(2);
    const value = this.view.getUint16(this.position, true);
    this.position += 2;
    return value;
  }

  uint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  int32(): number {
    this.need(4);
    const value = this.view.getInt32(this.position, true);
    this.position += 4;
    return value;
  }

  int64(): bigint {
    this.need(8);
    const value = this.view.getBigInt64(this.position, true);
    this.position += 8;
    return value;
  }

  float64(): number {
    const rem = this.position % 8;
    if (rem !== 0) {
      this.need(8 - rem);
      this.position += 8 - rem;
    }
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  raw(count: number): Uint8Array {
    this.need(count);
    const slice = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return slice;
  }

  size(): number {
    const first = this.uint8();
    if (first < 254) return first;
    return first === 254 ? this.uint16() : this.uint32();
  }

  text(): string {
    const at = this.position;
    const bytes = this.raw(this.size());
    try {
      return this.decoder.decode(bytes);
    } catch {
      throw new CodecError(`malformed UTF-8 text at byte ${at}`);
    }
  }
}

function readValue(input: Reader, depth = 0): CodecValue {
  const at = input.position;
  const tag = input.uint8();
  if ((tag === Tag.List || tag === Tag.Map) && depth >= MAX_NESTING_DEPTH) {
    throw new CodecError(`lists and maps nested deeper than ${MAX_NESTING_DEPTH} at byte ${at}`);
  }
  switch (tag) {
    case Tag.Null:
      return null;
    case Tag.True:
      return true;
    case Tag.False:
      return false;
    case Tag.Int32:
      return input.int32();
    case Tag.Int64: {
      const value = input.int64();
      return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(value)
        : value;
    }
    case Tag.Float64:
      return new Double(input.float64());
    case Tag.Text:
      return input.text();
    case Tag.Bytes:
      return input.raw(input.size());
    case Tag.List: {
      const count = input.size();
      // Every item takes at least one byte: a count beyond that is a corrupt message.
      if (count > input.remaining)
        throw new CodecError(`list at byte ${at} claims ${count} items past the end`);
      const list: CodecValue[] = [];
      for (let i = 0; i < count; i++) list.push(readValue(input, depth + 1));
      return list;
    }
    case Tag.Map: {
      const count = input.size();
      if (count * 2 > input.remaining)
        throw new CodecError(`map at byte ${at} claims ${count} entries past the end`);
      const entries = new Map<CodecValue, CodecValue>();
      let allText = true;
      for (let i = 0; i < count; i++) {
        const key = readValue(input, depth + 1);
        if (entries.has(key)) throw new CodecError(`map at byte ${at} repeats the key ${String(key)}`);
        entries.set(key, readValue(input, depth + 1));
        if (typeof key !== 'string') allText = false;
      }
      if (!allText) return entries;
      const object: { [key: string]: CodecValue } = {};
      // defineProperty keeps a "__proto__" key an ordinary own field instead of a prototype.
      for (const [key, item] of entries) {
        Object.defineProperty(object, key as string, {
          value: item,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return object;
    }
    default:
      throw new CodecError(`unknown value type ${tag} at byte ${at}`);
  }
}

function finish(input: Reader): void {
  if (input.remaining !== 0) {
    throw new CodecError(`${input.remaining} unexpected bytes after the value at byte ${input.position}`);
  }
}

export function decodeValue(bytes: Uint8Array): CodecValue {
  const input = new Reader(bytes);
  const value = readValue(input);
  finish(input);
  return value;
}

export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  const input = new Reader(bytes);
  const method = readValue(input);
  if (typeof method !== 'string')
    throw new CodecError(`a method call must start with its name, got ${typeName(method)}`);
  const args = readValue(input);
  finish(input);
  return { method, args };
}

export function decodeEnvelope(bytes: Uint8Array): Envelope {
  const input = new Reader(bytes);
  const kind = input.uint8();
  if (kind === 0) {
    const result = readValue(input);
    finish(input);
    return { ok: true, result };
  }
  if (kind !== 1) throw new CodecError(`unknown reply envelope ${kind}`);
  const code = readValue(input);
  const message = readValue(input);
  const details = readValue(input);
  if (typeof code !== 'string')
    throw new CodecError(`an error reply needs a text code, got ${typeName(code)}`);
  if (message !== null && typeof message !== 'string') {
    throw new CodecError(`an error reply's message must be text or null, got ${typeName(message)}`);
  }
  // Native peers may append a stack trace (text or null) to an error reply.
  if (input.remaining > 0) {
    const trace = readValue(input);
    if (trace !== null && typeof trace !== 'string') {
      throw new CodecError(`an error reply's stack trace must be text or null, got ${typeName(trace)}`);
    }
  }
  finish(input);
  return { ok: false, code, message, details };
}
