import {
  collapsedAtEnd,
  isNonEmptyRange,
  isValidRange,
  type TextEditingValue,
  type TextInputFormatter,
} from '@common/utils/text/text_editing_value';

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** UTF-8 length of one UTF-16 unit on its own; a lone surrogate is the 3-byte replacement character. */
function unitBytes(unit: number): number {
  if (unit < 0x80) return 1;
  if (unit < 0x800) return 2;
  return 3;
}

/** The UTF-8 byte length of the text, a lone surrogate counting as the replacement character. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHigh(unit) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else {
      bytes += unitBytes(unit);
    }
  }
  return bytes;
}

/** The longest start of the text of whole code points whose UTF-8 length is at most `maxBytes`. */
export function utf8Prefix(text: string, maxBytes: number): string {
  let bytes = 0;
  let i = 0;
  while (i < text.length) {
    const unit = text.charCodeAt(i);
    const pair = isHigh(unit) && i + 1 < text.length && isLow(text.charCodeAt(i + 1));
    const size = pair ? 4 : unitBytes(unit);
    if (bytes + size > maxBytes) break;
    bytes += size;
    i += pair ? 2 : 1;
  }
  return text.slice(0, i);
}

/**
 * Limits a field by the UTF-8 byte length of its text rather than its characters (the recorder
 * rename field takes 19 bytes). Over the limit the text is cut after the last whole character
 * that fits, and `onExceeded` runs; it also runs when an input method commits text that reaches
 * the limit exactly.
 */
export class Utf8LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(
    readonly maxBytes: number,
    readonly onExceeded: () => void,
  ) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const bytes = utf8ByteLength(newValue.text);
    if (bytes <= this.maxBytes) {
      const committed = isNonEmptyRange(oldValue.composing) && !isValidRange(newValue.composing);
      if (committed && bytes === this.maxBytes) this.onExceeded();
      return newValue;
    }
    this.onExceeded();
    return collapsedAtEnd(utf8Prefix(newValue.text, this.maxBytes));
  }
}
