import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { fail } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';

/**
 * One recorder bound to the account, as the service lists it. Tests may put odd values in
 * (a model that is no number, a version as text) to see how the app takes them.
 */
export interface BoundRecorder {
  sn: string;
  name?: string | null;
  /** The model code as text ("888", "880", "881", "882"); absent for old Varn bindings. */
  model?: unknown;
  version_number?: unknown;
}

export interface BoundRecordersState {
  /** The account's recorders in the order the service lists them. */
  recorders: BoundRecorder[];
  /** The recorder animations of the static-file host, by file name. */
  animations: Map<string, Uint8Array>;
  /** Every animation file name asked for, oldest first (also those that were missing). */
  animationRequests: string[];
}

export const BOUND_RECORDERS = storeKey<BoundRecordersState>('bound recorders');

/** The list as the service answers it: the recorders under "data_devices", beside the envelope keys. */
const listReply = (data_devices: unknown) =>
  CloudReply.raw(JSON.stringify({ status: 0, msg: 'success', data_devices }), { type: JSON_TYPE });

/**
 * The account's bound recorders ("/device/list") and the recorder animations of the
 * static-file host ("/latest/sources/{name}", raw bytes, 404 for a file it does not hold).
 */
export const boundRecorderRoutes = routeModule('bound recorders', (routes) => {
  const bound = routes.store<BoundRecordersState>(
    () => ({ recorders: [], animations: new Map(), animationRequests: [] }),
    BOUND_RECORDERS,
  );

  routes.route('GET', '/device/list', () => listReply(bound.state.recorders), {
    // One recorder where the list belongs.
    wrongShape: () => listReply(bound.state.recorders[0] ?? {}),
  });

  routes.route('GET', '/latest/sources/:name', (req) => {
    const name = req.params.name ?? '';
    bound.state.animationRequests.push(name);
    const bytes = bound.state.animations.get(name);
    if (!bytes) return CloudReply.envelope(fail(404, `no file ${name}`), { status: 404 });
    return CloudReply.raw(bytes, { type: 'image/webp' });
  });
});
