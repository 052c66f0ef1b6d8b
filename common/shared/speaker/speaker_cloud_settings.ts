/**
 * The voiceprint cloud switch: turning "speaker_cloud_enabled" on and off on the server, and the
 * observer that starts a sync run when the setting turns on (here or on another phone).
 */
import type { Observable, Subscription } from 'rxjs';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { SpeakerLabelReposToken } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { markAllAsUnUploaded } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_cloud_sync';
import { FirstSyncWorker } from '@common/shared/speaker_cloud/speaker_cloud_app';
import { ZLogger } from '@common/utils/log/logger';

/**
 * What the switch needs from the app: the settings held by the session, the copy in storage, the
 * server call and the label marks. Tests pass plain functions instead.
 */
export interface SpeakerCloudSettingsDeps {
  sessionSettings(): RspUserSettingsData | null;
  storedSettings(): RspUserSettingsData | null;
  publishSession(settings: RspUserSettingsData | null): void;
  store(settings: RspUserSettingsData): Promise<unknown>;
  /** Sends only "speaker_cloud_enabled"; the reply's settings, or null when it has none. */
  sendEnabled(enabled: boolean): Promise<RspUserSettingsData | null>;
  markAllAsUnUploaded(): Promise<void>;
}

/**
 * Changes the setting optimistically: the session shows the new value first, then the server is
 * asked, and storage is written only after it has answered with settings.
 */
export class SpeakerCloudSettings {
  constructor(private readonly deps: SpeakerCloudSettingsDeps) {}

  /** True when the setting now has the wanted value; a failed change puts the old settings back. */
  async setEnabled(enabled: boolean): Promise<boolean> {
    const session = this.deps.sessionSettings();
    // Kept apart from `session` for the way back: with no session settings but stored ones, a
    // failure publishes null again and stores the old stored copy.
    const before = session ?? this.deps.storedSettings();
    const current = before ?? new RspUserSettingsData();
    // A missing setting counts as off, so asking for off without any settings succeeds with no
    // request and nothing published.
    if ((current.speakerCloudEnabled ?? false) === enabled) return true;
    this.deps.publishSession(current.copyWith({ speakerCloudEnabled: enabled }));
    try {
      const settings = await this.deps.sendEnabled(enabled);
      // A reply without settings confirms nothing, so it is undone like a failed request.
      if (settings === null) {
        await this.restore(session, before);
        return false;
      }
      // The server's settings replace the optimistic copy, so other fields it returns reach the
      // session and storage too.
      this.deps.publishSession(settings);
      await this.deps.store(settings);
      // Aligning with the cloud's list drops custom labels that count as uploaded but are not
      // listed, so the marks must not outlive the switch-off.
      if (!enabled) await this.deps.markAllAsUnUploaded();
      return true;
    } catch (error) {
      ZLogger.e(`SpeakerCloudSettingsManager.setEnabled error: ${String(error)}`);
      await this.restore(session, before);
      return false;
    }
  }

  private async restore(
    session: RspUserSettingsData | null,
    before: RspUserSettingsData | null,
  ): Promise<void> {
    this.deps.publishSession(session);
    // With no settings before the change, there is no old copy to write.
    if (before !== null) await this.deps.store(before);
  }
}

/** Follows the stored settings (which replay the last value) and starts a sync on off → on. */
export class SpeakerCloudSettingsWatch {
  private subscription: Subscription | null = null;
  /**
   * The last value seen; null before the first one and after settings went away, which counts as
   * off.
   */
  private last: boolean | null = null;

  constructor(
    private readonly settings: () => Observable<RspUserSettingsData | null>,
    private readonly runSync: () => Promise<void>,
  ) {}

  start(): void {
    // One subscription per instance; a second would start a sync twice for one turn-on.
    if (this.subscription !== null) return;
    this.subscription = this.settings().subscribe({
      next: (settings) => void this.onSettings(settings),
      error: (error: unknown) => ZLogger.e(`SpeakerCloudSettingsObserver error: ${String(error)}`),
    });
  }

  private async onSettings(settings: RspUserSettingsData | null): Promise<void> {
    if (settings === null) {
      // Forgetting the value makes the next settings with the switch on count as a new turn-on,
      // for example when settings are cleared and then loaded again.
      this.last = null;
      return;
    }
    const enabled = settings.speakerCloudEnabled ?? false;
    const previous = this.last ?? false;
    // Set before the sync is awaited, so a value arriving during the run is compared with this one
    // and a repeated true starts nothing.
    this.last = enabled;
    if (previous || !enabled) return;
    ZLogger.i('SpeakerCloudSettingsObserver: detected speaker_cloud_enabled false->true');
    try {
      // Caught here because the subscriber discards this promise; a failed sync would otherwise be
      // an unhandled rejection. The subscription goes on after it.
      await this.runSync();
    } catch (error) {
      ZLogger.e(`SpeakerCloudSettingsObserver error: ${String(error)}`);
    }
  }
}

/**
 * Wires the switch to the app. Each function looks up its service when called, so the object can
 * be built before the account manager is registered; until then the session reads as null and
 * publishing does nothing.
 */
export function appSpeakerCloudSettingsDeps(registry: ServiceRegistry = services): SpeakerCloudSettingsDeps {
  return {
    sessionSettings: () => registry.tryFind(AccountManagerToken)?.userSettings ?? null,
    storedSettings: () => UserConfigStorage.getUserSettings(),
    publishSession: (settings) => registry.tryFind(AccountManagerToken)?.workflow.setUserSettings(settings),
    store: (settings) => UserConfigStorage.setUserSettings(settings),
    // A reply without data becomes null, which setEnabled treats as a refusal.
    sendEnabled: async (enabled) =>
      (await Api.updateUserSettings({ speakerCloudEnabled: enabled })).data ?? null,
    markAllAsUnUploaded: () => markAllAsUnUploaded(registry.find(SpeakerLabelReposToken).speakerLabelV2Repo),
  };
}

/**
 * Both instances are created on first use and then shared, so importing the module builds nothing.
 */
let manager: SpeakerCloudSettings | undefined;
let watch: SpeakerCloudSettingsWatch | undefined;

export const SpeakerCloudSettingsManager = {
  get instance(): SpeakerCloudSettings {
    return (manager ??= new SpeakerCloudSettings(appSpeakerCloudSettingsDeps()));
  },
  setEnabled: (enabled: boolean): Promise<boolean> =>
    SpeakerCloudSettingsManager.instance.setEnabled(enabled),
};

export const SpeakerCloudSettingsObserver = {
  get instance(): SpeakerCloudSettingsWatch {
    // The shared instance is what makes start subscribe once, since the guard lives in the watch.
    // The stream is asked for at start, not here.
    return (watch ??= new SpeakerCloudSettingsWatch(
      () => UserConfigStorage.obsUserSettings().stream,
      () => FirstSyncWorker.runIfNeeded(),
    ));
  },
  /** Subscribes once; later calls do nothing. */
  start: (): void => SpeakerCloudSettingsObserver.instance.start(),
};
