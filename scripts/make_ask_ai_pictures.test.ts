/*
 * Draws the ask-AI icons into a temporary folder and holds them against the picture table and the
 * PNG files in the images folder, so a changed drawing fails until its file is written again.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { ASK_AI_PICTURES, makeAskAIPictures } from './make_ask_ai_pictures';
import { DEFAULT_IMAGE_DIR, PICTURE_SCALE } from './make_player_pictures';

describe('make_ask_ai_pictures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes every ask-AI icon byte for byte, at three times its size, on a see-through ground', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'ask-ai-pictures-'));
    dirs.push(dir);
    const written = await makeAskAIPictures(dir);
    expect(written.map((path) => relative(dir, path)).sort()).toEqual(Object.keys(ASK_AI_PICTURES).sort());
    for (const name of Object.keys(ASK_AI_PICTURES)) {
      const made = await readFile(join(dir, name));
      expect(made.equals(await readFile(join(DEFAULT_IMAGE_DIR, name))), `${name} as committed`).toBe(true);
      const png = PNG.sync.read(made);
      // Byte 3 is the alpha of the top-left pixel, since pngjs gives four bytes a pixel in RGBA
      // order; 0 means that corner is unpainted. The name sits in the array so a mismatch shows
      // which icon failed.
      expect([name, png.width, png.height, png.data[3]]).toEqual([
        name,
        ASK_AI_PICTURES[name]!.width * PICTURE_SCALE,
        ASK_AI_PICTURES[name]!.height * PICTURE_SCALE,
        0,
      ]);
    }
  });
});
