/*
 * Regenerates the connection pictures in a fresh temporary folder and compares them with the
 * committed images, so a drawing edited without storing its new PNG fails here.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { CONNECT_PICTURES, makeConnectPictures } from './make_connect_pictures';
import { DEFAULT_IMAGE_DIR, PICTURE_SCALE } from './make_player_pictures';

describe('make_connect_pictures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes every connection picture byte for byte, at three times its size', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'connect-pictures-'));
    dirs.push(dir);
    const written = await makeConnectPictures(dir);
    // Sorting both lists leaves write order out of it, while a missing or extra path still fails.
    expect(written.map((path) => relative(dir, path)).sort()).toEqual(Object.keys(CONNECT_PICTURES).sort());
    for (const [name, picture] of Object.entries(CONNECT_PICTURES)) {
      const made = await readFile(join(dir, name));
      expect(made.equals(await readFile(join(DEFAULT_IMAGE_DIR, name))), `${name} as committed`).toBe(true);
      const png = PNG.sync.read(made);
      // The name sits in both arrays so a size mismatch says which picture failed; the 20 by 20
      // light must decode to 60 by 60.
      expect([name, png.width, png.height]).toEqual([
        name,
        picture.width * PICTURE_SCALE,
        picture.height * PICTURE_SCALE,
      ]);
    }
  });
});
