/*
 * Checks how Markdown lines become a tree, how one line splits into inline pieces, and which
 * addresses may become links. A recursive helper flattens each tree into lines indented by depth,
 * so one array comparison covers text, order and nesting. That form drops the kind of each piece,
 * which the parseInline cases compare in full.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMindMap,
  linkTarget,
  parseInline,
  plainText,
  type MindMapNode,
} from '@sim/web/mind_map/mind_map_tree';

/** The tree as indented plain lines, two spaces a level. */
function outline(node: MindMapNode, depth = 0): string[] {
  return [
    `${'  '.repeat(depth)}${plainText(node.pieces)}`,
    ...node.children.flatMap((c) => outline(c, depth + 1)),
  ];
}

describe('buildMindMap', () => {
  it('nests headings, list items by indent and text lines under the file name', () => {
    const markdown = [
      '# Meeting',
      'Opening words',
      '## Decisions',
      '- Ship **Friday**',
      '  - QA first',
      '    1. smoke tests',
      '- Budget',
      '',
      '---',
      '### Open',
      '> who owns it?',
      '## Next',
      '| who | what |',
      '|---|---|',
      '| Ana | slides |',
      '```',
      'npm run build',
      '```',
    ].join('\n');
    // The items at indents 0, 2 and 4 nest in turn, and Budget at 0 closes all three. The level 3
    // heading goes under Decisions, while the level 2 heading Next closes both and returns to
    // Meeting. The rule and the table divider leave no node.
    expect(outline(buildMindMap(markdown, 'Team sync'))).toEqual([
      'Team sync',
      '  Meeting',
      '    Opening words',
      '    Decisions',
      '      Ship Friday',
      '        QA first',
      '          smoke tests',
      '      Budget',
      '      Open',
      '        who owns it?',
      '    Next',
      '      who | what',
      '      Ana | slides',
      '      npm run build',
    ]);
  });

  // The root is replaced only when its single branch has children of its own. For the skipped
  // level, C sits directly under A; the level 2 heading B then cuts the open headings back to root
  // and A, making B a sibling of C.
  it.each([
    ['no title and one top heading: that heading is the root', '# Plan\n- a', '', ['Plan', '  a']],
    ['no title and two top headings: an empty root over both', '# A\n# B', '', ['', '  A', '  B']],
    ['nothing at all: an empty root', '', '', ['']],
    ['a level skipped still nests one step', '# A\n### C\n## B', 'T', ['T', '  A', '    C', '    B']],
    [
      'a text line after a list belongs to the heading',
      '# A\n- x\nafter',
      'T',
      ['T', '  A', '    x', '    after'],
    ],
    ['an unclosed fence keeps its lines', '# A\n```\ncode', 'T', ['T', '  A', '    code']],
  ])('%s', (_, markdown, title, expected) => {
    expect(outline(buildMindMap(markdown, title))).toEqual(expected);
  });

  // Each title holds marks that inline parsing would consume: "__init__ notes" would come out as a
  // strong "init" followed by " notes", losing its underscores.
  it.each(['__init__ notes', '**Q3** plan', 'a_b_c *x*', '[link](https://zorvo.example)', '`code`'])(
    'keeps the title %j as plain text',
    (title) => {
      expect(buildMindMap('# A', title).pieces).toEqual([{ kind: 'text', text: title }]);
    },
  );
});

describe('parseInline', () => {
  // An address containing parentheses does not match the link pattern, so that whole source stays
  // visible; a refused address without them leaves just the label. Neighbouring text is merged
  // into one piece, which is why the expected arrays are so short.
  it.each([
    [
      '**bold** and *it* and `x < y`',
      [
        { kind: 'strong', text: 'bold' },
        { kind: 'text', text: ' and ' },
        { kind: 'em', text: 'it' },
        { kind: 'text', text: ' and ' },
        { kind: 'code', text: 'x < y' },
      ],
    ],
    [
      'see [docs](https://zorvo.example/a?b=1)',
      [
        { kind: 'text', text: 'see ' },
        { kind: 'link', text: 'docs', href: 'https://zorvo.example/a?b=1' },
      ],
    ],
    ['[run](javascript:void(0))', [{ kind: 'text', text: '[run](javascript:void(0))' }]],
    ['[run](javascript:alert)', [{ kind: 'text', text: 'run' }]],
    ['[x](data:text/html,hi) <javascript:alert(1)>', [{ kind: 'text', text: 'x javascript:alert(1)' }]],
    [
      '<img src=x onerror=alert(1)> <b>hi</b>',
      [{ kind: 'text', text: '<img src=x onerror=alert(1)> <b>hi</b>' }],
    ],
    ['![logo](https://zorvo.example/l.png)', [{ kind: 'text', text: 'logo' }]],
    [
      '<http://zorvo.example/>',
      [{ kind: 'link', text: 'http://zorvo.example/', href: 'http://zorvo.example/' }],
    ],
    ['\\*not em\\*', [{ kind: 'text', text: '*not em*' }]],
  ])('%s', (text, pieces) => {
    expect(parseInline(text)).toEqual(pieces);
  });
});

describe('linkTarget', () => {
  // An accepted address comes back as the URL parser writes it, with a lower-case scheme and a
  // slash for the empty path. A relative one makes the parser throw, since no base is given, and
  // that is answered as null.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['HTTP://a.example', 'http://a.example/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['mailto:a@b.example', null],
    ['/relative', null],
  ])('%s → %s', (address, target) => {
    expect(linkTarget(address)).toBe(target);
  });
});
