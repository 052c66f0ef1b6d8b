/*
 * Offers the design system's text styles, each built by one helper from a size and a line height
 * in pixels, a weight and a colour. The helper makes a base style in Inter and passes it through a
 * small table that picks the weight. Members that take no colour use one of the three constants
 * below.
 */
import type { ArgbColor } from '@common/utils/exts/color_help';
import { INTER } from '@common/utils/global_ui/font_stack';
import { TextStyle } from '@common/utils/global_ui/text_style';

/**
 * Colours are 0xAARRGGBB; the leading ff makes all three fully opaque.
 */
const BLACK: ArgbColor = 0xff000000;
const DARK: ArgbColor = 0xff1f1f1f;
const GREY: ArgbColor = 0xffa3a3a3;

/** A design-system style: "Inter" with a fixed line height (in pixels), then the weight getter. */
function inter(size: number, lineHeight: number, weight: 300 | 400 | 600, color: ArgbColor): TextStyle {
  // `height` is a multiple of the font size, not pixels: 16 with a line height of 24 gives 1.5,
  // and 20 with 28 gives 1.4.
  const base = new TextStyle({ color, fontSize: size, height: lineHeight / size, fontFamily: INTER });
  return weighted[weight](base);
}

/**
 * Declared after `inter`, which reads it only when called; a call to `inter` while the module
 * loads, above this line, would throw. A new weight needs an entry here and in the helper's
 * parameter type.
 */
const weighted: Record<300 | 400 | 600, (style: TextStyle) => TextStyle> = {
  300: (style) => style.w300,
  400: (style) => style.w400,
  600: (style) => style.w600,
};

/** The design system's named text styles. Every read builds a new value. */
export class AppTextStyles {
  static get largeTitle1(): TextStyle {
    return inter(44, 52, 400, BLACK);
  }
  static get largeTitle2(): TextStyle {
    return inter(36, 44, 400, BLACK);
  }
  static get title1(): TextStyle {
    return inter(28, 32, 400, BLACK);
  }
  static get title1light(): TextStyle {
    return inter(28, 32, 300, BLACK);
  }
  static get title2(): TextStyle {
    return inter(24, 28, 400, BLACK);
  }
  static get title2Light(): TextStyle {
    return inter(24, 28, 300, BLACK);
  }
  static get title2Emphasized(): TextStyle {
    return inter(24, 28, 600, BLACK);
  }
  static get headline(): TextStyle {
    return inter(20, 28, 400, BLACK);
  }
  static get headlineEmphasized(): TextStyle {
    return inter(20, 28, 600, BLACK);
  }
  /**
   * A method because a getter takes no argument; size, line height and weight match `headline`.
   */
  static headlineWithColor(color: ArgbColor): TextStyle {
    return inter(20, 28, 400, color);
  }
  static get subHeadline(): TextStyle {
    return inter(15, 20, 400, BLACK);
  }
  /**
   * Differs from `subHeadline` only in its colour, DARK instead of BLACK.
   */
  static get subheadLineRegular(): TextStyle {
    return inter(15, 20, 400, DARK);
  }
  static get body(): TextStyle {
    return inter(16, 24, 400, BLACK);
  }
  static get bodyEmphasized(): TextStyle {
    return inter(16, 24, 600, BLACK);
  }
  static bodyWithColor(color: ArgbColor): TextStyle {
    return inter(16, 24, 400, color);
  }
  static bodyEmphasizedWithColor(color: ArgbColor): TextStyle {
    return inter(16, 24, 600, color);
  }
  /**
   * From here down the default colour is GREY.
   */
  static get footnote(): TextStyle {
    return inter(14, 20, 400, GREY);
  }
  static get footnoteEmphasized(): TextStyle {
    return inter(14, 20, 600, GREY);
  }
  static get caption(): TextStyle {
    return inter(13, 16, 400, GREY);
  }
  static get captionEmphasized(): TextStyle {
    return inter(13, 16, 600, GREY);
  }
  static get miniRegular(): TextStyle {
    return inter(12, 16, 400, GREY);
  }
}
