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

/**
 * Runs the hooks in order. Hooks that answer at once run in the same turn: the result is a
 * promise only from the first hook that answers with one, so a chain of sync hooks costs no
 * microtask per step.
 */
function runHooks<T>(
  interceptors: readonly ApiInterceptor[],
  pick: (interceptor: ApiInterceptor) => Hook<T> | undefined,
  value: T,
  request: ApiRequest,
  from = 0,
): HooksResult<T> | Promise<HooksResult<T>> {
  let current = value;
  for (let at = from; at < interceptors.length; at++) {
    const interceptor = interceptors[at]!;
    const hook = pick(interceptor);
    if (!hook) continue;
    let result: ChainStep<T> | Promise<ChainStep<T>>;
    try {
      result = hook.call(interceptor, current);
    } catch (error) {
      return { kind: 'thrown', failure: ApiFailure.from(error, request) };
    }
    if (result instanceof Promise) return afterPromise(interceptors, pick, result, request, at + 1);
    if (result.kind !== 'next') return result;
    current = result.value;
  }
  return ApiStep.next(current);
}

async function afterPromise<T>(
  interceptors: readonly ApiInterceptor[],
  pick: (interceptor: ApiInterceptor) => Hook<T> | undefined,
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
  return runHooks(interceptors, pick, step.value, request, next);
}

const pickRequest = (i: ApiInterceptor) => i.onRequest;
const pickResponse = (i: ApiInterceptor) => i.onResponse;
const pickFailure = (i: ApiInterceptor) => i.onFailure;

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
  let failure: ApiFailure;
  let requested = runHooks(interceptors, pickRequest, request, request);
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
      let answered = runHooks(interceptors, pickResponse, response, sent);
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
  let handled = runHooks(interceptors, pickFailure, failure, failure.request);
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
