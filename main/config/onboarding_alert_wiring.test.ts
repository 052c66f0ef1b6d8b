/*
 * Checks what the wiring puts into the app-wide service registry: the view for a search that found
 * nothing, and the guides that hold the setup offer back. Both tests wire the shared registry and
 * then go through what it holds, so the entries are removed after each one.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import {
  OnboardingGuidesToken,
  OnboardingSetupSheetToken,
} from '@common/shared/device_connect/onboarding_device_alert';
import {
  AccessorySetupNotFoundViewToken,
  appAccessorySetupDeps,
} from '@common/app/components/accessory_setup/accessory_setup_style.dialog';
import { DeviceNotFoundWidget } from '@common/app/modules/device_connect/widget/device_not_found.dialog';
import { installCoordinatedGuides } from '@common/app/modules/guide/guide_overlay_unified_manager';
import { wireOnboardingAlertSheet } from '@main/config/onboarding_alert_wiring';

describe('the onboarding setup sheet at start-up', () => {
  afterEach(async () => {
    // The wiring leaves guides that are already registered in place, so an entry left by one test
    // would be kept by the next.
    for (const key of [OnboardingSetupSheetToken, AccessorySetupNotFoundViewToken, OnboardingGuidesToken])
      if (services.isRegistered(key)) await services.delete(key);
  });

  it('shows the pairing screens’ own view when the sheet found no recorder', () => {
    wireOnboardingAlertSheet(services);
    const body = appAccessorySetupDeps().notFound({ device: null });
    expect(isValidElement(body) && body.type).toBe(DeviceNotFoundWidget);
  });

  it('holds the offer back while the connect tip shows and lets it through once the tip is gone', () => {
    let tipShowing = true;
    installCoordinatedGuides({
      deviceGuide: {
        // A getter, so that each call of `showingOverlays` sees the current value of `tipShowing`
        // rather than the one at installation.
        get isShowing() {
          return tipShowing;
        },
        dismiss: () => (tipShowing = false),
      },
    });
    wireOnboardingAlertSheet(services);
    const guides = services.find(OnboardingGuidesToken);
    expect(guides.showingOverlays()).toHaveLength(1);
    tipShowing = false;
    expect(guides.showingOverlays()).toEqual([]);
  });
});
