import type { Clock } from '@common/core/clock';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import type { JsonRecord } from '@common/core/json/json_record';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import type {
  DeviceAction,
  DeviceListener,
  DeviceManagerMethods,
} from '@common/platform/method_channel/device_manager.methods';
import type { MethodArgs } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import { ZLogger } from '@common/utils/log/logger';
import type { DeviceCall, DeviceChannel } from './device_channel';
import type { MutexFactory } from './mutex_factory';

/** A reply that the reply chain cannot read: not a JSON text, a key missing or of another type. */
export class ReplyReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyReadError';
  }
}

/** Reads the reply value from a call's decoded JSON arguments; throws when it cannot. */
export type ReplyReader<R> = (decoded: unknown) => R;

/**
 * A listener call's arguments must be a text holding JSON. The failure names what was wrong,
 * never the text itself: a malformed reply may carry a token.
 */
export function decodeReplyArguments(args: CodecValue): unknown {
  if (typeof args !== 'string') throw new ReplyReadError(`arguments are ${kindOf(args)}, not a JSON text`);
  try {
    return JSON.parse(args) as unknown;
  } catch {
    throw new ReplyReadError(`arguments are not JSON (${args.length} characters)`);
  }
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

function mapOf(decoded: unknown): JsonMap {
  if (!isJsonMap(decoded)) throw new ReplyReadError(`reply is ${kindOf(decoded)}, not a JSON object`);
  return decoded;
}

function typed<T>(kind: string, test: (v: unknown) => v is T): (key: string) => ReplyReader<T> {
  return (key) => (decoded) => {
    const value = mapOf(decoded)[key];
    if (!test(value)) throw new ReplyReadError(`"${key}" is ${kindOf(value)}, not ${kind}`);
    return value;
  };
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The reply chain's readers: a typed value under a key, a whole record, or a code's member. */
export const reply = {
  int: typed('an integer', isInt),
  bool: typed('a boolean', (v): v is boolean => typeof v === 'boolean'),
  text: typed('a text', (v): v is string => typeof v === 'string'),
  intList: typed('a list of integers', (v): v is number[] => Array.isArray(v) && v.every(isInt)),
  /** The whole decoded object. */
  map: (): ReplyReader<JsonMap> => mapOf,
  /** The whole object read by the record's converter. */
  record:
    <T extends JsonRecord>(cls: JsonRecordClass<T>): ReplyReader<T> =>
    (decoded) =>
      cls.json.read(mapOf(decoded)),
  /** The integer under `key` looked up inside the chain; a lookup without member fails the chain. */
  code:
    <T>(key: string, lookup: (value: number) => T): ReplyReader<T> =>
    (decoded) =>
      lookup(reply.int(key)(decoded)),
};

/**
 * What a reply-chain failure does besides giving the error default: "logout" logs the logout line
 * and replaces the stream of incoming calls; "logoutKeepsStream" logs the logout line only;
 * "error" logs the error line only.
 */
export type ErrorMarking = 'logout' | 'logoutKeepsStream' | 'error';

/** The seconds a request waits for its reply unless its row or its caller says otherwise. */
export const DEFAULT_TIMEOUT_SECONDS = 15;

/** One waiting request: the row of a request table. */
export interface ReplyRow<K extends DeviceAction, R, Res = R> {
  /** The method's own name, which its error line carries. */
  name: string;
  action: K;
  /** The action name without "action/" unless given. */
  lockKey?: string;
  listener: DeviceListener;
  read: ReplyReader<R>;
  /** Replies that do not pass are passed over and the wait goes on. */
  accept?: (value: R) => boolean;
  timeoutSeconds?: number;
  /** Evaluated when the time-out ends the wait (it may read a held value then). */
  timeoutDefault: () => R;
  errorDefault: () => R;
  marking: ErrorMarking;
  /** Post-processing inside the lock; a failure here reaches the caller after the lock is given back. */
  result?: (value: R) => Res;
}

export type ActionArgs<K extends DeviceAction> = DeviceManagerMethods[K]['args'];

export interface RequestOptions<K extends DeviceAction> {
  args?: ActionArgs<K>;
  /** Overrides the row's time-out (methods with a `timeout` parameter). */
  timeoutSeconds?: number;
  /** When given, a failed send is handed here and the wait goes on; else it reaches the caller. */
  onSendFailure?: (error: unknown) => void;
  /** Runs when the time-out ends the wait, before the default is taken. */
  onTimeout?: () => void;
}

export function lockKeyOf(row: { action: DeviceAction; lockKey?: string }): string {
  return row.lockKey ?? row.action.slice('action/'.length);
}

const TIMED_OUT: unique symbol = Symbol('timed out');
type SendOutcome = { failed: false } | { failed: true; error: unknown };

/**
 * The request procedure every waiting request follows: take the lock of its key, subscribe to the
 * stream of incoming calls, send the action, wait for the first readable and accepted call of
 * its reply listener (the time-out starting once the send has completed), fall back to a
 * default on time-out or on a reply that cannot be read, post-process, give the lock back.
 * There is no request id on the wire: a reply is matched by its listener name alone.
 */
export class DeviceRequestProcedure {
  constructor(
    private readonly channel: DeviceChannel,
    private readonly locks: MutexFactory,
    private readonly clock: Clock,
  ) {}

  async request<K extends DeviceAction, R, Res = R>(
    row: ReplyRow<K, R, Res>,
    options: RequestOptions<K> = {},
  ): Promise<Res> {
    return this.withLock(lockKeyOf(row), async () => {
      const value = await this.sendAndWait(row, options);
      return row.result ? row.result(value) : (value as unknown as Res);
    });
  }

  /** Runs `body` holding the lock of `key`, giving it back on every path. */
  async withLock<T>(key: string, body: () => Promise<T>): Promise<T> {
    const mutex = this.locks.getMutexForKey(key);
    await mutex.take();
    try {
      return await body();
    } finally {
      mutex.give();
    }
  }

  /** Subscribe, send, wait: the part of the procedure inside the lock, without post-processing. */
  async sendAndWait<K extends DeviceAction, R>(
    row: ReplyRow<K, R, unknown>,
    options: RequestOptions<K> = {},
  ): Promise<R> {
    const firstReply = this.firstReply(row);
    const waitMs =
      Math.max(0, options.timeoutSeconds ?? row.timeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS) * 1000;
    const sent = this.channel
      .invokeMethod(row.action, ...([options.args] as MethodArgs<DeviceManagerMethods[K]>))
      .then(
        (): SendOutcome => ({ failed: false }),
        (error: unknown): SendOutcome => ({ failed: true, error }),
      );
    // The wait starts once the send has completed. A send the native side never completes
    // would hold the lock for ever; after one wait's length it counts as a time-out.
    const sendTimer = this.timer(waitMs);
    const outcome = await Promise.race([sent, sendTimer.fired]);
    sendTimer.cancel();
    let winner: R | typeof TIMED_OUT = TIMED_OUT;
    if (outcome !== TIMED_OUT) {
      if (outcome.failed) {
        if (!options.onSendFailure) throw outcome.error;
        options.onSendFailure(outcome.error);
      }
      const replyTimer = this.timer(waitMs);
      winner = await Promise.race([firstReply, replyTimer.fired]);
      replyTimer.cancel();
    }
    if (winner !== TIMED_OUT) return winner;
    options.onTimeout?.();
    return row.timeoutDefault();
  }

  private timer(ms: number): { fired: Promise<typeof TIMED_OUT>; cancel(): void } {
    let cancel = () => undefined as void;
    const fired = new Promise<typeof TIMED_OUT>((resolve) => {
      const timer = this.clock.after(ms, () => resolve(TIMED_OUT));
      cancel = () => timer.cancel();
    });
    return { fired, cancel };
  }

  /**
   * The first-reply future, subscribed before anything is sent. The subscription lives until a
   * call is accepted or fails the chain, also after the wait has ended: a late readable reply is
   * then dropped, a late unreadable one still runs the error handler.
   */
  private firstReply<R>(row: ReplyRow<DeviceAction, R, unknown>): Promise<R> {
    return new Promise<R>((resolve) => {
      const subscription = this.channel.incomingCalls.subscribe((call: DeviceCall) => {
        if (call.method !== row.listener) return;
        let value: R;
        try {
          value = row.read(decodeReplyArguments(call.args));
          if (row.accept && !row.accept(value)) return;
        } catch (error) {
          subscription.unsubscribe();
          this.onChainError(row, error);
          resolve(row.errorDefault());
          return;
        }
        subscription.unsubscribe();
        resolve(value);
      });
    });
  }

  private onChainError(row: { name: string; marking: ErrorMarking }, error: unknown): void {
    const word = row.marking === 'error' ? 'error' : 'logout';
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    ZLogger.i(`${row.name} - ${word}: e : [${String(error)}] \n s : [${stack}] \n`);
    if (row.marking === 'logout') this.channel.replaceIncomingCalls();
  }
}
