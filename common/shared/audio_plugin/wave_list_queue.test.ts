/*
 * Runs the waveform queue against generators that record their calls, an in-memory file map and a
 * clock that moves only when a test advances it. Each test with a running task starts the queue,
 * asks without awaiting, advances the clock and only then awaits the answer, since caller and task
 * both sleep on that clock. Awaiting first would hang.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { WaveGenerateType, WaveListQueue } from '@common/shared/audio_plugin/wave_list_queue';

/**
 * `fail` is consulted at each call, so a test can turn failure off halfway.
 */
function setup(fail: (path: string) => boolean = () => false) {
  const clock = new FakeClock();
  const generated: string[] = [];
  const written = new Map<string, string>();
  const make = (label: string) => (path: string, options?: { multiple?: number }) => {
    generated.push(`${label} ${path}${options?.multiple !== undefined ? ` x${options.multiple}` : ''}`);
    return fail(path) ? Promise.reject(new Error('no audio')) : Promise.resolve([0.5, 1]);
  };
  const queue = new WaveListQueue({
    waves: { getWaveList: make('screen'), getFullWaveList: make('second') },
    writeFile: (path, text) => Promise.resolve(void written.set(path, text)),
    clock,
  });
  /** Lets the task and the waiting callers run `seconds` seconds of the clock. */
  const run = async (seconds: number) => {
    // Single seconds match the poll and the pass pause, so whoever wakes can go back to sleep
    // before the next step.
    for (let i = 0; i < seconds; i++) await clock.advance(1_000);
  };
  return { queue, clock, generated, written, run };
}

describe('the waveform queue', () => {
  it('generates a key once for callers asking together and answers a later one from its values', async () => {
    const { queue, generated, run } = setup();
    queue.start();
    const first = queue.getWaveList('a.opus', WaveGenerateType.screenWidth);
    const second = queue.getWaveList('a.opus', WaveGenerateType.screenWidth);
    // The first pass finds an empty queue; generation, pickup and removal then need further
    // wake-ups.
    await run(3);
    expect(await first).toEqual([0.5, 1]);
    expect(await second).toEqual([0.5, 1]);
    expect(generated).toEqual(['screen a.opus']);
    expect(queue.waveDataMap.size).toBe(0);
    queue.stop();
  });

  it('writes bars per second to the save path', async () => {
    const { queue, generated, written, run } = setup();
    queue.start();
    const wave = queue.getWaveList('a.opus', WaveGenerateType.second, 'a_wave.json');
    await run(2);
    expect(await wave).toEqual([0.5, 1]);
    expect(generated).toEqual(['second a.opus x1']);
    expect(written.get('a_wave.json')).toBe('[0.5,1]');
    queue.stop();
  });

  it('answers null for a failed generation, removes it, and generates again when asked again', async () => {
    let failing = true;
    const { queue, generated, run } = setup(() => failing);
    queue.start();
    const failed = queue.getWaveList('bad.opus', WaveGenerateType.screenWidth);
    await run(2);
    expect(await failed).toBeNull();
    // The removal must happen first: a request that found the taken entry without values would
    // wait and end with null.
    await run(2);
    expect(queue.waveDataMap.size).toBe(0);
    failing = false;
    const again = queue.getWaveList('bad.opus', WaveGenerateType.screenWidth);
    await run(2);
    expect(await again).toEqual([0.5, 1]);
    expect(generated).toEqual(['screen bad.opus', 'screen bad.opus']);
    queue.stop();
  });

  it('answers null at once while the task is stopped, keeping no entry', async () => {
    const { queue } = setup();
    // No clock step is needed, because the missing task is noticed before the first sleep.
    expect(await queue.getWaveList('a.opus', WaveGenerateType.screenWidth)).toBeNull();
    expect(queue.waveDataMap.size).toBe(0);
  });
});
