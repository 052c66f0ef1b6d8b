import type { ApiInterceptor } from '@common/app/data/api_server/api_interceptor';

/**
 * The interceptors that the endpoint layer hands to `APIClient.init`, by their place in the
 * chain. The crash reporter's failed-request interceptor goes in front of them (`init` puts
 * it there) and the tracing interceptor behind them (`addInterceptors` at start-up).
 */
export interface ApiChainParts {
  /** Authorisation and client headers, decryption of encrypted replies, sign-out on 401. */
  auth: ApiInterceptor;
  /** -302: switch region, refresh the token, repeat the request. */
  region: ApiInterceptor;
  /** Dialog statuses: the dialog the server describes. */
  commonAlert?: ApiInterceptor;
  /** The monitoring service's transaction per request. */
  sentryNetwork?: ApiInterceptor;
  /** The request log. */
  backgroundLog?: ApiInterceptor;
}

/** The order of the chain; request, response and failure hooks all run in it. */
export const API_CHAIN_ORDER: readonly (keyof ApiChainParts)[] = [
  'auth',
  'region',
  'commonAlert',
  'sentryNetwork',
  'backgroundLog',
];

/** The parts in the chain's order; a part not built yet is left out. */
export function buildApiChain(parts: ApiChainParts): ApiInterceptor[] {
  return API_CHAIN_ORDER.flatMap((slot) => {
    const interceptor = parts[slot];
    return interceptor ? [interceptor] : [];
  });
}
