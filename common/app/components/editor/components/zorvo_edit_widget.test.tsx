// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayContext, OverlayView } from '@common/core/overlay/overlay_view';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { richNode, textNode } from '@common/platform/rich_text/rich_text';
import { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';
import { PageBlockKeys } from '@common/app/components/editor/components/page_block_keys';
import {
  buildBlockComponentBuilders,
  buildColorBlockComponentBuilders,
  headingSize,
  headingSpaceAbove,
} from '@common/app/components/editor/components/block_set';
import { ZorvoEditWidget } from '@common/app/components/editor/components/zorvo_edit_widget.view';
import {
  KeyboardHeightObserver,
  type KeyboardHeightSource,
} from '@common/app/components/editor/toolbar/keyboard_height_observer';

const NO_KEYBOARD: KeyboardHeightSource = { read: () => 0, watch: () => () => undefined };
const controllers: ZorvoEditController[] = [];

beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => {
  cleanup();
  for (const c of controllers.splice(0)) c.destroy();
  PageBlockKeys.setSelected(false);
  AppLocaleState.set(null);
});

function show(markdown: string, editMode: boolean, previewMode = false) {
  const controller = new ZorvoEditController(markdown, { previewMode });
  controllers.push(controller);
  const overlay = new OverlayLayer();
  const view = render(
    <OverlayContext.Provider value={overlay}>
      <ZorvoEditWidget
        controller={controller}
        editMode={editMode}
        keyboard={new KeyboardHeightObserver(NO_KEYBOARD)}
      />
      <OverlayView overlay={overlay} />
    </OverlayContext.Provider>,
  );
  const root = () => view.container.querySelector('[data-testid="zorvo_editor"]') as HTMLElement;
  return { controller, view, root };
}

describe('block set', () => {
  it.each([
    [3, 24, 20],
    [undefined, 40, 24],
    [6, 0, 20],
    [2, 32, 22],
  ])('a heading of level %s has %i above it and text size %i', (level, above, size) => {
    const node = textNode('heading', 'H', level === undefined ? {} : { level });
    expect([headingSpaceAbove(node), headingSize(node)]).toEqual([above, size]);
    expect(buildBlockComponentBuilders(true).heading!.configuration.padding(node).top).toBe(above);
  });

  it('lets to-do boxes toggle only in edit mode, and never inside an ask-AI answer', () => {
    expect(buildBlockComponentBuilders(true).todo_list!.toggles).toBe(true);
    expect(buildBlockComponentBuilders(false).todo_list!.toggles).toBe(false);
    const answer = buildColorBlockComponentBuilders();
    expect(answer.todo_list!.toggles).toBe(false);
    expect(answer.page!.kind).toBe('page');
    expect(answer.paragraph!.configuration.padding(richNode('paragraph')).left).toBe(0);
  });
});

describe('ZorvoEditWidget', () => {
  it('draws the document with each block in its settings, editable unless a preview', () => {
    const { root, controller } = show('### Three\n\ntext', true);
    const heading = root().querySelector('h3') as HTMLElement;
    expect(heading.textContent).toBe('Three');
    expect(heading.getAttribute('style')).toContain('padding: 24px 8px 0px');
    expect(heading.getAttribute('style')).toContain('font-size: 20px');
    expect(root().getAttribute('contenteditable')).toBe('true');
    cleanup();
    controller.destroy();
    const preview = show('text', false, true);
    expect(preview.root().getAttribute('contenteditable')).toBe('false');
    expect(preview.root().getAttribute('inputmode')).toBe('none');
  });

  it.each([
    [true, true],
    [false, false],
  ])('with edit mode %s, a tap on a to-do box toggles it (and only it): %s', (editMode, toggles) => {
    const { root, controller } = show('- [ ] one\n- [ ] two', editMode);
    act(() => root().querySelectorAll<HTMLInputElement>('input[type="checkbox"]')[1]!.click());
    expect(controller.getMarkdown()).toBe(toggles ? '- [ ] one\n- [x] two' : '- [ ] one\n- [ ] two');
  });

  it('tints the article while an ask-AI request acts on it', () => {
    const { root, controller } = show('text', true);
    expect(root().classList.contains('zr-page--selected')).toBe(false);
    act(() => controller.selectTextWithColor());
    expect(root().classList.contains('zr-page--selected')).toBe(true);
    act(() => controller.unSelectTextWithColor());
    expect(root().classList.contains('zr-page--selected')).toBe(false);
  });

  it('attaches the controller while shown: find results reach its listeners only then', () => {
    const { controller, view } = show('a a', true);
    const seen: number[] = [];
    controller.addFindInfoListener((_current, total) => seen.push(total));
    controller.findText('a');
    view.unmount();
    controller.findText('zz');
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((total) => total === 2)).toBe(true);
  });
});
