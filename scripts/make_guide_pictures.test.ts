/*
 * Draws the guide pictures and backgrounds into a temporary folder and requires the same bytes as
 * the committed files, through the backgrounds' second, JPEG encoding too.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DEFAULT_IMAGE_DIR } from './make_player_pictures';
import { GUIDE_BACKGROUNDS, GUIDE_PICTURES, makeGuidePictures } from './make_guide_pictures';

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

it('remakes the committed guide pictures and page backgrounds byte for byte', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'guide-pictures-'));
  // Registered before drawing starts, so the folder is removed even when generation throws.
  dirs.push(dir);
  await makeGuidePictures(dir);
  for (const name of [...Object.keys(GUIDE_PICTURES), ...Object.keys(GUIDE_BACKGROUNDS)]) {
    const made = await readFile(join(dir, name));
    expect(made.equals(await readFile(join(DEFAULT_IMAGE_DIR, name))), `${name} as committed`).toBe(true);
  }
  // The backgrounds are JPEG files, as their names say.
  const jpeg = await readFile(join(dir, Object.keys(GUIDE_BACKGROUNDS)[0]!));
  // FF D8 is the JPEG start marker and the next FF opens the following one; a PNG would begin with
  // 89.
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
});
