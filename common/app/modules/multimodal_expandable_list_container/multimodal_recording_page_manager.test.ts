/*
 * Drives MultimodalRecordingPageManagerService directly, with a PageRig behind it for controllers,
 * routes, marks and reports. Each test starts with a live recording of SESSION and a manager whose
 * dependencies write into shared variables: toasts collects visible effects in order, opened
 * counts page openings, and rig.routes acts as the navigation stack. Tests change homeTab,
 * homeMounted or the rig first, call the manager, then compare those records with the controller
 * found in the registry. Time moves only through the FakeClock, so delayed effects such as the
 * haptic stay pending until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ServiceRegistry } from '@common/core/service_registry';
import { MarkType } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  MULTIMODAL_RECORDING_CONTROLLER_TAG,
  MultimodalRecordingPageControllerToken,
  type MultimodalRecordingPageController,
} from './multimodal_recording_page.controller';
import { MULTIMODAL_RECORDING_ROUTE } from './multimodal_recording_controller.deps';
import { MultimodalRecordingPageManagerService } from './multimodal_recording_page_manager';
import { DATA_ID, PageRig, SESSION } from './multimodal_recording_page.testing';

let rig: PageRig;
let registry: ServiceRegistry;
let clock: FakeClock;
let manager: MultimodalRecordingPageManagerService;
/**
 * Null stands for a home controller that is not registered, which the manager treats as not being
 * on the home list.
 */
let homeTab: number | null;
let homeMounted: boolean;
let opened: number;
/**
 * Holds overlay closings and haptics as well as toasts, so one comparison checks both what
 * happened and in which order.
 */
let toasts: string[];
/**
 * Assigned when the manager asks for the stopped notice; calling it before that is an error.
 */
let dialogClosed: () => void;
/**
 * Every controller the manager had made, so a test can tell a reused one from a replacement.
 */
let made: MultimodalRecordingPageController[];

beforeEach(async () => {
  rig = await PageRig.open();
  // The recording starts before the manager exists. Its session reaction reports only later
  // changes, so the first controller takes its id from the recording values.
  rig.record(SESSION, 7000);
  registry = new ServiceRegistry();
  clock = new FakeClock();
  homeTab = 0;
  homeMounted = true;
  opened = 0;
  toasts = [];
  made = [];
  manager = new MultimodalRecordingPageManagerService({
    registry,
    recording: rig.values,
    makeController: (options) => {
      const controller = rig.controller(options);
      made.push(controller);
      return controller;
    },
    closeOverlays: () => void toasts.push('overlays closed'),
    currentRouteName: () => rig.routes.at(-1),
    isRouteOpen: (name) => rig.routes.includes(name),
    homeTabIndex: () => homeTab,
    homeMounted: () => homeMounted,
    // Pushing the route matters as much as counting: the manager finds an open page through
    // isRouteOpen, and without the push a second call would open it again.
    openPage: async () => {
      opened++;
      rig.routes.push(MULTIMODAL_RECORDING_ROUTE);
    },
    clock,
    showMarkedToast: (raised) => void toasts.push(raised ? 'raised toast' : 'toast'),
    successHaptic: () => void toasts.push('haptic'),
    report: (event, parameters) =>
      void rig.reports.push({ event: event.value, parameters: { ...parameters } }),
    userId: () => 'user-1',
    files: () => new MemoryFiles(),
    clipFolders: () => ['documents/audio_marks'],
    // The executor runs at once, so dialogClosed is ready as soon as the notice is requested, and
    // the promise stays pending until the test calls it.
    showStoppedDialog: () => new Promise<void>((resolve) => (dialogClosed = resolve)),
  });
  // Called by hand because the service is built directly; the microtask that does this belongs to
  // the static instance getter.
  manager.onInit();
});
// The manager goes first, so its reactions are disposed before the rig they observe is closed.
afterEach(async () => {
  manager.onClose();
  await rig.close();
});

/**
 * Reads the registry and not the manager's own field, to check what the rest of the app would
 * find.
 */
const registered = () =>
  registry.tryFind(MultimodalRecordingPageControllerToken, MULTIMODAL_RECORDING_CONTROLLER_TAG);
const events = () => rig.reports.map((r) => r.event);

describe('opening the page', () => {
  it.each([
    ['the file list', '/home', 0, true],
    ['the explore tab', '/home', 1, true],
    ["a note's detail page", '/file-detail', 0, false],
  ])(
    'over %s: opens=%s, and the session controller is registered either way',
    async (_, route, tab, opens) => {
      // The rig's stack already has '/home' at its base, so only another route needs pushing on
      // top.
      if (route !== '/home') rig.routes.push(route);
      homeTab = tab;
      expect(await manager.tryNavigateToMultimodalPageIfNeeded()).toBe(opens);
      expect(opened).toBe(opens ? 1 : 0);
      // The controller is made before the route checks, so a refused opening still leaves one
      // registered for later marks.
      expect(registered()?.initialSessionId).toBe(SESSION);
    },
  );

  it('does not open a second sheet, and reuses the controller', async () => {
    expect(await manager.tryNavigateToMultimodalPageIfNeeded()).toBe(true);
    const first = registered();
    expect(await manager.tryNavigateToMultimodalPageIfNeeded()).toBe(false);
    expect(opened).toBe(1);
    expect(registered()).toBe(first);
  });

  it('opens nothing without a mounted home page', async () => {
    homeMounted = false;
    expect(await manager.tryNavigateToMultimodalPageIfNeeded()).toBe(false);
    // The photo trigger stops at the same mounted check, before the camera is asked for anything.
    expect(await manager.triggerTakePhoto()).toBe(false);
    expect(opened).toBe(0);
  });
});

