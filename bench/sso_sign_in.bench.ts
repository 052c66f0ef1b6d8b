/*
 * Measures how long a Google sign-in takes from ID token to chosen first route, with the app's own
 * code and with plain fetch calls, both against a local cloud simulator. The run first fills the
 * shared service registry, since the storage and API classes are used through static calls, then
 * links the chooser's identity to an account so that later callbacks return an access token. Each
 * round fetches a fresh ID token outside the clock and times one path, then does the same for the
 * other. Both paths write the session through the same storage class, so the ratio mainly shows
 * what the app's request chain and completion logic add. Teardown takes the registered services
 * out again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { services } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { RspUserEntity } from '@common/app/data/models/user/user.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import { APIClientToken } from '@common/app/data/api_server/api_client';
import { PreferenceStore, PreferenceStoreToken } from '@common/app/data/storage_data/storage_utils';
import { SecureStorageUtil, SecureStorageUtilToken } from '@common/app/data/storage_data/secure_storage_door';
import { SSOType, UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { SecureStoreToken } from '@common/platform/platform_tokens';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { openNodeSecureStore } from '@common/platform/secure_store/secure_store.node';
import { HookChooserWindow } from '@common/platform/identity/chooser_window.node';
import { ChooserIdentityProvider } from '@common/platform/identity/identity_provider.chooser';
import { LogFileManagerToken } from '@common/utils/log/log_file_manager';
import { ApiGlobal } from '@main/app/data/api_server/api_global';
import { completeSignIn, type SignInCompletionDeps } from '@main/app/modules/login/sign_in_completion';
import { ACCOUNT_WITH_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { SIM_IDP_CLIENT_IDS, simIdpBase, simIdpChooserUrl } from '@sim/cloud/idp/idp_clients';
import { startCloudSim } from '@sim/cloud/server';
import { median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { sized } from './bench_size';
import { discardingLogFiles, fullChain } from './http_chain.bench';

/**
 * Single sign-on from the provider's ID token to the first screen: the callback, the session
 * stored (method, token, user id, user, state), the user fetched and the first-screen decision's
 * request (the bound recorders, which send a user with a recorder to "/home"). The ID tokens come
 * from the stand-in's chooser, answered by the Node adapter's hook, before each timed round.
 * The baseline makes the same three requests with plain fetch and the same session writes.
 */
export const BUDGET_MS = 500;
/**
 * Passed to the ratio line with the two medians: 120 ms through the app against 80 ms plain is 1.5
 * times, within this goal of 2.
 */
export const GOAL = 2;
/**
 * At least one round is needed, because the median and the worst time are taken from the collected
 * times.
 */
const ROUNDS = sized(40, 1);
const WARM_UP = sized(20, 0);

