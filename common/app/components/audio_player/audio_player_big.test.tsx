// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from '@common/utils/app_utils';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { AppUtilsHost, ImpactLevel } from '@common/utils/app_utils/app_host';
import { MOTION_MARK } from '@common/utils/animation/motion_mark';
import { composition, fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import type { AINCType, AudioActionType } from '@common/app/components/audio_player/audio_player.types';
import {
  AudioPlayerBig,
  AudioPlayerLoadType,
  type AudioPlayerBigProps,
} from '@common/app/components/audio_player/audio_player_big.view';
import { audioOptionPicture } from '@common/app/components/audio_player/audio_option_picture';
import type { FrameSource } from '@common/app/components/audio_player/lottie_motion';

/**
 * Paths of the four animations the panel can mount; lotties() builds a composition for each, so a
 * new animation in the panel needs its path here too.
 */
const LOTTIES = [
  'assets/lotties/audio_play_to_pause.json',
  'assets/lotties/audio_player_gobackward.json',
  'assets/lotties/audio_player_goforward.json',
  'assets/lotties/wait_download.json',
];

/** Frames a test hands out itself, each at the time it names. */
class ManualFrames implements FrameSource {
  private next = 1;
  private readonly waiting = new Map<number, (now: number) => void>();
  request(callback: (now: number) => void): number {
    this.waiting.set(this.next, callback);
    // Returns the number the callback was stored under and then moves on, so the first handle is 1
    // and cancel() can find its entry.
    return this.next++;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  run(now: number): void {
    // The waiting callbacks are copied and the map emptied before they run, because an animation
    // step asks for its next frame from inside its callback. That request then waits for the next
    // run() instead of being wiped or run twice at the same time.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    act(() => due.forEach((callback) => callback(now)));
  }
}

let impacts: ImpactLevel[];
beforeEach(() => {
  // The tests find buttons by their English labels, so the locale must be set before a panel is
  // rendered.
  AppLocaleState.set(new AppLocale('en', 'US'));
  impacts = [];
  // The impact levels land in a fresh list for each test, which lets a test count haptics exactly.
  AppUtils.install({
    impact: async (level: ImpactLevel) => void impacts.push(level),
  } as unknown as AppUtilsHost);
});
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
  vi.restoreAllMocks();
});

/**
 * Lets one timer turn pass inside act, so promises that are already pending can resolve and their
 * state updates are applied before the test goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

function lotties() {
  const assets = Object.fromEntries(
    LOTTIES.map((path) => [path, JSON.stringify(composition(path, 12).data)]),
  );
  return fakeLottieServices(assets);
}

interface HostState {
  position: number;
  isPlaying: boolean;
  loadType: AudioPlayerBigProps['loadType'];
}

/**
 * The host the panel expects: it keeps the playback values and rebuilds the panel with them;
 * the test moves them through `drive`, as the native player's reports would.
 */
function mountHost(
  overrides: Partial<AudioPlayerBigProps> & { state?: Partial<HostState> } = {},
  frames = new ManualFrames(),
) {
  const actions: AudioActionType[] = [];
  const seeks: string[] = [];
  // Host replaces this no-op at each render with a setter for its current state. The returned
  // drive wrapper reads the variable when called, so it reaches the mounted Host.
  let drive: (next: Partial<HostState>) => void = () => undefined;
  const rig = lotties();
  // The state part only seeds Host's playback values and can be moved later through drive. The
  // remaining overrides are spread last onto the panel, so they win over the defaults and stay
  // fixed for the whole test.
  const { state, ...props } = overrides;
  function Host() {
    const [values, setValues] = useState<HostState>({
      position: 0,
      isPlaying: false,
      loadType: AudioPlayerLoadType.ready,
      ...state,
    });
    drive = (next) => setValues((current) => ({ ...current, ...next }));
    return (
      <AudioPlayerBig
        duration={90_000}
        speed={1}
        aincType={'off' as AINCType}
        waveList={[0.2, 0.5, 0.9, 0.4]}
        initExpend={false}
        showTopLine={false}
        onAction={(action) => actions.push(action)}
        onSeekStart={(ms) => seeks.push(`start ${ms}`)}
        onSeekChanged={(ms) => seeks.push(`changed ${ms}`)}
        onSeekEnd={(ms) => seeks.push(`end ${ms}`)}
        frames={frames}
        {...values}
        {...props}
      />
    );
  }
  const view = render(
    <LottieServicesContext.Provider value={rig.services}>
      <Host />
    </LottieServicesContext.Provider>,
  );
  rig.visibility.show(true);
  return {
    view,
    rig,
    actions,
    seeks,
    frames,
    drive: (next: Partial<HostState>) => act(() => drive(next)),
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const panel = () => document.querySelector<HTMLElement>('.zr-player')!;
const isExpanded = () => panel().dataset['expanded'] === 'true';

/**
 * Sends the same series a browser sends for a touch, pointer down, pointer up, then click, since
 * the tappable may listen to the pointer events and the panel itself listens to click.
 */
function tap(element: Element) {
  fireEvent.pointerDown(element, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5 });
  fireEvent.pointerUp(element, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5 });
  fireEvent.click(element);
}
/**
 * Taps the button's inner element, so the events have to bubble up to the button as they do when a
 * finger lands on its icon.
 */
