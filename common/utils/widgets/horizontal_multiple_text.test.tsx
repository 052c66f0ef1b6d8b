// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextScaleContext } from '@common/utils/global_ui/text_scale';
import { HorizontalMultipleTextWidget } from '@common/utils/widgets/horizontal_multiple_text.view';
import {
  decorationsWidth,
  isStacked,
  textBlockLayout,
  type TextBlockLayout,
} from '@common/utils/widgets/horizontal_multiple_text_layout';

describe('sharing the row between title and detail', () => {
  // Expected side-by-side result; null means that text gets no box and keeps its own width.
  const side = (titleBox: number | null, detailBox: number | null): TextBlockLayout => ({
    kind: 'sideBySide',
    titleBox,
    detailBox,
  });

  // Columns are row width, title width, detail width and the expected boxes. The 65 % applies to
  // the smaller of title and row: 0.65 × 240 = 156, but 0.65 × 300 = 195 for a title of 500. The
  // detail's room is 300 - 40 - 44 = 216. With a title of 180 that would be only 76, so the floor
  // of 0.35 × 300 - 20 = 85 wins.
  it.each<[string, number, number, number, TextBlockLayout]>([
    ['short title and short detail keep their widths', 100, 60, 0, side(null, null)],
    ['a title wider than 65 % is boxed to 65 % of its width', 300, 240, 0, side(156, null)],
    ['a title wider than the row is boxed to 65 % of the row', 300, 500, 0, side(195, null)],
    ['a long detail that fits beside the title keeps its width', 300, 100, 150, side(null, null)],
    ['a long detail gets the room the title leaves', 300, 40, 290, side(null, 216)],
    ['but never less than 35 % of the row minus 20', 300, 180, 200, side(null, 85)],
  ])('%s', (_case, maxWidth, titleWidth, detailWidth, expected) => {
    // A detail width of 0 stands for a row without a detail.
    const widths = { maxWidth, titleWidth, detailWidth, decorationsWidth: 0, hasDetail: detailWidth > 0 };
    expect(textBlockLayout(widths, false)).toEqual(expected);
  });

  it('counts the decorations: pictures with their gap, the animation and the trailing view', () => {
    expect(decorationsWidth({})).toBe(0);
    expect(
      decorationsWidth({
        leadingImageWidth: 24,
        leadingAnimation: true,
        trailingImageWidth: 8,
        trailingView: true,
      }),
    ).toBe(12 + 24 + 36 + 12 + 8 + 60);
    // The room for the detail leaves the decorations out too.
    const widths = { maxWidth: 300, titleWidth: 40, detailWidth: 290, decorationsWidth: 60, hasDetail: true };
    // The same texts got 216 without decorations; 60 taken by decorations leaves 156.
    expect(textBlockLayout(widths, false)).toEqual(side(null, 156));
  });

  // The limit lies above 1.2, since 1.2 itself stays beside. Turning scaling off outweighs a large
  // screen scale, and forcing outweighs both.
  it.each<[boolean, boolean, number, boolean]>([
    [false, false, 1.2, false],
    [false, false, 1.25, true],
    [false, true, 1.35, false],
    [true, true, 1, true],
  ])('forced %s, no scaling %s, screen %s: stacked %s', (forced, noScaling, screenTextScale, stacked) => {
    expect(isStacked({ forced, noScaling, screenTextScale })).toBe(stacked);
  });
});

describe('HorizontalMultipleTextWidget', () => {
  beforeEach(() => {
    // happy-dom does no layout, so clientWidth would read 0; a fixed width stands in for a
    // laid-out row.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(342);
  });
  afterEach(() => {
    cleanup();
    // The spy sits on the shared prototype and would otherwise outlast these tests.
    vi.restoreAllMocks();
  });

  it('moves the detail under the title above 120 % text scale, and back beside it without scaling', () => {
    // The provider keeps the screen at 1.3 for both renders, so only the row's own textScale
    // differs between them.
    const row = (textScale?: number) => (
      <TextScaleContext.Provider value={1.3}>
        <HorizontalMultipleTextWidget title="Language" detail="English" {...(textScale && { textScale })} />
      </TextScaleContext.Provider>
    );
    const { container, rerender } = render(row());
    expect(container.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('stacked');
    rerender(row(1));
    expect(container.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('side-by-side');
  });

  it('draws nothing at the right for an empty detail, and runs its tap', () => {
    const onTap = vi.fn();
    const { container, getByText } = render(
      <HorizontalMultipleTextWidget title="Storage" detail="" onTap={onTap} />,
    );
    const line = container.querySelector('[data-layout="side-by-side"]')!;
    // The single child is the title's block; a detail would add a gap and its text.
    expect(line.children).toHaveLength(1);
    fireEvent.click(getByText('Storage'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
