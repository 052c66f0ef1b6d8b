/*
 * Builds text styles from a size, a weight and a colour, naming no font family. Some letter
 * spacings depend on the app language, which is read from the shared locale state at the moment of
 * the call. A style kept across a language change therefore keeps its old spacing and has to be
 * asked for again.
 */
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TextStyle, type FontWeight } from '@common/utils/global_ui/text_style';

const DARK: ArgbColor = 0xff1f1f1f;
/**
 * Matched against the language code alone, so a locale's region makes no difference.
 */
const TIGHT_LANGUAGES: ReadonlySet<string> = new Set(['zh', 'ko', 'ja']);

function style(
  fontSize: number,
  fontWeight: FontWeight,
  color: ArgbColor,
  extra: { letterSpacing?: number | undefined; height?: number } = {},
): TextStyle {
  // `extra` is spread last and carries only what a role sets beyond size, weight and colour.
  return new TextStyle({ color, fontSize, fontWeight, ...extra });
}

/** A letter spacing that Chinese, Korean and Japanese text goes without; asked on every call. */
function latinSpacing(value: number): number | undefined {
  // Undefined leaves the spacing unset instead of forcing it to 0.
  return GTextStyle.isZhKoJaLanguage() ? undefined : value;
}

/** Text styles by role and weight in the theme's default typeface. Every call builds a new value. */
export class GTextStyle {
  /** Whether the app language is Chinese, Korean or Japanese; false while no locale is set. */
  static isZhKoJaLanguage(): boolean {
    const locale = AppLocaleState.current;
    return locale !== null && TIGHT_LANGUAGES.has(locale.languageCode);
  }

  static size36W700(): TextStyle {
    return style(36, 700, DARK, { letterSpacing: 0.6, height: 0 });
  }
  static displayBold(): TextStyle {
    // The height is a multiple of the size: 22 times 1.27 is about 28 pixels. The spacing is a
    // plain number, so it applies in every language.
    return style(22, 700, DARK, { letterSpacing: -0.24, height: 1.27 });
  }
  static displayW400(): TextStyle {
    return style(22, 400, DARK);
  }
  static titleW600(): TextStyle {
    return style(20, 600, DARK);
  }
  static headlineW600(color: ArgbColor): TextStyle {
    // With the locale language `en` the spacing is -0.43; with `ja` none is set.
    return style(18, 600, color, { letterSpacing: latinSpacing(-0.43) });
  }
  /**
   * The empty default object lets callers leave out the argument altogether.
   */
  static bodyRegular({ color = DARK }: { color?: ArgbColor } = {}): TextStyle {
    return style(17, 400, color, { letterSpacing: latinSpacing(-0.43) });
  }
  static bodyW600(color: ArgbColor): TextStyle {
    return style(17, 600, color, { letterSpacing: latinSpacing(-0.43) });
  }
  static subheadlineW400(color: ArgbColor): TextStyle {
    // Keeps its spacing in Chinese, Korean and Japanese too, unlike `subheadlineRegular`.
    return style(15, 400, color, { letterSpacing: -0.23, height: 0 });
  }
  static subheadlineW600(color: ArgbColor): TextStyle {
    return style(15, 600, color, { letterSpacing: -0.23, height: 0 });
  }
  static subheadlineRegular(color: ArgbColor): TextStyle {
    return style(15, 400, color, { letterSpacing: latinSpacing(-0.08) });
  }
  static footnoteW400(color: ArgbColor): TextStyle {
    return style(14, 400, color, { letterSpacing: latinSpacing(-0.08), height: 0 });
  }
  static footnoteRegular(color: ArgbColor): TextStyle {
    return style(14, 400, color, { letterSpacing: latinSpacing(-0.08) });
  }
  static footnoteW600(): TextStyle {
    return style(14, 600, 0xff858c9b, { letterSpacing: -0.08, height: 18 / 13 });
  }
  static footnoteW400WithDefaultColor(): TextStyle {
    return style(14, 400, 0xff98a2b3, { letterSpacing: -0.08, height: 18 / 13 });
  }
  static captionW400(color: ArgbColor): TextStyle {
    return style(12, 400, color);
  }
  static captionW600(color: ArgbColor): TextStyle {
    return style(12, 600, color);
  }
  /**
   * The default colour is translucent: its alpha b2 is 178 of 255, about 70 percent, so the
   * background shows through.
   */
  static captionRegular({ color = 0xb2475467 }: { color?: ArgbColor } = {}): TextStyle {
    return style(12, 400, color);
  }
  static tinyW400(): TextStyle {
    return style(11, 400, 0xffffffff);
  }
}
