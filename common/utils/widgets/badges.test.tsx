// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BadgesV3Widget,
  BadgesWidget,
  BetaV3Widget,
  BetaWidget,
  trianglePoints,
} from '@common/utils/widgets/badges.view';
import {
  BubblePosition,
  _calculateArrowCenter,
  bubbleGeometry,
} from '@common/utils/widgets/bubble_with_arrow.view';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { dashCount } from '@common/utils/widgets/dash_line.view';

afterEach(() => {
  cleanup();
  // The locale is shared state that a test below sets; clearing it keeps it from reaching the next
  // test.
  AppLocaleState.set(null);
});

describe('painters', () => {
  it('the triangle fills the lower-left or the upper-right half of its box', () => {
    // With y growing downwards, the third point [0, 4] is the lower-left corner. Both triangles
    // share the diagonal from [0, 0] to [4, 4], and the third point alone decides the half.
    expect(trianglePoints(4, 4, true)).toEqual([
      [0, 0],
      [4, 4],
      [0, 4],
    ]);
    expect(trianglePoints(4, 4, false)).toEqual([
      [0, 0],
      [4, 4],
      [4, 0],
    ]);
  });

  // Each row is position, width and expected centre. The left rule gives 20, the middle one half
  // the width (308 / 2 = 154) and the right one the width less 15 (250 - 15 = 235); top and bottom
  // positions follow the same rules. At 36 the middle would be 18 and is raised to 20. At 35 both
  // limits meet at 20.
  it.each([
    [BubblePosition.topLeft, 250, 20],
    [BubblePosition.topCenter, 250, 125],
    [BubblePosition.topRight, 250, 235],
    [BubblePosition.bottomLeft, 308, 20],
    [BubblePosition.bottomCenter, 308, 154],
    [BubblePosition.bottomRight, 308, 293],
    // Narrow bubbles keep the arrow inside 20 … w − 15.
    [BubblePosition.topCenter, 36, 20],
    [BubblePosition.topRight, 36, 21],
    [BubblePosition.topLeft, 35, 20],
  ])('the arrow of position %i on a %i wide bubble is centred at %i', (position, width, centre) => {
    expect(_calculateArrowCenter(width, position)).toBe(centre);
  });

  // With the defaults (arrow height 10, radius 5, right position) the centre is 235, so the
  // arrow's base runs from 225 to 245 and its control points lie at 233 and 237. The shadow's box
  // begins at x 6 and y 10 + 6 = 16; its path starts one radius further in, at 11, and its top
  // edge ends at 250 - 5 = 245.
  it('a 250 wide bubble has its tip at 235 on the top edge and its shadow offset by 6 below the arrow', () => {
    const shape = bubbleGeometry(250, 120);
    expect(shape.arrowTip).toEqual({ x: 235, y: 0 });
    expect(shape.body).toContain('M225,10 Q233,10 235,0 Q237,10 245,10 Z');
    expect(shape.shadow.startsWith('M11,16 H245')).toBe(true);
  });

  // The counts fit a gap as wide as the dash, with only whole pairs counted: 101 / 4 gives 25, 40
  // / 8 gives 5, and a width of 3 has no room for a pair of 4.
  it.each([
    [100, 2, 25],
    [101, 2, 25],
    [3, 2, 0],
    [0, 2, 0],
    [40, 4, 5],
  ])('a dash line %i wide with dashes of %i holds %i dashes', (width, dash, count) => {
    expect(dashCount(width, dash)).toBe(count);
  });
});

describe('badges and beta marks', () => {
  it('a ribbon badge without a triangle colour has transparent wedges', () => {
    const { container } = render(<BadgesWidget backgroundColor={0xff6675ff} text="Popular" />);
    const wedges = [...container.querySelectorAll('polygon')].map((p) => p.getAttribute('fill'));
    expect(wedges).toEqual(['#00000000', '#00000000']);
  });

  it('a flat badge with an icon shows the icon and not its text', () => {
    const { container } = render(
      <BadgesV3Widget backgroundColor={0xfffee4e2} text="New" iconPath="assets/svg/auto.svg" />,
    );
    expect(container.textContent).toBe('');
    expect(container.querySelector('[data-asset="assets/svg/auto.svg"]')).not.toBeNull();
  });

  it('the beta marks read the translated "Beta" at a fixed size', () => {
    AppLocaleState.set(new AppLocale('en', 'US'));
    const { container } = render(
      <>
        <BetaWidget />
        <BetaV3Widget />
      </>,
    );
    const marks = [...container.querySelectorAll<HTMLElement>('[data-beta]')];
    expect(marks.map((m) => m.textContent)).toEqual(['Beta', 'Beta']);
    expect(marks.map((m) => m.style.fontSize)).toEqual(['12px', '12px']);
  });
});
