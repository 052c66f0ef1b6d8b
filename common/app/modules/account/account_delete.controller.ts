import { action, makeObservable, observable, observableRef } from 'mobx';
import { systemClock, type Clock } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import type { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import type { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { PasswordEncryptionUtil } from '@common/utils/password_encryption_util';
import { RouteTool } from '@common/utils/route_tool';
import { appAccountWipe } from './account_delete_app_wipe';

export const ACCOUNT_DELETE_ROUTE = '/account/account-delete';

/** The pages of the deletion, in the order its button moves through them. */
export const DeletePage = { notice: 0, reasons: 1, verification: 2, done: 3 } as const;

/** The status a thrown request or a reply without a status stands for. */
export const NO_STATUS = -10;

/** How long a page slides. */
export const PAGE_SLIDE_MS = 300;

/** The reasons a user may tick on the reasons page, in their order. */
export const DELETE_REASON_KEYS = [
  'Me_account_deletetwo_selectone',
  'Me_account_deletetwo_selecttwo',
  'Me_account_deletetwo_selectthree',
  'Me_account_deletetwo_selectfour',
  'Me_account_deletetwo_selectfive',
  'Me_account_deletetwo_selectsix',
  'Me_account_deletetwo_selectseven',
] as const;

/** One reason of the reasons page; two are the same reason when their titles are. */
export interface AccountDeleteOption {
  readonly title: string;
  readonly isSelected: boolean;
}

/** Something that holds the typed password. */
export interface PasswordSource {
  readonly text: string;
}

/** What the deletion page reaches beyond itself. */
export interface AccountDeleteDeps {
  storedUser(): RspUserDataUser | null;
  hasBoundRecorders(): boolean;
  hideKeyboard(): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  setResetLoginStatus(value: boolean): Promise<void>;
  /** Seals a password to the server's key; throws when it cannot. */
  sealPassword(password: string): Promise<string>;
  deleteUser(
    password: string,
    username: string,
    named: { passwordEncrypted?: boolean },
  ): Promise<RspApiEntity>;
  /** Sends the ticked reasons as feedback; its reply and failures do not matter. */
  reportReasons(titles: readonly string[]): Promise<void>;
  /** Stops the uploads, the cloud sync and the AI task loops. */
  stopCloudActivity(): void;
  /** Removes everything of the user from the phone; throws when something stayed. */
  wipeUserData(): Promise<void>;
  reportCancelAccount(): void;
  /** A notice with one button; settles once it has closed. */
  showNotice(text: string, title?: string): Promise<void>;
  /** Leaves the deletion route. */
  back(): void;
  /** The local sign-out, which ends on "/login". */
  logout(): Promise<void>;
  /** Back to the launcher, then the app ends. */
  exit(): Promise<void>;
  clock: Clock;
  log: { i(text: string): void; w(text: string): void; e(text: string): void };
}

export function appAccountDeleteDeps(): AccountDeleteDeps {
  return {
    storedUser: () => UserConfigStorage.getUserInfo(),
    hasBoundRecorders: () => AccountDevicesManager.instance.boundProjectTypes().length > 0,
    hideKeyboard: () => AppUtils.hideKeyShowUnfocus(),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    setResetLoginStatus: async (value) => void (await UserConfigStorage.setResetLoginStatus(value)),
    sealPassword: (password) => PasswordEncryptionUtil.encryptPassword(password),
    deleteUser: (password, username, named) => Api.deleteUser(password, username, named),
    reportReasons: (titles) => ReportUtils.reportUserDelete(titles),
    stopCloudActivity: () => {
      FileUploadAndSyncManager.destroy();
      AIProcessManager.destroy();
    },
    wipeUserData: () => appAccountWipe(),
    reportCancelAccount: () => void AppActionReport.report(FTAnalyticsAction.flut_cancel_account),
    showNotice: (text, title) =>
      DialogUtil.showDCStyleDialogSingleBtn(text, { title: title ?? null, doneBtnText: zr('global_got_it') }),
    back: () => RouteTool.removeRouteName(ACCOUNT_DELETE_ROUTE),
    logout: () => DataInfoPlugin.logout(),
    exit: () => AppUtils.exitApp(),
    clock: systemClock,
    log: ZLogger,
  };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const unselectedOptions = (): AccountDeleteOption[] =>
  DELETE_REASON_KEYS.map((key) => ({ title: zr(key), isSelected: false }));

/**
 * The account deletion: a notice with its agreement, the optional reasons, the verification
 * (the flavour's page, which calls `confirmDeleteUser`) and the done page, moved through by the
 * bottom button only. A deletion the server accepted wipes the phone's copy of the account
 * before the done page shows (the user's folder, marked for deletion then, empties in the
 * background); that page's button signs out and closes the app.
 */
export class AccountDeleteController {
  /** The account being deleted; its e-mail names it in the request. */
  userInfo: RspUserDataUser | null = null;
  confirmEnabled = false;
  currentPage: number = DeletePage.notice;
  agreementChecked = false;
  deleteOptions: AccountDeleteOption[] = [];
  /** The keyboard's bottom inset at the verification page's last drawing. */
  lastKeyboardInset = 0;

  constructor(protected readonly deleteDeps: AccountDeleteDeps = appAccountDeleteDeps()) {
    makeObservable<AccountDeleteController, 'setPage'>(this, {
      userInfo: observableRef,
      confirmEnabled: observable,
      currentPage: observable,
      agreementChecked: observable,
      deleteOptions: observableRef,
      onInit: action,
      optionDidTap: action,
      deleteAgreementDidTap: action,
      checkConfirmButtonAvailable: action,
      setPage: action,
    });
  }

  /** Reads the stored user once the controller is registered, and lays out the reasons. */
  onInit(): void {
    this.userInfo = this.deleteDeps.storedUser();
    this.deleteOptions = unselectedOptions();
    this.checkConfirmButtonAvailable();
  }

  onClose(): void {}

  dispose(): void {
    this.onClose();
  }

  /**
   * The keyboard's bottom inset, read while the verification page shows: true when the page
   * should jump to its end, because the keyboard rose or changed its height.
   */
  keyboardInsetChanged(inset: number): boolean {
    const jump = inset > 0 && inset !== this.lastKeyboardInset;
    this.lastKeyboardInset = inset;
    return jump;
  }

  /** The provider verification brings its own buttons; the flavour says when. */
  get showsBottomButton(): boolean {
    return true;
  }

  optionDidTap(option: AccountDeleteOption): void {
    this.deleteOptions = this.deleteOptions.map((entry) =>
      entry.title === option.title ? { title: entry.title, isSelected: !entry.isSelected } : entry,
    );
    this.checkConfirmButtonAvailable();
  }

  deleteAgreementDidTap(): void {
    this.agreementChecked = !this.agreementChecked;
    this.checkConfirmButtonAvailable();
  }

  /** The notice follows its agreement; the reasons and the done page are always on. */
  checkConfirmButtonAvailable(): void {
    if (this.currentPage === DeletePage.notice) this.confirmEnabled = this.agreementChecked;
    else if (this.currentPage !== DeletePage.verification) this.confirmEnabled = true;
  }

  /** The bottom button. */
  async scrollNextPage(): Promise<void> {
    const deps = this.deleteDeps;
    if (!this.confirmEnabled) return;
    // The account is gone on the done page: its exit must work whatever the list still says.
    if (this.currentPage !== DeletePage.done && deps.hasBoundRecorders()) {
      await deps.showNotice(
        zr('Me_account_deleteone_button_binded_content'),
        zr('Me_account_deleteone_button_binded_title'),
      );
      return;
    }
    if (this.currentPage === DeletePage.verification) return this.confirmDeleteUser();
    if (this.currentPage === DeletePage.done) return this.exitApp();
    await this.slideTo(this.currentPage + 1);
    if (this.currentPage === DeletePage.verification) {
      const titles = this.deleteOptions.filter((option) => option.isSelected).map((option) => option.title);
      void deps.reportReasons(titles).catch(() => undefined);
    }
  }

  /** Back: the notice leaves the route, the others go one page back. */
  async scrollPreviousPage(): Promise<void> {
    if (this.currentPage === DeletePage.notice) {
      this.deleteDeps.back();
      return;
    }
    await this.slideTo(this.currentPage - 1);
  }

  /** The app bar's and the system's back: the done page has only its way out. */
  async backDidTap(): Promise<void> {
    if (this.currentPage === DeletePage.done) await this.exitApp();
    else await this.scrollPreviousPage();
  }

  /** The verification page's deletion; the flavour's controller supplies it. */
  async confirmDeleteUser(): Promise<void> {}

  /**
   * The deletion by password; `setError` shows a failure under the field. The password goes
   * sealed or not at all: a failed sealing sends nothing and shows the network error.
   */
  async processDeleteUser(password: PasswordSource, setError: (text: string) => void): Promise<void> {
    const user = this.userInfo;
    if (!user) {
      setError(zr('Login_edit_noemail'));
      return;
    }
    const deps = this.deleteDeps;
    await this.handleDeleteAccount(
      async () => {
        let sealed: string;
        try {
          sealed = await deps.sealPassword(password.text);
        } catch (error) {
          deps.log.w(`Password encryption failed, nothing sent: ${errorText(error)}`);
          return NO_STATUS;
        }
        deps.log.i('Password encrypted successfully for deleteUser');
        const reply = await deps.deleteUser(sealed, user.email ?? '', { passwordEncrypted: true });
        return reply.status ?? NO_STATUS;
      },
      (status) => {
        if (status === -1) setError(zr('delete_account_password_wrong_error'));
        else if (status === -100) setError(zr('Login_error_prompt_login_security_timeout'));
        else setError(`${zr('Network_error')}:${status}`);
      },
    );
  }

  /**
   * Runs a deletion request under the loading overlay. The sign-in reset mark stays stored from
   * before the request until the wipe has finished, so an app killed in between starts signed
   * out; a wipe that left something keeps it stored.
   */
  async handleDeleteAccount(request: () => Promise<number>, failed: (status: number) => void): Promise<void> {
    const deps = this.deleteDeps;
    await deps.hideKeyboard().catch(() => undefined);
    deps.showLoading();
    try {
      await deps.setResetLoginStatus(true);
      const status = await request();
      if (status !== 0) {
        await deps.setResetLoginStatus(false);
        failed(status);
        return;
      }
      try {
        this.stopAllCloudActivityBeforeDelete();
        await this.deleteUserData();
        deps.reportCancelAccount();
        await deps.setResetLoginStatus(false);
      } catch (error) {
        deps.log.e(`AccountDeleteController: handleDeleteAccount  error ${errorText(error)}`);
      }
      await this.slideTo(DeletePage.done);
    } catch (error) {
      deps.log.e(`AccountDeleteController: deleteUser error ${errorText(error)}`);
      await deps.setResetLoginStatus(false).catch(() => undefined);
      failed(NO_STATUS);
    } finally {
      deps.hideLoading();
    }
  }

  stopAllCloudActivityBeforeDelete(): void {
    this.deleteDeps.stopCloudActivity();
  }

  deleteUserData(): Promise<void> {
    return this.deleteDeps.wipeUserData();
  }

  /** Signs out (ending on "/login"), then closes the app. */
  async exitApp(): Promise<void> {
    const deps = this.deleteDeps;
    try {
      await deps.logout();
    } finally {
      await deps.exit();
    }
  }

  private async slideTo(page: number): Promise<void> {
    this.setPage(page);
    await this.deleteDeps.clock.sleep(PAGE_SLIDE_MS);
  }

  private setPage(page: number): void {
    this.currentPage = Math.max(DeletePage.notice, Math.min(page, DeletePage.done));
    this.checkConfirmButtonAvailable();
  }
}

/** The deletion controller the deletion page's binding registers. */
export const AccountDeleteControllerToken = token<AccountDeleteController>('AccountDeleteController');
