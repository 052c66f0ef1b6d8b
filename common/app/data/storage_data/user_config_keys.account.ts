import {
  dayText,
  lazyStream,
  prefInt,
  prefixedUserKey,
  prefText,
  readRecord,
  removePref,
  signedInUserId,
  USER_ID_KEY,
  userItemKey,
  userKey,
  writePref,
  writeRecord,
  isKeyOfUser,
  WS_SESSION_PREFIX,
} from '@common/app/data/storage_data/user_config_key_forms';
import { globalKey, keyTable, perUser } from '@common/app/data/storage_data/user_config_key_table';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { perStore } from '@common/app/data/storage_data/preference_store_scope';
import { RspAiModelEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { RspActiveInfoEntity, RspMultiConfigEntity } from '@common/app/data/models/config/app_version.entity';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { OnboardingProfileInfoData } from '@common/app/data/models/onboarding/onboarding_profile.entity';
import { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { SecureStorageUtil } from '@common/app/data/storage_data/secure_storage_door';
import { services } from '@common/core/service_registry';
import { SecureStoreToken } from '@common/platform/platform_tokens';
import { isSameLocalDay, localDateTime, localNow } from '@common/utils/exts/local_date';
import { ZLogger } from '@common/utils/log/logger';

/** The sign-in method; the stored value is the member's integer. */
export class SSOType {
  static readonly email = new SSOType('email', 0);
  static readonly google = new SSOType('google', 1);
  static readonly apple = new SSOType('apple', 2);
  static readonly microsoft = new SSOType('microsoft', 3);
  static readonly phone = new SSOType('phone', 4);

  static readonly values: readonly SSOType[] = [
    SSOType.email,
    SSOType.google,
    SSOType.apple,
    SSOType.microsoft,
    SSOType.phone,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member carrying this value, or null. */
  static getByValue(value: number | null | undefined): SSOType | null {
    return SSOType.values.find((type) => type.value === value) ?? null;
  }
}

/** How long the app may stay in the background before the biometric lock asks again; stored by index. */
export class LockTimeInterval {
  static readonly immediately = new LockTimeInterval('immediately', 0);
  static readonly oneMinute = new LockTimeInterval('oneMinute', 1);
  static readonly fiveMinutes = new LockTimeInterval('fiveMinutes', 2);
  static readonly fifteenMinutes = new LockTimeInterval('fifteenMinutes', 3);

  static readonly values: readonly LockTimeInterval[] = [
    LockTimeInterval.immediately,
    LockTimeInterval.oneMinute,
    LockTimeInterval.fiveMinutes,
    LockTimeInterval.fifteenMinutes,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

// ---------------------------------------------------------------------------------------------
// Credentials. They live in the platform's secure store under their plain names; a copy is held
// here so the getters can answer synchronously.

/** What the credentials need of the secure store. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The app's secure store: reads and writes through its door; it has no single-key delete. */
const appSecureStore: CredentialStore = {
  read: (key) => SecureStorageUtil.instance.read(key),
  write: (key, value) => SecureStorageUtil.instance.write(key, value),
  delete: (key) => services.find(SecureStoreToken).delete(key),
};

const USER_TOKEN_KEY = 'user_token';
const FRILL_TOKEN_KEY = 'frill_token';
const CREDENTIAL_KEYS = [USER_TOKEN_KEY, FRILL_TOKEN_KEY] as const;
type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

/** The credentials of this run, held with the preference store they were loaded beside. */
const credentialState = perStore(() => ({
  store: appSecureStore,
  loaded: false,
  values: new Map<CredentialKey, string>(),
  /** Writes and deletes of the credentials reach the secure store in the order they were issued. */
  queue: Promise.resolve() as Promise<unknown>,
}));

function queued<T>(operation: () => Promise<T>): Promise<T> {
  const state = credentialState();
  const run = state.queue.then(operation, operation);
  state.queue = run.catch(() => undefined);
  return run;
}

/**
 * Loads the credentials from the secure store; start-up calls it once the preference store is
 * open and before the first credential is read. A credential still kept in the plain store by
 * an earlier installation moves into the secure store, and its plain copy is deleted once the
 * secure write succeeded (on failure it stays where it is and is still read).
 */
async function loadCredentials(store: CredentialStore = appSecureStore): Promise<void> {
  const state = credentialState();
  state.store = store;
  await queued(async () => {
    const loaded = new Map<CredentialKey, string>();
    for (const key of CREDENTIAL_KEYS) {
      const secure = await store.read(key);
      if (secure !== null) {
        loaded.set(key, secure);
        // A plain leftover next to a secure value is stale; it must not outlive a removal.
        await removePref(key);
        continue;
      }
      const plain = prefText(key);
      if (plain === null) continue;
      loaded.set(key, plain);
      try {
        await store.write(key, plain);
        await removePref(key);
        ZLogger.i(`moved the credential "${key}" into the secure store`);
      } catch (error) {
        ZLogger.e(`could not move the credential "${key}" into the secure store: ${String(error)}`);
      }
    }
    state.values.clear();
    for (const [key, value] of loaded) state.values.set(key, value);
    state.loaded = true;
  });
}

function readCredential(key: CredentialKey): string | null {
  // Until the secure copy is loaded, a plain value of an earlier installation is still the answer.
  const state = credentialState();
  return state.values.get(key) ?? (state.loaded ? null : prefText(key));
}

function writeCredential(key: CredentialKey, value: string): Promise<boolean> {
  const state = credentialState();
  state.values.set(key, value);
  return queued(async () => {
    try {
      await state.store.write(key, value);
    } catch (error) {
      ZLogger.e(`could not store the credential "${key}": ${String(error)}`);
      return false;
    }
    await removePref(key);
    return true;
  });
}

function removeCredential(key: CredentialKey): Promise<boolean> {
  const state = credentialState();
  const had = state.values.delete(key);
  // The plain copy goes at once, so no read in between can answer it.
  const plainRemoved = removePref(key);
  plainRemoved.catch(() => undefined);
  return queued(async () => {
    const hadPlain = await plainRemoved;
    await state.store.delete(key);
    return had || hadPlain;
  });
}

let clearWebViewCache: () => Promise<void> = async () => undefined;

/** The session hub registers how the web views' shared cache is cleared before the token goes. */
function setWebViewCacheClearer(clear: () => Promise<void>): void {
  clearWebViewCache = clear;
}

// ---------------------------------------------------------------------------------------------

const userSettingsStream = lazyStream<RspUserSettingsData>(() =>
  readRecord(userKey('_user_settings'), RspUserSettingsData),
);

const SPLASH_CONTENT = '_splash_content_cache';
const SPLASH_SHOW_DATE = '_splash_content_last_show_date';
const AD_FREQUENCY = '_ad_frequency';
const SKIPPED_AD_ID = '_skipped_ad_id';

function getSplashContent(): RspActiveInfoEntity | null {
  try {
    return readRecord(userKey(SPLASH_CONTENT), RspActiveInfoEntity);
  } catch (error) {
    ZLogger.e(`Failed to parse splash content: ${String(error)}`);
    return null;
  }
}

/** Keys of sign-in, the sign-in page, the account caches, the app lock and the splash content. */
/** The plain keys of this group, one row each (see `keyTable`), kept one to a line. */
// prettier-ignore
const accountKeysTable = keyTable(
  // Removers only: their readers and writers decode, or write today's date.
  { remove: 'removeSplashContent', key: perUser(SPLASH_CONTENT), kind: 'text', default: null },
  { remove: 'removeSplashContentShowDate', key: perUser(SPLASH_SHOW_DATE), kind: 'text', default: null },
  { remove: 'removeSkippedAdId', key: perUser(SKIPPED_AD_ID), kind: 'text', default: null },
  { get: 'getUserId', set: 'setUserId', remove: 'removeUserId', key: globalKey(USER_ID_KEY), kind: 'text', default: null },
  { get: 'getResetLoginStatus', set: 'setResetLoginStatus', key: globalKey('_reset_login_status'), kind: 'bool', default: false },
  { get: 'getLastLoginEmail', set: 'setLastLoginEmail', remove: 'removeLastLoginEmail', key: globalKey('_last_login_email'), kind: 'text', default: null },
  { get: 'getIsOldUserForLogin', set: 'setIsOldUserForLogin', key: globalKey('_old_user_for_login'), kind: 'bool', default: false, writes: true },
  { get: 'getLoginIpCountry', set: 'setLoginIpCountry', key: globalKey('_login_ip_country'), kind: 'text', default: null },
  { get: 'getSubscriptionAgreementStatus', set: 'setSubscriptionAgreementStatus', key: globalKey('subscription_agreement_status'), kind: 'bool', default: null },
  { get: 'getNeedUnlockWithBiometrics', set: 'setNeedUnlockWithBiometrics', key: globalKey('_needUnlockWithBiometrics'), kind: 'bool', default: false },
  { get: 'getLastAppLaunchReportTimestamp', set: 'setLastAppLaunchReportTimestamp', key: globalKey('last_app_launch_report_time'), kind: 'int', default: null },
  { get: 'getSpeakerHistoryInitReported', set: 'setSpeakerHistoryInitReported', key: perUser('_speakerHistoryInitReported'), kind: 'bool', default: false, writes: true },
  { set: 'setLastShowNewVersionDialogVersion', key: globalKey('last_show_new_version_dialog_version'), kind: 'text', default: null },
  { remove: 'removeUserInfo', key: perUser('_user_info'), kind: 'text', default: null },
  { remove: 'removeUserDataState', key: perUser('_user_data_state'), kind: 'text', default: null },
  { remove: 'removeInitConfig', key: perUser('_init_config'), kind: 'text', default: null },
);

export const accountKeys = {
  ...accountKeysTable,

  loadCredentials,
  setWebViewCacheClearer,

  getUserToken: (): string | null => readCredential(USER_TOKEN_KEY),
  setUserToken: (token: string): Promise<boolean> => writeCredential(USER_TOKEN_KEY, token),
  async removeUserToken(): Promise<boolean> {
    await clearWebViewCache();
    return removeCredential(USER_TOKEN_KEY);
  },

  getFrillToken: (): string | null => readCredential(FRILL_TOKEN_KEY),
  setFrillToken: (token: string): Promise<boolean> => writeCredential(FRILL_TOKEN_KEY, token),
  removeFrillToken: (): Promise<boolean> => removeCredential(FRILL_TOKEN_KEY),

  getLastLoginType: (): SSOType | null => SSOType.getByValue(prefInt('_last_login_type')),
  setLastLoginType: (type: SSOType): Promise<boolean> => writePref('_last_login_type', type.value),
  removeLastLoginType: (): Promise<boolean> => removePref('_last_login_type'),

  getNotificationWsId(): string | null {
    return signedInUserId() === null ? null : prefText(prefixedUserKey(WS_SESSION_PREFIX));
  },
  async setNotificationWsId(sessionId: string): Promise<boolean> {
    if (signedInUserId() === null) return false;
    return writePref(prefixedUserKey(WS_SESSION_PREFIX), sessionId);
  },
  async removeNotificationWsId(): Promise<boolean> {
    if (signedInUserId() === null) return false;
    return removePref(prefixedUserKey(WS_SESSION_PREFIX));
  },

  getLastShowNewVersionDialogVersion: async (): Promise<string | null> =>
    prefText('last_show_new_version_dialog_version'),
  hasReportedAppLaunchToday(): boolean {
    const millis = prefInt('last_app_launch_report_time');
    if (millis === null) return false;
    // The app's clock and local zone; an instant outside the representable range is not today.
    const reported = localDateTime(millis);
    return reported !== null && isSameLocalDay(reported, localNow());
  },

  getMultiConfig: (): RspMultiConfigEntity | null => readRecord('_multi_config', RspMultiConfigEntity),
  setMultiConfig: (config: RspMultiConfigEntity): Promise<boolean> => writeRecord('_multi_config', config),

  getUserInfo: (): RspUserDataUser | null => readRecord(userKey('_user_info'), RspUserDataUser),
  setUserInfo: (user: RspUserDataUser): Promise<boolean> => writeRecord(userKey('_user_info'), user),
  getUserDataState: (): RspUserDataState | null => readRecord(userKey('_user_data_state'), RspUserDataState),
  setUserDataState: (state: RspUserDataState): Promise<boolean> =>
    writeRecord(userKey('_user_data_state'), state),
  getUserSettings: (): RspUserSettingsData | null =>
    readRecord(userKey('_user_settings'), RspUserSettingsData),
  /** Listeners get the record before the write completes. */
  setUserSettings(settings: RspUserSettingsData): Promise<boolean> {
    userSettingsStream().add(settings);
    return writeRecord(userKey('_user_settings'), settings);
  },
  removeUserSettings(): Promise<boolean> {
    userSettingsStream().add(null);
    return removePref(userKey('_user_settings'));
  },
  /** The settings stream, created on first use with the stored record as its latest value. */
  obsUserSettings: () => userSettingsStream(),

  getInitConfig: (): RspInitConfigEntity | null => readRecord(userKey('_init_config'), RspInitConfigEntity),
  setInitConfig: (config: RspInitConfigEntity): Promise<boolean> =>
    writeRecord(userKey('_init_config'), config),
  getCachedAiModelList: (): RspAiModelEntity | null =>
    readRecord(userKey('_cachedAiModelList'), RspAiModelEntity),
  setCachedAiModelList: (models: RspAiModelEntity): Promise<boolean> =>
    writeRecord(userKey('_cachedAiModelList'), models),

  /** The member at the stored index; `immediately` when nothing (or an unknown index) is stored. */
  getLockTimeInterval: (): LockTimeInterval =>
    LockTimeInterval.values[prefInt(userKey('_lock_time_option')) ?? 0] ?? LockTimeInterval.immediately,
  setLockTimeInterval: (interval: LockTimeInterval): Promise<boolean> =>
    writePref(userKey('_lock_time_option'), interval.index),

  getLastPauseTime(): Date | null {
    const millis = prefInt(userKey('_last_pause_time'));
    return millis === null ? null : new Date(millis);
  },
  /** Whether anything is stored under the pause key, readable as a moment or not. */
  hasLastPauseTime: (): boolean => StorageUtils.getTagged(userKey('_last_pause_time')) !== undefined,
  setLastPauseTime: (time: Date): Promise<boolean> => writePref(userKey('_last_pause_time'), time.getTime()),

  /** The campaign last fetched; a stored text that does not decode is logged and reads as none. */
  getSplashContent,
  setSplashContent: (content: RspActiveInfoEntity): Promise<boolean> =>
    writeRecord(userKey(SPLASH_CONTENT), content),
  /** The launch screen is current: both bounds (seconds) inclusive, an absent bound no limit. */
  isSplashContentValid(): boolean {
    const launchScreen = getSplashContent()?.data?.launchScreen;
    if (!launchScreen) return false;
    return launchScreen.isCurrentAt(Math.floor(Date.now() / 1000));
  },

  isSplashContentShownToday: (): boolean => prefText(userKey(SPLASH_SHOW_DATE)) === dayText(),
  setSplashContentShownToday: (): Promise<boolean> => writePref(userKey(SPLASH_SHOW_DATE), dayText()),

  getAdFrequency: (activeId: number): number => prefInt(userItemKey(AD_FREQUENCY, activeId)) ?? 0,
  setAdFrequency: (count: number, activeId: number): Promise<boolean> =>
    writePref(userItemKey(AD_FREQUENCY, activeId), count),
  removeAdFrequency: (activeId: number): Promise<boolean> => removePref(userItemKey(AD_FREQUENCY, activeId)),

  /** The id of the campaign last skipped; a stored text that is not an integer reads as none. */
  getSkippedAdId(): number | null {
    const text = prefText(userKey(SKIPPED_AD_ID));
    if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
    const id = Number(text.trim());
    return Number.isSafeInteger(id) ? id : null;
  },
  setSkippedAdId: (activeId: number): Promise<boolean> => writePref(userKey(SKIPPED_AD_ID), String(activeId)),

  /**
   * Removes every key whose text contains the user id anywhere (per-user keys, keys with items,
   * "ws_session_" + id, …). A key that fails does not stop the others; the answer is then false.
   */
  async removeAllUserPreference(userId: string): Promise<boolean> {
    try {
      // An empty id is contained in every key: it would wipe the whole store.
      if (userId === '') throw new Error('no user id given');
      // Issued together, so the store's writes overlap instead of waiting one by one.
      const keys = [...StorageUtils.getKeys()].filter((key) => isKeyOfUser(key, userId));
      const removals = await Promise.allSettled(keys.map((key) => StorageUtils.removeItem(key)));
      const failed = removals.find((removal) => removal.status === 'rejected');
      if (failed) throw failed.reason;
      return true;
    } catch (error) {
      ZLogger.i(`removeAllUserPreference: ${String(error)}`);
      return false;
    }
  },
};

/** The onboarding questionnaire answers of the user. */
export const OnboardingProfileStorage = {
  getOnboardingProfile: (): OnboardingProfileInfoData | null =>
    readRecord(userKey('_onboarding_profile'), OnboardingProfileInfoData),
  setOnboardingProfile: (profile: OnboardingProfileInfoData): Promise<boolean> =>
    writeRecord(userKey('_onboarding_profile'), profile),
};
