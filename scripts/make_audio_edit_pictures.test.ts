/*
 * Draws the audio editing icons into a temporary folder and compares each with its committed PNG,
 * then decodes it to check its size and its unpainted top-left corner.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_IMAGE_DIR, PICTURE_SCALE } from './make_player_pictures';
import { AUDIO_EDIT_PICTURES, makeAudioEditPictures } from './make_audio_edit_pictures';

describe('make_audio_edit_pictures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes every editing icon byte for byte, at three times its size, on a see-through ground', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'audio-edit-pictures-'));
    // Noted before anything is drawn, so the folder is removed even when a later step fails.
    dirs.push(dir);
    await makeAudioEditPictures(dir);
    for (const [name, picture] of Object.entries(AUDIO_EDIT_PICTURES)) {
      const made = await readFile(join(dir, name));
      // Compares the encoded files, not their pixels: a different compression fails too, even if
      // the picture looks the same.
      expect(made.equals(await readFile(join(DEFAULT_IMAGE_DIR, name))), `${name} as committed`).toBe(true);
      const png = PNG.sync.read(made);
      expect([png.width, png.height, png.data[3]]).toEqual([
        picture.width * PICTURE_SCALE,
        picture.height * PICTURE_SCALE,
        0,
      ]);
    }
  });
});
