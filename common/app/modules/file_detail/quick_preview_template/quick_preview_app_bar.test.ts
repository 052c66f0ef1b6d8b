/*
 * Feeds a run of sheet offsets to one app bar and compares what each measurement draws. The bar
 * remembers the first offset and the last drawn value, so the order of offsets in a row matters.
 */
import { describe, expect, it } from 'vitest';
import { QuickPreviewAppBar } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_app_bar';

describe('the app bar following the sheet', () => {
  // [top padding, offsets measured in turn, what each measurement draws ("-" for no redraw)]
  it.each<[string, number, number[], string[]]>([
    ['a sheet dragged from part height to the top', 44, [180, 60, 30, 0], ['-', '-', '14 0.06', '44 0.2']],
    ['a sheet that opens at the top', 44, [0, 0, 10], ['44 1', '-', '34 0.77']],
    ['a move of a fraction of a pixel', 44, [0, 0.2], ['44 1', '-']],
    ['a screen without a top inset', 0, [180, 0], ['-', '-']],
    ['a measurement that is no number', 44, [Number.NaN, 20], ['44 1', '24 0.55']],
  ])('%s', (_, padding, offsets, drawn) => {
    const bar = new QuickPreviewAppBar();
    // With padding 44 and first offset 180, offset 30 gives inset 14 and opacity 14 ÷ 224, written
    // as '14 0.06'.
    const seen = offsets.map((offset) =>
      bar.measure(padding, offset) ? `${bar.value.inset} ${Number(bar.value.opacity.toFixed(2))}` : '-',
    );
    expect(seen).toEqual(drawn);
  });
});
