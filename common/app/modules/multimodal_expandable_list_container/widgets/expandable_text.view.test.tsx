// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { ExpandableTextWidget } from '@common/app/modules/multimodal_expandable_list_container/widgets/expandable_text.view';
import { TextHighlightHelper } from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';

// Ten characters fill a line of the block (the fake lays out 10 characters per line).
const LINE = 'abcdefghij';
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  installAppHost(
    {
      // The fake's height is the number of lines times the line height, with at least one line and
      // no more than the limit asked for. For 21 characters and a limit of 3 that is three line
      // heights, which `textOverflows` divides back into 3.
      layoutText: (
        text: string,
        style: { fontSize?: number; lineHeight?: number },
        o: { maxLines: number },
      ) => ({
        width: 0,
        height:
          Math.min(o.maxLines, Math.max(1, Math.ceil(text.length / 10))) *
          style.fontSize! *
          style.lineHeight!,
      }),
      screenTextScale: () => 1,
    } as unknown as AppUtilsHost,
    clock,
  );
});
afterEach(cleanup);

/** The widget with an owner that opens the editor when asked, as the cards do. */
function Owner(props: { text: string; forceExpand?: boolean; events: string[] }) {
  // Only the editing flag is held here. Typed text is recorded but not fed back, so `text` changes
  // only when a test renders again.
  const [editing, setEditing] = useState(false);
  return (
    <ExpandableTextWidget
      text={props.text}
      isEditing={editing}
      forceExpand={props.forceExpand}
      expandText="Show more"
      collapseText="Show less"
      highlightConfig={TextHighlightHelper.createSearchHighlightConfig(0, 'abc', props.text)}
      onTextChanged={(text) => props.events.push(`text:${text}`)}
      onEditingChanged={(value) => {
        // All callbacks write into the one array of the test, which lets it check their order
        // across callbacks.
        props.events.push(`editing:${value}`);
        setEditing(value);
      }}
      onEditingComplete={() => {
        props.events.push('complete');
        // The widget does not leave the edit by itself; the editor closes because its owner clears
        // the flag.
        setEditing(false);
      }}
      onContentEdited={() => props.events.push('edited')}
      onExpandChanged={(expanded) => props.events.push(`expand:${expanded}`)}
    />
  );
}

/**
 * Looked up on each call, since the toggle comes and goes with the overflow and the editing state.
 */
const toggle = () => document.querySelector('[data-expandable-toggle]');
const block = () => document.querySelector('[data-expandable-text]')!;

describe('ExpandableTextWidget', () => {
  // The limit is the default of two lines: 20 characters fill exactly two and fit, 21 need a
  // third. The last case has only five characters, but each paragraph takes a line of its own,
  // which makes three.
  it.each([
    ['one line', LINE, false],
    ['exactly two full lines', LINE + LINE, false],
    ['a third line', LINE + LINE + 'k', true],
    ['three short paragraphs', 'a\nb\nc', true],
  ])('%s: toggle %s', (_name, text, overflows) => {
    render(<Owner text={text} events={[]} />);
    expect(toggle() !== null).toBe(overflows);
  });

  it('expands on a tap of the collapsed text and edits only on a tap of the expanded one', async () => {
    const events: string[] = [];
    render(<Owner text={LINE.repeat(3)} events={events} />);
    expect(block().getAttribute('data-expanded')).toBe('false');
    // The click lands on the inner wrapper and bubbles to the block's handler. Expanding replaces
    // that wrapper, so the second click has to look it up again.
    fireEvent.click(block().firstElementChild!);
    expect(events).toEqual(['expand:true']);
    expect(screen.getByText('Show less')).toBeTruthy();
    fireEvent.click(block().firstElementChild!);
    expect(events).toEqual(['expand:true', 'editing:true']);
    // While editing the toggle is hidden even for a long text.
    expect(toggle()).toBeNull();
    const editor = document.querySelector('textarea')!;
    // The editor takes the focus through a timer of 100 ms, not at the moment it opens.
    await act(() => clock.advance(100));
    expect(document.activeElement).toBe(editor);
    fireEvent.change(editor, { target: { value: 'new' } });
    fireEvent.keyDown(editor, { key: 'Enter' });
    // The first two events were checked above. `complete` appears once although Enter also blurs
    // the field, because the blur is recognised as part of the same edit.
    expect(events.slice(2)).toEqual(['text:new', 'complete', 'edited']);
  });

  it('opens when forced, and keeps its expanded state when the text changes from outside', () => {
    const events: string[] = [];
    const view = render(<Owner text={LINE.repeat(3)} events={events} />);
    // The change from unset to true is what expands the block, and it is reported once.
    view.rerender(<Owner text={LINE.repeat(3)} forceExpand events={events} />);
    expect(events).toEqual(['expand:true']);
    // Withdrawing the force does not collapse the block, and neither does the new, longer text.
    view.rerender(<Owner text={LINE.repeat(4)} forceExpand={false} events={events} />);
    expect(block().getAttribute('data-expanded')).toBe('true');
    expect(block().textContent).toBe(LINE.repeat(4));
    // Ten characters fit on one line, so the toggle goes even though the block was expanded.
    view.rerender(<Owner text={LINE} events={events} />);
    expect(toggle()).toBeNull();
  });

  it('ends the edit when the focus leaves', () => {
    const done = vi.fn();
    const view = render(
      <ExpandableTextWidget
        text="x"
        isEditing
        expandText=""
        collapseText=""
        onTextChanged={() => {}}
        onEditingChanged={() => {}}
        onEditingComplete={done}
      />,
    );
    // No Enter came before this blur, so the blur itself has to end the edit.
    fireEvent.blur(view.container.querySelector('textarea')!);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
