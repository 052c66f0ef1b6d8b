import type { DeviceAction, DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import type { DeviceStateHolders } from './device_state_holders';
import type {
  ActionArgs,
  DeviceRequestProcedure,
  ErrorMarking,
  ReplyReader,
  ReplyRow,
} from './request_procedure';

/** What a method's parameters give the request: the action's arguments and a time-out of its own. */
export interface RequestParams<K extends DeviceAction> {
  args?: ActionArgs<K>;
  timeoutSeconds?: number;
}

/**
 * One waiting request method as data: its row of the request procedure, how its parameters
 * become the action's arguments, and the steps around the procedure. The method's name (its
 * key in the table) is the name its error line carries. Defaults and post-processing get the
 * state holders, for the rows that fall back to a held value or write a shared observable.
 */
export interface RequestSpec<K extends DeviceAction, P extends unknown[], R, Res> {
  action: K;
  /** The action name without "action/" unless given. */
  lockKey?: string;
  listener: DeviceListener;
  read: ReplyReader<R>;
  /** Replies that do not pass are passed over and the wait goes on. */
  accept?: (value: R) => boolean;
  /** 15 s unless given here or by a parameter. */
  timeoutSeconds?: number;
  timeoutDefault: (held: DeviceStateHolders) => R;
  /** The time-out default unless given. */
  errorDefault?: (held: DeviceStateHolders) => R;
  marking: ErrorMarking;
  params?: (...params: P) => RequestParams<K>;
  /** Runs before the lock is taken. */
  prepare?: (held: DeviceStateHolders) => void;
  /** Post-processing inside the lock; a failure here reaches the caller. */
  result?: (value: R, held: DeviceStateHolders) => Res;
  /** Runs when the time-out ends the wait. */
  onTimeout?: () => void;
  /** Turns a failure (a failed send) into a result; without it the failure reaches the caller. */
  recover?: (error: unknown) => Res;
}

/** Writes one table row, inferring its action, parameters and value types. */
export function requestRow<K extends DeviceAction, R, P extends unknown[] = [], Res = R>(
  spec: RequestSpec<K, P, R, Res>,
): RequestSpec<K, P, R, Res> {
  return spec;
}

/** The `{timeout}` option of the methods that let their caller choose the wait, in seconds. */
export interface TimeoutOption {
  timeout?: number;
}

/** A method's parameters are the option object alone: only the time-out. */
export const timeoutOnly = ({ timeout }: TimeoutOption = {}): { timeoutSeconds?: number } => ({
  timeoutSeconds: timeout,
});

/** The methods a table of rows gives, one per key. */
export type BoundRequests<T> = {
  [N in keyof T]: T[N] extends RequestSpec<infer _K, infer P, infer _R, infer Res>
    ? (...params: P) => Promise<Res>
    : never;
};

/** What a bound method runs on. */
export interface RequestContext {
  procedure: DeviceRequestProcedure;
  holders: DeviceStateHolders;
}

type AnySpec = RequestSpec<DeviceAction, unknown[], unknown, unknown>;

/** The methods of a request table, each running its row through the one request procedure. */
export function bindRequests<T extends object>(table: T, context: RequestContext): BoundRequests<T> {
  const methods: Record<string, (...params: unknown[]) => Promise<unknown>> = {};
  for (const [name, spec] of Object.entries(table) as [string, AnySpec][]) {
    methods[name] = (...params) => runRequest(name, spec, context, params);
  }
  return methods as BoundRequests<T>;
}

async function runRequest(
  name: string,
  spec: AnySpec,
  { procedure, holders }: RequestContext,
  params: unknown[],
): Promise<unknown> {
  spec.prepare?.(holders);
  const { args, timeoutSeconds } = spec.params?.(...params) ?? {};
  const errorDefault = spec.errorDefault ?? spec.timeoutDefault;
  const result = spec.result;
  const row: ReplyRow<DeviceAction, unknown> = {
    name,
    action: spec.action,
    lockKey: spec.lockKey,
    listener: spec.listener,
    read: spec.read,
    accept: spec.accept,
    timeoutSeconds: spec.timeoutSeconds,
    timeoutDefault: () => spec.timeoutDefault(holders),
    errorDefault: () => errorDefault(holders),
    marking: spec.marking,
    result: result && ((value) => result(value, holders)),
  };
  const request = procedure.request(row, { args, timeoutSeconds, onTimeout: spec.onTimeout });
  if (!spec.recover) return request;
  try {
    return await request;
  } catch (error) {
    return spec.recover(error);
  }
}

/** The public methods of a class, as the facade forwards them. */
export type MethodsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K];
};

/** The names of the methods a class declares (its helpers are module functions, not methods). */
export function methodNames(prototype: object): string[] {
  return Object.getOwnPropertyNames(prototype).filter(
    (name) =>
      name !== 'constructor' && typeof Object.getOwnPropertyDescriptor(prototype, name)?.value === 'function',
  );
}

/** An object of the class's methods, bound to `instance`. */
export function methodsOf<T extends object>(instance: T): MethodsOf<T> {
  const methods: Record<string, unknown> = {};
  for (const name of methodNames(Object.getPrototypeOf(instance) as object)) {
    const method = (instance as Record<string, unknown>)[name] as (...args: unknown[]) => unknown;
    methods[name] = method.bind(instance);
  }
  return methods as MethodsOf<T>;
}

/**
 * A base class whose statics forward each named method to the object `target` gives at call
 * time: the static request names over the registered service.
 */
export function staticForwarders<T extends object>(
  target: () => T,
  names: readonly string[],
): (new () => object) & T {
  class Forwarders {}
  for (const name of names) {
    Object.defineProperty(Forwarders, name, {
      value: (...args: unknown[]) => {
        const methods = target() as Record<string, (...a: unknown[]) => unknown>;
        return methods[name]!(...args);
      },
      enumerable: true,
    });
  }
  return Forwarders as (new () => object) & T;
}
