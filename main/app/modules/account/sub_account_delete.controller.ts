import { action, makeObservable, observable, observableRef } from 'mobx';
import type {
  RspSsoLoginListItemData,
  RspSsoLoginListItemEntity,
} from '@common/app/data/models/auth/auth.entity';
import type { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import {
  AccountDeleteController,
  appAccountDeleteDeps,
  DeletePage,
  NO_STATUS,
  type AccountDeleteDeps,
} from '@common/app/modules/account/account_delete.controller';
import { FocusNode, TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import { SsoTool } from '@common/platform/identity/sso_tool';
import { zr } from '@common/generated/locales/locales_ext';
import { ApiGlobal } from '@main/app/data/api_server/api_global';
import { ssoTypeOfName } from '@main/app/modules/login/sso_type_display';

/** What the verification step reaches beyond the deletion page. */
export interface SubAccountDeleteDeps {
  ssoList(): Promise<RspSsoLoginListItemEntity>;
  ssoDelete(idToken: string, type: SSOType): Promise<RspApiEntity>;
  /** The provider's identity token, or null: cancelled, failed, or a method without a provider. */
  ssoLogin(type: SSOType): Promise<string | null>;
}

export const appSubAccountDeleteDeps = (): SubAccountDeleteDeps => ({
  ssoList: () => ApiGlobal.ssoList(),
  ssoDelete: (idToken, type) => ApiGlobal.ssoDelete(idToken, type),
  ssoLogin: (type) => SsoTool.ssoLogin(type),
});

/** The method an entry names, or null for a name of no method. */
export const ssoTypeOf = (entry: RspSsoLoginListItemData): SSOType | null => ssoTypeOfName(entry.ssoType);

const UNBIND_TITLE_KEYS: ReadonlyMap<SSOType, string> = new Map([
  [SSOType.google, 'Me_account_delete_button_sso_google'],
  [SSOType.apple, 'Me_account_delete_button_sso_apple'],
  [SSOType.microsoft, 'Me_account_delete_button_sso_microsoft'],
  [SSOType.phone, 'account_sso_manage_type_button_phone'],
]);

/** The text of a verification button; empty for e-mail. */
export function unbindTitle(type: SSOType): string {
  const key = UNBIND_TITLE_KEYS.get(type);
  return key ? zr(key) : '';
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The verification step of the deletion: by the account's password, or, for an account that is
 * one of its bound identities, by signing in again with one of them. Which of the two is fixed
 * once the bound list has come, when the page opens. Neither passwords nor identity tokens are
 * logged; a password that cannot be sealed is never sent.
 */
export class SubAccountDeleteController extends AccountDeleteController {
  ssoLoginList: RspSsoLoginListItemData[] = [];
  isPasswordVisible = false;
  readonly passwordController = new TextFieldController();
  errorText = '';
  lastPasswordText = '';
  readonly passwordFocusNode = new FocusNode();
  isPasswordFocused = false;

  private readonly onPasswordChanged = () => this._inputControllerListener();
  private readonly onFocusChanged = () => this._onFocusChange();

  constructor(
    deleteDeps: AccountDeleteDeps = appAccountDeleteDeps(),
    private readonly deps: SubAccountDeleteDeps = appSubAccountDeleteDeps(),
  ) {
    super(deleteDeps);
    makeObservable<SubAccountDeleteController, 'setSsoLoginList' | 'setErrorText'>(this, {
      ssoLoginList: observableRef,
      isPasswordVisible: observable,
      errorText: observable,
      lastPasswordText: observable,
      isPasswordFocused: observable,
      togglePasswordVisible: action,
      _inputControllerListener: action,
      _onFocusChange: action,
      setSsoLoginList: action,
      setErrorText: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.passwordController.addListener(this.onPasswordChanged);
    void this._fetchAccountSSOList();
    this.passwordFocusNode.addListener(this.onFocusChanged);
  }

  override onClose(): void {
    this.passwordController.removeListener(this.onPasswordChanged);
    this.passwordFocusNode.removeListener(this.onFocusChanged);
    this.passwordFocusNode.dispose();
    super.onClose();
  }

  override get showsBottomButton(): boolean {
    return !(this.currentPage === DeletePage.verification && this.ssoLoginList.length > 0);
  }

  /** The entries that get a verification button: those naming a method. */
  get verificationMethods(): SSOType[] {
    return this.ssoLoginList.map(ssoTypeOf).filter((type): type is SSOType => type !== null);
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  /** Loads the bound identities; an account that is one of them verifies by signing in with it. */
  async _fetchAccountSSOList(): Promise<void> {
    const { deleteDeps: page } = this;
    page.showLoading();
    try {
      const reply = await this.deps.ssoList();
      const data = reply.data;
      // Statuses and flags only: the entries carry the identities' addresses.
      page.log.i(
        `fetchAccountSSO: status=${reply.status} entries=${data?.length ?? 'none'} is_account=${reply.isAccount}`,
      );
      if (!data) return;
      if (reply.isAccount === true) {
        this.setSsoLoginList(data);
        return;
      }
      const account = data.find((entry) => entry.isAccount === true);
      if (account) {
        page.log.i(`fetchAccountSSO: ${account.ssoType}`);
        this.setSsoLoginList(data);
      }
    } catch (error) {
      page.log.e(`fetchAccountSSOList: ${errorText(error)}`);
      await page.showNotice(zr('Network_error'), zr('common_alert_title'));
      page.back();
    } finally {
      page.hideLoading();
    }
  }

  _inputControllerListener(): void {
    const text = this.passwordController.text;
    if (this.errorText !== '' && text !== this.lastPasswordText) this.errorText = '';
    this.lastPasswordText = text;
    this.checkConfirmButtonAvailable();
  }

  _onFocusChange(): void {
    this.isPasswordFocused = this.passwordFocusNode.hasFocus;
  }

  override checkConfirmButtonAvailable(): void {
    super.checkConfirmButtonAvailable();
    if (this.currentPage === DeletePage.verification) {
      action(() => (this.confirmEnabled = this.passwordController.text !== ''))();
    }
  }

  /** The password path: the password goes sealed, or not at all. */
  override async confirmDeleteUser(): Promise<void> {
    await this.processDeleteUser(this.passwordController, (text) => this.setErrorText(text));
  }

  /** A verification button: the provider's sign-in, then at once the deletion. */
  async ssoAccountDeleteDidTap(type: SSOType): Promise<void> {
    const { deleteDeps: page } = this;
    page.showLoading();
    try {
      const idToken = await this.deps.ssoLogin(type);
      if (idToken) await this._confirmDeleteSSO(idToken, type);
    } catch (error) {
      page.log.e(`error message: ${errorText(error)}`);
    } finally {
      page.hideLoading();
    }
  }

  async _confirmDeleteSSO(idToken: string, type: SSOType): Promise<void> {
    const { deleteDeps: page } = this;
    await this.handleDeleteAccount(
      async () => {
        try {
          const reply = await this.deps.ssoDelete(idToken, type);
          return reply.status ?? NO_STATUS;
        } catch (error) {
          page.log.e(`AccountDeleteController: _confirmDeleteSSO error ${errorText(error)}`);
          return NO_STATUS;
        }
      },
      (status) => {
        const text =
          status === -1 || status === -2
            ? zr('Me_account_delete_failed_not_this_account_msg')
            : `${zr('Me_account_deleted_fail')}:${status}`;
        void page.showNotice(text, zr('common_alert_title'));
      },
    );
  }

  private setSsoLoginList(list: RspSsoLoginListItemData[]): void {
    this.ssoLoginList = [...list];
    this.checkConfirmButtonAvailable();
  }

  private setErrorText(text: string): void {
    this.errorText = text;
  }
}
