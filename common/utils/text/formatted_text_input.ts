import { useRef, type ChangeEvent, type CompositionEvent, type RefObject } from 'react';
import {
  collapsedAtEnd,
  NO_RANGE,
  type TextEditingValue,
  type TextInputFormatter,
} from '@common/utils/text/text_editing_value';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Props for an `<input>` or `<textarea>` whose edits pass through formatters. */
export interface FormattedTextInputProps<E extends TextField> {
  ref: RefObject<E | null>;
  value: string;
  onChange(event: ChangeEvent<E>): void;
  onCompositionStart(event: CompositionEvent<E>): void;
  onCompositionEnd(event: CompositionEvent<E>): void;
}

function selectionOf(field: TextField): { start: number; end: number } {
  const end = field.value.length;
  return { start: field.selectionStart ?? end, end: field.selectionEnd ?? end };
}

/**
 * Binds a controlled text field to formatters, in order, as a toolkit text field applies them:
 * each edit is offered with the value before it, and the field takes what they return. While an
 * input method composes, the composing text is left as it is (changing the field under an input
 * method breaks its composition); the formatters see it when it is committed, with the composing
 * range it had, so a limit cuts the committed text and knows that it was committed.
 */
export function useFormattedTextInput<E extends TextField>({
  value,
  onChange,
  formatters,
}: {
  value: string;
  onChange: (text: string) => void;
  formatters: readonly TextInputFormatter[];
}): FormattedTextInputProps<E> {
  const ref = useRef<E>(null);
  const last = useRef<TextEditingValue>(collapsedAtEnd(value));
  /** Where the composition began and how long the text was around it, without the replaced selection. */
  const composition = useRef<{ start: number; others: number } | null>(null);

  // The field's owner may set its text itself; the last value seen then no longer holds.
  const previous = (): TextEditingValue =>
    last.current.text === value ? last.current : collapsedAtEnd(value);

  const format = (field: E) => {
    const edited: TextEditingValue = {
      text: field.value,
      selection: selectionOf(field),
      composing: NO_RANGE,
    };
    const before = previous();
    const result = formatters.reduce(
      (current, formatter) => formatter.formatEditUpdate(before, current),
      edited,
    );
    last.current = result;
    if (field.value !== result.text) {
      field.value = result.text;
      field.setSelectionRange(result.selection.start, result.selection.end);
    }
    onChange(result.text);
  };

  return {
    ref,
    value,
    onChange: (event) => {
      const field = event.currentTarget;
      const composing = composition.current;
      if (!composing) return format(field);
      const composed = Math.max(0, field.value.length - composing.others);
      last.current = {
        text: field.value,
        selection: selectionOf(field),
        composing: { start: composing.start, end: composing.start + composed },
      };
      onChange(field.value);
    },
    onCompositionStart: (event) => {
      const field = event.currentTarget;
      const { start, end } = selectionOf(field);
      composition.current = { start, others: field.value.length - (end - start) };
    },
    onCompositionEnd: (event) => {
      composition.current = null;
      format(event.currentTarget);
    },
  };
}
