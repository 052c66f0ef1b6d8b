/**
 * The test pictures in test_pictures/, made by scripts/make_picture_fixtures.ts: one pattern in
 * each of the four formats, a grainy photo whose JPEG size falls with every step of quality (for
 * the quality search) and a half-transparent PNG. The images contract runs on them, and the
 * cloud stand-in serves them as the service's pictures.
 */
import type { ImageFormat } from '@common/platform/images/images';

export interface PictureFixture {
  /** File name in test_pictures/. */
  file: string;
  format: ImageFormat;
  width: number;
  height: number;
}

export const PATTERN_SIZE = { width: 64, height: 48 } as const;
export const PHOTO_SIZE = { width: 160, height: 120 } as const;
export const CLEAR_SIZE = { width: 16, height: 16 } as const;

export const PICTURE_FIXTURES = {
  patternPng: { file: 'pattern_64x48.png', format: 'png', ...PATTERN_SIZE },
  patternJpg: { file: 'pattern_64x48.jpg', format: 'jpg', ...PATTERN_SIZE },
  patternGif: { file: 'pattern_64x48.gif', format: 'gif', ...PATTERN_SIZE },
  patternWebp: { file: 'pattern_64x48.webp', format: 'webp', ...PATTERN_SIZE },
  photoJpg: { file: 'photo_160x120.jpg', format: 'jpg', ...PHOTO_SIZE },
  clearPng: { file: 'clear_16x16.png', format: 'png', ...CLEAR_SIZE },
} as const satisfies Record<string, PictureFixture>;

export type PictureFixtureName = keyof typeof PICTURE_FIXTURES;

export const PICTURE_FIXTURE_NAMES = Object.keys(PICTURE_FIXTURES) as PictureFixtureName[];

/** The bytes of every fixture, by name. */
export type PictureFixtureBytes = Record<PictureFixtureName, Uint8Array>;
