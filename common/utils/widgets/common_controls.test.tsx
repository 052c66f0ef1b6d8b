// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, useRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { TransGlobal } from '@common/generated/locales/locales_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppScrollbar, thumbGeometry } from '@common/utils/widgets/app_scrollbar.view';
import { DeviceCard } from '@common/utils/widgets/device_card.view';
import { EraseRecordingWidget } from '@common/utils/widgets/erase_recording_widget.view';
import { ZorvoIconButton } from '@common/utils/widgets/zorvo_icon_button.view';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { testModels, testRecorderModels } from '@common/utils/recorder_model.testing';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';

// The inner-test switch and the locale live outside React, so unmounting does not reset them.
// Without these two calls, a test that turns the switch on or sets a locale would change the
// outcome of those after it.
afterEach(() => {
  cleanup();
  WidgetHelp.installInnerTestEnv(() => false);
  AppLocaleState.set(null);
});

/**
 * The fragment lets a test pass whatever React can render, not just a single element.
 */
const show = (view: ReactNode) => render(<>{view}</>).container;

/** A full tap on the element: press, lift, click. */
function tap(element: Element, { moveBy = 0 } = {}) {
  fireEvent.pointerDown(element, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 });
  // A move is sent only when asked for. With moveBy 40 the pointer goes from x = 10 to x = 50 and
  // lifts there; the click still follows, so a cancelled press must also ignore that trailing
  // click.
  if (moveBy) fireEvent.pointerMove(element, { pointerId: 1, clientX: 10 + moveBy, clientY: 10 });
  fireEvent.pointerUp(element, { pointerId: 1, pointerType: 'touch', clientX: 10 + moveBy, clientY: 10 });
  fireEvent.click(element);
}

