// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  ToolBottomWidget,
  type ToolBottomEnv,
} from '@common/app/modules/file_detail/widgets/bottom_ask_bar/tool_bottom_widget';

// The tests find elements by their enUS text, so the locale is fixed before each render.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));
afterEach(() => cleanup());

/**
 * Mounts the bar on a fake clock with an env that records outside calls, in order, in one `calls`
 * list. The clicked flag lives in `state`, so what a tap writes is what the next check reads.
 */
function renderBar({ clicked = false } = {}) {
  const clock = new FakeClock();
  const calls: string[] = [];
  const state = { clicked };
  // Observable because the widget is a MobX observer: flipping a flag inside `runInAction` renders
  // it again, which a plain object would not do.
  const page = observable({
    editorGroups: { desktopPrompt: { showDesktopColdStartPromptObs: false } },
    askAi: { isAskAiIdleObs: true },
  });
  const env: ToolBottomEnv = {
    clock,
    hasClickedAskAi: () => state.clicked,
    // This write feeds `hasClickedAskAi`, so any later `checkStart` takes the stop branch instead
    // of arming a new wait.
    setHasClickedAskAi: () => (state.clicked = true),
    reportShown: () => calls.push('shown'),
    openAskSheet: () => calls.push('sheet'),
    onDesktopPromptTap: () => calls.push('prompt'),
  };
  const view = render(<ToolBottomWidget controller={page as unknown as FileDetailController} env={env} />);
  const bar = () => view.getByTestId('tool_bottom');
  return { clock, calls, state, page, view, bar };
}

describe('the bottom ask bar', () => {
  it('looks like a field, starts its light after 5 s, and a tap stops it for good and opens the sheet', async () => {
    const { clock, calls, state, view, bar } = renderBar();
    const field = view.getByRole('button', { name: enUS.ask_ai_input_placeholder_text });
    expect(field.textContent).toBe(enUS.ask_ai_input_placeholder_text);
    // Exactly the marquee's delay, so the timer is due; `act` lets the repaint it asks for reach
    // the DOM before the check.
    await act(() => clock.advance(5000));
    expect([bar().dataset.animating, calls]).toEqual(['true', ['shown']]);
    fireEvent.click(field);
    // One 'shown', then 'sheet': the light's start is reported once, and the tap stops the light
    // before it opens the sheet.
    expect([bar().dataset.animating, state.clicked, calls]).toEqual(['false', true, ['shown', 'sheet']]);
    // Four more delays pass, enough for a timer that outlived the tap to light the bar again.
    await act(() => clock.advance(20_000));
    expect(bar().dataset.animating).toBe('false');
  });

  it('never lights up for a user who tapped it before', async () => {
    const { clock, calls, bar } = renderBar({ clicked: true });
    // With the flag already set, the first check arms no timer, so neither the light nor its
    // report can happen.
    await act(() => clock.advance(20_000));
    expect([bar().dataset.animating, calls]).toEqual(['false', []]);
  });

  it('shows the desktop prompt card while the page asks, and a tap on it goes to the page', () => {
    const { calls, page, view } = renderBar();
    expect(view.queryByTestId('desktop_prompt')).toBeNull();
    act(() => runInAction(() => (page.editorGroups.desktopPrompt.showDesktopColdStartPromptObs = true)));
    fireEvent.click(view.getByText(enUS.dt_cole_floating_button_title));
    // The card sits beside the field's button, not inside it, so its click does not also open the
    // sheet.
    expect(calls).toEqual(['prompt']);
  });

  it('gives way while an ask-AI answer owns the summary', () => {
    const { page, view } = renderBar();
    // The widget draws nothing here but stays mounted, so the same bar instance comes back when
    // the flag turns true again.
    act(() => runInAction(() => (page.askAi.isAskAiIdleObs = false)));
    expect(view.queryByTestId('tool_bottom')).toBeNull();
    act(() => runInAction(() => (page.askAi.isAskAiIdleObs = true)));
    expect(view.queryByTestId('tool_bottom')).not.toBeNull();
  });
});
