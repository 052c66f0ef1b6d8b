import type { Page } from 'playwright-core';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';

/**
 * Marks the one-time tapping fingers on the generate and record buttons as seen for the
 * signed-in user. While drawn a finger takes every tap and refuses the back, so a test that only
 * passes those buttons on its way marks them; their own road is `guide_fingers`.
 */
export async function markFingerGuidesSeen(page: Page): Promise<void> {
  await page.evaluate(async (userId) => {
    await window.zorvoApp!.setPreference(`${userId}_transcription_generate_guide`, true);
    await window.zorvoApp!.setPreference(`${userId}_start_recording_guide`, true);
  }, SIGNED_IN_ACCOUNT.id);
}
