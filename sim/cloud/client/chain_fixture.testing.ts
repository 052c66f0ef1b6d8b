/*
 * Builds the app's real HTTP client with its authorisation and region interceptors and points it
 * at a simulated cloud, for tests that need the whole chain. The returned fixture is the shared
 * state: the interceptors read the token from it and write counters and sign-out steps into it,
 * while the tests set and inspect the same fields. Setup follows an order: the servers start
 * first, the region manager is initialised next, and the client receives its base URL and
 * interceptors last. Closing the fixture closes the simulated cloud.
 */
import { startCloudSim, type CloudListener, type CloudSim } from '@sim/cloud/server';
import { encryptedRoutes } from '@sim/cloud/routes/encrypted.routes';
import { newResponseKey } from '@sim/cloud/fernet_sim';
import {
  objectStoreRoutes,
  OBJECT_STORE_HOST,
  type ObjectStoreControl,
} from '@sim/cloud/routes/object_store.routes';
import { recordingRoutes, type RequestRecorder } from '@sim/cloud/routes/recording.routes';
import { regionRoutes, type RegionControl } from '@sim/cloud/routes/region.routes';
import { sessionRoutes, type SessionControl } from '@sim/cloud/routes/session.routes';
import { DEFAULT_ACCOUNT, SESSIONS } from '@sim/cloud/sessions/session_book';
import { APIClient } from '@common/app/data/api_server/api_client';
import { buildApiChain } from '@common/app/data/api_server/api_chain';
import { AuthInterceptor, type AuthInterceptorDeps } from '@common/app/data/api_server/auth_interceptor';
import { RegionInterceptor } from '@common/app/data/api_server/region_interceptor';
import { SingleFlight } from '@common/core/single_flight';
import type { RegionManagerService } from '@common/app/data/api_server/region_manager';
import { singleRegionManager } from '@common/app/data/api_server/chain_parts.testing';
import { RequestIdGenerator } from '@common/app/data/api_server/request_id';
import { FernetV2, decodeBase64Any } from '@common/utils/fernet_v2';

/** The app's chain (authorisation, region) against a cloud stand-in with a second region and an object store. */
export interface ChainFixture {
  sim: CloudSim;
  second: CloudListener;
  objects: CloudListener;
  recorder: RequestRecorder;
  regions: RegionControl;
  sessions: SessionControl;
  store: ObjectStoreControl;
  client: APIClient;
  manager: RegionManagerService;
  /** The stored user token; tests set it, and one of their own becomes a live session on the stand-in. */
  token: { value: string | null };
  /** The stored region text. */
  storedRegion: { value: string | null };
  listenerCalls: number;
  refreshCalls: number;
  /** What the sign-out path did, in order. */
  signOut: string[];
  routes: Set<string>;
  close(): Promise<void>;
}

/** The phone's stored token: a token a test stores is a live session of the default account. */
function storedToken(sim: CloudSim): { value: string | null } {
  let value: string | null = null;
  return {
    get value() {
      return value;
    },
    // Storing a token has a side effect on the server: it is admitted there as a session.
    set value(token) {
      value = token;
      // A token the session book already knows, such as one returned by a refresh, is left alone,
      // so it keeps the account it was issued for.
      if (token && sim.store(SESSIONS).state.accountOf(token) === undefined)
        sim.admit(token, DEFAULT_ACCOUNT);
    },
  };
}

export async function startChainFixture(
  overrides: Partial<AuthInterceptorDeps> & { refresh?: () => Promise<unknown> } = {},
): Promise<ChainFixture> {
  // The same key goes to the encrypted routes and to the client's decryption below; with two
  // different keys no encrypted reply could be read.
  const key = newResponseKey();
  const recording = recordingRoutes();
  const region = regionRoutes();
  const session = sessionRoutes();
  const objectStore = objectStoreRoutes();
  const sim = await startCloudSim({
    control: true,
    modules: [region.module, session.module, encryptedRoutes(key), objectStore.module, recording.module],
  });
  const second = await sim.listen('second');
  const objects = await sim.listen(OBJECT_STORE_HOST);
  const client = new APIClient();
  const fernet = new FernetV2(decodeBase64Any(key));
  // The cast is needed because manager is still absent here: creating it takes the client and the
  // storedRegion object of this fixture.
  const fixture = {
    sim,
    second,
    objects,
    recorder: recording.recorder,
    regions: region.regions,
    sessions: session.sessions,
    store: objectStore.store,
    client,
    token: storedToken(sim),
    storedRegion: { value: null as string | null },
    listenerCalls: 0,
    refreshCalls: 0,
    signOut: [] as string[],
    routes: new Set<string>(),
    close: () => sim.close(),
  } as ChainFixture;
  const manager = singleRegionManager(client, sim.url, fixture.storedRegion);
  fixture.manager = manager;
  // Registered before initialize, so a domain change during start-up is counted as well.
  manager.addDomainChangeListener(() => void fixture.listenerCalls++);
  await manager.initialize();
  // The overrides are spread last into these dependencies, so a test can replace any default. The
  // defaults read the fixture on each call and therefore follow later changes.
  const auth = new AuthInterceptor({
    getUserToken: () => fixture.token.value,
    removeUserToken: async () => {
      fixture.signOut.push('remove token');
      fixture.token.value = null;
    },
    facts: () => ({
      version: '3.2.1',
      buildNumber: '321',
      systemVersion: '14',
      manufacturer: 'Pixelmaker',
      model: 'P 8',
      firebaseId: 'fid-1',
      deviceId: 'dev-1',
      languageCode: 'en',
    }),
    // One set answers both questions: a route in it counts as existing and as current.
    isRouteExist: (name) => fixture.routes.has(name),
    isRouteCurrent: (name) => fixture.routes.has(name),
    // Keeps the dialog's route in the set for 20 ms of real time, so a second sign-out during that
    // time can find the dialog already open.
    showLogoutDialog: async () => {
      fixture.signOut.push('dialog');
      fixture.routes.add('LogoutDialog');
      await new Promise((resolve) => setTimeout(resolve, 20));
      fixture.routes.delete('LogoutDialog');
    },
    logout: async () => void fixture.signOut.push('logout'),
    // The reply is undone in three steps: base64 text to bytes, decryption, then UTF-8 text.
    decryptResponse: (text) => new TextDecoder().decode(fernet.decrypt(decodeBase64Any(text))),
    // Raised errors are written into the sign-out log instead of being thrown, so their place
    // among the other steps can be checked.
    raise: (error) => void fixture.signOut.push(`raised ${error.name}: ${error.message}`),
    requestIds: new RequestIdGenerator(),
    ...overrides,
  });
  const regionInterceptor = new RegionInterceptor({
    regions: manager,
    // Looked up when needed, because the client is initialised only after this interceptor exists.
    client: () => client.http,
    getUserToken: () => fixture.token.value,
    refreshAccessToken:
      overrides.refresh ??
      (async () => {
        // Counts only the default refresh; a refresh passed by a test replaces this function and
        // leaves the counter at 0.
        fixture.refreshCalls++;
        const reply = await client.post<{ access_token?: string }>('/auth/refresh-access-token', {});
        // Setting the token here also changes what both interceptors read for the following
        // requests. A reply without a token leaves the old one in place.
        if (reply.access_token) fixture.token.value = reply.access_token;
      }),
    refreshFlight: new SingleFlight(),
  });
  client.init(manager.baseUrl, buildApiChain({ auth, region: regionInterceptor }));
  return fixture;
}
