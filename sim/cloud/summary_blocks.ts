/**
 * A summary's Markdown as the blocks of a rendered document: headings one level below the
 * title, paragraphs, bulleted and numbered list items at their depth, and pictures standing
 * alone in their paragraph, each text with its bold, italic and struck-through runs.
 */
import MarkdownIt, { type Token } from 'markdown-it';

/** A piece of text in one style. */
export interface InlineRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
}

export type SummaryBlock =
  | { kind: 'heading'; level: 2 | 3; text: string; runs: InlineRun[] }
  | { kind: 'paragraph'; text: string; runs: InlineRun[] }
  /** `number` is an ordered item's number; `list` tells one numbered list from the next. */
  | { kind: 'bullet'; text: string; runs: InlineRun[]; depth: number; number?: number; list?: number }
  | { kind: 'picture'; link: string; alt: string };

// Highlight tags go, their text stays; no other HTML is read.
const MARK_TAG = /<\/?mark\b[^>]*>/gi;
const markdown = new MarkdownIt({ html: false, linkify: false });

/** The plain text of runs. */
export const runsText = (runs: readonly InlineRun[]): string => runs.map((run) => run.text).join('');

/** The styled runs of an inline token's children; a picture inside a line stands as "[alt]". */
function inlineRuns(children: readonly Token[]): InlineRun[] {
  const runs: InlineRun[] = [];
  let bold = 0;
  let italic = 0;
  let strike = 0;
  const push = (text: string) => {
    if (text === '') return;
    const style = {
      ...(bold > 0 && { bold: true }),
      ...(italic > 0 && { italic: true }),
      ...(strike > 0 && { strike: true }),
    };
    const last = runs.at(-1);
    const same =
      last && !!last.bold === bold > 0 && !!last.italic === italic > 0 && !!last.strike === strike > 0;
    if (same) last.text += text;
    else runs.push({ text, ...style });
  };
  for (const token of children) {
    switch (token.type) {
      case 'strong_open':
        bold++;
        break;
      case 'strong_close':
        bold--;
        break;
      case 'em_open':
        italic++;
        break;
      case 'em_close':
        italic--;
        break;
      case 's_open':
        strike++;
        break;
      case 's_close':
        strike--;
        break;
      case 'text':
      case 'code_inline':
        push(token.content);
        break;
      case 'image':
        push(`[${token.content || 'Image'}]`);
        break;
      default:
        break;
    }
  }
  return runs;
}

/** The one picture a line holds and nothing else, or null. */
function lonePicture(line: readonly Token[]): { link: string; alt: string } | null {
  const parts = line.filter((child) => !(child.type === 'text' && child.content.trim() === ''));
  if (parts.length !== 1 || parts[0]!.type !== 'image') return null;
  return { link: String(parts[0]!.attrGet('src') ?? ''), alt: parts[0]!.content };
}

/** An inline token's children cut at its line breaks: each line of the summary is a block. */
function lines(children: readonly Token[]): Token[][] {
  const cut: Token[][] = [[]];
  for (const child of children) {
    if (child.type === 'softbreak' || child.type === 'hardbreak') cut.push([]);
    else cut.at(-1)!.push(child);
  }
  return cut;
}

interface OpenList {
  ordered: boolean;
  next: number;
  id: number;
  /** The number of the item open now, whose first paragraph carries the marker. */
  item: number | null;
}

/** The blocks of a summary's Markdown. */
export function summaryBlocks(source: string): SummaryBlock[] {
  const tokens = markdown.parse(source.replace(MARK_TAG, ''), {});
  const blocks: SummaryBlock[] = [];
  const lists: OpenList[] = [];
  let listsMade = 0;
  let heading: 2 | 3 | null = null;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    switch (token.type) {
      case 'bullet_list_open':
      case 'ordered_list_open':
        lists.push({
          ordered: token.type === 'ordered_list_open',
          next: Number(token.attrGet('start') ?? 1),
          id: ++listsMade,
          item: null,
        });
        break;
      case 'bullet_list_close':
      case 'ordered_list_close':
        lists.pop();
        break;
      case 'list_item_open': {
        const list = lists.at(-1)!;
        list.item = list.next++;
        break;
      }
      case 'heading_open':
        heading = Math.min(3, Number(token.tag.slice(1)) + 1) as 2 | 3;
        break;
      case 'heading_close':
        heading = null;
        break;
      case 'fence':
      case 'code_block':
        for (const line of token.content.split('\n').filter((l) => l.trim() !== ''))
          blocks.push({ kind: 'paragraph', text: line, runs: [{ text: line }] });
        break;
      case 'inline':
        for (const line of lines(token.children ?? [])) {
          const picture = lonePicture(line);
          if (picture && heading === null) {
            blocks.push({ kind: 'picture', ...picture });
            continue;
          }
          const runs = inlineRuns(line);
          const text = runsText(runs);
          if (text.trim() === '') continue;
          const list = lists.at(-1);
          if (heading !== null) blocks.push({ kind: 'heading', level: heading, text, runs });
          else if (list && list.item !== null) {
            blocks.push({
              kind: 'bullet',
              text,
              runs,
              depth: lists.length - 1,
              ...(list.ordered && { number: list.item, list: list.id }),
            });
            // The item's further lines are paragraphs of their own.
            list.item = null;
          } else blocks.push({ kind: 'paragraph', text, runs });
        }
        break;
      default:
        break;
    }
  }
  return blocks;
}
