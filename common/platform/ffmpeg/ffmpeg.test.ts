/*
 * Runs the shared contract cases against the system's tools, then checks a failed start and the
 * parsing of statistics lines. One temporary folder is the root of both the files facility and the
 * adapters, so they work on the same files. The cases share that folder, while each gets a new
 * adapter.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractAssert } from '@common/platform/files/files.contract';
import { NodeFiles } from '@common/platform/files/files.node';
import { ffmpegContract, type FFmpegContractEnv } from '@common/platform/ffmpeg/ffmpeg.contract';
import { FFMPEG_SUCCESS, inputFile, statisticsTimeMs } from '@common/platform/ffmpeg/ffmpeg';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { readSamples } from '@common/platform/ffmpeg/ffmpeg_samples.testing';

let dir: string;
let env: FFmpegContractEnv;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ffmpeg-contract-'));
  env = { files: new NodeFiles(dir), ...(await readSamples()) };
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the system ffmpeg follows the FFmpeg contract', () => {
  for (const contractCase of ffmpegContract) {
    // The callback reads `dir` and `env` when the case runs; at registration `beforeAll` has not
    // filled them yet.
    it(
      contractCase.name,
      () => contractCase.run(new NodeFFmpeg({ rootDir: dir }), contractAssert, env),
      30_000,
    );
  }
});

describe('NodeFFmpeg', () => {
  it('answers a tool that cannot be started as a failed run with the reason in its logs', async () => {
    const ffmpeg = new NodeFFmpeg({ rootDir: dir, ffprobePath: join(dir, 'no-such-probe') });
    const result = await ffmpeg.run('ffprobe', ['-v', 'quiet', inputFile('x.ogg')]).done;
    // `x.ogg` need not exist: resolving an input only builds its path, so the ENOENT comes from
    // the spawn.
    expect(result.returnCode).not.toBe(FFMPEG_SUCCESS);
    expect(result.logs).toMatch(/ENOENT/);
  });
});

describe('statisticsTimeMs', () => {
  // For example, 01:02:03.04 is 3600 + 120 + 3.04 = 3723.04 s. The last of several entries wins.
  it.each([
    ['size=      12kB time=00:00:01.50 bitrate=  65.5kbits/s speed=50x', 1500],
    ['time=01:02:03.04', 3_723_040],
    ['frame=1 time=00:00:00.10 x\rsize=2 time=00:00:02.00 y', 2000],
    ['size=N/A time=-00:00:00.02 bitrate=N/A', 0],
    ['size=N/A time=N/A bitrate=N/A', null],
    ['Input #0, ogg, from x.ogg', null],
  ])('%s → %s', (line, expected) => {
    expect(statisticsTimeMs(line)).toBe(expected);
  });
});
