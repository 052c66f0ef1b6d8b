import { writePhoto, type Camera, type CameraOutput, type PhotoCapture, type PhotoOptions } from './camera';

/** What the next tap of the shutter gives: a picture's bytes, or what the user did instead. */
export type FixtureShot = Uint8Array | 'cancel' | 'deny' | 'broken';

/**
 * A camera that "takes" prepared pictures, one per call in order (the last one again when the
 * list runs out): tests and tools outside a browser.
 */
export class FixtureCamera implements Camera {
  readonly calls: PhotoOptions[] = [];

  constructor(
    private readonly output: CameraOutput,
    public shots: FixtureShot[],
  ) {}

  async takePhoto(options: PhotoOptions): Promise<PhotoCapture> {
    this.calls.push(options);
    const shot = this.shots.length > 1 ? this.shots.shift()! : this.shots[0];
    if (shot === undefined || shot === 'cancel') return { kind: 'cancelled' };
    if (shot === 'deny') return { kind: 'denied' };
    if (shot === 'broken') return writePhoto(this.output, new Uint8Array([0xff, 0xd8, 0xff, 0]), options);
    return writePhoto(this.output, shot, options);
  }
}
