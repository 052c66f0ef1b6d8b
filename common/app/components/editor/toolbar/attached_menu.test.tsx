// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { AttachedMenus, EDITOR_MENU_TAG } from '@common/app/components/editor/toolbar/attached_menu';

/**
 * The element has to be in the document: `show` refuses an anchor for which no render box is
 * found, as the detached case demonstrates.
 */
function anchorInPage() {
  const element = document.createElement('div');
  document.body.append(element);
  return { current: element };
}

describe('AttachedMenus', () => {
  it('keeps one menu per tag, tells each one’s owner once when it goes, and needs a laid-out anchor', () => {
    const overlay = new OverlayLayer();
    const menus = new AttachedMenus(overlay);
    const dismissed: string[] = [];
    const show = (name: string, anchor = anchorInPage(), tag = EDITOR_MENU_TAG) =>
      menus.show({ tag, anchor, content: name, onDismiss: () => dismissed.push(name) });

    expect(show('detached', { current: document.createElement('div') })).toBe(false);
    expect(show('first')).toBe(true);
    // Reuses the tag of "first", so that menu is closed and its owner told before this one opens.
    expect(show('second')).toBe(true);
    expect(show('other tag', anchorInPage(), 'share_menu')).toBe(true);
    expect(overlay.entries).toHaveLength(2);
    menus.dismiss(EDITOR_MENU_TAG);
    // The entry is already gone, so the repeat must not call the owner again; "second" appears
    // once in the list.
    menus.dismiss(EDITOR_MENU_TAG);
    expect(dismissed).toEqual(['first', 'second']);
    expect([menus.isShowing(EDITOR_MENU_TAG), menus.isShowing('share_menu')]).toEqual([false, true]);
  });
});
