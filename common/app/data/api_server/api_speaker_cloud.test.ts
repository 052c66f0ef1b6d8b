/*
 * Pins the wire rules of the voiceprint cloud without sending a request: which replies pass the
 * envelope check and with what message the others fail, the exception's text form, the keys of an
 * upsert speaker and the escaping of an id in a path. Statuses are cut toward zero before they are
 * compared, which is why 0.4 passes as 0 and -1.9 is reported as -1.
 */
import { describe, expect, it } from 'vitest';
import {
  SpeakerCloudApi,
  SpeakerCloudApiException,
  SpeakerCloudSyncSpeakerPayload,
  speakerPath,
} from '@common/app/data/api_server/api_speaker_cloud';

describe('the voiceprint cloud envelope check', () => {
  // [reply, error message or null when it passes]
  it.each<[unknown, string | null]>([
    [{ status: 0 }, null],
    [{ status: 0.4 }, null],
    [[], 'syncSpeakers invalid response type'],
    ['ok', 'syncSpeakers invalid response type'],
    [{ status: '0' }, 'syncSpeakers status=-999999 msg=unknown_error'],
    [{ msg: 'x' }, 'syncSpeakers status=-999999 msg=x'],
    [{ status: 3, msg: 7 }, 'syncSpeakers status=3 msg=unknown_error'],
    [{ status: -1.9, msg: 'busy' }, 'syncSpeakers status=-1 msg=busy'],
  ])('%j', (reply, message) => {
    // Wrapped in a function because `expect` has to make the call itself to catch what it throws.
    const check = () => SpeakerCloudApi._ensureSuccess(reply, 'syncSpeakers');
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new SpeakerCloudApiException(message));
  });

  it('names itself in its text form', () => {
    expect(String(new SpeakerCloudApiException('m'))).toBe('SpeakerCloudApiException: m');
  });

  it('sends an empty id without its key and cloud ids as one path segment', () => {
    const payload = new SpeakerCloudSyncSpeakerPayload('', 'Ann', 2, 1, 2, { me: [1] }, { me: 0 });
    // Comparing the key list checks the order as well as the missing `speaker_id`.
    expect(Object.keys(payload.toJson())).toEqual([
      'speaker_name',
      'embeddings',
      'sample_counts',
      'created_at',
      'updated_at',
      'speaker_type',
    ]);
    // Slashes, the question mark and the equals sign are escaped, so the whole id stays one
    // segment; dots are left as they are.
    expect(speakerPath('../user/me?x=1')).toBe('/speaker/..%2Fuser%2Fme%3Fx%3D1');
    expect(() => speakerPath('')).toThrow(SpeakerCloudApiException);
  });
});
