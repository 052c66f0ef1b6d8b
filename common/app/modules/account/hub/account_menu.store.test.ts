/*
 * Checks what the hub's menu store opens, reports and stores by reading the trace lines that the
 * rig leaves behind. Cases start a hub through `started`, with replaced deps or prepared stored
 * values, call the method behind a row and then look for the webview's open line, the report lines
 * or the state of the dots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountDeps } from '@common/app/modules/account/account.controller';
import { settle, startedAccount, type AccountRig } from '@common/app/modules/account/account.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

beforeAll(() => AppLocaleState.set(AppLocale.parse('en_US')));
afterAll(() => AppLocaleState.set(null));

/** The hub started as the flavor starts it, and its menu store under test. */
function started(overrides: Partial<AccountDeps> = {}, prepare: (rig: AccountRig) => void = () => undefined) {
  const { rig, controller: hub } = startedAccount(overrides, prepare);
  return { rig, controller: hub.menu, hub };
}

describe('the menu destinations', () => {
  it('puts the token into the fragment of the transcription records, empty without one', async () => {
    // The slash in the token shows the encoding: it has to arrive as "%2F", or it would read as
    // part of the address.
    const withToken = started({}, (r) => (r.stored.token = 'tok/en'));
    withToken.controller.openTranscriptionRecords();
    const without = started({}, (r) => (r.stored.token = null));
    without.controller.openTranscriptionRecords();
    // `openTranscriptionRecords` returns nothing to await, so pending work is settled before the
    // trace is read.
    await settle();
    const opened = (rig: AccountRig) => rig.trace.find((l) => l.startsWith('open /zd-webview'));
    expect(opened(withToken.rig)).toContain(
      'transdetail#/Bearer tok%2Fen?language=en&from=android&baseurl=https%3A%2F%2Fapi.example&app_version=3.2.0',
    );
    expect(opened(without.rig)).toContain('transdetail#/Bearer ?language=en');
  });

  it('dismisses a dot on its jump and reports the first referral view only while new', async () => {
    const { rig, controller } = started();
    // The first jump clears the dot, so the second one finds `referralIsNew` false and adds no
    // report. The dictionary dot is not touched by these jumps and stays true.
    await controller.jumpToReferral();
    await controller.jumpToReferral();
    await controller.jumpToPreference();
    expect(rig.trace.filter((l) => l === 'report flut_refer_view_first')).toHaveLength(1);
    expect([
      controller.referralIsNew,
      controller.preferenceIsNew,
      controller.industryDictionaryIsNew,
    ]).toEqual([false, false, true]);
    // The referral tag is dismissed by both jumps but is listed once.
    expect([...rig.stored.dismissed]).toEqual(['meReferralTag', 'mePreferenceTag']);
  });

  it('opens the feedback board with a fresh token when none is stored, and without one when that fails', async () => {
    const got = started({ requestFeedbackToken: async () => 'board-token' });
    await got.controller.openShareIdea();
    const failed = started({
      requestFeedbackToken: async () => {
        throw new Error('offline');
      },
    });
    await failed.controller.openShareIdea();
    const url = (rig: AccountRig) => rig.trace.find((l) => l.startsWith('open /zd-webview'));
    expect(url(got.rig)).toContain('"url":"https://ideas.example/board?ssoToken=board-token"');
    expect(url(failed.rig)).toContain('"url":"https://ideas.example/board?ssoToken="');
    expect(got.controller.shareIdeasIsNew).toBe(false);
  });

  it('sends the board token to an https board only', async () => {
    // A token is already stored here, so the missing one in the address comes from the board's
    // http scheme and not from a failed request.
    const { rig, controller } = started({
      feedbackBoardUrl: () => 'http://ideas.example/board?ssoToken=',
      storedFeedbackToken: () => 'kept',
    });
    await controller.openShareIdea();
    expect(rig.trace.find((l) => l.startsWith('open /zd-webview'))).toContain(
      '"url":"http://ideas.example/board?ssoToken="',
    );
  });
});
