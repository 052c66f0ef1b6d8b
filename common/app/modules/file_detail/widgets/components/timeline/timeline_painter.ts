/**
 * One frame of the chapter timeline: the band behind the level wave, the time scale with clock
 * labels, the level wave, the chapter boxes (title, time range, summary or sub-entries, handles
 * of the selected chapter, shading of what has played) and the playing line with its time pill.
 * It records the rectangle of every box for the view's long press.
 */
import type { TimelineEntity } from '@common/app/data/models/timeline/timeline.entity';
import { IntHelp } from '@common/utils/exts/int_ext';
import type { IndexedSample } from '@common/app/modules/file_detail/widgets/helpers/timeline_mixin';
import {
  argbCss,
  canvasFont,
  drawLines,
  fillRoundRect,
  layoutLines,
  strokeLine,
  strokeRoundRect,
  type PaintCanvas,
  type Radii,
} from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';
import { roundHalfAway } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';

/**
 * In view pixels with scroll and zoom already applied, so a rectangle is valid only for the frame
 * that recorded it.
 */
export interface TimelineRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TimeLinePainterInput {
  recordStartTime: number;
  /**
   * One sample per second, starting at 0: the wave reads second i at array position i, while the
   * scale takes its end from the second stored in the last pair, so the two must agree.
   */
  timelineSamples: readonly IndexedSample[];
  timelineList: readonly TimelineEntity[];
  isPlaying: boolean;
  isEdit: boolean;
  selectIndex: number | null;
  /** Edges of the selected chapter while it is edited, base pixels (1 = 36 s). */
  editTop: number | null;
  editBottom: number | null;
  maxDecibel: number;
  minDecibel: number;
  /**
   * Pixels per base pixel of 36 s. It must fit the next two fields, with longTimeGapPixel /
   * longTimeGap equal to scale / 36 (12 / 36 = 100 / 300); otherwise the playing line and the
   * edited edges, placed by scale, drift away from the boxes and the wave, placed by the gap.
   */
  scale: number;
  longTimeGap: number;
  longTimeGapPixel: number;
  /**
   * The y of the axis origin: 50 at rest, smaller once the content is scrolled up.
   */
  offsetY: number;
  playTime: number;
  /** The play position, base pixels. */
  thumb: number;
}

const RED = 0xfff14349;
const BAND = 0xfff2f4f7;
const TICK = 0xffd0d5dd;
const TITLE = 0xff1f1f1f;
const GREY_TEXT = 0xff858c9b;
const BOX_LEFT = 108;
const TEXT_LEFT = 120.5;
const SUB_LEFT = 133;
const MAX_BAR = 28.8;
/**
 * Labels end at x 46, so this limit keeps their left end at 8 or further right.
 */
const LABEL_LIMIT = 38;

/** The axis origin's offset from the recording start: the start's seconds past a half hour. */
export function startGapSeconds(recordStartTime: number): number {
  // The second modulo keeps the result within 0 to 1799 for times before the epoch too, where %
  // alone is negative. A start at 10:10:05 UTC gives 605.
  const s = Math.floor(recordStartTime / 1000);
  return ((s % 1800) + 1800) % 1800;
}

/** A level on the wave's log scale: 0.1 for the quietest, 1.0 for the loudest. */
const amplitudeOf = (n: number) => (Math.log(3 * n + 1) / Math.log(4)) * 0.9 + 0.1;

/**
 * Holds the input of a single frame. The origin values are worked out inside paint, so the
 * position methods count from the right origin only after it has run; before that they take the
 * recording start as the origin.
 */
export class TimeLinePainter {
  /** Box rectangles of the last paint, by chapter index. */
  readonly boxRRects = new Map<number, TimelineRect>();
  /** Seconds from the axis origin to the recording start, and the origin, of the last paint. */
  G = 0;
  A = 0;
  private S = 0;

  constructor(readonly input: TimeLinePainterInput) {}

  /**
   * Lists are compared by reference, so a changed list has to arrive as a new array to be noticed.
   */
  shouldRepaint(old: TimeLinePainter | null): boolean {
    if (!old) return true;
    const a = this.input;
    const b = old.input;
    return (
      a.scale !== b.scale ||
      a.offsetY !== b.offsetY ||
      a.thumb !== b.thumb ||
      a.timelineSamples !== b.timelineSamples ||
      a.timelineList !== b.timelineList ||
      a.selectIndex !== b.selectIndex ||
      a.editTop !== b.editTop ||
      a.editBottom !== b.editBottom ||
      a.isPlaying !== b.isPlaying
    );
  }

