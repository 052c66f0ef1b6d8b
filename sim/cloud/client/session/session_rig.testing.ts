/**
 * One phone with a signed-in user for the session hub's tests: the cloud stand-in on loopback
 * (the service's routes, plus a test's own), preferences and the secure store over
 * fake-indexeddb, the user's database opened, a fresh HTTP client on the stand-in with a bearer
 * token the stand-in accepts, and the hub on a fake clock. `close` undoes all of it.
 */
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { Note } from '@common/app/data/db_server/models/note';
import { DbContextToken, type DbContext } from '@common/app/data/db_server/db_context';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { AccountManager, AccountManagerToken } from '@common/app/data/repository/account_manager';
import { DataNeighboursToken } from '@common/app/data/db_server/data_neighbours';
import { appDataNeighbours } from '@main/config/data_neighbours_wiring';
import { installPreferences, installSecureStore } from '@common/app/data/storage_data/storage_data.testing';
import { PreferenceStoreToken } from '@common/app/data/storage_data/storage_utils';
import { SecureStorageUtilToken } from '@common/app/data/storage_data/secure_storage_door';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FakeClock } from '@common/core/clock';
import { services, type Token } from '@common/core/service_registry';
import { SecureStoreToken } from '@common/platform/platform_tokens';
import { openNodePreferences } from '@common/platform/preferences/preferences.node';
import { openNodeSecureStore } from '@common/platform/secure_store/secure_store.node';
import { startCloudSim, type CloudRouteModule, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';
import { SESSIONS } from '@sim/cloud/sessions/session_book';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';

export interface SessionRig {
  sim: CloudSim;
  clock: FakeClock;
  account: AccountManager;
  db: DbContext;
  userId: string;
  /** Registers `value` under `key` for this rig; `close` removes it. */
  put<T>(key: Token<T>, value: T): T;
  close(): Promise<void>;
}

export interface SessionRigOptions {
  /** Route modules served beside the service's own. */
  modules?: readonly CloudRouteModule[];
  userId?: string;
  /**
   * The bearer token stored and sent: the fixture account's unless given; a token of the test's
   * own becomes a live session of `userId` on the stand-in; null leaves requests unauthorised.
   */
  token?: string | null;
  /** Start time of the fake clock (ms since the epoch). */
  now?: number;
}

let phones = 0;

export async function startSessionRig(options: SessionRigOptions = {}): Promise<SessionRig> {
  const n = `${process.pid}_${++phones}`;
  const sim = await startCloudSim({ modules: options.modules ?? [] });
  await installSecureStore(openNodeSecureStore(`session_secure_${n}`));
  await installPreferences(openNodePreferences(`session_prefs_${n}`, 'prefs'));
  await UserConfigStorage.loadCredentials();
  const userId = options.userId ?? SIGNED_IN_ACCOUNT.id;
  await UserConfigStorage.setUserId(userId);
  const token = options.token === undefined ? SIGNED_IN_ACCOUNT.accessToken : options.token;
  if (token) {
    await UserConfigStorage.setUserToken(token);
    if (sim.store(SESSIONS).state.accountOf(token) === undefined) sim.admit(token, userId);
  }

  const { context } = await openTestServer();
  const clock = new FakeClock(options.now ?? Date.UTC(2026, 11, 1, 9));
  const client = new APIClient({ files: () => undefined as never });
  client.init(sim.url, [signedInAs(() => UserConfigStorage.getUserToken())]);
  const owned: Token<unknown>[] = [APIClientToken, DbContextToken, AccountManagerToken, DataNeighboursToken];
  // A request an earlier test's session left running may have installed the default client.
  await services.delete(APIClientToken);
  services.put(APIClientToken, client);
  services.put(DbContextToken, context);
  services.put(DataNeighboursToken, appDataNeighbours);
  const account = services.put(AccountManagerToken, new AccountManager({ clock }));
  return {
    sim,
    clock,
    account,
    db: context,
    userId,
    put<T>(key: Token<T>, value: T): T {
      owned.push(key as Token<unknown>);
      return services.put(key, value);
    },
    async close() {
      account.clearUserData();
      for (const t of owned.reverse()) await services.delete(t);
      await context.close();
      for (const t of [PreferenceStoreToken, SecureStorageUtilToken, SecureStoreToken])
        await services.delete(t);
      await sim.close();
    },
  };
}

const NOTE_T0 = Date.UTC(2026, 10, 1);

/** A live note made `i` ms after a fixed start, in the folders listed (none when null). */
export const sessionNote = (
  i: number,
  folderIdList: string[] | null = null,
  fields: Partial<Omit<Note, 'keyId'>> = {},
): Note & { keyId: string } =>
  Object.assign(new Note(), {
    keyId: `${NOTE_T0 + i}SN${i}`,
    createTime: NOTE_T0 + i,
    lastEditTime: NOTE_T0,
    deleteState: 0,
    folderIdList,
    ...fields,
  });
