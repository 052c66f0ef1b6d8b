// @vitest-environment happy-dom
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { IMAGE_SWITCH_MS, LoginControllerToken } from '@main/app/modules/login/login.controller';
import { LoginView } from '@main/app/modules/login/login.view';
import { loginHarness } from '@main/app/modules/login/login.testing';
import { settle, usReply } from '@main/app/modules/login/located_privacy.testing';
import { LONG_PRESS_MS } from '@common/utils/widgets/long_press';
import { pressHeldOnBusyPage } from '@common/utils/widgets/long_press.testing';

// Tells React that this environment supports act; without it React warns when act is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Fixed because the consent test compares the English text.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => {
  // Unmounting comes first, while the fake timers and the animate spy are still in place, since
  // the page cancels its fades and its frame request as it goes.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLocaleState.set(null);
});

/**
 * LoginView finds its controller through the registry, so the harness's started one is put under
 * the same token.
 */
function registryFor(h: ReturnType<typeof loginHarness>) {
  const registry = new ServiceRegistry();
  registry.put(LoginControllerToken, h.controller);
  return registry;
}

function draw(h: ReturnType<typeof loginHarness>) {
  const view = render(
    <RegistryContext.Provider value={registryFor(h)}>
      <LoginView />
    </RegistryContext.Provider>,
  );
  const method = (name: string) => view.container.querySelector<HTMLElement>(`[data-method="${name}"]`)!;
  // Names the marked buttons by going from each mark up to the element it shares with its button.
  const marked = () =>
    [...view.container.querySelectorAll('.zr-login__last-used')].map((mark) =>
      mark.parentElement!.querySelector('[data-method]')!.getAttribute('data-method'),
    );
  return { view, method, marked };
}

