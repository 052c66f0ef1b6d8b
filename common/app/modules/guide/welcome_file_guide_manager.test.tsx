// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import { OverlayView } from '@common/core/overlay/overlay_view';
import { ProcessListInfo } from '@common/shared/device_sync/device_sync_types';
import { ZLogger } from '@common/utils/log/logger';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { WelcomeFileGuideService, type WelcomeGuideEnv } from './welcome_file_guide_manager';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const sample = { keyId: 'sample-1' } as Note;
const CELL: OverlayHole = { x: 8, y: 200, width: 374, height: 96 };

interface Over {
  onlyWelcome?: boolean;
  route?: string;
  /**
   * Null is a case of its own here, no home controller, so `rig` fills in the default only for
   * undefined.
   */
  tab?: number | null;
  shown?: boolean;
}

/**
 * Builds the service on fakes whose answers come from `facts` at the moment of each call, so a
 * test can change the route, the notes or the cell's rectangle after the guide is running.
 * Reports, the tour and the connect tip write to one `events` list, which makes their order
 * testable.
 */
function rig(over: Over = {}) {
  const clock = new FakeClock();
  // The back handlers currently held: claiming the back adds one and its release takes it out, so
  // an empty list shows that the claim was given back.
  const claims: (() => void)[] = [];
  const overlay = new OverlayLayer(clock, {
    back: {
      claimBack: (handler) => {
        claims.push(handler);
        return () => claims.splice(claims.indexOf(handler), 1);
      },
    },
  });
  const facts = {
    onlyWelcome: over.onlyWelcome ?? true,
    route: over.route ?? '/home',
    tab: over.tab === undefined ? 0 : over.tab,
    shown: over.shown ?? false,
    notes: [sample] as Note[],
    rect: CELL as OverlayHole | null,
  };
  const events: string[] = [];
  // A BehaviorSubject hands its current value to the guide on subscribing, while the sync subject
  // below stays silent until a test calls `next`.
  const importProgress = new BehaviorSubject(new ProcessListInfo());
  const syncStatus = new Subject<number>();
  const layoutWatchers = new Set<() => void>();
  const layout = {
    moved: () => layoutWatchers.forEach((moved) => moved()),
    watchers: () => layoutWatchers.size,
  };
  // Declared ahead of `env` because `offerToCoordinator` calls back into the guide that is built
  // from `env`; it is set by the time a test can trigger that call.
  let guide: WelcomeFileGuideService | null = null;
  const env: WelcomeGuideEnv = {
    clock,
    overlay: () => overlay,
    hasOnlyWelcomeFiles: async () => facts.onlyWelcome,
    isRouteOpen: (name) => name === facts.route,
    currentRoute: () => facts.route,
    isDialogOpen: () => false,
    isBottomSheetOpen: () => false,
    homeTab: () => facts.tab,
    // The sample's cell at `rect`; any other note's cell at the top.
    fileList: () => ({
      notes: facts.notes,
      fileRect: (keyId) => (keyId === sample.keyId ? facts.rect : CELL),
    }),
    shown: () => facts.shown,
    markShown: async () => void (facts.shown = true),
    deviceModelWord: () => 'no_device',
    report: (event, model) => void events.push(`${event} ${model}`),
    openTour: (args) => void events.push(`tour ${args.noteKeyId}`),
    offerToCoordinator: (note) => guide!.showWelcomeFileGuide(note),
    importProgress: () => importProgress,
    syncStatus: () => syncStatus,
    watchListLayout: (moved) => {
      layoutWatchers.add(moved);
      return () => layoutWatchers.delete(moved);
    },
    dismissDeviceGuide: () => void events.push('connect tip closed'),
  };
  guide = new WelcomeFileGuideService(env);
  const holes = () => overlay.entries.flatMap((entry) => (entry.kind === 'guide' ? [entry.hole] : []));
  return { guide, clock, overlay, facts, events, claims, holes, syncStatus, layout };
}

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

/** The overlay as the app draws it, the finger's animation on fake lottie services. */
const drawn = (overlay: OverlayLayer) => (
  <LottieServicesContext.Provider value={fakeLottieServices().services}>
    <OverlayView overlay={overlay} />
  </LottieServicesContext.Provider>
);

