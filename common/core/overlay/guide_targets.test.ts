// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GuideTargetRegistry } from './guide_targets';

/** An element whose box on screen is the given one. */
function elementAt(
  box: { left: number; top: number; width: number; height: number },
  mounted = true,
): Element {
  const element = document.createElement('div');
  // Only an element attached to the document reports isConnected as true; the unmounted case
  // depends on skipping this.
  if (mounted) document.body.append(element);
  // Replaces the element's own measuring, so results come from the given box and not from any
  // layout by the test environment.
  element.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  return element;
}

/**
 * Has no radius, so a result built from the target, which sets radius 8, cannot be mistaken for
 * it.
 */
const FALLBACK = { x: 16, y: 600, width: 358, height: 56 };

describe('GuideTargetRegistry', () => {
  it.each([
    [
      'a laid-out element, grown by its padding',
      elementAt({ left: 20, top: 100, width: 200, height: 40 }),
      { x: 12, y: 92, width: 216, height: 56, radius: 8 },
    ],
    [
      'an element not laid out takes the fallback',
      elementAt({ left: 0, top: 0, width: 0, height: 0 }),
      FALLBACK,
    ],
    [
      'an element no longer mounted takes the fallback',
      elementAt({ left: 20, top: 100, width: 200, height: 40 }, false),
      FALLBACK,
    ],
    ['no element yet takes the fallback', null, FALLBACK],
  ])('%s', (_label, element, hole) => {
    const registry = new GuideTargetRegistry();
    registry.register('button', { element: () => element, padding: 8, radius: 8 });
    // With padding 8 the box moves out by 8 and grows by 16: left 20 becomes 12, top 100 becomes
    // 92, and 200 by 40 becomes 216 by 56. The unmounted element has that same good box, so only
    // its isConnected can bring the fallback.
    expect(registry.measure('button', FALLBACK)).toEqual(hole);
  });

  it('answers the fallback for an unknown key, and an old registration cannot take away a newer one', () => {
    const registry = new GuideTargetRegistry();
    expect(registry.measure('missing')).toBeNull();
    const first = registry.register('cell', {
      element: () => elementAt({ left: 0, top: 0, width: 10, height: 10 }),
    });
    registry.register('cell', { element: () => elementAt({ left: 0, top: 50, width: 10, height: 10 }) });
    // The first registration's remover runs after the key was taken over. It compares target
    // objects and finds another one, so the second target, at top 50, stays.
    first();
    expect(registry.measure('cell')).toEqual({ x: 0, y: 50, width: 10, height: 10 });
  });
});
