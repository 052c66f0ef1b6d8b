// Remakes the recorder-audio fixtures with Debian's ffmpeg:
//   node --import ./scripts/ts_loader.mjs scripts/make_opus_fixtures.ts [output folder]
// The folder defaults to sim/native/fixtures/. Encoding is bit-exact, so a remake with the same
// ffmpeg gives the same bytes.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { oggPackets, readOggPages } from '@sim/native/audio/ogg_pages';
import {
  OGG_FRAMES_PER_PAGE,
  OPUS_FIXTURES,
  OPUS_FRAME_BYTES,
  OPUS_FRAME_MS,
  OPUS_FRAME_TOC,
  type OpusSignal,
} from '@sim/native/fixtures/opus_fixtures';

const run = promisify(execFile);

export const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
export const DEFAULT_FIXTURE_DIR = fileURLToPath(new URL('../sim/native/fixtures/', import.meta.url));

const SAMPLE_RATE = 16_000;

/** Voiced buzz with a wandering pitch, three formant-like partials, syllables and pauses. */
const SPEECH_LIKE =
  '(0.45*sin(2*PI*(125+25*sin(2*PI*0.6*t))*t)+0.25*sin(2*PI*650*t)' +
  '+0.15*sin(2*PI*1150*t)+0.07*sin(2*PI*2500*t))*pow(sin(PI*3.5*t),2)*gt(mod(t,2.2),0.35)';

/** lavfi sources; single quotes keep the expression's commas inside one filter option. */
const SOURCES: Record<OpusSignal, (seconds: number) => string> = {
  tone: (seconds) => `sine=frequency=440:sample_rate=${SAMPLE_RATE}:duration=${seconds}`,
  speech_like: (seconds) => `aevalsrc=exprs='${SPEECH_LIKE}':sample_rate=${SAMPLE_RATE}:duration=${seconds}`,
};

/**
 * ffmpeg's arguments for an Ogg Opus stream on stdout: CELT only (restricted low delay), mono,
 * hard CBR at 32 kbit/s in 20 ms frames, which makes every packet 80 bytes; pages of 18 frames.
 */
export function oggArguments(signal: OpusSignal, seconds: number): string[] {
  const pageMicros = OGG_FRAMES_PER_PAGE * OPUS_FRAME_MS * 1000;
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
    ...['-f', 'lavfi', '-i', SOURCES[signal](seconds)],
    ...['-ac', '1', '-c:a', 'libopus', '-application', 'lowdelay'],
    ...['-b:a', '32k', '-vbr', 'off', '-frame_duration', String(OPUS_FRAME_MS)],
    ...['-page_duration', String(pageMicros), '-fflags', '+bitexact', '-flags:a', '+bitexact'],
    ...['-f', 'ogg', 'pipe:1'],
  ];
}

/** The raw recorder stream of an Ogg Opus file: its audio packets, checked, back to back. */
export function rawOpusOf(ogg: Uint8Array): Uint8Array {
  const pages = readOggPages(ogg);
  const badCrc = pages.find((page) => page.storedCrc !== page.computedCrc);
  if (badCrc) throw new Error(`page at ${badCrc.offset} has a wrong CRC`);
  const [head, tags, ...frames] = oggPackets(pages);
  const ascii = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes?.subarray(0, 8));
  if (ascii(head) !== 'OpusHead' || ascii(tags) !== 'OpusTags') throw new Error('not an Ogg Opus stream');
  const raw = new Uint8Array(frames.length * OPUS_FRAME_BYTES);
  frames.forEach((frame, i) => {
    if (frame.length !== OPUS_FRAME_BYTES || frame[0] !== OPUS_FRAME_TOC) {
      throw new Error(`frame ${i} is ${frame.length} bytes with TOC ${frame[0]}, not a recorder frame`);
    }
    raw.set(frame, i * OPUS_FRAME_BYTES);
  });
  return raw;
}

async function encodeOgg(signal: OpusSignal, seconds: number): Promise<Uint8Array> {
  const { stdout } = await run(FFMPEG, oggArguments(signal, seconds), {
    encoding: 'buffer',
    maxBuffer: 16 * 1024 * 1024,
  });
  return new Uint8Array(stdout);
}

/** Writes every fixture into `dir`; answers the paths written. */
export async function makeOpusFixtures(dir = DEFAULT_FIXTURE_DIR): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  for (const signal of new Set(OPUS_FIXTURES.map((fixture) => fixture.signal))) {
    const fixtures = OPUS_FIXTURES.filter((fixture) => fixture.signal === signal);
    const ogg = await encodeOgg(signal, fixtures[0]!.seconds);
    const raw = rawOpusOf(ogg);
    for (const fixture of fixtures) {
      const path = join(dir, fixture.file);
      await writeFile(path, fixture.container === 'ogg' ? ogg : raw);
      written.push(path);
    }
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const path of await makeOpusFixtures(process.argv[2])) console.log(`wrote ${path}`);
}
