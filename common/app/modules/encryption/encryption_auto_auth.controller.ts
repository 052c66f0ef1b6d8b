import type { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { PIN_ROUTE, PinStep } from '@common/app/modules/encryption/pin_step';

import type { EncryptionNavigator } from './encryption.controller';

export interface EncryptionAutoAuthDeps {
  /** The session's user settings (observable); null before they are loaded. */
  userSettings(): RspUserSettingsData | null;
  /** Authorises with the PIN; true when the service accepted it (the settings are then refreshed). */
  authSecret(isAuto: boolean, pin: string): Promise<boolean>;
  /** The sheet that asks before switching off: true for "turn off anyway", false when kept or dismissed. */
  confirmTurnOff(): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  showNetworkErrorToast(): void;
}

/** "/encryption/encryption-auto-auth": one switch that always shows the session's settings. */
export class EncryptionAutoAuthController {
  constructor(private readonly deps: EncryptionAutoAuthDeps) {}

  get isAutoAuth(): boolean {
    return this.deps.userSettings()?.e2eeAuto === true;
  }

  /** Either way the PIN is asked first; the switch moves once the refreshed settings say so. */
  async onTapSwitch(nav: EncryptionNavigator): Promise<void> {
    const turnOn = !this.isAutoAuth;
    if (!turnOn && !(await this.deps.confirmTurnOff())) return;
    const pin = await nav.push(PIN_ROUTE, { pinStep: PinStep.unlock });
    if (typeof pin !== 'string' || pin === '') return;
    this.deps.showLoading();
    try {
      // A refusal shows nothing: the switch stays as the settings have it.
      await this.deps.authSecret(turnOn, pin);
    } catch {
      this.deps.showNetworkErrorToast();
    } finally {
      this.deps.hideLoading();
    }
  }
}
