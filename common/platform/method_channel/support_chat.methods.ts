import type { ChannelMethod } from '@common/platform/method_channel/method_channel';

/** Who signs in to the support chat: the stored user's nickname, e-mail and id. */
export interface SupportChatUserArgs {
  [name: string]: string | null;
  nickName: string | null;
  email: string | null;
  id: string | null;
}

/** The chat to open: the user, the chat kind ("shulex") and the server language code. */
export interface SupportChatOpenArgs extends SupportChatUserArgs {
  type: string;
  lan: string | null;
}

/**
 * What the app calls on `ZENDESK_PLUGIN_CHANNEL`, the native support-chat plugin: method name →
 * `ChannelMethod<arguments, result>`. The app does not use the native side's replies.
 */
export interface SupportChatMethods {
  'action/loginZendesk': ChannelMethod<SupportChatUserArgs, unknown>;
  'action/openZendesk': ChannelMethod<SupportChatOpenArgs, unknown>;
}
