// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { FunctionComponent } from 'react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { world } from '@common/app/modules/device_detail/device_detail.testing';
import { DeviceMicGainView } from '@common/app/modules/device_detail/device_mic_gain.view';
import { DeviceVcsGainView } from '@common/app/modules/device_detail/device_vcs_gain.view';
import { positionAt, tickColour } from './gain_slider_math';

beforeEach(() => {
  // Keeps the log methods quiet during the test; `restoreAllMocks` puts them back afterwards.
  for (const level of ['i', 'p', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A setting page above the detail route, on a controller over fakes. */
async function open(view: FunctionComponent) {
  const w = world();
  const registry = new ServiceRegistry();
  registry.put(DeviceDetailControllerToken, w.controller);
  const navigator = new Navigator([{ name: '/page', view }], registry);
  void navigator.push('/page');
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} motion="reduced" />
    </RegistryContext.Provider>,
  );
  // Lets the pushed route and the first render settle, so a test can look up the slider straight
  // after `open`.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return w;
}

/** A drag over a 300-wide track starting at 0, through the given x positions. */
function drag(track: HTMLElement, xs: number[]) {
  // The test DOM does no layout, so the track gets a fixed rectangle by hand. At 300 wide, 10
  // pixels make one dB on the microphone slider and 150 pixels one stop on the V.C.S. slider.
  track.getBoundingClientRect = () => ({ left: 0, width: 300, top: 0, height: 42 }) as DOMRect;
  fireEvent.pointerDown(track, { clientX: xs[0], pointerId: 1 });
  for (const x of xs.slice(1)) fireEvent.pointerMove(track, { clientX: x, pointerId: 1 });
  // The release carries no x position: the slider must report the one from the last press or move.
  fireEvent.pointerUp(track, { pointerId: 1 });
}

describe('the gain slider’s geometry', () => {
  // The cases sit on the zone borders: ticks 0 to 6 share the first colour, and 7, 14 and 21 each
  // start the next. Tick 30 would fall in a fifth zone (30 / 7 rounds down to 4) and is held at
  // the last one.
  it.each([
    [0, '#A3A3A3'],
    [6, '#A3A3A3'],
    [7, '#5C5C5C'],
    [14, '#4CBF69'],
    [21, '#CC5266'],
    [30, '#CC5266'],
  ])('tick %i is %s', (tick, colour) => expect(tickColour(tick)).toBe(colour));

  it('keeps a pointer past either end at the end', () => {
    // -40 works out at -4 and is raised to 0; the 400 below works out at 40 and is cut to 30.
    expect(positionAt(-40, 0, 300, 30)).toBe(0);
    expect(positionAt(400, 0, 300, 30)).toBe(30);
  });
});

describe('the microphone gain page', () => {
  it('steps with its buttons and, after a drag, keeps the lower whole dB while the label rounded', async () => {
    const w = await open(DeviceMicGainView);
    fireEvent.click(screen.getByTestId('gain-increase'));
    expect(w.controller.micGain).toBe(13);
    const track = screen.getByTestId('mic-gain-slider');
    track.getBoundingClientRect = () => ({ left: 0, width: 300, top: 0, height: 42 }) as DOMRect;
    // 147 of 300 on a range of 30 is 14.7. The label rounds that to 15 during the drag, while the
    // release cuts it to 14, the value the controller keeps.
    fireEvent.pointerDown(track, { clientX: 147, pointerId: 1 });
    expect(screen.getByTestId('mic-gain-label').textContent).toBe('15dB');
    fireEvent.pointerUp(track, { pointerId: 1 });
    expect(w.controller.micGain).toBe(14);
    expect(w.controller.gains.micGainChanged).toBe(true);
  });

  it('shows a gain outside the range at the nearest end', async () => {
    const w = await open(DeviceMicGainView);
    // Sets the gain directly on the controller, past the page's buttons and slider. `runInAction`
    // makes it a MobX action, and `act` has React apply the re-render before the label is read.
    act(() => runInAction(() => (w.controller.micGain = -999)));
    expect(screen.getByTestId('mic-gain-label').textContent).toBe('0dB');
  });
});

describe('the V.C.S. gain page', () => {
  // Level 9 lies above the highest stop and must look the same as level 2.
  it.each([
    { level: 0, black: ['0'] },
    { level: 2, black: ['0', '1', '2'] },
    { level: 9, black: ['0', '1', '2'] },
  ])('at level $level the labels $black are black', async ({ level, black }) => {
    const w = await open(DeviceVcsGainView);
    act(() => runInAction(() => (w.controller.vcsGain = level)));
    // The colour is accepted as hex or as `rgb()`, since a DOM may return an inline colour in
    // either form.
    const dark = [...document.querySelectorAll<HTMLElement>('[data-level]')]
      .filter((label) => label.style.color === '#000000' || label.style.color === 'rgb(0, 0, 0)')
      .map((label) => label.dataset['level']);
    expect(dark).toEqual(black);
  });

  it('stops the slider at medium and shows the correction switch after six title taps', async () => {
    const w = await open(DeviceVcsGainView);
    // The press at 10 gives 0.07, which rounds to stop 0; the move to 160 gives 1.07, which rounds
    // to stop 1. The release then reports that last stop.
    drag(screen.getByTestId('vcs-gain-slider'), [10, 160]);
    expect([w.controller.vcsGain, w.controller.gains.vcsGainChanged]).toEqual([1, true]);
    expect(screen.queryByTestId('vcs-correction')).toBeNull();
    // The taps go straight to the gain store and not through the title. Each is awaited inside
    // `act`, so its update is applied before the next one counts.
    for (let i = 0; i < 6; i += 1) await act(() => w.controller.gains.vcsTitleIncrementTap());
    expect(screen.getByTestId('vcs-correction')).toBeTruthy();
  });
});
