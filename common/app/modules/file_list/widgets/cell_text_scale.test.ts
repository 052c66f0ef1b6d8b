import { describe, expect, it } from 'vitest';
import { cellTextCss } from '@common/app/modules/file_list/widgets/cell_text_scale';
import { cssColor } from '@common/utils/global_ui/css_color';

describe("a row text's shared style", () => {
  it('is one frozen value per text and scale, with the font size scaled', () => {
    const caption = cellTextCss('caption', 1.2);
    expect(cellTextCss('caption', 1.2)).toBe(caption);
    expect(Object.isFrozen(caption)).toBe(true);
    expect(caption).toMatchObject({ fontSize: 15.6, fontWeight: 400, lineHeight: 16 / 13 });
    expect(cellTextCss('caption', 1)).toMatchObject({ fontSize: 13 });
    expect(cellTextCss('title', 1)).toMatchObject({ fontSize: 16, color: cssColor(0xff000000) });
    expect(cellTextCss('greyedTitle', 1)).toMatchObject({ fontSize: 16, color: cssColor(0xffa3a3a3) });
    expect(cellTextCss('footnote', 1.25)).toMatchObject({ fontSize: 17.5, color: cssColor(0xffa3a3a3) });
  });
});
