// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardBox, type CardBoxProps } from '@common/utils/widgets/card_box.view';

// getByText searches the whole document body, so a card left mounted by one test could be matched
// by the next.
afterEach(cleanup);

/**
 * The non-null assertion does not check anything at run time: if the attribute is missing, the
 * test fails at the first read of the result's style.
 */
const boxOf = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-card-box]')!;
const surfaceOf = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-card-form]')!;

/**
 * Leaves the pointer down, so a test can look at the pressed state before it calls release on the
 * same element.
 */
function press(element: Element) {
  fireEvent.pointerDown(element, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5 });
}
/**
 * fireEvent sends nothing but the event it is asked for, so the click a browser would add after a
 * lift is fired by hand. Pointer id and position equal those of press, which makes the two one
 * gesture without movement.
 */
function release(element: Element) {
  fireEvent.pointerUp(element, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5 });
  fireEvent.click(element);
}

describe('CardBox', () => {
  // A row that leaves out surface checks the box alone; a row that gives surface must give
  // surfaceRadius as well, since the test body asserts that it is there.
  it.each<
    [string, CardBoxProps, { box: string; boxRadius: string; surface?: string; surfaceRadius?: string }]
  >([
    ['plain, no colour', {}, { box: '#ffffff', boxRadius: '10px 10px 10px 10px' }],
    ['tap form, no colour', { onTap: () => {} }, { box: '#ffffff', boxRadius: '10px 10px 10px 10px' }],
    [
      'press feedback, no colour',
      { onTap: () => {}, pressFeedback: true },
      { box: '', boxRadius: '10px 10px 10px 10px', surface: '#00000000', surfaceRadius: '0px 0px 0px 0px' },
    ],
    [
      'press feedback with a colour',
      { onTap: () => {}, pressFeedback: true, color: 0xff12b76a },
      { box: '', boxRadius: '10px 10px 10px 10px', surface: '#12b76a', surfaceRadius: '0px 0px 0px 0px' },
    ],
    [
      'press-opacity with a corner radius',
      { onTap: () => {}, pressFeedback: true, pressOpacity: true, color: 0xff12b76a, cornerRadius: 8 },
      { box: '', boxRadius: '8px 8px 8px 8px', surface: '#12b76a', surfaceRadius: '8px 8px 8px 8px' },
    ],
    [
      'per-corner radii win over the corner radius',
      { cornerRadius: 8, borderRadius: { topLeft: 8, bottomRight: 4 } },
      { box: '#ffffff', boxRadius: '8px 0px 4px 0px' },
    ],
  ])('%s: fill and corners of the box and its surface', (_name, props, want) => {
    const { container } = render(<CardBox {...props}>x</CardBox>);
    const box = boxOf(container);
    // Spaces are dropped on both sides, so differently spaced rgb() texts compare equal. For
    // 0xff12b76a the row expects #12b76a: the leading ff is the alpha, and 12, b7, 6a are the red,
    // green and blue bytes.
    expect(box.style.backgroundColor.replace(/\s/g, '')).toBe(cssOf(want.box));
    // CSS lists corners as top-left, top-right, bottom-right, bottom-left. The last row therefore
    // expects 8, 0, 4, 0: corners left out of borderRadius count as 0 and do not fall back to the
    // corner radius of 8.
    expect(box.style.borderRadius).toBe(radiusOf(want.boxRadius));
    if (want.surface === undefined) return;
    const surface = surfaceOf(container);
    expect(surface.style.backgroundColor.replace(/\s/g, '')).toBe(cssOf(want.surface));
    expect(surface.style.borderRadius).toBe(radiusOf(want.surfaceRadius!));
  });

  it('without semantic parameters still taps, but is no enabled button to assistive technologies', () => {
    const onTap = vi.fn();
    const { container, getByText } = render(<CardBox onTap={onTap}>Rename</CardBox>);
    const node = container.querySelector('[role]')!;
    expect(node.getAttribute('role')).toBe('group');
    // The attribute has to be absent, not "false", because "false" would announce an enabled
    // control.
    expect(node.hasAttribute('aria-disabled')).toBe(false);
    press(getByText('Rename'));
    release(getByText('Rename'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('with a label is read by its label only, is enabled and offers its tap', () => {
    const onTap = vi.fn();
    const { container } = render(
      <CardBox onTap={onTap} semanticLabel="Open recording" button>
        <span>Team sync</span>
      </CardBox>,
    );
    const node = container.querySelector<HTMLElement>('[role="button"]')!;
    expect(node.getAttribute('aria-label')).toBe('Open recording');
    expect(node.getAttribute('aria-disabled')).toBe('false');
    // The visible text sits under aria-hidden, so a screen reader does not read "Team sync" in
    // addition to the label.
    expect(container.querySelector('[aria-hidden="true"]')!.textContent).toBe('Team sync');
    // A click without pointer events is how an assistive technology activates a node; it has to
    // run the callback exactly once.
    fireEvent.click(node);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('dims to the pressed opacity, or shows the ink highlight, only while pressed', () => {
    const dimming = render(
      <CardBox onTap={() => {}} pressFeedback pressOpacity pressedOpacity={0.3}>
        Dim
      </CardBox>,
    );
    // The element is looked up once and read again after the press and the release, so the card
    // has to keep the same DOM node while its opacity changes.
    const surface = surfaceOf(dimming.container);
    press(dimming.getByText('Dim'));
    expect(surface.style.opacity).toBe('0.3');
    release(dimming.getByText('Dim'));
    expect(surface.style.opacity).toBe('1');
    cleanup();

    const ink = render(
      <CardBox onTap={() => {}} pressFeedback color={0xffffffff}>
        Ink
      </CardBox>,
    );
    press(ink.getByText('Ink'));
    // Without pressOpacity the press shows as a change of fill: white turns to #e4e7ec and returns
    // to the card's own colour on release.
    expect(surfaceOf(ink.container).style.backgroundColor.replace(/\s/g, '')).toBe(cssOf('#e4e7ec'));
    release(ink.getByText('Ink'));
    expect(surfaceOf(ink.container).style.backgroundColor.replace(/\s/g, '')).toBe(cssOf('#ffffff'));
  });
});

/** Corner radii as the DOM reports an inline value back. */
function radiusOf(radii: string): string {
  // The DOM may shorten or reorder what it is given. Sending the expected text through a detached
  // element applies the same rewriting to both sides, so the comparison does not depend on how the
  // DOM writes it.
  const probe = document.createElement('div');
  probe.style.borderRadius = radii;
  return probe.style.borderRadius;
}

/** A hex colour as the DOM reports an inline background back. */
function cssOf(hex: string): string {
  // An empty expectation stands for a box without a fill of its own and needs no probe.
  if (hex === '') return '';
  const probe = document.createElement('div');
  probe.style.backgroundColor = hex;
  return probe.style.backgroundColor.replace(/\s/g, '');
}
