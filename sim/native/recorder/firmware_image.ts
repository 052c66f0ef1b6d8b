/**
 * The simulated recorders' firmware image: a 48-byte header, then the payload.
 *   0  4  magic "RFW1"
 *   4  4  model code, little-endian
 *   8  4  version number, little-endian
 *  12  4  payload length, little-endian
 *  16 32  SHA-256 of the payload
 * A recorder takes an image only for its own model, with the version it was told and a payload
 * of the stated length and digest.
 */
import { sha256 } from '@noble/hashes/sha2.js';

export const FIRMWARE_MAGIC = 'RFW1';
export const FIRMWARE_HEADER_BYTES = 48;

export interface FirmwareImageSpec {
  modelCode: number;
  versionNumber: number;
  payload: Uint8Array;
}

export interface FirmwareImageHeader {
  modelCode: number;
  versionNumber: number;
  length: number;
  sha256: Uint8Array;
}

export function makeFirmwareImage({ modelCode, versionNumber, payload }: FirmwareImageSpec): Uint8Array {
  const image = new Uint8Array(FIRMWARE_HEADER_BYTES + payload.length);
  const view = new DataView(image.buffer);
  image.set(new TextEncoder().encode(FIRMWARE_MAGIC), 0);
  view.setUint32(4, modelCode, true);
  view.setUint32(8, versionNumber, true);
  view.setUint32(12, payload.length, true);
  image.set(sha256(payload), 16);
  image.set(payload, FIRMWARE_HEADER_BYTES);
  return image;
}

/** A payload of `length` bytes that differs per model and version, so images are told apart. */
export function firmwarePayload(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** The image of `modelCode` at `versionNumber` with a payload of `length` bytes. */
export function sampleFirmwareImage(
  modelCode: number,
  versionNumber: number,
  length = 64 * 1024,
): Uint8Array {
  return makeFirmwareImage({
    modelCode,
    versionNumber,
    payload: firmwarePayload(length, modelCode * 65_537 + versionNumber),
  });
}

/** The header, or why the bytes are no image. */
export function readFirmwareHeader(image: Uint8Array): FirmwareImageHeader | string {
  if (image.length < FIRMWARE_HEADER_BYTES) return 'image shorter than its header';
  if (new TextDecoder().decode(image.subarray(0, 4)) !== FIRMWARE_MAGIC) return 'not a firmware image';
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  return {
    modelCode: view.getUint32(4, true),
    versionNumber: view.getUint32(8, true),
    length: view.getUint32(12, true),
    sha256: image.slice(16, 48),
  };
}

/**
 * Null when `image` is whole and meant for this model and version; else why it is refused. The
 * digest is WebCrypto's, so a large image does not hold the page the simulator runs in.
 */
export async function checkFirmwareImage(
  image: Uint8Array,
  modelCode: number,
  versionNumber: number,
): Promise<string | null> {
  const header = readFirmwareHeader(image);
  if (typeof header === 'string') return header;
  if (header.modelCode !== modelCode) return `image for model ${header.modelCode}, not ${modelCode}`;
  if (header.versionNumber !== versionNumber)
    return `image of version ${header.versionNumber}, not ${versionNumber}`;
  const payload = image.subarray(FIRMWARE_HEADER_BYTES);
  if (payload.length !== header.length)
    return `payload of ${payload.length} bytes, header says ${header.length}`;
  const digest = new Uint8Array(
    await globalThis.crypto.subtle.digest('SHA-256', payload as Uint8Array<ArrayBuffer>),
  );
  if (digest.some((byte, i) => byte !== header.sha256[i])) return 'payload digest differs';
  return null;
}
