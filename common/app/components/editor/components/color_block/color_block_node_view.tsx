/**
 * The editor's drawing of an ask-AI block (node type "color_block"): a node view that mounts the
 * block's React view into the editor. The block is one unit, like a divider: a tap anywhere in
 * it puts the cursor at its end, and a range selected across it tints it. When the node goes,
 * its controllers leave the app-wide slots at once, before the view is taken down.
 */
import type { NodeViewRenderer } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { createRoot } from 'react-dom/client';
import { collapsed, position } from '@common/platform/rich_text/rich_text';
import type { RichEditorState } from '@common/platform/rich_text/rich_text_state';
import {
  browserFrames,
  FrameSourceContext,
  type FrameSource,
} from '@common/utils/animation/animation_controller';
import {
  ColorBlockKeys,
  type ColorBlockState,
} from '@common/app/components/editor/components/color_block/color_block_keys';
import { ColorBlockLife } from '@common/app/components/editor/components/color_block/color_block_life';
import {
  ColorBlockComponentWidget,
  type RenderAnswer,
} from '@common/app/components/editor/components/color_block/color_block_view';

/** TipTap's name of the node that carries a "color_block". */
const PM_COLOR_BLOCK = 'colorBlock';

export interface ColorBlockNodeViewOptions {
  /** The editor the blocks are drawn in; taps move its selection. */
  state: RichEditorState;
  keys?: ColorBlockState;
  frames?: FrameSource;
  renderAnswer?: RenderAnswer;
}

/**
 * Whether the editor's selection covers the node at `pos` as part of a range (a selection
 * across it, select all). A selection of just the block is the cursor on it, drawn without a
 * tint.
 */
function inRange(selection: { from: number; to: number }, pos: number, node: PmNode): boolean {
  const end = pos + node.nodeSize;
  return selection.from <= pos && selection.to >= end && (selection.from < pos || selection.to > end);
}

export function colorBlockNodeView({
  state,
  keys = ColorBlockKeys,
  frames = browserFrames,
  renderAnswer,
}: ColorBlockNodeViewOptions): NodeViewRenderer {
  return ({ node: first, getPos, editor }) => {
    let node = first;
    const dom = document.createElement('div');
    dom.className = 'zr-color-block-node';
    dom.dataset.type = 'color-block';
    dom.contentEditable = 'false';
    const life = new ColorBlockLife(keys, frames);
    life.start();
    const root = createRoot(dom);
    let selected = false;
    const draw = () =>
      root.render(
        <FrameSourceContext.Provider value={frames}>
          <ColorBlockComponentWidget
            keys={keys}
            life={life}
            selected={selected}
            renderAnswer={renderAnswer}
          />
        </FrameSourceContext.Provider>,
      );
    const follow = () => {
      const pos = getPos();
      const next = typeof pos === 'number' && inRange(editor.state.selection, pos, node);
      if (next === selected) return;
      selected = next;
      draw();
    };
    const tap = (event: Event) => {
      event.preventDefault();
      const pos = getPos();
      if (typeof pos !== 'number') return;
      const at = state.document.fromPm(pos);
      if (at) state.updateSelection(collapsed(position(at.path, 1)));
    };
    dom.addEventListener('mousedown', tap);
    editor.on('transaction', follow);
    draw();
    return {
      dom,
      update(next) {
        if (next.type.name !== PM_COLOR_BLOCK) return false;
        node = next;
        follow();
        return true;
      },
      // The block handles its own pointer and drag events; the editor keeps its keys.
      stopEvent: (event) => !(event instanceof KeyboardEvent),
      ignoreMutation: () => true,
      destroy() {
        editor.off('transaction', follow);
        dom.removeEventListener('mousedown', tap);
        life.end();
        // A node view may go while React renders the editor's host: unmount after that pass.
        queueMicrotask(() => root.unmount());
      },
    };
  };
}
