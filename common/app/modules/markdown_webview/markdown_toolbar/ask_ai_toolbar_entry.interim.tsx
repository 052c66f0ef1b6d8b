/**
 * Stand-in of the summary editor toolbar's ask-AI item until the editor's toolbar is built: a
 * small button over the summary that opens the ask-AI choose sheet while no ask-AI block is
 * shown.
 */
import { observer } from 'mobx-react-lite';
import { zr } from '@common/generated/locales/locales_ext';
import './ask_ai_toolbar_entry.interim.css';

/** What the button reads of the page. */
export interface AskAIEntryHost {
  /** −1 while no ask-AI block is shown. */
  readonly askAiState: number;
  readonly isAskAiRunningObs: boolean;
  showAskAIChooseDialog?(): void;
}

export const AskAIEntryButton = observer(function AskAIEntryButton({ page }: { page: AskAIEntryHost }) {
  if (!page.showAskAIChooseDialog || page.askAiState !== -1 || page.isAskAiRunningObs) return null;
  const label = zr('Filedetail_editor_AskAI');
  return (
    <button
      type="button"
      className="zr-ask-entry"
      data-testid="ask_ai_entry"
      aria-label={label}
      onClick={() => page.showAskAIChooseDialog?.()}
    >
      ✦ {label}
    </button>
  );
});
