/**
 * The colour block's entry in the editor's block set: the node it stands for, which nodes it
 * accepts, and how an editor draws it.
 */
import { RichNodeType, richNode, type RichNode } from '@common/platform/rich_text/rich_text';
import { colorBlockNodeView } from '@common/app/components/editor/components/color_block/color_block_node_view';

/** A new ask-AI block: no attributes, no text, no children. */
export function colorBlockNode(): RichNode {
  return richNode(RichNodeType.colorBlock);
}

export const ColorBlockComponentBuilder = {
  type: RichNodeType.colorBlock,
  /** The block is one unit: a colour block with children is not one it draws. */
  validate: (node: RichNode): boolean => node.type === RichNodeType.colorBlock && node.children.length === 0,
  nodeView: colorBlockNodeView,
} as const;
