import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services } from '@common/core/service_registry';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';

import type { PinInputDeps } from './pin_input.controller';

/** The session's secrets; the page is only opened while signed in. */
const secrets = () => services.find(AccountManagerToken).secrets;

/** The PIN page over the session and the app; `close` closes the page's own route. */
export function appPinInputDeps(close: (result: unknown) => void): PinInputDeps {
  return {
    verifyPin: (pin) => secrets().verifyPin(pin),
    authSecret: (isAuto, pin) => secrets().authSecret(isAuto, pin),
    openPin: (pin) => secrets().openPin(pin),
    changePin: (newPin, oldPin) => secrets().changePin(newPin, oldPin),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    showNetworkErrorToast: () => ToastUtil.showNetworkErrorToast(),
    log: (message) => ZLogger.i(message),
    close,
    clock: appClock(),
  };
}
