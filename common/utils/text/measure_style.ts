import type { MeasureTextStyle } from '@common/platform/platform_services/platform_services';
import type { TextStyleFields } from '@common/utils/global_ui/text_style';

/** A text style as the platform's text layout takes it; a line height of 0 (the font's own) is left out. */
export function measureStyleOf(style: TextStyleFields): MeasureTextStyle {
  return {
    ...(style.fontFamily !== undefined && { fontFamily: style.fontFamily }),
    ...(style.fontSize !== undefined && { fontSize: style.fontSize }),
    ...(style.fontWeight !== undefined && { fontWeight: style.fontWeight }),
    ...(style.height !== undefined && style.height > 0 && { lineHeight: style.height }),
    ...(style.letterSpacing !== undefined && { letterSpacing: style.letterSpacing }),
  };
}
