/**
 * The colour block's look: the gradient-framed card over the animated background, holding the
 * answer so far (read-only) and, while it is generated, the loading animation; the note under
 * it says where the answer comes from. `ColorBlockComponentWidget` adds what a block in the
 * editor has: the dissolve and pulse wrappers and the selection tint.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { useFrameSource } from '@common/utils/animation/animation_controller';
import type { DissolveParticleStyle } from '@common/utils/animation/dissolve_effect';
import { PulsatingAnimation } from '@common/utils/animation/pulsating_animation.view';
import { SnappableV2 } from '@common/utils/animation/snappable_v2.view';
import { AskAiShaderBackground } from '@common/app/components/editor/components/color_block/ask_ai_shader_view';
import {
  AskAiState,
  ColorBlockKeys,
  type ColorBlockState,
} from '@common/app/components/editor/components/color_block/color_block_keys';
import type { AnswerEditorState } from '@common/app/components/editor/components/color_block/answer_editor_state';
import { ColorBlockLife } from '@common/app/components/editor/components/color_block/color_block_life';
import { AskAiAnswerView } from '@common/app/components/editor/components/color_block/ask_ai_answer_view';
import './color_block.css';

/** The dissolve's room around the block, its timing, and square particles of 1 % of its width. */
export const COLOR_BLOCK_DISSOLVE_ROOM = 40;
export const COLOR_BLOCK_DISSOLVE: DissolveParticleStyle = {
  shape: 'square',
  size: 0.01,
  spread: 40,
  timing: { startSpread: 0.6, lifetime: 0.3, speed: 1.0 },
};

export type RenderAnswer = (state: AnswerEditorState) => ReactNode;
const renderAnswerView: RenderAnswer = (state) => <AskAiAnswerView state={state} />;

/** What the block shows for the answer state: the answer, the loading animation, or both. */
export function colorBlockShows(
  keys: Pick<ColorBlockState, 'askAiContent' | 'editController' | 'askAiState'>,
) {
  return {
    answer: keys.askAiContent !== '' && keys.editController !== null,
    loading: keys.askAiState === AskAiState.running,
  };
}

/** The card with its note; follows the answer state as it streams. */
export const ColorBlockCard = observer(function ColorBlockCard({
  keys = ColorBlockKeys,
  renderAnswer = renderAnswerView,
}: {
  keys?: ColorBlockState;
  renderAnswer?: RenderAnswer;
}) {
  const shows = colorBlockShows(keys);
  return (
    <div className="zr-color-block" data-testid="color_block" data-ask-state={keys.askAiState}>
      <div className="zr-color-block__frame">
        <div className="zr-color-block__white">
          <div className="zr-color-block__inner">
            <AskAiShaderBackground />
            <div className="zr-color-block__column">
              {shows.answer && keys.editController !== null ? (
                <div className="zr-color-block__answer" data-part="answer">
                  {renderAnswer(keys.editController)}
                </div>
              ) : null}
              {shows.loading ? (
                <div className="zr-color-block__loading" data-part="loading">
                  {Assets.lotties.askAiLoading.lottie({ width: 48, height: 16 })}
                </div>
              ) : null}
            </div>
          </div>
        </div>
      </div>
      <div className="zr-color-block__gap" />
      <div className="zr-color-block__tip">{zr('Filedetail_editor_askai_tip')}</div>
    </div>
  );
});

/**
 * The block as the editor shows it: the dissolve and pulse wrappers around the card. Its
 * controllers live in `life`; a block drawn on its own (outside an editor) makes its own and
 * ends it with the view.
 */
export function ColorBlockComponentWidget({
  keys = ColorBlockKeys,
  life,
  selected = false,
  renderAnswer,
}: {
  keys?: ColorBlockState;
  /** Given by an editor's node view, which ends it when the node goes. */
  life?: ColorBlockLife;
  /** The editor's selection covers the block. */
  selected?: boolean;
  renderAnswer?: RenderAnswer;
}) {
  const frames = useFrameSource();
  const [own] = useState(() => (life ? null : new ColorBlockLife(keys, frames)));
  const used = life ?? own!;

  useEffect(() => {
    if (!own) return;
    own.start();
    return () => own.end();
  }, [own]);

  return (
    <SnappableV2
      controller={used.snap}
      padding={COLOR_BLOCK_DISSOLVE_ROOM}
      particleStyle={COLOR_BLOCK_DISSOLVE}
    >
      <PulsatingAnimation onController={(controller) => used.pulseStarted(controller)}>
        <div className="zr-color-block__selection" data-selected={selected}>
          <ColorBlockCard keys={keys} renderAnswer={renderAnswer} />
        </div>
      </PulsatingAnimation>
    </SnappableV2>
  );
}