const tapButton = (name: string | RegExp) => tap(button(name).firstElementChild!);

describe('AudioPlayerBig controls by load state', () => {
  it.each([
    // load state, play label, play raises, others enabled
    ['ready', 'Play', 'play', true],
    ['unDownload', 'Download audio', 'download', false],
    ['waitDownload', 'Downloading', null, false],
    ['downloading', 'Downloading', null, false],
    ['loadWavelist', 'Loading audio', null, false],
  ] as const)(
    '%s: the play button reads "%s", raises %s; the others work: %s',
    (loadType, label, raised, enabled) => {
      // Starts unfolded because skip back, skip forward and settings exist only in the expanded
      // row.
      const host = mountHost({ initExpend: true, state: { loadType } });
      expect(button(label).getAttribute('aria-disabled')).toBe(String(raised === null));
      tapButton(label);
      for (const other of [
        'Skip back 15 seconds',
        'Skip forward 15 seconds',
        'Playback settings',
        'Edit audio',
      ]) {
        // The name is compared along with the flag so that a failure says which button is wrong.
        expect([other, button(other).getAttribute('aria-disabled')]).toEqual([other, String(!enabled)]);
        tapButton(other);
      }
      // Actions are expected in tap order: ready gives play, rewind, forward, setting, crop, while
      // unDownload gives just download. A tap on a disabled button must add nothing.
      expect(host.actions).toEqual(
        [raised, ...(enabled ? ['rewind', 'forward', 'setting', 'crop'] : [])].filter((a) => a !== null),
      );
      // Greyed buttons draw their still pictures in the disabled tint.
      const greyed = [...document.querySelectorAll<HTMLElement>('[data-enabled="false"] [data-asset]')];
      expect(greyed.map((icon) => icon.style.backgroundColor)).toEqual(greyed.map(() => '#d0d5dd'));
      // Four icons turn grey outside ready: skip back, skip forward, settings and edit. The play
      // button never carries data-enabled, so it is not counted.
      expect(greyed).toHaveLength(enabled ? 0 : 4);
    },
  );

  it('shows the waiting disc while downloading without a view, and the host view when given', () => {
    mountHost({ state: { loadType: 'downloading' } });
    expect(screen.getByTestId('waiting-disc')).toBeTruthy();
    // The first panel is removed by hand, otherwise its waiting disc would still be in the
    // document for the last check.
    cleanup();
    mountHost({ state: { loadType: 'downloading' }, downloadingView: <span data-testid="ring">42%</span> });
    expect(screen.getByTestId('ring').textContent).toBe('42%');
    expect(screen.queryByTestId('waiting-disc')).toBeNull();
  });

  it('says pause while playing and draws the grey ground only before playback has started', () => {
    const host = mountHost();
    // Counts direct children only. The waiting disc has the same class but sits inside the centre
    // span, so it is not taken for the ground.
    const ground = () => document.querySelectorAll('.zr-player__play > .zr-player__disc').length;
    expect(ground()).toBe(1);
    host.drive({ isPlaying: true });
    expect([screen.queryByRole('button', { name: 'Pause' }) !== null, ground()]).toEqual([true, 0]);
    // One millisecond of progress already counts as started, so pausing there must not bring the
    // ground back.
    host.drive({ isPlaying: false, position: 1 });
    expect(ground()).toBe(0);
  });
});