export async function run(): Promise<void> {
  // As on a phone, only a token the stand-in handed out (here the sign-in's) is live.
  const sim = await startCloudSim({ fixtureSessions: false });
  // Given to the log files and removed at the very end of the teardown.
  const root = await mkdtemp(join(tmpdir(), 'sso-bench-'));
  const logFiles = await discardingLogFiles(root);
  // Looked up before anything is registered, so the teardown removes the log manager only if this
  // run put it there and leaves a caller's own in place.
  const ownLog = !services.tryFind(LogFileManagerToken);
  if (ownLog) services.put(LogFileManagerToken, logFiles);
  await services.put(PreferenceStoreToken, new PreferenceStore(new MemoryPreferenceBackend())).open();
  const secure = services.put(SecureStoreToken, openNodeSecureStore('sso-bench'));
  services.put(SecureStorageUtilToken, new SecureStorageUtil(secure));
  // The chain sends the token the sign-in stored, as the app's does.
  services.put(
    APIClientToken,
    fullChain(sim.url, () => UserConfigStorage.getUserToken()),
  );
  const google = new ChooserIdentityProvider(
    {
      chooserUrl: simIdpChooserUrl(sim.url, 'google'),
      clientId: SIM_IDP_CLIENT_IDS.google,
      issuer: simIdpBase(sim.url, 'google'),
      redirectUri: 'http://127.0.0.1:9/identity-callback/',
    },
    // The chooser's first account: the person whose address is the recorder owner's.
    new HookChooserWindow(() => 0),
  );
  // Runs the chooser once and returns its ID token. Any other outcome throws, so a failed chooser
  // ends the run instead of feeding an empty token into a timed sign-in.
  const idToken = async (): Promise<string> => {
    const outcome = await google.signIn();
    if (outcome.kind !== 'token') throw new Error(`the chooser answered ${outcome.kind}`);
    return outcome.idToken;
  };
  try {
    // The identity is linked to the e-mail account once; every sign-in after answers a token.
    const parked = await ApiGlobal.ssocallback(await idToken(), SSOType.google);
    // Must come before the first call of `app`, which throws when the callback brings no access
    // token. The `ssoId` from the first callback ties the identity to the account.
    await ApiGlobal.ssoLogin(parked.ssoId ?? '', SSOType.google, null, ACCOUNT_WITH_RECORDER);

    // Shared between `switchToInitial`, which writes the route, and `app`, which compares it with
    // "/home" once the completion has returned.
    const firstRoute = { name: '' };
    // The session writes and requests are real, while the socket, splash, analytics and telemetry
    // hooks do nothing, so their cost stays out of the timing.
    const deps: SignInCompletionDeps = {
      setLastLoginType: (type) => UserConfigStorage.setLastLoginType(type),
      setUserToken: (token) => UserConfigStorage.setUserToken(token),
      removeUserToken: () => UserConfigStorage.removeUserToken(),
      getUser: () => Api.getUser(),
      setUserId: (id) => UserConfigStorage.setUserId(id),
      setUserInfo: (user) => UserConfigStorage.setUserInfo(user),
      setUserDataState: (state) => UserConfigStorage.setUserDataState(state),
      startNotificationSocket: () => undefined,
      switchToInitial: async () => {
        const bound = await Api.getBindList();
        // A missing device list counts as zero: one bound recorder gives 1 > 0 and "/home", while
        // null or an empty list gives "/onboarding".
        firstRoute.name = (bound.dataDevices?.length ?? 0) > 0 ? '/home' : '/onboarding';
      },
      loadSplashContent: () => undefined,
      identifyUser: async () => undefined,
      reportLoginSuccessEdm: () => undefined,
      telemetry: { finishSuccess: () => undefined, finishFailure: () => undefined },
      log: { i: () => undefined, e: (line) => console.error(line) },
    };
    const app = async (token: string) => {
      const reply = await ApiGlobal.ssocallback(token, SSOType.google);
      if (!reply.accessToken) throw new Error(`the callback answered ${reply.status}`);
      await completeSignIn(
        reply.accessToken,
        {
          ssoType: SSOType.google,
          reportPrivacyStatus: async () => undefined,
          subscriptionChecked: () => null,
          showFailure: () => console.error('the sign-in failed'),
        },
        deps,
      );
      if (firstRoute.name !== '/home') throw new Error(`the first route was ${firstRoute.name}`);
    };

    // The bearer is optional because the callback is sent before any access token exists.
    const post = (path: string, body: unknown, bearer?: string) =>
      fetch(`${sim.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    const get = (path: string, bearer: string) =>
      fetch(`${sim.url}${path}`, { headers: { authorization: `Bearer ${bearer}` } }).then(
        (r) => r.json() as Promise<Record<string, unknown>>,
      );
    // The requests run one after another because the user and device calls need the access token
    // from the callback. The writes are awaited singly too, so nothing here gains from running in
    // parallel.
    const plain = async (token: string) => {
      const reply = await post('/auth/sso-callback', {
        id_token: token,
        sso_type: 'google',
        sso_from: 'android',
      });
      const access = reply['access_token'] as string;
      await UserConfigStorage.setLastLoginType(SSOType.google);
      await UserConfigStorage.setUserToken(access);
      const user = RspUserEntity.fromJson((await get('/user/me', access)) as JsonMap) as RspUserEntity;
      await UserConfigStorage.setUserId(user.dataUser!.id!);
      await UserConfigStorage.setUserInfo(user.dataUser!);
      await UserConfigStorage.setUserDataState(user.dataState!);
      const bound = await get('/device/list', access);
      // Only the list's presence is checked here; `app` also needs a device in it to reach
      // "/home".
      if (!Array.isArray(bound['data_devices'])) throw new Error('no device list');
    };

    // These sign-ins are not recorded; they let both paths run before the first timed round.
    for (let i = 0; i < WARM_UP; i++) {
      await app(await idToken());
      await plain(await idToken());
    }
    const appTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating, so that drift of the machine falls on both.
      const first = await idToken();
      // The clock starts after the ID token has arrived, which keeps the chooser's own requests
      // out of the figure.
      let t0 = performance.now();
      await app(first);
      appTimes.push(performance.now() - t0);
      const second = await idToken();
      t0 = performance.now();
      await plain(second);
      plainTimes.push(performance.now() - t0);
    }
    const appMedian = median(appTimes);
    // The budget is judged on this value, not on the median: 39 rounds at 100 ms and one at 600 ms
    // give a median of 100 ms but still miss the 500 ms budget.
    const worst = Math.max(...appTimes);
    console.log(
      judged(
        `token to "/home" ready: median ${ms(appMedian)}, worst ${ms(worst)} of ${ROUNDS} (budget ≤ ${BUDGET_MS} ms)`,
        worst <= BUDGET_MS,
      ),
    );
    console.log(
      ratioLine(
        { label: 'sign-in through the app', ms: appMedian },
        { label: 'the same requests and writes by plain fetch', ms: median(plainTimes) },
        GOAL,
      ),
    );
  } finally {
    // Runs after a failed round as well. The registry outlives this function, so entries left in
    // it would reach whatever runs next in the process. The log writer is stopped before the
    // temporary folder it was given is deleted.
    await sim.close();
    if (ownLog) await services.delete(LogFileManagerToken);
    await services.delete(APIClientToken);
    await services.delete(PreferenceStoreToken);
    await services.delete(SecureStorageUtilToken);
    await services.delete(SecureStoreToken);
    await logFiles.stopBackgroundWriter();
    await rm(root, { recursive: true, force: true });
  }
}