const testId = (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

describe('WelcomeFileGuideService', () => {
  it('points at the first sample a second after it is asked, refuses the back, and opens the tour on a tap of the cell', async () => {
    const { guide, clock, overlay, facts, events, claims, holes } = rig();
    await act(async () => root.render(drawn(overlay)));
    // Resolves once the one-second check is scheduled, not once the guide is drawn, so the full
    // 1000 ms still lies ahead: nothing at 999, the guide at the next one.
    await guide.checkAndShowWelcomeFileGuide('download done');
    await clock.advance(999);
    expect(holes()).toEqual([]);
    await act(() => clock.advance(1));
    expect(holes()).toEqual([{ ...CELL, radius: 0 }]);
    expect(facts.shown).toBe(true);
    expect(testId('welcome-file-guide-finger')?.style.pointerEvents).toBe('none');

    // Plays a system back on the newest claim; the guide was opened with `refuseBack`, so it has
    // to stay.
    claims.at(-1)!();
    expect(guide.isShowing).toBe(true);

    await act(async () => testId('welcome-file-guide-target')!.click());
    // The tap closes the guide before the tour opens, hence the connect tip's line ahead of the
    // tour's.
    expect(events).toEqual([
      'file_detail_page:usecase_anim:show no_device',
      'file_detail_page:usecase_anim:click no_device',
      'connect tip closed',
      'tour sample-1',
    ]);
    expect([guide.isShowing, guide.targetNote, holes(), claims.length]).toEqual([false, null, [], 0]);
  });

  it('closes on a tap beside the cell, keeping its target, and never shows again', async () => {
    const { guide, clock, overlay, events, holes } = rig();
    await act(async () => root.render(drawn(overlay)));
    await guide.checkAndShowWelcomeFileGuide('list visible');
    await act(() => clock.advance(1000));
    await act(async () => (container.querySelector('.zr-guide__blocker') as HTMLElement).click());
    // Only a tap on the cell clears the target; `dismiss` alone leaves it in place.
    expect([guide.isShowing, guide.targetNote, holes()]).toEqual([false, sample, []]);
    expect(events.at(-1)).toBe('connect tip closed');

    await guide.checkAndShowWelcomeFileGuide('list visible');
    await clock.advance(2000);
    expect(holes()).toEqual([]);
  });

  // The first two rows end before the one-second timer is set, the others when it fires.
  it.each<[string, Over]>([
    ['other notes in the database', { onlyWelcome: false }],
    ['the first-run flow still open', { route: '/onboarding-guide' }],
    ['another bottom tab', { tab: 2 }],
    ['no home controller', { tab: null }],
    ['already shown', { shown: true }],
  ])('shows nothing with %s', async (_label, over) => {
    const { guide, clock, holes, facts } = rig(over);
    await guide.checkAndShowWelcomeFileGuide('test');
    // Longer than the one-second check plus the 30 s of waiting for a clear stack, so a late guide
    // would be caught too.
    await clock.advance(40_000);
    expect(holes()).toEqual([]);
    expect(facts.shown).toBe(over.shown ?? false);
  });

  it('waits for the page over the home list to go, and gives up after 30 s', async () => {
    const waited = rig();
    waited.facts.route = '/settings';
    await waited.guide.checkAndShowWelcomeFileGuide('list visible');
    // The check at 1000 ms finds `/settings` and starts polling every 500 ms; ten polls fail in
    // the next 5000.
    await waited.clock.advance(1000 + 5000);
    waited.facts.route = '/home';
    // One more poll sees `/home`, then 300 ms of settling pass before the conditions are checked
    // again and the guide is drawn.
    await waited.clock.advance(500 + 300);
    expect(waited.holes()).toHaveLength(1);

    const never = rig();
    never.facts.route = '/settings';
    await never.guide.checkAndShowWelcomeFileGuide('list visible');
    await never.clock.advance(1000 + 30_000);
    // By 31 000 ms the give-up timer has stopped the poll, so nothing is left to notice the return
    // to the home page.
    expect(never.clock.pending).toBe(0);
    never.facts.route = '/home';
    await never.clock.advance(1000);
    expect(never.holes()).toEqual([]);
  });

  it('follows the sample’s cell on sync changes, below the user’s own rows too, and closes once it is off the screen', async () => {
    const { guide, clock, facts, holes, syncStatus } = rig();
    facts.rect = null;
    guide.showWelcomeFileGuide(sample);
    // Not laid out: marked shown, nothing drawn.
    expect([facts.shown, holes()]).toEqual([true, []]);
    facts.rect = CELL;
    syncStatus.next(1);
    // A change is measured 20 ms later; with no guide drawn yet, that measure opens one rather
    // than gliding.
    await clock.advance(20);
    expect(holes()).toEqual([{ ...CELL, radius: 0 }]);

    facts.rect = { ...CELL, y: 320 };
    syncStatus.next(2);
    await clock.advance(20 + 400);
    expect(holes()).toEqual([{ ...CELL, y: 320, radius: 0 }]);

    // The user's own recording arrived above the sample: the finger moves with the sample's row.
    facts.notes = [{ keyId: 'own-note' } as Note, sample];
    // The fake gives the first row, the user's own, the rectangle at y 200, so a guide tied to the
    // top cell would miss 500.
    facts.rect = { ...CELL, y: 500 };
    // `facts` is a plain object, which the MobX reaction cannot observe, so the test asks for the
    // move itself.
    guide.updateGuidePosition();
    await clock.advance(400);
    expect(holes()).toEqual([{ ...CELL, y: 500, radius: 0 }]);

    facts.rect = null;
    // A missing rectangle closes a guide that is already drawn; at the first show it only left it
    // undrawn.
    guide.updateGuidePosition();
    await clock.advance(400);
    expect(holes()).toEqual([]);
  });

  it('follows the sample’s row when the list moves it with no notes, sync or import change, and stops watching once closed', async () => {
    const { guide, clock, facts, holes, layout } = rig();
    guide.showWelcomeFileGuide(sample);
    expect(holes()).toEqual([{ ...CELL, radius: 0 }]);

    // A banner slides in above the list: a layout report each frame, the row settling 39 px lower
    // only after the first measure.
    facts.rect = { ...CELL, y: 220 };
    // Traced from this report: the measure at 20 ms reads 220, the report at 10 ms asks for one
    // more at 40 ms, and that one reads 239, set at 25 ms. The 150 ms glide ends by 190, inside
    // the 225 ms that pass in all.
    layout.moved();
    await clock.advance(10);
    layout.moved();
    await clock.advance(15);
    facts.rect = { ...CELL, y: 239 };
    await clock.advance(200);
    expect(holes()).toEqual([{ ...CELL, y: 239, radius: 0 }]);

    guide.dismiss();
    // No watcher and no pending timer: closing stops the listeners along with a measure still due.
    expect([layout.watchers(), clock.pending, holes()]).toEqual([0, 0, []]);
  });
});
