import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type { SupportChatMethods } from '@common/platform/method_channel/support_chat.methods';
import type { NativeControl } from './native_control';
import type { SimChannel } from './native_sim';

export const BAD_CHAT_ARGUMENTS = 'BAD_ARGUMENTS';
/** The code of an opening refused while the chat is switched to fail. */
export const CHAT_UNAVAILABLE = 'CHAT_UNAVAILABLE';

const USER_KEYS = ['nickName', 'email', 'id'] as const;
const OPEN_KEYS = [...USER_KEYS, 'type', 'lan'] as const;

/** A sign-in to the chat as the plugin received it. */
export type ChatSignIn = Record<(typeof USER_KEYS)[number], string | null>;
/** An opening of the chat as the plugin received it. */
export type ChatOpening = Record<(typeof OPEN_KEYS)[number], string | null>;

/** The arguments as the plugin takes them: a map holding exactly `keys`, each a text or null. */
function textMap<K extends string>(
  method: string,
  args: CodecValue,
  keys: readonly K[],
): Record<K, string | null> {
  const isMap = typeof args === 'object' && args !== null && Object.getPrototypeOf(args) === Object.prototype;
  const entries = isMap ? Object.entries(args as Record<string, unknown>) : [];
  const wellFormed =
    isMap &&
    entries.length === keys.length &&
    entries.every(
      ([key, value]) =>
        (keys as readonly string[]).includes(key) && (value === null || typeof value === 'string'),
    );
  if (!wellFormed) {
    throw new PlatformException(
      BAD_CHAT_ARGUMENTS,
      `${method} takes {${keys.map((k) => `"${k}"`).join(', ')}}, each a text or null`,
    );
  }
  return args as Record<K, string | null>;
}

/**
 * The native support-chat plugin of "zorvo.app/ZendeskPlugin": it keeps who signed in to the
 * chat and every time the chat was opened, and answers both calls with null, as the plugin does.
 * Arguments that are not the plugin's map are refused. With `failing` on, an opening is refused
 * as a chat that cannot start would be, and is not recorded. The simulator's reset forgets it all.
 */
export class SupportChatSim {
  /** The last user signed in to the chat; null before the first sign-in. */
  signedIn: ChatSignIn | null = null;
  /** Every opening of the chat, oldest first. */
  readonly openings: ChatOpening[] = [];
  /** The failure switch: while on, every opening fails. */
  failing = false;

  constructor(channel: SimChannel, control: NativeControl) {
    const handle = <K extends keyof SupportChatMethods>(method: K, answer: (args: CodecValue) => void) =>
      channel.handle(method, (args) => {
        answer(args);
        return null;
      });
    handle('action/loginZendesk', (args) => {
      this.signedIn = { ...textMap('action/loginZendesk', args, USER_KEYS) };
    });
    handle('action/openZendesk', (args) => {
      const opening = textMap('action/openZendesk', args, OPEN_KEYS);
      if (this.failing) throw new PlatformException(CHAT_UNAVAILABLE, 'the support chat could not start');
      this.openings.push({ ...opening });
    });
    control.onReset(() => this.reset());
  }

  reset(): void {
    this.signedIn = null;
    this.openings.length = 0;
    this.failing = false;
  }
}
