import { ApiFailure } from '@common/app/data/api_server/api_failure';
import type { ApiRequest, ApiResponse } from '@common/app/data/api_server/api_types';

/**
 * What a hook does with the call: `next` hands its value to the same hook of the next
 * interceptor; `resolve` ends the call with that response (it succeeds) and `reject` with that
 * failure (it fails), without running the hooks after it.
 */
export type ChainStep<T> =
  | { readonly kind: 'next'; readonly value: T }
  | { readonly kind: 'resolve'; readonly response: ApiResponse }
  | { readonly kind: 'reject'; readonly failure: ApiFailure };

export const ApiStep = {
  next: <T>(value: T): ChainStep<T> => ({ kind: 'next', value }),
  resolve: (response: ApiResponse): ChainStep<never> => ({ kind: 'resolve', response }),
  reject: (failure: ApiFailure): ChainStep<never> => ({ kind: 'reject', failure }),
};

type Hook<T> = (value: T) => ChainStep<T> | Promise<ChainStep<T>>;

/**
 * One link of the shared client's chain. A hook left out passes its value on. A hook that
 * throws fails the call with kind unknown; that failure then runs through every failure hook.
 */
export interface ApiInterceptor {
  /** For logs and tests. */
  readonly name: string;
  onRequest?: Hook<ApiRequest>;
  onResponse?: Hook<ApiResponse>;
  onFailure?: Hook<ApiFailure>;
}

/** Sends a request that passed every request hook; a non-2xx reply is a failure. */
export type Dispatch = (request: ApiRequest) => Promise<ApiResponse>;

type HooksResult<T> = ChainStep<T> | { readonly kind: 'thrown'; readonly failure: ApiFailure };

/** The hooks of one kind that a chain's interceptors have, in the chain's order. */
interface HookList<T> {
  readonly owners: readonly ApiInterceptor[];
  readonly hooks: readonly Hook<T>[];
}

/** A chain's hooks by kind, and the interceptors and hooks they were read from. */
interface ChainHooks {
  readonly interceptors: readonly ApiInterceptor[];
  readonly request: HookList<ApiRequest>;
  readonly response: HookList<ApiResponse>;
  readonly failure: HookList<ApiFailure>;
}

function hookList<T>(
  interceptors: readonly ApiInterceptor[],
  pick: (interceptor: ApiInterceptor) => Hook<T> | undefined,
): HookList<T> {
  const owners: ApiInterceptor[] = [];
  const hooks: Hook<T>[] = [];
  for (const interceptor of interceptors) {
    const hook = pick(interceptor);
    if (!hook) continue;
    owners.push(interceptor);
    hooks.push(hook);
  }
  return { owners, hooks };
}

const chains = new WeakMap<readonly ApiInterceptor[], ChainHooks>();

function sameInterceptors(a: readonly ApiInterceptor[], b: readonly ApiInterceptor[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The hooks of a chain, read once while its list stays the same. Every call runs them, and
 * looking each one up on interceptors of many kinds costs more than most hooks themselves.
 */
function chainHooks(interceptors: readonly ApiInterceptor[]): ChainHooks {
  const known = chains.get(interceptors);
  if (known !== undefined && sameInterceptors(known.interceptors, interceptors)) return known;
  const hooks: ChainHooks = {
    interceptors: interceptors.slice(),
    request: hookList(interceptors, (i) => i.onRequest),
    response: hookList(interceptors, (i) => i.onResponse),
    failure: hookList(interceptors, (i) => i.onFailure),
  };
  chains.set(interceptors, hooks);
  return hooks;
}

/**
 * Runs the hooks in order. Hooks that answer at once run in the same turn: the result is a
 * promise only from the first hook that answers with one, so a chain of sync hooks costs no
 * microtask per step.
 */
function runHooks<T>(
  list: HookList<T>,
  value: T,
  request: ApiRequest,
  from = 0,
): HooksResult<T> | Promise<HooksResult<T>> {
  const owners = list.owners;
  const hooks = list.hooks;
  let current = value;
  for (let at = from; at < hooks.length; at++) {
    let result: ChainStep<T> | Promise<ChainStep<T>>;
    try {
      result = hooks[at]!.call(owners[at], current);
    } catch (error) {
      return { kind: 'thrown', failure: ApiFailure.from(error, request) };
    }
    if (result instanceof Promise) return afterPromise(list, result, request, at + 1);
    if (result.kind !== 'next') return result;
    current = result.value;
  }
  return ApiStep.next(current);
}

async function afterPromise<T>(
  list: HookList<T>,
  pending: Promise<ChainStep<T>>,
  request: ApiRequest,
  next: number,
): Promise<HooksResult<T>> {
  let step: ChainStep<T>;
  try {
    step = await pending;
  } catch (error) {
    return { kind: 'thrown', failure: ApiFailure.from(error, request) };
  }
  if (step.kind !== 'next') return step;
  return runHooks(list, step.value, request, next);
}

/**
 * Runs one call through the chain: request hooks in order, the dispatch, then response hooks
 * in order. A failed dispatch (a time-out, a non-2xx reply, ...) and an exception thrown by
 * any hook become a failure that runs through every failure hook from the first; a hook that
 * resolves or rejects ends the call there. Resolves with the response or rejects with an
 * `ApiFailure`.
 */
export async function runInterceptorChain(
  interceptors: readonly ApiInterceptor[],
  request: ApiRequest,
  dispatch: Dispatch,
): Promise<ApiResponse> {
  // One async step for the whole call, and no record of where it stands: each costs every call.
  const hooks = chainHooks(interceptors);
  let failure: ApiFailure;
  let requested = runHooks(hooks.request, request, request);
  if (requested instanceof Promise) requested = await requested;
  switch (requested.kind) {
    case 'resolve':
      return requested.response;
    case 'reject':
      throw requested.failure;
    case 'thrown':
      failure = requested.failure;
      break;
    default: {
      const sent = requested.value;
      let response: ApiResponse;
      try {
        response = await dispatch(sent);
      } catch (error) {
        failure = ApiFailure.from(error, sent);
        break;
      }
      let answered = runHooks(hooks.response, response, sent);
      if (answered instanceof Promise) answered = await answered;
      switch (answered.kind) {
        case 'thrown':
          failure = answered.failure;
          break;
        case 'resolve':
          return answered.response;
        case 'reject':
          throw answered.failure;
        default:
          return answered.value;
      }
    }
  }
  let handled = runHooks(hooks.failure, failure, failure.request);
  if (handled instanceof Promise) handled = await handled;
  switch (handled.kind) {
    case 'resolve':
      return handled.response;
    case 'next':
      throw handled.value;
    default:
      throw handled.failure;
  }
}
