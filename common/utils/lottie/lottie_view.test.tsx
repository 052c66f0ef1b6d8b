// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MOTION_MARK } from '@common/utils/animation/motion_mark';
import { LottieController } from '@common/utils/lottie/lottie_controller';
import { composition, fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { LottieView } from '@common/utils/lottie/lottie_view';
import { ZLogger } from '@common/utils/log/logger';

// Unmounts what the test rendered and puts the real logger back after tests that spy on it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const LOADING = 'assets/lotties/loading.json';
/**
 * 48 frames at 30 per second, so one run takes 48 / 30 * 1000 = 1600 ms.
 */
const loadingText = JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 48, w: 100, h: 100, layers: [] });

function mount(rig: ReturnType<typeof fakeLottieServices>, view: ReactElement) {
  return render(<LottieServicesContext.Provider value={rig.services}>{view}</LottieServicesContext.Provider>);
}

/**
 * The timer fires after the promise callbacks already queued, so a fake load or drawing has
 * finished by then; act applies the state updates it caused.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('LottieView drawn live', () => {
  it('draws only once in view, plays while seen, pauses out of view, ends with the view', () => {
    const rig = fakeLottieServices();
    const view = mount(rig, <LottieView composition={composition(LOADING)} width={24} height={24} />);
    // Mounting the view only registers a visibility listener; the player is asked for nothing
    // until the view is seen.
    expect(rig.renderer.playbacks).toHaveLength(0);
    // The first call mounts and plays, the second pauses, and the third plays the same playback
    // again instead of mounting another.
    rig.visibility.show(true);
    rig.visibility.show(false);
    rig.visibility.show(true);
    const [playback] = rig.renderer.playbacks;
    // A looping play has no end to report: its onComplete is undefined, which toEqual treats as
    // absent.
    expect(playback!.options).toEqual({ loop: true, frameRate: 'composition', reverse: false });
    view.unmount();
    expect(playback!.calls).toEqual(['play', 'pause', 'play', 'destroy']);
    expect(rig.visibility.watched).toBe(0);
  });

  it('follows its controller and shows the first frame when it is not to animate', () => {
    const rig = fakeLottieServices();
    const controller = new LottieController();
    controller.setValue(0.25);
    mount(
      rig,
      <>
        <LottieView composition={composition(LOADING)} controller={controller} />
        <LottieView composition={composition(LOADING)} animate={false} repeat={false} />
      </>,
    );
    rig.visibility.show(true);
    // The controller clamps 2 to 1, which is why the last recorded progress is 1.
    act(() => controller.setValue(2));
    const [driven, still] = rig.renderer.playbacks;
    // The mount shows the controller's current value at once, and the later change arrives through
    // the reaction. Play is never called on a driven view.
    expect(driven!.calls).toEqual(['progress 0.25', 'progress 1']);
    expect(still!.calls).toEqual(['progress 0']);
    expect(still!.options.loop).toBe(false);
  });

  it('loads its own asset, takes its size and calls back with it', async () => {
    const rig = fakeLottieServices({ [LOADING]: loadingText });
    const onLoaded = vi.fn();
    const view = mount(rig, <LottieView asset={LOADING} onLoaded={onLoaded} />);
    // Until the load settles the view has no composition, hence neither a size of its own nor a
    // visibility listener.
    await settle();
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onLoaded.mock.calls[0]![0].durationMs).toBe(1600);
    const box = view.container.querySelector<HTMLElement>('.lottie-view')!;
    expect([box.style.width, box.style.height]).toEqual(['100px', '100px']);
    rig.visibility.show(true);
    expect(box.dataset.mounted).toBe(LOADING);
  });

  it('is marked moving from its first build to the end of a play that runs once, and while its controller runs', async () => {
    const rig = fakeLottieServices({ [LOADING]: loadingText });
    const controller = new LottieController();
    const view = mount(
      rig,
      <>
        <LottieView asset={LOADING} repeat={false} />
        <LottieView asset={LOADING} controller={controller} />
        <LottieView asset={LOADING} />
      </>,
    );
    const [once, driven, looping] = view.container.querySelectorAll('.lottie-view');
    // Read again at each step, in the order once, driven, looping. The looping view never carries
    // the mark.
    const marked = () => [once, driven, looping].map((box) => box!.hasAttribute(MOTION_MARK));
    // Its asset still loading, the play that runs once is to come.
    expect(marked()).toEqual([true, false, false]);
    await settle();
    rig.visibility.show(true);
    // The mark follows the controller's running flag, whether or not its value changes.
    act(() => controller.setRunning(true));
    expect(marked()).toEqual([true, true, false]);
    const [played] = rig.renderer.playbacks;
    // The fake never finishes a play by itself, so the test reports the end. The first playback
    // belongs to the view that runs once, since the views mount in the order they were rendered.
    act(() => played!.options.onComplete!());
    act(() => controller.setRunning(false));
    expect(marked()).toEqual([false, false, false]);
  });

  it('logs an asset it cannot load and draws nothing', async () => {
    const errors: string[] = [];
    // Collects the messages and keeps them out of the test output.
    vi.spyOn(ZLogger, 'e').mockImplementation((message) => void errors.push(String(message)));
    // The asset is found but its text is cut off, so the failure comes from parsing, not from
    // loading.
    const rig = fakeLottieServices({ [LOADING]: '{"fr":' });
    mount(rig, <LottieView asset={LOADING} />);
    await settle();
    // Without a composition the view never started watching, so this reaches no listener.
    rig.visibility.show(true);
    expect(rig.renderer.playbacks).toHaveLength(0);
    expect(errors).toEqual([
      expect.stringMatching(/^Lottie asset assets\/lotties\/loading\.json failed to load: .*not JSON/),
    ]);
  });

  it('waits for the player when it is not loaded yet', async () => {
    const rig = fakeLottieServices();
    // The first mount answers null; the view then waits for ready() and mounts again, still being
    // in view.
    rig.renderer.isReady = false;
    mount(rig, <LottieView composition={composition(LOADING)} />);
    rig.visibility.show(true);
    expect(rig.renderer.playbacks).toHaveLength(0);
    await settle();
    // The refused attempt leaves no playback behind, so the first one recorded is the one that
    // plays.
    expect(rig.renderer.playbacks[0]!.calls).toEqual(['play']);
  });
});

describe('LottieView drawn as pictures', () => {
  // The addresses of the images shown, in document order; a view whose pictures are not drawn yet
  // contributes none.
  const picture = (view: ReturnType<typeof render>) =>
    [...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));

  it('draws a composition once per size and shows the same animated picture in every view', async () => {
    const rig = fakeLottieServices();
    const wait = composition('assets/lotties/file_upload_wait.json', 45);
    const view = mount(
      rig,
      <>
        {[1, 2, 3].map((i) => (
          <LottieView key={i} composition={wait} width={16} height={16} drawAs="picture" />
        ))}
        <LottieView composition={wait} width={16} height={16} drawAs="picture" repeat={false} />
      </>,
    );
    // Drawing is asynchronous, so the first render finds nothing in the cache and shows empty
    // boxes.
    expect(picture(view)).toEqual([]);
    await waitFor(() => expect(picture(view)).toHaveLength(4));
    // All four views ask while the drawing is still under way and share its promise. The size
    // stays 16x16 as long as the device pixel ratio is 1.
    expect(rig.renderer.drawn).toEqual(['assets/lotties/file_upload_wait.json 16x16']);
    const [a, b, c, once] = picture(view);
    expect(a).toMatch(/^pic:image\/apng:/);
    expect([b, c]).toEqual([a, a]);
    // Playing once needs a file of its own, built from the same compressed frames.
    expect(once).not.toBe(a);
    // Nothing is drawn live, so nothing waits to be seen.
    expect([rig.renderer.playbacks.length, rig.visibility.watched]).toEqual([0, 0]);
  });

  it('shows the frame of its controller as a still picture', async () => {
    const rig = fakeLottieServices();
    const controller = new LottieController();
    const view = mount(
      rig,
      <LottieView
        composition={composition('assets/lotties/file_circle_process.json', 100)}
        controller={controller}
        width={16}
        height={16}
        drawAs="picture"
      />,
    );
    await waitFor(() => expect(picture(view)).toHaveLength(1));
    const start = picture(view)[0];
    // With 100 frames the last index is 99: 0.5 * 99 = 49.5 rounds to 50, and 0.501 * 99 = 49.6
    // rounds to 50 as well, so both values pick one frame.
    act(() => controller.setValue(0.5));
    const half = picture(view)[0];
    act(() => controller.setValue(0.501));
    expect(start).toMatch(/^pic:image\/png:/);
    expect(half).not.toBe(start);
    // The same frame keeps its picture.
    expect(picture(view)[0]).toBe(half);
  });

  it('draws live when the pictures cannot be drawn', async () => {
    vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
    const rig = fakeLottieServices();
    // Replaced on the instance that the picture cache also holds, so its next drawing rejects.
    rig.renderer.renderFrames = async () => {
      throw new Error('no canvas');
    };
    mount(rig, <LottieView composition={composition(LOADING)} width={16} height={16} drawAs="picture" />);
    // Lets the rejection reach the view, which then renders the live drawing; only that one
    // watches visibility, so show must come afterwards.
    await settle();
    rig.visibility.show(true);
    expect(rig.renderer.playbacks.map((p) => p.path)).toEqual([LOADING]);
    expect(ZLogger.e).toHaveBeenCalledWith(
      'Lottie assets/lotties/loading.json could not be drawn as pictures: Error: no canvas',
    );
  });
});
