import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { fail } from '@sim/cloud/envelope';
import type { JsonObject } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';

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

/** One account's recorders and what it reported of them. */
export interface BoundRecorderList {
  /** The recorders in the order the service lists them; tests of one account set it whole. */
  recorders: BoundRecorder[];
  /** Whether the list was made yet: the account's first sign-in of the run fills an unmade one. */
  readonly made: boolean;
  /** The settings record last reported per serial number of a recorder the account holds. */
  readonly settings: Map<string, JsonObject>;
  /** Starts the list over unmade, without settings (a seed that lays out every account's recorders). */
  forget(): void;
}

/** The static-file host's recorder animations, the same for every account. */
export interface RecorderAnimationsState {
  /** The files by name. */
  animations: Map<string, Uint8Array>;
  /** Every file name asked for, oldest first (also those that were missing). */
  animationRequests: string[];
}

export const BOUND_RECORDERS = storeKey<BoundRecorderList>('bound recorders');
export const RECORDER_ANIMATIONS = storeKey<RecorderAnimationsState>('recorder animations');

function boundRecorderList(): BoundRecorderList {
  // A test may set the list to anything, undefined too: `made` tracks whether it was set.
  let recorders: BoundRecorder[] = [];
  let made = false;
  const settings = new Map<string, JsonObject>();
  return {
    get recorders() {
      made = true;
      return recorders;
    },
    set recorders(list) {
      made = true;
      recorders = list;
    },
    get made() {
      return made;
    },
    settings,
    forget() {
      recorders = [];
      made = false;
      settings.clear();
    },
  };
}

/** The account whose list holds the serial number, or undefined. */
export function holderOf(
  lists: { entries(): [string, BoundRecorderList][] },
  sn: string,
): string | undefined {
  for (const [account, list] of lists.entries()) {
    if (!list.made) continue;
    const { recorders } = list;
    if (Array.isArray(recorders) && recorders.some((entry) => entry?.sn === sn)) return account;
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
  const bound = routes.accountStore(boundRecorderList, BOUND_RECORDERS);
  const files = routes.sharedStore<RecorderAnimationsState>(
    'The static-file host serves the same recorder animations to everyone.',
    () => ({ animations: new Map(), animationRequests: [] }),
    RECORDER_ANIMATIONS,
  );
  const listOf = (req: CloudRequest) => {
    const own = bound.of(callerOf(req));
    return own.made ? own.recorders : [];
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
      files.state.animationRequests.push(name);
      const bytes = files.state.animations.get(name);
      if (!bytes) return CloudReply.envelope(fail(404, `no file ${name}`), { status: 404 });
      return CloudReply.raw(bytes, { type: 'image/webp' });
    },
    { open: true },
  );
});
