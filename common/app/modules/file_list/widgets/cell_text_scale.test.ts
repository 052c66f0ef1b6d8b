/*
 * Checks that the stylesheet and the design system's text styles agree, since the row texts take
 * their look from CSS classes while the styles live in TypeScript. The sheet is read as plain
 * text, one rule is cut out per class, and its values are compared with the style.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CellText } from '@common/app/modules/file_list/widgets/cell_text_scale';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';
import type { TextStyle } from '@common/utils/global_ui/text_style';

const sheet = readFileSync(new URL('./cell_text.css', import.meta.url), 'utf8');

/** The declarations of the rule whose selector is `.name` alone (not one of a list). */
function declarationsOf(name: string): Record<string, string> {
  // The closing brace required before the selector keeps out selector lists, but also a rule that
  // opens the sheet or directly follows a comment.
  const block = new RegExp(`\\}\\s+\\.${name} \\{([^}]*)\\}`).exec(sheet)?.[1];
  if (block === undefined) throw new Error(`no rule for .${name}`);
  return Object.fromEntries(
    block
      .split(';')
      .map((line) => line.trim())
      .filter(Boolean)
      .map((line) => line.split(/:\s*/) as [string, string]),
  );
}

/** "calc(20 / 14)" or "1.5" as a number. */
function factor(value: string): number {
  // "calc(20 / 14)" gives about 1.428571, hence the comparison to six decimals below; a plain
  // "1.5" goes through Number.
  const ratio = /^calc\((\d+) \/ (\d+)\)$/.exec(value);
  return ratio ? Number(ratio[1]) / Number(ratio[2]) : Number(value);
}

describe("a row text's class", () => {
  it.each([
    [CellText.title, AppTextStyles.body],
    [CellText.footnote, AppTextStyles.footnote],
    [CellText.caption, AppTextStyles.caption],
  ] as [CellText, TextStyle][])(
    '%s draws the design system style, its size times the row scale',
    (name, style) => {
      const rule = declarationsOf(name);
      // The fallback of 1 draws the style's own size where no row has set the scale.
      expect(rule['font-size']).toBe(`calc(${style.fontSize}px * var(--zr-cell-text-scale, 1))`);
      expect(factor(rule['line-height']!)).toBeCloseTo(style.height!, 6);
      expect(rule['color']).toBe(cssColor(style.color!));
      expect(style.fontWeight).toBe(400);
      expect(style.fontFamily).toBe('Inter');
    },
  );
});
