/*
 * Checks LoginController through a harness that records analytics events and trace steps as
 * strings in two lists. The order within each list is part of what is asserted, and many cases
 * slice off the leading entries that start-up and the tap itself produce. Consent, network
 * listeners and the fake clock are reached through `h.privacy`, so time-based behaviour moves only
 * when a test advances that clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { IMAGE_SWITCH_MS } from '@main/app/modules/login/login.controller';
import { settle } from '@main/app/modules/login/located_privacy.testing';
import { loginHarness } from '@main/app/modules/login/login.testing';

describe('LoginController: start and the last-used mark', () => {
  it('sends "flut_login_no" and starts the render trace once, ended by the first frame only', () => {
    const h = loginHarness();
    // The event is there before the test calls anything on the controller, so the harness hands it
    // over already started.
    expect(h.events).toEqual(['flut_login_no {"platform":"android"}']);
    h.controller.finishLoginPageRenderTracking();
    h.controller.finishLoginPageRenderTracking();
    // Neither the second finish nor a start after the finish may add a trace entry, which keeps
    // one measurement per page.
    h.controller.startLoginPageRenderTracking();
    expect(h.trace).toEqual(['start login', 'finish login']);
  });

  // [stored type, stored last e-mail, marked method]
  it.each<[SSOType | null, string | null, SSOType | null]>([
    [null, null, null],
    [null, 'ada@example.com', SSOType.email],
    [SSOType.apple, 'ada@example.com', SSOType.apple],
    [SSOType.microsoft, null, SSOType.microsoft],
  ])('stored %s and e-mail %s mark %s', (lastType, lastEmail, marked) => {
    const h = loginHarness({ lastType, lastEmail });
    // The mark is asserted after `onReady`. A stored type wins over a stored e-mail address; the
    // address marks the e-mail method only when no type is stored.
    h.controller.onReady();
    expect(h.controller.lastUsedType).toBe(marked);
    expect(h.events).toContain('app_login:page:view');
  });
});

describe('LoginController: the background cross-fade', () => {
  it('cycles 5 → 1 → 2 → 3 → 4 → 5 in 3-second steps, first fading the first picture into the second', async () => {
    const h = loginHarness();
    const c = h.controller;
    // Translates both indexes into picture numbers, so the expectations do not depend on how the
    // list is ordered.
    const shown = () => [c.backgroundImages[c.currentImageIndex], c.backgroundImages[c.nextImageIndex]];
    expect(shown()).toEqual([5, 1]);
    // Stopping halfway through the first step puts both fades near 0.5. It also places every later
    // sample mid-step, at 1.5, 2.5 and so on up to 5.5 steps, clear of the moment when the indexes
    // change.
    await h.privacy.clock.advance(IMAGE_SWITCH_MS / 2);
    expect(c.fadeInAnimation).toBeCloseTo(0.5, 1);
    expect(c.fadeOutAnimation).toBeCloseTo(0.5, 1);
    const seen: (number | undefined)[][] = [];
    for (let step = 0; step < 5; step++) {
      await h.privacy.clock.advance(IMAGE_SWITCH_MS);
      seen.push(shown());
    }
    expect(seen).toEqual([
      [1, 2],
      [2, 3],
      [3, 4],
      [4, 5],
      [5, 1],
    ]);
    c.onClose();
    // Two more steps would have moved the pair from 5 and 1 to 2 and 3, so an unchanged pair shows
    // that closing stopped the cycle.
    await h.privacy.clock.advance(IMAGE_SWITCH_MS * 2);
    expect(shown()).toEqual([5, 1]);
  });
});

describe('LoginController: the sign-in buttons', () => {
  it('Google without consent sends the tap events, shakes the line and ends the flow unsent', async () => {
    const h = loginHarness();
    await h.controller.loginMethodDidTap(SSOType.google);
    // The tap is reported even though the consent then refuses it; no provider event follows.
    expect(h.events).toEqual([
      'flut_login_no {"platform":"android"}',
      'flut_login_no_click {"platform":"android","login_in":"google"}',
      'app_login:login_button:click {"login_method":"google"}',
    ]);
    // The first trace entry belongs to the page render, so it is cut off here and in the next
    // cases.
    expect(h.trace.slice(1)).toEqual([
      'flow start login login_page google',
      'flow failure login privacy_not_agreed',
    ]);
    expect(h.sso.idToken).not.toHaveBeenCalled();
    // The refusal schedules its shake and click 100 ms later, so the click can be seen only after
    // the clock moves.
    await h.privacy.clock.advance(100);
    expect(h.privacy.deps.selectionClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    [SSOType.google, 'flut_login_google'],
    [SSOType.apple, 'flut_login_apple'],
  ])(
    '%s with consent asks the identity provider; no token ends the flow as "id_token_null"',
    async (type, event) => {
      const h = loginHarness();
      h.controller.togglePrivacy(true);
      await h.controller.loginMethodDidTap(type);
      // Three entries are skipped: the start-up event and the two tap events. The success event is
      // sent even though no token came back; the missing token shows up only as the flow's failure
      // reason.
      expect(h.events.slice(3)).toEqual([event, `sso success ${type.name}`]);
      expect(h.trace.slice(1)).toEqual([
        `flow start login login_page ${type.name}`,
        'loading',
        `identity ${type.name}`,
        'flow failure login id_token_null',
        'loading hidden',
      ]);
      expect(h.controller.ssoType).toBe(type);
      // Without a token there is nothing to exchange, so the server callback must not be reached.
      expect(h.sso.api.ssocallback).not.toHaveBeenCalled();
    },
  );

  it('an identity step that fails ends the flow as "sso_login_failed" and hides the overlay', async () => {
    const h = loginHarness({ idToken: 'id-token' });
    h.controller.togglePrivacy(true);
    // Overrides the configured token for a single call, so the provider step throws instead of
    // returning. The failure reason then differs from the one for a missing token.
    vi.mocked(h.sso.idToken).mockRejectedValueOnce(new Error('kit down'));
    await h.controller.loginMethodDidTap(SSOType.google);
    expect(h.trace.slice(-2)).toEqual(['flow failure login sso_login_failed', 'loading hidden']);
  });

  it('e-mail opens the e-mail page without the consent and without a flow of its own', async () => {
    const h = loginHarness();
    // The consent is left unticked on purpose: this method must get through without it.
    await h.controller.loginMethodDidTap(SSOType.email);
    expect(h.events.slice(1)).toEqual([
      'flut_login_no_click {"platform":"android","login_in":"email"}',
      'app_login:login_button:click {"login_method":"email"}',
      'flut_login_email',
    ]);
    expect(h.sso.push).toHaveBeenCalledWith('/login/login-email');
    expect(h.controller.ssoType).toBe(SSOType.email);
    // Only the render trace has started; no flow entry is added for e-mail.
    expect(h.trace).toEqual(['start login']);
  });

  it('ends a running flow as cancelled when the page closes', async () => {
    const h = loginHarness();
    h.controller.onClose();
    // No button was tapped here, yet closing still issues the cancel, so the page does so without
    // first needing a sign-in attempt.
    expect(h.trace.at(-1)).toBe('flow cancelled login');
    // The network listener is dropped in the shared `onClose`, so an empty list shows that the
    // page's own close reaches it.
    expect(h.privacy.listeners).toHaveLength(0);
    // Lets promises still pending from start-up finish inside this test.
    await settle();
  });
});

describe('LoginController: long presses', () => {
  // [test build, test-environment switch, opens "/develop"]
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])(
    'Google in a test build %s with the switch %s opens the developer menu: %s',
    async (testBuild, testEnv, opens) => {
      // Both flags have to be true; either one alone leaves the menu closed.
      const h = loginHarness({ testBuild, testEnv });
      await h.controller.onGoogleLongPress();
      expect(h.page.openDevelop).toHaveBeenCalledTimes(opens ? 1 : 0);
    },
  );

  it('the logo exports the log in every build', () => {
    const h = loginHarness();
    // The harness is built with neither flag set, so the export does not hang on the conditions
    // that guard the developer menu.
    h.controller.onLogoLongPress();
    expect(h.page.exportAppLog).toHaveBeenCalledTimes(1);
  });
});
