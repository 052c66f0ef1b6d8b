/**
 * Stand-in of the editor's ask-AI block for an answer the app streams itself (Try again),
 * until the editor layer draws the block: the answer so far as plain text over the summary.
 * Nothing of the answer is read as HTML.
 */
import { observer } from 'mobx-react-lite';
import {
  AskAiState,
  ColorBlockKeys,
  type ColorBlockState,
} from '@common/app/modules/markdown_webview/color_block/color_block_keys.interim';
import './ask_ai_block.interim.css';

export const AskAIAppBlock = observer(function AskAIAppBlock({
  block = ColorBlockKeys,
}: {
  block?: ColorBlockState;
}) {
  if (block.owner !== 'app' || block.askAiState === AskAiState.none) return null;
  const running = block.askAiState === AskAiState.running;
  return (
    <div
      className="zr-ask-app-block"
      data-testid="ask_ai_app_block"
      data-state={running ? 'running' : 'answered'}
    >
      {block.askAiContent === '' && running ? '…' : block.askAiContent}
    </div>
  );
});
