// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useFormattedTextInput } from '@common/utils/text/formatted_text_input';
import { MiddleEllipsisText } from '@common/utils/text/middle_ellipsis_text.view';
import { TextMeasurerContext } from '@common/utils/text/text_measurer';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';
import { Utf8LengthLimitingTextInputFormatter } from '@common/utils/text/utf8_length_limiting_text_input_formatter';

// The width spy below sits on HTMLElement.prototype, so without the restore it would reach into
// later tests; cleanup unmounts the previous render so queries find one field.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MiddleEllipsisText', () => {
  function showIn(maxWidth: number, text: string) {
    // The test DOM does no layout, so the width is supplied by a getter on the prototype, which
    // answers for any element. It is set before render, so a read while mounting already gets it.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(maxWidth);
    return render(
      <TextMeasurerContext.Provider value={fixedWidthTextMeasurer()}>
        <MiddleEllipsisText text={text} style={AppTextStyles.body} />
      </TextMeasurerContext.Provider>,
    ).container.firstElementChild as HTMLElement;
  }

  it('draws a text that fits as it is, on one clipped line', () => {
    const line = showIn(300, 'ann@example.com');
    expect(line.textContent).toBe('ann@example.com');
    expect(line.dataset.layout).toBe('whole');
    expect(line.style.whiteSpace).toBe('pre');
    expect(line.style.overflow).toBe('hidden');
  });

  it('cuts an address that does not fit in the middle, as three spans in the text’s style', () => {
    const line = showIn(200, 'johnathan.smith@example.com');
    // The 27 characters become 2 + 3 + 15 = 20, and the tail keeps far more than the head.
    expect([...line.children].map((span) => span.textContent)).toEqual(['jo', '...', 'ith@example.com']);
    expect(line.style.fontSize).toBe('16px');
  });
});

describe('a field limited to 19 UTF-8 bytes', () => {
  function RenameField({ onExceeded }: { onExceeded: () => void }) {
    const [name, setName] = useState('');
    // Memoized so that re-renders after each edit hand the hook the same formatter array as long
    // as onExceeded stays the same.
    const formatters = useMemo(
      () => [new Utf8LengthLimitingTextInputFormatter(19, onExceeded)],
      [onExceeded],
    );
    const props = useFormattedTextInput<HTMLInputElement>({ value: name, onChange: setName, formatters });
    return <input aria-label="Name" {...props} />;
  }

  function setup() {
    const onExceeded = vi.fn();
    const input = render(<RenameField onExceeded={onExceeded} />).getByLabelText('Name') as HTMLInputElement;
    const type = (text: string) => fireEvent.change(input, { target: { value: text } });
    // The event's data holds only the composing part, while the field's value holds everything.
    // The update fires first, so the composition is known when the new value arrives.
    const compose = (before: string, composing: string) => {
      fireEvent.compositionUpdate(input, { data: composing });
      type(before + composing);
    };
    // The final text arrives before compositionEnd, so the field is still composing when its value
    // changes and the limit has to be applied at the end event.
    const commit = (text: string) => {
      type(text);
      fireEvent.compositionEnd(input, { data: text });
    };
    return { input, onExceeded, type, compose, commit };
  }

  it('keeps the first 19 bytes of typed or pasted text, cursor at the end', () => {
    const { input, onExceeded, type } = setup();
    type('a'.repeat(20));
    expect(input.value).toBe('a'.repeat(19));
    expect(input.selectionStart).toBe(19);
    // 2 + 7 × 3 = 23 bytes. Five of the characters make 17 and a sixth would make 20, so the cut
    // leaves two bytes unused rather than split a character.
    type('ab' + '日'.repeat(7));
    expect(input.value).toBe('ab' + '日'.repeat(5));
    expect(onExceeded).toHaveBeenCalledTimes(2);
  });

  it('leaves composing text alone and limits it when the input method commits', () => {
    const { input, onExceeded, type, compose, commit } = setup();
    const start = 'a'.repeat(17);
    type(start);
    fireEvent.compositionStart(input, { data: '' });
    compose(start, 'ni');
    compose(start, 'nihao');
    // 17 + 5 = 22 bytes stay in the field. The formatter has no exception for composing text, so
    // it is the hook that must hold the limit back until the commit.
    expect(input.value).toBe(start + 'nihao');
    expect(onExceeded).not.toHaveBeenCalled();
    commit(start + '你好');
    // 17 + 6 = 23 bytes. Even the first committed character would reach 20, so both go and only
    // the start remains.
    expect(input.value).toBe(start);
    expect(onExceeded).toHaveBeenCalledTimes(1);
  });

  it('reports a commit that reaches the limit exactly and keeps it', () => {
    const { input, onExceeded, type, compose, commit } = setup();
    const start = 'a'.repeat(16);
    type(start);
    fireEvent.compositionStart(input, { data: '' });
    compose(start, 'ni');
    commit(start + '你');
    // 16 + 3 = 19 bytes is not over the limit, so nothing is cut; the callback runs because a
    // composition just ended exactly at the limit.
    expect(input.value).toBe(start + '你');
    expect(onExceeded).toHaveBeenCalledTimes(1);
    // A later edit that stays below the limit says nothing.
    type(start);
    expect(onExceeded).toHaveBeenCalledTimes(1);
  });
});
