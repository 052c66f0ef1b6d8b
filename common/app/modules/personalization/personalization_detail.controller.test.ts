/*
 * Tests the detail page's controller against a real OnboardingProfileManager in which only the
 * server call is replaced. Each test builds a rig from a starting profile and a queue of save
 * replies, acts on the controller, then checks its fields along with the recorded saves, pushes
 * and toasts.
 */
import { describe, expect, it } from 'vitest';

import { OnboardingProfileManager } from '@common/app/data/repository/account_manager_helper/onboarding_profile_manager';
import {
  OnboardingProfileInfoData,
  OnboardingProfileInfoDataProfiles,
} from '@common/app/data/models/onboarding/onboarding_profile.entity';

import {
  MORE_ABOUT_YOU_MAX_LENGTH,
  ONBOARDING_PROFILE_ROUTE,
  PersonalizationDetailController,
  type PersonalizationProfile,
} from './personalization_detail.controller';

/**
 * Builds one answer; the free-text input is empty unless given.
 */
function answer(options: string[], userInput = ''): OnboardingProfileInfoDataProfiles {
  const entry = new OnboardingProfileInfoDataProfiles();
  entry.optionTexts = options;
  entry.userInput = userInput;
  return entry;
}

/** The session's profile part with the server call replaced: `replies` answer the saves in turn. */
function session(profile: OnboardingProfileInfoData | null, replies: (boolean | Error)[] = []) {
  const manager = new OnboardingProfileManager();
  // A null profile is not held at all, which leaves the manager as it is for a user without one.
  if (profile) manager._holdOnboardingProfile(profile, { confirmed: true });
  const saves: string[] = [];
  const fake: PersonalizationProfile = {
    // Getters and not copied values, so the controller reads the manager's current profile after a
    // save has changed it.
    get onboardingProfile() {
      return manager.onboardingProfile;
    },
    get needsProfileUpdate() {
      return manager.needsProfileUpdate;
    },
    refreshOnboardingProfile: async () => true,
    async updateMoreAboutYou(text) {
      saves.push(text);
      // An empty queue counts as an accepted save. A queued false survives, because ?? replaces
      // only null and undefined.
      const reply = replies.shift() ?? true;
      // A thrown reply leaves before anything is held, so the stored profile stays untouched.
      if (reply instanceof Error) throw reply;
      // As the session does: the text shows at once and goes back when refused.
      const before = manager.onboardingProfile;
      const entry = new OnboardingProfileInfoDataProfiles();
      entry.userInput = text;
      // A user without a profile gets a new one that carries only the free text.
      const shown = before
        ? before.copyWith(entry)
        : Object.assign(new OnboardingProfileInfoData(), { moreAboutYou: entry });
      // A refused save is held as unconfirmed first and then replaced by the earlier profile, so
      // the controller sees the text change and change back before the reply arrives.
      manager._holdOnboardingProfile(shown, { confirmed: reply });
      if (!reply) manager._holdOnboardingProfile(before, { confirmed: true });
      return reply;
    },
  };
  return { fake, saves };
}

/**
 * Pushes and toasts go into one events list, so a test can check what happened, in which order,
 * and that nothing else did.
 */
function rig(profile: OnboardingProfileInfoData | null, replies: (boolean | Error)[] = []) {
  const { fake, saves } = session(profile, replies);
  const events: string[] = [];
  const blocked = new Set<string>();
  const controller = new PersonalizationDetailController({
    profile: fake,
    debounce: (key, _ms, action) => {
      // Runs the first call for a key at once and drops later ones for the life of the rig. The
      // delay is ignored, so tests need no timers, but one rig cannot trigger the same key twice.
      if (blocked.has(key)) return;
      blocked.add(key);
      action();
    },
    push: (route, args) => events.push(`push ${route} ${JSON.stringify(args)}`),
    toast: (key) => events.push(`toast ${key}`),
  });
  // The rig calls onInit itself, as the route's binding does in the app.
  controller.onInit();
  return { controller, saves, events };
}

