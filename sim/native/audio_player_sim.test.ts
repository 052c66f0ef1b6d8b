/*
 * Drives the app's `AudioPluginService` against the simulated player over an in-memory transport
 * pair, so calls and events cross the method channel in both directions. Calls go from the plugin
 * to `NativeSim`; the player answers them and separately sends play state and progress events,
 * which the plugin keeps in `stateData` and `progressData`. A `FakeClock` drives playback, so
 * positions follow from the milliseconds each test advances. Other tests emit events straight from
 * the sim's control, or record the calls made to a `PlayerSound`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { AUDIO_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { Double } from '@common/platform/method_channel/standard_codec';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { AudioPluginService } from '@common/shared/audio_plugin/audio_plugin';
import { NO_AUDIO_DATA, PlayState, type PlayerSound } from '@sim/native/audio_player_sim';
import { NativeSim } from '@sim/native/native_sim';

/**
 * Each test gets its own transport, clock and player, so no position, speed or recorded call
 * carries over. `load` varies only the duration, which is the upper bound for every seek and tick.
 */
function setup() {
  const { app, native } = createTransportPair();
  const clock = new FakeClock();
  const sim = new NativeSim(native, { clock });
  const plugin = new AudioPluginService(nativeChannel(AUDIO_MANAGER_CHANNEL, app));
  const load = (duration: number) =>
    plugin.setAudioData({ fileKey: 'n1', audioPath: '/a.opus', audioType: 'opus', duration, fileName: '' });
  return { sim, clock, plugin, load };
}

const methods = (sim: NativeSim) =>
  sim.control.sent({ channel: AUDIO_MANAGER_CHANNEL }).map((call) => call.method);

describe('the simulated native audio player under the audio bridge', () => {
  it('follows play state and progress while the file plays at its speed, to its end', async () => {
    const { sim, clock, plugin, load } = setup();
    await load(1_000);
    await plugin.setPlaySpeed(2);
    await plugin.playAudio();
    // The player sends its events without waiting for them, apart from the reply to the call, so
    // the clock is advanced by zero before the plugin's state is read.
    await clock.advance(0);
    expect([plugin.isPlaying, plugin.stateData.state, plugin.stateData.speed]).toEqual([true, 1, 2]);
    // A whole speed still travels as a double.
    const [sent] = sim.control.sent({ channel: AUDIO_MANAGER_CHANNEL, method: 'action/setPlaySpeed' });
    expect((sent!.args as { speed: unknown }).speed).toEqual(new Double(2));

    // Three ticks of 100 ms at speed 2 move the position 200 ms each, from 0 to 600.
    await clock.advance(300);
    expect([plugin.progressData.cur, plugin.progressData.total, plugin.progressData.fileKey]).toEqual([
      600,
      1_000,
      'n1',
    ]);
    // Reported playing, a second play is not sent.
    await plugin.playAudio();
    expect(methods(sim).filter((m) => m === 'action/playAudio')).toHaveLength(1);

    // Two more ticks reach 1,000, where the player halts as completed and cancels its timer; the
    // remaining 300 ms add nothing.
    await clock.advance(500);
    expect([plugin.progressData.cur, plugin.stateData.state, plugin.isPlaying]).toEqual([
      1_000,
      PlayState.completed,
      false,
    ]);
  });

  it('skips 15 s within the file, seeks, pauses, and switches the enhancement', async () => {
    const { sim, clock, plugin, load } = setup();
    await load(40_000);
    // Skips work without playing: 15,000, 30,000, then 45,000 clamped to the duration of 40,000.
    await plugin.forwardAudio();
    await plugin.forwardAudio();
    await plugin.forwardAudio();
    await clock.advance(0);
    expect(plugin.progressData.cur).toBe(40_000);
    await plugin.rewindAudio();
    await clock.advance(0);
    expect(plugin.progressData.cur).toBe(25_000);
    // The fraction is cut, not rounded, giving 1,234; one tick makes it 1,334, and the second
    // after the pause leaves it there.
    await plugin.seekProgress(1234.9);
    await plugin.playAudio();
    await clock.advance(100);
    await plugin.pauseAudio();
    await clock.advance(1_000);
    expect([plugin.progressData.cur, plugin.isPlaying]).toEqual([1_334, false]);
    await plugin.setZorvoAlgo(true);
    expect(sim.audioPlayer.enhancement).toBe(true);
  });

  it('drops a malformed event, reads a partial one with the defaults, and keeps listening', async () => {
    const { sim, plugin } = setup();
    await sim.control.emit(AUDIO_MANAGER_CHANNEL, 'listener/onPlayState', '{"state":1,"fileKey":"x"}');
    expect(plugin.isPlaying).toBe(true);
    await sim.control.emit(AUDIO_MANAGER_CHANNEL, 'listener/onPlayState', 'not json');
    expect([plugin.isPlaying, plugin.stateData.fileKey]).toEqual([true, 'x']);
    // Without a `state` the event reads as not playing, though the one before said playing.
    await sim.control.emit(AUDIO_MANAGER_CHANNEL, 'listener/onPlayState', '{"fileKey":"y"}');
    expect([plugin.isPlaying, plugin.stateData.fileKey]).toEqual([false, 'y']);
    await sim.control.emit(AUDIO_MANAGER_CHANNEL, 'listener/onProgress', '{"total":90}');
    expect([plugin.progressData.cur, plugin.progressData.total]).toEqual([0, 90]);
  });

  it('lets a playback call fail to its caller when nothing is loaded', async () => {
    const { plugin } = setup();
    await expect(plugin.playAudio()).rejects.toMatchObject({ code: NO_AUDIO_DATA });
    // The app retries once on this text.
    await expect(plugin.seekProgress(10)).rejects.toThrow(/curAudioData is null/);
  });

  it('is heard from the position at the speed while it plays, and silent otherwise', async () => {
    const heard: string[] = [];
    const sound: PlayerSound = {
      load: (path) => heard.push(`load ${path}`),
      play: (from, speed) => heard.push(`play ${from} x${speed}`),
      pause: () => heard.push('pause'),
      unload: () => heard.push('unload'),
    };
    const { app, native } = createTransportPair();
    const clock = new FakeClock();
    const sim = new NativeSim(native, { clock, sound });
    const plugin = new AudioPluginService(nativeChannel(AUDIO_MANAGER_CHANNEL, app));
    await plugin.setAudioFile('n1', '/a.ogg', 60_000, 'Sync');
    // A seek reaches the sound only during playback, so this one shows up merely as the start
    // position of `play`.
    await plugin.seekProgress(5_000);
    await plugin.playAudio();
    // Two ticks bring 5,000 to 5,200, and the skip then restarts the sound at 20,200.
    await clock.advance(200);
    await plugin.forwardAudio();
    await plugin.setPlaySpeed(1.5);
    await plugin.pauseAudio();
    await plugin.seekProgress(0);
    sim.control.reset();
    expect(heard).toEqual([
      'load /a.ogg',
      'play 5000 x1',
      'play 20200 x1',
      'play 20200 x1.5',
      'pause',
      'unload',
    ]);
  });
});
