/*
 * Runs the app's share actions against a simulated cloud and checks both ends of the exchange: the
 * link or null that comes back, and the request body the simulation stored. Toasts, logs and
 * action names go into plain arrays, so a test can compare what the user would see with what was
 * sent. The failing cases set a fault on the share route first and then make the same call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { FakeClock } from '@common/core/clock';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ShareItemType } from '@common/app/modules/file_detail/share/share_types';
import { appShareActionsDeps } from '@common/app/modules/file_detail/widgets/helpers/share_actions_app';
import { ShareActionsManager } from '@common/app/modules/file_detail/widgets/helpers/share_actions_manager';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SHARE_URL_ROUTE, SHARE_URLS } from '@sim/cloud/routes/share_url.routes';
import { withCloudSim } from '@sim/cloud/routes/sub_notes_app.testing';

const cloud = withCloudSim(new FakeClock(1_700_000_000_000));
// The last failing case compares its toast with the en-US text, so the locale has to be set before
// the tests run. It is shared state, hence the reset to null afterwards.
beforeAll(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterAll(() => AppLocaleState.set(null));

/** The app's share actions over the app's HTTP client and the cloud stand-in; toasts and logs kept. */
function manager() {
  const toasts: string[] = [];
  const logs: string[] = [];
  const actions: string[] = [];
  // The app's own dependencies are spread first, so the entries below replace those of the same
  // name.
  const shares = new ShareActionsManager({
    ...appShareActionsDeps(),
    toast: (text) => void toasts.push(text),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    reportAction: (action) => void actions.push(action.name),
    log: { i: (m) => void logs.push(m), e: (m) => void logs.push(m) },
  });
  return { shares, toasts, logs, actions };
}

const note = () => Object.assign(new Note(), { keyId: 'k1', cloudId: 'file-7' });

describe('the public link over the cloud stand-in', () => {
  it('asks for the chosen contents of the file and answers its link', async () => {
    // The route answers 404 for an id without a record, so this id must equal the note's cloudId.
    cloud().store(FILE_RECORDS).state.addRecord({ id: 'file-7' });
    const { shares, toasts, actions } = manager();
    const url = await shares.getShareUrl(note(), [], [ShareItemType.transcription, ShareItemType.summary]);
    // The suffix is the number of stored requests plus one: 0 + 1 = 1 for the first link.
    expect(url).toMatch(/\/s\/file-7-1$/);
    expect(cloud().store(SHARE_URLS).state.requests[0]!.body).toMatchObject({
      is_trans: 1,
      is_ai_content: 1,
      is_audio: 0,
      is_share_multi_notes: true,
    });
    expect(toasts).toEqual([]);
    expect(actions).toEqual(['flut_share_transcription', 'flut_share_summary']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a reply without a link', { shape: 'noUrl' }, 'Exception: share link unavailable'],
    ['a refused request', { status: 1003, msg: 'sharing is off' }, 'Exception: sharing is off'],
    ['an HTTP failure', { httpStatus: 502 }, enUS.Network_error],
  ])('fails on %s with its toast, and logs no link', async (_case, fault, toast) => {
    const { shares, toasts, logs } = manager();
    cloud().faults.set({ route: SHARE_URL_ROUTE, ...fault });
    expect(await shares.getShareUrl(note(), [], [ShareItemType.transcription])).toBeNull();
    expect(toasts).toEqual([toast]);
    expect(logs.join('\n')).not.toContain('/s/');
  });
});
