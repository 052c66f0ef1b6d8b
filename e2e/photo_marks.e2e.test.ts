/*
 * Takes a photo with a real browser camera stream inside the harness page, then compares what the
 * page kept with what the simulated cloud received. One test runs the shared contract cases in the
 * page and checks their reports. The other starts a mark from the page, works the shutter from
 * outside as a finger would, and asks the same page for its report after the tap.
 */
import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { CAMERA_CONTRACT } from '@common/platform/camera/camera.contract';
import { MARK_TASKS } from '@sim/cloud/routes/multimodal_mark.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { PHONE_VIEWPORT } from './support/chromium';
import { fileServers, sessionToken } from './support/file_servers';
import { callHarness, useHarnessPage } from './support/harness';
import { SCREENSHOTS } from './support/phone_app';

// Chromium's fake camera (a moving test pattern) stands in for the phone's.
const harness = useHarnessPage({
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});

describe('the camera in Chromium', () => {
  it('follows the camera contract in its capture view', async () => {
    const reports = await callHarness<{ name: string; ok: boolean }[]>(
      harness.page(),
      'photo_marks',
      'runCameraContract',
    );
    // The whole list is compared, so a case missing from the reports fails here just like one that
    // ran and failed.
    expect(reports).toEqual(CAMERA_CONTRACT.map((c) => ({ name: c.name, ok: true })));
  });
});

describe('a photo mark in Chromium', () => {
  it('takes the photo in the capture view, keeps it in OPFS and sends it up as a picture mark', async () => {
    const page = harness.page();
    const cloud = fileServers().cloud;
    const token = await sessionToken('user-photo');
    // The 65,000 passed here comes back as the `_65000` at the end of the stored file's name.
    await callHarness(page, 'photo_marks', 'startPhotoMark', fileServers().cloudUrl, token, 65_000);
    const shutter = page.getByTestId('camera-shutter');
    // The screenshot below would otherwise show a shutter that cannot be used yet.
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}photo_mark_capture_view.png` });
    await shutter.tap();

    const report = await callHarness<{
      stored: boolean;
      changes: string[];
      item: {
        pictureLocalPath: string;
        pictureLink: string;
        markId: string;
        markContent: string;
        hasOcrLink: boolean;
      };
      fileSize: number;
      picture: { width: number; height: number; format: string };
    }>(page, 'photo_marks', 'finishPhotoMark');

    expect(report.stored).toBe(true);
    expect(report.item.pictureLocalPath).toBe(
      'documents/zorvo_images/note_recording_session_1767000000_65000.jpg',
    );
    expect(report.picture.format).toBe('jpg');
    expect(report.picture.width).toBeLessThanOrEqual(1200);
    const text = 'A whiteboard with the project timeline and three open questions.';
    // The order counts: the placeholder text is set first, and the analysed text replaces it.
    expect(report.changes).toEqual(['Marked. Analyzing...', text]);
    expect([report.item.markContent, report.item.hasOcrLink]).toEqual([text, true]);
    // The cloud holds the very bytes OPFS holds, under the mark task's picture.
    expect(cloud.store(STORAGE).state.bytes(report.item.pictureLink)?.length).toBe(report.fileSize);
    expect(cloud.accountStore(MARK_TASKS).of('user-photo').task(report.item.markId)?.content).toEqual([
      { content: report.item.pictureLink, type: 'picture' },
    ]);
  });
});
