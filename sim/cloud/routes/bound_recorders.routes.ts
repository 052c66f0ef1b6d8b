import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { fail } from '@sim/cloud/envelope';
import { accountOf, RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { routeModule, storeKey } from '@sim/cloud/route_module';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';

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
  /** Each account's recorders in the order the service lists them, by user id. */
  readonly lists: Map<string, BoundRecorder[]>;
  /** The signed-in account's list (an entry of `lists`); tests of one account set it whole. */
  recorders: BoundRecorder[];
  /** The recorder animations of the static-file host, by file name. */
  animations: Map<string, Uint8Array>;
  /** Every animation file name asked for, oldest first (also those that were missing). */
  animationRequests: string[];
}

export const BOUND_RECORDERS = storeKey<BoundRecordersState>('bound recorders');

function boundRecordersState(): BoundRecordersState {
  const lists = new Map<string, BoundRecorder[]>();
  const signedIn = SIGNED_IN_ACCOUNT.id;
  return {
    lists,
    get recorders() {
      if (!lists.has(signedIn)) lists.set(signedIn, []);
      return lists.get(signedIn) as BoundRecorder[];
    },
    set recorders(list) {
      lists.set(signedIn, list);
    },
    animations: new Map(),
    animationRequests: [],
  };
}

/** The account whose list holds the serial number, or undefined. */
export function holderOf(state: BoundRecordersState, sn: string): string | undefined {
  for (const [account, list] of state.lists) {
    if (Array.isArray(list) && list.some((entry) => entry?.sn === sn)) return account;
  }
  return undefined;
}

/** The list as the service answers it: the recorders under "data_devices", beside the envelope keys. */
const listReply = (data_devices: unknown) =>
  CloudReply.raw(JSON.stringify({ status: 0, msg: 'success', data_devices }), { type: JSON_TYPE });

/**
 * The requesting account's bound recorders ("/device/list") and the recorder animations of the
 * static-file host ("/latest/sources/{name}", raw bytes, 404 for a file it does not hold).
 */
export const boundRecorderRoutes = routeModule('bound recorders', (routes) => {
  const bound = routes.sharedStore<BoundRecordersState>(
    "A recorder is bound to one account across the service; each list is kept by its account's id.",
    boundRecordersState,
    BOUND_RECORDERS,
  );
  routes.onAccountDeleted((account) => void bound.state.lists.delete(account));
  const registry = routes.storeOf(RECORDER_REGISTRY);
  const listOf = (req: Parameters<typeof accountOf>[0]) => {
    const { id } = accountOf(req, registry.state);
    return bound.state.lists.has(id) ? bound.state.lists.get(id) : [];
  };

  routes.route('GET', '/device/list', (req) => listReply(listOf(req)), {
    // One recorder where the list belongs.
    wrongShape: (req) => listReply(listOf(req)?.[0] ?? {}),
  });

  routes.route(
    'GET',
    '/latest/sources/:name',
    (req) => {
      const name = req.params.name ?? '';
      bound.state.animationRequests.push(name);
      const bytes = bound.state.animations.get(name);
      if (!bytes) return CloudReply.envelope(fail(404, `no file ${name}`), { status: 404 });
      return CloudReply.raw(bytes, { type: 'image/webp' });
    },
    { open: true },
  );
});
