import { describe, expect, it } from 'vitest';
import { RecordValues, WAVE_LEVELS_KEPT } from './record_values';

describe('RecordValues levels', () => {
  it('keeps the newest first, hands out the oldest first, and holds no more than a page shows', () => {
    const values = new RecordValues();
    values.clearWaveLevels();
    values.addWaveLevels([0.1, 0.2]);
    values.addWaveLevels([0.3]);
    expect(values.waveListValue.slice()).toEqual([0.3, 0.2, 0.1]);
    expect([values.takeWaveLevel(), values.takeWaveLevel()]).toEqual([0.1, 0.2]);
    values.addWaveLevels(Array.from({ length: WAVE_LEVELS_KEPT + 10 }, (_, i) => i));
    expect(values.waveListValue.length).toBe(WAVE_LEVELS_KEPT);
    expect(values.waveListValue[0]).toBe(WAVE_LEVELS_KEPT + 9);
    values.reset();
    expect(values.waveListValue.slice()).toEqual([1]);
  });
});
