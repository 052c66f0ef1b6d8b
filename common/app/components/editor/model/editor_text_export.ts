/**
 * The flat text export of a document: one record per node in document order (a parent before
 * its children), each with its text runs, numbered-list markers and the indent of its depth.
 */
import {
  EditorTextDataData,
  EditorTextDataEntity,
} from '@common/app/data/models/summary/editor_text_data.entity';
import { RICH_TEXT_STYLES, RichNodeType, type RichNode } from '@common/platform/rich_text/rich_text';
import { RichDocument } from '@common/platform/rich_text/rich_text_document';
import { standardMarkdownCodec } from '@common/platform/rich_text/rich_text_markdown';

const INDENT_PER_DEPTH = '  ';

export function editorTextData(root: RichNode): EditorTextDataEntity[] {
  const out: EditorTextDataEntity[] = [];
  exportChildren(root, [], 0, out);
  return out;
}

function exportChildren(
  parent: RichNode,
  ancestors: RichNode[],
  depth: number,
  out: EditorTextDataEntity[],
): void {
  const indent = INDENT_PER_DEPTH.repeat(depth);
  const children = parent.children;
  const path = [...ancestors, parent];
  for (let i = 0; i < children.length; i++) {
    const node = children[i]!;
    const marker = node.type === RichNodeType.numberedList ? `${levelString(children, i, path)} ` : '';
    const data: EditorTextDataData[] = [];
    if (node.delta) {
      node.delta.forEach((op, k) => {
        const style = RICH_TEXT_STYLES.filter((key) => op.attributes?.[key] === true);
        data.push(
          Object.assign(EditorTextDataData.json.blank(), {
            text: k === 0 ? marker + indent + op.insert : op.insert,
            style,
          }),
        );
      });
    }
    const level = node.attributes.level;
    const type = node.type + (level === undefined || level === null ? '' : String(level));
    out.push(Object.assign(EditorTextDataEntity.json.blank(), { type, data }));
    if (node.children.length > 0) exportChildren(node, path, depth + 1, out);
  }
}

/**
 * The list marker of the numbered item `siblings[index]` ("1.", "b.", "III."): decimal, letters
 * and Roman numerals by how many numbered lists hold it.
 */
export function levelString(
  siblings: readonly RichNode[],
  index: number,
  ancestors: readonly RichNode[],
): string {
  const depth = ancestors.filter((node) => node.type === RichNodeType.numberedList).length;
  const node = siblings[index]!;
  let number: number;
  const previous = siblings[index - 1];
  if (!previous || previous.type !== RichNodeType.numberedList) {
    number = startOf(node);
  } else {
    let first = index - 1;
    while (first > 0 && siblings[first - 1]!.type === RichNodeType.numberedList) first--;
    number = index - first + 1 + (hasNumber(siblings[first]!) ? startOf(siblings[first]!) - 1 : 0);
  }
  switch (depth % 3) {
    case 1:
      return `${letters(number)}.`;
    case 2:
      return `${roman(number)}.`;
    default:
      return `${number}.`;
  }
}

function hasNumber(node: RichNode): boolean {
  return typeof node.attributes.number === 'number';
}

function startOf(node: RichNode): number {
  return hasNumber(node) ? (node.attributes.number as number) : 1;
}

/** Bijective base 26: 1 "a", 26 "z", 27 "aa". */
function letters(n: number): string {
  if (n < 1) return String(n);
  let text = '';
  for (let rest = n; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    text = String.fromCharCode(97 + ((rest - 1) % 26)) + text;
  }
  return text;
}

const ROMAN: readonly [number, string][] = [
  [1000, 'M'],
  [900, 'CM'],
  [500, 'D'],
  [400, 'CD'],
  [100, 'C'],
  [90, 'XC'],
  [50, 'L'],
  [40, 'XL'],
  [10, 'X'],
  [9, 'IX'],
  [5, 'V'],
  [4, 'IV'],
  [1, 'I'],
];

function roman(n: number): string {
  if (n < 1 || n > 3999) return String(n);
  let text = '';
  let rest = n;
  for (const [value, digits] of ROMAN) {
    while (rest >= value) {
      text += digits;
      rest -= value;
    }
  }
  return text;
}

/** The flat text export of a Markdown text, as an editor controller over it would give it. */
export function markdownEditorTextData(markdown: string): EditorTextDataEntity[] {
  return editorTextData(RichDocument.of(standardMarkdownCodec().decode(markdown)).root);
}
