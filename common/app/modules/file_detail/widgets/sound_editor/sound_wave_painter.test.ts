/*
 * Checks the wave painter by what it draws, using a canvas that records shapes instead of pixels.
 * The `paint` helper builds a painter from defaults plus a few overrides, runs it at a fixed size
 * and sorts the recorded shapes into texts and bars, which the cases compare with positions worked
 * out by hand. Caching is tested by passing one extra-data object from painter to painter. The
 * last group calls the static sampling helpers directly, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import {
  SoundWaveCropState,
  SoundWavePainter,
  SoundWavePainterExtraData,
  SoundWavePainterMixin,
  calculatedCurrentTimeGap,
  formatWaveTime,
  roundToNearestMultiple,
  type SoundWavePainterInput,
  type WaveSample,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';
import { argbCss } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';
import { recordingCanvas } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas.testing';

/**
 * Each sample is [index, amplitude]; by default the amplitude cycles from 1 to 7, so no bar is
 * silent unless a case passes its own `amp`.
 */
const wave = (n: number, amp = (i: number) => (i % 7) + 1): WaveSample[] =>
  Array.from({ length: n }, (_, i) => [i, amp(i)] as const);

const W = 390;
const H = 220;
/**
 * Bars are recognised by fill alone, so these two must differ from each other and from the
 * background's colour.
 */
const INSIDE = argbCss(SoundWavePainter.soundLineColor);
const OUTSIDE = argbCss(SoundWavePainter.unSelectSoundLineColor);

/**
 * When a painter is passed, `input` is ignored and that painter is drawn as it stands. The
 * defaults are a 10-minute recording with all of it selected: selection offsets are px at zoom 1,
 * where 60000 samples take 60000 * 7 / 1313, about 320 px.
 */
function paint(input: Partial<SoundWavePainterInput>, painter?: SoundWavePainter) {
  const p =
    painter ??
    new SoundWavePainter({
      samples: wave(60000),
      maxScale: 1313,
      scale: 10,
      offsetX: 35,
      trackOffset: 0,
      selectionStartOffset: 0,
      selectionEndOffset: (60000 * 7) / 1313,
      cropState: SoundWaveCropState.none,
      vadData: null,
      drawInside: true,
      drawOutside: true,
      ...input,
    });
  const { canvas, shapes } = recordingCanvas();
  p.paint(canvas, W, H);
  // Backgrounds are boxes too, so `bars` keeps only those filled with one of the two line colours.
  const boxes = shapes.filter((s) => s.kind === 'box');
  return {
    painter: p,
    shapes,
    texts: shapes.flatMap((s) => (s.kind === 'text' ? [s.text] : [])),
    bars: boxes.filter((s) => s.fill === INSIDE || s.fill === OUTSIDE),
  };
}

