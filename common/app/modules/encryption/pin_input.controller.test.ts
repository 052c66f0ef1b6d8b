/*
 * Drives the PIN page's state machine without any view: PINs are fed in as the block would report
 * them, and the step, error key, reset signal and close results are checked. The service calls are
 * substitutes that accept by default, and single tests replace them with refusals, failures or an
 * answer held back. Time is a fake clock, so the reset signal drops when a test advances it and
 * stays raised otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { E2eeCheckPinErrorType } from '@common/app/data/repository/account_manager_helper/e2ee_check_pin_error_type';
import { FakeClock } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';

import { PinInputController, pinErrorKeyOf, RESET_MS, type PinInputDeps } from './pin_input.controller';
import { PinStep } from './pin_step';

const NONE = E2eeCheckPinErrorType.none;
const FIRST = '123456';
const SECOND = '654321';

function setUp(args: RouteArguments = {}, overrides: Partial<PinInputDeps> = {}) {
  const clock = new FakeClock();
  const events: string[] = [];
  // Close results are kept in a list, so an empty list proves that the page stayed open, and a
  // second close would show up as an extra entry.
  const closed: unknown[] = [];
  const deps: PinInputDeps = {
    verifyPin: vi.fn(async () => NONE),
    authSecret: vi.fn(async () => true),
    openPin: vi.fn(async () => NONE),
    changePin: vi.fn(async () => NONE),
    showLoading: () => events.push('show'),
    hideLoading: () => events.push('hide'),
    showNetworkErrorToast: () => events.push('network toast'),
    log: (message) => events.push(`log ${message}`),
    close: (result) => closed.push(result),
    clock,
    ...overrides,
  };
  const controller = new PinInputController(args, deps);
  // Reads the step at the moment of the call, so a run of entries follows the controller from
  // create to confirm as the page does.
  const enter = (pin: string, autoAuth?: boolean) =>
    controller.onPinInputChange(controller.step, pin, autoAuth);
  return { controller, deps, clock, events, closed, enter };
}

describe('the steps', () => {
  it('starts at the route’s step, create without one or for a value that is no step', () => {
    expect(setUp().controller.step).toBe(PinStep.create);
    // The constructor looks the argument up among the known steps and falls back to create when
    // none is equal.
    expect(setUp({ pinStep: 'nonsense' }).controller.step).toBe(PinStep.create);
    expect(setUp({ pinStep: PinStep.verify }).controller.appTitle).toBe('e2ee_pin_page_change');
    expect(setUp({ pinStep: PinStep.setKey }).controller.appTitle).toBe('');
  });

  it('a different confirmation shows the mismatch, clears the boxes and stays; the first PIN then switches on', async () => {
    const { controller, deps, clock, closed, enter } = setUp();
    await enter(FIRST);
    expect(controller.step).toBe(PinStep.confirm);
    // The mismatch is found locally: '123456' is still held as the new PIN and '654321' does not
    // equal it, so the service is not asked.
    await enter(SECOND);
    expect([controller.step, controller.errorText, controller.isReset]).toEqual([
      PinStep.confirm,
      'e2ee_pin_page_error_2',
      true,
    ]);
    // Advancing by RESET_MS fires the timer that lowers the signal. The step is still confirm.
    await clock.advance(RESET_MS);
    expect(controller.isReset).toBe(false);
    expect(deps.openPin).not.toHaveBeenCalled();

    // The first PIN was kept through the mismatch, so entering it again matches. With no old PIN
    // held, the match leads to openPin.
    await enter(FIRST);
    expect(deps.openPin).toHaveBeenCalledWith(FIRST);
    expect(closed).toEqual([true]);
  });

  it('after an accepted current PIN, the confirmation changes the PIN instead of switching on', async () => {
    const { controller, deps, closed, enter } = setUp({ pinStep: PinStep.verify });
    await enter(FIRST);
    expect([controller.step, controller.oldPin]).toEqual([PinStep.create, FIRST]);
    // The first entry sets the new PIN and the second confirms it. The held old PIN is what
    // selects changePin, whose arguments are the new PIN and then the old one.
    await enter(SECOND);
    await enter(SECOND);
    expect(deps.changePin).toHaveBeenCalledWith(SECOND, FIRST);
    expect(deps.openPin).not.toHaveBeenCalled();
    expect(closed).toEqual([true]);
  });

  it('takes no second PIN while the service is asked about the first', async () => {
    let answer: (result: E2eeCheckPinErrorType) => void = () => undefined;
    // Holds the answer back by exporting the promise's resolve, which leaves the first check
    // pending for as long as the test needs.
    const verifyPin = vi.fn(() => new Promise<E2eeCheckPinErrorType>((resolve) => (answer = resolve)));
    const { closed, enter } = setUp({ pinStep: PinStep.unlock }, { verifyPin });
    // Not awaited, as it cannot finish yet. It runs synchronously as far as verifyPin, so the
    // running flag is set and `answer` is assigned before the next line.
    const first = enter(FIRST);
    await enter(SECOND);
    answer(NONE);
    await first;
    expect(verifyPin).toHaveBeenCalledTimes(1);
    expect(closed).toEqual([FIRST]);
  });

  it('ignores what is not six digits', async () => {
    const { controller, deps, enter } = setUp({ pinStep: PinStep.unlock });
    // Five digits, seven digits, a letter among them and an empty entry all fail the six-digit
    // pattern and return before any state changes.
    for (const pin of ['12345', '1234567', '12345a', '']) await enter(pin);
    expect(deps.verifyPin).not.toHaveBeenCalled();
    expect(controller.step).toBe(PinStep.unlock);
  });
});

describe('answers of the service', () => {
  // The unlisted status -7 and a null status are expected to share the third error text, so an
  // unknown answer counts as a refusal and not as acceptance.
  it.each([
    [-1, 'e2ee_pin_page_error_1'],
    [-2, 'e2ee_pin_page_error_2'],
    [-3, 'e2ee_pin_page_error_3'],
    [-7, 'e2ee_pin_page_error_3'],
    [null, 'e2ee_pin_page_error_3'],
  ])('status %s refuses with %s and keeps the page, in every task', async (status, key) => {
    const refused = async () => E2eeCheckPinErrorType.fromValue(status);
    const flows: [RouteArguments, string[]][] = [
      [{ pinStep: PinStep.verify }, [FIRST]],
      [{ pinStep: PinStep.unlock }, [FIRST]],
      // Switch-on: the service refuses what was confirmed.
      [{ pinStep: PinStep.create }, [FIRST, FIRST]],
    ];
    for (const [args, pins] of flows) {
      const { controller, closed, enter } = setUp(args, { verifyPin: refused, openPin: refused });
      // A switch-on begins at create but is refused at confirm, because the first entry moves the
      // step on locally before the service is asked.
      const step = args['pinStep'] === PinStep.create ? PinStep.confirm : args['pinStep'];
      for (const pin of pins) await enter(pin);
      // The reset signal is still true because the fake clock has not moved since the refusal.
      expect([controller.step, controller.errorText, controller.isReset, closed]).toEqual([
        step,
        key,
        true,
        [],
      ]);
    }
  });

  it('a refused change keeps the page with its error line', async () => {
    const { controller, closed, enter } = setUp(
      { pinStep: PinStep.verify },
      { changePin: async () => E2eeCheckPinErrorType.requestTooMany },
    );
    // The three entries pass verify, create and confirm in turn, so the refusal comes from
    // changePin itself.
    for (const pin of [FIRST, SECOND, SECOND]) await enter(pin);
    expect([controller.errorText, closed]).toEqual(['e2ee_pin_page_error_1', []]);
  });

  it('an accepted unlock hands the PIN over, authorising first only when the box was ticked', async () => {
    const plain = setUp({ pinStep: PinStep.unlock });
    await plain.enter(FIRST);
    expect(plain.closed).toEqual([FIRST]);
    expect(plain.deps.authSecret).not.toHaveBeenCalled();

    const ticked = setUp({ pinStep: PinStep.unlock, showAuth: true });
    expect(ticked.controller.showAuth).toBe(true);
    // The secret is authorised with the PIN that was just verified, and that call is awaited
    // before the page closes.
    await ticked.enter(FIRST, true);
    expect(ticked.deps.authSecret).toHaveBeenCalledWith(true, FIRST);
    expect(ticked.closed).toEqual([FIRST]);
  });

  it('a failed call logs without the PIN, toasts, and leaves step and digits as they are', async () => {
    const failing = async () => {
      throw new Error('Network Error');
    };
    // In the create flow the first entry makes no service call, so two PINs still give a single
    // show and hide.
    for (const [args, pins, log] of [
      [{ pinStep: PinStep.verify }, [FIRST], 'Error Verify E2EE: '],
      [{ pinStep: PinStep.unlock }, [FIRST], 'Error Verify E2EE: '],
      [{ pinStep: PinStep.create }, [FIRST, FIRST], 'Error opening E2EE: '],
    ] as const) {
      const { controller, events, closed, enter } = setUp(args, { verifyPin: failing, openPin: failing });
      for (const pin of pins) await enter(pin);
      // The log line holds the prefix and the error's message alone. The mask is hidden last, from
      // the finally block.
      expect(events).toEqual(['show', `log ${log}Network Error`, 'network toast', 'hide']);
      // A failure says nothing about whether the PIN was right, so it raises neither an error line
      // nor the reset, and the digits stay in the boxes.
      expect([controller.errorText, controller.isReset, closed]).toEqual(['', false, []]);
    }
  });
});

describe('the error line', () => {
  it('has a text for each refusal and none for an accepted PIN; a new step clears it', () => {
    // The key's number is the result's position in `values`: position 0 is acceptance and gives an
    // empty string, position 2 gives 'e2ee_pin_page_error_2'. Reordering the values would change
    // the texts shown.
    expect(E2eeCheckPinErrorType.values.map(pinErrorKeyOf)).toEqual([
      '',
      'e2ee_pin_page_error_1',
      'e2ee_pin_page_error_2',
      'e2ee_pin_page_error_3',
    ]);
    const { controller } = setUp();
    controller.errorText = 'e2ee_pin_page_error_2';
    controller.transitionToStep(PinStep.confirm);
    expect(controller.errorText).toBe('');
  });
});
