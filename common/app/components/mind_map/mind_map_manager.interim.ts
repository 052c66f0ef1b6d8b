/**
 * Stand-in for the mind-map web page's picture export until the page renders its own: draws
 * the Markdown's heading and list tree on a canvas, one box per node left to right by depth,
 * and writes it as a JPEG export file.
 */
import { FileUtil } from '@common/utils/file/file_util';

export interface MindMapNode {
  readonly text: string;
  readonly depth: number;
}

/** The tree of a Markdown text: headings by level, list items below the last heading by indent. */
export function mindMapNodes(markdown: string): MindMapNode[] {
  const nodes: MindMapNode[] = [];
  let headingDepth = 0;
  for (const line of markdown.split('\n')) {
    const heading = /^(#{1,6})\s+(.*)$/.exec(line.trim());
    if (heading) {
      headingDepth = heading[1]!.length - 1;
      nodes.push({ text: heading[2]!.trim(), depth: headingDepth });
      continue;
    }
    const item = /^(\s*)(?:[-*+]|\d+[.)])\s+(.*)$/.exec(line);
    if (item) {
      nodes.push({ text: item[2]!.trim(), depth: headingDepth + 1 + Math.floor(item[1]!.length / 2) });
      continue;
    }
    const text = line.trim();
    // An empty heading ("#") names nothing.
    if (text !== '' && !/^#{1,6}$/.test(text)) nodes.push({ text, depth: headingDepth + 1 });
  }
  return nodes.filter((node) => node.text !== '');
}

const ROW = 44;
const COLUMN = 220;
const MARGIN = 32;
const BOX_HEIGHT = 32;

/** Draws the tree and answers it as a JPEG data URL (browser canvas). */
export function drawMindMap(nodes: readonly MindMapNode[]): string {
  const width = MARGIN * 2 + COLUMN * (Math.max(0, ...nodes.map((node) => node.depth)) + 1);
  const height = MARGIN * 2 + ROW * Math.max(1, nodes.length);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw the mind map');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.font = '15px sans-serif';
  context.textBaseline = 'middle';
  const parents: { x: number; y: number }[] = [];
  nodes.forEach((node, index) => {
    const x = MARGIN + node.depth * COLUMN;
    const y = MARGIN + index * ROW + BOX_HEIGHT / 2;
    const parent = parents[node.depth - 1];
    if (parent) {
      context.strokeStyle = '#9e9e9e';
      context.beginPath();
      context.moveTo(parent.x, parent.y);
      context.bezierCurveTo(parent.x + 24, parent.y, x - 24, y, x, y);
      context.stroke();
    }
    const label = node.text.length > 22 ? `${node.text.slice(0, 21)}…` : node.text;
    const boxWidth = Math.min(COLUMN - 16, context.measureText(label).width + 20);
    context.fillStyle = node.depth === 0 ? '#1f1f1f' : '#f2f2f2';
    context.fillRect(x, y - BOX_HEIGHT / 2, boxWidth, BOX_HEIGHT);
    context.fillStyle = node.depth === 0 ? '#ffffff' : '#1f1f1f';
    context.fillText(label, x + 10, y);
    parents[node.depth] = { x: x + boxWidth, y };
    parents.length = node.depth + 1;
  });
  return canvas.toDataURL('image/jpeg', 0.92);
}

export class MindMapManager {
  /** The mind map of the Markdown as a JPEG export file named `fileName`; answers its path. */
  static async downloadMindMapPic(
    _keyId: string,
    fileName: string,
    markdown: string,
    draw: (nodes: readonly MindMapNode[]) => string = drawMindMap,
  ): Promise<string> {
    const nodes = mindMapNodes(markdown);
    if (nodes.length === 0) throw new Error('The mind map has no content.');
    return FileUtil.generateImagePath(draw(nodes), fileName);
  }
}
