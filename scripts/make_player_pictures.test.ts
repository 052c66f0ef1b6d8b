/*
 * Redraws the player pictures into a temporary folder and holds each against its committed file,
 * then decodes the PNG to check size and transparency. A changed drawing therefore fails until the
 * committed file is remade too.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_IMAGE_DIR,
  makePlayerPictures,
  PICTURE_SCALE,
  PLAYER_PICTURES,
} from './make_player_pictures';

describe('make_player_pictures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes every player picture byte for byte, at three times its size, with a see-through ground', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'player-pictures-'));
    dirs.push(dir);
    const written = await makePlayerPictures(dir);
    // Names carry their subfolder, such as audio_player/rewind.png, so paths are compared relative
    // to the folder, not by base name.
    expect(written.map((path) => relative(dir, path)).sort()).toEqual(Object.keys(PLAYER_PICTURES).sort());
    for (const [name, picture] of Object.entries(PLAYER_PICTURES)) {
      const made = await readFile(join(dir, name));
      const committed = await readFile(join(DEFAULT_IMAGE_DIR, name));
      expect(made.equals(committed), `${name} as committed`).toBe(true);
      const png = PNG.sync.read(made);
      // With a scale of 3, a 30 by 30 picture must decode to 90 by 90 pixels.
      expect([name, png.width, png.height]).toEqual([
        name,
        picture.width * PICTURE_SCALE,
        picture.height * PICTURE_SCALE,
      ]);
      // The corner is clear, so a tint paints the shape only.
      expect([name, png.data[3]]).toEqual([name, 0]);
    }
  });
});
