// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildMindMap } from '@sim/web/mind_map/mind_map_tree';
import { renderMindMap } from '@sim/web/mind_map/mind_map_render';

describe('renderMindMap', () => {
  it('draws the tree as text: raw HTML stays visible text, only http(s) links become anchors', () => {
    const container = document.createElement('div');
    const markdown = [
      '# Plan <img src=x onerror="window.hit=1">',
      '- [docs](https://zorvo.example/d) and [bad](javascript:alert) <script>window.hit=1</script>',
      '- **bold**',
    ].join('\n');
    renderMindMap(container, buildMindMap(markdown, 'Team <b>sync</b>'));
    // Bold Markdown is drawn as a strong element, so a b element here could only come from the
    // title being read as HTML.
    expect(container.querySelectorAll('img, script, b').length).toBe(0);
    // The javascript address is refused while the tree is built, so its label "bad" joins the
    // surrounding text and one anchor is left.
    expect(
      [...container.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.rel]),
    ).toEqual([['docs', 'https://zorvo.example/d', 'noopener noreferrer']]);
    expect([...container.querySelectorAll('.mm-label')].map((label) => label.textContent)).toEqual([
      'Team <b>sync</b>',
      'Plan <img src=x onerror="window.hit=1">',
      'docs and bad <script>window.hit=1</script>',
      'bold',
    ]);
    // The selector answers in document order, parent before child: root 0, Plan 1, then its two
    // list items at 2.
    expect(
      [...container.querySelectorAll('.mm-branch')].map((b) => (b as HTMLElement).dataset.depth),
    ).toEqual(['0', '1', '2', '2']);
  });
});
