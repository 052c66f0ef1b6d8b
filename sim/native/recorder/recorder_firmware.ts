/**
 * The recorders' firmware: a running slot (the version a recorder reports) and a staging slot
 * that a push fills block by block. A push reads the package from the app's files over
 * Bluetooth LE or the joined recorder Wi-Fi at the link's speed; once the whole image is staged
 * its model, version, length and digest are checked before the recorder reports state 2,
 * restarts and comes back on the new version. A refused image reports state -1 and the old one
 * keeps running. Pushing the same image again after a cut goes on from the last staged block.
 */
import type { SimulatedRecorder } from '@sim/native/recorder/simulated_recorder';
import { inThreadFirmwareChecker, type FirmwareChecker } from '@sim/native/recorder/firmware_check';

/** The recorder stages an image in blocks of this many bytes. */
export const STAGING_BLOCK_BYTES = 4_096;

/**
 * What goes wrong with the next pushes, until a reset:
 * - `cutAtPercent`: the link the push runs on drops once the transfer reaches this percent;
 * - `stallAt100`: the recorder reports 100 % and then nothing more;
 * - `oldVersionBack`: the recorder restarts but comes back on its old firmware;
 * - `noReturn`: the recorder restarts and is never found again;
 * - `holdAtPercent`: the transfer waits once it reported this percent, until `goOn` (a test
 *   looks at the app meanwhile).
 */
export interface FirmwareFault {
  cutAtPercent?: number;
  holdAtPercent?: number;
  stallAt100?: boolean;
  oldVersionBack?: boolean;
  noReturn?: boolean;
}

/** One push a recorder took; the times are the simulator clock's, as far as the push got. */
export interface FirmwarePush {
  serialNumber: string;
  link: 'ble' | 'wifi';
  toVersion: string;
  startPercent: number;
  takenAt: number;
  firstProgressAt: number | null;
  /** When the recorder reported 100 %, before it checks the image. */
  lastProgressAt: number | null;
  /** When the recorder reported the transfer complete (state 2). */
  completedAt: number | null;
}

export interface StagingSlot {
  /** The staged image's identity: its length and a digest of its bytes. */
  imageKey: string;
  stagedBytes: number;
}

export interface FirmwareSlots {
  running: { versionType: string; versionCode: number };
  staging: StagingSlot | null;
}

/** A short identity of the image's bytes, to recognise the same image on a second push. */
export function imageKey(image: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < image.length; i += Math.max(1, Math.floor(image.length / 4096))) {
    hash ^= image[i]!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${image.length}:${hash.toString(16)}`;
}

export class RecorderFirmware {
  private readonly staging = new WeakMap<SimulatedRecorder, StagingSlot>();
  fault: FirmwareFault | null = null;
  /** Every push the recorder took, oldest first, for tests. */
  readonly pushes: FirmwarePush[] = [];

  private release: (() => void) | null = null;
  /** Image checks still running: their digest is worked out off the simulator's clock. */
  private readonly checking = new Set<Promise<unknown>>();

  constructor(private readonly checkImage: FirmwareChecker = inThreadFirmwareChecker) {}

  /** Resolves once every image check started so far has ended. */
  async checksDone(): Promise<void> {
    while (this.checking.size > 0) await Promise.allSettled([...this.checking]);
  }

  reset(): void {
    this.fault = null;
    this.pushes.length = 0;
    this.goOn();
  }

  /** Whether a push waits at its hold percent. */
  get holding(): boolean {
    return this.release !== null;
  }

  /** Resolves once `goOn` lets the waiting push continue. */
  hold(): Promise<void> {
    return new Promise((resolve) => (this.release = resolve));
  }

  goOn(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }

  slots(recorder: SimulatedRecorder): FirmwareSlots {
    return {
      running: { versionType: recorder.versionType, versionCode: recorder.versionCode },
      staging: this.staging.get(recorder) ?? null,
    };
  }

  /** Where a push of `image` starts: the last whole staged block of the same image, else 0. */
  resumeAt(recorder: SimulatedRecorder, image: Uint8Array): number {
    const slot = this.staging.get(recorder);
    const key = imageKey(image);
    if (!slot || slot.imageKey !== key) {
      this.staging.set(recorder, { imageKey: key, stagedBytes: 0 });
      return 0;
    }
    return Math.min(slot.stagedBytes, image.length);
  }

  staged(recorder: SimulatedRecorder, bytes: number): void {
    const slot = this.staging.get(recorder);
    if (slot) slot.stagedBytes = Math.floor(bytes / STAGING_BLOCK_BYTES) * STAGING_BLOCK_BYTES;
  }

  /**
   * Checks the staged image; a good one becomes the running firmware (unless a fault keeps the
   * old). The check may take `image` over: the caller reads it no more.
   */
  async install(
    recorder: SimulatedRecorder,
    image: Uint8Array,
    versionType: string,
    versionCode: number,
  ): Promise<string | null> {
    const check = this.checkImage(image, recorder.model.code, versionCode);
    this.checking.add(check);
    const refused = await check.finally(() => this.checking.delete(check));
    this.staging.delete(recorder);
    if (refused) return refused;
    if (!this.fault?.oldVersionBack) {
      recorder.versionType = versionType;
      recorder.versionCode = versionCode;
    }
    return null;
  }
}
