/**
 * One frame of the audio editor's big waveform: the time ruler, the wave band, the selection,
 * the amplitude bars with their half bars, the handles and the track line, and the overlays of a
 * pending edit. The downsampling rule (`SoundWavePainterMixin`) is shared with the small
 * waveform; `SoundWavePainterExtraData` keeps the recorded bars and computed values across
 * frames.
 */
import type { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import {
  BoxPicture,
  argbCss,
  canvasFont,
  fillCircle,
  fillRoundRect,
  lineHeightOf,
  strokeLine,
  strokeRoundRect,
  type PaintCanvas,
} from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';

/** One amplitude per 10 ms: (sample index, amplitude). */
export type WaveSample = readonly [index: number, amplitude: number];

/** The editor's pending edit; the members are only compared with each other. */
export const SoundWaveCropState = {
  none: 'none',
  triming: 'triming',
  deleteing: 'deleteing',
  smarting: 'smarting',
} as const;
export type SoundWaveCropState = (typeof SoundWaveCropState)[keyof typeof SoundWaveCropState];

/** Bars stand on this pitch, px. */
export const BAR_PITCH = 7;

/** Rounds to the nearest whole number, halves away from zero. */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

const MAX_CACHED_MIDDLES = 200_000;

/** What a wave painter's bars depend on beyond the samples: whether it is an overlay, and whom to tell. */
interface WaveBarsInput {
  readonly deleteOverlay?: boolean;
  readonly trimOverlay?: boolean;
  readonly toBeDeletedTimeInScreenCallback?: (onScreen: boolean) => void;
}

/**
 * Paints a wave's bars: replays the picture recorded in `extra`, else collects them afresh and
 * keeps the picture there. An overlay learns whether the part it removes lies in view.
 */
export function paintWaveBars(
  canvas: PaintCanvas,
  input: WaveBarsInput,
  extra: SoundWavePainterExtraData | null | undefined,
  collect: (picture: BoxPicture) => boolean,
): void {
  if (extra?.wavePicture) {
    extra.wavePicture.replay(canvas);
    return;
  }
  const picture = new BoxPicture();
  const onScreen = collect(picture);
  picture.replay(canvas);
  if (extra) extra.wavePicture = picture;
  if (input.deleteOverlay || input.trimOverlay) input.toBeDeletedTimeInScreenCallback?.(onScreen);
}

/** Caches kept by a view for its whole life, so frames reuse the recorded bars and values. */
export class SoundWavePainterExtraData {
  wavePicture: BoxPicture | null = null;
  readonly maxValueCache = new Map<string, number>();
  readonly middleSampleCache = new Map<string, number>();
  private samples: readonly WaveSample[] | null = null;

  /**
   * The caches are keyed by the sample count, not the samples: an edit that leaves as many
   * samples (or an undo back to a length seen before) would read the old wave's values, so a
   * new wave starts them afresh.
   */
  /**
   * Keeps a middle value. A pinch across an hour-long wave asks for new buckets at every frame,
   * so the cache starts afresh once it holds more than a view's worth of zoom levels.
   */
  keepMiddleSample(key: string, value: number): void {
    if (this.middleSampleCache.size >= MAX_CACHED_MIDDLES) this.middleSampleCache.clear();
    this.middleSampleCache.set(key, value);
  }

  /** Drops the recorded bars when any of `keys` differs between a painter's input and the last one's. */
  dropPictureOnChange<T>(next: T, old: T, keys: readonly (keyof T)[]): void {
    if (keys.some((key) => next[key] !== old[key])) this.wavePicture = null;
  }

  follow(samples: readonly WaveSample[]): void {
    if (samples === this.samples) return;
    this.samples = samples;
    this.wavePicture = null;
    this.maxValueCache.clear();
    this.middleSampleCache.clear();
  }
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** x rounded to the nearer of its multiples of 10 and 15, the multiple of 15 on a tie. */
export function roundToNearestMultiple(x: number): number {
  const by10 = roundHalfAway(x / 10) * 10;
  const by15 = roundHalfAway(x / 15) * 15;
  return Math.abs(x - by10) < Math.abs(x - by15) ? by10 : by15;
}

/** The operations that turn 10-ms samples into bars, shared by both waveforms. */
export const SoundWavePainterMixin = {
  /** Number of bars: each stands for maxScale / scale samples. */
  getCurrentCountNeedToDraw1(sampleCount: number, maxScale: number, scale: number): number {
    if (sampleCount === 0 || maxScale === 0 || scale === 0) return 0;
    const n = Math.trunc((sampleCount * scale) / maxScale);
    return Number.isFinite(n) ? n : 0;
  },

  getMinTranslateX(bars: number): number {
    return Math.min(0, -(bars + 1) * BAR_PITCH);
  },

  /** The middle of the largest and smallest amplitude in the bucket around sample i. */
  getMiddleSampleBy1(
    index: number,
    bucket: number,
    samples: readonly WaveSample[],
    extraData?: SoundWavePainterExtraData | null,
  ): number {
    const n = samples.length;
    const w = Math.floor(bucket / 2);
    const from = index - w;
    const to = index + w - 1;
    if (from >= 0 && to < n && to >= from) {
      const key = `${n}_${index}_${bucket}`;
      const cached = extraData?.middleSampleCache.get(key);
      if (cached !== undefined) return cached;
      let max = 0.0;
      let min = 0.0;
      for (let i = from; i <= to; i++) {
        const v = samples[i]![1];
        if (v > max) max = v;
        min = min === 0 ? v : Math.min(min, v);
      }
      const result = (max + min) / 2;
      extraData?.keepMiddleSample(key, result);
      return result;
    }
    return samples[index]?.[1] ?? 0;
  },

  /** The normalisation maximum: the largest middle value at the bars' sample positions. */
  getDrawSampleMaxValue(
    samples: readonly WaveSample[],
    maxScale: number,
    scale: number,
    extraData?: SoundWavePainterExtraData | null,
  ): number {
    const n = samples.length;
    const key = `${n}_${scale}_${maxScale}`;
    const cached = extraData?.maxValueCache.get(key);
    if (cached !== undefined) return cached;
    const bars = SoundWavePainterMixin.getCurrentCountNeedToDraw1(n, maxScale, scale);
    if (n === 0 || bars === 0) return 1;
    const bucket = Math.max(1, Math.floor(n / bars));
    const half = roundHalfAway(bucket / 2);
    let collected = 0;
    let result = 0.0;
    for (let s = 0; s < n; s += bucket) {
      const m = roundHalfAway(((collected + 1) * BAR_PITCH - 0.5) * (maxScale / (BAR_PITCH * scale)));
      if (m < n) {
        result = Math.max(result, SoundWavePainterMixin.getMiddleSampleBy1(m, bucket, samples, extraData));
        collected++;
      }
      if (bucket / 2 >= 1 && m - half >= 0 && m - half < n) {
        result = Math.max(
          result,
          SoundWavePainterMixin.getMiddleSampleBy1(m - half, bucket, samples, extraData),
        );
        collected++;
      }
    }
    extraData?.maxValueCache.set(key, result);
    return result;
  },

  /** Boxes in order of their left edge, each run of overlapping ones joined into one. */
  mergeOverlappingRects(boxes: readonly Box[]): Box[] {
    if (boxes.length === 0) return [];
    const sorted = [...boxes].sort((a, b) => a.left - b.left);
    const merged: Box[] = [];
    let current = sorted[0]!;
    for (const next of sorted.slice(1)) {
      const apart =
        current.right <= next.left ||
        next.right <= current.left ||
        current.bottom <= next.top ||
        next.bottom <= current.top;
      if (apart) {
        merged.push(current);
        current = next;
      } else {
        current = { left: current.left, top: current.top, right: next.right, bottom: current.bottom };
      }
    }
    merged.push(current);
    return merged;
  },
};

/** The ruler step in bars: a whole number of samples, a multiple of 10 or 15, about 70 px. */
export function calculatedCurrentTimeGap(maxScale: number, scale: number): number {
  const perBar = maxScale / scale;
  return roundToNearestMultiple(10 * perBar) / perBar;
}

/** A sample index as a ruler label: "m:ss" or "h:mm:ss", with hundredths when asked; "" for no number. */
export function formatWaveTime(index: number, withHundredths: boolean): string {
  if (!Number.isFinite(index)) return '';
  const whole = Math.max(0, Math.round(index));
  const seconds = Math.floor(whole / 100);
  const minutes = Math.floor(seconds / 60);
  const ss = String(seconds % 60).padStart(2, '0');
  const text =
    minutes < 60
      ? `${minutes}:${ss}`
      : `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${ss}`;
  return withHundredths ? `${text}.${String(whole % 100).padStart(2, '0')}` : text;
}

export interface SoundWavePainterInput {
  samples: readonly WaveSample[];
  maxScale: number;
  scale: number;
  offsetX: number;
  trackOffset: number;
  selectionStartOffset: number;
  selectionEndOffset: number;
  cropState: SoundWaveCropState;
  vadData: VadDataEntity | null;
  drawInside: boolean;
  drawOutside: boolean;
  deleteOverlay?: boolean;
  trimOverlay?: boolean;
  blankMode?: boolean;
  toBeDeletedTimeInScreenCallback?: (onScreen: boolean) => void;
  soundWaveScaleY?: number;
  extraData?: SoundWavePainterExtraData | null;
}

const BAND_MARGIN = 30;
const HANDLE_RADIUS = 3.5;
const SMART_BOX_COLOR = 0xffaf52de;

export class SoundWavePainter {
  static readonly soundLineColor = 0xff98a2b3;
  static readonly unSelectSoundLineColor = 0x4d98a2b3;
  static readonly selectionColor = 0xfffff4e5;
  static readonly soundBackgroundColor = 0xfff2f4f7;
  static readonly selectionHandleColor = 0xffff9500;
  static readonly playTrackLineColor = 0xff007aff;
  static readonly timeLineColor = 0xffd0d5dd;
  static readonly timeTextColor = 0xff98a2b3;

  readonly input: Required<Omit<SoundWavePainterInput, 'toBeDeletedTimeInScreenCallback' | 'extraData'>> &
    Pick<SoundWavePainterInput, 'toBeDeletedTimeInScreenCallback' | 'extraData'>;

  /** The painted width, set at the start of each paint. */
  mWidth = 0;
  /** Content width of the last paint: (bars + 1) × 7. */
  waveContentWidth = 0;
  /** Ruler step of the last paint, in bars. */
  currentTimeGap = 0;

  constructor(input: SoundWavePainterInput) {
    this.input = {
      deleteOverlay: false,
      trimOverlay: false,
      blankMode: false,
      soundWaveScaleY: 1,
      ...input,
    };
  }

  private get barCount(): number {
    const { samples, maxScale, scale } = this.input;
    return SoundWavePainterMixin.getCurrentCountNeedToDraw1(samples.length, maxScale, scale);
  }

  /** Whether this painter needs a repaint after `old`; drops the recorded bars when they changed. */
  shouldRepaint(old: SoundWavePainter | null): boolean {
    if (old)
      this.input.extraData?.dropPictureOnChange(this.input, old.input, [
        'scale',
        'offsetX',
        'selectionStartOffset',
        'selectionEndOffset',
        'soundWaveScaleY',
        'cropState',
        'drawInside',
        'deleteOverlay',
      ]);
    return true;
  }

  paint(canvas: PaintCanvas, width: number, height: number): void {
    const input = this.input;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    canvas.clip();
    this.mWidth = width;
    this.waveContentWidth = Math.abs(SoundWavePainterMixin.getMinTranslateX(this.barCount));
    this.currentTimeGap = calculatedCurrentTimeGap(input.maxScale, input.scale);
    const hasSamples = input.samples.length > 0;
    if (input.blankMode) {
      this.drawBlankRect(canvas, width, height);
    } else if (input.deleteOverlay || input.trimOverlay) {
      this.drawSelectionBackground(canvas, height);
      this.drawSoundWave(canvas, width, height, false);
    } else {
      this.drawTimeLine(canvas, width);
      canvas.fillStyle = argbCss(SoundWavePainter.soundBackgroundColor);
      canvas.fillRect(0, BAND_MARGIN, width, height - 2 * BAND_MARGIN);
      if (input.cropState !== SoundWaveCropState.smarting) this.drawSelectionBackground(canvas, height);
      this.drawSoundWave(canvas, width, height, true);
      if (hasSamples && input.cropState !== SoundWaveCropState.smarting) {
        this.drawSelectionHandle(
          canvas,
          input.selectionStartOffset,
          height,
          SoundWavePainter.selectionHandleColor,
        );
        this.drawSelectionHandle(
          canvas,
          input.selectionEndOffset,
          height,
          SoundWavePainter.selectionHandleColor,
        );
      }
      if (hasSamples && input.cropState === SoundWaveCropState.none) {
        this.drawSelectionHandle(canvas, input.trackOffset, height, SoundWavePainter.playTrackLineColor);
      }
    }
    canvas.restore();
  }

  private drawTimeLine(canvas: PaintCanvas, width: number): void {
    const { maxScale, scale, offsetX } = this.input;
    const step = this.currentTimeGap * BAR_PITCH;
    if (!(step > 0) || !Number.isFinite(step)) return;
    const withHundredths = scale > maxScale / 10;
    const tick = argbCss(SoundWavePainter.timeLineColor);
    const textColor = argbCss(SoundWavePainter.timeTextColor);
    canvas.font = canvasFont(12, 400, 'FiraCode-Regular');
    canvas.textBaseline = 'top';
    canvas.textAlign = 'left';
    const textHeight = lineHeightOf(12);
    let fitting = 0;
    for (let k = 0; k * step <= this.waveContentWidth + width; k++) {
      const p = k * step;
      const x = p + offsetX;
      if (x <= -width || x >= 2 * width) continue;
      const label = formatWaveTime(k * this.currentTimeGap * (maxScale / scale), withHundredths);
      const labelWidth = canvas.measureText(label).width;
      if (x + labelWidth <= width) {
        fitting++;
        const long = label.length >= 9 && label.includes('.');
        if (!long || fitting % 2 === 1) {
          canvas.fillStyle = textColor;
          canvas.fillText(label, Math.min(x - labelWidth / 2, width - labelWidth), 0);
        }
      }
      strokeLine(canvas, x, textHeight + 5, x, textHeight + 16, tick);
      for (let i = 1; i <= 4; i++) {
        const xi = x + (step * i) / 5;
        if (xi <= width) strokeLine(canvas, xi, textHeight + 16, xi, textHeight + 10, tick);
      }
    }
  }

  private drawSelectionBackground(canvas: PaintCanvas, height: number): void {
    const { drawInside, selectionStartOffset, selectionEndOffset, scale, offsetX } = this.input;
    if (!drawInside || !(selectionEndOffset > selectionStartOffset)) return;
    const left = selectionStartOffset * scale + offsetX;
    const right = selectionEndOffset * scale + offsetX;
    canvas.fillStyle = argbCss(SoundWavePainter.selectionColor);
    canvas.fillRect(left, BAND_MARGIN, right - left, height - 2 * BAND_MARGIN);
  }

  /** The bars; from the recorded picture when it may be (the main layer with caches). */
  private drawSoundWave(canvas: PaintCanvas, width: number, height: number, mayRecord: boolean): void {
    const input = this.input;
    paintWaveBars(canvas, input, mayRecord ? input.extraData : null, (picture) =>
      this.collectBars(picture, width, height),
    );
  }

  /** Adds the visible bars to the picture; answers whether an overlay's bar lies wholly in view. */
  private collectBars(picture: BoxPicture, width: number, height: number): boolean {
    const input = this.input;
    const { samples, maxScale, scale, offsetX } = input;
    const n = this.barCount;
    if (n <= 0) return false;
    const count = samples.length;
    const maxValue = SoundWavePainterMixin.getDrawSampleMaxValue(samples, maxScale, scale, input.extraData);
    const bucket = Math.max(1, Math.floor(count / n));
    const perPixel = maxScale / (BAR_PITCH * scale);
    const startX = input.selectionStartOffset * scale + offsetX;
    const endX = input.selectionEndOffset * scale + offsetX;
    const spb = roundHalfAway(maxScale / scale);
    const halfSpb = roundHalfAway(spb / 2);
    const inside = argbCss(SoundWavePainter.soundLineColor);
    const outside = argbCss(SoundWavePainter.unSelectSoundLineColor);
    const mid = height / 2;
    const barHeight = (index: number) => {
      const middle = SoundWavePainterMixin.getMiddleSampleBy1(index, bucket, samples, input.extraData);
      const r = Math.min(middle / maxValue, 1);
      let h = r * 0.8 * (height - 60);
      if (!(h > 0)) h = 5;
      return h * input.soundWaveScaleY;
    };
    let onScreen = false;
    const first = Math.max(0, Math.floor((0.5 - offsetX) / BAR_PITCH) - 1);
    const last = Math.min(Math.ceil((width + 0.5 - offsetX) / BAR_PITCH), n) - 1;
    for (let k = first; k <= last; k++) {
      const j = k + 1;
      const x = BAR_PITCH * j + offsetX - 0.5;
      const i = roundHalfAway((BAR_PITCH * j - 0.5) * perPixel);
      if (i >= count || x < 0 || x > width) continue;
      const isInside = x > startX && x < endX;
      if (isInside ? !input.drawInside : !input.drawOutside) continue;
      const color = isInside ? inside : outside;
      const h = barHeight(i);
      picture.add(x - 0.5, mid - h / 2, x + 1, mid + h / 2, 1, color);
      if ((isInside && input.deleteOverlay) || (!isInside && input.trimOverlay)) {
        if (x - 0.5 > 0 && x + 1 < width) onScreen = true;
      }
      // The half bar 3 px before: the sample halfway to the previous bar, or a dot.
      const xh = x - 3;
      const f = (k - 1) * spb + halfSpb;
      if (f <= 0 || f >= count || f >= k * spb || (k - 1) * spb >= f) {
        picture.add(xh - 0.5, mid - 0.5, xh + 1, mid + 0.5, 1, color);
      } else {
        const hh = barHeight(roundHalfAway((xh - offsetX) * perPixel));
        picture.add(xh - 0.5, mid - hh / 2, xh + 1, mid + hh / 2, 1, color);
      }
    }
    return onScreen;
  }

  private drawSelectionHandle(canvas: PaintCanvas, offset: number, height: number, color: number): void {
    const x = offset * this.input.scale + this.input.offsetX;
    const css = argbCss(color);
    strokeLine(canvas, x, BAND_MARGIN, x, height - BAND_MARGIN, css);
    fillCircle(canvas, x, BAND_MARGIN - HANDLE_RADIUS, HANDLE_RADIUS, css);
    fillCircle(canvas, x, height - BAND_MARGIN + HANDLE_RADIUS, HANDLE_RADIUS, css);
  }

  /** The silences of smart clip as boxes, overlapping ones merged. */
  private drawBlankRect(canvas: PaintCanvas, width: number, height: number): void {
    const { vadData, scale, maxScale, offsetX } = this.input;
    const silences = vadData?.silenceData ?? [];
    if (silences.length === 0) return;
    const boxes: Box[] = [];
    for (const range of silences) {
      if (range.start == null || range.end == null) continue;
      const s = range.start * 100;
      const e = range.end * 100;
      if (s >= e) continue;
      const g = Math.trunc((scale / maxScale) * s);
      const l = Math.trunc((scale / maxScale) * e);
      if (g < 1 || l < 1) continue;
      boxes.push({
        left: (g + 1) * BAR_PITCH + offsetX - 0.5,
        top: BAND_MARGIN,
        right: (l + 1) * BAR_PITCH + offsetX + 3,
        bottom: height - BAND_MARGIN,
      });
    }
    let onScreen = false;
    for (const box of SoundWavePainterMixin.mergeOverlappingRects(boxes)) {
      fillRoundRect(canvas, box.left, box.top, box.right, box.bottom, 0, argbCss(SMART_BOX_COLOR, 0.3));
      strokeRoundRect(canvas, box.left, box.top, box.right, box.bottom, 0, argbCss(SMART_BOX_COLOR), 0.6);
      if (box.left > 0 && box.right < width) onScreen = true;
    }
    this.input.toBeDeletedTimeInScreenCallback?.(onScreen);
  }
}
