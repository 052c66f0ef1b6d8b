import { CONTROL_PREFIX } from '@sim/cloud/control.routes';
import { ok } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';

/** One request the simulator answered. */
export interface LoggedRequest {
  method: string;
  /** The route's pattern, for example "/ai/trans-summary/:file_id". */
  route: string;
  /** The path as asked, without the query. */
  path: string;
}

export interface RequestLogState {
  requests: LoggedRequest[];
}

/** Every request of the run, in order: tests check which paths the app asked for (and which not). */
export const REQUEST_LOG = storeKey<RequestLogState>('request log');

export const requestLogRoutes = routeModule('request log', (routes) => {
  const store = routes.sharedStore<RequestLogState>(
    "A test's record of every request of the run.",
    () => ({ requests: [] }),
    REQUEST_LOG,
  );
  routes.observe((req) => {
    // The test control's own calls are not the app's.
    if (req.url.pathname.startsWith(`${CONTROL_PREFIX}/`)) return;
    store.state.requests.push({ method: req.method, route: req.route, path: req.url.pathname });
  });
  routes.control('GET', '/request-log', () => ok(store.state.requests));
});
