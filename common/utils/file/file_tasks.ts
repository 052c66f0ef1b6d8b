import type { WorkerHandlers } from '@common/platform/workers/workers';
import { mergeTextData, type MergeTextMessage } from '@common/utils/file/note_merge_text';

/** One (index, level) step of a recording's waveform. */
export type WavePoint = [index: number, level: number];

/**
 * The waveform file's JSON array as (index, level) pairs, or null when the text is not a JSON
 * array of numbers. Never throws: a background task answers a value either way.
 */
export function decodeWaveJson(text: string): WavePoint[] | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    const points: WavePoint[] = [];
    for (let i = 0; i < decoded.length; i++) {
      const level: unknown = decoded[i];
      if (typeof level !== 'number' || !Number.isFinite(level)) return null;
      points.push([i, level]);
    }
    return points;
  } catch {
    return null;
  }
}

/** The methods of the short-lived file-task worker. */
export const fileTaskHandlers = {
  decodeWaveJson: (text: string) => {
    if (typeof text !== 'string') throw new TypeError('decodeWaveJson takes the file text');
    return decodeWaveJson(text);
  },
  mergeTextData: (message: MergeTextMessage) => {
    if (!message || !Array.isArray(message.inputs)) throw new TypeError('mergeTextData takes { inputs }');
    return mergeTextData(message);
  },
} satisfies WorkerHandlers;
