// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
  type GlobalButtonProps,
} from '@common/app/components/global_button/global_button';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLElement;

// Unmounting inside `act` lets effect cleanups finish before the next test. Clearing `root` is
// what makes the next `draw` build a new container.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  container?.remove();
});

/**
 * Renders the button with defaults that `props` can override; an explicit `onPressed: undefined`
 * takes the action away. Each call makes its own clock, starting at 1000, and its own spy.
 */
async function draw(props: Partial<GlobalButtonProps> = {}) {
  const clock = new FakeClock(1_000);
  const onPressed = vi.fn();
  const all: GlobalButtonProps = {
    text: 'Save',
    style: GlobalButtonStyle.primary,
    onPressed,
    clock,
    ...props,
  };
  // A second `draw` in the same test renders into the same root, so it updates the mounted button
  // instead of adding another.
  if (!root) {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  }
  await act(async () => root!.render(<GlobalButtonWidget {...all} />));
  // Looked up on each call, because a redraw with another layout may replace the element.
  const button = () => container.querySelector<HTMLButtonElement>('button')!;
  const tap = async () => act(async () => button().click());
  // Unlike a second `draw`, this keeps the clock and spy of the first call, so press times stay
  // comparable across the redraw.
  const rerender = (more: Partial<GlobalButtonProps>) =>
    act(async () => root!.render(<GlobalButtonWidget {...all} {...more} />));
  return { clock, onPressed, button, tap, rerender };
}

