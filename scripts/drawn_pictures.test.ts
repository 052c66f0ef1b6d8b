/*
 * Runs each drawing script into a temporary folder and compares its output with the committed
 * images, so a change to a script and a change to its pictures have to be committed together. Each
 * script comes with a table of picture names and sizes, which decides the files that are read back
 * and the dimensions they must have.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { ACCOUNT_PICTURES, makeAccountPictures } from './make_account_pictures';
import { AUDIO_MARK_PICTURES, makeAudioMarkPictures } from './make_audio_mark_pictures';
import { E2EE_PICTURES, makeE2eePictures } from './make_e2ee_pictures';
import { FINDMY_PICTURES, makeFindMyPictures } from './make_findmy_pictures';
import { DEFAULT_IMAGE_DIR, PICTURE_SCALE } from './make_player_pictures';
import { RECORDING_MODE_PICTURES, makeRecordingModePictures } from './make_recording_mode_pictures';
import { SETUP_SHEET_PICTURES, makeSetupSheetPictures } from './make_setup_sheet_pictures';
import { TRANSFER_PICTURES, makeTransferPictures } from './make_transfer_pictures';

/**
 * File name to size before scaling, the part of each script's table that this test reads.
 */
type Pictures = Readonly<Record<string, { width: number; height: number }>>;

describe('the drawn picture scripts', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it.each<[string, (dir: string) => Promise<unknown>, Pictures]>([
    ['Find My pictures', makeFindMyPictures, FINDMY_PICTURES],
    ['recording-mode covers', makeRecordingModePictures, RECORDING_MODE_PICTURES],
    ['hotspot help pictures', makeTransferPictures, TRANSFER_PICTURES],
    ['setup sheet pictures', makeSetupSheetPictures, SETUP_SHEET_PICTURES],
    ['encryption explanation pictures', makeE2eePictures, E2EE_PICTURES],
    ['account page pictures', makeAccountPictures, ACCOUNT_PICTURES],
    ['audio mark button pictures', makeAudioMarkPictures, AUDIO_MARK_PICTURES],
  ])('remake the committed %s byte for byte, at three times their size', async (_what, make, pictures) => {
    const dir = await mkdtemp(join(tmpdir(), 'drawn-pictures-'));
    // Noted before drawing starts, so the folder is removed even when `make` throws.
    dirs.push(dir);
    await make(dir);
    for (const [name, picture] of Object.entries(pictures)) {
      const made = await readFile(join(dir, name));
      // Comparing to a boolean keeps a failure short: it names the picture instead of dumping two
      // buffers.
      expect(made.equals(await readFile(join(DEFAULT_IMAGE_DIR, name))), `${name} as committed`).toBe(true);
      const png = PNG.sync.read(made);
      // The tables hold unscaled sizes: at three times, a picture listed as 20 by 10 must be 60 by
      // 30 pixels.
      expect([png.width, png.height]).toEqual([
        picture.width * PICTURE_SCALE,
        picture.height * PICTURE_SCALE,
      ]);
    }
  });
});
