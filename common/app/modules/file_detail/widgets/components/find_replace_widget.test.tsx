// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabIndex } from '@common/utils/route/tab_index';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import {
  FindReplaceWidget,
  SHOW_FALLBACK_MS,
  type FindCounter,
  type FindReplaceSource,
} from '@common/app/modules/file_detail/widgets/components/find_replace_widget';
import { pageFindCounter } from '@common/app/modules/file_detail/widgets/components/find_replace_source';
import {
  EMPTY_SEARCH_INDEX,
  FileDetailSearchSearchResult,
} from '@common/app/modules/file_detail/widgets/helpers/search_replace_result';

// The tests find buttons and fields by their English labels, so a locale has to be set before the
// bar renders.
beforeEach(() => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  // Only these four functions are faked, so the focus frame and the fallback wait move only when a
  // test advances them, while promises still settle on their own.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the hook's clean-up cancels its pending
  // frame and timer through the same fakes that created them.
  cleanup();
  vi.useRealTimers();
  AppLocaleState.set(null);
});

/**
 * Renders the bar over a recording source: each operation pushes its name to `calls`, so a test
 * can check both which ones ran and their order.
 */
function mount(counter: FindCounter = { current: 1, total: 3 }, { keyboard = false } = {}) {
  const calls: string[] = [];
  // The source is observable because the bar is a MobX observer: a later write to `isOpen` or
  // `isKeyboardVisible` re-renders it without a new `render`.
  const source = observable<FindReplaceSource>({
    findText: new TextFieldController(''),
    replaceText: new TextFieldController(''),
    isOpen: true,
    isKeyboardVisible: keyboard,
    counter,
    findPrevious: () => void calls.push('previous'),
    findNext: () => void calls.push('next'),
    replace: async () => void calls.push('replace'),
    close: () => void calls.push('close'),
    scrollToSelection: () => void calls.push('scroll'),
  });
  render(<FindReplaceWidget source={source} />);
  const bar = () => screen.getByTestId('find_replace_bar');
  const button = (label: string) => screen.getByRole('button', { name: label });
  return { source, calls, bar, button };
}

describe('page counter', () => {
  // Three offsets under one key give a transcript total of 3, and the last argument is the summary
  // total, so index 1 shows as 2/3 and summary index 3 as 4/5.
  const result = new FileDetailSearchSearchResult('ab', new Map([[2, [0, 4, 9]]]), 5);
  const noSummary = new FileDetailSearchSearchResult('ab', new Map(), null);
  // With a total of 0 the current number must stay 0 even when the index is 0, or an empty result
  // would read 1/0. A null summary total counts as 0.
  it.each([
    // result, tab, selectIndex, summaryIndex, shown
    [null, TabIndex.transcription, 1, 0, '0/0'],
    [result, TabIndex.transcription, 1, 3, '2/3'],
    [result, TabIndex.summary, 1, 3, '4/5'],
    [noSummary, TabIndex.summary, -1, 0, '0/0'],
    [noSummary, TabIndex.transcription, 0, 0, '0/0'],
    [result, TabIndex.timeline, 1, 3, '0/0'],
    [result, null, 1, 3, '0/0'],
  ] as const)('%#: %s on tab %s', (searchResult, tab, selectIndex, summaryIndex, shown) => {
    const { current, total } = pageFindCounter({
      search: {
        searchResultObs: searchResult,
        searchIndexObs: { ...EMPTY_SEARCH_INDEX, selectIndex, summaryIndex },
      },
      selectTabIndexObs: tab,
    });
    expect(`${current}/${total}`).toBe(shown);
  });
});

describe('buttons', () => {
  it('with matches they call the source; close always works', async () => {
    const { calls, button } = mount();
    expect(screen.getByTestId('find_counter').textContent).toBe('1/3');
    for (const label of ['Previous match', 'Next match', 'Replace', 'Close find and replace']) {
      // The async `act` lets the promise behind each operation settle before the next click.
      await act(async () => void fireEvent.click(button(label)));
    }
    expect(calls).toEqual(['previous', 'next', 'replace', 'close']);
  });

  it('without a match they are dimmed and do nothing, except close', async () => {
    const { calls, button } = mount({ current: 0, total: 0 });
    expect(screen.getByTestId('find_counter').textContent).toBe('0/0');
    for (const label of ['Previous match', 'Next match', 'Replace']) {
      expect(button(label).dataset.dim).toBe('true');
      // The button is dimmed but not disabled, so the click does reach its handler, where the
      // `enabled` check stops it.
      fireEvent.click(button(label));
    }
    fireEvent.click(button('Close find and replace'));
    expect(calls).toEqual(['close']);
  });

  it('typing goes to the source without line breaks; a field taking the focus scrolls to the match', () => {
    const { source, calls } = mount();
    // The line break is removed, not turned into a space, so the two halves join as "budget".
    fireEvent.change(screen.getByLabelText('Find'), { target: { value: 'bud\nget' } });
    fireEvent.change(screen.getByLabelText('Replace with'), { target: { value: 'plan' } });
    expect([source.findText.text, source.replaceText.text]).toEqual(['budget', 'plan']);
    fireEvent.focus(screen.getByLabelText('Replace with'));
    // No frame has been advanced, so the find field has not taken its own focus, and the single
    // scroll comes from the replace field.
    expect(calls).toEqual(['scroll']);
  });
});

describe('showing', () => {
  it('focuses the find field after the first frame and slides in when the keyboard comes up', () => {
    const { source, bar } = mount();
    expect(bar().dataset.shown).toBe('false');
    act(() => void vi.advanceTimersToNextFrame());
    expect(document.activeElement).toBe(screen.getByLabelText('Find'));
    // The cast lifts `readonly` for the write. The keyboard's arrival ends the pending wait, so
    // the bar shows well before the fallback time.
    act(() => runInAction(() => ((source as { isKeyboardVisible: boolean }).isKeyboardVisible = true)));
    expect(bar().dataset.shown).toBe('true');
  });

  it('without the keyboard it slides in after the fallback wait', () => {
    const { bar } = mount();
    // One millisecond short of the wait the bar is still hidden; the next one fires the timer.
    act(() => void vi.advanceTimersByTime(SHOW_FALLBACK_MS - 1));
    expect(bar().dataset.shown).toBe('false');
    act(() => void vi.advanceTimersByTime(1));
    expect(bar().dataset.shown).toBe('true');
  });

  it('with the keyboard already up it slides in at once, and out when the source closes', () => {
    // Passing `undefined` keeps the default counter. With the keyboard up at mount no wait is
    // started, so no timer needs advancing.
    const { source, bar } = mount(undefined, { keyboard: true });
    expect(bar().dataset.shown).toBe('true');
    // Closing only flips the shown flag; the bar stays mounted, so it can still be queried
    // afterwards.
    act(() => runInAction(() => ((source as { isOpen: boolean }).isOpen = false)));
    expect(bar().dataset.shown).toBe('false');
  });
});