  private get g(): number {
    return this.input.longTimeGap;
  }

  private get P(): number {
    return this.input.longTimeGapPixel;
  }

  /** y of a moment x seconds after the axis origin. */
  getPixelByTime(x: number): number {
    // With 300 s per 100 px and an offset of 50, x = 600 gives y 250.
    return (x / this.g) * this.P + this.input.offsetY;
  }

  /** y of the playing line. */
  getDrawTrackOffsetY(): number {
    const { thumb, scale, offsetY } = this.input;
    // The thumb counts from the recording start, not from the axis origin, so the gap between the
    // two is added in pixels. A thumb of 2.5 (90 s) at scale 12 and offset 50 gives y 80, and 200
    // px more when the recording starts 600 s after the origin at 100 px per 300 s.
    return thumb * scale + offsetY + (this.G / this.g) * this.P;
  }

  private firstScaleIndex(): number {
    // Whole long steps between the current offset and its rest position: offset -150 with 100 px
    // steps gives -2.
    return roundHalfAway((this.input.offsetY - 50) / this.P);
  }

  /** A moment `ms` after the recording start as clock-time milliseconds since the epoch. */
  private clockMs(ms: number): number {
    return (this.S + Math.trunc(ms / 1000)) * 1000;
  }

  paint(canvas: PaintCanvas, width: number, height: number): void {
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    canvas.clip();
    // These three come before the drawing calls, which place their shapes and clock times by them.
    // Going back to the last half hour puts the long lines on round clock times.
    this.S = Math.floor(this.input.recordStartTime / 1000);
    this.G = ((this.S % 1800) + 1800) % 1800;
    this.A = this.S - this.G;
    canvas.fillStyle = argbCss(BAND);
    canvas.fillRect(60, 0, 40, height);
    // Order is depth: the scale and wave lie on the band, and the playing line comes last so that
    // no box covers it. The closing restore also lifts the clip for whoever draws next.
    this.drawTimeScaleLine(canvas, height);
    this.drawSoundWave(canvas, height);
    this.drawTimelineTextBoxs(canvas, width);
    this.drawPlayingThumb(canvas, width);
    canvas.restore();
  }

  private lastSecond(): number | null {
    const samples = this.input.timelineSamples;
    return samples.length > 0 ? samples[samples.length - 1]![0] : null;
  }

  private drawTimeScaleLine(canvas: PaintCanvas, height: number): void {
    const { offsetY } = this.input;
    const { g, P } = this;
    // Written as a negation so that NaN leaves as well; with a step of 0 the loop below would not
    // move down the view.
    if (!(P > 0)) return;
    const endY = this.getPixelByTime(this.G + (this.lastSecond() ?? 0));
    const tick = argbCss(TICK);
    // Lines more than two heights above the view are skipped, so start at the first one below.
    let k = Math.max(this.firstScaleIndex(), Math.floor((-2 * height - offsetY) / P));
    for (; ; k++) {
      const y = offsetY + k * P;
      if (y > 2 * height) break;
      if (y <= -2 * height) continue;
      // Steps under a minute need seconds, or neighbouring lines would carry the same label.
      const label = g < 60 ? IntHelp.HHmmss((this.A + k * g) * 1000) : IntHelp.HHmm((this.A + k * g) * 1000);
      let fontSize = 12;
      canvas.font = canvasFont(fontSize);
      let labelWidth = canvas.measureText(label).width;
      if (labelWidth > LABEL_LIMIT) {
        // A 48 px label becomes 38 / 48 of 12 px, which is 9.5. The floor of 8 px can leave it
        // wider than the limit, so the width used for placing is capped below to keep the start at
        // x 8.
        fontSize = Math.max((LABEL_LIMIT / labelWidth) * 12, 8);
        canvas.font = canvasFont(fontSize);
        labelWidth = Math.min(canvas.measureText(label).width, LABEL_LIMIT);
      }
      const labelHeight = Math.ceil(fontSize * 1.2);
      if (y + labelHeight <= height) {
        canvas.fillStyle = argbCss(GREY_TEXT);
        canvas.textBaseline = 'top';
        canvas.textAlign = 'left';
        canvas.fillText(label, 46 - labelWidth, Math.min(y - labelHeight / 2, height - labelHeight));
      }
      strokeLine(canvas, 50, y, 60, y, tick);
      // Four short ticks split the step into five parts. Each is checked by itself, because a long
      // line above the view can still have ticks inside it.
      for (let i = 1; i <= 4; i++) {
        const yi = y + (i * P) / 5;
        if (yi >= 0 && yi <= height) strokeLine(canvas, 55, yi, 60, yi, tick);
      }
      // Checked after drawing, so the first line past the end still appears: with 300 s steps and
      // an end at 700 s, the last line is at 900 s.
      if (y > endY) break;
    }
  }

