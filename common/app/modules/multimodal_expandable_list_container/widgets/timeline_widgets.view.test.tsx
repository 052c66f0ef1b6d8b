// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ExpandableTextWidget, type ExpandableTextProps } from './expandable_text.view';
import { TextHighlightHelper } from './text_highlight';
import {
  BaseListContainer,
  MultimodalEmptyPlaceholder,
  TimelineTimestampWidget,
} from './timeline_widgets.view';

beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
// One test below switches to fake timers; putting the real ones back here, even after a failure,
// keeps them from leaking into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('expandable text', () => {
  // All callbacks push into one array, so a test can check their order relative to each other. The
  // widget is rendered once with fixed props: a recorded 'editing true' is not fed back as
  // isEditing, and a test that needs the open editor passes it in. Fields in more replace the
  // defaults.
  function draw(more: Partial<ExpandableTextProps> = {}) {
    const calls: string[] = [];
    const props: ExpandableTextProps = {
      text: 'A long description of the whiteboard that runs over two lines',
      isEditing: false,
      onTextChanged: (text) => calls.push(`text ${text}`),
      onEditingChanged: (on) => calls.push(`editing ${on}`),
      onEditingComplete: () => calls.push('complete'),
      maxLines: 2,
      expandText: 'Show more',
      collapseText: 'Show less',
      onExpandChanged: (on) => calls.push(`expanded ${on}`),
      onContentEdited: () => calls.push('edited'),
      highlightConfig: null,
      forceExpand: false,
      // Replaces measured layout with a length rule: the default text has 61 characters and
      // overflows, while 'short' and the empty text do not.
      overflows: (text) => text.length > 40,
      ...more,
    };
    const view = render(<ExpandableTextWidget {...props} />);
    return { calls, props, view };
  }

  it('expands a long text on a tap, then opens the editor on the next', () => {
    const { calls } = draw();
    fireEvent.click(screen.getByTestId('expandable-text'));
    expect(screen.getByText('Show less')).toBeTruthy();
    fireEvent.click(screen.getByTestId('expandable-text'));
    expect(calls).toEqual(['expanded true', 'editing true']);
  });

  // A null test id marks the empty text, whose tap area is found by its 'Edit' label instead. The
  // single expected call also shows that no expansion is reported on the way to the editor.
  it.each([
    ['a short text opens the editor on a tap, without a toggle', 'short', 'expandable-text'],
    ['an empty text offers a tap area that opens the editor', '', null],
  ])('%s', (_, text, testId) => {
    const { calls } = draw({ text });
    expect(screen.queryByText('Show more')).toBeNull();
    fireEvent.click(testId === null ? screen.getByLabelText('Edit') : screen.getByTestId(testId));
    expect(calls).toEqual(['editing true']);
  });

  it('edits in place without a toggle; the done action completes, then reports the edit', () => {
    // Faked before rendering, so a timer the widget starts is run by the 100 ms advance below
    // rather than by real waiting. The advance sits inside act so that React applies any state
    // changes it causes.
    vi.useFakeTimers();
    const { calls } = draw({ isEditing: true });
    expect(screen.queryByText('Show more')).toBeNull();
    const editor = screen.getByTestId('expandable-editor');
    fireEvent.change(editor, { target: { value: 'typed' } });
    fireEvent.keyDown(editor, { key: 'Enter' });
    act(() => vi.advanceTimersByTime(100));
    expect(calls).toEqual(['text typed', 'complete', 'edited']);
  });

  it('opens when a search hit lies in it and paints the hits', () => {
    const text = 'plan and plan';
    // The 40 added letters bring the text to 54 characters, past the overflow limit. The term
    // 'PLAN' matches regardless of case, and the index 1 counts from zero: the second hit gets the
    // solid colour, the first the one with the 33 alpha suffix.
    const { calls } = draw({
      text: `${text} ${'x'.repeat(40)}`,
      forceExpand: true,
      highlightConfig: TextHighlightHelper.createSearchHighlightConfig(1, 'PLAN', text),
    });
    // No tap happens in this test, so forceExpand alone has to cause the report.
    expect(calls).toEqual(['expanded true']);
    expect(
      [...document.querySelectorAll('mark')].map((m) => [m.textContent, m.style.backgroundColor]),
    ).toEqual([
      ['plan', '#ffd70033'],
      ['plan', '#ffd700'],
    ]);
  });
});

describe('timeline list widgets', () => {
  // One mounted list passes through all three states, so a hook called in only some of them would
  // fail here as well.
  it('shows the ring while loading even with rows, nothing without rows, else the rows', () => {
    const row = (item: string) => <p>{item}</p>;
    const padding = { top: 16, right: 24, bottom: 150, left: 24 };
    const view = render(<BaseListContainer items={['a']} isLoading itemBuilder={row} padding={padding} />);
    expect([screen.queryByRole('progressbar') !== null, screen.queryByText('a')]).toEqual([true, null]);
    view.rerender(<BaseListContainer items={[]} isLoading={false} itemBuilder={row} padding={padding} />);
    expect(view.container.textContent).toBe('');
    view.rerender(
      <BaseListContainer items={['a', 'b']} isLoading={false} itemBuilder={row} padding={padding} />,
    );
    // Two rows at the estimated 120 pixels take 240, well within the list's initial viewport
    // height of 844, so both are expected in the DOM despite the lazy building.
    expect(screen.getAllByRole('listitem').map((e) => e.textContent)).toEqual(['a', 'b']);
  });

  it('offers a photo and a note, each row tappable as a whole, and a head line with any time text', () => {
    const taps: string[] = [];
    render(
      <MultimodalEmptyPlaceholder
        onTakePhoto={() => taps.push('photo')}
        onAddNote={() => taps.push('note')}
      />,
    );
    // Roles are returned in document order, which makes the photo row the first. Its click lands
    // on the inner frame and must bubble up; the note's lands on the button itself.
    const [photo, note] = screen.getAllByRole('button');
    fireEvent.click(photo!.querySelector('.zr-empty-offer__frame')!);
    fireEvent.click(note!);
    expect(taps).toEqual(['photo', 'note']);
    render(<TimelineTimestampWidget icon={() => <svg />} time="--:--:--" />);
    expect(screen.getByTestId('timeline-stamp').textContent).toBe('--:--:--');
  });
});
