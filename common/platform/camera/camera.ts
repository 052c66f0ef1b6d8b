/**
 * The camera facility: one photo taken by the user, answered as a JPEG file in a folder the app
 * names. The browser adapter shows a capture view of its own over getUserMedia; the fixture
 * adapter (tests and tools) "takes" prepared pictures. Both re-encode through the images
 * facility, so a photo is always JPEG at the asked quality and never wider than asked.
 *
 * Nothing here throws for what a user does: a closed view answers `cancelled`, a refused camera
 * `denied`, a frame that cannot be had or encoded `failed`.
 */
import type { Files } from '@common/platform/files/files';
import type { Images } from '@common/platform/images/images';

export interface PhotoOptions {
  /** JPEG quality, 1 to 100. */
  quality: number;
  /** The photo is scaled down (never up) to this width; without it the frame keeps its size. */
  maxWidth?: number;
}

export type PhotoCapture =
  | { kind: 'photo'; path: string }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  | { kind: 'failed'; reason: string };

export interface Camera {
  takePhoto(options: PhotoOptions): Promise<PhotoCapture>;
}

/** Where an adapter writes its photos and how it encodes them. */
export interface CameraOutput {
  files: () => Files;
  images: () => Images;
  /** The folder for new photos (the app's temporary folder); made when missing. */
  folder: () => Promise<string>;
  now: () => number;
}

let sequence = 0;

/** Encodes a captured frame as the asked JPEG and writes it to a new file of the output folder. */
export async function writePhoto(
  output: CameraOutput,
  frame: Uint8Array,
  options: PhotoOptions,
): Promise<PhotoCapture> {
  const jpeg = await output.images().toJpeg(frame, { quality: options.quality, maxWidth: options.maxWidth });
  if (jpeg === null || jpeg.length === 0) return { kind: 'failed', reason: 'the frame did not encode' };
  const folder = await output.folder();
  sequence += 1;
  const path = `${folder}/camera_${output.now()}_${sequence}.jpg`;
  await output.files().writeFile(path, jpeg);
  return { kind: 'photo', path };
}
