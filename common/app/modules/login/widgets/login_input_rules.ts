import {
  NO_RANGE,
  type TextEditingValue,
  type TextInputFormatter,
  type TextRange,
} from '@common/utils/text/text_editing_value';

/** The longest e-mail address the sign-in forms take. */
export const EMAIL_MAX_LENGTH = 255;
/** The longest password the sign-in forms take. */
export const PASSWORD_MAX_LENGTH = 50;
/** The longest password the change-password form takes. */
export const CHANGE_PASSWORD_MAX_LENGTH = 16;

const BLANK = /\s/;
const DIGITS_ONLY = /^[0-9]*$/;

/** An edit that would make the text longer than `max` is refused: the text stays as it was. */
export function refusingLongerThan(max: number, onTooLong: () => void): TextInputFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      if (newValue.text.length <= max) return newValue;
      onTooLong();
      return oldValue;
    },
  };
}

/** Where a position of the text lands once the blanks before it are gone. */
function shifted(text: string, position: number): number {
  if (position < 0) return position;
  let blanks = 0;
  for (let i = 0; i < position && i < text.length; i++) if (BLANK.test(text[i]!)) blanks++;
  return position - blanks;
}

function shiftedRange(text: string, range: TextRange): TextRange {
  return { start: shifted(text, range.start), end: shifted(text, range.end) };
}

/** Blanks and line breaks are dropped as they are typed or pasted; the cursor keeps its place. */
export const droppingBlanks: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue): TextEditingValue {
    const { text } = newValue;
    if (!BLANK.test(text)) return newValue;
    return {
      text: text.replace(/\s/g, ''),
      selection: shiftedRange(text, newValue.selection),
      composing: shiftedRange(text, newValue.composing),
    };
  },
};

/** A code field keeps an edit only while its whole text is digits; anything else empties it. */
export const digitsOrEmpty: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    if (DIGITS_ONLY.test(newValue.text)) return newValue;
    return { text: '', selection: { start: 0, end: 0 }, composing: NO_RANGE };
  },
};

/** Keeps the first `max` characters of a longer text, as a field's own length limit does. */
export function cutAfter(max: number): TextInputFormatter {
  return {
    formatEditUpdate(_oldValue, newValue) {
      if (newValue.text.length <= max) return newValue;
      const clamp = (at: number) => Math.min(at, max);
      return {
        text: newValue.text.slice(0, max),
        selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
        composing: NO_RANGE,
      };
    },
  };
}
