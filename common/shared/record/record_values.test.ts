/*
 * Checks the two parts of the live values that depend on order or time: the queue of waveform
 * levels, filled at the front and emptied from the end, and the wait for the recording time to
 * reach a moment. The wait runs on a fake clock, so its limit passes without real delay.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { RecordValues, recordTimeReaching, WAVE_LEVELS_KEPT } from './record_values';

describe('RecordValues levels', () => {
  it('keeps the newest first, hands out the oldest first, and holds no more than a page shows', () => {
    const values = new RecordValues();
    // A new object already holds the initial level 1, which would otherwise be taken first.
    values.clearWaveLevels();
    values.addWaveLevels([0.1, 0.2]);
    values.addWaveLevels([0.3]);
    expect(values.waveListValue.slice()).toEqual([0.3, 0.2, 0.1]);
    expect([values.takeWaveLevel(), values.takeWaveLevel()]).toEqual([0.1, 0.2]);
    values.addWaveLevels(Array.from({ length: WAVE_LEVELS_KEPT + 10 }, (_, i) => i));
    expect(values.waveListValue.length).toBe(WAVE_LEVELS_KEPT);
    // Of the 511 levels 0 to 510, the first ten are dropped and the newest, 510, leads; the 0.3
    // still waiting is pushed out too.
    expect(values.waveListValue[0]).toBe(WAVE_LEVELS_KEPT + 9);
    values.reset();
    expect(values.waveListValue.slice()).toEqual([1]);
  });
});

describe('the recording time reaching a moment', () => {
  it.each([
    // [case, time at the call, moment waited for, what happens 500 ms later, answer]
    ['the first audio, there already', 1_600, 1, () => {}, 1_600],
    ['the first audio, arriving', 0, 1, (v: RecordValues) => v.setCurRecordTime(800), 800],
    ['a later moment, arriving', 1_600, 6_600, (v: RecordValues) => v.setCurRecordTime(6_640), 6_640],
    ['a later moment, not yet', 1_600, 6_600, (v: RecordValues) => v.setCurRecordTime(4_000), 4_000],
    ['never, the recording ends', 0, 1, (v: RecordValues) => v.setInRecording(false), 0],
    ['not within the wait', 0, 1, () => {}, 0],
  ] as const)('%s', async (_, atCall, moment, later, answer) => {
    const clock = new FakeClock(0);
    const values = new RecordValues();
    // Needed before the call, since the wait ends at once when nothing records.
    values.setInRecording(true);
    values.setCurRecordTime(atCall);
    let answered: number | null = null;
    void recordTimeReaching(values, clock, moment, 10_000).then((ms) => (answered = ms));
    await clock.advance(500);
    later(values);
    // Brings the clock to 10,500 ms, past the 10,000 ms limit.
    await clock.advance(10_000);
    expect(answered).toBe(answer);
    // The limit's timer must be gone, also when the audio came in time.
    expect(clock.pending).toBe(0);
  });
});
