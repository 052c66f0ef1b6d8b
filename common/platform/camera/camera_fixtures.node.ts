/** The camera's prepared pictures on disk, for the fixture camera in Node. */
import { readFile } from 'node:fs/promises';

export const CAMERA_FIXTURES = {
  /** A whiteboard on a wall, 1600 × 1000: wider than any photo the app keeps. */
  whiteboard: { file: 'whiteboard_1600x1000.jpg', width: 1600, height: 1000 },
} as const;

export async function cameraFixture(name: keyof typeof CAMERA_FIXTURES): Promise<Uint8Array> {
  return new Uint8Array(await readFile(new URL(`./fixtures/${CAMERA_FIXTURES[name].file}`, import.meta.url)));
}
