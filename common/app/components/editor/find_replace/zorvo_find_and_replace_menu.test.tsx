// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZorvoFindAndReplaceMenuWidget } from '@common/app/components/editor/find_replace/zorvo_find_and_replace_menu.view';
import { ZorvoFindHost, type FindTarget } from '@common/app/components/editor/find_replace/zorvo_find_host';
import { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';

// The tests find fields and buttons by their English labels, such as "Find" and "Next match", so
// the locale must be set before a bar renders.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
});

/** A controller that records the calls and counts like the editor's: (position, total). */
function recordingTarget(total = 3) {
  const calls: string[] = [];
  // Does nothing until the host subscribes, which it does in its constructor.
  let listener: (current: number, total: number) => void = () => {};
  let current = 0;
  let found = 0;
  // `current` counts from 0 but is reported from 1: index 0 of 3 gives (1, 3), while no matches
  // give (0, 0).
  const report = () => listener(found === 0 ? 0 : current + 1, found);
  const target: FindTarget = {
    findText: (query) => {
      calls.push(`find ${query}`);
      // No text is searched here: a non-empty query yields `total` matches, an empty one none.
      found = query === '' ? 0 : total;
      current = 0;
      report();
    },
    findNext: () => {
      calls.push('next');
      // Stops at the last match instead of wrapping: with 3 found the index stays at 2. The inner
      // `Math.max` keeps it at 0, not -1, when nothing is found.
      current = Math.min(current + 1, Math.max(found - 1, 0));
      report();
    },
    findPrevious: () => {
      calls.push('previous');
      current = Math.max(current - 1, 0);
      report();
    },
    clearFind: () => void calls.push('clear'),
    // Replacing only records the call and reports no new count, so a "Replace all" tapped right
    // after still passes the host's check for a total above 0.
    replaceSelectedWord: (text) => void calls.push(`replace ${text}`),
    replaceAll: (text) => void calls.push(`replaceAll ${text}`),
    addFindInfoListener: (next) => {
      listener = next;
    },
  };
  return { target, calls };
}

function mount(total = 3) {
  const { target, calls } = recordingTarget(total);
  const host = new ZorvoFindHost(target);
  // `host.count` is read while this wrapper renders, so it has to be an observer: the bar itself
  // is a plain component and would otherwise keep showing the first count.
  const Bar = observer(() => (
    <ZorvoFindAndReplaceMenuWidget
      onDone={host.done}
      onPrevious={host.previous}
      onNext={host.next}
      onReplace={host.replace}
      onReplaceAll={host.replaceAll}
      findController={host.findController}
      replaceController={host.replaceController}
      count={host.count}
    />
  ));
  render(<Bar />);
  const input = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
  const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
  const counter = () => screen.getByTestId('editor_find_counter').textContent;
  return { host, calls, input, tap, counter };
}

describe('find bar', () => {
  it('searches as the query changes and shows the position and total the controller reports', () => {
    const { calls, input, tap, counter } = mount(3);
    expect(counter()).toBe('0/0');
    // The line break must be dropped before the text reaches the host, which then runs one search
    // for "notebook".
    act(() => fireEvent.change(input('Find'), { target: { value: 'note\nbook' } }));
    expect(calls).toEqual(['find notebook']);
    expect(counter()).toBe('1/3');
    // The arrow pointing down moves forward through the matches, the one pointing up back.
    tap('Next match');
    tap('Next match');
    // The index goes 0, 1, 2 and stays at 2, so the counter reads 3/3. The host still forwards
    // this third call, which is why three "next" entries are expected.
    tap('Next match');
    expect(counter()).toBe('3/3');
    tap('Previous match');
    expect(counter()).toBe('2/3');
    expect(calls.slice(1)).toEqual(['next', 'next', 'next', 'previous']);
  });

  it('opens and closes the replace row with the chevron; the replace row’s chevron does nothing', () => {
    const { input } = mount();
    const chevron = () => screen.getByTestId('editor_find_chevron');
    expect(screen.queryByTestId('editor_replace_row')).toBeNull();
    act(() => fireEvent.click(chevron()));
    expect(chevron().getAttribute('data-open')).toBe('true');
    expect(input('Replace with')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('editor_replace_chevron')));
    expect(screen.queryByTestId('editor_replace_row')).not.toBeNull();
    act(() => fireEvent.click(chevron()));
    expect(chevron().getAttribute('data-open')).toBe('false');
    expect(screen.queryByTestId('editor_replace_row')).toBeNull();
  });

  it('replaces with the text of the replacement field, only while something matches', () => {
    const { host, calls, input, tap } = mount(2);
    act(() => fireEvent.click(screen.getByTestId('editor_find_chevron')));
    act(() => fireEvent.change(input('Replace with'), { target: { value: 'memo' } }));
    // No query has been set, so the total is 0 and the host drops both taps. Typing the
    // replacement calls nothing on the target either.
    tap('Replace');
    tap('Replace all');
    expect(calls).toEqual([]);
    // Setting the query searches at once and reports 2 matches, which lets the same two taps
    // through.
    act(() => host.findController.setText('note'));
    tap('Replace');
    tap('Replace all');
    expect(calls).toEqual(['find note', 'replace memo', 'replaceAll memo']);
  });

  it('done clears the highlights and closes; the query stays for the next opening', () => {
    const { host, calls, tap } = mount();
    act(() => host.open());
    act(() => host.findController.setText('note'));
    tap('Done');
    expect(host.isOpen).toBe(false);
    // Opening with a query kept from before searches again, hence the second "find note". The
    // first opening had an empty query and searched nothing.
    act(() => host.open());
    expect(calls).toEqual(['find note', 'clear', 'find note']);
    expect(host.findController.text).toBe('note');
  });
});

describe('find host over the editor controller', () => {
  it('counts case-insensitive matches, moves without wrapping and replaces with the host’s text', () => {
    const controller = new ZorvoEditController('A Note.\n\nthe note, and a note\n');
    controller.init();
    const host = new ZorvoFindHost(controller);
    const steps: string[] = [];
    // The count is read straight after each action, so the controller has to report it
    // synchronously.
    const step = (run: () => void) => {
      run();
      steps.push(`${host.count.current}/${host.count.total}`);
    };
    step(() => host.findController.setText('note'));
    step(host.next);
    step(host.next);
    step(host.next);
    step(host.previous);
    step(() => host.findController.setText('.'));
    step(() => host.findController.setText('zebra'));
    // The third `next` stays at 3/3. The query "." gives 1/1, so it matches as a literal full
    // stop, not as a pattern.
    expect(steps).toEqual(['1/3', '2/3', '3/3', '3/3', '2/3', '1/1', '0/0']);
    host.findController.setText('note');
    // The new search starts at the first match, "Note", so one step selects the "note" after
    // "the".
    host.next();
    host.replaceController.setText('memo');
    host.replace();
    expect(controller.getMarkdown()).toContain('the memo, and a note');
    // Two matches remain after the replacement, and the current one is now the last "note", the
    // one following the replaced word.
    expect(host.count).toEqual({ current: 2, total: 2 });
    // The replacement contains the query itself, so this also checks that inserted text is not
    // matched and replaced again.
    host.replaceController.setText('Memo note');
    host.replaceAll();
    expect(controller.getMarkdown()).toBe('A Memo note.\n\nthe memo, and a Memo note');
    host.done();
    // The highlights go; the text stays as replaced.
    expect(controller.editorState.document.root.children[1]!.delta).toEqual([
      { insert: 'the memo, and a Memo note' },
    ]);
    controller.dispose();
  });
});
