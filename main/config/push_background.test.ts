/*
 * Runs the background push handler once with recording fakes and checks its three effects:
 * Firebase set-up, one log line and the data handed on.
 */
import { describe, expect, it } from 'vitest';
import { firebaseMessagingBackgroundHandler } from '@main/config/push_background';
import { RecordingFirebase, RecordingMarketingPush } from '@main/config/outside_services.fake';

describe('the background push handler', () => {
  it('sets Firebase up with the platform’s own options, logs the message id and hands the data on', async () => {
    const firebase = new RecordingFirebase();
    const marketing = new RecordingMarketingPush();
    const lines: string[] = [];
    const handle = firebaseMessagingBackgroundHandler(firebase, marketing, {
      i: (line, options) => void lines.push(`${options?.tag ?? ''} ${String(line)}`),
    });
    await handle({ messageId: 'm-1', data: { campaign: 'spring' } });
    // The single null is the options argument: no options of the app's own are passed.
    expect(firebase.initializations).toEqual([null]);
    // The fake logger puts the tag before the line, hence the leading "pushHelper".
    expect(lines).toEqual(['pushHelper Handling a background message: m-1']);
    expect(marketing.handled).toEqual([{ campaign: 'spring' }]);
  });
});