describe('GlobalButtonWidget presses', () => {
  // On the clock: accepted at 1000, ignored at 1499, accepted at 1500, ignored at 1800, accepted
  // at 2000. Had the ignored press at 1800 restarted the wait, the one at 2000 would fail.
  it('accepts a press 500 ms after the last accepted one, not 499, and an ignored press moves nothing', async () => {
    const { clock, onPressed, tap } = await draw();
    await tap();
    await clock.advance(499);
    await tap();
    expect(onPressed).toHaveBeenCalledTimes(1);
    await clock.advance(1);
    await tap();
    expect(onPressed).toHaveBeenCalledTimes(2);
    await clock.advance(300);
    await tap();
    // 500 ms after the second accepted press, although only 200 after the ignored one.
    await clock.advance(200);
    await tap();
    expect(onPressed).toHaveBeenCalledTimes(3);
  });

  it('keeps its press time when it is drawn again with new settings', async () => {
    const { clock, onPressed, tap, rerender } = await draw();
    await tap();
    await rerender({ text: 'Saving', size: GlobalButtonSize.small });
    // Only 100 ms after the accepted press, so a second call here would mean that the redraw had
    // lost the press time.
    await clock.advance(100);
    await tap();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('dims to the style opacity while pressed and only while it can act', async () => {
    const { button } = await draw({ style: GlobalButtonStyle.secondary });
    // The event has to bubble, since React listens at the root container and not on the button
    // itself.
    await act(async () => button().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(button().style.opacity).toBe('0.6');
    await act(async () => button().dispatchEvent(new PointerEvent('pointerup', { bubbles: true })));
    expect(button().style.opacity).toBe('1');
  });

  // Of the two taps at the same moment one counts, and the tap 500 ms later makes two. The button
  // still reports itself as disabled although its action runs.
  it('with the flag off and taps let through: runs, debounced, without dimming and with the disabled look', async () => {
    const { clock, onPressed, button, tap } = await draw({ enabled: false, tapWhenDisabled: true });
    await act(async () => button().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(button().style.opacity).toBe('1');
    await tap();
    await tap();
    await clock.advance(500);
    await tap();
    expect(onPressed).toHaveBeenCalledTimes(2);
    // Either spelling of the colour passes, as DOM implementations differ in how they give it
    // back; hex c2 is 194.
    expect(button().style.background).toMatch(/^(#c2c2c2|rgb\(194, 194, 194\))$/i);
    expect(button().getAttribute('aria-disabled')).toBe('true');
  });

  // The last row shows that loading wins over `tapWhenDisabled`, which lets taps through only for
  // the flag.
  it.each([
    ['the flag off', { enabled: false }],
    ['loading', { isLoading: true }],
    ['loading, taps let through', { isLoading: true, tapWhenDisabled: true }],
  ])('runs nothing while %s, and tells assistive technology it is disabled', async (_case, props) => {
    const { onPressed, button, tap } = await draw(props);
    await tap();
    expect(onPressed).not.toHaveBeenCalled();
    expect(button().getAttribute('aria-disabled')).toBe('true');
    expect(button().getAttribute('aria-label')).toBe('Save');
  });

  it('is disabled without an action, and announced as an enabled button with one', async () => {
    const { button } = await draw({ onPressed: undefined });
    expect(button().getAttribute('aria-disabled')).toBe('true');
    const again = await draw();
    // An enabled button has no `aria-disabled` attribute at all, rather than one set to false.
    expect(again.button().hasAttribute('aria-disabled')).toBe(false);
  });
});

describe('GlobalButtonWidget layout', () => {
  // The class of each direct child of the row, in document order, so one comparison checks both
  // presence and position.
  const parts = () =>
    [...container.querySelectorAll('.zr-gbtn__row > *')].map((el) => el.getAttribute('class'));

  it('puts the icon before or after the label, the spinner before the label while loading', async () => {
    const icon = <img alt="" src="star.svg" />;
    await draw({ showIcon: true, icon });
    expect(parts()).toEqual(['zr-gbtn__icon', 'zr-gbtn__label']);
    await draw({ showIcon: true, icon, iconAlignment: 'end', isLoading: true });
    expect(parts()).toEqual(['zr-gbtn__spinner', 'zr-gbtn__label', 'zr-gbtn__icon']);
    // The icon needs both `showIcon` and an `icon`; either one alone leaves just the label.
    await draw({ showIcon: true });
    expect(parts()).toEqual(['zr-gbtn__label']);
    await draw({ icon });
    expect(parts()).toEqual(['zr-gbtn__label']);
  });

  it('tints the icon only while it cannot act', async () => {
    const icon = <img alt="" src="star.svg" />;
    await draw({ showIcon: true, icon, style: GlobalButtonStyle.quaternary });
    expect(container.querySelector('.zr-gbtn__icon')?.getAttribute('data-tint')).toBeNull();
    await draw({ showIcon: true, icon, style: GlobalButtonStyle.quaternary, enabled: false });
    expect(container.querySelector('.zr-gbtn__icon')?.getAttribute('data-tint')).toBe('#C8C8C8');
    // The SVG filter's flood must carry the same colour as the attribute, since the attribute
    // alone paints nothing.
    expect(container.querySelector('feFlood')?.getAttribute('flood-color')).toBe('#C8C8C8');
  });

  // Expected paddings are in CSS shorthand, vertical before horizontal. In the last row the given
  // padding replaces the small size's 6 and 16, while the font stays at that size's 14px.
  it.each([
    ['medium', {}, '12px 24px', '16px'],
    ['small', { size: GlobalButtonSize.small }, '6px 16px', '14px'],
    [
      'given padding',
      { size: GlobalButtonSize.small, padding: { left: 6, right: 6, top: 2, bottom: 2 } },
      '2px 6px',
      '14px',
    ],
  ])('spacing and font size: %s', async (_case, props, padding, fontSize) => {
    const { button } = await draw(props);
    expect(button().style.padding).toBe(padding);
    expect(container.querySelector<HTMLElement>('.zr-gbtn__label')!.style.fontSize).toBe(fontSize);
  });

  it('takes the full width inside its margin only when full width, and ignores the margin otherwise', async () => {
    const { button } = await draw({ margin: { left: 10, right: 10 } });
    // Sitting directly in the container proves that no margin wrapper was drawn.
    expect(button().parentElement).toBe(container);
    expect(button().style.display).toBe('inline-flex');
    await draw({ isFullWidth: true, margin: { left: 10, right: 10 } });
    const wrapper = container.querySelector<HTMLElement>('button')!.parentElement!;
    // The margin becomes the wrapper's padding, and the sides left out count as 0.
    expect(wrapper.style.padding).toBe('0px 10px');
    expect(container.querySelector<HTMLElement>('button')!.style.width).toBe('100%');
  });
});
