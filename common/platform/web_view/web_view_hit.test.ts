// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  hitTestOf,
  reportLongPresses,
  type WebViewHitTestResult,
} from '@common/platform/web_view/web_view_hit';

describe('the hit test of a long press', () => {
  // The type numbers are written out instead of taken from `WebViewHitType`, so a change to the
  // numbering fails here. The last address has 22 + 9000 = 9022 characters, over the limit of
  // 8192: its type stays 5 but `extra` becomes null.
  it.each([
    ['an image', '<img id="t" src="https://x.test/a.png">', { type: 5, extra: 'https://x.test/a.png' }],
    [
      'an image in a link',
      '<a href="https://x.test/"><img id="t" src="https://x.test/b.png"></a>',
      { type: 8, extra: 'https://x.test/b.png' },
    ],
    [
      'a link',
      '<a href="https://x.test/p"><span id="t">text</span></a>',
      { type: 7, extra: 'https://x.test/p' },
    ],
    ['a mail link', '<a id="t" href="mailto:a@x.test">mail</a>', { type: 4, extra: 'a@x.test' }],
    ['a phone link', '<a id="t" href="tel:+4930123">call</a>', { type: 2, extra: '+4930123' }],
    ['a text field', '<textarea id="t"></textarea>', { type: 9, extra: null }],
    ['editable text', '<div contenteditable="true"><p id="t">a</p></div>', { type: 9, extra: null }],
    ['plain text', '<p id="t">text</p>', { type: 0, extra: null }],
    [
      'an image too large to report',
      `<img id="t" src="data:image/png;base64,${'A'.repeat(9000)}">`,
      { type: 5, extra: null },
    ],
  ])('on %s', (_name, html, hit) => {
    document.body.innerHTML = html;
    // The pressed element may be a child, as the span in the link is; the hit then comes from its
    // closest matching ancestor.
    expect(hitTestOf(document.getElementById('t'))).toEqual(hit);
  });

  it('reports every long press and keeps the browser’s own menu away from images only', () => {
    document.body.innerHTML = '<img id="image" src="https://x.test/a.png"><p id="text">t</p>';
    const hits: WebViewHitTestResult[] = [];
    const stop = reportLongPresses(document, (hit) => hits.push(hit));
    const press = (id: string) => {
      // Must be cancelable, or `defaultPrevented` would stay false even over the image.
      const event = new Event('contextmenu', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press('image'), press('text')]).toEqual([true, false]);
    expect(hits.map((hit) => hit.type)).toEqual([5, 0]);
    stop();
    // After `stop` the image press is neither held back nor reported, so the count stays at the
    // two earlier hits.
    expect(press('image')).toBe(false);
    expect(hits).toHaveLength(2);
  });
});
