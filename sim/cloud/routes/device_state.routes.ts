import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { routeModule } from '@sim/cloud/route_module';

interface StoredState {
  state: Record<string, unknown>;
  version: number;
}

/** A recorder's state as the service keeps it, per serial number; the ETag names its version. */
export const deviceStateRoutes = routeModule('device state', (routes) => {
  const devices = routes.store(() => new Map<string, StoredState>());

  routes.route('GET', '/device/state/:sn', (req) => {
    const sn = req.params.sn ?? '';
    const stored = devices.state.get(sn);
    return CloudReply.envelope(ok({ sn, state: stored?.state ?? null }), {
      headers: { etag: etagOf(stored?.version ?? 0) },
    });
  });

  routes.route('PUT', '/device/state/:sn', (req) => {
    const sn = req.params.sn ?? '';
    if (
      typeof req.body !== 'object' ||
      req.body === null ||
      Array.isArray(req.body) ||
      Buffer.isBuffer(req.body)
    ) {
      return CloudReply.envelope(fail(400, 'a device state is a JSON object'), { status: 400 });
    }
    const version = (devices.state.get(sn)?.version ?? 0) + 1;
    const state = req.body as Record<string, unknown>;
    devices.state.set(sn, { state, version });
    return CloudReply.envelope(ok({ sn, state }), { headers: { etag: etagOf(version) } });
  });
});

const etagOf = (version: number) => `"v${version}"`;
