/*
 * Runs the painter against a canvas that records shapes instead of drawing pixels, then checks
 * texts, fills and positions. The recording starts on a half hour, so the axis origin and the
 * recording start coincide and a moment's y is simply 50 plus its scaled seconds. Expected clock
 * texts come from the same formatters the painter uses, which keeps them independent of the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { TimelineEntity } from '@common/app/data/models/timeline/timeline.entity';
import { IntHelp } from '@common/utils/exts/int_ext';
import {
  TimeLinePainter,
  type TimeLinePainterInput,
} from '@common/app/modules/file_detail/widgets/components/timeline/timeline_painter';
import { calculatedLongTimeGapByScale } from '@common/app/modules/file_detail/widgets/components/timeline/timeline_view_state';
import { argbCss } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';
import { recordingCanvas } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas.testing';

const W = 390;
const H = 800;
const START = Date.UTC(2026, 11, 29, 10, 0, 0);
const RED = argbCss(0xfff14349);
const GREY = argbCss(0xffd0d5dd);

/**
 * Paints one frame from defaults plus the patch. The gap and its pixels are derived from the zoom,
 * because the painter needs the three to agree; the patch is spread last and so wins over the
 * defaults.
 */
function paint(patch: Partial<TimeLinePainterInput> & { zoom?: number } = {}) {
  const zoom = patch.zoom ?? 12;
  const { gap, pixel } = calculatedLongTimeGapByScale(zoom);
  const painter = new TimeLinePainter({
    recordStartTime: START,
    timelineSamples: Array.from({ length: 601 }, (_, i) => [i, 0.5] as const),
    timelineList: [],
    isPlaying: false,
    isEdit: true,
    selectIndex: null,
    editTop: null,
    editBottom: null,
    maxDecibel: 1,
    minDecibel: 0,
    scale: zoom,
    longTimeGap: gap,
    longTimeGapPixel: pixel,
    offsetY: 50,
    playTime: 0,
    thumb: 0,
    ...patch,
  });
  const { canvas, shapes } = recordingCanvas();
  painter.paint(canvas, W, H);
  const texts = shapes.flatMap((s) => (s.kind === 'text' ? [s] : []));
  // Wave bars are picked out by their height of 1.5 px, which holds as long as a case that reads
  // them draws no other box that high.
  const waveBars = shapes.flatMap((s) => (s.kind === 'box' && s.h === 1.5 ? [s] : []));
  return { painter, shapes, texts, waveBars };
}

const chapter = (start: number, end: number, extra: Record<string, unknown> = {}) =>
  TimelineEntity.fromJson({ start: start * 1000, end: end * 1000, desc: 'Planning', ...extra });

describe('TimeLinePainter', () => {
  it.each([
    [720, IntHelp.HHmmss(START + 5000)],
    [1, IntHelp.HHmm(START + 3600_000)],
  ])('labels the scale at zoom %d with clock times such as %s', (zoom, label) => {
    expect(paint({ zoom }).texts.map((t) => t.text)).toContain(label);
  });

  // One second at zoom 1 is 1/36 px, and the half-pixel inset at both ends makes it negative, so
  // the minimum height decides.
  it('keeps even a very short chapter 2 px high and records its box', () => {
    const { painter } = paint({ zoom: 1, timelineList: [chapter(10, 11)] });
    expect(painter.boxRRects.get(0)?.height).toBe(2);
  });

  it.each([
    // box height in px → title drawn at that share of 12 px, or not at all
    [15, 12],
    [9, 7.2],
    [7, null],
  ])('shrinks the title of a box %d px high to fit (font %s)', (height, size) => {
    // Zoom 12: 100 px per 300 s, so 3 s per px.
    const seconds = (height + 1) * 3;
    // The extra pixel in the seconds above makes up for the two half-pixel insets. With a 15 px
    // title, 9 px gives 9/15 = 0.6 and a 7.2 px font; 7 px gives 0.4 after rounding down, under
    // the 0.5 limit, so no title.
    const { texts } = paint({ timelineList: [chapter(30, 30 + seconds)] });
    const title = texts.find((t) => t.text === 'Planning');
    if (size === null) expect(title).toBeUndefined();
    else expect(Number(/ ([\d.]+)px/.exec(title?.font ?? '')?.[1])).toBeCloseTo(size, 6);
  });

  it('titles a chapter without a title by its start date and time', () => {
    const { texts } = paint({ timelineList: [chapter(60, 300, { desc: null })] });
    expect(texts.map((t) => t.text)).toContain(IntHelp.yyyyMMddHHmmss(START + 60_000));
  });

  it('colours the played wave red outside edit mode, but keeps it grey while paused in edit mode', () => {
    // The thumb is in base pixels of 36 s each: 300 s at zoom 12 puts the line at y 150, halfway
    // down the 600 s wave.
    const line = { thumb: 300 / 36, playTime: 300_000 };
    const viewing = paint({ ...line, isEdit: false }).waveBars;
    const editing = paint({ ...line, isEdit: true }).waveBars;
    expect(viewing.some((b) => b.fill === RED)).toBe(true);
    expect(editing.every((b) => b.fill === GREY)).toBe(true);
    expect(paint({ ...line, isEdit: true, isPlaying: true }).waveBars.some((b) => b.fill === RED)).toBe(true);
  });

  it('shades only played boxes while playing', () => {
    const list = [chapter(0, 100), chapter(100, 600)];
    const red20 = argbCss(0xfff14349, 0.2);
    const fills = (isPlaying: boolean) =>
      paint({ timelineList: list, thumb: 200 / 36, playTime: 200_000, isPlaying }).shapes.filter(
        (s) => s.kind === 'box' && s.fill === red20,
      ).length;
    expect(fills(false)).toBe(0);
    // At 200 s the first chapter is over and its whole box has the stronger shade. The second is
    // under way: a paler box, plus one strip of the stronger shade down to the line.
    expect(fills(true)).toBe(2);
  });

  it('shrinks a label wider than 38 px, never below 8 px', () => {
    const { texts } = paint({ zoom: 720 });
    // The pill's time has the same form and also starts left of 50, but the scale is drawn
    // earlier, so find returns a scale label.
    const label = texts.find((t) => /^\d\d:\d\d:\d\d$/.test(t.text) && t.x < 50)!;
    // 8 characters at 6 px each are 48 px wide at 12 px: shrunk to 38 / 48 of that.
    expect(label.font).toContain(`${(38 / 48) * 12}px`);
  });

  // The extra half second is dropped, not rounded up: 90,500 ms shows as 90 s.
  it('draws the play pill with the clock time of the play position', () => {
    const { texts } = paint({ thumb: 90 / 36, playTime: 90_500 });
    expect(texts.map((t) => t.text)).toContain(IntHelp.HHmmss(START + 90_000));
  });
});
