import type { ChannelMethod } from '@common/platform/method_channel/method_channel';

/** An address to open outside the app (the mail app, the system browser). */
export interface LaunchUrlArgs {
  [name: string]: string;
  url: string;
}

/**
 * What the app calls on `DEEP_LINK_CHANNEL`, the native link plugin: the link that started the
 * app (null when none), and opening an address outside the app (false when nothing takes it).
 */
export interface DeepLinkMethods {
  getInitialLink: ChannelMethod<undefined, string | null>;
  launchUrl: ChannelMethod<LaunchUrlArgs, boolean>;
}

/** The native side's call on the same channel when a link reaches the running app: {"link": text}. */
export const APP_LINK_EVENT = 'onAppLink';
