/**
 * Waveform values of a one-hour recording from its PCM (115.2 MB, 100 bars a second) through
 * the audio channel's bucket analysis, against a baseline in the same run: one loop over the
 * same file read in the 256 KiB blocks the channel fetches, through one open handle, computing
 * the same bucket powers and scaling. Budget: 2 s. Goal: within 2x.
 * Run alone: npm run bench waveform_values
 */
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { systemClock } from '@common/core/clock';
import { NodeFiles } from '@common/platform/files/files.node';
import { AUDIO_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { FFmpegUtil } from '@common/utils/ffmpeg/ffmpeg_util';
import { AudioPluginService } from '@common/shared/audio_plugin/audio_plugin';
import { ms, median, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { sized } from './bench_size';

const GOAL = 2;
const BUDGET_MS = 2_000;
const ROUNDS = sized(5, 1);
const SECONDS = 3_600;
const RATE = 16_000;
const PCM = 'hour.pcm';
/** The channel's read size, which the baseline reads in too. */
const BLOCK = 256 * 1024;

/** An hour of speech-like PCM: a tone whose loudness rises and falls over a few seconds, with pauses. */
async function writeHour(path: string): Promise<number> {
  const handle = await open(path, 'w');
  try {
    const second = new Int16Array(RATE);
    for (let s = 0; s < SECONDS; s++) {
      const level = s % 7 === 3 ? 0 : 0.2 + 0.6 * Math.abs(Math.sin(s / 5));
      for (let i = 0; i < RATE; i++)
        second[i] = Math.round(level * 32767 * Math.sin((2 * Math.PI * 220 * i) / RATE));
      await handle.write(new Uint8Array(second.buffer));
    }
  } finally {
    await handle.close();
  }
  return SECONDS * RATE * 2;
}

/** The baseline: the file streamed in blocks, each bucket's mean power in one loop, then scaled. */
async function plainPeaks(path: string, length: number, n: number, readBytes = BLOCK): Promise<number[]> {
  const values = new Float64Array(n);
  const width = length / (2 * n);
  const top: number[] = [];
  const finish = (bucket: number, sum: number, count: number) => {
    if (count === 0) return;
    const value = sum / count;
    values[bucket] = value;
    if (top.length < 10) top.push(value);
    else if (value > top[0]!) top[0] = value;
    else return;
    top.sort((a, b) => a - b);
  };
  const handle = await open(path, 'r');
  const piece = new Uint8Array(readBytes);
  const view = new DataView(piece.buffer);
  let bucket = 0;
  let sum = 0;
  let count = 0;
  try {
    for (let offset = 0; offset < length; offset += readBytes) {
      const { bytesRead } = await handle.read(piece, 0, readBytes, offset);
      for (let i = 0; i + 1 < bytesRead; i += 2) {
        const b = Math.floor((offset + i) / 2 / width);
        if (b >= n) break;
        if (b !== bucket) {
          finish(bucket, sum, count);
          bucket = b;
          sum = 0;
          count = 0;
        }
        const level = Math.abs(view.getInt16(i, true)) / 32768;
        sum += level * level;
        count++;
      }
    }
  } finally {
    await handle.close();
  }
  finish(bucket, sum, count);
  const threshold = top[0] ?? 0;
  if (top.length < 10 || threshold <= 0) return Array.from(values);
  return Array.from(values, (value) => Math.min(value / threshold, 1));
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'waveform-bench-'));
  try {
    const files = new NodeFiles(root);
    const length = await writeHour(join(root, PCM));
    const plugin = new AudioPluginService(nativeChannel(AUDIO_MANAGER_CHANNEL, createTransportPair().app), {
      files,
      ffmpeg: FFmpegUtil,
      tempDir: () => Promise.resolve('temp'),
      telemetry: {
        startDecode: () => undefined,
        finishSuccess: () => undefined,
        finishFailure: () => undefined,
      },
      clock: systemClock,
      screen: () => ({ width: 390, pixelRatio: 3 }),
    });
    const n = Math.floor(length / 32_000) * 100;

    const measure = async (work: () => Promise<number[]>): Promise<[number, number[]]> => {
      const start = performance.now();
      const values = await work();
      return [performance.now() - start, values];
    };
    // Warm both up, and check once that they agree.
    const [, ours] = await measure(() => plugin.getFullPCMWaveList(PCM));
    const [, theirs] = await measure(() => plainPeaks(join(root, PCM), length, n));
    if (ours.length !== n || ours.some((value, i) => value !== theirs[i])) {
      throw new Error('the two waveforms differ');
    }

    const plugins: number[] = [];
    const plains: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      plugins.push((await measure(() => plugin.getFullPCMWaveList(PCM)))[0]);
      plains.push((await measure(() => plainPeaks(join(root, PCM), length, n)))[0]);
    }
    const measured = median(plugins);
    console.log(
      `waveform values: one hour of PCM (${(length / 1e6).toFixed(1)} MB, ${n} bars), median of ${ROUNDS}`,
    );
    console.log(
      '  ' +
        ratioLine(
          { label: 'AudioPlugin.getFullPCMWaveList', ms: measured },
          { label: 'one loop over streamed 256 KiB reads', ms: median(plains) },
          GOAL,
        ),
    );
    console.log(
      `  ${judged(`getFullPCMWaveList ${ms(measured)} (budget ${ms(BUDGET_MS)})`, measured <= BUDGET_MS)}`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