  private normalised(level: number): number {
    const { maxDecibel, minDecibel } = this.input;
    const span = maxDecibel - minDecibel;
    // A zero or negative span counts as silence instead of dividing by it, and levels outside the
    // range are clamped.
    return Math.min(Math.max(span > 0 ? (level - minDecibel) / span : 0, 0), 1);
  }

  /**
   * Draws one bar at the second of each long line and fills the space up to the next one with bars
   * about 2 px apart. A filling bar stands for several seconds and shows the loudest of them, so
   * short peaks survive zooming out.
   */
  private drawSoundWave(canvas: PaintCanvas, height: number): void {
    const { timelineSamples: samples, offsetY, isEdit, isPlaying, maxDecibel } = this.input;
    const count = samples.length;
    if (count === 0 || !(this.P > 0)) return;
    const { g, P, G } = this;
    const lineY = this.getDrawTrackOffsetY();
    const played = argbCss(RED);
    const rest = argbCss(TICK);
    // While paused in edit mode the wave stays grey even above the line.
    const colorAt = (y: number) => (lineY > y && (!isEdit || isPlaying) ? played : rest);
    const bar = (y: number, w: number) =>
      fillRoundRect(canvas, 80 - w / 2, y - 0.75, 80 + w / 2, y + 0.75, 1, colorAt(y));
    const level = (i: number) => samples[i]?.[1] ?? 0;
    // Seconds per 2 px, rounded up to keep sample indices whole: 300 s over 100 px gives 6.
    const step = Math.ceil((2 * g) / P);
    // Indices whose second lies before the recording start are skipped, so start at the first one after.
    for (let k = Math.max(this.firstScaleIndex(), 0); offsetY + k * P <= 2 * height; k++) {
      const o = Math.trunc(k * g);
      if (o < 0) continue;
      if (o >= count) break;
      bar(offsetY + ((G + o) / g) * P, Math.max(MAX_BAR * amplitudeOf(this.normalised(level(o))), 2));
      for (let b = 1; b < g; b += step) {
        const d = o + b;
        if (d >= count) break;
        // The window includes both ends and stops at the last sample: with a step of 6, the bar at
        // second 1 covers seconds 1 to 7.
        const e = Math.min(d + step, count - 1);
        let loudest = level(d);
        for (let i = d + 1; i <= e; i++) loudest = Math.max(loudest, level(i));
        const n = this.normalised(Math.min(loudest / maxDecibel, 1));
        const y = offsetY + ((G + d) / g) * P;
        if (y <= height) bar(y, Math.max(MAX_BAR * amplitudeOf(n), 2));
      }
    }
  }

  private drawTimelineTextBoxs(canvas: PaintCanvas, width: number): void {
    // Cleared before the empty-list return, so removed chapters leave no rectangle behind to be
    // hit.
    this.boxRRects.clear();
    const list = this.input.timelineList;
    if (list.length === 0) return;
    const selected = this.input.selectIndex;
    list.forEach((entity, index) => {
      if (index !== selected) this.drawTimelineBox(canvas, width, entity, index);
    });
    // The selected box is drawn last, because its edges can be dragged over its neighbours. The
    // lookup guards against a selection past the end of the list.
    if (selected !== null && list[selected]) this.drawTimelineBox(canvas, width, list[selected], selected);
  }

