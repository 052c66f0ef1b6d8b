import { useEffect, useMemo, useState } from 'react';
import type { Clock } from '@common/core/clock';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { measureStyleOf } from '@common/utils/text/measure_style';

/** The fixed box of the text with every dot shown, so nothing around it moves as they change. */
export function dotsBoxSize(
  text: string,
  style: TextStyle,
  maxDots: number,
): { width: number; height: number } {
  const size = AppUtils.boundingTextSize(text + '.'.repeat(maxDots), measureStyleOf(style), 1);
  return { width: size.width, height: size.height + 4 };
}

/**
 * A text followed by dots that come one by one and start over ("Listening", "Listening." …),
 * in a box sized for all the dots.
 */
export function AnimatedDotsText({
  text,
  style,
  maxDots = 3,
  intervalMs = 500,
  clock,
}: {
  text: string;
  style: TextStyle;
  maxDots?: number;
  intervalMs?: number;
  clock?: Clock;
}) {
  const [dots, setDots] = useState(0);
  const box = useMemo(() => dotsBoxSize(text, style, maxDots), [text, style, maxDots]);
  useEffect(() => {
    const timer = (clock ?? appClock()).every(intervalMs, () => setDots((n) => (n + 1) % (maxDots + 1)));
    return () => timer.cancel();
  }, [clock, intervalMs, maxDots]);
  const css = style.toCss();
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        width: box.width,
        height: box.height,
        flex: 'none',
        whiteSpace: 'pre',
      }}
      data-dots-text=""
    >
      <span
        style={{
          ...css,
          textAlign: 'left',
          ...(style.fontSize !== undefined && {
            fontSize: `calc(${style.fontSize}px * var(--zr-text-scale, 1))`,
          }),
        }}
      >
        {text + '.'.repeat(dots)}
      </span>
    </span>
  );
}
