/*
 * Pins down the standard message codec in both directions through tables of named rows, each table
 * fed to one shared check. Valid values are encoded, decoded and encoded again, and fixed byte
 * strings hold the wire layout itself, so a mistake made alike in encoder and decoder still shows.
 * The later groups cover what must be refused: values with no wire form, nesting past the limit
 * and malformed messages, each expected to give a CodecError whose text says what was wrong. The
 * last group checks whole calls and replies. The helper values at the top are shared by several
 * rows and are not modified by the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  asDouble,
  CodecError,
  decodeEnvelope,
  decodeMethodCall,
  decodeValue,
  Double,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  encodeValue,
  MAX_NESTING_DEPTH,
} from '@common/platform/method_channel/standard_codec';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Bytes counting 0 to 255 and starting over, so in a long payload a dropped or shifted byte
 * changes what follows, which a run of equal bytes would hide.
 */
const seq = (length: number) => Uint8Array.from({ length }, (_, i) => i % 256);
/**
 * JSON.parse makes "__proto__" an ordinary own field. The same key in an object literal would be
 * prototype syntax, and the field would be missing before the codec saw it.
 */
const protoKeyed = JSON.parse('{"__proto__": 1, "x": 2}') as Record<string, unknown>;
/**
 * Has no constructor and no Object.prototype behind it; the encoder takes a null prototype as a
 * plain object, and the decoded copy is an ordinary object.
 */
const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
/**
 * Its one field would encode well, but its prototype is neither Object.prototype nor null, so the
 * encoder refuses it and takes the name "Foo" for the message from the constructor.
 */
class Foo {
  a = 1;
}

