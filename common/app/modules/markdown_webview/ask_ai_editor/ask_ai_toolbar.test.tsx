// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { AskAIWebEditorEvent } from '@common/app/modules/markdown_webview/ask_ai_editor/ask_ai_web_editor_event';
import { MarkdownToolbarManager } from '@common/app/modules/markdown_webview/ask_ai_editor/markdown_toolbar_manager';
import {
  AskAIToolbarController,
  type AskAIToolbarEnv,
} from '@common/app/modules/markdown_webview/ask_ai_editor/ask_ai_toolbar.controller';
import { AskAIMarkdownToolbarWidget } from '@common/app/modules/markdown_webview/ask_ai_editor/ask_ai_markdown_toolbar.view';

// The showing flag is static and shared by every manager, so a test that ends with it on would
// leave it on for the next one. Publishing false here resets it.
afterEach(() => {
  cleanup();
  MarkdownToolbarManager.isToolBarShowing.publish(false);
});

/** A controller over a fake page: timers run by hand, events pushed by hand, calls recorded. */
function setup({ blurFails = false } = {}) {
  // A Subject replays nothing: an event pushed before `setWebViewController` has subscribed the
  // manager reaches nobody.
  const events = new Subject<AskAIWebEditorEvent>();
  const timers: (() => void)[] = [];
  const log: string[] = [];
  const calls: string[] = [];
  const page = { url: 'page' } as unknown as WebViewController;
  const env: AskAIToolbarEnv = {
    editorEvents: () => events,
    // The target is compared by identity, so the recorded call tells whether the blur went to the
    // web view the controller was given.
    blurEditor: (target) => {
      calls.push(`blur ${target === page ? 'page' : 'other'}`);
      return blurFails ? Promise.reject(new Error('no page')) : Promise.resolve(null);
    },
    // The delay is dropped and the callback only queued. The grace is therefore tested by the
    // order of events and `runTimers`, not by elapsed time.
    setTimeout: (run) => void timers.push(run),
    log: (line) => void log.push(line),
    unfocusNativeField: async () => void calls.push('unfocus'),
  };
  const controller = new AskAIToolbarController(env);
  const focus = (isFocus: boolean) =>
    act(() => events.next(new AskAIWebEditorEvent({ type: AskAIWebEditorEvent.summaryFocus, isFocus })));
  const styles = (data: string | null, data2: string | null) =>
    act(() =>
      events.next(new AskAIWebEditorEvent({ type: AskAIWebEditorEvent.selectStyleTags, data, data2 })),
    );
  // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for the
  // next call.
  const runTimers = () => act(() => timers.splice(0).forEach((run) => run()));
  const state = () => ({ showing: controller.toolbarShowing, editing: controller.editing });
  return { events, log, calls, page, controller, focus, styles, runTimers, state };
}

