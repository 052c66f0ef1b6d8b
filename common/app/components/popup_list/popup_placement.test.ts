/*
 * Runs placePopup over one fixed screen band, covering both sides, an exact fit and an anchor
 * beyond the band.
 */
import { describe, expect, it } from 'vitest';
import { placePopup } from '@common/app/components/popup_list/popup_placement';

// A screen band from 8 to 836 (an 844 px phone less its margins).
const room = (startBelow: number, startAbove: number) => ({ startBelow, startAbove, top: 8, bottom: 836 });

describe('placePopup', () => {
  // In the second row the room below is 836 - 600 = 236, exactly the list's height, which still
  // fits. In the last, 836 - 900 is negative and counts as 0.
  it.each([
    ['fits below', 200, room(300, 284), { side: 'below', height: 200, top: 300 }],
    ['just fits below', 236, room(600, 584), { side: 'below', height: 236, top: 600 }],
    ['too long below, fits above', 192, room(760, 744), { side: 'above', height: 192, top: 552 }],
    ['fits nowhere, more room below', 900, room(300, 284), { side: 'below', height: 536, top: 300 }],
    ['fits nowhere, more room above', 900, room(700, 684), { side: 'above', height: 676, top: 8 }],
    ['anchor off the bottom', 100, room(900, 884), { side: 'above', height: 100, top: 784 }],
  ] as const)('%s', (_name, height, band, expected) => {
    expect(placePopup(height, band)).toEqual(expected);
  });
});
