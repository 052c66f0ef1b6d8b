import { fireEvent } from '@testing-library/react';

/**
 * A press held `heldMs` by the events' own times, released before the hold's timer could run
 * (as on a page too busy to run it), then the click that ends it on `clickTarget`.
 */
export function pressHeldOnBusyPage(target: Element, heldMs: number, clickTarget: Element = target): void {
  const pointer = (type: string, at: number) => {
    const event = new PointerEvent(type, { bubbles: true, button: 0, clientX: 10, clientY: 10 });
    Object.defineProperty(event, 'timeStamp', { value: at });
    fireEvent(target, event);
  };
  pointer('pointerdown', 1_000);
  pointer('pointerup', 1_000 + heldMs);
  fireEvent.click(clickTarget);
}
