import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isText, objectBody } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey } from '@sim/cloud/route_module';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';

interface StoredState {
  state: Record<string, unknown>;
  version: number;
}

/** One entry of the account's device list, in the service's JSON form ("id", "device_id", "e2ee_state", …). */
export type DeviceStateEntry = Record<string, unknown> & { id: string };

/** The account's devices (phones, desktops, recorders) with their encryption state, in the service's order. */
export interface DeviceStateListState {
  items: DeviceStateEntry[];
}

export const DEVICE_STATE_LIST = storeKey<DeviceStateListState>('device state list');

/**
 * A recorder's state as the service keeps it, per account and serial number (the ETag names its
 * version), and the account's device list with its delete.
 */
export const deviceStateRoutes = routeModule('device state', (routes) => {
  const devices = routes.accountStore(() => new Map<string, StoredState>());
  const lists = routes.accountStore<DeviceStateListState>(() => ({ items: [] }), DEVICE_STATE_LIST);
  const account = routes.storeOf(ACCOUNT);

  /** An entry takes the encryption state of its device's latest report ("/device/report"). */
  const reported =
    (caller: string) =>
    (item: DeviceStateEntry): DeviceStateEntry => {
      const report = account.of(caller).deviceReports.findLast((r) => r['device_id'] === item['device_id']);
      return report === undefined ? item : { ...item, e2ee_state: report['e2ee_state'] };
    };

  // A fixed path: the router tries it before the serial-number pattern below.
  routes.route('GET', '/device/state/list', (req) =>
    ok(lists.of(callerOf(req)).items.map(reported(callerOf(req)))),
  );

  routes.route('POST', '/device/state/delete', (req) => {
    const id = objectBody(req)?.['id'];
    if (!isText(id) || id === '') return badRequest('id names a device of the list');
    const list = lists.of(callerOf(req));
    const at = list.items.findIndex((item) => item.id === id);
    if (at < 0) return fail(404, `no device ${id}`);
    list.items.splice(at, 1);
    return ok(null);
  });

  routes.route('GET', '/device/state/:sn', (req) => {
    const sn = req.params.sn ?? '';
    const stored = devices.of(callerOf(req)).get(sn);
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
    const held = devices.of(callerOf(req));
    const version = (held.get(sn)?.version ?? 0) + 1;
    const state = req.body as Record<string, unknown>;
    held.set(sn, { state, version });
    return CloudReply.envelope(ok({ sn, state }), { headers: { etag: etagOf(version) } });
  });
});

const etagOf = (version: number) => `"v${version}"`;
