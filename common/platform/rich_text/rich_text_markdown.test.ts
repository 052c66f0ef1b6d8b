/*
 * Checks the Markdown codec from both sides: text decoded into typed nodes, and documents encoded
 * back into text. Fixed cases compare a decoded tree in short notation or the exact text written
 * back. Where the input is broken, huge or random, the tests ask for less: the words must survive,
 * and text the codec wrote must come back unchanged when read and written once more. The last two
 * suites draw their input from seeded sequences, one composing well-formed notes along with a
 * record of their words and pictures, the other gluing scraps of markup together.
 */
import { describe, expect, it } from 'vitest';
import { RichNodeType, deltaText, type RichNode } from './rich_text';
import { RichDocument } from './rich_text_document';
import { silentNodeParser, standardMarkdownCodec, standardNodeParsers } from './rich_text_markdown';
import { seededRandom } from '@common/core/seeded_random';

/**
 * One codec, and so one schema, serves the whole run; the tests may share it because each decode
 * builds a new document.
 */
const codec = standardMarkdownCodec();

/** The typed nodes in a short notation: type(text)[children]. */
function shape(nodes: readonly RichNode[]): string {
  return nodes
    .map((node) => {
      // An empty delta is still an array and therefore truthy, so an empty paragraph prints as
      // `paragraph()`, while a node whose delta is null, such as a divider or picture, prints as
      // its bare type. A list item that opens with a picture has an empty delta too, hence
      // `bulleted_list()[image]`.
      const text = node.delta ? `(${deltaText(node.delta)})` : '';
      const children = node.children.length > 0 ? `[${shape(node.children)}]` : '';
      return `${node.type}${text}${children}`;
    })
    .join(' ');
}

describe('Markdown decoding into typed nodes', () => {
  // A picture is a block of its own here, so `see ![pic](…) here` has to give three siblings, with
  // the blanks around the picture gone from the two paragraphs.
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
    // Only the first item of a numbered list carries `number`, and only when the list does not
    // start at 1. The list items are top-level nodes themselves, so `x` and `y` take indexes 0 and
    // 1, the to-do is 2 and the styled paragraph 3.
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
    // The comparison is exact, so a case added here must already be spelled the way the writer
    // spells it: the table rule is `| --- | --- |`, though the decoder also takes `|---|---|`.
    expect(codec.encode(codec.decode(markdown))).toBe(markdown);
  });

  it('hands each top-level node to the first parser of its type; a type without one adds nothing', () => {
    const doc = codec.decode('# Title\n\nbody');
    const shout = {
      type: RichNodeType.heading,
      encode: (node: RichNode) => deltaText(node.delta).toUpperCase(),
    };
    // The first match wins, so `shout` must stand before the standard heading parser to take
    // effect.
    expect(codec.encode(doc, [shout, ...standardNodeParsers])).toBe('TITLE\n\nbody');
    // A silent parser returns an empty text, which is not added as a piece, so no blank lines are
    // left in front of `body`.
    expect(codec.encode(doc, [silentNodeParser(RichNodeType.heading), ...standardNodeParsers])).toBe('body');
    expect(codec.encode(doc, [])).toBe('');
  });
});

/** Every text of a typed tree: deltas, table cells and picture addresses. */
function contentOf(nodes: readonly RichNode[]): string {
  return nodes
    .map((node) => {
      // The header is a list of cells and the rows a list of lists, so two levels are flattened:
      // `[['a', 'b'], [['1', '2']]]` becomes `a, b, 1, 2`.
      const cells =
        node.type === RichNodeType.table ? [node.attributes.header, node.attributes.rows].flat(2) : [];
      const url =
        node.type === RichNodeType.image
          ? [`<${String(node.attributes.url)}>`, String(node.attributes.alt)]
          : [];
      // A word after an opening code fence ends up in the `language` attribute and not in the
      // text, so without this a search for the words of the input would miss it.
      const language = node.type === RichNodeType.code ? [String(node.attributes.language ?? '')] : [];
      const hrefs = (node.delta ?? []).map((op) => String(op.attributes?.href ?? ''));
      // Joining with blanks keeps a search from finding a word pieced together from the end of one
      // part and the start of the next.
      return [deltaText(node.delta), ...hrefs, ...cells, ...url, ...language, contentOf(node.children)].join(
        ' ',
      );
    })
    .join(' ');
}

