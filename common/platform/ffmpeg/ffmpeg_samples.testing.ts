/*
 * Loads the audio fixtures from disk as the bytes the contract cases take, everything of their
 * environment except the files facility.
 */
import { readFile } from 'node:fs/promises';
import type { FFmpegContractEnv } from '@common/platform/ffmpeg/ffmpeg.contract';

/** The committed recorder-audio fixtures, read in Node. */
const FIXTURES = new URL('../../../sim/native/fixtures/', import.meta.url);

export const SAMPLE_FILES = {
  shortOgg: 'tone_1s.ogg',
  longOgg: 'speech_like_4s.ogg',
  rawOpus: 'speech_like_4s.opus',
} as const;

export async function readSample(name: keyof typeof SAMPLE_FILES): Promise<Uint8Array> {
  // Copies Node's `Buffer` into a plain `Uint8Array`, so callers get no Node subclass.
  return new Uint8Array(await readFile(new URL(SAMPLE_FILES[name], FIXTURES)));
}

export async function readSamples(): Promise<Omit<FFmpegContractEnv, 'files'>> {
  const [shortOgg, longOgg, rawOpus] = await Promise.all([
    readSample('shortOgg'),
    readSample('longOgg'),
    readSample('rawOpus'),
  ]);
  return { shortOgg, longOgg, rawOpus };
}
