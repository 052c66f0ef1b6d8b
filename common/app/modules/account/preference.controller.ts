import { makeAutoObservable, reaction, runInAction } from 'mobx';

import type { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { LockTimeInterval } from '@common/app/data/storage_data/user_config_keys.account';
import { token } from '@common/core/service_registry';
import { NOTI_PUSH_ROUTE } from '@common/app/modules/account/noti_push.controller';
import { SMART_SPEAKER_TAGGING_ROUTE } from '@common/app/modules/account/smart_speaker_tagging.controller';
import { SmartSpeakerBoxFrom } from '@common/app/modules/account/voiceprint/smart_speaker_types';
import {
  APP_LOCK_OPTIONS,
  isLocalAuthError,
  LocalAuthErrorCode,
  type AuthenticateRequest,
  type LocalAuth,
} from '@common/platform/local_auth/local_auth';

export const PREFERENCE_ROUTE = '/account/preference';
export const UNLOCK_BIOMETRICS_ROUTE = '/account/unlock-biometrics';
export const PROFESSIONAL_GLOSSARY_ROUTE = '/account/my-professional-glossary';

export const PreferenceControllerToken = token<PreferenceController>('PreferenceController');

/** The label keys of the re-lock intervals, in the order the page lists them. */
const LOCK_TIME_LABELS: readonly [LockTimeInterval, string][] = [
  [LockTimeInterval.immediately, 'biometrics_immediately'],
  [LockTimeInterval.oneMinute, 'biometrics_after_1'],
  [LockTimeInterval.fiveMinutes, 'biometrics_after_5'],
  [LockTimeInterval.fifteenMinutes, 'biometrics_after_15'],
];

export type PreferenceAction =
  | 'flut_language_visit'
  | 'flut_language_select'
  | 'app_me_notification_click'
  | 'flut_unlock_biometrics_open'
  | 'flut_unlock_biometrics_close';

export type PreferenceEvent =
  | 'explore_setting_preference:language_switch:submit'
  | 'preference:helpimprove:click'
  | 'setting:unlock:open';

/** What the pages use of the app; the bindings fill it in with the real services. */
export interface PreferenceDeps {
  auth: LocalAuth;
  /** The settings kept on the phone. */
  storedSettings(): RspUserSettingsData | null;
  /** The session's settings, observable; null until loaded. */
  accountSettings(): RspUserSettingsData | null;
  refreshSettings(): Promise<unknown>;
  updateExperienceImprovement(enabled: boolean): Promise<void>;
  /** Sends the chosen language; answers the settings of the reply, null when it carries none. */
  saveLanguage(code: string): Promise<RspUserSettingsData | null>;
  /** Keeps settings that arrived (on the phone and in the session). */
  keepSettings(settings: RspUserSettingsData): Promise<unknown>;
  /** The language picker with the current code; answers the chosen code, null when none was chosen. */
  pickLanguage(current: string): Promise<string | null>;
  lockOn(): boolean;
  setLockOn(on: boolean): Promise<unknown>;
  lockInterval(): LockTimeInterval;
  setLockInterval(interval: LockTimeInterval): Promise<unknown>;
  glossaryIsNew(): boolean;
  dismissGlossaryNew(): Promise<void>;
  /** The sheet that explains the phone has no way to verify its user. */
  showNotConfigured(withCloseButton: boolean): void;
  open(route: string, args?: Record<string, unknown>): void;
  /** The service's page on what the experience-improvement switch shares, outside the app. */
  openLearnMore(): void;
  showLoading(): void;
  hideLoading(): void;
  reportAction(name: PreferenceAction): void;
  report(event: PreferenceEvent, parameters?: Record<string, string>): void;
  label(key: string): string;
  log(message: string): void;
}

/** A language counts as the user's own only when they chose it. */
function chosenLanguage(settings: RspUserSettingsData | null): string {
  return settings?.languageIsDefault === 1 ? (settings.language ?? '') : '';
}

/**
 * The preferences page and the unlock settings page: the default transcription language, the
 * speaker tagging and glossary states, the experience-improvement switch, and the app lock's
 * switch and re-lock interval. The lock goes on only after the phone has verified the user.
 */
export class PreferenceController {
  transcriptionLanguage = '';
  industryGlossaryOn = false;
  smartSpeakerTaggingOn = false;
  industryGlossaryIsNew = true;
  unlockWithBiometricsOn = false;
  experienceImprovementOn = true;
  lockTimeInterval: LockTimeInterval = LockTimeInterval.immediately;
  readonly lockTimeOptions: readonly ReadonlyMap<LockTimeInterval, string>[];
  private settingsWorker: (() => void) | null = null;

  constructor(private readonly deps: PreferenceDeps) {
    this.lockTimeOptions = LOCK_TIME_LABELS.map(([interval, key]) => new Map([[interval, deps.label(key)]]));
    makeAutoObservable<PreferenceController, 'deps' | 'settingsWorker'>(this, {
      deps: false,
      settingsWorker: false,
      lockTimeOptions: false,
    });
  }

  onInit(): void {
    const { deps } = this;
    const stored = deps.storedSettings();
    this.transcriptionLanguage = chosenLanguage(stored);
    this.industryGlossaryOn = stored?.isCorrect ?? false;
    this.smartSpeakerTaggingOn = stored?.autoSpeakerTagging ?? false;
    this.unlockWithBiometricsOn = deps.lockOn();
    this.industryGlossaryIsNew = deps.glossaryIsNew();
    this.lockTimeInterval = deps.lockInterval();
    this.experienceImprovementOn = deps.accountSettings()?.experienceImprovementEnabled ?? false;
    this.settingsWorker = reaction(
      () => deps.accountSettings(),
      (settings) =>
        runInAction(() => {
          this.experienceImprovementOn = settings?.experienceImprovementEnabled ?? false;
          this.smartSpeakerTaggingOn = settings?.autoSpeakerTagging ?? false;
        }),
    );
    void deps
      .refreshSettings()
      .catch((error: unknown) => deps.log(`refresh settings failed: ${String(error)}`));
  }

  onClose(): void {
    this.settingsWorker?.();
    this.settingsWorker = null;
  }

  /** The row's value: the language's name, or "undefined" while the user chose none. */
  languageLabel(displayName: (code: string) => string): string {
    return this.transcriptionLanguage
      ? displayName(this.transcriptionLanguage)
      : this.deps.label('My_Preference_Undefined');
  }

  async openLanDialog(): Promise<void> {
    const { deps } = this;
    deps.reportAction('flut_language_visit');
    const chosen = await deps.pickLanguage(this.transcriptionLanguage);
    if (chosen === null) return;
    deps.reportAction('flut_language_select');
    deps.report('explore_setting_preference:language_switch:submit');
    deps.showLoading();
    try {
      const settings = await deps.saveLanguage(chosen);
      if (settings !== null) {
        await deps.keepSettings(settings);
        runInAction(() => (this.transcriptionLanguage = settings.language ?? ''));
      }
    } catch (error) {
      // The app's error handling has told the user; the language shown stays as it was.
      deps.log(`saving the language failed: ${String(error)}`);
    } finally {
      deps.hideLoading();
    }
  }

  openSmartSpeakerTagging(): void {
    this.deps.open(SMART_SPEAKER_TAGGING_ROUTE, { from: SmartSpeakerBoxFrom.preferences });
  }

  openGlossary(): void {
    this.deps.open(PROFESSIONAL_GLOSSARY_ROUTE);
    this.industryGlossaryIsNew = false;
    void this.deps.dismissGlossaryNew().catch((error: unknown) => this.deps.log(`NEW dot: ${String(error)}`));
  }

  /** The glossary page changed its switch; the row follows. */
  setIndustryGlossaryOn(on: boolean): void {
    this.industryGlossaryOn = on;
  }

  openNotifications(): void {
    this.deps.reportAction('app_me_notification_click');
    this.deps.open(NOTI_PUSH_ROUTE);
  }

  openUnlockSettings(): void {
    this.deps.open(UNLOCK_BIOMETRICS_ROUTE);
  }

  setExperienceImprovement(on: boolean): void {
    const { deps } = this;
    this.experienceImprovementOn = on;
    deps.report('preference:helpimprove:click', { improve_zorvo_status: on ? 'on' : 'off' });
    void deps
      .updateExperienceImprovement(on)
      .catch((error: unknown) => deps.log(`experience improvement failed: ${String(error)}`));
  }

  openExperienceLearnMore(): void {
    this.deps.openLearnMore();
  }

  selectInterval(interval: LockTimeInterval): void {
    if (interval === this.lockTimeInterval) return;
    this.lockTimeInterval = interval;
    void this.deps
      .setLockInterval(interval)
      .catch((error: unknown) => this.deps.log(`storing the interval failed: ${String(error)}`));
  }

  private request(): AuthenticateRequest {
    return {
      localizedReason: this.deps.label('Preference_Please_perform_biometric_verification_to_enable'),
      options: APP_LOCK_OPTIONS,
      signInTitle: this.deps.label('Preference_Unlock_with_biometrics'),
      biometricHint: '',
    };
  }

  async setUnlockWithBiometrics(on: boolean): Promise<void> {
    const { deps } = this;
    if (!on) {
      await deps.setLockOn(false);
      runInAction(() => (this.unlockWithBiometricsOn = false));
      deps.reportAction('flut_unlock_biometrics_close');
      return;
    }
    deps.reportAction('flut_unlock_biometrics_open');
    deps.report('setting:unlock:open');
    try {
      const able = (await deps.auth.canCheckBiometrics()) && (await deps.auth.isDeviceSupported());
      if (!able) {
        deps.showNotConfigured(true);
        return;
      }
      // The phone's credential for the lock is made here, verifying the user as it is.
      if (!(await deps.auth.enrol(this.request()))) return;
      await deps.setLockOn(true);
      runInAction(() => (this.unlockWithBiometricsOn = true));
    } catch (error) {
      deps.log(`switching the lock on failed: ${String(error)}`);
      if (!isLocalAuthError(error)) return;
      if (error.code !== LocalAuthErrorCode.notAvailable) return;
      const enrolled = await deps.auth.getAvailableBiometrics().catch(() => []);
      if (enrolled.length === 0) deps.showNotConfigured(false);
    }
  }
}
