// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeVideoPlayers } from '@common/platform/video_player/video_player.fake';
import { ZLogger } from '@common/utils/log/logger';
import { SimpleAdaptiveVideoPlayer } from '@common/app/components/video_player/adaptive_video_player_widget.view';
import { VideoPlayerWidget } from '@common/app/components/video_player/video_player_widget.view';
import { VideoPlayersContext } from '@common/app/components/video_player/video_players_context';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const CLIP = 'assets/videos/feature_guide.webm';
/**
 * A zero timer fires after the promise callbacks already queued, so a chain of catch and then has
 * run by the time this resolves. Inside act, the state changes it causes are rendered too.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Each mount gets its own fake factory, so the list of calls starts empty. The player and the
 * state element are returned as functions because both can change: a view swaps its element as it
 * goes from loading to playing, and a held reference would go stale.
 */
function mount(view: ReactElement) {
  const fake = fakeVideoPlayers();
  const rendered = render(
    <VideoPlayersContext.Provider value={fake.factory}>{view}</VideoPlayersContext.Provider>,
  );
  const player = () => fake.players.at(-1)!;
  const state = () => rendered.container.querySelector<HTMLElement>('[data-video-state]');
  return { ...rendered, player, state };
}

describe('VideoPlayerWidget', () => {
  it('shows the loading column at its height until ready, then the clip filling its space, silent and looping', async () => {
    const view = mount(<VideoPlayerWidget videoPath={CLIP} looping autoPlay height={240} />);
    expect([
      view.state()?.dataset['videoState'],
      view.state()?.style.height,
      view.state()?.textContent,
    ]).toEqual(['loading', '240px', 'Loading video...']);
    expect(view.player().options).toEqual({ mixWithOthers: true, allowBackgroundPlayback: false });
    // The fake finishes loading only when told to, which is what lets the test look at the loading
    // state first.
    await act(async () => view.player().complete({ width: 640, height: 360 }));
    const frame = view.state()!;
    expect([frame.dataset['videoState'], frame.style.width, frame.style.height]).toEqual([
      'playing',
      '100%',
      '100%',
    ]);
    expect(frame.querySelector<HTMLElement>(`[data-video="${CLIP}"]`)?.style.objectFit).toBe('cover');
    // This list also fixes the order: here looping is set after initialising, while the adaptive
    // player below sets it before.
    expect(view.player().calls).toEqual(['initialize', 'looping true', 'volume 0', 'play']);
  });

  // One zero side is enough to make a clip invalid, so each side is tried alone as well as both
  // together.
  it.each([
    ['no picture at all', 0, 0],
    ['a zero height', 640, 0],
    ['a zero width', 0, 360],
  ])('shows "Invalid video format" for %s', async (_case, width, height) => {
    const view = mount(<VideoPlayerWidget videoPath={CLIP} looping autoPlay height={200} />);
    await act(async () => view.player().complete({ width, height }));
    expect([view.state()?.dataset['videoState'], view.state()?.textContent]).toEqual([
      'invalid',
      'Invalid video format',
    ]);
  });

  it('shows the error column with the platform text for a clip that does not load, and retries nothing', async () => {
    const view = mount(
      <VideoPlayerWidget videoPath="assets/videos/missing.webm" looping autoPlay height={200} />,
    );
    await act(async () => view.player().fail('MEDIA_ELEMENT_ERROR: Format error'));
    // textContent joins neighbouring elements without a space, so the title and the platform's
    // text run together.
    expect([view.state()?.getAttribute('role'), view.state()?.textContent]).toEqual([
      'alert',
      'Video loading failedMEDIA_ELEMENT_ERROR: Format error',
    ]);
    // Initialising appears once and nothing follows it: no second try, and no looping, volume or
    // play after the failure.
    expect(view.player().calls).toEqual(['initialize']);
  });

  it('releases the player when removed while it initialises, and ignores the late completion', async () => {
    const errors = vi.spyOn(console, 'error');
    const view = mount(<VideoPlayerWidget videoPath={CLIP} looping autoPlay height={200} />);
    // Taken before the removal, so that the test can complete this same player afterwards.
    const player = view.player();
    view.unmount();
    await act(async () => player.complete({ width: 640, height: 360 }));
    await settle();
    // The list ends at dispose: the late completion sets no looping or volume and does not start
    // the clip.
    expect(player.calls).toEqual(['initialize', 'dispose']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('SimpleAdaptiveVideoPlayer', () => {
  it('loops from the start, then shows the clip stretched to its box, silent', async () => {
    const view = mount(<SimpleAdaptiveVideoPlayer videoPath={CLIP} width={342} height={419} />);
    // The loading box already has the clip's final size, so the layout around it does not jump
    // when the video appears.
    expect([view.state()?.style.width, view.state()?.style.height]).toEqual(['342px', '419px']);
    // Read before the clip completes, so it shows that looping is asked for without waiting for
    // the initialisation.
    expect(view.player().calls).toEqual(['looping true', 'initialize']);
    await act(async () => view.player().complete({ width: 640, height: 360 }));
    const frame = view.state()!;
    expect([frame.dataset['videoState'], frame.style.width, frame.style.height]).toEqual([
      'playing',
      '342px',
      '419px',
    ]);
    // The 640 by 360 picture is wider than it is tall and the 342 by 419 box is the reverse; fill
    // stretches it to both sides, where cover would crop it.
    expect(frame.querySelector<HTMLElement>('[data-video]')?.style.objectFit).toBe('fill');
    expect(view.player().calls).toEqual(['looping true', 'initialize', 'volume 0', 'play']);
  });

  it('logs a failure under its name and shows the error column in its box; volume and play then do nothing', async () => {
    // A spy without a replacement, so the real logger still runs and the calls are only recorded.
    const logged = vi.spyOn(ZLogger, 'p');
    const view = mount(<SimpleAdaptiveVideoPlayer videoPath={CLIP} width={300} height={368} />);
    await act(async () => view.player().fail('DEMUXER_ERROR_COULD_NOT_OPEN'));
    await settle();
    expect([
      view.state()?.dataset['videoState'],
      view.state()?.style.width,
      view.state()?.textContent,
    ]).toEqual(['error', '300px', 'Video loading failedDEMUXER_ERROR_COULD_NOT_OPEN']);
    expect(view.player().calls).toEqual(['looping true', 'initialize', 'volume 0', 'play (no effect)']);
    // The message comes first and the stack follows on a new line. The stack opens with the
    // error's name and message, so the text appears twice.
    expect(logged.mock.calls[0]?.[0]).toMatch(
      /^DEMUXER_ERROR_COULD_NOT_OPEN\nError: DEMUXER_ERROR_COULD_NOT_OPEN/,
    );
    expect(logged.mock.calls[0]?.[1]).toEqual({ name: 'AdaptiveVideoPlayerWidget' });
  });
});
