/*
 * Draws both sets of pictures afresh and holds each file against the committed copy, so a changed
 * drawing fails here until the committed files are remade. The exported tables supply the names,
 * which brings a new entry under the check by itself. Scratch folders go into one shared list and
 * are removed from disk after the tests.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SVG_DIR } from './make_category_pictures';
import { DEFAULT_IMAGE_DIR, PICTURE_SCALE } from './make_player_pictures';
import {
  TRANSCRIPT_TAB_PICTURES,
  TRANSCRIPT_TAB_SVGS,
  makeTranscriptTabPictures,
} from './make_transcript_tab_pictures';
import { TRUSTED_GUIDE_SVGS, makeTrustedGuidePictures } from './make_trusted_guide_pictures';

describe('the transcript tab and trusted guide pictures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });
  const scratch = async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tab-pictures-'));
    dirs.push(dir);
    return dir;
  };

  it('remakes every committed picture byte for byte; the PNGs at three times their size on a see-through ground', async () => {
    const [images, svgs, guide] = [await scratch(), await scratch(), await scratch()];
    await makeTranscriptTabPictures(images, svgs);
    await makeTrustedGuidePictures(guide);
    const made: [string, string, string][] = [
      ...Object.keys(TRANSCRIPT_TAB_PICTURES).map((n): [string, string, string] => [
        images,
        DEFAULT_IMAGE_DIR,
        n,
      ]),
      ...Object.keys(TRANSCRIPT_TAB_SVGS).map((n): [string, string, string] => [svgs, DEFAULT_SVG_DIR, n]),
      ...Object.keys(TRUSTED_GUIDE_SVGS).map((n): [string, string, string] => [guide, DEFAULT_SVG_DIR, n]),
    ];
    for (const [dir, committed, name] of made) {
      const bytes = await readFile(join(dir, name));
      // The comparison gives a bare boolean, so the message has to name the file that differs.
      expect(bytes.equals(await readFile(join(committed, name))), `${name} as committed`).toBe(true);
    }
    for (const [name, picture] of Object.entries(TRANSCRIPT_TAB_PICTURES)) {
      const png = PNG.sync.read(await readFile(join(images, name)));
      // The pixel data holds four bytes a pixel, so index 3 is the alpha of the top left corner,
      // and 0 there means see-through. At three times its size an 18 by 18 icon must read 54 by
      // 54.
      expect([name, png.width, png.height, png.data[3]]).toEqual([
        name,
        picture.width * PICTURE_SCALE,
        picture.height * PICTURE_SCALE,
        0,
      ]);
    }
  });
});
