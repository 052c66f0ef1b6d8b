import type { ChooserWindow } from '@common/platform/identity/identity_provider.chooser';

/** The message the app's callback page posts to the window that opened the chooser. */
export const CHOOSER_ANSWER_MESSAGE = 'zorvo-identity-answer';

export interface ChooserAnswerMessage {
  readonly type: typeof CHOOSER_ANSWER_MESSAGE;
  /** The address the chooser sent the popup to, with its answer in the fragment. */
  readonly url: string;
}

const isAnswer = (data: unknown): data is ChooserAnswerMessage =>
  typeof data === 'object' &&
  data !== null &&
  (data as { type?: unknown }).type === CHOOSER_ANSWER_MESSAGE &&
  typeof (data as { url?: unknown }).url === 'string';

/** How often a closed popup is looked for. */
const CLOSED_POLL_MS = 400;

/**
 * The chooser in a popup. Its answer counts only when it comes from that popup and from this
 * page's own origin (the callback page); a blocked popup or one the user closed answers nothing.
 */
export class PopupChooserWindow implements ChooserWindow {
  constructor(private readonly host: Window = window) {}

  open(url: string): Promise<string | null> {
    const popup = this.host.open(url, 'zorvo-identity', 'popup,width=420,height=640');
    if (!popup) return Promise.resolve(null);
    return new Promise((resolve) => {
      const finish = (answer: string | null) => {
        this.host.removeEventListener('message', onMessage);
        this.host.clearInterval(poll);
        if (!popup.closed) popup.close();
        resolve(answer);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.host.location.origin || event.source !== popup || !isAnswer(event.data))
          return;
        finish(event.data.url);
      };
      // The callback page posts its answer and closes itself at once, and the answer's message
      // may be handled after a poll has seen the popup closed: a closed popup answers nothing
      // only when it is still closed without an answer at the next poll.
      let seenClosed = false;
      const poll = this.host.setInterval(() => {
        if (!popup.closed) return;
        if (seenClosed) finish(null);
        seenClosed = true;
      }, CLOSED_POLL_MS);
      this.host.addEventListener('message', onMessage);
    });
  }
}