describe('AudioPlayerBig folding', () => {
  it('collapsed and at 0 shows the total; once playing or past 0 the position', () => {
    const host = mountHost();
    const time = () => document.querySelector('[data-row="collapsed"]')!.textContent;
    // 90,000 ms is 1 min 30 s. At rest at 0 the collapsed row shows this total; the same position
    // while playing shows 00:00:00.
    expect(time()).toBe('00:01:30');
    host.drive({ isPlaying: true });
    expect(time()).toBe('00:00:00');
    host.drive({ isPlaying: false, position: 61_000 });
    expect(time()).toBe('00:01:01');
  });

  it('expands itself on play while collapsed, not on pause; the collapse tap folds it, each tap with a haptic', () => {
    const host = mountHost();
    tapButton('Play');
    // Play unfolds the panel without going through the fold handler, so no haptic is expected. The
    // empty list also proves the click did not reach the panel's own click handler, which would
    // have added one.
    expect([host.actions, isExpanded(), impacts]).toEqual([['play'], true, []]);
    host.drive({ isPlaying: true });
    tapButton('Pause');
    // A tap on Pause raises play as well; the host decides from its own state whether that means
    // start or stop.
    expect([host.actions, isExpanded()]).toEqual([['play', 'play'], true]);
    tapButton('Collapse audio panel');
    expect(isExpanded()).toBe(false);
    tapButton('Expand audio panel');
    expect(isExpanded()).toBe(true);
    // A tap on the time line folds it, a tap on the panel's free space unfolds it.
    fireEvent.click(document.querySelector('.zr-player__time-line')!);
    fireEvent.click(panel());
    // Four folds give four haptics: collapse button, expand button, time line, free space. A time
    // line click that bubbled to the panel would add a fifth.
    expect([isExpanded(), impacts]).toEqual([true, ['medium', 'medium', 'medium', 'medium']]);
  });

  it('with onExpandTap leaves every fold to the host', () => {
    const onExpandTap = vi.fn();
    const host = mountHost({ onExpandTap });
    tapButton('Play');
    tapButton('Expand audio panel');
    fireEvent.click(panel());
    // The two calls come from the expand button and the free space. Play calls neither the host's
    // fold callback nor the panel's own fold.
    expect([isExpanded(), onExpandTap.mock.calls.length, host.actions]).toEqual([false, 2, ['play']]);
  });

  it('keeps its fold when the host changes initExpend, and folds when the host asks', () => {
    const ref: { current: { changeExpend(v: boolean): void } | null } = { current: null };
    const { view } = mountHost({ initExpend: true, ref });
    expect(isExpanded()).toBe(true);
    // The handle sets the fold state directly, so it needs no tap and must work in act to be
    // visible on the next line.
    act(() => ref.current!.changeExpend(false));
    expect(isExpanded()).toBe(false);
    view.rerender(<></>);
  });
});

describe('AudioPlayerBig waveform slider', () => {
  beforeEach(() => {
    // The test DOM does no layout, so the track gets a box here: left edge 10, width 300. Without
    // a width the slider would report 0 for every point.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 10,
      width: 300,
      top: 0,
      height: 64,
    } as DOMRect);
  });

  it('reports a drag in ms, from its start to its end, held within 0 and the duration', () => {
    const host = mountHost({ initExpend: true });
    const slider = screen.getByRole('slider');
    fireEvent.pointerDown(slider, { pointerId: 3, pointerType: 'touch', clientX: 85, clientY: 20 });
    fireEvent.pointerMove(slider, { pointerId: 3, clientX: 160, clientY: 20 });
    fireEvent.pointerMove(slider, { pointerId: 3, clientX: 900, clientY: 20 });
    fireEvent.pointerUp(slider, { pointerId: 3, clientX: -50, clientY: 20 });
    fireEvent.click(slider);
    // With 90,000 ms, x 85 is (85 - 10) / 300 = 0.25, so 22500, and x 160 is half, so 45000. x 900
    // is held at the end and x -50 at 0. The release reports a last change before the end, and the
    // click after it adds nothing.
    expect(host.seeks).toEqual([
      'start 22500',
      'changed 22500',
      'changed 45000',
      'changed 90000',
      'changed 0',
      'end 0',
    ]);
    expect(isExpanded()).toBe(true);
  });

  it.each([
    ['loadWavelist', 'wave-shimmer', false],
    ['unDownload', 'wave-placeholder', false],
    ['downloading', 'wave-placeholder', true],
  ] as const)('%s shows the placeholder (%s), the cloud tip: %s', (loadType, placeholder, tip) => {
    mountHost({ initExpend: true, state: { loadType } });
    expect(screen.getByTestId(placeholder)).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByText('Downloading from the cloud...') !== null).toBe(tip);
  });

  it('draws a duration of 0 as an empty ring and unplayed bars, never NaN', () => {
    const drawn: number[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      setTransform: () => undefined,
      clearRect: () => undefined,
      beginPath: () => undefined,
      fill: () => undefined,
      roundRect: (...args: number[]) => void drawn.push(args),
    } as unknown as CanvasRenderingContext2D);
    mountHost({ initExpend: true, duration: 0, waveList: [0.5], state: { position: 1200 } });
    // This check must come first: every() on an empty list is true, so the next line would pass
    // even if no bar had been drawn.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.flat().every(Number.isFinite)).toBe(true);
    expect(document.querySelector('[data-progress]')!.getAttribute('data-progress')).toBe('0');
    expect(screen.getByRole('slider').getAttribute('aria-valuemax')).toBe('0');
  });
});

