/*
 * Checks the select-device controller and the two switch-on video controllers without a browser
 * page or a real player. The first suite builds its controller through setUp, whose fakes write
 * actions, stats and routes into arrays that the tests compare whole, so an extra or misplaced
 * call fails as well. Time moves only when a test advances the fake clock. The second suite passes
 * route arguments straight to the step controllers and follows the player through a recorded list
 * of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { FakeClock } from '@common/core/clock';
import {
  DEVICE_CONNECT_ROUTE,
  SelectDeviceController,
  WEB_VIEW_ROUTE,
  type SelectDeviceDeps,
} from './select_device.controller';
import {
  SelectDeviceHelpController,
  SelectDeviceStep1Controller,
  switchOnVideoOf,
} from './select_device_step.controller';
import { VideoAssets } from '@common/utils/assets/video_assets';
import type { VideoPlayerController } from '@common/platform/video_player/video_player';

/**
 * Builds a fresh controller with its own recording arrays for each call. The defaults describe an
 * account that is not onboarding, has no bound recorder and has the VarnClip S entrance closed;
 * args goes through untouched, so malformed route arguments can be tried.
 */
function setUp(options: { onboarding?: boolean; bound?: boolean; varnClipS?: boolean; args?: unknown } = {}) {
  const clock = new FakeClock();
  const actions: string[] = [];
  const stats: [string, unknown][] = [];
  const routes: [string, unknown][] = [];
  const deps: SelectDeviceDeps = {
    clock,
    closeAllPopovers: vi.fn(),
    // Flattens an action into one string, the name alone or the name, a space and the JSON
    // parameters, so a whole sequence compares as a list of strings.
    reportAction: (action, parameters) =>
      actions.push(parameters ? `${action.name} ${JSON.stringify(parameters)}` : action.name),
    reportStats: (event, parameters) => stats.push([event.value, parameters]),
    openRoute: (name, args) => {
      routes.push([name, args]);
      // The controller chains catch on the result, so the fake has to return a promise.
      return Promise.resolve();
    },
    isOnboarding: () => options.onboarding ?? false,
    // The option says "bound" while the dependency asks for the opposite, hence the negation:
    // bound left out gives true, no recorder.
    hasNoBoundRecorder: () => !(options.bound ?? false),
    openVarnClipSEntrance: () => options.varnClipS ?? false,
    shortLink: () => 'https://web.example/shortlink?lang=en&page={page}',
  };
  const controller = new SelectDeviceController(deps, options.args);
  return { clock, controller, actions, stats, routes };
}

