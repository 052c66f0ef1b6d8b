import { plainText, type MindMapNode } from '@sim/web/mind_map/mind_map_tree';

/**
 * The mind map as a picture: the same tree the page shows, laid out root on the left and each
 * branch's children stacked to its right, drawn on a canvas and written as a JPEG data URL.
 * Text is drawn as text; nothing of the Markdown is parsed as markup here.
 */

export interface PlacedNode {
  text: string;
  depth: number;
  x: number;
  /** The vertical centre of the node's box. */
  y: number;
  width: number;
  parent: PlacedNode | null;
}

export interface PictureLayout {
  nodes: PlacedNode[];
  width: number;
  height: number;
}

const MARGIN = 40;
const ROW = 44;
const GAP_X = 48;
const MAX_LABEL = 40;
const CHAR_WIDTH = 8.2;
const PAD_X = 12;

function label(node: MindMapNode): string {
  const text = plainText(node.pieces).replace(/\s+/g, ' ').trim();
  return text.length > MAX_LABEL ? `${text.slice(0, MAX_LABEL - 1)}…` : text;
}

/**
 * Places the tree down to `maxDepth` levels below the root (all of it without one): leaves one
 * row each, a parent centred on its children.
 */
export function layoutPicture(
  tree: MindMapNode,
  maxDepth: number | null = null,
  measure: (text: string) => number = (text) => text.length * CHAR_WIDTH,
): PictureLayout {
  const nodes: PlacedNode[] = [];
  const columns: number[] = [];
  let row = 0;
  const widthOf = (text: string) => Math.ceil(measure(text)) + PAD_X * 2;
  const walk = (node: MindMapNode, depth: number, parent: PlacedNode | null): PlacedNode => {
    const text = label(node);
    const placed: PlacedNode = { text, depth, x: 0, y: 0, width: widthOf(text), parent };
    nodes.push(placed);
    columns[depth] = Math.max(columns[depth] ?? 0, placed.width);
    const children = maxDepth !== null && depth >= maxDepth ? [] : node.children;
    if (children.length === 0) {
      placed.y = MARGIN + row * ROW + ROW / 2;
      row++;
    } else {
      const ys = children.map((child) => walk(child, depth + 1, placed).y);
      placed.y = (ys[0]! + ys.at(-1)!) / 2;
    }
    return placed;
  };
  walk(tree, 0, null);
  const starts: number[] = [];
  let x = MARGIN;
  for (const column of columns) {
    starts.push(x);
    x += column + GAP_X;
  }
  for (const node of nodes) node.x = starts[node.depth]!;
  return { nodes, width: x - GAP_X + MARGIN, height: MARGIN * 2 + Math.max(1, row) * ROW };
}

/** Draws the tree and answers it as a JPEG data URL. */
export function drawPicture(doc: Document, tree: MindMapNode, maxDepth: number | null = null): string {
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas to draw the mind map on');
  context.font = '15px sans-serif';
  const layout = layoutPicture(tree, maxDepth, (text) => context.measureText(text).width);
  canvas.width = layout.width;
  canvas.height = layout.height;
  // Resizing the canvas resets its state.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, layout.width, layout.height);
  context.font = '15px sans-serif';
  context.textBaseline = 'middle';
  context.lineWidth = 1.5;
  for (const node of layout.nodes) {
    const parent = node.parent;
    if (parent === null) continue;
    const from = { x: parent.x + parent.width, y: parent.y };
    context.strokeStyle = '#b8bcc8';
    context.beginPath();
    context.moveTo(from.x, from.y);
    context.bezierCurveTo(from.x + GAP_X / 2, from.y, node.x - GAP_X / 2, node.y, node.x, node.y);
    context.stroke();
  }
  for (const node of layout.nodes) {
    const root = node.depth === 0;
    context.fillStyle = root ? '#1a1a1a' : '#fafbfc';
    context.strokeStyle = root ? '#1a1a1a' : '#d8dbe3';
    context.beginPath();
    context.roundRect(node.x, node.y - 15, node.width, 30, 8);
    context.fill();
    context.stroke();
    context.fillStyle = root ? '#ffffff' : '#1a1a1a';
    context.fillText(node.text, node.x + PAD_X, node.y);
  }
  return canvas.toDataURL('image/jpeg', 0.92);
}
