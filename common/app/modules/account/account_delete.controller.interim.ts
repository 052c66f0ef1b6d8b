import { action, makeObservable, observable, observableRef } from 'mobx';
import { systemClock, type Clock } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import type { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

export const ACCOUNT_DELETE_ROUTE = '/account/account-delete';

/** The pages of the deletion, in the order its buttons move through them. */
export const DeletePage = { terms: 0, reasons: 1, verification: 2, farewell: 3 } as const;

/** The status a thrown request or a reply without a status stands for. */
export const NO_STATUS = -10;

/** The pause before the page moves on, while the slide runs. */
export const PAGE_SLIDE_MS = 300;

/** The reasons a user may tick on the second page. */
export const DELETE_REASON_KEYS = [
  'Me_account_deletetwo_reason_not_use',
  'Me_account_deletetwo_reason_privacy',
  'Me_account_deletetwo_reason_other_account',
  'Me_account_deletetwo_reason_other',
] as const;

/** What the deletion page reaches: the stored user, the bound recorders, the wipe and the way out. */
export interface AccountDeleteDeps {
  storedUser(): RspUserDataUser | null;
  hasBoundRecorders(): boolean;
  hideKeyboard(): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  setResetLoginStatus(value: boolean): Promise<void>;
  /** Stops the cloud and AI work and wipes everything of the user on the phone. */
  wipeLocalData(): Promise<void>;
  reportCancelAccount(): void;
  /** A notice sheet with one button; settles once it has closed, by its button or otherwise. */
  showNotice(text: string, title?: string): Promise<void>;
  back(): void;
  exitApp(): Promise<void>;
  clock: Clock;
  log: { i(text: string): void; e(text: string): void };
}

export function appAccountDeleteDeps(): AccountDeleteDeps {
  return {
    storedUser: () => UserConfigStorage.getUserInfo(),
    hasBoundRecorders: () => AccountDevicesManager.instance.boundProjectTypes().length > 0,
    hideKeyboard: () => AppUtils.hideKeyShowUnfocus(),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    setResetLoginStatus: async (value) => void (await UserConfigStorage.setResetLoginStatus(value)),
    wipeLocalData: () => DataInfoPlugin.wipe(),
    reportCancelAccount: () => void AppActionReport.report(FTAnalyticsAction.flut_cancel_account),
    showNotice: (text, title) =>
      DialogUtil.showDCStyleDialogSingleBtn(text, { title: title ?? null, doneBtnText: zr('global_got_it') }),
    back: () => RouteTool.removeRouteName(ACCOUNT_DELETE_ROUTE),
    exitApp: () => AppUtils.exitApp(),
    clock: systemClock,
    log: ZLogger,
  };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The account deletion page: the terms, the reasons, the verification (the flavor's) and the
 * farewell, which only its buttons move between. A deletion the server accepted wipes the
 * phone's copy of the account before the farewell page shows.
 */
export class AccountDeleteController {
  currentPage: number = DeletePage.terms;
  isConfirmEnabled = false;
  isTermsChecked = false;
  readonly chosenReasons = observable.set<string>();
  /** The signed-in user, read from the stored user info when the page opens. */
  user: RspUserDataUser | null = null;

  constructor(protected readonly deleteDeps: AccountDeleteDeps = appAccountDeleteDeps()) {
    makeObservable<AccountDeleteController, 'setPage'>(this, {
      currentPage: observable,
      isConfirmEnabled: observable,
      isTermsChecked: observable,
      user: observableRef,
      toggleTerms: action,
      toggleReason: action,
      checkConfirmButtonAvailable: action,
      setPage: action,
    });
  }

  onInit(): void {
    action(() => (this.user = this.deleteDeps.storedUser()))();
    this.checkConfirmButtonAvailable();
  }

  onClose(): void {}

  dispose(): void {
    this.onClose();
  }

  /** The bottom button hides while the verification is a provider sign-in. */
  get showsBottomButton(): boolean {
    return true;
  }

  toggleTerms(): void {
    this.isTermsChecked = !this.isTermsChecked;
    this.checkConfirmButtonAvailable();
  }

  toggleReason(key: string): void {
    if (this.chosenReasons.has(key)) this.chosenReasons.delete(key);
    else this.chosenReasons.add(key);
  }

  /** On the terms page the button follows the tick; from the reasons page on it is enabled. */
  checkConfirmButtonAvailable(): void {
    this.isConfirmEnabled = this.currentPage === DeletePage.terms ? this.isTermsChecked : true;
  }

  /** The bottom button. */
  async scrollNextPage(): Promise<void> {
    const { deleteDeps: deps } = this;
    if (!this.isConfirmEnabled) return;
    if (this.currentPage < DeletePage.farewell && deps.hasBoundRecorders()) {
      await deps.showNotice(
        zr('Me_account_deleteone_button_binded_content'),
        zr('Me_account_deleteone_button_binded_title'),
      );
      return;
    }
    switch (this.currentPage) {
      case DeletePage.verification:
        await this.confirmDeleteUser();
        return;
      case DeletePage.farewell:
        await deps.exitApp();
        return;
      default:
        if (this.currentPage === DeletePage.reasons)
          deps.log.i(`account delete reasons: ${[...this.chosenReasons].join(',')}`);
        await this.nextPage();
    }
  }

  /** The verification page's deletion; the flavor's controller supplies it. */
  async confirmDeleteUser(): Promise<void> {}

  /**
   * The deletion by password: `setError` shows the failure under the field. Without a stored
   * user there is no account to name, so nothing is sent.
   */
  async processDeleteUser(
    request: (user: RspUserDataUser) => Promise<number>,
    setError: (text: string) => void,
  ): Promise<void> {
    const user = this.user;
    if (!user) {
      setError(zr('Login_edit_noemail'));
      return;
    }
    await this.handleDeleteAccount(
      () => request(user),
      (status) => {
        if (status === -1) setError(zr('delete_account_password_wrong_error'));
        else if (status === -100) setError(zr('Login_error_prompt_login_security_timeout'));
        else setError(`${zr('Network_error')}:${status}`);
      },
    );
  }

  /**
   * Runs a deletion request under the loading overlay. The reset mark stays stored while the
   * request runs, so an app killed half-way signs in anew; status 0 wipes the phone's copy of
   * the account and shows the farewell page.
   */
  async handleDeleteAccount(request: () => Promise<number>, failed: (status: number) => void): Promise<void> {
    const { deleteDeps: deps } = this;
    await deps.hideKeyboard().catch(() => undefined);
    deps.showLoading();
    try {
      await deps.setResetLoginStatus(true);
      let status: number;
      try {
        status = await request();
      } catch (error) {
        deps.log.e(`handleDeleteAccount: ${errorText(error)}`);
        status = NO_STATUS;
      }
      if (status !== 0) {
        await deps.setResetLoginStatus(false);
        failed(status);
        return;
      }
      try {
        await deps.wipeLocalData();
      } catch (error) {
        deps.log.e(`handleDeleteAccount wipe: ${errorText(error)}`);
      }
      deps.reportCancelAccount();
      await deps.setResetLoginStatus(false);
      await this.nextPage();
    } finally {
      deps.hideLoading();
    }
  }

  private async nextPage(): Promise<void> {
    this.setPage(Math.min(this.currentPage + 1, DeletePage.farewell));
    await this.deleteDeps.clock.sleep(PAGE_SLIDE_MS);
    this.checkConfirmButtonAvailable();
  }

  private setPage(page: number): void {
    this.currentPage = page;
    this.checkConfirmButtonAvailable();
  }
}

/** The deletion controller the deletion page's binding registers. */
export const AccountDeleteControllerToken = token<AccountDeleteController>('AccountDeleteController');
