import type { TextMeasurer } from '@common/utils/text/text_measurer';

/** Every UTF-16 unit `unit` pixels wide, whatever the style: widths a test can count. */
export function fixedWidthTextMeasurer(unit = 10): TextMeasurer & { calls: number } {
  const measurer = {
    calls: 0,
    width(text: string) {
      measurer.calls += 1;
      return text.length * unit;
    },
  };
  return measurer;
}
