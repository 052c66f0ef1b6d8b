import { describe, expect, it } from 'vitest';
import { isSdkCookie } from '@main/config/account_folder_wiring';

describe("the SDKs' cookies a sign-out leaves", () => {
  it.each([
    // The monitoring session, its earlier name, and the SDK's cookie check.
    ['_dd_s_v2', true],
    ['_dd_s', true],
    ['dd_cookie_test_4dcdbc59-71b5-49f1-936a-9a2cbced0c0b', true],
    // Product analytics: the identities, their companion, the consent, its cookie check.
    ['ph_phc_loopbackDemoProjectKey_posthog', true],
    ['ph_phc_loopbackDemoProjectKey_posthog_cpm', true],
    ['__ph_opt_in_out_phc_loopbackDemoProjectKey', true],
    ['__ph_cookie_support_01a2b69e', true],
    // The web views' own.
    ['session', false],
    ['_dd_session_of_a_page', false],
    ['ph_theme', false],
    ['help_centre_posthog_like', false],
  ])('%s: %s', (name, kept) => {
    expect(isSdkCookie(name)).toBe(kept);
  });
});