describe('ZorvoTappable', () => {
  const child = <span data-testid="child">Rename</span>;
  const nodeOf = (container: HTMLElement) => container.querySelector<HTMLElement>('[role="button"]')!;

  it('with no callback is reported as not enabled and reacts to nothing', () => {
    const container = show(<ZorvoTappable label="Rename">{child}</ZorvoTappable>);
    expect(nodeOf(container).getAttribute('aria-disabled')).toBe('true');
    // The tap is aimed at the child and bubbles up; a missing callback must not turn into a call
    // on undefined.
    expect(() => tap(container.querySelector('[data-testid="child"]')!)).not.toThrow();
  });

  it('switched off hands on no callback and reports itself not enabled, drawing its child unchanged', () => {
    const calls: string[] = [];
    const container = show(
      <ZorvoTappable
        isEnabled={false}
        onTap={() => calls.push('tap')}
        onTapDown={() => calls.push('down')}
        onTapUp={() => calls.push('up')}
      >
        {child}
      </ZorvoTappable>,
    );
    // Both routes are tried: the pointer gesture on the content and the bare click on the node.
    // Blocking just one of them would still let a callback through.
    tap(container.querySelector('[data-testid="child"]')!);
    fireEvent.click(nodeOf(container));
    expect(calls).toEqual([]);
    expect(nodeOf(container).getAttribute('aria-disabled')).toBe('true');
    // The child is the button: drawn as it is, with nothing to focus.
    const drawn = container.querySelector<HTMLElement>('[data-testid="child"]')!;
    // Without a label the child element itself takes the button role instead of getting a wrapper.
    // A null style attribute shows that switching it off adds no inline styling such as dimming.
    expect([drawn === nodeOf(container), drawn.getAttribute('style'), drawn.textContent]).toEqual([
      true,
      null,
      'Rename',
    ]);
    expect(drawn.hasAttribute('tabindex')).toBe(false);
  });

  it('with only a tap-down callback is enabled, and its node offers no tap action', () => {
    const down = vi.fn();
    const container = show(<ZorvoTappable onTapDown={down}>{child}</ZorvoTappable>);
    expect(nodeOf(container).getAttribute('aria-disabled')).toBe('false');
    // The bare click stands for the action of an assistive technology. There is no onTap to run,
    // and the tap-down callback must not be used in its place; the full tap below, which starts
    // with a pointer press, does reach it.
    fireEvent.click(nodeOf(container));
    expect(down).not.toHaveBeenCalled();
    tap(container.querySelector('[data-testid="child"]')!);
    expect(down).toHaveBeenCalledTimes(1);
  });

  it('runs down, up and tap in order; a press that moves away is cancelled and gives no tap', () => {
    const calls: string[] = [];
    const container = show(
      <ZorvoTappable
        onTap={() => calls.push('tap')}
        onTapDown={() => calls.push('down')}
        onTapUp={() => calls.push('up')}
        onTapCancel={() => calls.push('cancel')}
      >
        {child}
      </ZorvoTappable>,
    );
    const target = container.querySelector('[data-testid="child"]')!;
    tap(target);
    expect(calls).toEqual(['down', 'up', 'tap']);
    // Empties the array in place, because the callbacks already rendered keep pushing into this
    // same object.
    calls.length = 0;
    tap(target, { moveBy: 40 });
    // Moving 40 px ends the press: cancel takes the place of up, and the click fired afterwards
    // adds no tap.
    expect(calls).toEqual(['down', 'cancel']);
  });

  it('runs its tap once for a tap on the content and once for the action of an assistive technology', () => {
    const onTap = vi.fn();
    const outer = vi.fn();
    // Nesting shows that the inner area keeps its taps to itself. A gesture or click that went on
    // bubbling would also run outer.
    const container = show(
      <ZorvoTappable onTap={outer}>
        <ZorvoTappable label="Rename" onTap={onTap}>
          {child}
        </ZorvoTappable>
      </ZorvoTappable>,
    );
    tap(container.querySelector('[data-testid="child"]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Goes straight to the labelled node without a pointer press, so the count rises from 1 to 2.
    // A count of 3 would mean that the gesture and the node's action both answered one click.
    fireEvent.click(container.querySelector('[aria-label="Rename"]')!);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(outer).not.toHaveBeenCalled();
  });

  it('is named by its label, else by its content, and carries its checked and toggled states', () => {
    const labelled = show(
      <ZorvoTappable label="Rename recording" value="Team sync" onTap={() => {}}>
        {child}
      </ZorvoTappable>,
    );
    const node = labelled.querySelector('[role="button"]')!;
    expect(node.getAttribute('aria-label')).toBe('Rename recording');
    // The value goes into the description, so it adds to the label instead of replacing it.
    expect(node.getAttribute('aria-description')).toBe('Team sync');
    // Nothing inside this node is hidden, even though its label differs from the text "Rename"
    // that it contains.
    expect(node.querySelector('[aria-hidden]')).toBeNull();
    cleanup();
    const checked = show(
      <ZorvoTappable onTap={() => {}} checked>
        {child}
      </ZorvoTappable>,
    );
    // Giving checked changes the role to checkbox, while toggled below keeps the button role and
    // uses aria-pressed.
    expect(checked.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true');
    cleanup();
    const toggled = show(
      <ZorvoTappable onTap={() => {}} toggled={false}>
        {child}
      </ZorvoTappable>,
    );
    // toggled={false} must still write the attribute: "false" means a toggle that is off, whereas
    // no attribute would mean a plain button.
    expect(toggled.querySelector('[role="button"]')?.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('ZorvoIconButton', () => {
  it('keeps a square touch area of minSize around a smaller icon and reads as an enabled button', () => {
    const onTap = vi.fn();
    const container = show(
      ZorvoIconButton.svg('assets/svg/chevron.svg', 'Next', onTap, { width: 8, height: 20, minSize: 44 }),
    );
    const square = container.querySelector<HTMLElement>('.zr-icon-button')!;
    // The icon measures 8 × 20 and keeps that size; minSize widens just the square around it to 44
    // × 44. The tap below is aimed at the square itself, so the margin around the icon has to
    // react too.
    expect([square.style.width, square.style.height]).toEqual(['44px', '44px']);
    const icon = square.querySelector<HTMLElement>('[data-asset="assets/svg/chevron.svg"]')!;
    expect([icon.style.width, icon.style.height]).toEqual(['8px', '20px']);
    const node = container.querySelector('[role="button"]')!;
    expect(node.getAttribute('aria-label')).toBe('Next');
    expect(node.getAttribute('aria-disabled')).toBe('false');
    tap(square);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws a bitmap at its size, tinted when a colour is given, in a 24 px square', () => {
    const container = show(
      ZorvoIconButton.image('assets/images/ZORVO_VarnClip_Black.png', 'Recorder', undefined, 16, 12, {
        color: 0xff4c8eff,
      }),
    );
    const square = container.querySelector<HTMLElement>('.zr-icon-button')!;
    // No minSize is passed here, so 24 is the default side; both sides of the bitmap, 16 and 12,
    // fit inside it.
    expect(square.style.width).toBe('24px');
    const icon = square.querySelector<HTMLElement>('[data-asset]')!;
    // The two numbers passed to image are height first, then width: 16, 12 gives a width of 12px
    // and a height of 16px. The svg variant above takes named sizes instead.
    expect([icon.style.width, icon.style.height]).toEqual(['12px', '16px']);
    // Either notation is accepted, because DOM implementations differ in how they report colours:
    // 4c, 8e and ff are 76, 142 and 255.
    expect(icon.style.backgroundColor).toMatch(/#4c8eff|rgb\(76, 142, 255\)/);
  });

  it('carries its automation identifier only in the inner-test environment', () => {
    // A function rather than a constant, so the button is built again after the switch has been
    // turned on.
    const button = () =>
      ZorvoIconButton.svg('assets/svg/chevron.svg', 'Undo', undefined, {
        zdSemantics: ZDSemantics.undo_button,
      });
    expect(show(button()).querySelector('[data-semantics-identifier]')).toBeNull();
    cleanup();
    WidgetHelp.installInnerTestEnv(() => true);
    expect(
      show(button()).querySelector('[data-semantics-identifier]')?.getAttribute('data-semantics-identifier'),
    ).toBe('undo_button');
  });
});

describe('EraseRecordingWidget', () => {
  it('starts checked; the first tap reports false, the second true', () => {
    // The row's sentence ends with the name of the bound recorder, so models, device and locale
    // have to be in place before the widget renders.
    TransGlobal.installModels(testRecorderModels);
    TransGlobal.bindDevice(testModels.varnClip);
    AppLocaleState.set(new AppLocale('en', 'US'));
    const onChanged = vi.fn();
    const container = show(<EraseRecordingWidget onChanged={onChanged} />);
    const row = container.querySelector<HTMLElement>('.zr-erase-row')!;
    // Looks the icon up again at each call, because the asset changes with the checked state.
    const icon = () => row.querySelector('[data-asset]')!.getAttribute('data-asset');
    expect(icon()).toBe('assets/svg/login_v3/login_policy_checked_white.svg');
    expect(container.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true');
    tap(row);
    expect(onChanged).toHaveBeenLastCalledWith(false);
    expect(icon()).toBe('assets/svg/login_v3/login_policy_unchecked_white.svg');
    // The second tap lands on the text inside the row. It has to count once, like a tap on the row
    // itself, which the total of two calls confirms.
    tap(row.querySelector('span')!);
    expect(onChanged).toHaveBeenLastCalledWith(true);
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(row.textContent).toBe('Also erase all recordings on VarnClip');
  });
});

describe('DeviceCard', () => {
  const image = { image: vi.fn(({ width, height }) => <img alt="" data-size={`${width}x${height}`} />) };

  it('draws the title alone when the subtitle is empty, and runs its tap from anywhere on the card', () => {
    const onTap = vi.fn();
    const container = show(<DeviceCard image={image} title="Varn" subtitle="" onTap={onTap} />);
    expect(container.querySelector('.zr-device-card__title')?.textContent).toBe('Varn');
    // An empty subtitle produces no element at all, so no blank line takes up space below the
    // title.
    expect(container.querySelector('.zr-device-card__subtitle')).toBeNull();
    expect(container.querySelector('[data-size]')?.getAttribute('data-size')).toBe('37x47');
    tap(container.querySelector('.zr-device-card')!);
    tap(container.querySelector('[data-asset="assets/svg/chevron.svg"]')!);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('shows the subtitle below the title when there is one', () => {
    const container = show(
      <DeviceCard image={image} title="VarnClip" subtitle="User guide" onTap={() => {}} />,
    );
    expect(container.querySelector('.zr-device-card__subtitle')?.textContent).toBe('User guide');
  });
});

describe('AppScrollbar', () => {
  // The expected lengths follow track × viewport / content: 384 × 400 / 800 = 192. For a content
  // of 40,000 that would be 3.84, so the minimum of 100 applies, and at the far end the thumb
  // starts at 384 − 100 = 284. A minimum larger than the track is cut to the track, as in the row
  // with 44.
  it.each([
    // viewport, content, offset, track, min → start, length (null: nothing scrolls)
    [400, 400, 0, 384, 100, null],
    [400, 800, 0, 384, 100, { start: 0, length: 192 }],
    [400, 800, 400, 384, 100, { start: 192, length: 192 }],
    [400, 40_000, 0, 384, 100, { start: 0, length: 100 }],
    [400, 40_000, 39_600, 384, 100, { start: 284, length: 100 }],
    [60, 600, 0, 44, 100, { start: 0, length: 44 }],
    [400, 40_000, 0, 384, 30, { start: 0, length: 30 }],
  ])(
    'with %i of %i at %i on a %i track (min %i) gives %j',
    (viewport, content, offset, track, min, thumb) => {
      // toEqual compares the fields, so the result may be a new object; the first row expects null
      // because content and viewport are equally high.
      expect(thumbGeometry({ viewport, content, offset }, track, min)).toEqual(thumb);
    },
  );

  // The scrollbar does not scroll anything itself: it gets a ref to the element that does, and
  // that element is rendered inside it. The clock is passed in so that a test controls the fade
  // delay.
  function List({ clock, thumbVisibility }: { clock: FakeClock; thumbVisibility?: boolean }) {
    const ref = useRef<HTMLDivElement>(null);
    return (
      <AppScrollbar controller={ref} clock={clock} thumbVisibility={thumbVisibility}>
        <div ref={ref} data-testid="list">
          rows
        </div>
      </AppScrollbar>
    );
  }

  // The test DOM does no layout, so heights have to be supplied. The getters are replaced on the
  // prototype, which changes the heights of all HTML elements until the returned function runs;
  // callers do that in a finally block so that a failed check cannot leak the stubs.
  function stubExtent(content: number) {
    const proto = HTMLElement.prototype;
    const spies = [
      vi.spyOn(proto, 'clientHeight', 'get').mockReturnValue(416),
      vi.spyOn(proto, 'scrollHeight', 'get').mockReturnValue(content),
    ];
    return () => spies.forEach((spy) => spy.mockRestore());
  }

  it('keeps the thumb at least 100 px long without minThumbLength, and fades it after a rest', async () => {
    // At this content height a proportional thumb would be under 2 px long (416 × 416 / 100,000 ≈
    // 1.7), so the 100px below can only come from the minimum.
    const restore = stubExtent(100_000);
    try {
      const clock = new FakeClock();
      const { container } = render(<List clock={clock} />);
      const thumb = () => container.querySelector<HTMLElement>('.zr-scrollbar__thumb')!;
      expect(thumb().style.height).toBe('100px');
      // Before the first scroll the thumb is already in the DOM but hidden.
      expect(thumb().classList).toContain('zr-scrollbar__thumb--hidden');
      const list = container.querySelector('[data-testid="list"]')!;
      // The test never sets this class on the list; the scrollbar adds it to the element its
      // controller points at.
      expect(list.classList).toContain('zr-scrollbar__target');
      fireEvent.scroll(list);
      expect(thumb().classList).not.toContain('zr-scrollbar__thumb--hidden');
      // These steps pin the delay to the millisecond: after 599 the thumb still shows, and one
      // more, 600 in total, hides it. act lets React apply the state change caused by the timer
      // before the check reads the class.
      await act(() => clock.advance(599));
      expect(thumb().classList).not.toContain('zr-scrollbar__thumb--hidden');
      await act(() => clock.advance(1));
      expect(thumb().classList).toContain('zr-scrollbar__thumb--hidden');
    } finally {
      restore();
    }
  });

  it('keeps the thumb shown when asked, and draws none when nothing scrolls', () => {
    let restore = stubExtent(2000);
    try {
      const shown = render(<List clock={new FakeClock()} thumbVisibility />).container;
      expect(shown.querySelector('.zr-scrollbar__thumb')?.classList).not.toContain(
        'zr-scrollbar__thumb--hidden',
      );
      // Unmounts while the stubs are still active, so the first list is gone before the heights
      // change for the second.
      cleanup();
    } finally {
      restore();
    }
    // The content is now as high as the stubbed viewport of 416, so there is nothing to scroll,
    // and thumbVisibility must not force a thumb.
    restore = stubExtent(416);
    try {
      const none = render(<List clock={new FakeClock()} thumbVisibility />).container;
      expect(none.querySelector('.zr-scrollbar__thumb')).toBeNull();
    } finally {
      restore();
    }
  });

  it('ignores a controller that holds no element', () => {
    // This ref is never attached to an element, so its current stays null when the scrollbar looks
    // for something to listen to.
    const ref = createRef<HTMLDivElement>();
    expect(() => render(<AppScrollbar controller={ref}>{null}</AppScrollbar>)).not.toThrow();
  });
});

describe('WidgetHelp', () => {
  it('returns the view unchanged when only a value is given', () => {
    const view = <span>12:04</span>;
    // toBe compares identity: the very same element object comes back, so no wrapper is added when
    // there is no name or role to carry.
    expect(WidgetHelp.a11ySemantics(view, { value: '12 minutes' })).toBe(view);
    expect(WidgetHelp.a11ySemantics(view)).toBe(view);
  });

  it('wraps it in a node that carries the label, value, hint and enabled state', () => {
    const container = show(
      WidgetHelp.a11ySemantics(<span>12:04</span>, {
        label: 'Length',
        value: '12 minutes',
        hint: 'Tap to edit',
        enabled: false,
      }),
    );
    const node = container.querySelector('[aria-label="Length"]')!;
    // Value and hint share one attribute, joined by a comma in that order. The enabled flag is
    // inverted on its way to the DOM: enabled false becomes aria-disabled "true".
    expect(node.getAttribute('aria-description')).toBe('12 minutes, Tap to edit');
    expect(node.getAttribute('aria-disabled')).toBe('true');
  });

  it('adds no identifier outside the inner-test environment, and reads the switch at every build', () => {
    const view = <span>x</span>;
    expect(WidgetHelp.zdSemantics(view, ZDSemantics.pause_button)).toBe(view);
    WidgetHelp.installInnerTestEnv(() => true);
    // Even with the switch on, a null identifier returns the view untouched.
    expect(WidgetHelp.zdSemantics(view, null)).toBe(view);
    // The same view was returned bare before the switch changed, so the switch has to be read at
    // the call and not remembered from an earlier one.
    expect(show(WidgetHelp.zdSemantics(view, ZDSemantics.pause_button)).innerHTML).toContain(
      'data-semantics-identifier="pause_button"',
    );
  });
});
