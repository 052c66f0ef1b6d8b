// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bool, openKeys } from '@common/app/data/storage_data/user_config_keys.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { FocusNode } from '@common/app/modules/login/widgets/login_input_state';
import {
  AskAITextFieldWidget,
  type AskAITextFieldProps,
} from '@common/app/modules/markdown_webview/ask_ai_choose/ask_ai_text_field.view';

let stored: Awaited<ReturnType<typeof openKeys>>;
beforeEach(async () => {
  // The flag is stored as true before each render, so a toggle that reads "true" at first must
  // have taken it from storage.
  stored = await openKeys('U1', [['U1_isEnableDeepThink', bool(true)]]);
});
afterEach(() => {
  cleanup();
  // Puts back the spied dispose method, so no spy outlives its test.
  vi.restoreAllMocks();
});

function field(props: Partial<AskAITextFieldProps> = {}) {
  // The tests find buttons by their English labels, so the locale must be set before the render.
  AppLocaleState.set(AppLocale.parse('en-US'));
  // One shared log for the callbacks, so a test checks their order as well as their arguments, and
  // an unexpected call shows up too.
  const events: string[] = [];
  const view = render(
    <AskAITextFieldWidget
      enabled
      isGlobal={false}
      onSend={(text) => void events.push(`send [${text}]`)}
      onFocusChange={(focused) => void events.push(`focus ${focused}`)}
      onDeepThinkChange={(on) => void events.push(`deep ${on}`)}
      onStop={() => void events.push('stop')}
      {...props}
    />,
  );
  const area = () => view.container.querySelector('textarea')!;
  /** The buttons shown, by label, with whether each takes taps. */
  const buttons = () =>
    [...view.container.querySelectorAll('button')].map(
      (node) => `${node.getAttribute('aria-label')}${node.hasAttribute('disabled') ? ' (off)' : ''}`,
    );
  // Changes the value without moving focus, so no "focus true" entry gets into the log.
  const type = (text: string) => act(() => void fireEvent.change(area(), { target: { value: text } }));
  const focus = () => act(() => area().focus());
  // A click on a disabled button does nothing, which lets a test tap Send while it is off and
  // expect no event.
  const tap = (label: string) =>
    act(() => view.container.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click());
  return { view, events, area, buttons, type, focus, tap };
}

describe('AskAITextFieldWidget', () => {
  it('keeps send off for white space and sends the text as typed, then empties when asked to', () => {
    const t = field({ clearAfterSend: true });
    t.type('   ');
    expect(t.buttons()).toEqual(['Send (off)']);
    t.tap('Send');
    t.type('  budget? ');
    t.tap('Send');
    // A single send entry covers both taps: the one on white space was ignored, the other kept the
    // spaces around "budget?".
    expect([t.events, t.area().value]).toEqual([['send [  budget? ]'], '']);
  });

  it.each([
    ['without focus', false],
    ['with focus', true],
  ])('shows only stop while asking, %s', (_name, focused) => {
    const t = field({ asking: true });
    if (focused) t.focus();
    // Neither Send nor the deep-think toggle may appear while asking, even with focus, which would
    // otherwise bring the toggle in.
    expect(t.buttons()).toEqual(['Stop generating']);
    t.tap('Stop generating');
    expect(t.events).toEqual([...(focused ? ['focus true'] : []), 'stop']);
  });

  it('with focus adds the deep-think toggle, which starts from the stored flag and stores nothing', () => {
    // Copied before the render: comparing the live store with itself would pass even if the toggle
    // wrote to it.
    const before = [...stored.data];
    const t = field();
    t.focus();
    const toggle = () => t.view.container.querySelector('[aria-label="Deep thinking"]')!;
    expect([t.buttons(), toggle().getAttribute('aria-pressed')]).toEqual([
      ['Deep thinking', 'Send (off)'],
      'true',
    ]);
    t.tap('Deep thinking');
    // The host is told of the change and the button flips, while the stored entries stay equal to
    // the copy.
    expect([t.events, toggle().getAttribute('aria-pressed'), [...stored.data]]).toEqual([
      ['focus true', 'deep false'],
      'false',
      before,
    ]);
  });

  it('leaves a focus node of its host undisposed', () => {
    const node = new FocusNode();
    const dispose = vi.spyOn(node, 'dispose');
    const t = field({ focusNode: node });
    t.focus();
    expect(node.hasFocus).toBe(true);
    // Unmounted here and not left to cleanup, so that the widget's teardown has run before dispose
    // is checked. The node belongs to the host, which may still use it.
    t.view.unmount();
    expect(dispose).not.toHaveBeenCalled();
  });

  it('is read-only and takes no taps while disabled', () => {
    const t = field({ enabled: false });
    expect([
      t.area().readOnly,
      t.view.getByTestId('ask_ai_text_field').getAttribute('aria-disabled'),
    ]).toEqual([true, 'true']);
  });
});
