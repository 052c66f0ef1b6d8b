// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { fakeVideoPlayers } from '@common/platform/video_player/video_player.fake';
import { VideoPlayersContext } from '@common/app/components/video_player/video_players_context';
import { GuideLoopVideo } from './guide_loop_video.view';

afterEach(cleanup);

const CLIP = 'assets/videos/on_boarding_home_guide.webm';

// Each row settles the pending load in its own way and names the state expected afterwards. Null
// stands for a frame in which no element carries data-video-state, as neither the loading box nor
// the surface is drawn.
it.each<[string, (player: ReturnType<typeof fakeVideoPlayers>['players'][number]) => void, string | null]>([
  ['plays a clip that loads, silent and looping', (p) => p.complete({ width: 208, height: 370 }), 'playing'],
  ['leaves the frame empty when the clip cannot load', (p) => p.fail('decode error'), null],
  ['leaves the frame empty for a clip without a picture', (p) => p.complete({ width: 0, height: 0 }), null],
])('%s', async (_case, settle, shown) => {
  const fake = fakeVideoPlayers();
  const view = render(
    <VideoPlayersContext.Provider value={fake.factory}>
      <GuideLoopVideo videoPath={CLIP} placeholderHeight={200} />
    </VideoPlayersContext.Provider>,
  );
  // Queries the container afresh on each call, so one helper serves both before and after the load
  // settles.
  const state = () =>
    view.container.querySelector<HTMLElement>('[data-video-state]')?.dataset['videoState'] ?? null;
  expect(state()).toBe('loading');
  // The async act flushes the promise callbacks of initialize and their state updates before the
  // next check.
  await act(async () => settle(fake.players.at(-1)!));
  expect(state()).toBe(shown);
  if (shown) expect(fake.players.at(-1)!.calls).toEqual(['initialize', 'looping true', 'volume 0', 'play']);
  view.unmount();
  // Holds for the failing rows too: unmounting disposes a player whose clip never played.
  expect(fake.players.at(-1)!.calls.at(-1)).toBe('dispose');
});
