import {
  isNotImplemented,
  MethodChannel,
  NOT_IMPLEMENTED,
  PlatformException,
  type ChannelMethod,
  type MethodArgs,
  type MethodResult,
  type MethodTransport,
} from '@common/platform/method_channel/method_channel';
import type { CodecValue, MethodCall } from '@common/platform/method_channel/standard_codec';
import { ZLogger } from '@common/utils/log/logger';

/** A call's arguments as a handler sees them: a map with text keys, or none. */
export type BridgeArgs = Readonly<Record<string, CodecValue>> | null;

/** Answers one call of the native side; the result must be a value the method codec carries. */
export type BridgeHandler<R = unknown> = (args: BridgeArgs) => Promise<R> | R;

/** Where a bridge writes its lines; the app logger unless a test hands in its own. */
export interface BridgeLog {
  d(message: string): void;
  i(message: string): void;
  w(message: string): void;
  e(message: string): void;
}

export const appBridgeLog: BridgeLog = {
  d: (message) => ZLogger.d(message),
  i: (message) => ZLogger.i(message),
  w: (message) => ZLogger.w(message),
  e: (message) => ZLogger.e(message),
};

type MethodMap = Record<string, ChannelMethod>;

function isPlainObject(value: unknown): value is Record<string, CodecValue> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The arguments a handler gets: none stays none, a map with text keys is used as it is, a map
 * with other keys is copied with each key in its text form, anything else counts as none.
 */
export function normaliseBridgeArgs(args: CodecValue): BridgeArgs {
  if (isPlainObject(args)) return args;
  if (args instanceof Map) {
    const copy: Record<string, CodecValue> = {};
    for (const [key, value] of args) copy[String(key)] = value;
    return copy;
  }
  return null;
}

/**
 * A method channel on which the native side calls the app. A subclass registers one handler
 * per method in `registerHandlers`; the base dispatches the calls, logs them and answers a
 * method without a handler with "NOT_IMPLEMENTED". `Calls` types what the app calls on the
 * native side, `Answers` what the native side calls on the app.
 */
export abstract class NativeBridge<Calls extends object = MethodMap, Answers extends object = MethodMap> {
  /** The bridge's name at the head of its log lines (a literal: class names do not survive a build). */
  abstract readonly tag: string;

  private readonly handlers = new Map<string, BridgeHandler>();
  private initialized = false;
  private readonly channel: MethodChannel;

  constructor(
    readonly channelName: string,
    transport: MethodTransport,
    protected readonly log: BridgeLog = appBridgeLog,
  ) {
    this.channel = new MethodChannel(channelName, transport);
  }

  /** Initialises each bridge in list order; one already initialised is left as it is. */
  static initAll(bridges: readonly NativeBridge<object, object>[], log: BridgeLog = appBridgeLog): void {
    for (const bridge of bridges) bridge.init();
    log.i(`NativeBridge: Initialized ${bridges.length} bridges`);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Registers every handler of this bridge with `register`. */
  protected abstract registerHandlers(): void;

  /** A later registration under the same name replaces the earlier one. */
  protected register<K extends keyof Answers & string>(
    method: K,
    handler: BridgeHandler<MethodResult<Answers[K]>>,
  ): void {
    this.handlers.set(method, handler as BridgeHandler);
    this.log.d(`${this.tag} registered handler for: ${method}`);
  }

  /**
   * Calls the native side on this bridge's channel. An error reply is logged and read as null;
   * a native side without the method (or the channel) is passed on, like any other failure, so
   * that a caller can fall back to an older method.
   */
  async invokeMethod<K extends keyof Calls & string>(
    method: K,
    ...args: MethodArgs<Calls[K]>
  ): Promise<MethodResult<Calls[K]> | null> {
    try {
      return await this.channel.invokeMethod<MethodResult<Calls[K]>>(method, args[0]);
    } catch (error) {
      if (!(error instanceof PlatformException) || isNotImplemented(error)) throw error;
      this.log.e(`${this.tag} invokeMethod ${method} error: ${error.message}`);
      return null;
    }
  }

  private init(): void {
    if (this.initialized) return;
    this.initialized = true;
    // The table is full before the first call can arrive.
    this.registerHandlers();
    this.channel.setMethodCallHandler((call) => this.dispatch(call));
    this.log.d(`${this.tag} initialized with channel: ${this.channelName}`);
  }

  private async dispatch({ method, args }: MethodCall): Promise<unknown> {
    const normalised = normaliseBridgeArgs(args);
    this.log.d(`${this.tag} received: ${method}`);
    const handler = this.handlers.get(method);
    if (!handler) {
      this.log.w(`${this.tag}: Unknown method ${method}`);
      throw new PlatformException(NOT_IMPLEMENTED, `Method ${method} not implemented in ${this.tag}`);
    }
    try {
      return await handler(normalised);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.log.e(`${this.tag} error handling ${method}: ${String(error)}\n${stack}`);
      throw error;
    }
  }
}
