// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { ColorBlockState } from '@common/app/modules/markdown_webview/color_block/color_block_keys.interim';
import { AskAIAppBlock } from '@common/app/modules/markdown_webview/color_block/ask_ai_block.interim';
import { AskAIEntryButton } from '@common/app/modules/markdown_webview/markdown_toolbar/ask_ai_toolbar_entry.interim';

// Unmounts the view, so the next test's queries don't find its elements.
afterEach(() => cleanup());

describe("the stand-ins of the editor's ask-AI block and entry", () => {
  it("shows the app's own answer as text, never as HTML, and nothing for the page's", () => {
    const block = new ColorBlockState();
    const view = render(<AskAIAppBlock block={block} />);
    act(() => {
      block.setOwner('app');
      block.setAskAiState(1);
      block.updateContent('## Plan <img src=x onerror=alert(1)>');
    });
    // The text must equal the whole source, heading marks included, and no `img` element may
    // exist: the markup stayed plain characters.
    const shown = view.getByTestId('ask_ai_app_block');
    expect([shown.textContent, shown.querySelector('img')]).toEqual([
      '## Plan <img src=x onerror=alert(1)>',
      null,
    ]);
    // Only the owner changes; state and content stay, so the owner alone decides that the block
    // disappears.
    act(() => block.setOwner('page'));
    expect(view.queryByTestId('ask_ai_app_block')).toBeNull();
  });

  it('offers the chooser only while no block is shown and nothing runs', () => {
    const opened: string[] = [];
    const page = observable({
      askAiState: -1,
      isAskAiRunningObs: false,
      showAskAIChooseDialog: () => void opened.push('chooser'),
    });
    const view = render(<AskAIEntryButton page={page} />);
    fireEvent.click(view.getByTestId('ask_ai_entry'));
    // With `askAiState` still -1, the running flag alone must hide the entry.
    act(() => runInAction(() => (page.isAskAiRunningObs = true)));
    expect([opened, view.queryByTestId('ask_ai_entry')]).toEqual([['chooser'], null]);
    // Both fields change in one action, so the view never sees -1 together with "not running",
    // which would show the entry. Here the state 0 alone keeps it hidden.
    act(() => runInAction(() => Object.assign(page, { isAskAiRunningObs: false, askAiState: 0 })));
    expect(view.queryByTestId('ask_ai_entry')).toBeNull();
  });
});
