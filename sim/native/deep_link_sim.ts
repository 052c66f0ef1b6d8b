import { APP_LINK_EVENT, type DeepLinkMethods } from '@common/platform/method_channel/deep_link.methods';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type { NativeControl } from './native_control';
import type { SimChannel } from './native_sim';

export const BAD_LAUNCH_ARGUMENTS = 'BAD_ARGUMENTS';

function urlOf(args: CodecValue): string {
  const isMap = typeof args === 'object' && args !== null && Object.getPrototypeOf(args) === Object.prototype;
  const url = isMap ? (args as Record<string, unknown>)['url'] : undefined;
  if (typeof url !== 'string' || Object.keys(args as object).length !== 1) {
    throw new PlatformException(BAD_LAUNCH_ARGUMENTS, 'launchUrl takes {"url": text}');
  }
  return url;
}

/**
 * The native link plugin of "zorvo.app/deepLinks": it answers the link the app was started by
 * (`initialLink`, none unless a test sets one) and counts how often it was asked, sends the app
 * later links as a tapped link or a push action would (`open`), and keeps every address the app
 * opened outside itself, in order (all taken, as on a phone with a mail app and a browser).
 * The simulator's reset forgets it all.
 */
export class DeepLinkSim {
  initialLink: string | null = null;
  initialLinkRequests = 0;
  /** Every address the app opened outside itself, oldest first. */
  readonly launches: string[] = [];

  constructor(
    private readonly channel: SimChannel,
    control: NativeControl,
  ) {
    const handle = <K extends keyof DeepLinkMethods>(
      method: K,
      answer: (args: CodecValue) => DeepLinkMethods[K]['result'],
    ) => channel.handle(method, answer);
    handle('getInitialLink', () => {
      this.initialLinkRequests++;
      return this.initialLink;
    });
    handle('launchUrl', (args) => {
      this.launches.push(urlOf(args));
      return true;
    });
    control.onReset(() => this.reset());
  }

  /** The mail app's openings among the launches ("mailto:" addresses), oldest first. */
  get mailOpenings(): string[] {
    return this.launches.filter((url) => /^mailto:/i.test(url));
  }

  /** A link reaching the running app; rejects when the app refuses it or does not listen. */
  async open(link: string): Promise<void> {
    await this.channel.invokeApp(APP_LINK_EVENT, { link });
  }

  reset(): void {
    this.initialLink = null;
    this.initialLinkRequests = 0;
    this.launches.length = 0;
  }
}