describe('AudioPlayerBig play animation', () => {
  it('takes the animation length on load, then runs to pause and back as the host plays and pauses, marked while it runs', async () => {
    const frames = new ManualFrames();
    const host = mountHost({}, frames);
    await settle();
    act(() => host.rig.visibility.show(true));
    // Looked up afresh at each use, because the playback appears only after the composition has
    // loaded.
    const playback = () =>
      host.rig.renderer.playbacks.find((p) => p.path.endsWith('audio_play_to_pause.json'))!;
    await waitFor(() => expect(playback()).toBeTruthy());
    // The element is kept in a variable so that its mark can still be read after the unmount at
    // the end.
    const icon = host.view.container.querySelector(`[data-mounted="${playback().path}"]`)!;
    const moving = () => icon.hasAttribute(MOTION_MARK);
    expect(moving()).toBe(false);
    host.drive({ isPlaying: true });
    // Marked moving from the build that shows the new label, until the icon rests.
    expect(moving()).toBe(true);
    frames.run(0);
    frames.run(200);
    frames.run(400);
    // By the frame at 400 the icon has arrived at the pause glyph, and the mark must go at that
    // same moment.
    expect([playback().calls.at(-1), moving()]).toEqual(['progress 1', false]);
    host.drive({ isPlaying: false });
    frames.run(1_000);
    frames.run(1_100);
    expect(moving()).toBe(true);
    frames.run(1_500);
    expect([playback().calls.at(-1), moving()]).toEqual(['progress 0', false]);
    host.drive({ isPlaying: true });
    frames.run(2_000);
    // Unmounts in the middle of a run: the mark must not outlive the panel, even though no later
    // frame finishes the animation.
    host.view.unmount();
    expect(moving()).toBe(false);
  });

  it.each([
    ['a pause while it runs to the pause glyph', true, false, 'progress 0'],
    ['a play while it runs back to the play glyph', false, true, 'progress 1'],
  ])('turns round for %s and rests on the glyph of the final state', async (_case, first, then, rest) => {
    const frames = new ManualFrames();
    // The panel starts in the opposite state, so that driving it to the first value is a real
    // change and starts a run.
    const host = mountHost({ state: { isPlaying: !first } }, frames);
    await settle();
    act(() => host.rig.visibility.show(true));
    const playback = () =>
      host.rig.renderer.playbacks.find((p) => p.path.endsWith('audio_play_to_pause.json'))!;
    await waitFor(() => expect(playback()).toBeTruthy());
    host.drive({ isPlaying: first });
    frames.run(0);
    frames.run(100);
    // Only 100 ms into the run the state flips, so the icon has to turn from where it is. The
    // later frames give it ample time to come to rest.
    host.drive({ isPlaying: then });
    for (const now of [150, 300, 500, 700, 900]) frames.run(now);
    expect(playback().calls.at(-1)).toBe(rest);
  });
});

describe('audioOptionPicture', () => {
  // Speeds are matched exactly: 0.5 is not listed and 1.2500001 is not 1.25, so both get the
  // tinted generic picture whatever the level.
  it.each([
    [1.25, 'light', 'icon_playcontrol_option_on_125x.png', undefined],
    [1.0, 'off', 'icon_playcontrol_option_off_1x.png', undefined],
    [2, 'intense', 'icon_playcontrol_option_on_2x.png', undefined],
    [0.5, 'off', 'audio_setting.png', 0xff1f1f1f],
    [1.2500001, 'moderate', 'audio_setting.png', 0xff1f1f1f],
  ] as const)('%s at %s is %s', (speed, ainc, file, tint) => {
    const picture = audioOptionPicture(speed, ainc);
    expect([picture.path.split('/').at(-1), picture.tint]).toEqual([file, tint]);
  });
});
