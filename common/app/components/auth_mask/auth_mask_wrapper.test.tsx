// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { int, openKeys, text } from '@common/app/data/storage_data/user_config_keys.testing';
import { zr } from '@common/generated/locales/locales_ext';
import { LifecycleSteps } from '@common/platform/local_auth/app_lifecycle';
import { FakeLocalAuth } from '@common/platform/local_auth/local_auth.fake';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

import { appLockRequest, type AppLockDeps } from './app_lock';
import { appLockDeps, AuthMaskWrapper } from './auth_mask_wrapper';

// React checks this global before it accepts act(); without it, state updates wrapped in act() log
// a warning that the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  AppLocaleState.set(AppLocale.parse('en_US'));
  // The cast lets one method stand for the whole host, so a test that reaches any other host
  // member finds it undefined.
  installAppHost({ setSystemBars: () => undefined } as unknown as AppUtilsHost);
});
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
});

/**
 * Renders the wrapper with the lock switched on, a zero interval and no stored pause time, which
 * leaves it locked as soon as render returns. Pass another auth to change how verification ends.
 */
function shown(auth = new FakeLocalAuth()) {
  const signOuts: string[] = [];
  const deps: AppLockDeps = {
    auth,
    lifecycle: new LifecycleSteps('resumed'),
    lockOn: () => true,
    intervalSeconds: () => 0,
    lastPauseTime: () => undefined,
    setLastPauseTime: async () => undefined,
    now: () => 0,
    request: () => appLockRequest('verify', 'Unlock'),
    logout: async () => void signOuts.push('logout'),
    log: () => undefined,
  };
  render(
    <AuthMaskWrapper deps={deps}>
      <button type="button">a page’s button</button>
    </AuthMaskWrapper>,
  );
  // The button's parent is the div that carries inert. The button is found by its text because
  // role queries skip aria-hidden content, which it is while locked.
  const app = () => screen.getByText('a page’s button', { selector: 'button' }).parentElement!;
  return { app, signOuts };
}

/**
 * The zero timeout fires after the promise callbacks already queued, and act() then flushes the
 * renders they caused.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the app lock over the app', () => {
  it('keeps the app below out of reach while locked, and hands it back once the user is verified', async () => {
    const { app } = shown();
    expect(app().inert).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: zr('Preference_Unlock_ZORVO') }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app().inert).toBe(false);
  });

  it('signs out from the switch-account sheet, and only then lifts the lock', async () => {
    // This auth does not verify the user, so the lock is still on after the first click and the
    // switch-account path can be taken.
    const auth = new FakeLocalAuth('refusing');
    const { app, signOuts } = shown(auth);
    fireEvent.click(screen.getByRole('button', { name: zr('Preference_Unlock_ZORVO') }));
    await settle();
    expect(app().inert).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: zr('Preference_Switch_Account') }));
    fireEvent.click(screen.getByRole('button', { name: zr('Preference_Switch') }));
    await settle();
    expect(signOuts).toEqual(['logout']);
    expect(app().inert).toBe(false);
  });
});

describe('the pause time the lock reads from the preferences', () => {
  // Nothing stored gives undefined, while an unusable value gives NaN; toEqual treats NaN as equal
  // to NaN, so the two stay distinct here.
  it.each([
    ['nothing stored', null, undefined],
    ['a stored moment', int(1_800_000_000_000), 1_800_000_000_000],
    ['a text where the moment belongs', text('yesterday'), NaN],
  ])('%s', async (_name, stored, expected) => {
    await openKeys('u1', stored ? [['u1_last_pause_time', stored]] : []);
    expect(appLockDeps().lastPauseTime()).toEqual(expected);
  });
});
