/*
 * Runs the picture maker into a temporary folder and compares its files with those in the default
 * picture folder, which is only read. It runs the real ffmpeg for GIF and WebP, so an encoder with
 * other output fails here.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sniffImageFormat } from '@common/platform/images/images';
import { PICTURE_FIXTURES } from '@common/platform/images/test_pictures.testing';
import { DEFAULT_PICTURE_DIR, makePictureFixtures } from './make_picture_fixtures';

describe('make_picture_fixtures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes every test picture byte for byte, each in its format', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'picture-fixtures-'));
    // Noted before the maker runs, so the folder is removed even when a later step throws.
    dirs.push(dir);
    const written = await makePictureFixtures(dir);
    const fixtures = Object.values(PICTURE_FIXTURES);
    // Sorted on both sides, since only the set of names matters, not the writing order.
    expect(written.map((path) => basename(path)).sort()).toEqual(fixtures.map((f) => f.file).sort());
    for (const fixture of fixtures) {
      const made = new Uint8Array(await readFile(join(dir, fixture.file)));
      const committed = new Uint8Array(await readFile(join(DEFAULT_PICTURE_DIR, fixture.file)));
      expect([fixture.file, sniffImageFormat(made)]).toEqual([fixture.file, fixture.format]);
      expect(Buffer.from(made).equals(Buffer.from(committed)), `${fixture.file} as committed`).toBe(true);
    }
  });
});
