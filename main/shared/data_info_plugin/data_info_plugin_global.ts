/**
 * The app's side of the native support-chat plugin ("zorvo.app/ZendeskPlugin"): signing the user
 * in to the chat and opening it. The native replies are not used; a failed call reaches the
 * caller, which logs it.
 */
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import type {
  RspSsoLoginListItemData,
  RspSsoLoginListItemEntity,
} from '@common/app/data/models/auth/auth.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { AccountControllerToken } from '@common/app/modules/account/account.binding';
import { ZENDESK_PLUGIN_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { TypedMethodChannel } from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import type {
  SupportChatMethods,
  SupportChatUserArgs,
} from '@common/platform/method_channel/support_chat.methods';
import { MethodTransportToken } from '@common/platform/platform_tokens';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { StringHelp } from '@common/utils/string_help';
import { SubAccountController } from '@main/app/modules/account/sub_account.controller';

/** The chat kind the native plugin opens. */
export const SUPPORT_CHAT_TYPE = 'shulex';

export interface StoredChatUser {
  readonly nickname: string | null;
  readonly email: string | null;
}

export interface SupportChatDeps {
  channel: TypedMethodChannel<SupportChatMethods>;
  /** The stored user's profile; null when none is stored. */
  storedUser(): StoredChatUser | null;
  userId(): string | null;
  /** The language code sent to the server. */
  apiLanguageCode(): string;
  /** A placeholder address of a single-sign-on account. */
  isVirtualEmail(email: string): boolean;
  /** The identities the registered account controller lists; undefined when there is none. */
  accountIdentities(): readonly RspSsoLoginListItemData[] | undefined;
  /** Asks the server for the account's single-sign-on identities. */
  fetchIdentities(): Promise<RspSsoLoginListItemEntity>;
  showLoading(): void;
  hideLoading(): void;
  logInfo(message: string): void;
}

export class DataInfoPluginGlobalService {
  constructor(private readonly deps: SupportChatDeps) {}

  /** Signs the stored user in to the support chat. */
  async loginZendesk(): Promise<void> {
    await this.deps.channel.invokeMethod(
      'action/loginZendesk',
      this.user(this.deps.storedUser()?.email ?? null),
    );
  }

  /** Opens the support chat, with a real contact address for a single-sign-on account where one is known. */
  async openZendesk(): Promise<void> {
    const email = await this.contactEmail();
    await this.deps.channel.invokeMethod('action/openZendesk', {
      ...this.user(email),
      type: SUPPORT_CHAT_TYPE,
      lan: this.deps.apiLanguageCode(),
    });
  }

  private user(email: string | null): SupportChatUserArgs {
    return { nickName: this.deps.storedUser()?.nickname ?? null, email, id: this.deps.userId() };
  }

  /**
   * The stored e-mail; for a placeholder address the first identity the account controller
   * lists, else the server's identity that is the account. A failed lookup keeps the placeholder.
   */
  private async contactEmail(): Promise<string | null> {
    const stored = this.deps.storedUser()?.email ?? null;
    if (stored === null || !this.deps.isVirtualEmail(stored)) return stored;
    const listed = this.deps.accountIdentities();
    if (listed !== undefined && listed.length > 0) return listed[0]!.ssoEmail;
    this.deps.showLoading();
    try {
      const reply = await this.deps.fetchIdentities();
      if (reply.data === null) return null;
      const account = reply.data.find((identity) => identity.isAccount === true);
      if (account === undefined) throw new Error('no single-sign-on identity is the account');
      return account.ssoEmail;
    } catch (error) {
      this.deps.logInfo(`openZendesk: ${error instanceof Error ? error.message : String(error)}`);
      return stored;
    } finally {
      this.deps.hideLoading();
    }
  }
}

export const DataInfoPluginGlobalToken = token<DataInfoPluginGlobalService>('DataInfoPluginGlobal');

/** The app's stored user, account controller, server and overlay, over the registry's transport. */
export function appSupportChatDeps(registry: ServiceRegistry = services): SupportChatDeps {
  return {
    channel: nativeChannel(ZENDESK_PLUGIN_CHANNEL, registry.find(MethodTransportToken)),
    storedUser: () => UserConfigStorage.getUserInfo(),
    userId: () => UserConfigStorage.getUserId(),
    apiLanguageCode: () => ExtraInfo.getLanguageCodeForAPI(),
    isVirtualEmail: (email) => StringHelp.isVirtualEmail(email),
    accountIdentities: () => {
      const controller = AppUtils.safeFind(AccountControllerToken);
      return controller instanceof SubAccountController ? controller.ssoList : undefined;
    },
    fetchIdentities: () => Api.getSSOList(),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    logInfo: (message) => ZLogger.i(message),
  };
}

/** Registers the support chat for the process; its channel is opened on first use. */
export function registerDataInfoPluginGlobal(registry: ServiceRegistry = services): void {
  if (registry.isRegistered(DataInfoPluginGlobalToken)) return;
  registry.lazyPut(
    DataInfoPluginGlobalToken,
    () => new DataInfoPluginGlobalService(appSupportChatDeps(registry)),
    {
      permanent: true,
    },
  );
}

/** The static names callers use, over the registered support chat. */
export class DataInfoPluginGlobal {
  static loginZendesk(): Promise<void> {
    return services.find(DataInfoPluginGlobalToken).loginZendesk();
  }

  static openZendesk(): Promise<void> {
    return services.find(DataInfoPluginGlobalToken).openZendesk();
  }
}
