import { ok } from '@sim/cloud/envelope';
import { routeModule, type CloudRequest, type CloudRouteModule } from '@sim/cloud/route_module';

export interface RegionControl {
  /**
   * The account now lives behind listener `home`: requests to "/region/whoami" on any other
   * listener are answered -302 with `api` as the region's address (any text, so a test can
   * hand out an address the client must refuse).
   */
  moveAccount(home: string, api: string): void;
  /** Every listener answers normally again. */
  reset(): void;
  /** The listener of each request that reached "/region/whoami", in order. */
  readonly seen: readonly {
    host: string;
    authorization: string | undefined;
    requestId: string | undefined;
  }[];
}

/** A region switch as the service asks for it, with a second listener as the user's region. */
export function regionRoutes(): { module: CloudRouteModule; regions: RegionControl } {
  let home: { host: string; api: string } | undefined;
  const seen: { host: string; authorization: string | undefined; requestId: string | undefined }[] = [];
  const regions: RegionControl = {
    moveAccount: (host, api) => void (home = { host, api }),
    reset: () => {
      home = undefined;
      seen.length = 0;
    },
    seen,
  };
  const answer = (req: CloudRequest) => {
    const header = (name: string) => {
      const value = req.headers[name];
      return typeof value === 'string' ? value : undefined;
    };
    seen.push({ host: req.host, authorization: header('authorization'), requestId: header('x-request-id') });
    if (home && req.host !== home.host) {
      return { status: -302, msg: 'region mismatch', data: { domains: { api: home.api } } };
    }
    return ok({
      host: req.host,
      method: req.method,
      body: req.body ?? null,
      query: Object.fromEntries(req.url.searchParams),
    });
  };
  const module = routeModule('region', (routes) => {
    routes.route(['GET', 'POST'], '/region/whoami', answer);
  });
  return { module, regions };
}
