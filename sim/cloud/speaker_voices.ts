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

/** Whose voice a segment is: its first speaker's, else its speaker's. */
function voiceNameOf(segment: JsonObject): string | null {
  const original = segment['original_speaker'];
  if (typeof original === 'string' && original !== '') return original;
  const speaker = segment['speaker'];
  return typeof speaker === 'string' && speaker !== '' ? speaker : null;
}

/** The "embeddings" of a transcript: under each distinct speaker's name, that speaker's voice. */
export function transcriptEmbeddings(segments: readonly JsonObject[]): Record<string, number[]> {
  const embeddings: Record<string, number[]> = {};
  for (const segment of segments) {
    const speaker = segment['speaker'];
    const voice = voiceNameOf(segment);
    if (typeof speaker === 'string' && speaker !== '' && voice !== null && !(speaker in embeddings))
      embeddings[speaker] = speakerVoice(voice);
  }
  return embeddings;
}

/** Whose voice speaks at `timeMs`, when a segment holds it. */
export function speakerAt(segments: readonly JsonObject[], timeMs: number): string | null {
  for (const segment of segments) {
    const start = segment['start_time'];
    const end = segment['end_time'];
    if (typeof start !== 'number' || typeof end !== 'number') continue;
    if (timeMs >= start && timeMs < end) return voiceNameOf(segment);
  }
  return null;
}