describe('mark triggers', () => {
  // The first row sends a hardware mark from the widget and expects only the widget event, because
  // that branch is tested first. The last row defaults to an audio mark, which has no event of its
  // own here.
  it.each([
    ['the live activity', { isFromWidget: true, markType: MarkType.hardware }, ['Widget:mark_button:click']],
    ["the recorder's button", { markType: MarkType.hardware }, ['filelist_recording:device_mark:click']],
    ['another caller', {}, []],
  ])(
    'reports a mark from %s once and shows the raised toast, then the haptic',
    async (_, options, reported) => {
      expect(await manager.triggerAudioMark({ customTimestamp: 3000, ...options })).toBe(true);
      // The filtered event is not one the manager's triggers send, so it is left out of the count.
      expect(events().filter((e) => e !== 'filelist_recording:content:edit')).toEqual(reported);
      expect(toasts).toEqual(['raised toast']);
      // The haptic is scheduled 500 ms after the toast; advancing by exactly that much makes it
      // due.
      await clock.advance(500);
      expect(toasts).toEqual(['raised toast', 'haptic']);
      // The given 3000 wins over the recording's current 7000.
      expect(rig.marks.map((m) => m.timestamp)).toEqual([3000]);
    },
  );

  it.each([
    ['no recording runs', () => rig.record(null)],
    ['the mark pipeline refuses the mark', () => (rig.answerMarks = false)],
  ])('answers false with no toast when %s', async (_, arrange) => {
    // The rows hold functions because the table is built before beforeEach assigns rig.
    arrange();
    expect(await manager.triggerAudioMark({ markType: MarkType.hardware })).toBe(false);
    expect(toasts).toEqual([]);
    expect(events()).toEqual([]);
  });

  it('takes a photo at the recording time, opens the page, reports and toasts; a cancel does none of it', async () => {
    rig.photo = 'cancelled';
    expect(await manager.triggerTakePhoto()).toBe(false);
    expect(toasts).toEqual([]);
    rig.photo = 'taken';
    expect(await manager.triggerTakePhoto()).toBe(true);
    expect(events()).toEqual(['Widget:photo_button:success']);
    // Opening the page is not awaited, yet it closes the overlays before its first pause, so that
    // entry precedes the toast. The cancelled attempt added nothing, and the haptic is still
    // waiting on the clock.
    expect(toasts).toEqual(['overlays closed', 'toast']);
    expect(opened).toBe(1);
    expect((await rig.stored())?.map((item) => item.timestamp)).toEqual([7000]);
  });

  it('keeps the controller while the recorder records after the page closed; a button mark lands in it', async () => {
    await manager.tryNavigateToMultimodalPageIfNeeded();
    const controller = manager.getCurrentController()!;
    await controller.ready;
    // onPageClosed does not touch the routes, so the test takes the page off the stack itself.
    rig.routes.pop();
    manager.onPageClosed();
    expect(manager.getCurrentController()).toBe(controller);
    await manager.triggerAudioMark({ markType: MarkType.hardware, customTimestamp: 5000 });
    expect(controller.currentSourceNote?.sourceOriginalData?.map((item) => item.markType)).toEqual([4]);
    expect((await rig.stored(DATA_ID))?.length).toBe(1);
  });

  it('drops the controller when the page closes after the recording ended', async () => {
    const controller = manager.getOrCreateControllerForRecording();
    rig.record(null);
    manager.onPageClosed();
    expect(registered()).toBeUndefined();
    // This getter falls back to the registry, so null shows that both the field and the
    // registration were cleared.
    expect(manager.getCurrentController()).toBeNull();
    // A new controller for no session, not the old one.
    const next = manager.getOrCreateControllerForRecording();
    expect(next).not.toBe(controller);
    expect(next.initialSessionId).toBeNull();
  });
});

describe('session following', () => {
  it('switches the kept controller to a new session and ignores the end of a recording', async () => {
    const controller = manager.getOrCreateControllerForRecording();
    // Changing the id fires the manager's reaction, which switches the existing controller instead
    // of making another.
    rig.values.setCurSessionId(SESSION + 60);
    await rig.settle(`recording_session_${SESSION + 60}`);
    expect(controller.currentSourceNote?.dataId).toBe(`recording_session_${SESSION + 60}`);
    expect(manager.getOrCreateControllerForRecording()).toBe(controller);
    // The manager still remembers SESSION + 60 while the recording now has null. The two differ,
    // so the next request clears the old controller and makes the second one.
    rig.values.setCurSessionId(null);
    // The end keeps the followed id, so with no session running a fresh controller is made.
    expect(manager.getOrCreateControllerForRecording()).not.toBe(controller);
    expect(made.length).toBe(2);
  });
});

describe('the recording-stopped notice', () => {
  it('stops the page first, then saves and closes the page once the notice is closed', async () => {
    // Puts the page on the stack so that saving and closing has a route to remove.
    rig.routes.push(MULTIMODAL_RECORDING_ROUTE);
    manager.getOrCreateControllerForRecording();
    let stopped = false;
    manager.showRecordingStoppedByDisconnectDialog(() => (stopped = true));
    // Checked without any await: the callback runs before the notice is even requested, while the
    // page must still be open.
    expect(stopped).toBe(true);
    expect(rig.routes.at(-1)).toBe(MULTIMODAL_RECORDING_ROUTE);
    dialogClosed();
    // The save and close hang on the notice's promise, so they need this wait before the routes
    // and reports can be checked.
    await rig.settle();
    expect(rig.routes).toEqual(['/home']);
    expect(events()).toContain('filelist_recording:stop_button:success');
  });
});
