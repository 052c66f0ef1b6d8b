/*
 * Runs clip play against a fake channel that logs its calls in order, so each case compares the
 * exact sequence of seek and play. The fake's `isPlaying` stays as given, even after `playAudio`.
 */
import { describe, expect, it } from 'vitest';
import { AudioMixin } from '@common/app/modules/file_detail/widgets/helpers/audio_mixin';

function rig(isPlaying: boolean, seekFails = false) {
  const calls: string[] = [];
  const page = { isPlayingClip: false };
  const seen: boolean[] = [];
  const channel = {
    isPlaying,
    seekProgress: async (ms: number) => {
      // Sampled inside the seek, because the flag is already back to false when the awaited call
      // returns.
      seen.push(page.isPlayingClip);
      calls.push(`seek(${ms})`);
      // Throws after both records are made, so the failing case still shows the seek and the
      // raised flag.
      if (seekFails) throw new Error('player gone');
    },
    playAudio: async () => {
      calls.push('play');
    },
  };
  return { mixin: new AudioMixin(page, channel), page, calls, seen };
}

describe('clip play', () => {
  it.each([
    ['seeks and plays a stopped player', false, false, ['seek(4000)', 'play']],
    ['only seeks a playing one', true, false, ['seek(4000)']],
    ['swallows a failure', false, true, ['seek(4000)']],
  ])('%s, flagged as a clip meanwhile', async (_, isPlaying, seekFails, expected) => {
    const { mixin, page, calls, seen } = rig(isPlaying, seekFails);
    await mixin.playAudioMillTime(4_000);
    expect(calls).toEqual(expected);
    expect(seen).toEqual([true]);
    expect(page.isPlayingClip).toBe(false);
  });

  it('does nothing without a position', async () => {
    const { mixin, calls } = rig(false);
    await mixin.playAudioMillTime(null);
    expect(calls).toEqual([]);
  });
});