describe('SoundWavePainter', () => {
  it('labels the ruler of a 10-minute recording at its first zoom every 13.1 s, about 70 px apart', () => {
    // A bar stands for 1313 / 10 = 131.3 samples. The step of 1313 rounds to 1310 samples, which
    // is about 9.98 bars, or 69.8 px at 7 px a bar.
    expect(calculatedCurrentTimeGap(1313, 10) * 7).toBeCloseTo((1310 / 131.3) * 7, 6);
    // The slice leaves room for a sixth text, so this also proves that exactly five were drawn.
    // Ticks at 13.1, 26.2, 39.3 and 52.4 s lose their fraction in the label.
    expect(paint({}).texts.slice(0, 6)).toEqual(['0:00', '0:13', '0:26', '0:39', '0:52']);
  });

  // 12.5 lies 2.5 from both 10 and 15, and 17.5 lies 2.5 from both 15 and 20: a tie goes to the
  // multiple of 15. 37.5 is nearer to 40 than to 30 or 45.
  it.each([
    [1313, 1310],
    [12.5, 15],
    [17.5, 15],
    [22, 20],
    [37.5, 40],
  ])('rounds %d to the nearer multiple of 10 or 15 (%d)', (x, expected) => {
    expect(roundToNearestMultiple(x)).toBe(expected);
  });

  // A sample lasts 10 ms, so index 6525 is 65.25 s. Hours appear from index 360000 on, and the
  // minutes then get two digits.
  it.each([
    [6525, false, '1:05'],
    [6525, true, '1:05.25'],
    [150, true, '0:01.50'],
    [372000, false, '1:02:00'],
    [360000, false, '1:00:00'],
  ])('formats sample %d (hundredths %s) as %s', (index, hundredths, text) => {
    expect(formatWaveTime(index, hundredths)).toBe(text);
  });

  it('draws long labels with hundredths on every other fitting tick only', () => {
    // One sample per bar at the one-hour mark: ticks every 70 px, labels of 10 characters.
    const { shapes } = paint({
      samples: wave(400000),
      maxScale: 8750,
      scale: 8750,
      offsetX: -360000 * 7 + 35,
    });
    // The offset puts sample 360000, the one-hour mark, at x 35. Ticks are 10 samples apart, so
    // labelling every other one gives steps of 0.20 s, or 140 px. Labels left of the canvas are
    // recorded too and are filtered out here.
    const onScreen = shapes.flatMap((s) => (s.kind === 'text' && s.x >= 0 ? [s.text] : []));
    expect(onScreen).toEqual(['1:00:00.00', '1:00:00.20', '1:00:00.40']);
  });

  it('shows dots between bars at full zoom and half bars at lower zoom; a silent bar is 5 px high', () => {
    // With `maxScale` equal to `scale`, each sample has its own bar. The end offset of 350 is the
    // whole wave in both paints: 100 * 7 / 2 here and 1000 * 7 / 20 below.
    const full = paint({
      samples: wave(100, () => 0),
      maxScale: 2,
      scale: 2,
      offsetX: 0,
      selectionEndOffset: 350,
    });
    const heights = new Set(full.bars.map((b) => b.h));
    // Height 5 is the silent bar and height 1 the dot between bars.
    expect(heights).toEqual(new Set([5, 1]));
    const low = paint({
      samples: wave(1000, () => 4),
      maxScale: 20,
      scale: 5,
      offsetX: 0,
      selectionEndOffset: 350,
    });
    expect(low.bars.filter((b) => b.h === 1).length).toBeLessThanOrEqual(1);
  });

  it('colours bars inside the selection and leaves out the halves that are switched off', () => {
    // At zoom 10 with the wave starting at x 35, the selection covers x 135 to 235 of 390, so bars
    // of both kinds are on screen.
    const input = { selectionStartOffset: 10, selectionEndOffset: 20 };
    const both = paint(input);
    expect(both.bars.some((b) => b.fill === INSIDE)).toBe(true);
    expect(both.bars.some((b) => b.fill === OUTSIDE)).toBe(true);
    expect(paint({ ...input, drawInside: false }).bars.every((b) => b.fill === OUTSIDE)).toBe(true);
    expect(paint({ ...input, drawOutside: false }).bars.every((b) => b.fill === INSIDE)).toBe(true);
  });

  it('replays the recorded bars while only the track line moves, and records again after a scroll', () => {
    const extraData = new SoundWavePainterExtraData();
    const first = paint({ extraData });
    const picture = extraData.wavePicture;
    expect(picture).not.toBeNull();
    // Spreading the input carries the same `extraData` along, which is how a new painter finds the
    // bars recorded by an earlier one.
    const moved = new SoundWavePainter({ ...first.painter.input, trackOffset: 20 });
    moved.shouldRepaint(first.painter);
    paint({}, moved);
    expect(extraData.wavePicture).toBe(picture);
    const scrolled = new SoundWavePainter({ ...first.painter.input, offsetX: 0 });
    // The comparison itself discards the picture, before any painting. A caller that skips
    // `shouldRepaint` would replay bars from the old scroll position.
    scrolled.shouldRepaint(moved);
    expect(extraData.wavePicture).toBeNull();
  });

  it('reports whether the part a delete removes is on screen', () => {
    const report = (start: number, end: number) => {
      // Starts as null, so either expected answer also proves that the callback was called.
      let seen: boolean | null = null;
      paint({
        deleteOverlay: true,
        drawOutside: false,
        selectionStartOffset: start,
        selectionEndOffset: end,
        toBeDeletedTimeInScreenCallback: (v) => (seen = v),
      });
      return seen;
    };
    // At zoom 10 the first part spans x 35 to 235 and is visible; the second begins at x 2035, far
    // beyond the width of 390.
    expect(report(0, 20)).toBe(true);
    expect(report(200, 300)).toBe(false);
  });

  it('draws merged silence boxes only in blank mode, a short one at least 3.5 px wide', () => {
    // Times are in seconds. The first two overlap and become one box from 10 to 25; the
    // zero-length entry and the one without a start give no box.
    const vadData = VadDataEntity.fromJson({
      silenceData: [
        { start: 10, end: 20 },
        { start: 15, end: 25 },
        { start: 40, end: 40 },
        { start: 60, end: 61 },
        { start: null, end: 5 },
      ],
    });
    const { shapes } = paint({ blankMode: true, vadData, maxScale: 100, scale: 100, offsetX: -6000 });
    const outlines = shapes.filter((s) => s.kind === 'stroke-box');
    // At one sample per bar a second is 700 px, so 10 s lies at 7000 and 25 s at 17500 before the
    // small edge shifts and the scroll of -6000.
    expect(outlines.map((s) => [s.x, s.w])).toEqual([
      [7006.5 - 6000, 17510 - 7006.5],
      [42006.5 - 6000, 42710 - 42006.5],
    ]);
    // Here a bar stands for 131.3 samples, so the one-second silence is only about 5.3 px long.
    const narrow = paint({ blankMode: true, vadData, maxScale: 1313, scale: 10 });
    const widths = narrow.shapes
      .filter((s) => s.kind === 'stroke-box')
      .map((s) => (s.kind === 'stroke-box' ? s.w : 0));
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(3.5);
  });

  it('draws the ruler and the empty band without samples', () => {
    const { bars, shapes } = paint({ samples: [], maxScale: 1, scale: 1 });
    expect(bars).toEqual([]);
    expect(
      shapes.some((s) => s.kind === 'box' && s.fill === argbCss(SoundWavePainter.soundBackgroundColor)),
    ).toBe(true);
    expect(shapes.some((s) => s.kind === 'circle')).toBe(false);
  });
});

