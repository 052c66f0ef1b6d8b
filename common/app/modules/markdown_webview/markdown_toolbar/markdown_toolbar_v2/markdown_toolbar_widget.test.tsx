// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, type RenderResult } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { WebEditorEvent } from '@common/app/components/nested_webview/markdown_bridge/markdown_js_handler_manager';
import { ToolBarItem } from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/tool_bar_item';
import { ToolBarShowing } from '@common/app/components/editor/toolbar/tool_bar_showing';
import {
  MarkdownToolbarWidget,
  type ToolbarDetail,
} from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/markdown_toolbar_widget';

afterEach(() => cleanup());
// The default items are shared by every test here, so marks left by one would show in the next.
// Two empty reports unselect the selectable items and enable all of them.
beforeEach(() => ToolBarItem.setSelectedItemsByKeys('', ''));

/** A toolbar over a page that records the keys it is sent and its blurs. */
function setup({ withHost = true } = {}) {
  const events = new Subject<WebEditorEvent>();
  const keyboardHidden = new Subject<void>();
  const sent: string[] = [];
  const log: string[] = [];
  let clock = 0;
  // A counting clock replaces real time, so the first publish is expected to carry update 1.
  const showing = new ToolBarShowing(() => ++clock);
  // The controller is only compared by identity, to tell whether a call got the page's web view or
  // null.
  const controller = { url: 'page' } as unknown as WebViewController;
  // The find bar stays open even after closeFindSearch, so each focus gain adds another log entry.
  const detail: ToolbarDetail = {
    isFindSearchOpen: true,
    closeFindSearch: () => void log.push('find closed'),
  };
  const view: RenderResult = render(
    <MarkdownToolbarWidget
      host={withHost ? { webViewController: controller } : null}
      detail={detail}
      showing={showing}
      env={{
        editorEvents: () => events,
        keyboardHidden: () => keyboardHidden,
        hideKeyboard: async (target) => void log.push(`blur ${target === controller ? 'page' : 'none'}`),
        sendBlock: (target, key) => void sent.push(`${target === controller ? 'page' : 'none'}:${key}`),
      }}
    >
      <div data-testid="page" />
    </MarkdownToolbarWidget>,
  );
  const fire = (event: WebEditorEvent) => act(() => events.next(event));
  /** The row's items as shown: their keys, or the icon's name for keyless ones. */
  const row = (): string[] | null => {
    // Null means the row is not drawn at all; an empty list means it is drawn with the collapse
    // item alone.
    const bar = view.queryByTestId('markdown_toolbar');
    if (bar === null) return null;
    return [...bar.querySelectorAll('.zr-md-toolbar__items > button')].map(
      (button) => button.getAttribute('aria-label') ?? '',
    );
  };
  const tap = (label: string) =>
    act(() => {
      // Only a click is fired, without pointer events, so a tap here leaves isPressed untouched.
      fireEvent.click(view.getAllByLabelText(label)[0]!);
    });
  return { view, events, keyboardHidden, sent, log, showing, fire, row, tap };
}

/**
 * Groups have no key, so their label is the icon's file name without folder and extension, as "H1"
 * from "assets/svg/editor/H1.svg"; the other entries are keys.
 */
const TOP = ['H1', 'Aa', 'Bullet Point', 'indent', 'outdent', 'blockquote', 'goBack', 'forward'];

