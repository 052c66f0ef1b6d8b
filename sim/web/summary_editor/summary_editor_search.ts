import type { Node as PmNode } from '@tiptap/pm/model';

/** One match of the search, as document positions. */
export interface SearchHit {
  from: number;
  to: number;
}

/** Every case-insensitive match of `keyword` inside the document's text blocks, in order. */
export function findHits(doc: PmNode, keyword: string): SearchHit[] {
  const hits: SearchHit[] = [];
  if (keyword === '') return hits;
  const needle = keyword.toLocaleLowerCase();
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    // Text of the block with each inline node's start position, so a hit maps back to positions.
    let text = '';
    const starts: number[] = [];
    node.forEach((child, offset) => {
      const piece = child.isText ? (child.text ?? '') : '\uFFFC';
      for (let i = 0; i < piece.length; i++) starts.push(pos + 1 + offset + i);
      text += piece;
    });
    const haystack = text.toLocaleLowerCase();
    for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
      hits.push({ from: starts[at]!, to: starts[at + needle.length - 1]! + 1 });
    }
    return false;
  });
  return hits;
}
