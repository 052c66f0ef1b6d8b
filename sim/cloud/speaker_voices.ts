import { createHash } from 'node:crypto';
import type { JsonObject } from './json_body';

/** Length of every voice embedding the service hands out. */
export const VOICE_DIMENSIONS = 256;

/**
 * The voice of a speaker name: a unit vector derived from the name alone, so every transcript,
 * extraction and test that names the speaker gets the same voice. Two names are as good as
 * orthogonal (cosine distance near 1); one name is at distance 0 from itself.
 */
export function speakerVoice(name: string): number[] {
  const values: number[] = [];
  for (let block = 0; values.length < VOICE_DIMENSIONS; block++) {
    const digest = createHash('sha256').update(`voice:${block}:${name}`).digest();
    for (const byte of digest) {
      if (values.length === VOICE_DIMENSIONS) break;
      values.push(byte / 127.5 - 1);
    }
  }
  const length = Math.hypot(...values);
  return values.map((value) => Math.round((value / length) * 1e6) / 1e6);
}

/** The "embeddings" of a transcript: each distinct speaker's voice by its name. */
export function transcriptEmbeddings(segments: readonly JsonObject[]): Record<string, number[]> {
  const embeddings: Record<string, number[]> = {};
  for (const segment of segments) {
    const speaker = segment['speaker'];
    if (typeof speaker === 'string' && speaker !== '' && !(speaker in embeddings))
      embeddings[speaker] = speakerVoice(speaker);
  }
  return embeddings;
}

/** The speaker of the segment that holds `timeMs`, when one does. */
export function speakerAt(segments: readonly JsonObject[], timeMs: number): string | null {
  for (const segment of segments) {
    const start = segment['start_time'];
    const end = segment['end_time'];
    const speaker = segment['speaker'];
    if (typeof start !== 'number' || typeof end !== 'number' || typeof speaker !== 'string') continue;
    if (timeMs >= start && timeMs < end) return speaker;
  }
  return null;
}
