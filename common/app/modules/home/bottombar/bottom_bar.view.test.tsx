// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { menuPlacement } from '@common/app/modules/home/widgets/context_menu_overlay.view';
import { BottomBar, type BottomBarProps } from './bottom_bar.view';
import { haloDisc, RecordBarWidget, type RecordBarDeps, type RecordBarHandle } from './record_bar.view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // Silences the logger at four levels; restoreAllMocks below puts the real methods back after
  // each test.
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const Glyph = () => <svg />;
const items = [
  { title: '', label: 'Files', icon: Glyph, selectedIcon: Glyph },
  { title: '', label: 'Explore', icon: Glyph, selectedIcon: Glyph },
];

/**
 * Renders the bar with callbacks that all write to one list, so a test can check their order as
 * well as their presence. Overrides are spread last and replace the defaults.
 */
function bar(overrides: Partial<BottomBarProps> = {}) {
  const calls: string[] = [];
  const props: BottomBarProps = {
    currentIndex: 0,
    items,
    onTap: (index) => calls.push(`tap ${index}`),
    centerWidget: <span />,
    centerLabel: 'Add note',
    onCenterTap: () => calls.push('center'),
    hidden: false,
    centerMenuShown: false,
    hideCenterMenu: () => calls.push('hide menu'),
    haptic: () => calls.push('haptic'),
    ...overrides,
  };
  const view = render(<BottomBar {...props} />);
  return {
    calls,
    // Each rerender starts again from the initial props, so changes from an earlier rerender do
    // not carry over.
    rerender: (next: Partial<BottomBarProps>) => view.rerender(<BottomBar {...props} {...next} />),
  };
}

describe('the bottom bar', () => {
  // The haptic comes first in every case, and an open menu is hidden before the tab changes. The
  // selected tab has index 0, so tapping it never reaches onTap, while Explore reports index 1.
  it.each([
    ['the selected tab', 'Files', false, ['haptic']],
    ['the other tab', 'Explore', false, ['haptic', 'tap 1']],
    ['a tab while the centre menu is open', 'Explore', true, ['haptic', 'hide menu', 'tap 1']],
    ['the selected tab while the centre menu is open', 'Files', true, ['haptic', 'hide menu']],
  ] as const)('a tap on %s', (_case, name, centerMenuShown, expected) => {
    const { calls } = bar({ centerMenuShown });
    fireEvent.click(screen.getByRole('tab', { name }));
    expect(calls).toEqual(expected);
  });

  it('slides out for the edit mode and turns the plus while the centre menu is open', () => {
    const { calls, rerender } = bar();
    fireEvent.click(screen.getByRole('button', { name: 'Add note' }));
    expect(calls).toEqual(['haptic', 'center']);
    rerender({ hidden: true, centerMenuShown: true });
    const root = document.querySelector('.zr-bottom-bar')!;
    expect(root.getAttribute('data-hidden')).toBe('true');
    // Role queries skip elements outside the accessibility tree by default; hidden: true lets this
    // one find the tab while the bar is hidden. A tabIndex of −1 keeps it out of keyboard order.
    expect(screen.getByRole('tab', { name: 'Files', hidden: true }).tabIndex).toBe(-1);
    expect((document.querySelector('.zr-bottom-bar__center-content') as HTMLElement).style.transform).toBe(
      'rotate(45deg)',
    );
  });
});

/**
 * The defaults describe the one combination that shows the halo: not a new customer, not
 * dismissed, recorder connected. Each fact passed in changes one of these.
 */
function hint(facts: { newCustomer?: boolean; dismissed?: boolean; connected?: boolean } = {}) {
  // A BehaviorSubject hands its current value to a new subscriber at once, so the starting
  // connection state needs no separate next call.
  const connected = new BehaviorSubject(facts.connected ?? true);
  let dismissed = facts.dismissed ?? false;
  const shown: string[] = [];
  const deps: RecordBarDeps = {
    isNewCustomer: () => facts.newCustomer ?? false,
    wasDismissed: () => dismissed,
    // Writes the same variable that wasDismissed reads, so a dismissal is remembered for the rest
    // of the test.
    saveDismissed: async () => (dismissed = true),
    recorderConnected: connected,
    reportHaloShown: () => shown.push('shown'),
  };
  const ref = createRef<RecordBarHandle>();
  render(<RecordBarWidget ref={ref} deps={deps} />);
  // A function rather than a stored result, because the halo comes and goes and the DOM must be
  // queried afresh each time.
  const halo = () => screen.queryByTestId('record-bar-halo') !== null;
  return { connected, ref, halo, shown };
}

describe('the record hint', () => {
  it.each([
    ['a returning user with the recorder connected', {}, true],
    ['a new customer', { newCustomer: true }, false],
    ['a hint dismissed before', { dismissed: true }, false],
    ['no recorder connected', { connected: false }, false],
  ])('%s', (_case, facts, shows) => {
    expect(hint(facts).halo()).toBe(shows);
  });

  it('follows the recorder, reports its showing once, and ends for good on a tap', () => {
    const { connected, ref, halo, shown } = hint();
    act(() => connected.next(false));
    expect(halo()).toBe(false);
    act(() => connected.next(true));
    // One entry comes from the first render and the second from the reconnection: each appearance
    // of the halo is reported once.
    expect([halo(), shown]).toEqual([true, ['shown', 'shown']]);
    // After the stop, another connected event must not bring the halo back, unlike the
    // reconnection above.
    act(() => ref.current!.stopAnimationAndRecord());
    act(() => connected.next(true));
    expect(halo()).toBe(false);
  });

  // With a side of 88 the half side is 44, so the disc starts at 44 × 72 / 88 = 36. Halfway it is
  // 40, midway between 36 and 44, and at progress 1 there is no disc to draw.
  it('grows the disc from 72/88 of the half side while it fades out', () => {
    expect(haloDisc(0, 88)).toEqual({ radius: 36, alpha: 1 });
    expect(haloDisc(0.5, 88)?.radius).toBeCloseTo(40);
    expect(haloDisc(1, 88)).toBeNull();
  });
});

describe('the long-press menu placement', () => {
  // The cell's centre decides the side: 100 + 43 = 143 lies above the screen's middle of 422, so
  // the menu opens below, starting at the cell's bottom, 186, and ending 16 lower at 202. At 600
  // the centre is 643, so it starts at the cell's top and ends at 600 − 192 − 16 = 392. In the
  // last row 379 + 43 is exactly 422.
  it.each([
    // cell top, cell height, menu height, screen height → above, start top, end top
    [100, 86, 192, 844, false, 186, 202],
    [600, 86, 192, 844, true, 600, 392],
    // A cell whose centre is exactly in the middle opens below.
    [379, 86, 192, 844, false, 465, 481],
  ])('a cell at %i (height %i, menu %i, screen %i)', (top, height, menu, screenHeight, above, start, end) => {
    const placed = menuPlacement(top, height, menu, screenHeight);
    expect([placed.above, placed.start.top, placed.end.top, placed.end.left]).toEqual([
      above,
      start,
      end,
      24,
    ]);
  });
});
