/**
 * Colour and glyph texts as the folder records store them. A colour is a 32-bit alpha-red-green-
 * blue number. Only what the folder records need; the full colour helpers come with the UI
 * utilities.
 */
import type { FolderIcon } from '@common/utils/string_help';

/** A colour as 0xAARRGGBB. */
export type ArgbColor = number;

const channel = (color: ArgbColor, shift: number): string =>
  ((color >>> shift) & 0xff).toString(16).padStart(2, '0');

export const ColorHelp = {
  /** "#" and the red, green and blue channels in lower-case hex; alpha is not written. */
  hex(color: ArgbColor): string {
    return `#${channel(color, 16)}${channel(color, 8)}${channel(color, 0)}`;
  },
};

/** The colour of a stored hex text ("#4c8eff", "4C8EFF", "#804c8eff"). */
export class HexColor {
  readonly value: ArgbColor;

  /** Throws SyntaxError for a text that is not a hexadecimal number. */
  constructor(text: string) {
    let digits = text.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]+$/.test(digits)) throw new SyntaxError(`Invalid radix-16 number: ${text}`);
    this.value = Number(BigInt(`0x${digits}`) & 0xffffffffn);
  }
}

export const IconDataHelp = {
  /** The glyph's code point in lower-case hex, no prefix, no leading zeros. */
  hex(icon: FolderIcon): string {
    return icon.codePoint.toString(16);
  },
};
