/*
 * Regenerates the toolbar icons in a temporary folder and holds them to the committed files, then
 * decodes each one to check its size and transparent ground.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { EDITOR_TOOLBAR_PICTURES, makeEditorToolbarPictures } from './make_editor_toolbar_pictures';
import { DEFAULT_IMAGE_DIR, PICTURE_SCALE } from './make_player_pictures';

describe('make_editor_toolbar_pictures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes every toolbar icon byte for byte, at three times its size, on a see-through ground', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'editor-toolbar-pictures-'));
    dirs.push(dir);
    const written = await makeEditorToolbarPictures(dir);
    expect(written.map((path) => relative(dir, path)).sort()).toEqual(
      Object.keys(EDITOR_TOOLBAR_PICTURES).sort(),
    );
    for (const name of Object.keys(EDITOR_TOOLBAR_PICTURES)) {
      const made = await readFile(join(dir, name));
      // Encoded bytes are compared, not pixels, so a PNG that looks the same but is compressed
      // differently still fails.
      expect(made.equals(await readFile(join(DEFAULT_IMAGE_DIR, name))), `${name} as committed`).toBe(true);
      const png = PNG.sync.read(made);
      const picture = EDITOR_TOOLBAR_PICTURES[name]!;
      // Pixel data is RGBA from the top left, so index 3 is the first pixel's alpha and must be 0.
      // The 36 by 30 keyboard icon must decode to 108 by 90.
      expect([name, png.width, png.height, png.data[3]]).toEqual([
        name,
        picture.width * PICTURE_SCALE,
        picture.height * PICTURE_SCALE,
        0,
      ]);
    }
  });
});