/** Let the bus's asap delivery and the promises it settles run. */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('AskAIToolbarController', () => {
  it('shows on focus and keeps the toolbar when the focus comes back within the grace', async () => {
    const t = setup();
    t.controller.setWebViewController(t.page);
    t.focus(true);
    expect(t.state()).toEqual({ showing: true, editing: true });
    // The loss queues one timer and the return sets `focused` to true again. The timer checks
    // `focused` when it fires, not when it was queued, so it hides nothing.
    t.focus(false);
    t.focus(true);
    t.runTimers();
    expect(t.state()).toEqual({ showing: true, editing: true });
    t.focus(false);
    t.runTimers();
    expect(t.state()).toEqual({ showing: false, editing: false });
    // Editing ending takes the focus from the native field, which closes the keyboard.
    await flush();
    // One entry only: the controller reacts to changes of the manager's `showing`, and only the
    // change to false unfocuses. The first focus and the loss that was taken back add nothing.
    expect(t.calls).toEqual(['unfocus']);
  });

  it('ignores a second web view: the first keeps driving the toolbar', () => {
    const t = setup();
    t.controller.setWebViewController(t.page);
    const other = { url: 'other' } as unknown as WebViewController;
    t.controller.setWebViewController(other);
    // Both levels are checked because the controller and its manager each hold a reference to the
    // web view, and they must stay the same one.
    expect([t.controller.webViewController, t.controller.toolbarManager?.webViewController]).toEqual([
      t.page,
      t.page,
    ]);
    expect(t.log).toContain('工具栏控制器已经初始化，跳过重复初始化');
  });

  it('marks the selected and disabled styles inside the groups and clears them with empty texts', () => {
    const t = setup();
    t.controller.setWebViewController(t.page);
    // A function, not a stored value: each style report replaces the `items` array, so the marks
    // are read again at every check.
    const inline = () =>
      t.controller.items[1]!.subItems!.map((item) => [item.key, item.isSelected, item.isDisabled]);
    // Both texts change in one action, so the reactions run after both are set. The trailing ";"
    // adds no key: just bold and italic come out selected.
    t.styles('bold;italic;', 'code');
    expect(inline()).toEqual([
      ['bold', true, false],
      ['italic', true, false],
      ['underline', false, false],
      ['strike', false, false],
      ['code', false, true],
    ]);
    // The manager turns the null into an empty text, which differs from "code", so the disabled
    // marks are cleared too.
    t.styles('', null);
    expect(inline().every(([, selected, disabled]) => !selected && !disabled)).toBe(true);
  });

  it('does nothing after close: events are dropped, show and hide change nothing', () => {
    const t = setup();
    t.controller.setWebViewController(t.page);
    // The manager is held directly so that its own methods can be called after the close, without
    // passing through the controller.
    const manager = t.controller.toolbarManager!;
    t.controller.onClose();
    t.focus(true);
    manager.showToolbar();
    manager.hideKeyboard();
    expect([manager.showing, MarkdownToolbarManager.isToolBarShowing.isShowing, t.calls]).toEqual([
      false,
      false,
      [],
    ]);
    // A second close finds the worker list empty and the manager already disposed, so the
    // manager's closing line is logged once.
    t.controller.onClose();
    expect(t.log.filter((line) => line === 'MarkdownToolbarManager 已销毁')).toHaveLength(1);
  });

  it('collapse blurs the page; a failing page call is logged and the toolbar still hides', async () => {
    const t = setup({ blurFails: true });
    t.controller.setWebViewController(t.page);
    t.focus(true);
    t.controller.hideKeyboard();
    await flush();
    expect(t.state()).toEqual({ showing: false, editing: false });
    // The blur is requested before the toolbar hides, and hiding ends editing, which then
    // unfocuses. The controller hides a second time after the manager, but `showing` is already
    // false by then, so there is no second "unfocus".
    expect(t.calls).toEqual(['blur page', 'unfocus']);
    expect(t.log).toContain('隐藏键盘失败: Error: no page');
  });
});

describe('AskAIMarkdownToolbarWidget', () => {
  function view(t: ReturnType<typeof setup>, props: { keyboardHeight: number; isAnswerEditing: boolean }) {
    // Holds changes only: the widget's reaction does not report the value it starts with.
    const shown: boolean[] = [];
    const element = (next: typeof props) => (
      <AskAIMarkdownToolbarWidget
        controllerTag="unused"
        controller={t.controller}
        webView={t.page}
        onToolbarShowingChange={(showing) => void shown.push(showing)}
        sendBlock={(_, key) => void t.calls.push(`send ${key}`)}
        {...next}
      >
        <div data-testid="page" />
      </AskAIMarkdownToolbarWidget>
    );
    const rendered = render(element(props));
    const slot = () => rendered.container.querySelector('.zr-ask-toolbar__slot')!.getAttribute('data-open');
    const items = () =>
      [...rendered.container.querySelectorAll('.zr-md-toolbar__items > button')].map((b) =>
        b.getAttribute('aria-label'),
      );
    return {
      rendered,
      slot,
      items,
      shown,
      // Rendering again in place keeps the widget's state, including the last keyboard height it
      // compares with.
      rerender: (next: typeof props) => rendered.rerender(element(next)),
    };
  }

  it('opens the slot with the keyboard only while the answer is edited, and sends item taps to the page', () => {
    const t = setup();
    const v = view(t, { keyboardHeight: 0, isAnswerEditing: false });
    v.rerender({ keyboardHeight: 300, isAnswerEditing: false });
    // The height going from 0 to 300 makes the toolbar wanted, and the host is told, but the slot
    // also needs the answer to be in edit mode.
    expect([t.controller.toolbarShowing, v.slot(), v.shown]).toEqual([true, 'false', [true]]);
    // The height is unchanged, so nothing is shown anew and `shown` gets no entry; only the edit
    // flag opens the slot.
    v.rerender({ keyboardHeight: 300, isAnswerEditing: true });
    expect([v.slot(), v.items()]).toEqual([
      'true',
      ['H1', 'Aa', 'Bullet Point', 'indent', 'outdent', 'blockquote', 'goBack', 'forward'],
    ]);
    // One tap has two effects: the copied item's own handler logs the action, and `sendBlock`
    // receives the key.
    act(() => void fireEvent.click(v.rendered.getByLabelText('indent')));
    expect(t.calls).toContain('send indent');
    expect(t.log).toContain('执行工具栏动作: indent');
    // Closing the keyboard is enough to close the slot, even though the answer is still being
    // edited.
    v.rerender({ keyboardHeight: 0, isAnswerEditing: true });
    expect([v.slot(), v.shown]).toEqual(['false', [true, false]]);
  });
});
