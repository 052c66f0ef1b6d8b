/*
 * Tests the popup chooser against a hand-made window, so that messages and poll ticks arrive
 * exactly when a test sends them. Each test opens the chooser first, which registers its listener
 * and timer, then feeds in events and awaits the returned promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHOOSER_ANSWER_MESSAGE, PopupChooserWindow } from '@common/platform/identity/chooser_window.browser';

/** A page that opens popups, with its message listeners and its timers in hand. */
function fakeHost(popupOpens = true) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const timers = new Map<number, () => void>();
  // close also sets the flag, as a real popup would, so code that reads "closed" afterwards sees a
  // consistent state.
  const popup = { closed: false, close: vi.fn(() => void (popup.closed = true)) };
  let next = 1;
  const host = {
    location: { origin: 'https://app.example' },
    open: vi.fn(() => (popupOpens ? popup : null)),
    addEventListener: (_: string, listener: (event: MessageEvent) => void) => void listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MessageEvent) => void) =>
      void listeners.delete(listener),
    // The callback is stored and never scheduled; tick runs it. The comma expression returns the
    // id used and then advances the counter.
    setInterval: (run: () => void) => (timers.set(next, run), next++),
    clearInterval: (id: number) => void timers.delete(id),
  };
  const post = (data: unknown, origin: string, source: unknown = popup) => {
    // Iterates over a copy because a listener may remove itself while it handles the message.
    for (const listener of [...listeners]) listener({ data, origin, source } as MessageEvent);
  };
  const tick = () => timers.forEach((run) => run());
  return { host: host as unknown as Window, popup, post, tick, listeners };
}

const answer = {
  type: CHOOSER_ANSWER_MESSAGE,
  url: 'https://app.example/identity-callback/#id_token=t&state=s',
};

describe('PopupChooserWindow', () => {
  it('takes only the popup’s own answer from this origin, then closes the popup', async () => {
    const h = fakeHost();
    const returned = new PopupChooserWindow(h.host).open('https://idp.example/chooser');
    // Each of the three refused messages breaks one condition only: the origin, the source window,
    // then the message type.
    h.post(answer, 'https://evil.example');
    h.post(answer, 'https://app.example', {});
    h.post({ type: 'other', url: answer.url }, 'https://app.example');
    h.post(answer, 'https://app.example');
    expect(await returned).toBe(answer.url);
    expect(h.popup.close).toHaveBeenCalled();
    expect(h.listeners.size).toBe(0);
  });

  it('takes the answer the callback posted as it closed, even after a poll saw the popup closed', async () => {
    const h = fakeHost();
    const returned = new PopupChooserWindow(h.host).open('https://idp.example/chooser');
    h.popup.closed = true;
    h.tick();
    h.post(answer, 'https://app.example');
    expect(await returned).toBe(answer.url);
  });

  it('answers nothing for a popup the user closed or one that never opened', async () => {
    const h = fakeHost();
    const returned = new PopupChooserWindow(h.host).open('https://idp.example/chooser');
    h.popup.closed = true;
    // The first tick only notes that the popup is closed; the second, still without an answer,
    // settles the promise with null.
    h.tick();
    h.tick();
    expect(await returned).toBeNull();
    expect(await new PopupChooserWindow(fakeHost(false).host).open('https://idp.example/chooser')).toBeNull();
  });
});
