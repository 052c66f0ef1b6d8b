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

/** Where the forward pass left the call: done (either way), or failed into the failure hooks. */
type Outcome =
  | { readonly kind: 'succeeded'; readonly response: ApiResponse }
  | { readonly kind: 'ended'; readonly failure: ApiFailure }
  | { readonly kind: 'failed'; readonly failure: ApiFailure };

async function runHooks<T>(
  interceptors: readonly ApiInterceptor[],
  pick: (interceptor: ApiInterceptor) => Hook<T> | undefined,
  value: T,
  request: ApiRequest,
): Promise<ChainStep<T> | { readonly kind: 'thrown'; readonly failure: ApiFailure }> {
  let current = value;
  for (const interceptor of interceptors) {
    const hook = pick(interceptor);
    if (!hook) continue;
    let step: ChainStep<T>;
    try {
      step = await hook.call(interceptor, current);
    } catch (error) {
      return { kind: 'thrown', failure: ApiFailure.from(error, request) };
    }
    if (step.kind !== 'next') return step;
    current = step.value;
  }
  return ApiStep.next(current);
}

async function forward(
  interceptors: readonly ApiInterceptor[],
  request: ApiRequest,
  dispatch: Dispatch,
): Promise<Outcome> {
  const requested = await runHooks(interceptors, (i) => i.onRequest, request, request);
  switch (requested.kind) {
    case 'thrown':
      return { kind: 'failed', failure: requested.failure };
    case 'resolve':
      return { kind: 'succeeded', response: requested.response };
    case 'reject':
      return { kind: 'ended', failure: requested.failure };
  }
  const sent = requested.value;
  let response: ApiResponse;
  try {
    response = await dispatch(sent);
  } catch (error) {
    return { kind: 'failed', failure: ApiFailure.from(error, sent) };
  }
  const answered = await runHooks(interceptors, (i) => i.onResponse, response, sent);
  switch (answered.kind) {
    case 'thrown':
      return { kind: 'failed', failure: answered.failure };
    case 'resolve':
      return { kind: 'succeeded', response: answered.response };
    case 'reject':
      return { kind: 'ended', failure: answered.failure };
    default:
      return { kind: 'succeeded', response: answered.value };
  }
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
  const outcome = await forward(interceptors, request, dispatch);
  if (outcome.kind === 'succeeded') return outcome.response;
  if (outcome.kind === 'ended') throw outcome.failure;
  const handled = await runHooks(interceptors, (i) => i.onFailure, outcome.failure, outcome.failure.request);
  switch (handled.kind) {
    case 'resolve':
      return handled.response;
    case 'next':
      throw handled.value;
    default:
      throw handled.failure;
  }
}
