/*
 * Checks which identity provider each sign-in name gets for a given build. The cases vary two
 * inputs: the testBuild flag passed by build() and the settings stubbed into the environment. A
 * complete set of settings selects the provider's own kit; otherwise a test build falls back to
 * the chooser and another build leaves the name out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppleKitIdentityProvider } from '@common/platform/identity/identity_provider.apple.browser';
import { ChooserIdentityProvider } from '@common/platform/identity/identity_provider.chooser';
import { GoogleKitIdentityProvider } from '@common/platform/identity/identity_provider.google.browser';
import { IdentitySettingNames, identityProvidersForBuild } from '@main/config/identity_wiring';

/**
 * The chooser window answers null at once, as only the class of each provider is checked and no
 * sign-in runs.
 */
const build = (testBuild: boolean) => ({
  testBuild,
  cloudBaseUrl: 'http://127.0.0.1:4100',
  origin: 'http://127.0.0.1:5173',
  chooserWindow: { open: async () => null },
});

// Stubbed settings would otherwise carry over and turn a later case's chooser into a kit.
afterEach(() => vi.unstubAllEnvs());

describe('identityProvidersForBuild', () => {
  it('uses the stand-in’s chooser in a test build and nothing in another build without kits', () => {
    const test = identityProvidersForBuild(build(true));
    expect(test.google).toBeInstanceOf(ChooserIdentityProvider);
    expect(test.apple).toBeInstanceOf(ChooserIdentityProvider);
    expect(identityProvidersForBuild(build(false))).toEqual({});
  });

  it('takes a provider’s own kit only when all of its settings are set', () => {
    vi.stubEnv(IdentitySettingNames.googleClientId, 'client.apps.example');
    vi.stubEnv(IdentitySettingNames.appleServiceId, 'app.example.signin');
    // Even with testBuild true, a complete kit wins over the chooser.
    const providers = identityProvidersForBuild(build(true));
    expect(providers.google).toBeInstanceOf(GoogleKitIdentityProvider);
    // The redirect address is missing: no Apple kit.
    expect(providers.apple).toBeInstanceOf(ChooserIdentityProvider);
    vi.stubEnv(IdentitySettingNames.appleRedirectUrl, 'https://app.example/apple');
    expect(identityProvidersForBuild(build(false)).apple).toBeInstanceOf(AppleKitIdentityProvider);
  });
});
