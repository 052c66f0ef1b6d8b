/**
 * The ask-AI answer the app streams itself (Try again) over the summary: the colour block with
 * the answer as a read-only document. Answers the editor page runs are drawn by the page.
 */
import { observer } from 'mobx-react-lite';
import {
  AskAiState,
  ColorBlockKeys,
  type ColorBlockState,
} from '@common/app/components/editor/components/color_block/color_block_keys';
import {
  ColorBlockComponentWidget,
  type RenderAnswer,
} from '@common/app/components/editor/components/color_block/color_block_view';
import './ask_ai_app_block.css';

export const AskAIAppBlock = observer(function AskAIAppBlock({
  block = ColorBlockKeys,
  renderAnswer,
}: {
  block?: ColorBlockState;
  renderAnswer?: RenderAnswer;
}) {
  if (block.owner !== 'app' || block.askAiState === AskAiState.none) return null;
  return (
    <div
      className="zr-ask-app-block"
      data-testid="ask_ai_app_block"
      data-state={block.askAiState === AskAiState.running ? 'running' : 'answered'}
    >
      <ColorBlockComponentWidget keys={block} renderAnswer={renderAnswer} />
    </div>
  );
});