  private drawTimelineBox(canvas: PaintCanvas, width: number, entity: TimelineEntity, index: number): void {
    const { selectIndex, editTop, editBottom, scale, offsetY, isPlaying } = this.input;
    const { g, P, G } = this;
    const yOf = (ms: number) => offsetY + ((G + ms / 1000) / g) * P;
    const start = entity.start ?? 0;
    const end = entity.end ?? 0;
    const isSelected = index === selectIndex;
    // Half a pixel off each end leaves a 1 px gap between chapters that adjoin.
    let top = yOf(start) + 0.5;
    let bottom = yOf(end) - 0.5;
    // While edges are being edited they replace the stored times. They are base pixels from the
    // recording start, hence scale and the origin gap instead of yOf.
    if (isSelected && editTop !== null && editBottom !== null) {
      top = editTop * scale + offsetY + (G / g) * P;
      bottom = editBottom * scale + offsetY + (G / g) * P;
    }
    const h = Math.max(bottom - top, 2);
    const right = width - 16;
    // Recorded before the text is laid out, since the returns below skip text and not the box.
    this.boxRRects.set(index, { left: BOX_LEFT, top, width: right - BOX_LEFT, height: h });
    const lineY = this.getDrawTrackOffsetY();
    const red = argbCss(RED);
    if (isSelected) {
      fillRoundRect(canvas, BOX_LEFT, top, right, top + h, 8, argbCss(RED, 0.2));
      strokeRoundRect(canvas, BOX_LEFT, top, right, top + h, 8, red, 1);
      // Centres the 36 px handle: the box is width - 124 wide, and (width - 124 - 36) / 2 is the
      // space on either side.
      const handleLeft = BOX_LEFT + (width - 160) / 2;
      for (const edge of [top, top + h])
        fillRoundRect(canvas, handleLeft, edge - 3.5, handleLeft + 36, edge + 3.5, 5, red);
    } else if (isPlaying && lineY > top && lineY < bottom) {
      fillRoundRect(canvas, BOX_LEFT, top, right, top + h, 8, argbCss(RED, 0.1));
      // Equals the line's y unless the box was raised to its minimum height; then the played share
      // is carried over to the drawn height.
      const playedTo = top + (h * (lineY - top)) / (bottom - top);
      const corners: Radii = [8, 8, 0, 0];
      fillRoundRect(canvas, BOX_LEFT, top, right, playedTo, corners, argbCss(RED, 0.2));
    } else {
      fillRoundRect(
        canvas,
        BOX_LEFT,
        top,
        right,
        top + h,
        8,
        isPlaying && lineY >= bottom ? argbCss(RED, 0.2) : argbCss(BAND),
      );
    }
    const textColor = (textTop: number, rest: number) =>
      isSelected || (isPlaying && lineY > textTop) ? red : argbCss(rest);

    const titleText = entity.desc ?? IntHelp.yyyyMMddHHmmss(this.clockMs(start));
    // Ends the text 12.5 px before the box's right edge, matching the inset on the left.
    const textWidth = width - 149;
    canvas.font = canvasFont(12, 600);
    const title = layoutLines(canvas, titleText, 12, textWidth);
    const titleColor = isSelected || (isPlaying && lineY > top + 12.5) ? red : argbCss(TITLE);
    if (h < title.height) {
      // The share of the title height that fits, rounded down to a tenth so the shrunk title does
      // not outgrow the box: 9 px for a 15 px title gives 0.6. Under half size, no text is drawn.
      const f = Math.floor((1 - (title.height - h) / title.height) * 10) / 10;
      if (f < 0.5) return;
      canvas.font = canvasFont(12 * f, 600);
      const shrunk = layoutLines(canvas, titleText, 12 * f, textWidth);
      drawLines(canvas, shrunk, TEXT_LEFT, top + (h - shrunk.height) / 2, titleColor);
      return;
    }
    // Centres the title in a low box, then stops at a 12.5 px margin: with a 15 px title, a 25 px
    // box gives 5 and boxes from 40 px up give 12.5.
    const titleY = top + Math.min(Math.max((h - title.height) / 2, 0), 12.5);
    drawLines(canvas, title, TEXT_LEFT, titleY, titleColor);

    canvas.font = canvasFont(12);
    const rangeText = `${IntHelp.HHmm(this.clockMs(start))} - ${IntHelp.HHmm(this.clockMs(end))}`;
    const range = layoutLines(canvas, rangeText, 12, textWidth);
    const rangeTop = titleY + title.height + 2;
    // The time range is shown whole or not at all, and without it the details below are left out
    // too.
    if (rangeTop + range.height > top + h) return;
    drawLines(canvas, range, TEXT_LEFT, rangeTop, textColor(rangeTop, GREY_TEXT));

    const summary = entity.summary;
    const subEntries = entity.stts ?? [];
    // An empty summary also hides the sub-entries; they appear only when the summary is null or
    // undefined.
    if (summary === '' || (summary == null && subEntries.length === 0)) return;
    canvas.save();
    canvas.beginPath();
    canvas.roundRect(BOX_LEFT, top, right - BOX_LEFT, Math.max(h - 4, 0), 8);
    // Long details are cut 4 px above the box's bottom instead of running into the next chapter.
    canvas.clip();
    if (summary != null) {
      const summaryTop = rangeTop + range.height + 16;
      canvas.font = canvasFont(12);
      drawLines(
        canvas,
        layoutLines(canvas, summary, 12, textWidth),
        TEXT_LEFT,
        summaryTop,
        textColor(summaryTop, GREY_TEXT),
      );
    } else {
      this.drawSubEntries(canvas, width, subEntries, top, h, title.height + range.height, lineY, isSelected);
    }
    canvas.restore();
  }

