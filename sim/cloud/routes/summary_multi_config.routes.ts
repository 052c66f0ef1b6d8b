import { ok } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const SUMMARY_MULTI_CONFIG_ROUTE = '/summary/multi/config';

export interface SummaryMultiConfigState {
  /** Per template type, per dimension, the feedback reasons a summary rating offers. */
  config: Record<string, Record<string, string[]>>;
  /** The "language" of each request, in order. */
  readonly requests: (string | null)[];
}

export const SUMMARY_MULTI_CONFIG = storeKey<SummaryMultiConfigState>('summary multi config');

/**
 * GET "/summary/multi/config" ("language"): the summary rating's feedback reasons per template
 * type; "TEMPLATE_COMMON" → "DIMENSION_COMMON" applies where a type has none. Tests change
 * `config` through the store and fail the route through the fault board.
 */
export const summaryMultiConfigRoutes = routeModule('summary multi config', (routes) => {
  const store = routes.store<SummaryMultiConfigState>(
    () => ({
      config: {
        TEMPLATE_COMMON: { DIMENSION_COMMON: ['Too generic', 'Missed key points', 'Wrong speakers'] },
      },
      requests: [],
    }),
    SUMMARY_MULTI_CONFIG,
  );

  routes.route('GET', SUMMARY_MULTI_CONFIG_ROUTE, (req) => {
    store.state.requests.push(req.url.searchParams.get('language'));
    return ok(store.state.config);
  });
});
