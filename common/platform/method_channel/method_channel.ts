import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  type CodecValue,
  type MethodCall,
} from './standard_codec';

/**
 * Named method channels to the native side. Calls and replies cross the transport as bytes of
 * the standard codec, never as live objects, in both directions: the app calls the native side,
 * and the native side calls the app for its events.
 */

/** Answers one message; null means nothing on this side listens on the channel. */
export type MessageReceiver = (message: Uint8Array) => Promise<Uint8Array | null> | Uint8Array | null;

/** One end of a bidirectional byte-message link between the app and the native side. */
export interface MethodTransport {
  /** Resolves with the far side's reply, or null when no receiver is registered there for `channel`. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  /** Registers this end's receiver for `channel`, replacing any earlier one; null removes it. */
  setReceiver(channel: string, receiver: MessageReceiver | null): void;
}

/** The code of the error reply for a channel or method the far side does not handle. */
export const NOT_IMPLEMENTED = 'NOT_IMPLEMENTED';
/** The code of the error reply when a handler fails with anything but a PlatformException. */
export const HANDLER_ERROR = 'ERROR';

/** An error reply from the far side of a method channel. */
export class PlatformException extends Error {
  readonly details: CodecValue;

  constructor(
    readonly code: string,
    message: string | null = null,
    details: CodecValue = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.details = details;
  }
}

export function notImplemented(channel: string, method: string): PlatformException {
  return new PlatformException(NOT_IMPLEMENTED, `${channel}.${method} is not implemented`);
}

export function isNotImplemented(error: unknown): boolean {
  return error instanceof PlatformException && error.code === NOT_IMPLEMENTED;
}

/**
 * Answers a call from the far side. A returned value (undefined for void methods) is the
 * success reply; a thrown PlatformException is sent as it stands; any other throw becomes an
 * "ERROR" reply carrying its message.
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * One method of a channel: the arguments `invokeMethod` sends and the result it answers. A
 * channel's method map names its methods: `{ getLevel: ChannelMethod<{ sn: string }, number> }`.
 */
export interface ChannelMethod<Args = unknown, Result = unknown> {
  args: Args;
  result: Result;
}

/** The map of a channel whose methods are not declared yet: nothing can be called on it. */
export type NoMethods = Record<never, ChannelMethod>;

/** The arguments after the method name: optional where the method's arguments may be undefined. */
export type MethodArgs<S> =
  S extends ChannelMethod<infer A, unknown> ? (undefined extends A ? [args?: A] : [args: A]) : never;

export type MethodResult<S> = S extends ChannelMethod<unknown, infer R> ? R : never;

/**
 * A method channel typed by its method map: `invokeMethod` takes only the methods of `M`, with
 * their arguments, and answers their results. The far side may still answer "NOT_IMPLEMENTED"
 * at run time for a method it does not handle.
 */
export interface TypedMethodChannel<M> {
  readonly name: string;
  invokeMethod<K extends keyof M & string>(method: K, ...args: MethodArgs<M[K]>): Promise<MethodResult<M[K]>>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** A channel over `transport`, typed by the method map `M`. */
export function typedChannel<M>(name: string, transport: MethodTransport): TypedMethodChannel<M> {
  // The typed channel differs from the plain one in its types alone.
  return new MethodChannel(name, transport) as unknown as TypedMethodChannel<M>;
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: MethodTransport,
  ) {}

  /**
   * Calls `method` on the far side. Rejects with a CodecError when `args` holds a value the codec
   * cannot carry (nothing is sent then), with a PlatformException for an error reply, and with
   * code "NOT_IMPLEMENTED" when nothing there handles the channel.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const reply = await this.transport.send(this.name, encodeMethodCall(method, args ?? null));
    if (reply === null) throw notImplemented(this.name, method);
    const envelope = decodeEnvelope(reply);
    if (!envelope.ok) throw new PlatformException(envelope.code, envelope.message, envelope.details);
    return envelope.result as T;
  }

  /** Handles calls from the far side; null stops handling, so calls get "NOT_IMPLEMENTED". */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setReceiver(this.name, handler ? (message) => answer(message, handler) : null);
  }
}

async function answer(message: Uint8Array, handler: MethodCallHandler): Promise<Uint8Array> {
  let call: MethodCall;
  try {
    call = decodeMethodCall(message);
  } catch (error) {
    return failure(error);
  }
  let result: unknown;
  try {
    result = await handler(call);
  } catch (error) {
    return failure(error);
  }
  try {
    return encodeSuccessEnvelope(result === undefined ? null : result);
  } catch (error) {
    return failure(error);
  }
}

/** The error reply for anything a handler throws; it always yields an envelope. */
function failure(error: unknown): Uint8Array {
  if (!(error instanceof PlatformException)) {
    return encodeErrorEnvelope({ code: HANDLER_ERROR, message: wellFormed(describeThrown(error)) });
  }
  const code: unknown = error.code;
  let reason: string;
  if (typeof code === 'string') {
    try {
      return encodeErrorEnvelope({
        code: wellFormed(code),
        message: wellFormed(describeThrown(error)),
        details: error.details,
      });
    } catch (encodeError) {
      // Details the codec cannot carry (or that throw while read) must not cost the reply.
      reason = describeThrown(encodeError);
    }
  } else {
    reason = `an error code must be text, got ${describeThrown(code)}`;
  }
  return encodeErrorEnvelope({
    code: HANDLER_ERROR,
    message: wellFormed(`${describeThrown(code)}: ${reason}`),
  });
}

/** The text of anything a handler may throw; it never throws itself, whatever it is handed. */
function describeThrown(thrown: unknown): string {
  try {
    if (thrown instanceof Error) {
      const message: unknown = thrown.message;
      return typeof message === 'string' ? message : String(message);
    }
    return typeof thrown === 'string' ? thrown : String(thrown);
  } catch {
    return 'a handler failed with a value that cannot be shown as text';
  }
}

const LONE_SURROGATES = /[\uD800-\uDFFF]/gu;

/** The codec refuses lone surrogates; in an error text a replacement character is the lesser harm. */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATES, '\uFFFD');
}
