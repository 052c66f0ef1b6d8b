/*
 * Runs the shared camera contract and one scaling test against the fixture camera, in Node. Each
 * test gets an empty in-memory file store and a new camera, while the image codec is shared.
 * Setting the camera's `shots` decides what the next `takePhoto` answers, and the test then reads
 * the written file back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { inThreadNodeImages } from '@common/platform/images/images.node';
import type { CameraOutput } from './camera';
import { CAMERA_CONTRACT, type CameraAction } from './camera.contract';
import { FixtureCamera, type FixtureShot } from './camera.fixture';
import { CAMERA_FIXTURES, cameraFixture } from './camera_fixtures.node';

const images = inThreadNodeImages();

let files: MemoryFiles;
let camera: FixtureCamera;
beforeEach(() => {
  files = new MemoryFiles();
  const output: CameraOutput = {
    files: () => files,
    images: () => images,
    folder: async () => 'tmp/zorvo_temp',
    // A fixed clock still gives distinct paths, because `writePhoto` adds a running number to the
    // name.
    now: () => 1_767_000_000_000,
  };
  camera = new FixtureCamera(output, []);
});

const shotFor = async (action: CameraAction): Promise<FixtureShot> =>
  action === 'shoot' ? cameraFixture('whiteboard') : action === 'close' ? 'cancel' : 'deny';

describe('the fixture camera follows the camera contract', () => {
  for (const contractCase of CAMERA_CONTRACT) {
    it(contractCase.name, () =>
      contractCase.run(
        {
          camera,
          files,
          images,
          folder: 'tmp/zorvo_temp',
          // One entry is never shifted out, so it answers each later call until replaced.
          next: async (action) => void (camera.shots = [await shotFor(action)]),
        },
        {
          ok: (value, message) => expect(value, message).toBeTruthy(),
          equal: (a, b, m) => expect(a, m).toEqual(b),
        },
      ),
    );
  }

  it('scales a wide photo to the asked width, keeping its proportions, and answers a broken frame as failed', async () => {
    // The first call shifts the picture off, which leaves 'broken' for the second.
    camera.shots = [await cameraFixture('whiteboard'), 'broken'];
    const photo = await camera.takePhoto({ quality: 85, maxWidth: 1200 });
    expect(photo.kind).toBe('photo');
    const { width, height } = CAMERA_FIXTURES.whiteboard;
    const info = await images.probe((await files.read((photo as { path: string }).path))!);
    // 1600 × 1000 at width 1200 gives 1000 * 1200 / 1600 = 750 high.
    expect(info).toEqual({ width: 1200, height: Math.round((height * 1200) / width), format: 'jpg' });
    expect(await camera.takePhoto({ quality: 85, maxWidth: 1200 })).toEqual({
      kind: 'failed',
      reason: 'the frame did not encode',
    });
  });
});
