// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FakeClock } from '@common/core/clock';
import { ViewErrorBoundary } from '@common/core/view_error_boundary';
import type { NavigatorObserver } from '@common/core/navigator/navigator';
import { FIRST_SCREEN_CAP_MS, FirstScreen } from '@common/utils/first_screen';
import { ZLogger } from '@common/utils/log/logger';
import { wireFirstRows } from '@main/config/first_rows_wiring';
import { FIRST_ROWS_FALLBACK_MS } from '@main/first_rows/first_rows_hold';
import { drawnFirstRows } from '@main/first_rows/first_rows.testing';
import { FIRST_ROWS_HOST_ID } from '@main/first_rows/first_rows_shell';

// Restoring comes first: it also undoes the `console.error` spy that one case below sets, and run
// after the two logger spies it would remove them again.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
  vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
});

/** The app's start over the entry's drawing: a first screen on a fake clock, and a navigator's route. */
async function start(firstRoute = '/home') {
  const drawing = await drawnFirstRows();
  const clock = new FakeClock();
  // No idle moment ever comes, so the frame's record for the next start stays out of the way.
  const firstScreen = new FirstScreen(clock, () => () => undefined);
  // Kept in a set the tests can read, so its size shows whether the hold has unsubscribed.
  const observers = new Set<NavigatorObserver>();
  const navigator = {
    currentName: undefined as string | undefined,
    addObserver: (observer: NavigatorObserver) => {
      observers.add(observer);
      return () => observers.delete(observer);
    },
  };
  // Wired before any route is pushed, so `currentName` is still undefined here and the hold learns
  // of the home page through its observer.
  wireFirstRows({ firstRoute, firstScreen, navigator, database: { dbName: 'u1' }, clock, drawing });
  const push = async (route: string) => {
    // The name changes before the observers run, so one that asks for the current route gets the
    // new one. They are told from a copy, which keeps a removal or an addition during the loop
    // from changing this round.
    navigator.currentName = route;
    for (const observer of [...observers]) observer.didPush?.({ name: route } as never, undefined);
    await clock.advance(0);
  };
  return { clock, firstScreen, push, observers };
}

const drawn = () => document.getElementById(FIRST_ROWS_HOST_ID) !== null;

describe('the first rows once the app has loaded', () => {
  it("stay past the first screen's cap until the list has painted its own rows", async () => {
    const { clock, firstScreen, push } = await start();
    await push('/home');
    // The cap alone makes the screen count as shown, yet nothing has painted. The hold waits on
    // `whenPainted`, so the rows must survive this and go only after `markShown`.
    await clock.advance(FIRST_SCREEN_CAP_MS);
    expect(firstScreen.isShown).toBe(true);
    await clock.advance(0);
    expect(drawn()).toBe(true);
    firstScreen.markShown();
    await clock.advance(0);
    expect(drawn()).toBe(false);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof start>>) => Promise<unknown>]>([
    ['the list never paints: the fallback', ({ clock }) => clock.advance(FIRST_ROWS_FALLBACK_MS)],
    ['another route opens on top (a deep link)', ({ push }) => push('/file_detail')],
    ["the user's touch reaches the page", async () => window.dispatchEvent(new Event('pointerdown'))],
    [
      'the page shows an error view',
      async ({ clock }) => {
        // React logs the error a boundary catches; the spy keeps that expected output out of the
        // run.
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const Broken = () => {
          throw new Error('broken');
        };
        const host = document.createElement('div');
        document.body.append(host);
        const root = createRoot(host);
        // `flushSync` renders at once, so the boundary has caught the throw before the wait below
        // begins. The failure reaches the hold through `onViewFailure`, not through the navigator
        // or the clock.
        flushSync(() => root.render(createElement(ViewErrorBoundary, null, createElement(Broken))));
        await vi.waitFor(() => expect(drawn()).toBe(false));
        root.unmount();
        await clock.advance(0);
      },
    ],
  ])('go when %s, and the hold lets go of the page', async (_case, end) => {
    const app = await start();
    await app.push('/home');
    // One millisecond short of the fallback the rows must still stand, so their going is the work
    // of `end` and not of the timer.
    await app.clock.advance(FIRST_ROWS_FALLBACK_MS - 1);
    expect(drawn()).toBe(true);
    await end(app);
    expect(drawn()).toBe(false);
    expect(app.observers.size).toBe(0);
  });

  it('go at once on a start that opens another first route', async () => {
    // No push and no clock step follow: for a route other than "/home" the wiring dismisses the
    // drawing before it returns.
    await start('/login');
    expect(drawn()).toBe(false);
  });
});
