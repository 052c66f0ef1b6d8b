/**
 * The session hub's part that keeps the onboarding profile: the user's questionnaire answers as
 * the server last gave them, a stored copy for the next start, whether the server has newer
 * questions than those answered, and the free text about the user.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { ApiOnboadingProfile } from '@common/app/data/api_server/api_onboarding_profile';
import {
  OnboardingProfileInfoData,
  OnboardingProfileInfoDataProfiles,
  ReqSaveMoreAboutYouEntity,
} from '@common/app/data/models/onboarding/onboarding_profile.entity';
import { OnboardingProfileStorage } from '@common/app/data/storage_data/user_config_storage';
import { token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';

const withStack = (error: unknown): string =>
  `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/** Writes the stored copy without the caller waiting; a failed write is logged, not thrown. */
function storeProfile(profile: OnboardingProfileInfoData): void {
  OnboardingProfileStorage.setOnboardingProfile(profile).then(
    (written) => {
      if (!written) ZLogger.w('onboarding profile: the stored copy was not written');
    },
    (error: unknown) => ZLogger.e(`onboarding profile: storing failed: ${withStack(error)}`),
  );
}

function moreAboutYouEntry(text: string): OnboardingProfileInfoDataProfiles {
  const entry = new OnboardingProfileInfoDataProfiles();
  entry.userInput = text;
  return entry;
}

export class OnboardingProfileManager {
  /** The profile as last received or loaded; null before. */
  _onboardingProfile: OnboardingProfileInfoData | null = null;
  /** Some answer belongs to an older question group: screens offer the questionnaire again. */
  needsProfileUpdate = false;
  /**
   * The profile as the server last gave or accepted it: what a refused free text goes back to,
   * also when another text was still on its way.
   */
  _confirmedOnboardingProfile: OnboardingProfileInfoData | null = null;
  /**
   * Goes up when the profile is cleared at sign-out, so a reply that lands afterwards (it
   * belongs to the user who left) changes nothing.
   */
  _onboardingProfileEpoch = 0;

  constructor() {
    makeAutoObservable(this, {
      _onboardingProfile: observableRef,
      needsProfileUpdate: observableRef,
      _confirmedOnboardingProfile: false,
      _onboardingProfileEpoch: false,
    });
  }

  get onboardingProfile(): OnboardingProfileInfoData | null {
    return this._onboardingProfile;
  }

  /** Some topic other than the free text was answered for an older version of its questions. */
  get hasOutdatedProfile(): boolean {
    return this._onboardingProfile?.needsUpdate ?? false;
  }

  /** Fetches the profile; true when one was received. A failure keeps what is held. */
  async refreshOnboardingProfile(): Promise<boolean> {
    const epoch = this._onboardingProfileEpoch;
    try {
      const reply = await ApiOnboadingProfile.getOnboardingProfile();
      if (epoch !== this._onboardingProfileEpoch) {
        ZLogger.w('refreshOnboardingProfile: the session ended meanwhile, reply dropped');
        return false;
      }
      if (reply.status !== 0) {
        ZLogger.w(`refreshOnboardingProfile failed: status=${String(reply.status)}`);
        return false;
      }
      const profile = reply.data;
      if (!profile) {
        ZLogger.w('refreshOnboardingProfile: data is null');
        return false;
      }
      this._holdOnboardingProfile(profile, { confirmed: true });
      storeProfile(profile);
      ZLogger.i(`refreshOnboardingProfile success, needsProfileUpdate: ${this.needsProfileUpdate}`);
      return true;
    } catch (error) {
      ZLogger.e(`refreshOnboardingProfile error: ${withStack(error)}`);
      return false;
    }
  }

  /** The stored copy, now also held; null (keeping what is held) when none or undecodable. */
  loadOnboardingProfileFromLocal(): OnboardingProfileInfoData | null {
    let stored: OnboardingProfileInfoData | null;
    try {
      stored = OnboardingProfileStorage.getOnboardingProfile();
    } catch (error) {
      ZLogger.e(`loadOnboardingProfileFromLocal error: ${withStack(error)}`);
      return null;
    }
    if (!stored) {
      ZLogger.i('loadOnboardingProfileFromLocal: no data in SP');
      return null;
    }
    this._holdOnboardingProfile(stored, { confirmed: true });
    ZLogger.i('loadOnboardingProfileFromLocal success');
    return stored;
  }

  /**
   * Saves the user's free text; true when saved or unchanged. The profile shows the text at
   * once and goes back to what it held when the server refuses it or the call fails.
   */
  async updateMoreAboutYou(text: string): Promise<boolean> {
    // The text is the user's own words: only its length goes to the log.
    ZLogger.i(`updateMoreAboutYou: userInput length=${text.length}`);
    const held = this._onboardingProfile;
    if (text === (held?.moreAboutYou?.userInput ?? '')) {
      ZLogger.i('updateMoreAboutYou: input is same as current, skip update');
      return true;
    }
    let shown: OnboardingProfileInfoData | null = null;
    try {
      const entry = moreAboutYouEntry(text);
      if (held) {
        shown = held.copyWith(entry);
      } else {
        shown = new OnboardingProfileInfoData();
        shown.moreAboutYou = entry;
      }
      this._holdOnboardingProfile(shown);
      const request = new ReqSaveMoreAboutYouEntity();
      request.userInput = text;
      const reply = await ApiOnboadingProfile.saveMoreAboutYou(request);
      if (reply.status === 0) {
        // The stored copy follows, unless a refresh or a sign-out replaced the text meanwhile.
        if (this._onboardingProfile === shown) {
          this._confirmedOnboardingProfile = shown;
          storeProfile(shown);
        }
        return true;
      }
      ZLogger.w(`updateMoreAboutYou failed: status=${String(reply.status)}, msg=${reply.msg ?? ''}`);
    } catch (error) {
      ZLogger.e(`updateMoreAboutYou error: ${withStack(error)}`);
    }
    // Back to what was held, unless a refresh or a sign-out replaced the text meanwhile.
    if (shown && this._onboardingProfile === shown)
      this._holdOnboardingProfile(this._confirmedOnboardingProfile);
    return false;
  }

  /** Forgets the profile and the flag at sign-out; replies still under way are dropped. */
  clear(): void {
    this._onboardingProfileEpoch += 1;
    this._onboardingProfile = null;
    this._confirmedOnboardingProfile = null;
    this.needsProfileUpdate = false;
  }

  _holdOnboardingProfile(
    profile: OnboardingProfileInfoData | null,
    options: { confirmed?: boolean } = {},
  ): void {
    this._onboardingProfile = profile;
    if (options.confirmed) this._confirmedOnboardingProfile = profile;
    this.needsProfileUpdate = this.hasOutdatedProfile;
  }
}

export const OnboardingProfileManagerToken = token<OnboardingProfileManager>('OnboardingProfileManager');
