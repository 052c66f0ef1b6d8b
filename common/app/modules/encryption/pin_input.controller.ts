import { makeAutoObservable } from 'mobx';
import { E2eeCheckPinErrorType } from '@common/app/data/repository/account_manager_helper/e2ee_check_pin_error_type';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';

import { PinStep } from './pin_step';

export const PIN_LENGTH = 6;
/** How long the reset signal stays raised, so that the PIN block sees it. */
export const RESET_MS = 100;

const PIN_STEPS: readonly PinStep[] = Object.values(PinStep);

/** The app bar title, title and subtitle keys of each step; `setKey` has none. */
export const PIN_STEP_TEXTS: Readonly<Record<PinStep, { bar: string; title: string; subtitle: string }>> = {
  setKey: { bar: '', title: '', subtitle: '' },
  create: {
    bar: 'e2ee_pin_page_create',
    title: 'e2ee_pin_page_create_title',
    subtitle: 'e2ee_pin_page_create_subtitle',
  },
  confirm: {
    bar: 'e2ee_pin_page_create',
    title: 'e2ee_pin_page_confirm',
    subtitle: 'e2ee_pin_page_confirm_subtitle',
  },
  unlock: {
    bar: 'e2ee_pin_page_verify',
    title: 'e2ee_pin_page_verify_title',
    subtitle: 'e2ee_pin_page_verify_subtitle',
  },
  verify: {
    bar: 'e2ee_pin_page_change',
    title: 'e2ee_pin_page_change_title',
    subtitle: 'e2ee_pin_page_change_subtitle',
  },
};

/** The error line of a refused PIN; none for an accepted one. */
export function pinErrorKeyOf(result: E2eeCheckPinErrorType): string {
  const position = E2eeCheckPinErrorType.values.indexOf(result);
  return position <= 0 ? '' : `e2ee_pin_page_error_${position}`;
}

const MISMATCH = 'e2ee_pin_page_error_2';

/** What the page uses of the session's secrets and the app. */
export interface PinInputDeps {
  verifyPin(pin: string): Promise<E2eeCheckPinErrorType>;
  authSecret(isAuto: boolean, pin: string): Promise<boolean>;
  openPin(pin: string): Promise<E2eeCheckPinErrorType>;
  changePin(newPin: string, oldPin: string): Promise<E2eeCheckPinErrorType>;
  showLoading(): void;
  hideLoading(): void;
  showNetworkErrorToast(): void;
  log(message: string): void;
  /** Closes the page with its result for the opener. */
  close(result: unknown): void;
  clock: Clock;
}

/** A failure's own words only: a request's data, where the PIN's digest travels, stays out. */
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The PIN page's steps: set, confirm, check or change the PIN, and hand it to the opener. */
export class PinInputController {
  step: PinStep;
  newPin = '';
  confirmPin = '';
  oldPin = '';
  errorText = '';
  isReset = false;
  readonly arguments: RouteArguments;
  private resetTimer: ClockTimer | null = null;
  /** A server task is under way: the keyboard still types under the loading mask, and is ignored. */
  private running = false;

  constructor(
    args: RouteArguments,
    private readonly deps: PinInputDeps,
  ) {
    this.arguments = args;
    const given = args['pinStep'];
    this.step = PIN_STEPS.find((step) => step === given) ?? PinStep.create;
    makeAutoObservable<PinInputController, 'deps' | 'resetTimer' | 'running'>(this, {
      deps: false,
      resetTimer: false,
      running: false,
      arguments: false,
    });
  }

  get showAuth(): boolean {
    return this.arguments['showAuth'] === true;
  }

  get appTitle(): string {
    return PIN_STEP_TEXTS[this.step].bar;
  }

  transitionToStep(step: PinStep): void {
    this.step = step;
    this.errorText = '';
  }

  onResetInput(): void {
    this.resetTimer?.cancel();
    this.isReset = true;
    this.resetTimer = this.deps.clock.after(RESET_MS, () => this.endReset());
  }

  private endReset(): void {
    this.resetTimer = null;
    this.isReset = false;
  }

  private refuse(errorKey: string): void {
    this.errorText = errorKey;
    this.onResetInput();
  }

  /** Six digits entered in `step`; anything else is not a PIN and is left alone. */
  async onPinInputChange(step: PinStep, pin: string, autoAuth?: boolean): Promise<void> {
    if (this.running) return;
    if (step !== PinStep.setKey && !new RegExp(`^\\d{${PIN_LENGTH}}$`).test(pin)) return;
    switch (step) {
      case PinStep.setKey:
        this.transitionToStep(PinStep.create);
        return;
      case PinStep.create:
        this.newPin = pin;
        this.transitionToStep(PinStep.confirm);
        return;
      case PinStep.confirm:
        this.confirmPin = pin;
        if (this.newPin === '' || this.newPin !== this.confirmPin) return this.refuse(MISMATCH);
        return this.oldPin !== '' ? this.onChangePin() : this.onOpenPin();
      case PinStep.unlock:
        return this.onUnlockPin(pin, autoAuth === true);
      case PinStep.verify:
        return this.onVerifyPin(pin);
    }
  }

  private async task(failureLog: string, run: () => Promise<void>): Promise<void> {
    this.running = true;
    this.deps.showLoading();
    try {
      await run();
    } catch (error) {
      this.deps.log(`${failureLog}${failureText(error)}`);
      this.deps.showNetworkErrorToast();
    } finally {
      this.running = false;
      this.deps.hideLoading();
    }
  }

  private onVerifyPin(pin: string): Promise<void> {
    return this.task('Error Verify E2EE: ', async () => {
      const result = await this.deps.verifyPin(pin);
      if (result !== E2eeCheckPinErrorType.none) return this.refuse(pinErrorKeyOf(result));
      this.startChange(pin);
    });
  }

  /** The current PIN is right: the new one is entered and confirmed next. */
  private startChange(oldPin: string): void {
    this.oldPin = oldPin;
    this.transitionToStep(PinStep.create);
  }

  private onUnlockPin(pin: string, autoAuth: boolean): Promise<void> {
    return this.task('Error Verify E2EE: ', async () => {
      const result = await this.deps.verifyPin(pin);
      if (result !== E2eeCheckPinErrorType.none) return this.refuse(pinErrorKeyOf(result));
      if (autoAuth) await this.deps.authSecret(true, pin);
      this.deps.close(pin);
    });
  }

  /** Closes with true only when the service accepted; any other answer is the error line. */
  private onOpenPin(): Promise<void> {
    return this.task('Error opening E2EE: ', async () => {
      this.settle(await this.deps.openPin(this.newPin));
    });
  }

  private onChangePin(): Promise<void> {
    return this.task('Error opening E2EE: ', async () => {
      this.settle(await this.deps.changePin(this.newPin, this.oldPin));
    });
  }

  private settle(result: E2eeCheckPinErrorType): void {
    if (result === E2eeCheckPinErrorType.none) this.deps.close(true);
    else this.refuse(pinErrorKeyOf(result));
  }

  dispose(): void {
    this.resetTimer?.cancel();
    this.resetTimer = null;
  }
}

export const PinInputControllerToken = token<PinInputController>('PinInputController');