// Sent and decoded values differ where the wire has no room for the distinction: 5n fits in 32
// bits and returns as the number 5, a Buffer returns as plain bytes, and an empty Map returns as
// {} because no key in it is other than text.
describe('round trips', () => {
  // [name, sent, what the receiver decodes]
  const cases: [string, unknown, unknown][] = [
    ['null', null, null],
    ['true', true, true],
    ['false', false, false],
    ['zero', 0, 0],
    ['negative int', -1, -1],
    ['int32 max', 2147483647, 2147483647],
    ['int32 min', -2147483648, -2147483648],
    ['just past int32', 2147483648, 2147483648],
    ['just below int32', -2147483649, -2147483649],
    ['largest safe int', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['smallest safe int', Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
    // Past 2^53 a number would lose digits, so the receiver gets a bigint.
    ['integral number past 2^53', 2 ** 60, 2n ** 60n],
    ['most negative int64 number', -(2 ** 63), -(2n ** 63n)],
    ['small bigint', 5n, 5],
    ['int64 max bigint', 2n ** 63n - 1n, 2n ** 63n - 1n],
    ['int64 min bigint', -(2n ** 63n), -(2n ** 63n)],
    ['unsafe bigint', 2n ** 53n + 1n, 2n ** 53n + 1n],
    ['fraction', 0.5, new Double(0.5)],
    ['integral double', asDouble(3), new Double(3)],
    ['double zero', asDouble(0), new Double(0)],
    ['negative zero', -0, new Double(-0)],
    ['NaN', NaN, new Double(NaN)],
    ['infinity', Infinity, new Double(Infinity)],
    ['negative infinity', -Infinity, new Double(-Infinity)],
    ['denormal', Number.MIN_VALUE, new Double(Number.MIN_VALUE)],
    ['huge double', asDouble(1.5e300), new Double(1.5e300)],
    ['empty text', '', ''],
    ['ascii text', 'hello', 'hello'],
    ['accented text', 'héllo wörld', 'héllo wörld'],
    ['CJK text', '录音笔', '录音笔'],
    ['astral text', '😀 𝄞 👩‍👩‍👧', '😀 𝄞 👩‍👩‍👧'],
    ['text with NUL', 'a\u0000b', 'a\u0000b'],
    ['byte-order mark alone', '\uFEFF', '\uFEFF'],
    ['leading byte-order mark', '\uFEFFhello', '\uFEFFhello'],
    ['two leading byte-order marks', '\uFEFF\uFEFFx', '\uFEFF\uFEFFx'],
    ['byte-order mark in a key and a list', { '\uFEFFk': ['\uFEFF'] }, { '\uFEFFk': ['\uFEFF'] }],
    ['text of 300 bytes', 'x'.repeat(300), 'x'.repeat(300)],
    ['text of 70000 bytes', 'é'.repeat(35000), 'é'.repeat(35000)],
    ['empty bytes', new Uint8Array(0), new Uint8Array(0)],
    ['bytes', bytes(0, 1, 127, 128, 255), bytes(0, 1, 127, 128, 255)],
    ['long bytes', seq(70000), seq(70000)],
    ['bytes view into a larger buffer', new Uint8Array(seq(10).buffer, 3, 4), bytes(3, 4, 5, 6)],
    ['Buffer', Buffer.from([9, 8, 7]), bytes(9, 8, 7)],
    ['empty list', [], []],
    ['empty object', {}, {}],
    ['empty Map', new Map(), {}],
    ['mixed list', [1, 'a', null, true, 0.25], [1, 'a', null, true, new Double(0.25)]],
    ['list of 300', Array.from({ length: 300 }, (_, i) => i), Array.from({ length: 300 }, (_, i) => i)],
    ['object', { name: 'A', level: 87, on: false }, { name: 'A', level: 87, on: false }],
    ['Map with text keys', new Map([['a', 1]]), { a: 1 }],
    [
      'Map with int keys',
      new Map([
        [1, 'one'],
        [2, 'two'],
      ]),
      new Map([
        [1, 'one'],
        [2, 'two'],
      ]),
    ],
    [
      'Map with mixed keys',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, 'b'],
      ]),
      new Map<unknown, unknown>([
        ['a', 1],
        [2, 'b'],
      ]),
    ],
    ['Map with a list key', new Map([[[1], 'x']]), new Map([[[1], 'x']])],
    ['null-prototype object', nullProto, { a: 1 }],
    ['"__proto__" key', protoKeyed, protoKeyed],
    ['same object twice', [{ a: 1 }, { a: 1 }].map((_, __, all) => all[0]), [{ a: 1 }, { a: 1 }]],
    [
      'nested',
      { files: [{ id: 'f1', size: 2 ** 40, tags: [], meta: {}, blob: bytes(1, 2) }], ratio: asDouble(1) },
      { files: [{ id: 'f1', size: 2 ** 40, tags: [], meta: {}, blob: bytes(1, 2) }], ratio: new Double(1) },
    ],
  ];

  it.each(cases)('%s', (_name, sent, expected) => {
    const wire = encodeValue(sent);
    const decoded = decodeValue(wire);
    expect(decoded).toEqual(expected);
    // What a receiver decodes encodes back to the very same bytes.
    expect(encodeValue(decoded)).toEqual(wire);
  });

  // These pairs are close enough to be mixed up. -0 is an integer to Number.isInteger, so the
  // encoder singles it out and sends a double; an int32 would lose the sign. Object.is is needed
  // because === holds 0 and -0 equal.
  it('tells -0 from 0, an int from a double, an empty list from an empty map', () => {
    expect(Object.is((decodeValue(encodeValue(-0)) as Double).value, -0)).toBe(true);
    expect(Object.is((decodeValue(encodeValue(asDouble(0))) as Double).value, 0)).toBe(true);
    expect(decodeValue(encodeValue(3))).toBe(3);
    expect(decodeValue(encodeValue(asDouble(3)))).toBeInstanceOf(Double);
    // An empty list is the bytes 12, 0 and an empty map 13, 0, so the type byte alone keeps them
    // apart.
    expect(Array.isArray(decodeValue(encodeValue([])))).toBe(true);
    expect(Array.isArray(decodeValue(encodeValue({})))).toBe(false);
  });

  // Plain assignment of 1 to "__proto__" would be silently ignored by the inherited setter, and an
  // object assigned there would become the prototype. The decoder defines the property instead, so
  // the descriptor must exist and hold 1.
  it('keeps a "__proto__" key an own field, never a prototype', () => {
    const decoded = decodeValue(encodeValue(protoKeyed)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toBe(1);
  });

  // The wire is 8, 3, 1, 2, 3. Were the decoded array a view, writing 99 to its first item would
  // overwrite the third byte of the message and the second decode would give 99, 2, 3.
  it('hands out decoded bytes that do not alias the message', () => {
    const wire = encodeValue(bytes(1, 2, 3));
    const decoded = decodeValue(wire) as Uint8Array;
    decoded[0] = 99;
    expect(decodeValue(wire)).toEqual(bytes(1, 2, 3));
  });

  // Unary plus goes through valueOf, while String goes through toString, which appends ".0" to
  // integral values so that a double is recognisable in text.
  it('a Double reads as its number', () => {
    const d = asDouble(2);
    expect(+d * 2).toBe(4);
    expect(String(d)).toBe('2.0');
  });
});