function depthOf(nodes: readonly RichNode[]): number {
  // Top-level nodes count as depth 1 and an empty list gives 0, so `a[b]` gives 2. The walk keeps
  // its own stack, so a very deep tree cannot exhaust the call stack.
  let depth = 0;
  const stack: [RichNode, number][] = nodes.map((node) => [node, 1]);
  while (stack.length > 0) {
    const [node, at] = stack.pop()!;
    depth = Math.max(depth, at);
    for (const child of node.children) stack.push([child, at + 1]);
  }
  return depth;
}

describe('Markdown that does not fit the schema as it stands', () => {
  // Each text once made the whole document empty; now each part keeps its content.
  it.each([
    ['- ![pic](https://x.test/a.png)', 'bulleted_list()[image]'],
    ['- ![pic](https://x.test/a.png) after', 'bulleted_list()[image paragraph(after)]'],
    ['- [ ] ![pic](https://x.test/a.png)', 'todo_list()[image]'],
    ['1. ![pic](https://x.test/a.png)\n2. two', 'numbered_list()[image] numbered_list(two)'],
    ['# Title ![pic](https://x.test/a.png)', 'heading(Title) image'],
    ['## ![pic](https://x.test/a.png) Title', 'image heading(Title)'],
    ['- a\n  1. b\n\n  para', 'bulleted_list(a)[numbered_list(b) paragraph(para)]'],
    ['- a\n  - b\n\n  para\n- c', 'bulleted_list(a)[bulleted_list(b) paragraph(para)] bulleted_list(c)'],
    ['> # Heading\n> text', 'quote()[heading(Heading) paragraph(text)]'],
    ['> - a\n> - b', 'quote()[bulleted_list(a) bulleted_list(b)]'],
    ['> - ## a\n>\n>   more', 'quote()[bulleted_list()[heading(a) paragraph(more)]]'],
    ['> - a\n>\n>   more', 'quote()[bulleted_list(a)[paragraph(more)]]'],
    ['- > quoted', 'bulleted_list()[quote(quoted)]'],
    ['**`code`** after', 'paragraph(code after)'],
    ['| aa | bb |\n|---|---|\n| cc | dd | ee |', 'table'],
    ['- ' + '- '.repeat(1999) + 'deep', null],
  ])('%j keeps its content', (markdown, expected) => {
    const root = RichDocument.of(codec.decode(markdown)).root;
    // A null expectation skips the tree comparison: for the 2,000 nested bullets only the survival
    // of the word is checked.
    if (expected) expect(shape(root.children)).toBe(expected);
    for (const word of markdown.match(/[A-Za-z]{2,}|https:\/\/\S+\.png/g) ?? [])
      expect(contentOf(root.children)).toContain(word);
  });
});

describe('decoded JSON the schema cannot hold', () => {
  it('keeps the valid blocks as they are and the text of the others as paragraphs', () => {
    // The document fails as a whole, so its blocks are tried one by one. The paragraph is valid
    // and stays; the heading holds a block picture and the last type is not in the schema, so both
    // fall back to paragraphs. The picture has no alt text, so `title` is all that remains of the
    // heading.
    const doc = codec.docFromJson(codec.schema, {
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: 'kept' }] },
        {
          type: 'heading',
          attrs: { level: 1 },
          content: [
            { type: 'image', attrs: { src: 'x' } },
            { type: 'text', text: 'title' },
          ],
        },
        { type: 'unknownBlock', content: [{ type: 'text', text: 'other' }] },
      ],
    });
    expect(shape(RichDocument.of(doc).root.children)).toBe(
      'paragraph(kept) paragraph(title) paragraph(other)',
    );
  });
});

