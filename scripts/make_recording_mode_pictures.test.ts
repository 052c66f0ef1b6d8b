/*
 * Renders the recording-mode covers into a temporary folder through the rasteriser shared with the
 * player pictures, then compares bytes and pixel size for each entry of the picture table.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { RECORDING_MODE_PICTURES, makeRecordingModePictures } from './make_recording_mode_pictures';
import { DEFAULT_IMAGE_DIR, PICTURE_SCALE } from './make_player_pictures';

describe('make_recording_mode_pictures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes the committed recording-mode covers byte for byte, at three times their size', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'mode-pictures-'));
    dirs.push(dir);
    await makeRecordingModePictures(dir);
    for (const [name, picture] of Object.entries(RECORDING_MODE_PICTURES)) {
      const made = await readFile(join(dir, name));
      // The made file is read by its table name, so a cover that was not written fails at the read
      // before this comparison.
      expect(made.equals(await readFile(join(DEFAULT_IMAGE_DIR, name))), `${name} as committed`).toBe(true);
      const png = PNG.sync.read(made);
      // A 240 by 120 cover must come out at 720 by 360 pixels.
      expect([png.width, png.height]).toEqual([
        picture.width * PICTURE_SCALE,
        picture.height * PICTURE_SCALE,
      ]);
    }
  });
});
