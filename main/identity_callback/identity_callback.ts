// The page the identity chooser sends the popup back to: it hands the answer, which sits in the
// fragment, to the app that opened it (this same origin only) and closes.
import {
  CHOOSER_ANSWER_MESSAGE,
  type ChooserAnswerMessage,
} from '@common/platform/identity/chooser_window.browser';

const answer: ChooserAnswerMessage = { type: CHOOSER_ANSWER_MESSAGE, url: location.href };
// The token leaves the address bar and the history at once.
history.replaceState(null, '', location.pathname);
if (window.opener) (window.opener as Window).postMessage(answer, location.origin);
window.close();
