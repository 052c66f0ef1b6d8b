// The method channels in the page: the app's end and NativeSim on one in-page transport.
import { registerHarness } from './registry';
import { FEATURE_FLAG_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel, PlatformException } from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import {
  asDouble,
  decodeValue,
  Double,
  encodeValue,
  MAX_NESTING_DEPTH,
} from '@common/platform/method_channel/standard_codec';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { NativeSim } from '@sim/native/native_sim';

const ECHO_CHANNEL = 'harness/echo';

/**
 * Each call builds its own transport pair and simulator, so nothing registered or changed in one
 * call reaches the next. The echo handler sits on the native end and returns the arguments it
 * received, which sends a value across the transport and back.
 */
function connect() {
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native);
  new MethodChannel(ECHO_CHANNEL, native).setMethodCallHandler(({ args }) => args);
  return { sim, transport: app, app: (name: string) => new MethodChannel(name, app) };
}

/** A plain, cloneable description that keeps what Playwright would blur: int vs double, Map vs object. */
function describe(value: unknown): unknown {
  // Null has to go first because typeof null is 'object', which would send it to Object.entries
  // and throw.
  if (value === null) return null;
  // A plain number is reported as int whatever its value; only a Double instance gives double.
  if (typeof value === 'number') return { int: value };
  if (typeof value === 'bigint') return { bigint: value.toString() };
  // String(-0) is '0', so the sign needs Object.is. Text also keeps NaN readable.
  if (value instanceof Double) return { double: Object.is(value.value, -0) ? '-0' : String(value.value) };
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  // Byte arrays, lists and maps are matched before the general object branch, which would list
  // bytes by index and show a Map as empty.
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  if (Array.isArray(value)) return { list: value.map(describe) };
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [describe(k), describe(v)]) };
  if (typeof value === 'object') {
    return { object: Object.entries(value).map(([k, v]) => [k, describe(v)]) };
  }
  return { unexpected: typeof value };
}

/**
 * Each key doubles as the method name sent and the key in the results. 2 ** 40 does not fit 32
 * bits, and 2n ** 62n is past the integers a number holds exactly.
 */
const cases: Record<string, unknown> = {
  null: null,
  bools: [true, false],
  int: -7,
  int64: 2 ** 40,
  bigint: 2n ** 62n,
  fraction: 0.25,
  integralDouble: asDouble(3),
  negativeZero: -0,
  nan: NaN,
  text: 'héllo 录音 😀',
  byteOrderMark: '\uFEFFbom',
  bytes: Uint8Array.of(0, 128, 255),
  emptyList: [],
  emptyMap: {},
  intKeyedMap: new Map([[1, 'one']]),
  nested: { a: [1, { b: asDouble(2) }], c: new Uint8Array(0) },
};

/** What each way of the codec throws for nesting far past the limit: never a stack overflow. */
function deepNesting(): Record<string, string> {
  const levels = 100_000;
  let value: unknown = null;
  // Wrapping from the inside out in a loop builds the nesting without using the stack.
  for (let i = 0; i < levels; i++) value = [value];
  // Two bytes per level plus one innermost byte, which stays zero.
  const wire = new Uint8Array(levels * 2 + 1);
  for (let i = 0; i < levels; i++) wire.set([12, 1], i * 2);
  const nameOf = (run: () => unknown) => {
    try {
      run();
      return 'accepted';
    } catch (error) {
      return error instanceof Error ? error.name : typeof error;
    }
  };
  // The subarray keeps the last MAX_NESTING_DEPTH pairs and the innermost byte: a limit of 10
  // would leave 21 bytes.
  return {
    encode: nameOf(() => encodeValue(value)),
    decode: nameOf(() => decodeValue(wire)),
    atLimit: nameOf(() => decodeValue(wire.subarray(levels * 2 - MAX_NESTING_DEPTH * 2))),
  };
}

registerHarness('method_channel', {
  /** A method outside a typed channel's map does not compile; the simulator answers it anyway. */
  typedUnknownMethod: async () => {
    const channel = nativeChannel(FEATURE_FLAG_CHANNEL, connect().transport);
    try {
      // @ts-expect-error the feature-flag channel declares no such method
      return { result: describe(await channel.invokeMethod('noSuchMethod')) };
    } catch (error) {
      // Only a PlatformException becomes data; other errors pass through and fail the call.
      if (error instanceof PlatformException) return { code: error.code, message: error.message };
      throw error;
    }
  },
  deepNesting: () => deepNesting(),
  invoke: async (channel: string, method: string) => {
    try {
      return { result: describe(await connect().app(channel).invokeMethod(method)) };
    } catch (error) {
      if (error instanceof PlatformException) return { code: error.code, message: error.message };
      throw error;
    }
  },
  roundTrips: async () => {
    const { app } = connect();
    const echo = app(ECHO_CHANNEL);
    const results: Record<string, unknown> = {};
    // The values go one at a time over a single channel; the echo handler ignores the method name.
    for (const [name, value] of Object.entries(cases))
      results[name] = describe(await echo.invokeMethod(name, value));
    return results;
  },
});
