// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import type { SystemBarsStyle } from '@common/utils/app_utils';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TextMeasurerContext } from '@common/utils/text/text_measurer';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';
import { ZorvoAppBar, type ZorvoAppBarProps } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';

/**
 * Renders the bar in happy-dom under a real Navigator holding two pages, with a text measurer of
 * fixed width and a host that records each system bar style it is handed. Every test starts from
 * the state beforeEach rebuilds, mounts the bar through showBar and then reads inline styles,
 * accessible names, the navigator's current page or the recorded styles. Sizes are checked as
 * inline styles because happy-dom does no layout.
 */
let bars: SystemBarsStyle[];
let navigator: Navigator;

// The locale is set before any bar renders, because the tests find the back control by its English
// name "Back".
beforeEach(async () => {
  AppLocaleState.set(AppLocale.parse('en_US'));
  bars = [];
  // The bar catches whatever setSystemBars throws, so a host that fails to take the call would
  // show up only as a missing entry in bars.
  installAppHost({
    setSystemBars: (style: SystemBarsStyle) => void bars.push(style),
  } as unknown as AppUtilsHost);
  navigator = new Navigator(
    [
      { name: '/home', view: () => null },
      { name: '/settings', view: () => null },
    ],
    new ServiceRegistry(),
  );
  // Neither push is awaited; idle() below waits for both. "/settings" ends up on top, so going
  // back has "/home" to land on.
  void navigator.push('/home');
  void navigator.push('/settings');
  await navigator.idle();
});
afterEach(() => {
  // Unmounts first, so no bar is still on screen when the locale is cleared.
  cleanup();
  AppLocaleState.set(null);
});

/** The bar on "/settings" above "/home", its texts 10 wide a character. */
function showBar(props: ZorvoAppBarProps) {
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <TextMeasurerContext.Provider value={fixedWidthTextMeasurer()}>
        <ZorvoAppBar {...props} />
      </TextMeasurerContext.Provider>
    </NavigatorContext.Provider>,
  );
  // This box carries the computed inline width, while the card inside it takes the presses and
  // taps.
  const leading = view.container.querySelector<HTMLElement>('.zr-appbar__leading')!;
  const card = leading.querySelector<HTMLElement>('[data-card-box]')!;
  return { ...view, leading, card };
}

/**
 * The bar discards the promise of navigator.back(), so the test waits on the navigator itself,
 * inside act so that React applies the resulting updates before the assertions.
 */
const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
    await navigator.idle();
  });
};

describe('the back control', () => {
  it('without a leading text: 72 wide, the back icon, "Back", dims while pressed, goes back', async () => {
    const { leading, card } = showBar({ title: 'Settings' });
    expect(leading.style.width).toBe('72px');
    expect(card.querySelector('img')?.getAttribute('width')).toBe('24');
    // A pointer down without a click shows the pressed look alone; the opacity is the
    // pressedOpacity the bar passes when there is no leading text.
    fireEvent.pointerDown(card, { pointerId: 1, button: 0 });
    expect(card.closest<HTMLElement>('[data-card-form]')?.style.opacity).toBe('0.3');
    fireEvent.pointerUp(card, { pointerId: 1, button: 0 });
    await tap(screen.getByRole('button', { name: 'Back' }).firstElementChild!);
    expect(navigator.currentName).toBe('/home');
  });

  it('with "Cancel": as wide as the text measured at 17 plus 40, drawn at 16, no press feedback', () => {
    const { leading, card } = showBar({ title: 'Rename', leadingText: 'Cancel' });
    // Six characters of 10 plus 40 give 100px.
    expect(leading.style.width).toBe(`${6 * 10 + 40}px`);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByText('Cancel').style.fontSize).toBe('16px');
    fireEvent.pointerDown(card, { pointerId: 1, button: 0 });
    // With a leading text the bar passes no press props. The fallback accepts both a missing form
    // element and one without an inline opacity.
    expect(card.closest<HTMLElement>('[data-card-form]')?.style.opacity ?? '').toBe('');
  });

  // The width and icon depend on whether leadingText is undefined, the label on whether it is
  // falsy. An empty text therefore measures 0 + 40 = 40 and hides the icon, yet is still announced
  // as "Back".
  it('with an empty leading text: 40 wide, nothing shown, still "Back" and still going back', async () => {
    const { leading, card } = showBar({ title: 'Rename', leadingText: '' });
    expect(leading.style.width).toBe('40px');
    expect(card.textContent).toBe('');
    expect(card.querySelector('img')).toBeNull();
    await tap(screen.getByRole('button', { name: 'Back' }).firstElementChild!);
    expect(navigator.currentName).toBe('/home');
  });

  it('with a back action runs it instead of navigating', async () => {
    const onBack = vi.fn();
    const { card } = showBar({ title: 'Settings', onBack });
    await tap(card);
    expect(onBack).toHaveBeenCalledOnce();
    // Still on "/settings", since onBack replaces navigator.back() rather than running before it.
    expect(navigator.currentName).toBe('/settings');
  });
});

describe('the title and the rest of the bar', () => {
  it('is a one-line heading; tappable with a label when it has a text', async () => {
    const onTitleTap = vi.fn();
    showBar({ title: 'All recordings', onTitleTap, whiteTitle: true });
    const heading = screen.getByRole('heading', { level: 1 });
    // whiteTitle selects 0xffffffff, which the text style writes out as this CSS colour.
    expect(heading.style.color).toBe('#ffffff');
    await tap(heading);
    expect(onTitleTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'All recordings' })).toBeTruthy();
  });

  // An empty title is falsy, so TappableTitle returns its tap area without button semantics and
  // the back control stays the only button.
  it('makes a title view tappable without a label when the title text is empty', async () => {
    const onTitleTap = vi.fn();
    showBar({ title: '', titleView: <span>Varn ▾</span>, onTitleTap });
    await tap(screen.getByText('Varn ▾'));
    expect(onTitleTap).toHaveBeenCalledOnce();
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Back',
    ]);
  });

  it('keeps a 72-wide box at the right without actions', () => {
    const { container } = showBar({ title: 'Settings' });
    // The placeholder is as wide as the icon back control, so both sides reserve 72 + 6 = 78 and
    // the title stays centred.
    const box = container.querySelector<HTMLElement>('.zr-appbar__actions > span')!;
    expect(box.style.width).toBe('72px');
  });

  it('derives the system bars from its colour unless a style is given', () => {
    showBar({ title: 'Settings', backgroundColor: '#ffffff' });
    // The bar sends the style through JSON, so the host receives a copy; compare by content, not
    // identity.
    expect(bars.at(-1)).toEqual({
      navigationBarColor: '#ffffff',
      statusBarColor: 'transparent',
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    });
    const own: SystemBarsStyle = {
      navigationBarColor: '#000000',
      statusBarColor: '#000000',
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'light',
    };
    // The first bar is still mounted, but its style is unchanged, so its effect does not run again
    // and the last entry belongs to this bar.
    showBar({ title: 'Player', systemOverlayStyle: own });
    expect(bars.at(-1)).toEqual(own);
  });
});