/**
 * Covers three kinds of answer: a job with two options and typed input, an industry answered with
 * nothing, and the free text. A new profile is built per call, so tests do not share changes.
 */
const stored = () => {
  const profile = new OnboardingProfileInfoData();
  profile.job = answer(['Engineering', 'Product'], 'Hardware');
  profile.industry = answer([]);
  profile.moreAboutYou = answer([], 'I record lectures.');
  return profile;
};

describe('the personalisation detail page', () => {
  it('starts empty with every answer missing for a user without a profile', () => {
    const { controller } = rig(null);
    expect(controller.moreAboutYou).toBe('');
    expect(controller.answers.map((a) => a.value)).toEqual(['', '', '', '']);
  });

  it('shows the stored answers as the profile words them, and the stored free text', () => {
    const { controller } = rig(stored());
    // The job holds two options and an input, yet the expected wording is the first option and the
    // input. The empty industry and the two questions never set all give an empty string.
    expect(controller.answers.map((a) => a.value)).toEqual(['Engineering / Hardware', '', '', '']);
    expect(controller.moreAboutYou).toBe('I record lectures.');
  });

  it('keeps Save off while the text equals the stored one, also after typing back to it', () => {
    const { controller } = rig(stored());
    expect(controller.canSave).toBe(false);
    controller.setText('I record lectures!');
    expect(controller.canSave).toBe(true);
    controller.setText('I record lectures.');
    expect(controller.canSave).toBe(false);
  });

  // Tries both sides of the limit: 499 characters are below it, and 501 are cut to 500, which
  // counts as reaching it.
  it('stops at 500 characters, which is the limit state', () => {
    const { controller } = rig(null);
    controller.setText('x'.repeat(MORE_ABOUT_YOU_MAX_LENGTH - 1));
    expect(controller.atLimit).toBe(false);
    controller.setText('x'.repeat(MORE_ABOUT_YOU_MAX_LENGTH + 1));
    expect([controller.textLength, controller.atLimit]).toEqual([MORE_ABOUT_YOU_MAX_LENGTH, true]);
  });

  it('opens the questionnaire once for two quick taps on the edit link', () => {
    const { controller, events } = rig(null);
    controller.onEditTap();
    controller.onEditTap();
    // One event for two taps shows that the second was dropped by the debounce key. The arguments
    // are compared as JSON, so their key order matters here.
    expect(events).toEqual([`push ${ONBOARDING_PROFILE_ROUTE} {"openZPC":false,"hideSkipButton":true}`]);
  });

  it('cancel puts the stored text back and ends editing', () => {
    const { controller } = rig(stored());
    controller.setEditing(true);
    controller.setText('draft');
    controller.onCancelMoreAboutYou();
    expect([controller.moreAboutYou, controller.isEditing]).toEqual(['I record lectures.', false]);
  });

  it('a saved text ends editing and becomes the stored text', async () => {
    const { controller, saves, events } = rig(stored(), [true]);
    controller.setEditing(true);
    controller.setText('I record interviews.');
    await controller.onSaveMoreAboutYou();
    expect(saves).toEqual(['I record interviews.']);
    // Save is off again because the typed text now equals the stored one, and the empty event list
    // shows that success raises no toast.
    expect([controller.isEditing, controller.canSave, events]).toEqual([false, false, []]);
  });

  it.each([{ reply: false as const }, { reply: new Error('offline') }])(
    'a refused save ($reply) toasts and keeps the typed text with Save on',
    async ({ reply }) => {
      // A false reply and a thrown error must end the same way. The session's return to the old
      // text must not overwrite the draft, or the user would lose what they typed.
      const { controller, events } = rig(stored(), [reply]);
      controller.setEditing(true);
      controller.setText('I record interviews.');
      await controller.onSaveMoreAboutYou();
      expect(events).toEqual(['toast common_save_failed']);
      expect([controller.moreAboutYou, controller.isEditing, controller.canSave]).toEqual([
        'I record interviews.',
        true,
        true,
      ]);
    },
  );
});