describe('Markdown of an unedited document', () => {
  // Each text was once written back with added blanks or escapes: a save without edits changed it.
  it.each([
    'Line one\nline two',
    '- item\n  continued\n- next',
    'Q&A for R&D: 5 > 3 and 2 < 4',
    'About ~5 min, ~10 min in all',
    'snake_case, 3 * 4 and a_b',
    'See https://x.test/page. Then www.x.test!',
    'Ends with a backslash \\\\',
    'Run `npm ci ` then `x`',
    '- a\n  1. b\n\n  para',
    '> text\n>\n> - a\n> - b',
    '> - ## juliet\n>\n>   more text',
    '> 1. ## juliet\n>\n>    more text',
    '> - juliet\n>\n>   more text',
    '- ![pic](https://x.test/a.png)',
    '- [ ] open\n  - sub\n- [x]',
    '1. one\n\n   ```js\n   let x\n   ```',
    '# Title\n\n| a | b |\n| --- | --- |\n| 1 |  |',
    '**bold** *italic* ~~gone~~ <u>under</u> `code` [link](https://x.test)',
  ])('%j', (markdown) => {
    expect(codec.encode(codec.decode(markdown))).toBe(markdown);
  });

  it('writes its own output again unchanged, whatever the text it read', () => {
    for (const markdown of [
      '* a\n* b',
      '__b__ _i_',
      'a  \nb',
      '<b>x</b> &amp;',
      '- a\n\n- b',
      'T\n===',
      '~~~\nx\n~~~',
    ]) {
      // These inputs need not come back as they were typed. What must hold is that the first
      // writing is stable: reading it and writing it again gives the same text.
      const once = codec.encode(codec.decode(markdown));
      expect(codec.encode(codec.decode(once))).toBe(once);
    }
  });
});

describe('Markdown that once took time growing with the square of its length', () => {
  // Each decodes in well under a second now; before, each took many seconds (or overflowed).
  it.each([
    { name: '20,000 "<"', markdown: '<'.repeat(20000), depth: 1 },
    { name: '10,000 unclosed tags', markdown: '<a'.repeat(10000), depth: 1 },
    { name: '2,000 nested quotes on one line', markdown: '>'.repeat(2000) + ' deep', depth: 13 },
    {
      name: '2,000 lines of deeper and deeper quotes',
      markdown: Array.from({ length: 2000 }, (_, i) => '> '.repeat(i + 1) + 'deep').join('\n'),
      depth: 13,
    },
    { name: 'unmatched stars', markdown: '*a '.repeat(10000), depth: 1 },
    { name: 'unmatched underscores', markdown: '_a '.repeat(10000), depth: 1 },
    { name: 'mixed unmatched runs', markdown: '*a **b '.repeat(5000), depth: 1 },
    { name: 'unclosed link targets', markdown: '[a]('.repeat(5000), depth: 1 },
    { name: 'unclosed pictures', markdown: '!['.repeat(10000), depth: 1 },
    { name: 'unmatched backticks', markdown: '`a '.repeat(10000), depth: 1 },
    { name: 'many paragraphs', markdown: 'a\n\n'.repeat(8000), depth: 1 },
    { name: 'many headings', markdown: '# a\n'.repeat(8000), depth: 1 },
    { name: 'many to-dos', markdown: '- [ ] a\n'.repeat(8000), depth: 1 },
    { name: 'an address before 20,000 ")"', markdown: 'https://x.test/' + ')'.repeat(20000), depth: 1 },
  ])('$name: keeps its text, nested at most $depth deep', ({ markdown, depth }) => {
    const root = RichDocument.of(codec.decode(markdown)).root;
    // The depth is an upper bound, not an exact value. No time is measured in this test, so a
    // decode that became slow again would show only through the test runner's time limit.
    expect(depthOf(root.children)).toBeLessThanOrEqual(depth);
    // The inputs repeat one word thousands of times; the set makes each distinct word cost a
    // single search through the content.
    for (const word of new Set(markdown.match(/[A-Za-z]+/g) ?? []))
      expect(contentOf(root.children)).toContain(word);
    const once = codec.encode(root.children.length ? codec.decode(markdown) : codec.emptyDoc());
    expect(codec.encode(codec.decode(once))).toBe(once);
  });
});

/** Whole numbers below n from a seeded sequence, so every run checks the same notes. */
function random(seed: number): (n: number) => number {
  // Each call moves the one sequence on, so adding, removing or reordering a draw in a generator
  // changes every note after it. A draw of 0.5 with `n` = 8 gives 4.
  const next = seededRandom(seed);
  return (n: number) => Math.floor(next() * n);
}