describe('wire layout', () => {
  // Float64Array uses the byte order of the machine, so the expected bytes match the codec's
  // little-endian doubles on a little-endian host.
  const f64 = (value: number) => new Uint8Array(new Float64Array([value]).buffer);
  // Padding counts from the start of the message, not from the value. A lone double has its type
  // byte at 0 and needs seven zeros to reach byte 8; inside a one-item list three bytes come
  // first, so five zeros do. The encoders are functions so that one that throws fails its own row
  // and not the setup of the whole table.
  const cases: [string, () => Uint8Array, Uint8Array][] = [
    ['null', () => encodeValue(null), bytes(0)],
    ['true, false', () => encodeValue([true, false]), bytes(12, 2, 1, 2)],
    ['int32', () => encodeValue(1), bytes(3, 1, 0, 0, 0)],
    ['negative int32', () => encodeValue(-2), bytes(3, 0xfe, 0xff, 0xff, 0xff)],
    ['int64', () => encodeValue(2 ** 31), bytes(4, 0, 0, 0, 0x80, 0, 0, 0, 0)],
    ['double aligned to 8', () => encodeValue(0.5), bytes(6, 0, 0, 0, 0, 0, 0, 0, ...f64(0.5))],
    ['double inside a list', () => encodeValue([asDouble(1)]), bytes(12, 1, 6, 0, 0, 0, 0, 0, ...f64(1))],
    ['text', () => encodeValue('é'), bytes(7, 2, 0xc3, 0xa9)],
    ['size 253 in one byte', () => encodeValue(new Uint8Array(253)).subarray(0, 2), bytes(8, 253)],
    ['size 254 as uint16', () => encodeValue(new Uint8Array(254)).subarray(0, 4), bytes(8, 254, 254, 0)],
    [
      'size 65535 as uint16',
      () => encodeValue(new Uint8Array(65535)).subarray(0, 4),
      bytes(8, 254, 255, 255),
    ],
    [
      'size 65536 as uint32',
      () => encodeValue(new Uint8Array(65536)).subarray(0, 6),
      bytes(8, 255, 0, 0, 1, 0),
    ],
    ['map', () => encodeValue({ a: true }), bytes(13, 1, 7, 1, 97, 1)],
    ['method call', () => encodeMethodCall('m', [1]), bytes(7, 1, 109, 12, 1, 3, 1, 0, 0, 0)],
    ['method call without args', () => encodeMethodCall('m'), bytes(7, 1, 109, 0)],
    ['success envelope', () => encodeSuccessEnvelope(5), bytes(0, 3, 5, 0, 0, 0)],
    ['error envelope', () => encodeErrorEnvelope({ code: 'E' }), bytes(1, 7, 1, 69, 0, 0)],
    // The envelope byte counts toward the alignment of a double in the reply.
    [
      'double in a success envelope',
      () => encodeSuccessEnvelope(0.5),
      bytes(0, 6, 0, 0, 0, 0, 0, 0, ...f64(0.5)),
    ],
  ];

  // The size rows cut off the zero payload and compare just the type byte and the size. 65536
  // shows the widest form: the marker 255, then 0, 0, 1, 0 as a little-endian uint32.
  it.each(cases)('%s', (_name, encode, expected) => {
    expect(encode()).toEqual(expected);
  });
});

