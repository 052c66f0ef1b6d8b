import { Subject } from 'rxjs';
import { DEEP_LINK_CHANNEL } from '@common/platform/method_channel/channel_names';
import { APP_LINK_EVENT } from '@common/platform/method_channel/deep_link.methods';
import {
  notImplemented,
  PlatformException,
  type MethodTransport,
} from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type { DeepLinks } from './deep_links';

export const BAD_LINK_ARGUMENTS = 'BAD_ARGUMENTS';

function linkOf(args: CodecValue): string {
  const link =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['link'] : undefined;
  if (typeof link !== 'string') {
    throw new PlatformException(BAD_LINK_ARGUMENTS, `${APP_LINK_EVENT} takes {"link": text}`);
  }
  return link;
}

/**
 * The deep links of a WebView shell: its native link plugin on "zorvo.app/deepLinks" answers the
 * starting link and calls the app with each later one. The same plugin opens addresses outside
 * the app (`openExternal`), which the URL opener of the platform services goes through.
 */
export class NativeDeepLinks implements DeepLinks {
  private readonly channel;
  private readonly arrived = new Subject<string>();
  readonly links = this.arrived.asObservable();

  constructor(transport: MethodTransport) {
    this.channel = nativeChannel(DEEP_LINK_CHANNEL, transport);
    this.channel.setMethodCallHandler(({ method, args }) => {
      if (method !== APP_LINK_EVENT) throw notImplemented(DEEP_LINK_CHANNEL, method);
      const link = linkOf(args);
      if (link !== '') this.arrived.next(link);
      return null;
    });
  }

  /** Fails for an answer that is neither a text nor null. */
  async initialLink(): Promise<string | null> {
    const link: unknown = await this.channel.invokeMethod('getInitialLink');
    if (link === null || link === '') return null;
    if (typeof link !== 'string') throw new TypeError('the starting link is not a text');
    return link;
  }

  /** Opens the address outside the app; fails when nothing on the phone takes it. */
  async openExternal(url: URL): Promise<void> {
    const opened = await this.channel.invokeMethod('launchUrl', { url: url.toString() });
    if (opened !== true) throw new Error(`nothing on the phone opens ${url.protocol} addresses`);
  }
}
