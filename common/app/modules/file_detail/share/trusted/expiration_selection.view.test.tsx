// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayView } from '@common/core/overlay/overlay_view';
import { ExpirationSelectionDialog } from '@common/app/modules/file_detail/share/trusted/expiration_selection.view';
import {
  ExpirationOption,
  type ExpirationSelectionResult,
} from '@common/app/modules/file_detail/share/trusted/link_expiry';

/**
 * Seconds and milliseconds are set so that the expected dates show whether the time of day is kept
 * or replaced.
 */
const NOW = new Date(2026, 11, 29, 10, 15, 30, 250);
// Without the app's tables loaded, texts read as their keys.

afterEach(() => {
  // The open popup is held in a module-level map that outlives a test, so it is closed here before
  // the DOM is cleared.
  ExpirationSelectionDialog.dismiss();
  cleanup();
  vi.restoreAllMocks();
});

/** The overlay drawn, and an expiry row laid out at (40, 300) 300 × 48. */
function mount(pickDate: (initial: Date) => Promise<Date | null> = async () => null) {
  const overlay = new OverlayLayer(new FakeClock(NOW.getTime()));
  render(<OverlayView overlay={overlay} />);
  const row = document.createElement('button');
  document.body.append(row);
  // happy-dom computes no layout, so both rectangle methods are stubbed to give the row a size and
  // known edges.
  vi.spyOn(row, 'getClientRects').mockReturnValue([new DOMRect(40, 300, 300, 48)] as never);
  vi.spyOn(row, 'getBoundingClientRect').mockReturnValue(new DOMRect(40, 300, 300, 48));
  // Records the day each calendar opening starts from, before the stubbed pickDate answers.
  const picked: Date[] = [];
  const open = (
    current: ExpirationSelectionResult,
    anchor: { current: HTMLElement | null } = { current: row },
  ) =>
    ExpirationSelectionDialog.show(
      { overlay, pickDate: (initial) => (picked.push(initial), pickDate(initial)), now: () => NOW },
      current,
      anchor,
    );
  return { overlay, open, picked };
}

const never: ExpirationSelectionResult = { option: ExpirationOption.neverExpires, customDate: null };
/**
 * Looked up anew on each call, so it gives null once the popup has left the document.
 */
const card = () => document.querySelector<HTMLElement>('[data-popup="expiration_selection_dialog"]');

describe('the expiry options', () => {
  it('hang below the row at its right edge and mark only "Never expires"', async () => {
    const { open } = mount();
    void open(never);
    // An empty act lets show get past its own await, measure the row and draw the popup.
    await act(async () => {});
    // Top is the row's bottom edge, 300 + 48 = 348; left is its right edge less the popup width,
    // 40 + 300 - 264 = 76.
    expect([card()!.style.top, card()!.style.left]).toEqual(['348px', '76px']);
    const checked = [...document.querySelectorAll('[role="menuitemradio"][aria-checked="true"]')];
    expect(checked.map((item) => item.getAttribute('aria-label'))).toEqual([
      'trusted_sharing_expiration_never_expires',
    ]);
    ExpirationSelectionDialog.dismiss();
    // A current choice of 14 days must leave all the radios unmarked, its own included.
    void open({ option: ExpirationOption.in14Days, customDate: null });
    await act(async () => {});
    expect(document.querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
  });

  // Picking today gives 23:59:59 of that day, while a later day takes the current time of day,
  // 10:15:30.250.
  it.each<[string, (Date | null)[], ExpirationSelectionResult | null]>([
    ['a tap outside', [], null],
    ['a cancelled calendar', [null], null],
    [
      'today in the calendar',
      [new Date(2026, 11, 29)],
      { option: 4, customDate: new Date(2026, 11, 29, 23, 59, 59) },
    ],
    ['a later day', [new Date(2027, 0, 5)], { option: 4, customDate: new Date(2027, 0, 5, 10, 15, 30, 250) }],
  ])('give with %s what the user chose', async (name, answers, expected) => {
    const { open, picked } = mount(async () => answers[0] ?? null);
    const result = open(never);
    await act(async () => {});
    // The card's parent is the element that listens for outside taps; a click on the card itself
    // would be stopped there.
    if (name === 'a tap outside') fireEvent.click(card()!.parentElement!);
    else fireEvent.click(screen.getByRole('menuitem', { name: 'trusted_sharing_expiration_custom_date' }));
    let given: ExpirationSelectionResult | null | undefined;
    // Awaiting inside act flushes the overlay's redraw after closing, before the card is looked
    // for.
    await act(async () => void (given = await result));
    expect(given).toEqual(expected);
    expect(card()).toBeNull();
    // With no custom date set yet, the calendar starts from the current time.
    if (answers.length > 0) expect(picked).toEqual([NOW]);
  });

  it('give one option once, and nothing to a caller whose popup another replaced', async () => {
    const { open } = mount();
    const first = open(never);
    await act(async () => {});
    const second = open(never);
    // Opening the second popup settles the first promise with null, without a tap.
    expect(await first).toBeNull();
    await act(async () => {});
    expect(document.querySelectorAll('[data-popup]')).toHaveLength(1);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'trusted_sharing_expiration_in_30_days' }));
    expect(await second).toEqual({ option: ExpirationOption.in30Days, customDate: null });
    await act(async () => {});
  });

  it('give nothing at once when the row is not laid out', async () => {
    const { open } = mount();
    // Settles without a tap because show returns before it reaches the overlay.
    expect(await open(never, { current: null })).toBeNull();
    expect(card()).toBeNull();
  });
});
