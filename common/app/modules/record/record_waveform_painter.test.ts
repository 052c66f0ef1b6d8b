/*
 * Checks the waveform painter by its output: a fake canvas notes each filled shape with its
 * colour, and the tests compare positions, sizes and counts. The paint helper supplies defaults of
 * a 400 by 100 canvas, no levels and progress 0, so each case states only what it changes.
 * Expected numbers follow from that size, with the play head at x = 200. The last suite covers the
 * separate decision whether a repaint is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  paintRecordWaveform,
  shouldRepaintWaveform,
  type WaveformCanvas,
  type WaveformInput,
} from '@common/app/modules/record/record_waveform_painter';

type Shape = {
  kind: 'round' | 'rect' | 'text';
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
  text?: string;
};

/** A canvas that records what is drawn, with the fill in force. */
function recordingCanvas() {
  const shapes: Shape[] = [];
  // Holds one path at a time, as nothing shows on a canvas until fill. A second roundRect before
  // fill would replace the first.
  let pending: Omit<Shape, 'fill'> | null = null;
  const canvas: WaveformCanvas = {
    fillStyle: '',
    font: '',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
    beginPath: () => (pending = null),
    roundRect: (x, y, w, h, radii = 0) => {
      // As the browser's canvas: a negative radius is an error.
      if (radii < 0) throw new RangeError('negative radius');
      pending = { kind: 'round', x, y, w, h };
    },
    // Copies the colour at this moment, since the painter changes fillStyle between shapes.
    // globalAlpha isn't recorded, so fading is visible only through the colour's own alpha.
    fill: () => {
      if (pending) shapes.push({ ...pending, fill: String(canvas.fillStyle) });
    },
    fillRect: (x, y, w, h) => void shapes.push({ kind: 'rect', x, y, w, h, fill: String(canvas.fillStyle) }),
    fillText: (text, x, y) =>
      void shapes.push({ kind: 'text', x, y, w: 0, h: 0, fill: String(canvas.fillStyle), text }),
  };
  return { canvas, shapes };
}

const RED = 'rgba(253, 68, 58, 1)';
const paint = (input: Partial<WaveformInput>, width = 400, height = 100) => {
  const { canvas, shapes } = recordingCanvas();
  paintRecordWaveform(canvas, width, height, { levels: [], time: 0, paused: false, progress: 0, ...input });
  // Bars are told from the play head by width, 1.5 against 3 and 8 for the head and its caps.
  // Paused bars have another colour, so this list leaves them out.
  const bars = shapes.filter((s) => s.kind === 'round' && s.fill === RED && s.w === 1.5);
  return { shapes, bars, texts: shapes.filter((s) => s.kind === 'text').map((s) => s.text) };
};

describe('paintRecordWaveform', () => {
  it('draws only the play head and its caps for no levels, and nothing in the pill', () => {
    // The shapes are centred on x = 200: 200 - 1.5 = 198.5 for the head, 200 - 4 = 196 for the
    // caps, and 100 - 8 = 92 for the lower cap.
    expect(paint({}).shapes.map((s) => [s.x, s.y, s.w, s.h])).toEqual([
      [198.5, 0, 3, 100],
      [196, 0, 8, 8],
      [196, 92, 8, 8],
    ]);
    expect(paint({ progress: 0.95 }).shapes).toEqual([]);
  });

  // The two progress values sit on either side of the switch to the pill. The counts fit a 2.5 px
  // step: 200 / 2.5 + 1 = 81 and 400 / 2.5 + 1 = 161.
  it.each([
    ['the full face', 0.94, 81],
    ['the pill', 0.95, 161],
  ])('fits at most as many bars as the width allows in %s', (_case, progress, bars) => {
    expect(paint({ levels: Array.from({ length: 400 }, () => 0.5), progress }).bars).toHaveLength(bars);
  });

  it('draws nothing that would throw on a canvas squeezed below the bars’ margins', () => {
    // Half of 30 less the 22 margin is -7, which would give negative sizes if it were drawn.
    const { shapes } = paint({ levels: [0.5, 1], time: 1_000 }, 400, 30);
    expect(shapes.filter((s) => s.kind !== 'text').every((s) => s.w > 0 && s.h > 0)).toBe(true);
    expect(paint({ levels: [1], progress: 1 }, 400, 0).shapes).toEqual([]);
  });

  it('shows silence as a short bar in the full face and as nothing in the pill', () => {
    const [full] = paint({ levels: [0] }).bars;
    // Half the height less the margin is 28; the 0.02 floor on both sides of the middle gives
    // 1.12.
    expect(full!.h).toBeCloseTo(2 * 0.02 * (50 - 22));
    expect(paint({ levels: [0], progress: 1 }).bars).toEqual([]);
    expect(paint({ levels: [1], progress: 1 }).bars.map((b) => b.h)).toEqual([16]);
    // Loud levels in the pill stop 4 short of the edges.
    expect(paint({ levels: [10], progress: 1 }).bars.map((b) => b.h)).toEqual([92]);
  });

  it('marks whole seconds with a labelled tick and every 200 ms with a short one, before the start too', () => {
    const { shapes, texts } = paint({ levels: Array.from({ length: 81 }, () => 0.1), time: 1_000 });
    const ticks = shapes.filter((s) => s.kind === 'rect');
    // 1,000 and 0 ms are whole seconds (125 px apart); 200-ms steps down to -600 ms between and after.
    expect(ticks.filter((t) => t.h === 11).map((t) => t.x)).toEqual([199, 74]);
    // The seven are 800, 600, 400, 200, -200, -400 and -600 ms. At 125 px a second, the 200 px
    // left of the head reach back 1,600 ms.
    expect(ticks.filter((t) => t.h === 5.45)).toHaveLength(7);
    expect(texts[0]).toBe('00:01');
  });

  it('paints paused bars dark with a blue head, and fades the head as the panel opens', () => {
    const { shapes } = paint({ levels: [0.5], paused: true, progress: 0.5 });
    // The bar comes first, then the head and its two caps, whose alpha is 1 - 0.5.
    expect(shapes.filter((s) => s.kind === 'round').map((s) => s.fill)).toEqual([
      'rgba(31, 31, 31, 1)',
      'rgba(0, 122, 255, 0.5)',
      'rgba(0, 122, 255, 0.5)',
      'rgba(0, 122, 255, 0.5)',
    ]);
  });
});

describe('shouldRepaintWaveform', () => {
  const levels = [0.1];
  const base: WaveformInput = { levels, time: 20, paused: false, progress: 0 };
  // The second case has equal contents in a new array, so it pins comparison by identity.
  it.each<[string, Partial<WaveformInput>, boolean]>([
    ['nothing changed', {}, false],
    ['another list', { levels: [0.1] }, true],
    ['time', { time: 40 }, true],
    ['paused', { paused: true }, true],
    ['progress', { progress: 0.1 }, true],
  ])('%s', (_case, change, repaint) => {
    expect(shouldRepaintWaveform(base, { ...base, ...change })).toBe(repaint);
  });
});
