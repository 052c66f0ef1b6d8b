// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { imageHit } from '@common/app/components/image_context_menu/web_view_image_press.interim';

describe('the hit of a long press', () => {
  it.each([
    ['an image', '<img id="t" src="https://x.test/a.png">', { type: 5, extra: 'https://x.test/a.png' }],
    [
      'an image in a link',
      '<a href="https://x.test/"><img id="t" src="https://x.test/b.png"></a>',
      { type: 8, extra: 'https://x.test/b.png' },
    ],
    ['a link without an image', '<a id="t" href="https://x.test/">text</a>', null],
    ['text', '<p id="t">text</p>', null],
  ])('on %s', (_name, html, hit) => {
    // The markup goes in before the lookup by id, and the id sits on the pressed element itself;
    // in the link row that is the image, so `closest('a[href]')` finds the anchor around it and
    // the type is 8.
    document.body.innerHTML = html;
    expect(imageHit(document.getElementById('t'))).toEqual(hit);
  });
});
