// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { marqueePieces } from '@common/app/modules/file_detail/widgets/bottom_ask_bar/marquee_border_painter';
import { GuideToolBottomWidget, tourBorderColor } from './guide_tool_bottom_widget';

// React expects this flag before `act` is used; without it, it warns that the environment does not
// support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('GuideToolBottomWidget', () => {
  it('runs cyan, purple, green and back to cyan along the border, the same on every frame', () => {
    const pieces = marqueePieces(342, 50, 0, tourBorderColor);
    const named = { cyan: [0x00, 0xd0, 0xff], purple: [0x8f, 0x53, 0xed], green: [0x21, 0xef, 0x6a] };
    // A piece may hold a blend rather than a pure stop, so it gets the name with the smallest sum
    // of channel differences; cyan and purple lie 143 + 125 + 18 = 286 apart.
    const nearest = (rgb: readonly number[]) =>
      Object.entries(named)
        .map(([name, c]) => [name, c.reduce((sum, v, i) => sum + Math.abs(v - rgb[i]!), 0)] as const)
        .sort((a, b) => a[1] - b[1])[0]![0];
    // Scaling by length - 1 makes fraction 1 land on the last piece instead of one past the end.
    const at = (fraction: number) => nearest(pieces[Math.floor(fraction * (pieces.length - 1))]!.color);
    expect([at(0), at(0.33), at(0.66), at(1)]).toEqual(['cyan', 'purple', 'green', 'cyan']);
    expect(marqueePieces(342, 50, 0, tourBorderColor)).toEqual(pieces);
  });

  it('paints its border once laid out and shows the ask placeholder', async () => {
    const strokes: string[] = [];
    const context = {
      clearRect: () => {},
      setTransform: () => {},
      beginPath: () => {},
      moveTo: () => {},
      lineTo: () => {},
      // A method, not an arrow, so `this` is the context and the style is read as it stands at
      // each stroke.
      stroke() {
        strokes.push(this.strokeStyle);
      },
      strokeStyle: '',
      lineWidth: 0,
      lineCap: '',
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    // Nothing is laid out here, and `paint` returns early unless both sizes are above zero. The
    // sizes must match those given to `marqueePieces` below.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(342);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(50);
    AppLocaleState.set(AppLocale.parse('en-US'));
    const container = document.createElement('div');
    const root = createRoot(container);
    // The ref stores the canvas in state, and the effect paints only after that second render;
    // `act` waits for both.
    await act(async () => root.render(<GuideToolBottomWidget />));
    expect(container.textContent).toBe(enUS.ask_ai_input_placeholder_text);
    // The tour's colours, not the detail page's (which start purple).
    expect(strokes).toEqual(
      marqueePieces(342, 50, 0, tourBorderColor).map((piece) => `rgb(${piece.color.join(',')})`),
    );
    await act(async () => root.unmount());
    // The spies sit on shared prototypes and would otherwise outlive this test.
    vi.restoreAllMocks();
  });
});
