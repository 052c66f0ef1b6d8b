// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BrowserSystemNotifications, NOTICE_TAP_MESSAGE } from './system_notifications.browser';
import { statusOfBrowserPermission } from './system_notifications';

type WorkerState = ServiceWorker['state'];

/** A worker of the fake registration: its state turns as the test says, with its event. */
class FakeWorker extends EventTarget {
  /**
   * The state is public because `live` in the adapter reads it to tell a redundant worker from one
   * that may still run.
   */
  constructor(public state: WorkerState) {
    super();
  }
  postMessage(): void {}
  /**
   * Sets the state before the event goes out: dispatch calls the adapter's listener synchronously,
   * and that listener reads the state again.
   */
  turn(state: WorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * The three places a registration can hold a worker in; the adapter looks at all of them on every
 * state change.
 */
interface Slots {
  installing: FakeWorker | null;
  waiting: FakeWorker | null;
  active: FakeWorker | null;
}

/**
 * A page whose container registers the notice worker as a browser does: each register answers a
 * registration whose worker is installing, and the test moves the workers through their states.
 */
function pageWithWorkers() {
  // Handed to the test as a live array that fills only when the adapter registers, so tests wait
  // for its length before they touch a worker.
  const registrations: (Slots & { shown: string[]; showNotification(title: string): Promise<void> })[] = [];
  const container = Object.assign(new EventTarget(), {
    register: async () => {
      const registration = {
        installing: new FakeWorker('installing') as FakeWorker | null,
        waiting: null as FakeWorker | null,
        active: null as FakeWorker | null,
        shown: [] as string[],
        async showNotification(title: string) {
          // Refuses as a browser does while no worker is active, so a notice posted too early
          // shows up as "failed: no active worker".
          if (!registration.active) throw new TypeError('no active worker');
          registration.shown.push(title);
        },
      };
      registrations.push(registration);
      return registration;
    },
  });
  // Configurable, so that the next test can put its own container on the same navigator.
  Object.defineProperty(window.navigator, 'serviceWorker', { configurable: true, value: container });
  return registrations;
}

/** Moves `worker` of `registration` to `state`, filling the slots as the browser does before the event. */
function move(registration: Slots, worker: FakeWorker, state: WorkerState): void {
  // The worker leaves its old slot first, so it never sits in two. For "redundant" no slot is
  // filled again, which leaves the registration without it.
  for (const slot of ['installing', 'waiting', 'active'] as const)
    if (registration[slot] === worker) registration[slot] = null;
  if (state === 'installing') registration.installing = worker;
  if (state === 'installed') registration.waiting = worker;
  if (state === 'activating' || state === 'activated') registration.active = worker;
  // Comes last because the adapter rereads the slots during this call.
  worker.turn(state);
}

const notice = { tag: '1', title: 'Transfer complete', body: 'Added', payload: 'p' };
/**
 * Handles the rejection from the start and turns either outcome into text, so a test can move
 * workers first and await the result later without an unhandled rejection.
 */
const settled = <T>(promise: Promise<T>) =>
  promise.then(
    () => 'posted',
    (error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`,
  );

/** A page whose service-worker container is an event target the test can fire messages on. */
function pageAt(address: string) {
  // The address must be in place before the notifications object is built, since its constructor
  // reads and clears the tap parameter.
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
    // The two calls run one after the other: the first takes the payload and the second finds
    // null.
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
    // An empty payload counts as none, so the listener is not called.
    page.fire({ type: NOTICE_TAP_MESSAGE, payload: '' });
    // The right word, but as bare text and not as an object with a `type`, so it is ignored.
    page.fire('notice-tap');
    stop();
    page.fire({ type: NOTICE_TAP_MESSAGE, payload: 'd' });
    expect(taps).toEqual(['a']);
  });

  describe('waiting for the notice worker to run', () => {
    it('posts once the installing worker is active', async () => {
      const registrations = pageWithWorkers();
      const shown = settled(new BrowserSystemNotifications('/notice_worker.js').show(notice));
      await vi.waitFor(() => expect(registrations).toHaveLength(1));
      const [registration] = registrations;
      const worker = registration!.installing!;
      // After "installed" the adapter finds the worker in the waiting slot and listens on. It
      // already resolves at "activating", as it asks only for an active worker that is not
      // redundant.
      move(registration!, worker, 'installed');
      move(registration!, worker, 'activating');
      move(registration!, worker, 'activated');
      expect(await shown).toBe('posted');
      expect(registration!.shown).toEqual(['Transfer complete']);
    });

    it('follows a newer worker that takes the place of the installing one', async () => {
      const registrations = pageWithWorkers();
      const shown = settled(new BrowserSystemNotifications('/notice_worker.js').show(notice));
      await vi.waitFor(() => expect(registrations).toHaveLength(1));
      const registration = registrations[0]!;
      const first = registration.installing!;
      const newer = new FakeWorker('installing');
      // The newer worker has to be in the slot before the first one turns redundant. The other way
      // round the adapter would find no pending worker during that event and fail.
      registration.installing = newer;
      first.turn('redundant');
      move(registration, newer, 'activated');
      expect(await shown).toBe('posted');
    });

    it('fails when its worker goes redundant with none after it, and registers again next time', async () => {
      const registrations = pageWithWorkers();
      const notices = new BrowserSystemNotifications('/notice_worker.js');
      const first = settled(notices.show(notice));
      await vi.waitFor(() => expect(registrations).toHaveLength(1));
      const failed = registrations[0]!;
      // Leaves all three slots empty, so the adapter rejects and also forgets its stored
      // registration promise.
      move(failed, failed.installing!, 'redundant');
      expect(await first).toBe('failed: the notice worker stopped before it ran');

      const second = settled(notices.show(notice));
      // A second registration proves that the failed promise was not reused.
      await vi.waitFor(() => expect(registrations).toHaveLength(2));
      const registration = registrations[1]!;
      move(registration, registration.installing!, 'activated');
      expect(await second).toBe('posted');
      expect(registration.shown).toEqual(['Transfer complete']);
    });
  });
});