describe('LoginView', () => {
  // [stored type, stored last e-mail, marked buttons]
  it.each<[SSOType | null, string | null, string[]]>([
    [null, null, []],
    [null, 'ada@example.com', ['email']],
    [SSOType.google, null, ['google']],
    [SSOType.microsoft, 'ada@example.com', []],
    [SSOType.phone, null, []],
  ])('stored %s and e-mail %s put "Last used" on %j', async (lastType, lastEmail, marked) => {
    // The Microsoft and phone rows expect no mark, as the page draws no button for them; in the
    // Microsoft row the stored e-mail does not step in.
    const d = draw(loginHarness({ lastType, lastEmail }));
    await act(settle);
    expect(d.marked()).toEqual(marked);
  });

  it('shows the plain consent line until the server names the country, then the country line', async () => {
    // The promise's executor hands its resolve to answer, so the test picks the moment at which
    // the server replies.
    let answer: (reply: ReturnType<typeof usReply>) => void = () => undefined;
    const h = loginHarness({ location: () => new Promise((resolve) => (answer = resolve)) });
    const d = draw(h);
    const line = () => d.view.container.querySelector('[data-consent]')!;
    expect(line().getAttribute('data-consent')).toBe('plain');
    expect(line().textContent).toBe('I agree to the Terms of Service and Privacy Policy.');
    await act(async () => {
      answer(usReply());
      await settle();
    });
    expect(line().getAttribute('data-consent')).toBe('country');
    expect(line().textContent).toBe(
      'I agree to register my account with United States and accept the User Agreement and Privacy Policy.',
    );
    expect(d.view.getByRole('checkbox', { name: 'Agree to the terms' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('a long press on Google opens the developer menu without also tapping the button', async () => {
    // Faked before the page is drawn, so that the long-press timer is a fake one too and can be
    // run by hand.
    vi.useFakeTimers();
    const h = loginHarness({ testBuild: true, testEnv: true });
    const d = draw(h);
    const google = d.method('google');
    fireEvent.pointerDown(google, { button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // A browser can send a click once the pointer lifts, even after a long hold. It is sent by
    // hand here to show that the long press swallows it.
    fireEvent.pointerUp(google);
    fireEvent.click(google);
    expect(h.page.openDevelop).toHaveBeenCalledTimes(1);
    // The event for opening the page begins with flut_login_no as well, so the filter needs the
    // whole click name.
    expect(h.events.filter((event) => event.startsWith('flut_login_no_click'))).toEqual([]);
    // A short press is a tap.
    fireEvent.pointerDown(google, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(google);
    fireEvent.click(google);
    expect(h.events.filter((event) => event.startsWith('flut_login_no_click'))).toHaveLength(1);
    expect(h.page.openDevelop).toHaveBeenCalledTimes(1);
  });

  // [the press, how long it was held by the events' own times, developer menus opened]
  it.each([
    ['held while the page was too busy to run its timer', LONG_PRESS_MS + 300, 1],
    ['let go early', 100, 0],
  ])(
    'a press on Google %s (%i ms) opens the developer menu %i time(s), else taps',
    (_case, heldMs, opened) => {
      vi.useFakeTimers();
      const h = loginHarness({ testBuild: true, testEnv: true });
      const google = draw(h).method('google');
      pressHeldOnBusyPage(google, heldMs);
      act(() => vi.runAllTimers());
      expect(h.page.openDevelop).toHaveBeenCalledTimes(opened);
      // Each press ends as either a menu or a tap: opened 1 leaves 0 click events, and opened 0
      // leaves 1.
      expect(h.events.filter((event) => event.startsWith('flut_login_no_click'))).toHaveLength(1 - opened);
    },
  );
});

describe('LoginView: the background cross-fade', () => {
  interface Started {
    picture: string;
    from: unknown;
    to: unknown;
    options: KeyframeAnimationOptions;
    currentTime: number | null;
  }

  /** Records every fade the browser is asked to run, with where it was started. */
  function recordFades() {
    const started: Started[] = [];
    // A plain function and not an arrow, because this must be the element that animate was called
    // on.
    const animate = vi.fn(function (this: Element, frames: Keyframe[], options: KeyframeAnimationOptions) {
      const entry: Started = {
        picture: this.getAttribute('data-picture') ?? '',
        from: frames[0]!.opacity,
        to: frames[frames.length - 1]!.opacity,
        options,
        currentTime: null,
      };
      // Pushed before the caller sets currentTime. The setter below writes into this same object,
      // so the start position still reaches the list.
      started.push(entry);
      return {
        set currentTime(value: number) {
          entry.currentTime = value;
        },
        cancel: () => undefined,
        finished: new Promise(() => undefined),
      } as unknown as Animation;
    });
    vi.spyOn(Element.prototype, 'animate').mockImplementation(animate as never);
    return started;
  }

  it('draws no frame of the fade through React: one commit per picture step, fades run by the browser', async () => {
    const started = recordFades();
    const h = loginHarness();
    // The controller runs 1,200 ms into its first 3,000 ms step before the page exists, so its
    // value is 0.4 when the page is first drawn.
    await h.privacy.clock.advance(1_200);
    let commits = 0;
    render(
      <Profiler id="login" onRender={() => void (commits += 1)}>
        <RegistryContext.Provider value={registryFor(h)}>
          <LoginView />
        </RegistryContext.Provider>
      </Profiler>,
    );
    await act(settle);
    const settled = commits;
    // Goes on to 2,900 ms, just short of the step's end, where no commit may have been added.
    await act(() => h.privacy.clock.advance(IMAGE_SWITCH_MS - 1_200 - 100));
    expect(commits).toBe(settled);
    // Goes on to 3,100 ms, past the end of the step at 3,000. Both indices change in one action,
    // which is why one more commit is expected and not two.
    await act(() => h.privacy.clock.advance(200));
    expect(commits).toBe(settled + 1);
    // Mid-way through a step the page joins the running fade where the controller has got to.
    expect(started.slice(0, 2).map((s) => [s.picture, s.from, s.to, s.currentTime])).toEqual([
      ['5', 1, 0, 1_200],
      ['1', 0, 1, 1_200],
    ]);
    expect(started[0]!.options).toMatchObject({
      duration: IMAGE_SWITCH_MS,
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
    });
    // In the second step picture 1, which has just faded in, fades out while picture 2 fades in.
    // Both are expected at 0, the start of the new step.
    expect(started.slice(2).map((s) => [s.picture, s.from, s.to, s.currentTime])).toEqual([
      ['1', 1, 0, 0],
      ['2', 0, 1, 0],
    ]);
  });
});