describe('SelectDeviceController', () => {
  // The order of the names matters, since the cards keep the order of the controller's list and
  // the closed entrance only filters VarnClip S out. The second check expects the new mark on Varn
  // Max and, when shown, VarnClip S.
  it.each([
    [false, ['varnMax', 'varn', 'varnClip']],
    [true, ['varnMax', 'varn', 'varnClipS', 'varnClip']],
  ])('with the VarnClip S entrance %s shows the cards %j', (varnClipS, names) => {
    const { controller } = setUp({ varnClipS });
    expect(controller.cards.map((card) => card.device.name)).toEqual(names);
    expect(controller.cards.filter((card) => card.isNew).map((card) => card.device.name)).toEqual(
      names.filter((name) => name === 'varnMax' || name === 'varnClipS'),
    );
  });

  // Only a boolean false under showSkip hides the button. Null is not a boolean, a string is not
  // an object and the array [false] is turned away before its contents are read, so these all give
  // true.
  it.each([
    [undefined, true],
    [{}, true],
    [{ showSkip: null }, true],
    [{ showSkip: false }, false],
    [{ showSkip: true }, true],
    ['showSkip', true],
    [[false], true],
  ])('route argument %j gives showSkip %s', (args, showSkip) => {
    expect(setUp({ args }).controller.showSkip).toBe(showSkip);
  });

  it('a card tap opens the device connect page with the model; onboarding actions only for a new user without a recorder', () => {
    const newUser = setUp({ onboarding: true });
    newUser.controller.onTapDevice(ZorvoDevice.varn);
    newUser.controller.onTapDevice(ZorvoDevice.varnClip);
    newUser.controller.onTapDevice(ZorvoDevice.varnMax);
    expect(newUser.routes).toEqual([
      [DEVICE_CONNECT_ROUTE, { device: ZorvoDevice.varn }],
      [DEVICE_CONNECT_ROUTE, { device: ZorvoDevice.varnClip }],
      [DEVICE_CONNECT_ROUTE, { device: ZorvoDevice.varnMax }],
    ]);
    expect(newUser.stats).toEqual([
      ['device_binding:choose_device:click', { device_type: 'Varn' }],
      ['device_binding:choose_device:click', { device_type: 'VarnClip' }],
      ['device_binding:choose_device:click', { device_type: 'Varn Max' }],
    ]);
    // Three taps give four entries: Varn and VarnClip each send their own action and then the
    // shared one, while Varn Max has no onboarding entry and adds nothing.
    expect(newUser.actions).toEqual([
      'sd_noteclick_new',
      'onboarding_skip_connect_select {"device_type":"note"}',
      'sd_varnclip_s_click_new',
      'onboarding_skip_connect_select {"device_type":"varnclip"}',
    ]);
    // Each case breaks one half of the condition: the first has a recorder already, the second is
    // not onboarding.
    for (const other of [setUp({ onboarding: true, bound: true }), setUp({ onboarding: false })]) {
      other.controller.onTapDevice(ZorvoDevice.varn);
      expect(other.actions).toEqual([]);
    }
  });

  it('ten title taps, each within 5 s, open the VarnClip S; a longer pause starts the count again', async () => {
    const { clock, controller, routes } = setUp();
    for (let i = 0; i < 9; i++) {
      controller.handleTitleTap();
      // 4,900 ms is just under the 5,000 ms limit and each tap restarts the timer, so the count
      // reaches nine although about 44 seconds pass in total.
      await clock.advance(4_900);
    }
    expect(routes).toEqual([]);
    // Brings the pause after the ninth tap to 5,100 ms, so the timer fires and clears the count.
    // The next nine taps therefore open nothing, and only the tenth does.
    await clock.advance(200);
    expect(controller.titleTapCount).toBe(0);
    for (let i = 0; i < 9; i++) controller.handleTitleTap();
    expect(routes).toEqual([]);
    controller.handleTitleTap();
    expect(routes).toEqual([[DEVICE_CONNECT_ROUTE, { device: ZorvoDevice.varnClipS }]]);
    expect(controller.titleTapCount).toBe(0);
    // The tenth tap starts a timer as well, before the threshold is checked; the reset must cancel
    // it or one would remain here.
    expect(clock.pending).toBe(0);
  });

  it('closing cancels the title-tap timer', () => {
    const { clock, controller } = setUp();
    controller.handleTitleTap();
    controller.onClose();
    expect(clock.pending).toBe(0);
  });

  it('the sales page is the short link for "home" in the web page route', () => {
    const { controller, routes } = setUp();
    controller.openSalesPage();
    expect(routes).toEqual([[WEB_VIEW_ROUTE, { url: 'https://web.example/shortlink?lang=en&page=home' }]]);
  });

  // The bound case shows that the way back still runs when nothing is reported.
  it('back goes back, then reports the return only for a new user without a recorder', async () => {
    for (const [options, expected] of [
      [{ onboarding: true }, ['flut_selectdevice_return_click_new']],
      [{ onboarding: true, bound: true }, []],
    ] as const) {
      const { controller, actions } = setUp(options);
      const back = vi.fn(() => true);
      await controller.onBack({ back });
      expect(back).toHaveBeenCalledOnce();
      expect(actions).toEqual(expected);
    }
  });
});

/**
 * A player that logs its calls in order. With fails set, initialize is still logged but its
 * promise rejects, as for a clip that cannot be decoded.
 */
function fakePlayer(options: { fails?: boolean } = {}) {
  const calls: string[] = [];
  const player = {
    surface: {} as HTMLElement,
    isInitialized: false,
    size: { width: 0, height: 0 },
    aspectRatio: NaN,
    initialize: () => {
      calls.push('initialize');
      return options.fails ? Promise.reject(new Error('no codec')) : Promise.resolve();
    },
    setLooping: (looping: boolean) => {
      calls.push(`loop ${looping}`);
      return Promise.resolve();
    },
    setVolume: () => Promise.resolve(),
    play: () => {
      calls.push('play');
      return Promise.resolve();
    },
    dispose: () => {
      calls.push('dispose');
      return Promise.resolve();
    },
  } satisfies VideoPlayerController;
  return { player, calls };
}

