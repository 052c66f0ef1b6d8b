import { describe, expect, it } from 'vitest';
import { RichNodeType, deltaText, type RichNode } from './rich_text';
import { RichDocument } from './rich_text_document';
import { silentNodeParser, standardMarkdownCodec, standardNodeParsers } from './rich_text_markdown';

const codec = standardMarkdownCodec();

/** The typed nodes in a short notation: type(text)[children]. */
function shape(nodes: readonly RichNode[]): string {
  return nodes
    .map((node) => {
      const text = node.delta ? `(${deltaText(node.delta)})` : '';
      const children = node.children.length > 0 ? `[${shape(node.children)}]` : '';
      return `${node.type}${text}${children}`;
    })
    .join(' ');
}

describe('Markdown decoding into typed nodes', () => {
  it.each([
    ['# Title', 'heading(Title)'],
    ['one **two**', 'paragraph(one two)'],
    ['- a\n  - b\n  - c\n- d', 'bulleted_list(a)[bulleted_list(b) bulleted_list(c)] bulleted_list(d)'],
    ['3. x\n4. y', 'numbered_list(x) numbered_list(y)'],
    ['- [ ] open\n- [x] done', 'todo_list(open) todo_list(done)'],
    ['> quoted', 'quote(quoted)'],
    ['```\ncode\n```', 'code(code)'],
    ['---', 'divider'],
    ['![pic](https://x.test/a.png)', 'image'],
    ['see ![pic](https://x.test/a.png) here', 'paragraph(see) image paragraph(here)'],
    ['| a | b |\n|---|---|\n| 1 | 2 |', 'table'],
    ['', 'paragraph()'],
    ['<script>alert(1)</script>', 'paragraph(<script>alert(1)</script>)'],
  ])('%j → %s', (markdown, expected) => {
    expect(shape(RichDocument.of(codec.decode(markdown)).root.children)).toBe(expected);
  });

  it('keeps list numbers, check marks and styles as attributes', () => {
    const root = RichDocument.of(codec.decode('3. x\n4. y\n\n- [x] done\n\n**b** *i* ~~s~~ `c`')).root;
    expect(root.children[0]!.attributes).toEqual({ number: 3 });
    expect(root.children[2]!.attributes).toEqual({ checked: true });
    expect(root.children[3]!.delta).toEqual([
      { insert: 'b', attributes: { bold: true } },
      { insert: ' ' },
      { insert: 'i', attributes: { italic: true } },
      { insert: ' ' },
      { insert: 's', attributes: { strikethrough: true } },
      { insert: ' ' },
      { insert: 'c', attributes: { code: true } },
    ]);
  });
});

describe('Markdown encoding', () => {
  it.each([
    '# Title\n\nText with **bold** and *italic*.',
    '- a\n  - b\n- c',
    '1. one\n2. two',
    '- [ ] open\n- [x] done',
    '> quoted',
    '```\nlet x\n```',
    '---',
    '![pic](https://x.test/a.png)',
    '| a | b |\n| --- | --- |\n| 1 | 2 |',
  ])('round-trips %j', (markdown) => {
    expect(codec.encode(codec.decode(markdown))).toBe(markdown);
  });

  it('hands each top-level node to the first parser of its type; a type without one adds nothing', () => {
    const doc = codec.decode('# Title\n\nbody');
    const shout = {
      type: RichNodeType.heading,
      encode: (node: RichNode) => deltaText(node.delta).toUpperCase(),
    };
    expect(codec.encode(doc, [shout, ...standardNodeParsers])).toBe('TITLE\n\nbody');
    expect(codec.encode(doc, [silentNodeParser(RichNodeType.heading), ...standardNodeParsers])).toBe('body');
    expect(codec.encode(doc, [])).toBe('');
  });
});
