import { makeAutoObservable, runInAction } from 'mobx';

import type {
  OnboardingProfileInfoData,
  OnboardingProfileInfoDataProfiles,
} from '@common/app/data/models/onboarding/onboarding_profile.entity';

export const PERSONALIZATION_DETAIL_ROUTE = '/account/account-personalization/personalization-detail';
export const ONBOARDING_PROFILE_ROUTE = '/onboarding-guide/onboarding-profile';
export const MORE_ABOUT_YOU_MAX_LENGTH = 500;
export const EDIT_DEBOUNCE_KEY = 'personalization_edit';
const EDIT_DEBOUNCE_MS = 500;

export interface PersonalizationProfile {
  readonly onboardingProfile: OnboardingProfileInfoData | null;
  readonly needsProfileUpdate: boolean;
  refreshOnboardingProfile(): Promise<boolean>;
  /** True when saved (or unchanged); the session rolls a refused text back. */
  updateMoreAboutYou(text: string): Promise<boolean>;
}

export interface PersonalizationDetailDeps {
  profile: PersonalizationProfile;
  debounce(key: string, ms: number, action: () => void): void;
  push(route: string, args: Record<string, unknown>): void;
  toast(key: string): void;
}

/** One answer as the page shows it: empty when not answered. */
export interface ProfileAnswer {
  label: string;
  value: string;
}

const storedText = (profile: OnboardingProfileInfoData | null): string =>
  profile?.moreAboutYou?.userInput ?? '';

const displayOf = (entry: OnboardingProfileInfoDataProfiles | null | undefined): string =>
  entry?.displayText ?? '';

/**
 * The personalisation detail page: the questionnaire answers as the session holds them, and the
 * free text about the user, edited here and saved through the session.
 */
export class PersonalizationDetailController {
  readonly maxLength = MORE_ABOUT_YOU_MAX_LENGTH;
  moreAboutYou = '';
  isEditing = false;
  saving = false;
  stickToBottom = false;

  constructor(private readonly deps: PersonalizationDetailDeps) {
    makeAutoObservable<PersonalizationDetailController, 'deps'>(this, { deps: false });
  }

  get textLength(): number {
    return [...this.moreAboutYou].length;
  }

  get atLimit(): boolean {
    return this.textLength >= this.maxLength;
  }

  get needsProfileUpdate(): boolean {
    return this.deps.profile.needsProfileUpdate;
  }

  /** The four answers in the page's order. */
  get answers(): ProfileAnswer[] {
    const profile = this.deps.profile.onboardingProfile;
    return [
      { label: 'personalization_job_function', value: displayOf(profile?.job) },
      { label: 'personalization_industry', value: displayOf(profile?.industry) },
      { label: 'personalization_seniority', value: displayOf(profile?.seniority) },
      { label: 'personalization_use_case', value: displayOf(profile?.usecase) },
    ];
  }

  get isTextUnchanged(): boolean {
    return this.moreAboutYou === storedText(this.deps.profile.onboardingProfile);
  }

  get canSave(): boolean {
    return !this.isTextUnchanged && !this.saving;
  }

  onInit(): void {
    this.moreAboutYou = storedText(this.deps.profile.onboardingProfile);
  }

  onReady(): void {
    void this.deps.profile.refreshOnboardingProfile();
  }

  setEditing(editing: boolean): void {
    this.isEditing = editing;
  }

  setStickToBottom(stick: boolean): void {
    this.stickToBottom = stick;
  }

  /** The field's text, cut at the limit (pasted text included). */
  setText(text: string): void {
    this.moreAboutYou = [...text].slice(0, this.maxLength).join('');
  }

  onEditTap(): void {
    this.deps.debounce(EDIT_DEBOUNCE_KEY, EDIT_DEBOUNCE_MS, () =>
      this.deps.push(ONBOARDING_PROFILE_ROUTE, { openZPC: false, hideSkipButton: true }),
    );
  }

  /** Drops the edit: back to the stored text, out of editing. */
  onCancelMoreAboutYou(): void {
    this.moreAboutYou = storedText(this.deps.profile.onboardingProfile);
    this.isEditing = false;
  }

  /**
   * Saves and waits for the answer: editing ends only once the text is stored; a refused save
   * says so and leaves the typed text with Save on, so nothing the user wrote is lost unseen.
   */
  async onSaveMoreAboutYou(): Promise<void> {
    if (!this.canSave) return;
    this.saving = true;
    const text = this.moreAboutYou;
    let saved = false;
    try {
      saved = await this.deps.profile.updateMoreAboutYou(text);
    } catch {
      saved = false;
    }
    runInAction(() => {
      this.saving = false;
      if (saved) {
        this.isEditing = false;
        return;
      }
      // The session went back to the stored text; the field keeps what the user typed.
      this.moreAboutYou = text;
    });
    if (!saved) this.deps.toast('common_save_failed');
  }
}
