/*
 * Redraws the hotspot help pictures into a temporary folder and checks them against the committed
 * PNGs and against the sizes in the picture table.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { TRANSFER_PICTURES, makeTransferPictures } from './make_transfer_pictures';
import { DEFAULT_IMAGE_DIR, PICTURE_SCALE } from './make_player_pictures';

describe('make_transfer_pictures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes the committed hotspot help pictures byte for byte, at three times their size', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'transfer-pictures-'));
    // Listed before drawing starts, so the folder is removed even when drawing fails.
    dirs.push(dir);
    await makeTransferPictures(dir);
    for (const [name, picture] of Object.entries(TRANSFER_PICTURES)) {
      const made = await readFile(join(dir, name));
      expect(made.equals(await readFile(join(DEFAULT_IMAGE_DIR, name))), `${name} as committed`).toBe(true);
      // Equal bytes would also hold for two copies of the same wrong size, so the size is checked
      // against the table.
      const png = PNG.sync.read(made);
      expect([png.width, png.height]).toEqual([
        picture.width * PICTURE_SCALE,
        picture.height * PICTURE_SCALE,
      ]);
    }
  });
});
