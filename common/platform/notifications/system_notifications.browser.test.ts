// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserSystemNotifications, NOTICE_TAP_MESSAGE } from './system_notifications.browser';
import { statusOfBrowserPermission } from './system_notifications';

/** A page whose service-worker container is an event target the test can fire messages on. */
function pageAt(address: string) {
  window.history.replaceState(null, '', address);
  const container = new EventTarget();
  Object.defineProperty(window.navigator, 'serviceWorker', { configurable: true, value: container });
  const fire = (data: unknown, origin = window.location.origin) =>
    container.dispatchEvent(new MessageEvent('message', { data, origin }));
  return { fire };
}

describe('BrowserSystemNotifications', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the browser’s %s as %s', (browser, status) => {
    expect(statusOfBrowserPermission(browser)).toBe(status);
  });

  it('takes the tap that opened the app from the address once, and clears it there', async () => {
    pageAt('/?notice-tap=1700000000000SN1&x=1#top');
    const notices = new BrowserSystemNotifications('/notice_worker.js');
    expect(window.location.search).toBe('?x=1');
    expect(window.location.hash).toBe('#top');
    expect([await notices.takeLaunchPayload(), await notices.takeLaunchPayload()]).toEqual([
      '1700000000000SN1',
      null,
    ]);
  });

  it('hands over taps from the app’s own worker only, with a payload', () => {
    const page = pageAt('/');
    const taps: string[] = [];
    const stop = new BrowserSystemNotifications('/notice_worker.js').onTap((payload) => taps.push(payload));
    page.fire({ type: NOTICE_TAP_MESSAGE, payload: 'a' });
    page.fire({ type: NOTICE_TAP_MESSAGE, payload: 'b' }, 'https://elsewhere.example');
    page.fire({ type: 'other', payload: 'c' });
    page.fire({ type: NOTICE_TAP_MESSAGE, payload: '' });
    page.fire('notice-tap');
    stop();
    page.fire({ type: NOTICE_TAP_MESSAGE, payload: 'd' });
    expect(taps).toEqual(['a']);
  });
});