describe('refusals name the value and where it was', () => {
  // Assigning index 2 leaves index 1 as a hole in an array of length 3. The encoder walks by
  // index, so it meets the hole as undefined; skipping it would leave fewer items than the size
  // already written.
  const sparse: number[] = [1];
  sparse[2] = 3;
  const cyclic: Record<string, unknown> = { a: 1 };
  // The encoder keeps the set of containers it is currently inside and finds this object there
  // again at "self". It removes each one on leaving, which is why the round-trip row with the same
  // object twice in a list is accepted.
  cyclic.self = cyclic;
  // The closing $ in most patterns pins the full path, not just its beginning. Identifier-like
  // keys are joined with a dot and other text keys are quoted in brackets. 2 ** 63 appears as
  // 9223372036854776000 because a number prints its shortest distinguishing digits, while the
  // bigint prints all of them.
  const cases: [string, unknown, RegExp][] = [
    ['undefined', undefined, /type undefined at args$/],
    ['function in an object', { cb: () => 1 }, /type function at args\.cb$/],
    ['symbol in a list', [1, Symbol('s')], /type symbol at args\[1\]$/],
    ['Date deep inside', { meta: { when: new Date(0) } }, /type Date at args\.meta\.when$/],
    ['Set', [new Set([1])], /type Set at args\[0\]$/],
    ['other typed array', { pcm: new Float32Array(2) }, /type Float32Array at args\.pcm$/],
    ['class instance', { item: new Foo() }, /type Foo at args\.item$/],
    ['boxed number', [Object(3)], /type Number at args\[0\]$/],
    ['undefined under an odd key', { 'a b': undefined }, /type undefined at args\["a b"\]$/],
    ['undefined as a Map key', new Map([[undefined, 1]]), /type undefined at args \(key of entry 0\)$/],
    ['bad value under an int Map key', new Map([[3, () => 0]]), /type function at args\[3\]$/],
    ['hole in a sparse array', sparse, /type undefined at args\[1\]$/],
    [
      'number beyond int64',
      { n: 2 ** 63 },
      /integer 9223372036854776000 at args\.n: outside the 64-bit int range/,
    ],
    [
      'bigint beyond int64',
      [2n ** 63n],
      /bigint 9223372036854775808 at args\[0\]: outside the 64-bit int range/,
    ],
    // Past 2^63 no int can hold it; it must be sent with asDouble on purpose.
    ['integral number of 1e300', 1e300, /outside the 64-bit int range \(wrap it in asDouble/],
    ['lone surrogate', { t: 'a\uD800b' }, /lone surrogate at args\.t$/],
    ['lone surrogate in a key', { ['\uDC00']: 1 }, /lone surrogate at args \(key of entry 0\)$/],
    ['symbol key', { [Symbol('k')]: 1 }, /symbol key \(Symbol\(k\)\) at args$/],
    ['cycle', cyclic, /cyclic reference at args\.self$/],
  ];

  // Two calls are needed because one toThrow checks the class and the other the text. The second
  // argument sets the root of the path, hence "args" in the patterns.
  it.each(cases)('%s', (_name, value, message) => {
    expect(() => encodeValue(value, 'args')).toThrow(CodecError);
    expect(() => encodeValue(value, 'args')).toThrow(message);
  });

  // Each part of a message is written with its own root name, so the error tells a bad argument
  // from a bad result or bad error details.
  it('names the part of a message that holds the bad value', () => {
    expect(() => encodeMethodCall('m', { x: () => 1 })).toThrow(/function at args\.x$/);
    expect(() => encodeErrorEnvelope({ code: 'E', details: [Symbol()] })).toThrow(/symbol at details\[0\]$/);
    expect(() => encodeSuccessEnvelope({ at: new Date() })).toThrow(/Date at result\.at$/);
  });
});

describe('nesting depth', () => {
  // The type bytes are repeated here as literals, so the expected bytes do not depend on the
  // codec's own table.
  const LIST = 12;
  const MAP = 13;
  /** `levels` lists (or text-keyed maps) inside one another around a null. */
  const nestedValue = (levels: number, kind: 'list' | 'object' | 'Map key'): unknown => {
    // Built from the inside out in a loop, so even 100,000 levels use no stack here and any
    // overflow would come from the codec.
    let value: unknown = null;
    for (let i = 0; i < levels; i++) {
      value = kind === 'list' ? [value] : kind === 'object' ? { a: value } : new Map([[value, 0]]);
    }
    return value;
  };
  /** The same nesting written straight as bytes, as a hostile peer would send it. */
  const nestedWire = (levels: number, kind: 'list' | 'object' | 'Map key'): Uint8Array => {
    // The bytes that open one level: a list or map of one entry, with the text key "a" for
    // objects. In the "Map key" shape the next level is itself the key, so nothing stands between
    // them.
    const head = kind === 'list' ? [LIST, 1] : kind === 'object' ? [MAP, 1, 7, 1, 97] : [MAP, 1];
    // A map's item follows its key, so when the nesting is in the key, each level still owes its
    // item, the int 0, after the innermost null. Two levels give 13, 1, 13, 1, 0 and then 3, 0, 0,
    // 0, 0 twice.
    const tail = kind === 'Map key' ? [3, 0, 0, 0, 0] : [];
    const out: number[] = [];
    for (let i = 0; i < levels; i++) out.push(...head);
    out.push(0);
    for (let i = 0; i < levels; i++) out.push(...tail);
    return Uint8Array.from(out);
  };

  // [kind, levels, accepted]: far past the limit must still fail as a CodecError, not a stack overflow.
  const cases: ['list' | 'object' | 'Map key', number, boolean][] = [
    ['list', MAX_NESTING_DEPTH, true],
    ['list', MAX_NESTING_DEPTH + 1, false],
    ['list', 100_000, false],
    ['object', MAX_NESTING_DEPTH, true],
    ['object', MAX_NESTING_DEPTH + 1, false],
    ['object', 50_000, false],
    ['Map key', MAX_NESTING_DEPTH, true],
    ['Map key', MAX_NESTING_DEPTH + 1, false],
    ['Map key', 50_000, false],
  ];

  // The outermost container has depth 0, so the 512th has depth 511 and passes, and the 513th is
  // refused. The null at the centre is not counted, since the limit applies to lists and maps
  // alone.
  it.each(cases)('%s nested %i deep: accepted %s', (kind, levels, accepted) => {
    const wire = nestedWire(levels, kind);
    if (accepted) {
      expect(encodeValue(nestedValue(levels, kind))).toEqual(wire);
      expect(encodeValue(decodeValue(wire))).toEqual(wire);
      return;
    }
    // The encoder reports a path and the decoder a byte offset, as it has no path to give; that is
    // why the two messages end differently.
    expect(() => encodeValue(nestedValue(levels, kind))).toThrow(CodecError);
    expect(() => encodeValue(nestedValue(levels, kind))).toThrow(/nested deeper than 512 at value/);
    expect(() => decodeValue(wire)).toThrow(CodecError);
    expect(() => decodeValue(wire)).toThrow(/nested deeper than 512 at byte/);
  });

  it('counts the depth in every part of a message', () => {
    // One level too many, so each call below fails only if the limit also applies to that part of
    // the message.
    const deep = nestedValue(MAX_NESTING_DEPTH + 1, 'list');
    expect(() => encodeMethodCall('m', deep)).toThrow(/nested deeper than 512 at args/);
    expect(() => encodeSuccessEnvelope(deep)).toThrow(/nested deeper than 512 at result/);
    expect(() => encodeErrorEnvelope({ code: 'E', details: deep })).toThrow(/at details/);
    const wire = nestedWire(MAX_NESTING_DEPTH + 1, 'list');
    // The leading bytes are what comes before the nested part: the text "m" for a call, 0 for a
    // success, and 1, the text "E" and a null message for an error, which puts the nesting in its
    // details.
    expect(() => decodeMethodCall(Uint8Array.of(7, 1, 109, ...wire))).toThrow(/nested deeper/);
    expect(() => decodeEnvelope(Uint8Array.of(0, ...wire))).toThrow(/nested deeper/);
    expect(() => decodeEnvelope(Uint8Array.of(1, 7, 1, 69, 0, ...wire))).toThrow(/nested deeper/);
  });
});

describe('malformed messages', () => {
  // The error-reply rows carry code, message and details in full, because the decoder reads all
  // three before checking their types; a shorter row would fail as "ends early" instead. The list
  // row claims 200 items with one byte left and is refused before any item is read. In the UTF-8
  // row, 0xc3 opens a two-byte character that 0x28 cannot continue.
  const cases: [string, () => unknown, RegExp][] = [
    ['empty message', () => decodeValue(bytes()), /ends early/],
    ['truncated int', () => decodeValue(bytes(3, 1, 0)), /ends early/],
    ['truncated text', () => decodeValue(bytes(7, 5, 97)), /ends early/],
    ['unknown type', () => decodeValue(bytes(99)), /unknown value type 99 at byte 0/],
    ['trailing bytes', () => decodeValue(bytes(0, 0)), /1 unexpected bytes/],
    ['bad UTF-8', () => decodeValue(bytes(7, 2, 0xc3, 0x28)), /malformed UTF-8/],
    ['repeated key', () => decodeValue(bytes(13, 2, 7, 1, 97, 1, 7, 1, 97, 2)), /repeats the key a/],
    ['list longer than the message', () => decodeValue(bytes(12, 200, 0)), /claims 200 items/],
    ['call without a name', () => decodeMethodCall(bytes(3, 1, 0, 0, 0, 0)), /start with its name/],
    ['unknown envelope', () => decodeEnvelope(bytes(2, 0)), /unknown reply envelope 2/],
    ['error without a text code', () => decodeEnvelope(bytes(1, 3, 1, 0, 0, 0, 0, 0)), /text code/],
    ['error with a list message', () => decodeEnvelope(bytes(1, 7, 1, 69, 12, 0, 0)), /text or null/],
  ];

  it.each(cases)('%s', (_name, decode, message) => {
    expect(decode).toThrow(CodecError);
    expect(decode).toThrow(message);
  });
});

describe('envelopes', () => {
  it('carries a method call, a result and an error', () => {
    // The speed returns as a Double because 1.5 travels as one, whereas the integral retry count
    // further down stays a plain number.
    expect(decodeMethodCall(encodeMethodCall('setSpeed', { speed: 1.5 }))).toEqual({
      method: 'setSpeed',
      args: { speed: new Double(1.5) },
    });
    expect(decodeEnvelope(encodeSuccessEnvelope([1, 'a']))).toEqual({ ok: true, result: [1, 'a'] });
    expect(
      decodeEnvelope(encodeErrorEnvelope({ code: 'BUSY', message: 'later', details: { retry: 2 } })),
    ).toEqual({
      ok: false,
      code: 'BUSY',
      message: 'later',
      details: { retry: 2 },
    });
    // An omitted message and details are written as nulls, so the receiver gets null for both and
    // not undefined.
    expect(decodeEnvelope(encodeErrorEnvelope({ code: 'BUSY' }))).toEqual({
      ok: false,
      code: 'BUSY',
      message: null,
      details: null,
    });
  });

  it('accepts the stack trace a native peer may append to an error', () => {
    // The added bytes are the text "ab" as a fourth value. The decoder checks that it is text or
    // null and then drops it, so the result has no field for it.
    const withTrace = new Uint8Array([...encodeErrorEnvelope({ code: 'E', message: 'm' }), 7, 2, 97, 98]);
    expect(decodeEnvelope(withTrace)).toEqual({ ok: false, code: 'E', message: 'm', details: null });
  });
});