/**
 * Several entries hold `&`, `~`, `_` or `>`, signs that mean something in Markdown elsewhere but
 * must be written back here without an escape.
 */
const WORDS = ['alpha', 'beta', 'gamma', 'delta', 'Q&A', '~5', 'snake_case', 'R&D', 'ratio', 'plan', '5 > 3'];

/** Generated notes as the writer writes them: lists, pictures, headings, quotes, code, tables. */
function generatedNote(next: (n: number) => number): { markdown: string; words: string[]; images: number } {
  const words: string[] = [];
  let images = 0;
  const word = () => {
    const w = WORDS[next(WORDS.length)]!;
    // Only runs of two or more letters are recorded: `snake_case` adds `snake` and `case`, while
    // `Q&A`, `~5` and `5 > 3` add nothing to look for.
    words.push(...(w.match(/[A-Za-z]{2,}/g) ?? []));
    return w;
  };
  const run = () => {
    const w = word();
    // Draws 0 to 5 each pick a style or an address; 6 and 7 leave the word plain.
    switch (next(8)) {
      case 0:
        return `**${w}**`;
      case 1:
        return `*${w}*`;
      case 2:
        // "~~~5~~" is no strike of "~5": a run of three tildes is text.
        return w.startsWith('~') ? w : `~~${w}~~`;
      case 3:
        return `<u>${w}</u>`;
      case 4:
        return `[${w}](https://x.test/${next(99)})`;
      case 5:
        return `https://x.test/${next(99)} ${w}`;
      default:
        return w;
    }
  };
  const line = () => Array.from({ length: 1 + next(4) }, run).join(' ');
  const image = () => {
    images++;
    return `![${word()}](https://x.test/${next(99)}.png)`;
  };
  // Empty lines get no padding, so no line consists of blanks alone: `a`, an empty line and `b`
  // with pad of two blanks and first `- ` become `- a`, an empty line and `  b`.
  const indent = (text: string, pad: string, first: string) =>
    text
      .split('\n')
      .map((l, i) => (l === '' ? '' : (i === 0 ? first : pad) + l))
      .join('\n');
  const list = (depth: number): string => {
    const kind = next(3);
    // Only a top-level list may start at 2 or 3. A nested one follows its item's line directly,
    // and in CommonMark a numbered list can interrupt a paragraph only if it starts at 1.
    const start = kind === 1 && depth === 0 ? 1 + next(3) : 1;
    return Array.from({ length: 1 + next(3) }, (_, i) => {
      const marker = kind === 1 ? `${start + i}.` : '-';
      const box = kind === 2 ? (next(2) ? '[x] ' : '[ ] ') : '';
      // What belongs to an item must line up with its content: two blanks after `-`, three after
      // `1.`. A to-do's box does not count towards the width.
      const pad = ' '.repeat(marker.length + 1);
      // This number hides the outer `shape` function within the callback. 0 makes the item a lone
      // picture, 1 adds a nested list while `depth` is below 3, 2 adds a second paragraph after an
      // empty line, and the rest leave one line of text.
      const shape = next(6);
      if (shape === 0) return indent(image(), pad, `${marker} ${box}`);
      let item = `${marker} ${box}${line()}`;
      if (shape === 1 && depth < 3) item += `\n${indent(list(depth + 1), pad, pad)}`;
      if (shape === 2) item += `\n\n${indent(line(), pad, pad)}`;
      return item;
    }).join('\n');
  };
  const block = (): string => {
    switch (next(9)) {
      case 0:
        return `${'#'.repeat(1 + next(3))} ${line()}`;
      case 1:
        return `${line()}\n${line()}`;
      case 2:
        return list(0);
      case 3:
        return next(2) ? `> ${line()}` : `> ${line()}\n>\n> - ${line()}\n> - ${line()}`;
      case 4:
        return `\`\`\`${next(2) ? 'js' : ''}\nlet ${word()} = 1;\n\`\`\``;
      case 5:
        return `| ${word()} | ${word()} |\n| --- | --- |\n| ${word()} | ${word()} |`;
      case 6:
        return image();
      case 7:
        return '---';
      default:
        return line();
    }
  };
  const blocks: string[] = [];
  for (let i = 0, n = 1 + next(6); i < n; i++) {
    // `block()` records its words and pictures while it draws, so the counts are taken first in
    // case the block is thrown away.
    const [wordCount, imageCount] = [words.length, images];
    let text = block();
    // Two lists in a row may read as one list: a paragraph parts them.
    if (/^(-|\d)/.test(text) && /^(-|\d)/.test(blocks[blocks.length - 1] ?? '')) {
      // The discarded block's records must go before `line()` runs, or the cut would take the new
      // paragraph's words with it. The test is wider than lists: it also matches `---` and a text
      // starting with a digit, which merely yields a paragraph more often.
      words.length = wordCount;
      images = imageCount;
      text = line();
    }
    blocks.push(text);
  }
  return { markdown: blocks.join('\n\n'), words, images };
}