describe('step 1 and help', () => {
  // The Varn Max row keeps its own model yet shares the Varn's video and texts. VarnClip S shares
  // the video and title but has its own advice. In the last row the device is the string
  // 'varnClip', not a model instance, so the page falls back to Varn.
  it.each([
    [undefined, ZorvoDevice.varn, VideoAssets.varnSwitchOn.path, 'Select_step1_tip2', 'Select_step1_help1'],
    [
      { device: ZorvoDevice.varnMax },
      ZorvoDevice.varnMax,
      VideoAssets.varnSwitchOn.path,
      'Select_step1_tip2',
      'Select_step1_help1',
    ],
    [
      { device: ZorvoDevice.varnClipS },
      ZorvoDevice.varnClipS,
      VideoAssets.varnSwitchOn.path,
      'Select_step1_tip2',
      'Select_step1_help1_varnclips',
    ],
    [
      { device: ZorvoDevice.varnClip },
      ZorvoDevice.varnClip,
      VideoAssets.varnClipSwitchOn.path,
      'Select_step1_tip2_varnclip',
      'Select_step1_help1_varnclip',
    ],
    [
      { device: 'varnClip' },
      ZorvoDevice.varn,
      VideoAssets.varnSwitchOn.path,
      'Select_step1_tip2',
      'Select_step1_help1',
    ],
  ])('argument %j: model, video, title and first advice', (args, device, video, title, firstHelp) => {
    const help = new SelectDeviceHelpController(args);
    expect(help.device).toBe(device);
    expect(switchOnVideoOf(help.device)).toBe(video);
    expect(help.title).toBe(title);
    expect(help.explains).toHaveLength(3);
    expect(help.explains[0]).toBe(firstHelp);
  });

  it('the video loops and plays; ready once prepared; disposed on close', async () => {
    const step = new SelectDeviceStep1Controller({ device: ZorvoDevice.varnClip });
    const { player, calls } = fakePlayer();
    const opened: string[] = [];
    step.onReady((path) => {
      opened.push(path);
      return player;
    });
    // onReady does not return the preparation promise, so the test polls until the flag turns
    // true.
    await vi.waitFor(() => expect(step.isVideoReady).toBe(true));
    expect(opened).toEqual([VideoAssets.varnClipSwitchOn.path]);
    step.onClose();
    // Looping is set first, and play follows initialize without waiting for it to finish. Closing
    // calls dispose at once, so it is already in the list.
    expect(calls).toEqual(['loop true', 'initialize', 'play', 'dispose']);
  });

  it('a clip that cannot be prepared leaves the card empty', async () => {
    const step = new SelectDeviceStep1Controller({});
    const { player, calls } = fakePlayer({ fails: true });
    step.onReady(() => player);
    await vi.waitFor(() => expect(calls).toContain('play'));
    // Gives the rejected preparation a turn to settle after play, so the flag is checked once the
    // failure had a chance to arrive.
    await Promise.resolve();
    expect(step.isVideoReady).toBe(false);
  });

  it('Next replaces step 1 by the device connect page; help opens with the model', async () => {
    const step = new SelectDeviceStep1Controller({ device: ZorvoDevice.varnClip });
    // Both fakes return promises because the controller attaches a catch handler to each result.
    const navigator = { replace: vi.fn(() => Promise.resolve()), push: vi.fn(() => Promise.resolve()) };
    step.onTapNext(navigator);
    step.onTapHelp(navigator);
    // Next passes the route name alone, while help also receives the model so that it can pick the
    // matching video and advice.
    expect(navigator.replace).toHaveBeenCalledWith(DEVICE_CONNECT_ROUTE);
    expect(navigator.push).toHaveBeenCalledWith('/device-connect/select-device/select-device-help', {
      device: ZorvoDevice.varnClip,
    });
  });
});
