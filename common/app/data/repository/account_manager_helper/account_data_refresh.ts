/**
 * The refresh of the account data the session holds: the user record and account state, the
 * server-side settings (with this phone's report and the defaults the app sets), the
 * notification settings and the usage-data switch.
 *
 * A reply whose status is not 0, that cannot be read, or that arrives after its user signed
 * out is a failed refresh: it is logged, answers false and leaves what the session held.
 * Nothing here throws to the caller; the requests nobody waits for log their own failures.
 *
 * This part holds the account streams and the notification settings; the server settings it
 * fetches are held by the workflow part.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import type { Observable } from 'rxjs';
import { Api } from '@common/app/data/api_server/api';
import { ApiSecurity } from '@common/app/data/api_server/api_security';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import type { RspNotificationEntity } from '@common/app/data/models/account/social_referral.entity';
import type { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { runDetached } from '@common/app/data/repository/account_manager_helper/detached_step';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { token } from '@common/core/service_registry';
import { DeviceModelMapper } from '@common/utils/device_model_mapper';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';

/** How this phone is named in the device report. */
export const DEVICE_REPORT_NAME = 'ZORVO APP';
export const DEVICE_REPORT_TYPE = 'android';

/** What this part uses of the hub and its other parts. */
export interface AccountRefreshParts {
  workflow: {
    readonly userSettings: RspUserSettingsData | null;
    setUserSettings(settings: RspUserSettingsData | null): void;
  };
  summaryTemplates: { cleanSummaryTemplates(): void };
  secrets: { loadAllDeviceStates(): Promise<boolean> };
  /** The hub's reload of the start-up configuration; never fails. */
  loadConfigInit(): Promise<void>;
}

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

const logFailure = (name: string, error: unknown) =>
  ZLogger.p(`${String(error)}\n${stackOf(error)}`, { name });

function checkAccepted(what: string, status: number | null): void {
  if (status !== 0) throw new Error(`${what} refused, status: ${String(status)}`);
}

/** The user a request was made for is still the signed-in one. */
function checkSameUser(userId: string | null): void {
  if (UserConfigStorage.getUserId() !== userId) throw new Error('the user changed during the request');
}

/** A stored record, or none when it cannot be read (logged, after `logPrefix`). */
function storedOrNone<T>(what: string, read: () => T | null, logPrefix = ''): T | null {
  try {
    return read();
  } catch (error) {
    ZLogger.e(`${logPrefix}stored ${what} not readable: ${String(error)}`);
    return null;
  }
}

/** The first value of an account stream: the streams must always start. */
const streamStart = <T>(what: string, read: () => T | null): T | null =>
  storedOrNone(what, read, 'AccountManager: ');

export class AccountDataRefresh {
  /** The user's notification settings as last fetched. */
  notificationConfig: RspNotificationEntity | null = null;

  private readonly parts: AccountRefreshParts;
  private _userInfoController: StreamControllerReEmit<RspUserDataUser | null> | null = null;
  private _memberStateController: StreamControllerReEmit<RspUserDataState | null> | null = null;

  constructor(parts: AccountRefreshParts) {
    this.parts = parts;
    makeAutoObservable<AccountDataRefresh, 'parts' | '_userInfoController' | '_memberStateController'>(this, {
      notificationConfig: observableRef,
      parts: false,
      _userInfoController: false,
      _memberStateController: false,
      _userInfoStream: false,
      _memberStateStream: false,
      userInfoStream: false,
      memberStateStream: false,
    });
  }

  /**
   * The user record's replaying stream, created on first use with the stored record as its
   * latest value. The refresh pushes each fetched record, sign-out pushes none (which a new
   * listener is not given).
   */
  get _userInfoStream(): StreamControllerReEmit<RspUserDataUser | null> {
    return (this._userInfoController ??= new StreamControllerReEmit(
      streamStart('user info', () => UserConfigStorage.getUserInfo()),
    ));
  }

  /** The account state's replaying stream, as `_userInfoStream`. */
  get _memberStateStream(): StreamControllerReEmit<RspUserDataState | null> {
    return (this._memberStateController ??= new StreamControllerReEmit(
      streamStart('account state', () => UserConfigStorage.getUserDataState()),
    ));
  }

  get userInfoStream(): Observable<RspUserDataUser | null> {
    return this._userInfoStream.stream;
  }

  get memberStateStream(): Observable<RspUserDataState | null> {
    return this._memberStateStream.stream;
  }

  get userSettings(): RspUserSettingsData | null {
    return this.parts.workflow.userSettings;
  }

  _setUserSettings(settings: RspUserSettingsData | null): void {
    this.parts.workflow.setUserSettings(settings);
  }

  /** Sign-out: the account streams hear of no user, the notification settings are forgotten. */
  clear(): void {
    this._userInfoStream.add(null);
    this._memberStateStream.add(null);
    this.notificationConfig = null;
  }

  /**
   * Fetches the user record and the account state, stores them, announces them on the account
   * streams, then reloads the start-up configuration. True on success.
   */
  async refreshUserInfo(): Promise<boolean> {
    const userId = UserConfigStorage.getUserId();
    try {
      const reply = await Api.getUser();
      checkAccepted('user record', reply.status);
      checkSameUser(userId);
      const user = reply.dataUser;
      const state = reply.dataState;
      if (user === null) {
        ZLogger.w('refreshUserInfo: the reply carries no user record; the stored one stays');
      } else {
        const old = storedOrNone('user info', () => UserConfigStorage.getUserInfo());
        await UserConfigStorage.setUserInfo(user);
        this._userInfoStream.add(user);
        this._memberStateStream.add(state);
        if ((old?.membershipId ?? null) !== (user.membershipId ?? null))
          this.parts.summaryTemplates.cleanSummaryTemplates();
        if (state?.hasNewPrivacy === true) await UserConfigStorage.setResetLoginStatus(true);
      }
      if (state !== null) await UserConfigStorage.setUserDataState(state);
      await this.parts.loadConfigInit();
      return true;
    } catch (error) {
      logFailure('refreshUserInfo', error);
      return false;
    }
  }

