/*
 * Builds a firmware image through the script's own argument handling and gives it to the simulated
 * recorder's checker, then tries argument lists the parser must refuse.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFirmwareImage } from '@sim/native/recorder/firmware_image';
import { imageArguments, makeFirmwareImageFile } from './make_firmware_image';

describe('make_firmware_image', () => {
  it('writes an image the simulated recorder of that model takes for that version only', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'firmware-'));
    try {
      const file = await makeFirmwareImageFile(['881', '66400', '10000', join(dir, 'fw.bin')]);
      const image = new Uint8Array(await readFile(file));
      // The 10,000 payload bytes follow a 48-byte header.
      expect(image.length).toBe(10_048);
      expect(await checkFirmwareImage(image, 881, 66_400)).toBeNull();
      expect(await checkFirmwareImage(image, 888, 66_400)).toMatch(/model/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Each row is wrapped twice because it.each spreads the outer array into parameters. In the last
  // row Number('1e3') would give 1000, yet the digits-only pattern refuses it.
  it.each([
    [['881', '66400', '10']],
    [['x', '1', '1', 'f']],
    [['881', '-1', '1', 'f']],
    [['881', '1', '1e3', 'f']],
  ])('refuses the arguments %j with its usage', (args) =>
    expect(() => imageArguments(args)).toThrow(/usage/),
  );
});
