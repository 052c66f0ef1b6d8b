/*
 * Runs the switch's controller against substitute dependencies and a navigator whose push answers
 * at once with a chosen PIN. Loading and toast calls go into one shared list, so the tests can
 * check their order as well as their presence. The secret call and the confirmation are spies,
 * which show how far a tap got.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';

import { EncryptionAutoAuthController, type EncryptionAutoAuthDeps } from './encryption_auto_auth.controller';
import { PIN_ROUTE, PinStep } from './pin_step';

function setUp(
  { auto, pin, confirm = true }: { auto: boolean | null; pin: unknown; confirm?: boolean },
  overrides: Partial<EncryptionAutoAuthDeps> = {},
) {
  const events: string[] = [];
  const deps: EncryptionAutoAuthDeps = {
    // A null `auto` stands for settings that are not loaded yet, which is different from settings
    // that say false.
    userSettings: () => (auto === null ? null : RspUserSettingsData.fromJson({ e2ee_auto: auto })),
    authSecret: vi.fn(async () => true),
    confirmTurnOff: vi.fn(async () => confirm),
    showLoading: () => events.push('show'),
    hideLoading: () => events.push('hide'),
    showNetworkErrorToast: () => events.push('network toast'),
    ...overrides,
  };
  const nav = { push: vi.fn(async () => pin as never) };
  return { controller: new EncryptionAutoAuthController(deps), deps, events, nav };
}

describe('the automatic authorisation switch', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('shows %s settings as %s', (auto, shown) => {
    expect(setUp({ auto, pin: undefined }).controller.isAutoAuth).toBe(shown);
  });

  // The last column holds the arguments expected by authSecret, or null when the tap must end
  // before it. With the switch on and "turn off anyway" chosen, turnOn is false and the call is
  // (false, '123456').
  it.each([
    ['off, a PIN given', false, '123456', true, [true, '123456']],
    ['on, turned off anyway', true, '123456', true, [false, '123456']],
    ['on, kept', true, '123456', false, null],
    ['off, PIN page left', false, undefined, true, null],
    ['off, empty PIN', false, '', true, null],
  ] as const)('%s', async (_case, auto, pin, confirm, call) => {
    const { controller, deps, events, nav } = setUp({ auto, pin, confirm });
    await controller.onTapSwitch(nav);
    expect(deps.confirmTurnOff).toHaveBeenCalledTimes(auto ? 1 : 0);
    if (call === null) {
      expect(deps.authSecret).not.toHaveBeenCalled();
      // An abandoned tap must not flash the loading mask, because it is raised after the PIN has
      // been checked.
      expect(events).toEqual([]);
    } else {
      expect(nav.push).toHaveBeenCalledWith(PIN_ROUTE, { pinStep: PinStep.unlock });
      expect(deps.authSecret).toHaveBeenCalledWith(...call);
      expect(events).toEqual(['show', 'hide']);
    }
  });

  it('a failed call toasts; a refusal shows nothing', async () => {
    const failing = setUp(
      { auto: false, pin: '123456' },
      {
        authSecret: async () => {
          throw new Error('Network Error');
        },
      },
    );
    await failing.controller.onTapSwitch(failing.nav);
    // The toast comes before the hide because the catch block runs ahead of finally, which lowers
    // the mask on failure too.
    expect(failing.events).toEqual(['show', 'network toast', 'hide']);

    const refused = setUp({ auto: false, pin: '123456' }, { authSecret: async () => false });
    await refused.controller.onTapSwitch(refused.nav);
    expect(refused.events).toEqual(['show', 'hide']);
  });
});
