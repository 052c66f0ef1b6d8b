/*
 * Joins the automatic-authorisation controller to the running app: the session's account, the
 * dialogs and the toasts. The controller receives plain functions, so it can be built with
 * substitutes for them. Those that need the account look it up on the call itself, so a controller
 * made before the account is registered still picks it up later.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';

import { EncryptionAutoAuthController, type EncryptionAutoAuthDeps } from './encryption_auto_auth.controller';

export const EncryptionAutoAuthControllerToken = token<EncryptionAutoAuthController>(
  'EncryptionAutoAuthController',
);

const account = () => services.tryFind(AccountManagerToken);

/** The dismissible sheet with its two stacked buttons and no close button. */
function confirmTurnOff(): Promise<boolean> {
  return new Promise((resolve) => {
    void DialogUtil.showDialogVerticalTwoBtn(
      zr('e2ee_page_close_auto_auth_explain'),
      zr('e2ee_page_close_auto_auth_keep'),
      {
        title: zr('e2ee_page_close_auto_auth_title'),
        secondBtnText: zr('e2ee_page_close_auto_auth_turn_off'),
        needCloseBtn: false,
        // Keeping and dismissing both answer false, so only the second button lets the switch-off
        // go on. A promise settles once, so a dismissal reported after a button press cannot
        // change the answer.
        onFirstClick: () => resolve(false),
        onSecondClick: () => resolve(true),
        onDismissCallback: () => resolve(false),
      },
    );
  });
}

export function appEncryptionAutoAuthDeps(): EncryptionAutoAuthDeps {
  return {
    userSettings: () => account()?.userSettings ?? null,
    // Without an account the optional chain yields undefined and the answer is false, which the
    // controller treats as a refusal and not as a network failure.
    authSecret: async (isAuto, pin) => (await account()?.secrets.authSecret(isAuto, pin)) ?? false,
    confirmTurnOff,
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    showNetworkErrorToast: () => ToastUtil.showNetworkErrorToast(),
  };
}

/** Registers the page's controller on its first lookup, for the route's life. */
export const EncryptionAutoAuthBinding: RouteBinding = {
  name: 'EncryptionAutoAuthBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(
      EncryptionAutoAuthControllerToken,
      () => new EncryptionAutoAuthController(appEncryptionAutoAuthDeps()),
    );
  },
};
