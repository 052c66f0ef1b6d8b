/*
 * Pins how colour numbers and hex texts turn into one another, and how an icon's code point is
 * written. The tolerant parser gets a fake log beside the text, so a case checks both the colour
 * and whether a failure was reported. The strict parser is checked through its thrown SyntaxError
 * instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { ColorHelp, HexColor, IconDataHelp } from '@common/utils/exts/color_help';

const BLACK = 0xff000000;

describe('ColorHelp.hex', () => {
  it.each([
    [0xff0a0b0c, '#0a0b0c'],
    [0x00ffffff, '#ffffff'],
    [0x804c8eff, '#4c8eff'],
  ])('writes %s as %s, padded and without alpha', (color, text) => {
    expect(ColorHelp.hex(color)).toBe(text);
  });
});

// The flag separates two ways to black. "#abc" fits no accepted length and gives black silently,
// while "#12345" is six characters with its "#", so it is parsed as "FF#12345", fails and is
// logged.
describe('ColorHelp.convertColor', () => {
  // input | colour | whether a parse failure is logged
  it.each([
    ['#4c8eff', 0xff4c8eff, false],
    ['4c8eff', 0xff4c8eff, false],
    ['#804c8eff', 0x804c8eff, false],
    ['804c8eff', 0x804c8eff, false],
    ['0x4c8eff', 0x004c8eff, false],
    ['0xff4c8eff', 0xff4c8eff, false],
    ['#abc', BLACK, false],
    ['rgb(1,2,3)', BLACK, false],
    ['', BLACK, false],
    [null, BLACK, false],
    [undefined, BLACK, false],
    ['zzzzzz', BLACK, true],
    ['#zzzzzz', BLACK, true],
    ['#12345', BLACK, true],
    ['0x', BLACK, true],
    ['0xgg', BLACK, true],
  ])('reads %s as %s (logged: %s)', (text, color, logged) => {
    const log = { p: vi.fn() };
    expect(ColorHelp.convertColor(text, log)).toBe(color);
    expect(log.p).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) {
      expect(log.p).toHaveBeenCalledWith(expect.stringMatching(/^颜色解析失败: .*, 错误: .+/), {
        name: 'ColorParser',
      });
      expect(log.p.mock.calls[0]![0]).toContain(`颜色解析失败: ${text}, 错误: `);
    }
  });
});

describe('HexColor', () => {
  it('reads "#" and six digits as the opaque colour of "ff" and the same digits', () => {
    expect(new HexColor('#4c8eff').value).toBe(0xff4c8eff);
    expect(new HexColor('ff4c8eff').value).toBe(0xff4c8eff);
    expect(new HexColor('4C8EFF').value).toBe(0xff4c8eff);
  });

  // Only six digits gain the "FF" alpha. "#4c#8eff" has six once both signs are gone, but "12345"
  // stays as it is, giving alpha 00.
  it('removes every "#" and leaves a five-digit colour without alpha', () => {
    expect(new HexColor('#12345').value).toBe(0x00012345);
    expect(new HexColor('#4c#8eff').value).toBe(0xff4c8eff);
  });

  it('raises for a text that is not hexadecimal', () => {
    expect(() => new HexColor('#4c8efg')).toThrow(SyntaxError);
    expect(() => new HexColor('')).toThrow(SyntaxError);
  });
});

describe('IconDataHelp.hex', () => {
  it('writes lower-case digits without leading zeros', () => {
    expect(IconDataHelp.hex({ codePoint: 0x0e0af })).toBe('e0af');
    expect(IconDataHelp.hex({ codePoint: 0xf04b9 })).toBe('f04b9');
  });
});