describe('seeded round trip over generated notes', () => {
  it('decodes each to its content and writes it back unchanged, with or without an ask-AI block', () => {
    const next = random(81);
    const withBlock = [...standardNodeParsers, silentNodeParser(RichNodeType.colorBlock)];
    for (let i = 0; i < 400; i++) {
      const { markdown, words, images } = generatedNote(next);
      const doc = codec.decode(markdown);
      const root = RichDocument.of(doc).root;
      const content = contentOf(root.children);
      // The second argument of `expect` is the failure message, so a failing run prints the
      // generated note.
      for (const w of words) expect(content, markdown).toContain(w);
      // `nodes()` walks every level, so pictures inside list items are counted as well.
      const pictures = [...RichDocument.of(doc).nodes()].filter((n) => n.type === RichNodeType.image).length;
      expect(pictures, markdown).toBe(images);
      expect(codec.encode(doc), markdown).toBe(markdown);
      const json = doc.toJSON() as { content: unknown[] };
      // The block may land at either end or between two TipTap blocks, but never inside a list,
      // since a list is one entry of `content`. Its silent parser ends the current run of standard
      // nodes, and the parts on both sides are joined by an empty line, so the text must equal the
      // note without the block.
      json.content.splice(next(json.content.length + 1), 0, { type: 'colorBlock' });
      expect(codec.encode(codec.schema.nodeFromJSON(json), withBlock), markdown).toBe(markdown);
    }
  });
});

describe('seeded round trip over random Markdown', () => {
  // Many pieces are only half of a construct or a bare indent, so joining them at random gives
  // unclosed styles, broken links and lists at odd depths.
  const PIECES = [
    'a',
    'bc',
    ' ',
    '\n',
    '\n\n',
    '*',
    '**',
    '_',
    '~',
    '~~',
    '`',
    '```',
    '[',
    ']',
    '(',
    ')',
    '!',
    '<',
    '>',
    '&',
    '#',
    '- ',
    '1. ',
    '2) ',
    '+ ',
    '> ',
    '|',
    '---',
    '\\',
    '  ',
    '    ',
    '\t',
    '=',
    '<u>',
    '</u>',
    '&amp;',
    'https://x.test/z',
    'www.x.test',
    '![a](https://x.test/i.png)',
    '| a | b |\n|---|---|\n',
    '- [x] ',
    '\n  ',
    '\n   ',
    '\n  - ',
    '\n    - ',
    '\n> ',
    '\n1. ',
    '\n\n- ',
  ];
  it('writes each back as a text it writes again unchanged, keeping every word', () => {
    const next = random(22);
    for (let i = 0; i < 3000; i++) {
      let markdown = '';
      for (let j = 1 + next(25); j > 0; j--) markdown += PIECES[next(PIECES.length)];
      const once = codec.encode(codec.decode(markdown));
      expect(codec.encode(codec.decode(once)), markdown).toBe(once);
      // The words are sought in the tree read from the written text, so a word lost by either the
      // reader or the writer fails the test.
      const content = contentOf(RichDocument.of(codec.decode(once)).root.children);
      // The letters in these pieces can be markup and not words: `&amp;` may be read as `&` and
      // `[x]` as a check mark. Each is replaced by a blank, so `a<u>bc` is searched as `a` and
      // `bc`, not as `abc`.
      for (const word of markdown.replace(/<\/?u>|&amp;|\[x\]/g, ' ').match(/[a-z]+/g) ?? [])
        expect(content, markdown).toContain(word);
    }
  });
});
