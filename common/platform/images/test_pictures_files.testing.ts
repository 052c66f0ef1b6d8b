import { readFile } from 'node:fs/promises';
import {
  PICTURE_FIXTURES,
  PICTURE_FIXTURE_NAMES,
  type PictureFixtureBytes,
} from '@common/platform/images/test_pictures.testing';

export const PICTURE_FIXTURE_DIR = new URL('./test_pictures/', import.meta.url);

/** Every test picture's bytes, read from test_pictures/. */
export async function readPictureFixtures(): Promise<PictureFixtureBytes> {
  const entries = await Promise.all(
    PICTURE_FIXTURE_NAMES.map(
      async (name) =>
        [
          name,
          new Uint8Array(await readFile(new URL(PICTURE_FIXTURES[name].file, PICTURE_FIXTURE_DIR))),
        ] as const,
    ),
  );
  return Object.fromEntries(entries) as PictureFixtureBytes;
}