  /** Announces the stored user record again (the account page asks when it is ready). */
  refreshLocalUserInfo(): void {
    this._userInfoStream.add(storedOrNone('user info', () => UserConfigStorage.getUserInfo()));
  }

  /**
   * Fetches the server-side settings and keeps and stores them; reports this phone and sets
   * the defaults the app owns (language, cloud-sync switch). True when the settings arrived
   * (or the server has none). A failure keeps the settings held before.
   */
  async refreshUserSettings(): Promise<boolean> {
    const userId = UserConfigStorage.getUserId();
    let settings: RspUserSettingsData | null;
    let cloudSync: number;
    try {
      const reply = await Api.getUserSettings();
      checkAccepted('settings', reply.status);
      checkSameUser(userId);
      settings = reply.data;
      this._setUserSettings(settings);
      if (settings === null) return true;
      this._reportThisPhone(settings, 0, true);
      cloudSync = UserConfigStorage.getCloudSyncSwitchParam();
      await UserConfigStorage.setUserSettings(settings);
    } catch (error) {
      logFailure('refreshUserSettings', error);
      return false;
    }
    if (!settings.language) {
      const language = LanguageStorage.keys()[0] ?? null;
      runDetached('refreshUserSettings: default language', async () => {
        const reply = await Api.updateUserSettings({
          language,
          language_is_default: 0,
          zpcStatus: cloudSync,
        });
        checkAccepted('default language', reply.status);
        checkSameUser(userId);
        if (reply.data === null) return;
        this._setUserSettings(reply.data);
        await UserConfigStorage.setUserSettings(reply.data);
      });
    } else {
      runDetached('refreshUserSettings: cloud sync switch', () =>
        Api.updateUserSettings({ zpcStatus: cloudSync }),
      );
    }
    this._reportThisPhone(settings, settings.enableE2ee === true ? 0 : 1, false);
    return true;
  }

  /**
   * Reports this phone and its end-to-end-encryption state to the server; nobody waits. After
   * the first report is accepted, the devices' encryption states are read again.
   */
  _reportThisPhone(settings: RspUserSettingsData, versionCode: number, reloadStates: boolean): void {
    runDetached('deviceReport', async () => {
      const deviceId = ExtraInfo.instance.deviceId;
      if (deviceId === undefined) throw new Error('the device id is not known yet');
      const reply = await ApiSecurity.deviceReport(
        deviceId,
        DeviceModelMapper.getDeviceName(),
        DEVICE_REPORT_NAME,
        DEVICE_REPORT_TYPE,
        settings.enableE2ee === true ? 1 : 0,
        versionCode,
      );
      checkAccepted('device report', reply.status);
      if (reloadStates) await this.parts.secrets.loadAllDeviceStates();
    });
  }

  /** Fetches the settings again and keeps them; true when settings arrived. */
  async updateUserSettings(): Promise<boolean> {
    const userId = UserConfigStorage.getUserId();
    try {
      const reply = await Api.getUserSettings();
      checkAccepted('settings', reply.status);
      checkSameUser(userId);
      if (reply.data === null) return false;
      this._setUserSettings(reply.data);
      await UserConfigStorage.setUserSettings(reply.data);
      return true;
    } catch (error) {
      logFailure('updateUserSettings', error);
      return false;
    }
  }

  /** Fetches the notification settings; a failure keeps the ones held. */
  async refreshNotificationConfig(): Promise<void> {
    const userId = UserConfigStorage.getUserId();
    try {
      const reply = await Api.getNotificationConfig();
      checkSameUser(userId);
      if (reply.status === 0) this._setNotificationConfig(reply);
    } catch (error) {
      logFailure('refreshNotifyConfig', error);
    }
  }

  _setNotificationConfig(config: RspNotificationEntity): void {
    this.notificationConfig = config;
  }

  /**
   * Sets the usage-data switch: shown at once, then sent. A refused or failed update puts the
   * value back (unless the settings changed meanwhile); an accepted one keeps what the server
   * answers.
   */
  async updateExperienceImprovementEnabled(enabled: boolean): Promise<void> {
    const before = this.userSettings;
    const record = before ?? new RspUserSettingsData();
    if (record.experienceImprovementEnabled === enabled) return;
    const shown = record.copyWith({ experienceImprovementEnabled: enabled });
    this._setUserSettings(shown);
    const userId = UserConfigStorage.getUserId();
    try {
      const reply = await Api.updateUserSettings({ experienceImprovementEnabled: enabled });
      checkAccepted('usage-data switch', reply.status);
      checkSameUser(userId);
      if (reply.data === null) return;
      this._setUserSettings(reply.data);
      await UserConfigStorage.setUserSettings(reply.data);
    } catch (error) {
      ZLogger.e(`AccountManager: updateExperienceImprovementEnabled: ${String(error)}`);
      if (this.userSettings === shown) this._setUserSettings(before);
    }
  }
}

export const AccountDataRefreshToken = token<AccountDataRefresh>('AccountDataRefresh');
