/**
 * Colour and glyph texts: the "#rrggbb" form folders store, the tolerant parsing of colour texts
 * that web pages send, and an icon's code point as hex. A colour is a 32-bit alpha-red-green-blue
 * number.
 */
import type { FolderIcon } from '@common/utils/string_help';
import { ZLogger } from '@common/utils/log/logger';

/** A colour as 0xAARRGGBB. */
export type ArgbColor = number;

/** No colour at all: a surface that shows what lies under it. */
export const TRANSPARENT: ArgbColor = 0x00000000;

const BLACK: ArgbColor = 0xff000000;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;

const channel = (color: ArgbColor, shift: number): string =>
  ((color >>> shift) & 0xff).toString(16).padStart(2, '0');

/** The low 32 bits of a hexadecimal number; a text that is not one is a SyntaxError. */
function parseHex(digits: string, text: string = digits): ArgbColor {
  if (!HEX_DIGITS.test(digits)) throw new SyntaxError(`Invalid radix-16 number: ${text}`);
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** The colour of a colour text by the rules of `convertColor`; null where they give plain black. */
function parseColorText(text: string): ArgbColor | null {
  if (text.startsWith('#')) {
    const rest = text.slice(1);
    if (rest.length === 6) return parseHex(`FF${rest}`, text);
    if (rest.length === 8) return parseHex(rest, text);
  }
  if (text.startsWith('0x')) return parseHex(text.slice(2), text);
  if (text.length === 6) return parseHex(`FF${text}`, text);
  if (text.length === 8) return parseHex(text, text);
  return null;
}

export interface ColorLog {
  p(message: string, options: { name: string }): void;
}

export const ColorHelp = {
  /** "#" and the red, green and blue channels in lower-case hex; alpha is not written. */
  hex(color: ArgbColor): string {
    return `#${channel(color, 16)}${channel(color, 8)}${channel(color, 0)}`;
  },

  /**
   * A colour text as web pages send it: "#rrggbb", "#aarrggbb", "0x…" (the number as it is, so
   * six digits are fully transparent), "rrggbb" or "aarrggbb". Never fails: anything else is
   * black, and a text that looked like a colour but does not parse is logged.
   */
  convertColor(text: string | null | undefined, log: ColorLog = ZLogger): ArgbColor {
    if (!text) return BLACK;
    try {
      return parseColorText(text) ?? BLACK;
    } catch (error) {
      log.p(`颜色解析失败: ${text}, 错误: ${String(error)}`, { name: 'ColorParser' });
      return BLACK;
    }
  },
};

/** The colour of a stored hex text ("#4c8eff", "4C8EFF", "#804c8eff"). */
export class HexColor {
  readonly value: ArgbColor;

  /** Throws SyntaxError for a text that is not a hexadecimal number. */
  constructor(text: string) {
    let digits = text.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    this.value = parseHex(digits, text);
  }
}

export const IconDataHelp = {
  /** The glyph's code point in lower-case hex, no prefix, no leading zeros. */
  hex(icon: FolderIcon): string {
    return icon.codePoint.toString(16);
  },
};