describe('SoundWavePainterMixin', () => {
  it('takes the middle of the extremes of a bucket, the minimum starting from the first amplitude', () => {
    const samples = wave(10, (i) => [0, 0, 4, 2, 8, 6, 0, 0, 0, 0][i]!);
    // Window 2..5 (bucket 4 around 4): max 8, min 2.
    expect(SoundWavePainterMixin.getMiddleSampleBy1(4, 4, samples)).toBe(5);
    // Window 0..3: the leading zeros are replaced: min 2 (first non-zero), max 4.
    expect(SoundWavePainterMixin.getMiddleSampleBy1(2, 4, samples)).toBe(3);
    // At the edge the sample's own amplitude.
    expect(SoundWavePainterMixin.getMiddleSampleBy1(9, 4, samples)).toBe(0);
  });

  // The count is samples * scale / maxScale, rounded down: 60000 * 10 / 1313 = 456.97 gives 456. A
  // maximum of 0 gives 0 bars instead of a division by zero.
  it.each([
    [0, 1313, 10, 0],
    [60000, 1313, 10, 456],
    [100, 0, 1, 0],
    [100, 3, 1, 33],
  ])('counts the bars of %d samples at max %d, zoom %d: %d', (n, maxScale, scale, bars) => {
    expect(SoundWavePainterMixin.getCurrentCountNeedToDraw1(n, maxScale, scale)).toBe(bars);
  });

  it('caches normalisation maxima by their inputs', () => {
    const extra = new SoundWavePainterExtraData();
    const samples = wave(6000);
    const max = SoundWavePainterMixin.getDrawSampleMaxValue(samples, 132, 1, extra);
    expect(max).toBeGreaterThan(0);
    // The key joins the number of samples with the two numeric arguments, the last one first; the
    // amplitudes are not part of it.
    expect(extra.maxValueCache.get('6000_1_132')).toBe(max);
    // Without samples the maximum is 1, not 0, so dividing by it stays finite. The cache argument
    // may be left out.
    expect(SoundWavePainterMixin.getDrawSampleMaxValue([], 132, 1)).toBe(1);
  });
});
