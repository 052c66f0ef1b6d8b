/**
 * Where the recorders check a staged firmware image. The recorder does it on its own chip, apart
 * from the phone: in the browser the check of a large image runs in a worker of the simulator's
 * own, so the page the app runs in is not held by it. Elsewhere it runs in the caller's thread.
 */
import { checkFirmwareImage } from '@sim/native/recorder/firmware_image';

/**
 * Null when `image` is whole and meant for this model and version; else why it is refused. A
 * checker may take the bytes over: the caller no longer reads `image` once it has handed it here.
 */
export type FirmwareChecker = (
  image: Uint8Array,
  modelCode: number,
  versionNumber: number,
) => Promise<string | null>;

export const inThreadFirmwareChecker: FirmwareChecker = checkFirmwareImage;

/** What the check worker serves. */
export const firmwareCheckHandlers = {
  check: ({
    image,
    modelCode,
    versionNumber,
  }: {
    image: Uint8Array;
    modelCode: number;
    versionNumber: number;
  }) => checkFirmwareImage(image, modelCode, versionNumber),
};
