/*
 * Re-encodes the Opus fixtures in a temporary folder and compares names and sizes with the
 * committed set, then checks that unwrapped Ogg files equal their raw twins and that a damaged
 * stream is refused.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OPUS_FIXTURES } from '@sim/native/fixtures/opus_fixtures';
import { DEFAULT_FIXTURE_DIR, makeOpusFixtures, rawOpusOf } from './make_opus_fixtures';

describe('make_opus_fixtures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes every fixture with ffmpeg, as long as the committed ones and as well formed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'opus-fixtures-'));
    dirs.push(dir);
    const written = await makeOpusFixtures(dir);
    expect(written.map((path) => basename(path)).sort()).toEqual(OPUS_FIXTURES.map((f) => f.file).sort());
    for (const fixture of OPUS_FIXTURES) {
      const made = await stat(join(dir, fixture.file));
      // Only lengths are held to the committed files, so the encoded bytes themselves may differ.
      expect([fixture.file, made.size]).toEqual([
        fixture.file,
        (await stat(join(DEFAULT_FIXTURE_DIR, fixture.file))).size,
      ]);
    }
    // Each Ogg fixture needs a raw one of the same base name, found by swapping the ending; both
    // come from this run.
    for (const fixture of OPUS_FIXTURES.filter((f) => f.container === 'ogg')) {
      const ogg = new Uint8Array(await readFile(join(dir, fixture.file)));
      const raw = new Uint8Array(await readFile(join(dir, fixture.file.replace(/\.ogg$/, '.opus'))));
      expect(rawOpusOf(ogg)).toEqual(raw);
    }
  });

  it('refuses an Ogg stream that is not the recorder’s', async () => {
    const ogg = new Uint8Array(await readFile(join(DEFAULT_FIXTURE_DIR, 'tone_1s.ogg')));
    // XOR with 0xff flips all eight bits, so the byte changes whatever its value and the stored
    // CRC stops matching.
    ogg[100]! ^= 0xff;
    expect(() => rawOpusOf(ogg)).toThrow(/wrong CRC/);
  });
});
