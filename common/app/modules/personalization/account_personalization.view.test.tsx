// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountManagerToken, type AccountManager } from '@common/app/data/repository/account_manager';
import { OnboardingProfileManager } from '@common/app/data/repository/account_manager_helper/onboarding_profile_manager';
import {
  OnboardingProfileInfoData,
  OnboardingProfileInfoDataProfiles,
} from '@common/app/data/models/onboarding/onboarding_profile.entity';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry, services } from '@common/core/service_registry';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';

import { AccountPersonalizationBinding } from './account_personalization.binding';
import { AccountPersonalizationView } from './account_personalization.view';

// The services registry is shared by the whole module, so the account manager put there has to be
// deleted, or it would carry over into a later test.
afterEach(async () => {
  removeDrawnNavigators();
  await services.delete(AccountManagerToken);
});

/**
 * A profile with an answered job question whose isLatest is false, which the page is expected to
 * treat as outdated.
 */
function outdated(): OnboardingProfileInfoData {
  const job = new OnboardingProfileInfoDataProfiles();
  job.optionTexts = ['Engineering'];
  job.questionGroupId = 2;
  job.isLatest = false;
  const profile = new OnboardingProfileInfoData();
  profile.job = job;
  return profile;
}

describe('the personalisation entry page', () => {
  it('shows the red dot as soon as the session marks the profile outdated, without leaving the page', async () => {
    const profiles = new OnboardingProfileManager();
    // The view reads only profileManager from the account manager, so a partial object is enough.
    // It goes into the global registry because the view looks there, while the page's own
    // controller comes from the navigator's separate registry.
    services.put(AccountManagerToken, { profileManager: profiles } as unknown as AccountManager);
    const registry = new ServiceRegistry();
    const navigator = new Navigator(
      [{ name: '/p', view: AccountPersonalizationView, binding: AccountPersonalizationBinding }],
      registry,
      new MemoryBackButton(),
    );
    void navigator.push('/p');
    const drawn = await drawNavigator(navigator, registry);
    // Queries the page again on each call, so the second check sees the DOM after the update.
    const dot = () => drawn.top().querySelector('[data-testid="profile-red-dot"]');
    expect(dot()).toBeNull();
    // Wrapping the change in act flushes the render that the observable triggers before the dot is
    // looked for.
    await act(async () => profiles._holdOnboardingProfile(outdated(), { confirmed: true }));
    expect(dot()).not.toBeNull();
  });
});
