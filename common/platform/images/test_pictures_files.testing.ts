import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  PICTURE_FIXTURES,
  PICTURE_FIXTURE_NAMES,
  type PictureFixtureBytes,
} from '@common/platform/images/test_pictures.testing';

// A path, not a URL: component tests replace the global URL with the DOM's, which node:fs refuses.
export const PICTURE_FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'test_pictures');

/** Every test picture's bytes, read from test_pictures/. */
export async function readPictureFixtures(): Promise<PictureFixtureBytes> {
  const entries = await Promise.all(
    PICTURE_FIXTURE_NAMES.map(
      async (name) =>
        [
          name,
          new Uint8Array(await readFile(join(PICTURE_FIXTURE_DIR, PICTURE_FIXTURES[name].file))),
        ] as const,
    ),
  );
  return Object.fromEntries(entries) as PictureFixtureBytes;
}