describe('MarkdownToolbarWidget', () => {
  it('follows the focus: all items for the body, only collapse for the title, none without focus', async () => {
    const t = setup();
    expect([t.row(), t.showing.value]).toEqual([null, { isShowing: false, update: 0 }]);
    t.fire(new WebEditorEvent('onSummaryFocus', true));
    expect([t.row(), t.showing.value]).toEqual([TOP, { isShowing: true, update: 1 }]);
    expect(t.view.getByLabelText('Collapse')).toBeTruthy();
    // Losing the body focus does not hide the row: focus reports only ever publish true, and
    // hiding is left to collapse or the closing keyboard.
    t.fire(new WebEditorEvent('onSummaryFocus', false));
    t.fire(new WebEditorEvent('onFileNameFocus', true));
    expect([t.row(), t.showing.isShowing]).toEqual([[], true]);
    // Focus reports close an open find bar.
    expect(t.log).toEqual(['find closed', 'find closed']);
  });

  it('opens a group with a back item, goes back, and starts at the top after the focus came back', () => {
    const t = setup();
    t.fire(new WebEditorEvent('onSummaryFocus', true));
    const list = () => t.view.container.querySelector('.zr-md-toolbar__items');
    const top = list();
    t.tap('Aa');
    expect(t.row()).toEqual(['Back', 'bold', 'italic', 'underline', 'strike', 'code']);
    // A new list is drawn afresh, so its items fade in again.
    const group = list();
    // Opening a group raises the generation that keys the list element, so React replaces the
    // element instead of updating it.
    expect(group).not.toBe(top);
    t.tap('Back');
    expect([t.row(), list() === group]).toEqual([TOP, false]);
    t.tap('H1');
    t.fire(new WebEditorEvent('onSummaryFocus', false));
    // Title focus hands the row an empty item list, and that closes the open H1 group. Without
    // this step the body focus below would bring the group's items back.
    t.fire(new WebEditorEvent('onFileNameFocus', true));
    expect(t.row()).toEqual([]);
    t.fire(new WebEditorEvent('onSummaryFocus', true));
    // Nothing was sent, because opening a group returns before the sending step and the back item
    // does not send blocks.
    expect([t.row(), t.sent]).toEqual([TOP, []]);
  });

  it('sends keys: a selectable item toggles its mark at once, indent does not', () => {
    const t = setup();
    t.fire(new WebEditorEvent('onSummaryFocus', true));
    t.tap('indent');
    t.tap('Aa');
    t.tap('bold');
    const bold = t.view.getByLabelText('bold');
    // Index 3 is the first item after the three groups. It sends its key but is not selectable, so
    // a tap leaves its mark alone.
    const indent = ToolBarItem.defaultItems[3]!;
    expect([t.sent, bold.getAttribute('aria-pressed'), indent.key, indent.isSelected]).toEqual([
      ['page:indent', 'page:bold'],
      'true',
      'indent',
      false,
    ]);
  });

  // The two nulls act differently. Null selected keys clear the selection and skip the disabled
  // keys, so "code" stays disabled from the setup below; null disabled keys are read as an empty
  // list, which enables it.
  it.each([
    [
      'selected and disabled keys',
      new WebEditorEvent('onSelectTagChange', false, 'italic', 'code'),
      'true',
      'true',
    ],
    ['no selected keys', new WebEditorEvent('onSelectTagChange', false, null, null), 'false', 'true'],
    ['no disabled keys', new WebEditorEvent('onSelectTagChange', false, 'italic', null), 'true', 'false'],
  ])('shows a selection report with %s', (_, report, italic, codeDisabled) => {
    const t = setup();
    // Disables "code" beforehand, so the rows can tell a report that keeps the disabled marks from
    // one that clears them.
    ToolBarItem.setSelectedItemsByKeys('', 'code');
    t.fire(new WebEditorEvent('onSummaryFocus', true));
    t.tap('Aa');
    t.fire(report);
    expect([
      t.view.getByLabelText('italic').getAttribute('aria-pressed'),
      t.view.getByLabelText('code').dataset.disabled,
    ]).toEqual([italic, codeDisabled]);
  });

  it('collapse blurs the page, then hides the row; a closed keyboard does the same', async () => {
    const t = setup();
    t.fire(new WebEditorEvent('onSummaryFocus', true));
    // Collapse awaits the blur before it publishes false, so an async act is needed to let that
    // promise settle before the row is checked.
    await act(async () => {
      fireEvent.click(t.view.getByLabelText('Collapse'));
    });
    expect([t.row(), t.log.at(-1), t.showing.isShowing]).toEqual([null, 'blur page', false]);
    t.fire(new WebEditorEvent('onFileNameFocus', true));
    // Here false is published without waiting for the blur, so a plain act is enough.
    act(() => t.keyboardHidden.next());
    expect([t.row(), t.log.at(-1)]).toEqual([null, 'blur page']);
    // The title lost its focus with the keyboard: a body focus shows the whole row again.
    t.fire(new WebEditorEvent('onSummaryFocus', true));
    // The full row proves that both focus flags were reset and that summaryFocused is set again by
    // the new report.
    expect(t.row()).toEqual(TOP);
  });

  // Without a host the controller is null, yet the row still appears, since focus reports come
  // from the environment and not from the host.
  it('without a host its taps reach no page; after it went, reports change nothing', () => {
    const t = setup({ withHost: false });
    t.fire(new WebEditorEvent('onSummaryFocus', true));
    t.tap('blockquote');
    expect(t.sent).toEqual(['none:blockquote']);
    const before = t.showing.value;
    // Unmounting disposes the state, which drops both subscriptions; the three emissions below
    // must therefore leave the record and the shared items as they were.
    t.view.unmount();
    t.fire(new WebEditorEvent('onSummaryFocus', true));
    t.fire(new WebEditorEvent('onSelectTagChange', false, 'bold', ''));
    act(() => t.keyboardHidden.next());
    // Item 1 is the "Aa" group and its first sub-item is "bold", the key named in the late report.
    expect([t.showing.value, ToolBarItem.defaultItems[1]!.subItems![0]!.isSelected]).toEqual([before, false]);
  });
});