  private drawSubEntries(
    canvas: PaintCanvas,
    width: number,
    entries: readonly TimelineEntity[],
    top: number,
    h: number,
    textHeights: number,
    lineY: number,
    isSelected: boolean,
  ): void {
    const { isPlaying } = this.input;
    const red = argbCss(RED);
    const colorAt = (y: number) => (isSelected || (isPlaying && lineY > y) ? red : argbCss(GREY_TEXT));
    // In a box tall enough for the full title margin, 27 is that margin of 12.5, the 2 px between
    // title and range, and 12.5 below the range.
    const y0 = top + textHeights + 27;
    let y = y0;
    for (const entry of entries) {
      canvas.font = canvasFont(11);
      const time = layoutLines(canvas, IntHelp.HHmmss(this.clockMs(entry.start ?? 0)), 11, width - 161.5, 1);
      drawLines(canvas, time, SUB_LEFT, y, colorAt(y));
      y += time.height + 4;
      canvas.font = canvasFont(12);
      const desc = layoutLines(canvas, entry.desc ?? '', 12, width - 161.5, 3);
      drawLines(canvas, desc, SUB_LEFT, y, colorAt(y));
      y += desc.height + 4;
    }
    // The same bottom as the caller's clip. The side bar ends here or at the last entry, whichever
    // is higher, so its rounded end stays visible.
    const b = top + h - 4;
    if (b < y0) return;
    const barEnd = Math.min(y, b);
    const redBar = argbCss(RED, 0.3);
    const greyBar = argbCss(GREY_TEXT, 0.3);
    if (isSelected) {
      fillRoundRect(canvas, 120.5, y0, 124.5, barEnd, 2, redBar);
    } else if (isPlaying && lineY > y0 && lineY < barEnd) {
      // Split at the playing line, with only the outer ends rounded so that the two parts meet
      // flush.
      fillRoundRect(canvas, 120.5, y0, 124.5, lineY, [2, 2, 0, 0], redBar);
      fillRoundRect(canvas, 120.5, lineY, 124.5, barEnd, [0, 0, 2, 2], greyBar);
    } else {
      fillRoundRect(canvas, 120.5, y0, 124.5, barEnd, 2, isPlaying && lineY > y0 ? redBar : greyBar);
    }
  }

  private drawPlayingThumb(canvas: PaintCanvas, width: number): void {
    const lineY = this.getDrawTrackOffsetY();
    const red = argbCss(RED);
    strokeLine(canvas, 0, lineY, width, lineY, red);
    canvas.font = canvasFont(11);
    const label = IntHelp.HHmmss(this.clockMs(this.input.playTime));
    const labelWidth = canvas.measureText(label).width;
    const labelHeight = Math.ceil(11 * 1.2);
    // The minimums keep the pill's shape for narrow text; wider text gets 6 px of room on each
    // side.
    const pillWidth = Math.max(labelWidth + 12, 45);
    const pillHeight = Math.max(labelHeight + 4, 17);
    const pillTop = lineY - pillHeight / 2;
    fillRoundRect(canvas, 12, pillTop, 12 + pillWidth, pillTop + pillHeight, pillHeight / 2, red);
    canvas.fillStyle = argbCss(0xffffffff);
    canvas.textBaseline = 'middle';
    canvas.textAlign = 'left';
    canvas.fillText(label, 12 + (pillWidth - labelWidth) / 2, lineY);
  }
}
