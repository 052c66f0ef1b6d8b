// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { AskAIEntryButton } from '@common/app/modules/markdown_webview/markdown_toolbar/ask_ai_toolbar_entry.interim';

afterEach(() => cleanup());

describe("the stand-in of the editor's ask-AI entry", () => {
  it('offers the chooser only while no block is shown and nothing runs', () => {
    const opened: string[] = [];
    // An observable page lets the observer button redraw itself when a field changes later; a
    // plain object would leave the first rendering in place.
    const page = observable({
      askAiState: -1,
      isAskAiRunningObs: false,
      showAskAIChooseDialog: () => void opened.push('chooser'),
    });
    const view = render(<AskAIEntryButton page={page} />);
    fireEvent.click(view.getByTestId('ask_ai_entry'));
    // The block state is still -1 here, so the running flag alone has to hide the button.
    act(() => runInAction(() => (page.isAskAiRunningObs = true)));
    expect([opened, view.queryByTestId('ask_ai_entry')]).toEqual([['chooser'], null]);
    // Both fields change in one action: the run is over, so now only askAiState 0, an answer
    // waiting, keeps the button away.
    act(() => runInAction(() => Object.assign(page, { isAskAiRunningObs: false, askAiState: 0 })));
    expect(view.queryByTestId('ask_ai_entry')).toBeNull();
  });
});
