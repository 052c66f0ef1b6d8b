// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WebViewSurface } from '@common/app/components/web_view/web_view_surface';
import type { WebViewController } from '@common/platform/web_view/web_view';

/**
 * Has just the members this test needs, hence the cast. `hidden` records each value passed to
 * `setHidden`, in order.
 */
function fakeWebView() {
  const surface = document.createElement('div');
  const hidden: boolean[] = [];
  const controller = {
    surface,
    url: 'http://app.test/web/editor/',
    setHidden: (value: boolean) => hidden.push(value),
  } as unknown as WebViewController;
  return { controller, surface, hidden };
}

describe('web view surface', () => {
  it('places the frame once and hides it in place instead of moving it', () => {
    const { controller, surface, hidden } = fakeWebView();
    const moves: unknown[] = [];
    const { rerender, container } = render(<WebViewSurface controller={controller} />);
    // The element the surface was first placed in, kept to compare with its parent after the
    // redraws.
    const slot = surface.parentElement;
    expect(container.contains(surface)).toBe(true);
    new MutationObserver((records) => moves.push(...records)).observe(container, {
      childList: true,
      subtree: true,
    });
    rerender(<WebViewSurface controller={controller} hidden />);
    // Changes the style together with the visibility, so a new size is also checked to leave the
    // frame in its slot.
    rerender(<WebViewSurface controller={controller} hidden={false} style={{ height: 300 }} />);
    // The first `false` comes from mounting without a `hidden` prop; the two redraws add `true`
    // and `false`.
    expect([surface.parentElement === slot, hidden]).toEqual([true, [false, true, false]]);
    expect(moves).toEqual([]);
  });
});
