/**
 * Recordings made at test time whose every second can be told apart: each second is a sine of
 * its own frequency, or silence. Debian's ffmpeg encodes them (MP3, the recorder's raw Opus
 * frames); an FFT names the tone of each second of decoded PCM, so a test sees which seconds a
 * cut kept and in what order.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import FFT from 'fft.js';
import { oggPackets, readOggPages } from '@sim/native/audio/ogg_pages';
import { OPUS_FRAME_BYTES, OPUS_FRAME_TOC } from '@sim/native/fixtures/opus_fixtures';

const run = promisify(execFile);
const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
const FFPROBE = process.env.FFPROBE_PATH ?? '/usr/bin/ffprobe';
const RATE = 16_000;
const FFT_SIZE = 8_192;
/** A second quieter than this RMS (of full scale) is silence. */
const SILENT_RMS = 0.02;

/** The tone of second i of a recording with distinct seconds: 300 Hz up in 50-Hz steps. */
export const toneOf = (second: number) => 300 + 50 * (second % 60);

/** 16 kHz mono s16le PCM: one entry a second, a frequency or null for silence. */
export function tonePcmSeconds(seconds: readonly (number | null)[]): Uint8Array {
  const out = new Uint8Array(seconds.length * RATE * 2);
  const view = new DataView(out.buffer);
  seconds.forEach((hz, s) => {
    if (hz === null) return;
    for (let i = 0; i < RATE; i++) {
      view.setInt16(
        (s * RATE + i) * 2,
        Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * hz * i) / RATE)),
        true,
      );
    }
  });
  return out;
}

async function withTemp<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'tones-'));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const PCM_IN = ['-f', 's16le', '-ar', String(RATE), '-ac', '1'];

/** The PCM as an MP3 (LAME). */
export function pcmToMp3(pcm: Uint8Array): Promise<Uint8Array> {
  return withTemp(async (dir) => {
    await writeFile(join(dir, 'in.pcm'), pcm);
    await run(FFMPEG, [
      '-v',
      'error',
      '-y',
      ...PCM_IN,
      '-i',
      join(dir, 'in.pcm'),
      '-c:a',
      'libmp3lame',
      join(dir, 'out.mp3'),
    ]);
    return new Uint8Array(await readFile(join(dir, 'out.mp3')));
  });
}

/** The PCM as the recorder writes it: raw Opus frames of 80 bytes, 20 ms each. */
export function pcmToRawOpus(pcm: Uint8Array): Promise<Uint8Array> {
  return withTemp(async (dir) => {
    await writeFile(join(dir, 'in.pcm'), pcm);
    const args = [
      ...['-v', 'error', '-y', ...PCM_IN, '-i', join(dir, 'in.pcm')],
      ...['-ac', '1', '-c:a', 'libopus', '-application', 'lowdelay', '-b:a', '32k', '-vbr', 'off'],
      ...['-frame_duration', '20', '-f', 'ogg', join(dir, 'out.ogg')],
    ];
    await run(FFMPEG, args);
    const [, , ...frames] = oggPackets(readOggPages(new Uint8Array(await readFile(join(dir, 'out.ogg')))));
    const raw = new Uint8Array(frames.length * OPUS_FRAME_BYTES);
    frames.forEach((frame, i) => {
      if (frame.length !== OPUS_FRAME_BYTES || frame[0] !== OPUS_FRAME_TOC)
        throw new Error(`frame ${i} is no recorder frame`);
      raw.set(frame, i * OPUS_FRAME_BYTES);
    });
    return raw;
  });
}

/** Any audio file decoded to 16 kHz mono PCM by ffmpeg. */
export function decodeToPcm(bytes: Uint8Array, inputArgs: readonly string[] = []): Promise<Uint8Array> {
  return withTemp(async (dir) => {
    await writeFile(join(dir, 'in'), bytes);
    await run(FFMPEG, [
      '-v',
      'error',
      '-y',
      ...inputArgs,
      '-i',
      join(dir, 'in'),
      ...PCM_IN,
      join(dir, 'out.pcm'),
    ]);
    return new Uint8Array(await readFile(join(dir, 'out.pcm')));
  });
}

/** The codec, sample rate, channels and duration (s) that ffprobe reads from a file. */
export function probe(
  bytes: Uint8Array,
): Promise<{ codec: string; rate: number; channels: number; seconds: number }> {
  return withTemp(async (dir) => {
    await writeFile(join(dir, 'in'), bytes);
    const { stdout } = await run(FFPROBE, [
      ...['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', join(dir, 'in')],
    ]);
    const json = JSON.parse(stdout) as {
      streams: { codec_name: string; sample_rate: string; channels: number }[];
      format: { duration: string };
    };
    const stream = json.streams[0]!;
    return {
      codec: stream.codec_name,
      rate: Number(stream.sample_rate),
      channels: stream.channels,
      seconds: Number(json.format.duration),
    };
  });
}

/**
 * The tone of each whole second of PCM, rounded to 10 Hz, or null for a silent second; the
 * middle of each second is measured, so a few ms of codec delay do not matter.
 */
export function secondsHeard(pcm: Uint8Array): (number | null)[] {
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const seconds = Math.floor(pcm.length / 2 / RATE);
  const fft = new FFT(FFT_SIZE);
  const spectrum = fft.createComplexArray() as number[];
  const heard: (number | null)[] = [];
  for (let s = 0; s < seconds; s++) {
    const from = s * RATE + (RATE - FFT_SIZE) / 2;
    const input = new Array<number>(FFT_SIZE);
    let power = 0;
    for (let i = 0; i < FFT_SIZE; i++) {
      const v = view.getInt16((from + i) * 2, true) / 32768;
      input[i] = v;
      power += v * v;
    }
    if (Math.sqrt(power / FFT_SIZE) < SILENT_RMS) {
      heard.push(null);
      continue;
    }
    fft.realTransform(spectrum, input);
    let best = 1;
    let bestPower = 0;
    for (let bin = 1; bin < FFT_SIZE / 2; bin++) {
      const p = spectrum[2 * bin]! ** 2 + spectrum[2 * bin + 1]! ** 2;
      if (p > bestPower) {
        bestPower = p;
        best = bin;
      }
    }
    heard.push(Math.round((best * RATE) / FFT_SIZE / 10) * 10);
  }
  return heard;
}
