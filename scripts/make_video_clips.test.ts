/*
 * Encodes the whole set of clips into a temporary folder, then checks the file names, the bytes
 * against the committed clips, and the streams that ffprobe finds in each. It needs both ffmpeg
 * and ffprobe on the machine.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { VideoAssets } from '@common/utils/assets/video_assets';
import { DEFAULT_VIDEO_DIR, makeVideoClips } from './make_video_clips';

const run = promisify(execFile);
const FFPROBE = process.env.FFPROBE_PATH ?? '/usr/bin/ffprobe';

/** The clip's streams as "kind codec width×height". */
async function streams(path: string): Promise<string[]> {
  const { stdout } = await run(FFPROBE, ['-v', 'error', '-show_streams', '-of', 'json', path]);
  const parsed = JSON.parse(stdout) as {
    streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
  };
  // A sound stream has no width or height and so reads as 0×0, which the expectation for the
  // pictureless clip relies on.
  return parsed.streams.map((s) => `${s.codec_type} ${s.codec_name} ${s.width ?? 0}×${s.height ?? 0}`);
}

describe('make_video_clips', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  // Encoding every clip keeps several cores busy for seconds, and several times as long beside
  // the rest of the suite: the test has its own time limit.
  it('remakes every clip byte for byte: silent, at its size, and one with no picture at all', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'video-clips-'));
    dirs.push(dir);
    const written = await makeVideoClips(dir);
    // Both lists are sorted because only the set of names counts, not the order of writing.
    expect(written.map((path) => basename(path)).sort()).toEqual(
      Object.values(VideoAssets)
        .map((asset) => basename(asset.path))
        .sort(),
    );
    for (const asset of Object.values(VideoAssets)) {
      const file = basename(asset.path);
      const made = await readFile(join(dir, file));
      const committed = await readFile(join(DEFAULT_VIDEO_DIR, file));
      expect(made.equals(committed), `${file} as committed`).toBe(true);
      // A width of 0 marks a clip without a picture, while clipArguments goes by a missing
      // drawing. An asset that has a size but no drawing therefore fails here.
      const expected = asset.width > 0 ? [`video vp9 ${asset.width}×${asset.height}`] : ['audio opus 0×0'];
      // The whole stream list is compared, so a sound track beside the picture would fail too.
      expect([file, await streams(join(dir, file))]).toEqual([file, expected]);
    }
  }, 90_000);
});
