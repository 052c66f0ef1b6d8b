import { ok } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const SUMMARY_MULTI_CONFIG_ROUTE = '/summary/multi/config';

/** The summary rating's feedback reasons per template type and rating, and who asked for them. */
export interface SummaryMultiConfigState {
  /** The reply's "data": template type → rating category → reasons. */
  data: Record<string, Record<string, unknown>>;
  /** The "language" of each request, in order. */
  languages: (string | null)[];
}

export const SUMMARY_MULTI_CONFIG = storeKey<SummaryMultiConfigState>('summary multi config');

/** The reasons a user of the default groups is offered: common ones for every template type. */
export function defaultMultiConfig(): Record<string, Record<string, unknown>> {
  return {
    TEMPLATE_COMMON: {
      DIMENSION_COMMON: ['Missing key points', 'Inaccurate content', 'Poor structure', 'Too long'],
    },
  };
}

/** GET "/summary/multi/config", answered in the language asked for. */
export const summaryMultiConfigRoutes = routeModule('summary multi config', (routes) => {
  const config = routes.sharedStore<SummaryMultiConfigState>(
    'The feedback reasons the service offers every user.',
    () => ({ data: defaultMultiConfig(), languages: [] }),
    SUMMARY_MULTI_CONFIG,
  );
  routes.route('GET', SUMMARY_MULTI_CONFIG_ROUTE, (req) => {
    config.state.languages.push(req.url.searchParams.get('language'));
    return ok(config.state.data);
  });
});
