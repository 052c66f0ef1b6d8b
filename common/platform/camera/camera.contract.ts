/**
 * The behaviour every `Camera` adapter must share, as plain cases so the same list runs under
 * vitest (the fixture camera) and inside Chromium (the capture view over its fake camera). Each
 * case tells the rig what the user does next; the rig makes it happen (a prepared shot, or a
 * tap in the view).
 */
import type { Files } from '@common/platform/files/files';
import type { Images } from '@common/platform/images/images';
import type { Camera } from './camera';

/** What the user does once the camera is open. */
export type CameraAction = 'shoot' | 'close' | 'refuse';

export interface CameraContractRig {
  camera: Camera;
  files: Files;
  images: Images;
  /** The folder the camera writes into. */
  folder: string;
  /** Arranges what the user does at the next `takePhoto`. */
  next(action: CameraAction): Promise<void>;
}

export interface CameraAssert {
  ok(value: unknown, message: string): void;
  equal(actual: unknown, expected: unknown, message: string): void;
}

export interface CameraContractCase {
  name: string;
  /** Whether the rig must be able to refuse the camera (a browser with the fake UI cannot). */
  refuses?: boolean;
  run(rig: CameraContractRig, t: CameraAssert): Promise<void>;
}

const OPTIONS = { quality: 85, maxWidth: 1200 };

async function photosIn(rig: CameraContractRig): Promise<number> {
  return (await rig.files.exists(rig.folder)) ? (await rig.files.list(rig.folder)).length : 0;
}

export const CAMERA_CONTRACT: readonly CameraContractCase[] = [
  {
    name: 'a photo is a new JPEG file in the folder, no wider than asked',
    async run(rig, t) {
      await rig.next('shoot');
      const first = await rig.camera.takePhoto(OPTIONS);
      await rig.next('shoot');
      const second = await rig.camera.takePhoto(OPTIONS);
      if (first.kind !== 'photo' || second.kind !== 'photo') {
        t.ok(false, `both shots answer photos, got ${first.kind} and ${second.kind}`);
        return;
      }
      t.ok(
        first.path.startsWith(`${rig.folder}/`) && first.path.endsWith('.jpg'),
        `${first.path} in the folder`,
      );
      t.ok(first.path !== second.path, 'every photo has a file of its own');
      const info = await rig.images.probe((await rig.files.read(first.path))!);
      t.equal(info?.format, 'jpg', 'the photo is JPEG');
      t.ok(info !== null && info.width > 0 && info.width <= OPTIONS.maxWidth, `width ${info?.width} fits`);
    },
  },
  {
    name: 'closing the camera answers cancelled and writes nothing',
    async run(rig, t) {
      const before = await photosIn(rig);
      await rig.next('close');
      t.equal(await rig.camera.takePhoto(OPTIONS), { kind: 'cancelled' }, 'cancelled');
      t.equal(await photosIn(rig), before, 'no file');
    },
  },
  {
    name: 'a refused camera answers denied and writes nothing',
    refuses: true,
    async run(rig, t) {
      const before = await photosIn(rig);
      await rig.next('refuse');
      t.equal(await rig.camera.takePhoto(OPTIONS), { kind: 'denied' }, 'denied');
      t.equal(await photosIn(rig), before, 'no file');
    },
  },
];
