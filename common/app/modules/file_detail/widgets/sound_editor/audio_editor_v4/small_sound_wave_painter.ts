/**
 * One frame of the audio editor's overview strip: the whole wave in one width, the selection
 * with its handles and frame, the play head, the voice segments as blocks and markers, and the
 * overlays of a pending edit. Bars follow the big waveform's downsampling rule.
 */
import type { VadDataEntity, VadDataSilenceData } from '@common/app/data/models/timeline/timeline.entity';
import {
  BAR_PITCH,
  SoundWaveCropState,
  SoundWavePainter,
  SoundWavePainterMixin,
  calculatedCurrentTimeGap,
  paintWaveBars,
  roundHalfAway,
  type Box,
  type SoundWavePainterExtraData,
  type WaveSample,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';
import type { BoxPicture } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';
import {
  argbCss,
  fillRoundRect,
  strokeLine,
  strokeRoundRect,
  type PaintCanvas,
} from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';

/** The first bar origin lies this far inside the canvas. */
export const STRIP_INSET = 16;
/**
 * Font size in pixels of the events-band texts; their line height comes out as ceil(13 * 1.2) =
 * 16.
 */
const FOOTNOTE = 13;

/**
 * Everything one frame depends on. The selection and track offsets are pixels counted from the
 * strip's inset, not from the canvas edge, so they pass through x() before drawing. waveHeight
 * covers the wave alone; the height given to paint may be larger, and the events band fills the
 * rest.
 */
export interface SmallSoundWavePainterInput {
  cropState: SoundWaveCropState;
  showHandles: boolean;
  /**
   * Wins over both overlays below: paint tests it first and then draws only the silence boxes,
   * without bars.
   */
  blankMode: boolean;
  deleteOverlay: boolean;
  trimOverlay: boolean;
  waveHeight: number;
  maxScale: number;
  scale: number;
  selectionEndOffset: number;
  selectionStartOffset: number;
  trackOffset: number;
  samples: readonly WaveSample[];
  /**
   * These two filter bars by side of the selection; drawInside also switches the selection's fill.
   */
  drawInside: boolean;
  drawOutside: boolean;
  vadData: VadDataEntity | null;
  extraData?: SoundWavePainterExtraData | null;
  /** Draws the analysing icon into a square; absent until it is ready. */
  smartAnalyzingIconImage?: ((canvas: PaintCanvas, left: number, top: number, size: number) => void) | null;
  toBeDeletedTimeInScreenCallback?: (onScreen: boolean) => void;
  /**
   * Null and empty differ: null shows the analysing text, an empty list the detected text, and a
   * filled list draws blocks without text.
   */
  vadEvents?: readonly VadDataSilenceData[] | null;
  /** The events-band texts, already translated. */
  texts?: { detected: string; analyzing: string };
}

const BORDER = 0xffd0d5dd;
const GREY_HANDLE = 0xffd0d5dd;

/**
 * Paints one frame from a fixed input, so a change means a new painter. The public numbers are
 * results of paint: they stay 0 until it has run, and the two strip values stay 0 without samples.
 */
export class SmallSoundWavePainter {
  mWidth = 0;
  /** Content width of the last paint, (bars + 1) × 7. */
  stripContentWidth = 0;
  stripTimeGap = 0;

  constructor(readonly input: SmallSoundWavePainterInput) {}

  /** Drops the recorded bars when what they show changed. */
  shouldRepaint(old: SmallSoundWavePainter | null): boolean {
    // With no earlier painter there is nothing to compare, so recorded bars are left alone. The
    // listed fields are ones that collectBars uses to choose which bars appear and in what colour,
    // or that change what it reports.
    if (old)
      this.input.extraData?.dropPictureOnChange(this.input, old.input, [
        'selectionStartOffset',
        'selectionEndOffset',
        'cropState',
        'drawInside',
        'deleteOverlay',
      ]);
    return true;
  }

  private x(offset: number): number {
    return STRIP_INSET + offset;
  }

  /**
   * Turns a segment's times into left and right canvas positions. Times 100 gives a sample index,
   * and maxScale samples take one bar pitch: with start 2, maxScale 10 and a pitch of 7 the left
   * edge is 200 * 7 / 10 + 16 = 156. A missing, empty or reversed range gives null, which callers
   * skip.
   */
  private spanOf(range: VadDataSilenceData): [number, number] | null {
    if (range.start == null || range.end == null || !(range.start < range.end)) return null;
    const S = this.input.maxScale;
    return [this.x((range.start * 100 * BAR_PITCH) / S), this.x((range.end * 100 * BAR_PITCH) / S)];
  }

  /**
   * Layers go from back to front: background, selection fill, events, bars, handles, play head,
   * text. Moving the background later would cover what is drawn before it. Handles are drawn
   * without samples too, while the play head needs samples and the none state.
   */
  paint(canvas: PaintCanvas, width: number, height: number): void {
    const input = this.input;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    // Keeps handles and blocks that reach past the strip from showing outside it; the restore at
    // the end lifts the clip again.
    canvas.clip();
    this.mWidth = width;
    const hasSamples = input.samples.length > 0;
    if (hasSamples) {
      const bars = SoundWavePainterMixin.getCurrentCountNeedToDraw1(
        input.samples.length,
        input.maxScale,
        input.scale,
      );
      this.stripContentWidth = Math.abs(SoundWavePainterMixin.getMinTranslateX(bars));
      this.stripTimeGap = calculatedCurrentTimeGap(input.maxScale, input.scale);
      if (input.blankMode) {
        this.drawBlankRect(canvas, width);
      } else if (input.deleteOverlay || input.trimOverlay) {
        // An overlay shows just the affected bars, over no background, and is drawn without the
        // recorded picture.
        this.drawSelectionFill(canvas, height);
        this.drawSoundWave(canvas, width, false);
      } else {
        this.backgroundUI(canvas, width, height);
        if (input.cropState !== SoundWaveCropState.smarting) this.drawSelectionFill(canvas, height);
        this.drawEventRect(canvas, width);
        this.drawSoundWave(canvas, width, true);
      }
    }
    if (input.showHandles && input.cropState !== SoundWaveCropState.smarting)
      this.selectionHandleUI(canvas, width);
    if (input.cropState === SoundWaveCropState.none && hasSamples) {
      const x = this.x(input.trackOffset);
      fillRoundRect(
        canvas,
        x - 2,
        2.5,
        x + 2,
        input.waveHeight - 2.5,
        4,
        argbCss(SoundWavePainter.playTrackLineColor),
      );
      this.drawEventsText(canvas, width, height);
    }
    canvas.restore();
  }

  private backgroundUI(canvas: PaintCanvas, width: number, height: number): void {
    const border = argbCss(BORDER);
    fillRoundRect(canvas, 16, 8, width - 16, height - 8, 4, argbCss(SoundWavePainter.soundBackgroundColor));
    // Divides the wave from the events band below it, inside one common outline.
    strokeLine(canvas, 16, this.input.waveHeight - 8, width - 16, this.input.waveHeight - 8, border, 0.6);
    strokeRoundRect(canvas, 16, 8, width - 16, height - 8, 4, border, 0.6);
  }

  private drawSelectionFill(canvas: PaintCanvas, height: number): void {
    const { drawInside, selectionStartOffset: start, selectionEndOffset: end } = this.input;
    // The negated comparison also rejects a NaN offset, not only an empty or reversed selection.
    if (!drawInside || !(end > start)) return;
    fillRoundRect(
      canvas,
      this.x(start),
      8,
      this.x(end),
      height - 8,
      [0, 0, 4, 4],
      argbCss(SoundWavePainter.selectionColor),
    );
  }

  private drawSoundWave(canvas: PaintCanvas, width: number, mayRecord: boolean): void {
    const input = this.input;
    // Passing null in place of the extra data keeps an overlay's bars apart from the picture that
    // the normal strip reuses.
    paintWaveBars(canvas, input, mayRecord ? input.extraData : null, (picture) =>
      this.collectBars(picture, width),
    );
  }

  /**
   * Adds the bars to the picture and tells whether a bar about to be removed is fully visible.
   * Each step k gives a main bar and, 3 px to its left, a half-step bar or a dot. Positions are
   * turned back into sample indexes, so bars and offsets share one scale.
   */
  private collectBars(picture: BoxPicture, width: number): boolean {
    const input = this.input;
    const { samples, maxScale: S, waveHeight } = input;
    const n = samples.length;
    const B = SoundWavePainterMixin.getCurrentCountNeedToDraw1(n, S, 1);
    if (B === 0) return false;
    // Whole samples per bar, at least 1: 250 samples over 100 bars give 2.
    const bucket = Math.max(1, Math.floor(n / B));
    const M = SoundWavePainterMixin.getDrawSampleMaxValue(samples, S, 1, input.extraData);
    const mid = waveHeight / 2;
    const heightAt = (index: number) => {
      const v = SoundWavePainterMixin.getMiddleSampleBy1(index, bucket, samples, input.extraData);
      const h = Math.min(v / M, 1) * 0.8 * (waveHeight - 16);
      // A silent sample still gets a 5 px bar. The test also catches NaN, which 0 / 0 gives if the
      // maximum is 0. The loudest bars reach 0.8 of the wave's inner height: 64 px for a
      // waveHeight of 96.
      return h > 0 ? h : 5;
    };
    const smarting = input.cropState === SoundWaveCropState.smarting;
    const insideColor = argbCss(SoundWavePainter.soundLineColor);
    const outsideColor = smarting ? insideColor : argbCss(SoundWavePainter.unSelectSoundLineColor);
    const startX = this.x(input.selectionStartOffset);
    const endX = this.x(input.selectionEndOffset);
    // Stops at the canvas edge instead of walking the whole recording. With width 342 and a pitch
    // of 7, 326.5 / 7 rounds up to 47; the last of these lies at 344.5 and is dropped by the check
    // in the loop.
    const K = Math.min(B, Math.ceil((width + 0.5 - STRIP_INSET) / BAR_PITCH));
    let onScreen = false;
    for (let k = 0; k < K; k++) {
      const x = STRIP_INSET + BAR_PITCH * (k + 1) - 0.5;
      // Inverse of the offset formula: for k = 0, maxScale 10 and a pitch of 7, x is 22.5 and the
      // index is 65 / 7, rounded to 9.
      const index = roundHalfAway(((x - STRIP_INSET) * S) / BAR_PITCH);
      if (index >= n || x < 0 || x > width) continue;
      const inside = x > startX && x < endX;
      // Skipping here drops the half-step mark too, so a main bar and its left neighbour appear or
      // vanish together.
      if (inside ? !input.drawInside : !input.drawOutside) continue;
      const color = inside ? insideColor : outsideColor;
      const h = heightAt(index);
      picture.add(x - 0.5, mid - h / 2, x + 1, mid + h / 2, 1, color);
      // Deleting removes the inside and trimming the outside, so only bars on that side count, and
      // only if they fit the canvas entirely.
      if ((inside && input.deleteOverlay) || (!inside && input.trimOverlay)) {
        if (x - 0.5 >= 0 && x + 1 <= width) onScreen = true;
      }
      const xh = x - 3;
      if (k >= 1 && S >= 2 && roundHalfAway(S / 2) + (k - 1) * S < n) {
        const hh = heightAt(roundHalfAway(((xh - STRIP_INSET) * S) / BAR_PITCH));
        picture.add(xh - 0.5, mid - hh / 2, xh + 1, mid + hh / 2, 1, color);
      } else {
        // Where there is no half-step sample, as before the first bar or when maxScale is below 2,
        // a 1 px dot on the middle line keeps the rhythm.
        picture.add(xh - 0.5, mid - 0.5, xh + 1, mid + 0.5, 1, color);
      }
    }
    return onScreen;
  }

  /** Whether a voice segment is exactly the current selection. */
  private isSelectedEvent(range: VadDataSilenceData): boolean {
    const { selectionStartOffset, selectionEndOffset, maxScale: S } = this.input;
    return (
      (range.start ?? NaN) * 100 === roundHalfAway((selectionStartOffset * S) / BAR_PITCH) &&
      (range.end ?? NaN) * 100 === roundHalfAway((selectionEndOffset * S) / BAR_PITCH)
    );
  }

  private drawEventRect(canvas: PaintCanvas, width: number): void {
    const events = this.input.vadEvents;
    if (!events || events.length === 0) return;
    const { waveHeight, cropState } = this.input;
    const idle = cropState === SoundWaveCropState.none;
    // Bands behind the wave appear only in the none state; the blocks below it are drawn in other
    // states too, but in grey.
    if (idle) {
      canvas.save();
      canvas.beginPath();
      canvas.roundRect(16, 8, width - 32, waveHeight - 16, [4, 4, 0, 0]);
      // Cuts the bands to the rounded top corners of the background. It must be restored before
      // the second loop, whose blocks lie below this area and would be clipped away.
      canvas.clip();
      for (const event of events) {
        const span = this.spanOf(event);
        if (!span) continue;
        canvas.fillStyle = argbCss(0xffffeacc);
        canvas.fillRect(span[0], 8, span[1] - span[0], waveHeight - 16);
        strokeLine(canvas, span[0], 8, span[0], waveHeight - 8, argbCss(0xffffbf66), 0.6);
        strokeLine(canvas, span[1], 8, span[1], waveHeight - 8, argbCss(0xffffbf66), 0.6);
      }
      canvas.restore();
    }
    for (const event of events) {
      const span = this.spanOf(event);
      if (!span) continue;
      const selected = idle && this.isSelectedEvent(event);
      const fill = !idle ? 0xffe4e7ec : selected ? 0xffffaa33 : 0xffffd599;
      const outline = !idle ? 0xffd0d5dd : selected ? 0xffffaa33 : 0xffffbf66;
      // Blocks start 3 px under the wave and are 40 px high.
      fillRoundRect(canvas, span[0], waveHeight + 3, span[1], waveHeight + 43, 4, argbCss(fill));
      strokeRoundRect(canvas, span[0], waveHeight + 3, span[1], waveHeight + 43, 4, argbCss(outline), 0.6);
    }
  }

  private drawBlankRect(canvas: PaintCanvas, width: number): void {
    const boxes: Box[] = [];
    for (const range of this.input.vadData?.silenceData ?? []) {
      const span = this.spanOf(range);
      if (span) boxes.push({ left: span[0], top: 8, right: span[1], bottom: this.input.waveHeight - 8 });
    }
    let onScreen = false;
    // Merging first matters because the fill is translucent: two overlapping boxes at 0.3 would
    // show as 0.51 where they cross.
    for (const b of SoundWavePainterMixin.mergeOverlappingRects(boxes)) {
      fillRoundRect(canvas, b.left, b.top, b.right, b.bottom, 0, argbCss(0xffaf52de, 0.3));
      strokeRoundRect(canvas, b.left, b.top, b.right, b.bottom, 0, argbCss(0xffaf52de), 0.6);
      if (b.left > 0 && b.right < width) onScreen = true;
    }
    // Reports false as well when there are no boxes; true needs at least one merged box with both
    // edges inside the canvas.
    this.input.toBeDeletedTimeInScreenCallback?.(onScreen);
  }

  private selectionHandleUI(canvas: PaintCanvas, width: number): void {
    const { samples, cropState, waveHeight, selectionStartOffset, selectionEndOffset } = this.input;
    const hasSamples = samples.length > 0;
    const color = argbCss(
      hasSamples && cropState === SoundWaveCropState.none
        ? SoundWavePainter.selectionHandleColor
        : GREY_HANDLE,
    );
    const startX = this.x(selectionStartOffset);
    // Without samples there is no usable end offset, so the end handle goes to the right inset and
    // turns grey.
    const endX = hasSamples ? this.x(selectionEndOffset) : width - 16;
    fillRoundRect(canvas, startX - 8, 4, startX, waveHeight - 4, [8, 0, 0, 8], color);
    fillRoundRect(canvas, endX, 4, endX + 8, waveHeight - 4, [0, 8, 8, 0], color);
    const white = argbCss(0xffffffff);
    const gripTop = waveHeight / 2 - 12;
    // The handles are 8 px wide, so a 2 px grip placed 3 px in sits centred in both.
    for (const left of [startX - 8, endX])
      fillRoundRect(canvas, left + 3, gripTop, left + 5, gripTop + 24, 4, white);
    canvas.fillStyle = color;
    // The top and bottom edges of the frame run 1 px into the end handle, so no seam shows between
    // them.
    canvas.fillRect(startX, 4, endX + 1 - startX, 4);
    canvas.fillRect(startX, waveHeight - 8, endX + 1 - startX, 4);
  }

  private drawEventsText(canvas: PaintCanvas, width: number, height: number): void {
    const { vadEvents, waveHeight, smartAnalyzingIconImage, texts } = this.input;
    if (!texts) return;
    const textHeight = Math.ceil(FOOTNOTE * 1.2);
    // Centres a block of two 16 px lines in the band and writes on the first: with waveHeight 88
    // and height 136 the text starts at 88 + (48 - 32) / 2 = 96.
    const top = waveHeight + (height - waveHeight - 2 * textHeight) / 2;
    canvas.font = `400 ${FOOTNOTE}px "Inter", system-ui, sans-serif`;
    canvas.textBaseline = 'top';
    canvas.textAlign = 'left';
    if (vadEvents && vadEvents.length === 0) {
      const w = canvas.measureText(texts.detected).width;
      canvas.fillStyle = argbCss(0xff858c9b);
      canvas.fillText(texts.detected, (width - w) / 2, top);
    } else if (vadEvents == null && smartAnalyzingIconImage) {
      const w = canvas.measureText(texts.analyzing).width;
      // Moves the text right by 16 px to make room for the icon, which starts 20 px before it and
      // is 16 px wide, leaving a 4 px gap.
      const left = (width - w) / 2 + textHeight;
      canvas.fillStyle = argbCss(0xffff9500);
      canvas.fillText(texts.analyzing, left, top);
      smartAnalyzingIconImage(canvas, left - 20, top, textHeight);
    }
  }
}

/** The analysing icon: a four-pointed sparkle in the editor's orange. */
export function drawSmartAnalyzingIcon(canvas: PaintCanvas, left: number, top: number, size: number): void {
  const cx = left + size / 2;
  const cy = top + size / 2;
  const r = size / 2;
  // Distance of the four inner corners from the centre on both axes: a size of 16 gives r = 8 and
  // w = 2.24, which makes the points slim.
  const w = r * 0.28;
  canvas.fillStyle = argbCss(0xffff9500);
  canvas.beginPath();
  canvas.moveTo(cx, cy - r);
  canvas.lineTo(cx + w, cy - w);
  canvas.lineTo(cx + r, cy);
  canvas.lineTo(cx + w, cy + w);
  canvas.lineTo(cx, cy + r);
  canvas.lineTo(cx - w, cy + w);
  canvas.lineTo(cx - r, cy);
  canvas.lineTo(cx - w, cy - w);
  // Filling closes the outline by itself, from the last inner corner back to the top point.
  canvas.fill();
}
