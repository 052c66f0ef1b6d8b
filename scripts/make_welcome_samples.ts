// Remakes the welcome samples the cloud stand-in hands out on POST "/file/welcome":
//   node --import ./scripts/ts_loader.mjs scripts/make_welcome_samples.ts [output folder]
// The folder defaults to sim/cloud/fixtures/welcome/. Speech comes from Debian's espeak-ng,
// encoded to MP3 by Debian's ffmpeg; transcripts, summaries and highlight lists are written from
// the sample table below; the highlight picture is drawn with pngjs. A remake gives the same texts.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import {
  WELCOME_PICTURE_FILE,
  WELCOME_SAMPLE_FIXTURES,
  type WelcomeSampleFixture,
} from '@sim/cloud/fixtures/welcome_samples';

const run = promisify(execFile);

export const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
export const ESPEAK = process.env.ESPEAK_PATH ?? '/usr/bin/espeak-ng';
export const DEFAULT_WELCOME_DIR = fileURLToPath(new URL('../sim/cloud/fixtures/welcome/', import.meta.url));

const srtTime = (ms: number): string => {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
};

/** Numbered cues, each sentence an equal share of the recording; the last has no closing line feed. */
export function subtitlesOf(sample: WelcomeSampleFixture): string {
  const share = Math.floor(sample.durationMs / sample.cues.length);
  return sample.cues
    .map((cue, index) => {
      const start = index * share;
      const speaker = cue.speaker ? `[${cue.speaker}] ` : '';
      return `${index + 1}\n${srtTime(start)} --> ${srtTime(start + share)}\n${speaker}${cue.text}`;
    })
    .join('\n\n');
}

/** A highlight list of the sample: one text item and one picture item. */
export function highlightsOf(sample: WelcomeSampleFixture, pictureLink: string): unknown[] {
  return [
    {
      mark_type: 1,
      timestamp: 1000,
      title: sample.highlight,
      content: sample.highlightNote,
      mark_content: sample.highlightNote,
    },
    { mark_type: 2, timestamp: 2000, title: 'Slide', content: '', picture_link: pictureLink },
  ];
}

/** A slide-like picture: a blue band over a light ground with a dark title bar. */
function picture(): Uint8Array {
  const png = new PNG({ width: 160, height: 120 });
  for (let y = 0; y < 120; y++) {
    for (let x = 0; x < 160; x++) {
      const at = (y * 160 + x) * 4;
      const band = y > 40 && y < 80;
      const title = y < 20;
      const [r, g, b] = title ? [30, 30, 50] : band ? [40, 110, 220] : [236, 240, 246 - Math.round(x / 8)];
      png.data.set([r, g, b, 255], at);
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

async function speech(sample: WelcomeSampleFixture, work: string): Promise<Uint8Array> {
  const wav = join(work, `${sample.name}.wav`);
  await run(ESPEAK, ['-v', 'en-us', '-s', '165', '-w', wav, sample.cues.map((cue) => cue.text).join(' ')]);
  const { stdout } = await run(
    FFMPEG,
    [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', wav],
      ...[
        '-t',
        String(sample.durationMs / 1000),
        '-ac',
        '1',
        '-ar',
        '16000',
        '-c:a',
        'libmp3lame',
        '-b:a',
        '24k',
      ],
      ...['-fflags', '+bitexact', '-flags:a', '+bitexact', '-map_metadata', '-1', '-f', 'mp3', 'pipe:1'],
    ],
    { encoding: 'buffer', maxBuffer: 8 * 1024 * 1024 },
  );
  return new Uint8Array(stdout);
}

/** Writes every sample's files into `dir`; answers the names written. */
export async function makeWelcomeSamples(dir = DEFAULT_WELCOME_DIR): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const work = await mkdtemp(join(tmpdir(), 'welcome-samples-'));
  const written: string[] = [];
  const put = async (name: string, content: Uint8Array | string) => {
    await writeFile(join(dir, name), content);
    written.push(name);
  };
  try {
    await put(WELCOME_PICTURE_FILE, picture());
    for (const sample of WELCOME_SAMPLE_FIXTURES) {
      await put(`${sample.name}.mp3`, await speech(sample, work));
      await put(`${sample.name}.srt`, subtitlesOf(sample));
      await put(`${sample.name}.summary.md`, sample.summary);
      if (sample.structuredSummary) {
        await put(`${sample.name}.structured.json`, JSON.stringify(sample.structuredSummary, null, 2));
      }
      // The stand-in replaces the picture link with a signed one when it hands the list out.
      await put(
        `${sample.name}.highlight05.json`,
        JSON.stringify(highlightsOf(sample, WELCOME_PICTURE_FILE), null, 2),
      );
      await put(
        `${sample.name}.highlight10.json`,
        JSON.stringify(highlightsOf(sample, WELCOME_PICTURE_FILE), null, 2),
      );
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const name of await makeWelcomeSamples(process.argv[2])) console.log(`wrote ${name}`);
}
