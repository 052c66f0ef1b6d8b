import type { InlinePiece, MindMapNode } from '@sim/web/mind_map/mind_map_tree';

/**
 * Draws a mind map tree as nested boxes, the root on the left and each branch's children in a
 * column to its right. Every text goes in as text, so nothing the Markdown holds runs or
 * renders as HTML; a link is an anchor only for the http(s) address the tree already checked.
 */

function pieceElement(doc: Document, piece: InlinePiece): Node {
  switch (piece.kind) {
    case 'text':
      return doc.createTextNode(piece.text);
    case 'link': {
      const anchor = doc.createElement('a');
      anchor.href = piece.href;
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
      anchor.textContent = piece.text;
      return anchor;
    }
    default: {
      const tag = piece.kind === 'strong' ? 'strong' : piece.kind === 'em' ? 'em' : 'code';
      const element = doc.createElement(tag);
      element.textContent = piece.text;
      return element;
    }
  }
}

function nodeElement(doc: Document, node: MindMapNode, depth: number): HTMLElement {
  const branch = doc.createElement('div');
  branch.className = 'mm-branch';
  branch.dataset.depth = String(depth);
  const label = doc.createElement('div');
  label.className = depth === 0 ? 'mm-label mm-label--root' : 'mm-label';
  for (const piece of node.pieces) label.append(pieceElement(doc, piece));
  branch.append(label);
  if (node.children.length > 0) {
    const children = doc.createElement('div');
    children.className = 'mm-children';
    for (const child of node.children) children.append(nodeElement(doc, child, depth + 1));
    branch.append(children);
  }
  return branch;
}

/** Replaces what `container` shows with the tree. */
export function renderMindMap(container: HTMLElement, tree: MindMapNode): void {
  const doc = container.ownerDocument;
  container.replaceChildren(nodeElement(doc, tree, 0));
}
