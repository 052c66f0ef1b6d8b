import { appHost, type MeasureTextStyle, type TextSize } from '@common/utils/app_utils/app_host';

/**
 * The laid-out size of the text; the text scale defaults to that of the current screen, or
 * none while no screen is shown. Platform errors go to the caller.
 */
export function boundingTextSize(
  text: string | null | undefined,
  style: MeasureTextStyle,
  maxLines = 29,
  maxWidth = Number.POSITIVE_INFINITY,
  textScale?: number | null,
): TextSize {
  if (!text) return { width: 0, height: 0 };
  const host = appHost();
  const scale = textScale ?? host.screenTextScale() ?? 1;
  return host.layoutText(text, style, { maxLines, maxWidth, textScale: scale });
}

/** Width of the text on one line, without text scaling. */
export function textWidth(style: MeasureTextStyle, text: string): number {
  return appHost().layoutText(text, style, {
    maxLines: 1,
    maxWidth: Number.POSITIVE_INFINITY,
    textScale: 1,
  }).width;
}
