// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';

import { BrowserAppLifecycle, lifecycleSteps, type AppLifecycleState } from './app_lifecycle';

/**
 * The override is `configurable` because this helper runs several times on one document; a second
 * `defineProperty` would throw otherwise. Replacing the getter fires nothing by itself, so the
 * event is dispatched by hand.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The document outlives a test, and the last case ends hidden; a lifecycle built after it would
// start as paused instead of resumed.
afterEach(() => setVisibility('visible'));

describe('the app lifecycle', () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['inactive', 'paused', ['hidden', 'paused']],
    ['resumed', 'resumed', []],
  ])('passes every step from %s to %s', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });

  it('follows the page: hidden and shown again pass inactive both ways, a lost focus is inactive only', () => {
    const lifecycle = new BrowserAppLifecycle(window);
    const heard: AppLifecycleState[] = [];
    lifecycle.onChange((state) => heard.push(state));
    // A single event gives three steps: resumed is index 0 and paused index 3, so indexes 1, 2 and
    // 3 are heard.
    setVisibility('hidden');
    setVisibility('visible');
    expect(heard).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    // Emptied in place, since the listener keeps pushing to this same array.
    heard.length = 0;
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // A focus event while the app is already in front changes nothing.
    window.dispatchEvent(new Event('focus'));
    expect(heard).toEqual(['inactive', 'resumed']);
    lifecycle.dispose();
    setVisibility('hidden');
    expect(heard).toEqual(['inactive', 'resumed']);
  });
});
