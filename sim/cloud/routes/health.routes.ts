import { ok } from '@sim/cloud/envelope';
import { routeModule } from '@sim/cloud/route_module';

/** The address check the launch screen makes. */
export const healthRoutes = routeModule('health', (routes) => {
  routes.route('GET', '/health', () => ok({ up: true }));
});
