/*
 * Drives the onboarding profile part of the account against the simulated cloud: fetching a
 * profile, loading the stored copy, saving the free text, and signing out. A profile lives in
 * three places, namely the server, the account's memory and the user's storage, and the tests
 * compare them after success, failure and overlapping requests. Seeding decides what the server
 * will answer next, faults or held saves decide how and when, and held() and stored() read the
 * other two places. Log lines are captured as well, because several failures are told apart by
 * nothing else.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import {
  OnboardingProfileStorage,
  UserConfigStorage,
} from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import type { JsonObject } from '@sim/cloud/json_body';
import {
  MORE_ABOUT_YOU_ROUTE,
  ONBOARDING_PROFILES,
  ONBOARDING_SAVES,
  PROFILE_ROUTE,
} from '@sim/cloud/routes/onboarding_profile.routes';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';

const diagnostics = captureJsonDiagnostics();
// The rig's client is signed in as the fixture account; the profiles are kept by account.
const ACCOUNT = SIGNED_IN_ACCOUNT.id;

let rig: SessionRig;
let logs: { level: string; text: string }[];
// The log spies go in before the rig starts, so what it logs while starting is captured too;
// emptying the array keeps one test's lines out of the next.
beforeEach(async () => {
  logs = [];
  for (const level of ['i', 'w', 'e'] as const) {
    vi.spyOn(ZLogger, level).mockImplementation(
      (message: unknown) => void logs.push({ level, text: String(message) }),
    );
  }
  rig = await startSessionRig();
});
afterEach(async () => {
  // The rig closes while the spies are still in place, so lines logged during closing stay
  // captured.
  await rig.close();
  vi.restoreAllMocks();
});

const ownProfile = () => rig.sim.accountStore(ONBOARDING_PROFILES).of(ACCOUNT);
const saves = () => rig.sim.store(ONBOARDING_SAVES).state;
const fault = (route: string, f: CloudFault) => rig.sim.faults.set({ route, ...f });
/**
 * Matches the start of a line, because the error lines go on with the text of the error itself.
 */
const logged = (level: string, start: string) =>
  logs.some((line) => line.level === level && line.text.startsWith(start));

/** A profile as the service sends it, its job answered for question group 3. */
const answered = (job: JsonObject = {}): JsonObject => ({
  industry: { profile_type: 'industry', question_group_id: 2, option_texts: ['Health'], is_latest: true },
  job: { profile_type: 'job', question_group_id: 3, option_texts: ['Nurse'], ...job },
  more_about_you: { profile_type: 'more_about_you', user_input: 'Night shifts' },
});

/**
 * The account's object itself and not a copy, so toBe on it tells whether a profile was replaced
 * or left alone.
 */
const held = () => rig.account.profileManager.onboardingProfile;
const stored = () => OnboardingProfileStorage.getOnboardingProfile();

describe('refreshing the profile', () => {
  // The update flag follows the job answer: is_latest false raises it, a missing is_latest does
  // not, and an outdated free text without a job answer does not either.
  it.each([
    ['an older job answer asks for an update', answered({ is_latest: false }), true],
    ['a job answer without the latest flag does not', answered(), false],
    [
      'an older free text alone does not',
      { more_about_you: { question_group_id: 3, is_latest: false, user_input: 'x' } },
      false,
    ],
  ])('holds, flags and stores what the server sends: %s', async (_, profile, needsUpdate) => {
    ownProfile().seed(profile);
    expect(await rig.account.profileManager.refreshOnboardingProfile()).toBe(true);
    // A partial match, since the held profile also writes out fields the server left away, as
    // null.
    expect(held()?.toJson()).toMatchObject(profile);
    expect(rig.account.profileManager.needsProfileUpdate).toBe(needsUpdate);
    expect(stored()?.toJson()).toEqual(held()?.toJson());
    expect(logged('i', `refreshOnboardingProfile success, needsProfileUpdate: ${needsUpdate}`)).toBe(true);
  });

  it.each<[string, CloudFault | 'no profile', string]>([
    ['a refusing status', { status: -1, msg: 'busy' }, 'w refreshOnboardingProfile failed: status=-1'],
    ['an HTTP error', { httpStatus: 500 }, 'e refreshOnboardingProfile error: '],
    ['a broken body', { body: 'broken' }, 'e refreshOnboardingProfile error: '],
    ['topics in the wrong shape', { shape: 'wrong' }, 'w refreshOnboardingProfile: data is null'],
    ['an account without a profile', 'no profile', 'w refreshOnboardingProfile: data is null'],
  ])('keeps the previous profile, flag and stored copy after %s', async (_, problem, line) => {
    // Raises the flag first, so that the refresh below would visibly lower it if its failed reply
    // were used after all.
    ownProfile().seed(answered({ is_latest: false }));
    await rig.account.profileManager.refreshOnboardingProfile();
    const before = held();

    // What a working reply would bring now: the flag would go down.
    ownProfile().seed(answered({ is_latest: true }));
    if (problem === 'no profile') ownProfile().profile = null;
    else fault(PROFILE_ROUTE, problem);

    expect(await rig.account.profileManager.refreshOnboardingProfile()).toBe(false);
    // Compared by identity: a failed refresh must leave the very object in place, not build an
    // equal one.
    expect(held()).toBe(before);
    expect(rig.account.profileManager.needsProfileUpdate).toBe(true);
    expect(stored()?.toJson()).toEqual(before?.toJson());
    // The expected line carries its level in front: 'w refresh...' splits into level 'w' and the
    // text from the third character on.
    expect(logged(line.slice(0, 1), line.slice(2))).toBe(true);
  });

  it('reads topics in the wrong shape as no profile, noting why', async () => {
    fault(PROFILE_ROUTE, { shape: 'wrong' });
    ownProfile().seed(answered());
    expect(await rig.account.profileManager.refreshOnboardingProfile()).toBe(false);
    // The refresh itself just answers false, as it does for an account without a profile; the
    // reason is found in the JSON diagnostics.
    expect(diagnostics.lines.some((l) => l.startsWith('asT<OnboardingProfileInfoData>'))).toBe(true);
  });
});

describe('the stored copy', () => {
  it('is loaded and flagged when present; absent or undecodable it keeps what is held', async () => {
    expect(rig.account.profileManager.loadOnboardingProfileFromLocal()).toBeNull();
    expect(logged('i', 'loadOnboardingProfileFromLocal: no data in SP')).toBe(true);

    ownProfile().seed(answered({ is_latest: false }));
    await rig.account.profileManager.refreshOnboardingProfile();
    const fetched = held();
    // A second page with no stored copy of its own does not lose the one held.
    await StorageUtils.removeItem(`${rig.userId}_onboarding_profile`);
    expect(rig.account.profileManager.loadOnboardingProfileFromLocal()).toBeNull();
    expect(held()).toBe(fetched);

    // Cut off in the middle of a string, so decoding fails. That is logged as an error and, like a
    // missing copy, leaves the held profile untouched.
    await StorageUtils.setItem(`${rig.userId}_onboarding_profile`, '{"job": {"option_texts": ["Nur');
    expect(rig.account.profileManager.loadOnboardingProfileFromLocal()).toBeNull();
    expect(held()).toBe(fetched);
    expect(logged('e', 'loadOnboardingProfileFromLocal error: ')).toBe(true);

    await StorageUtils.setItem(
      `${rig.userId}_onboarding_profile`,
      JSON.stringify({ usecase: { question_group_id: 1, is_latest: true } }),
    );
    const loaded = rig.account.profileManager.loadOnboardingProfileFromLocal();
    expect(loaded?.usecase?.questionGroupId).toBe(1);
    expect(held()).toBe(loaded);
    // The flag was up from the fetched job answer. The loaded copy has no outdated job answer, so
    // loading it brings the flag down along with replacing the profile.
    expect(rig.account.profileManager.needsProfileUpdate).toBe(false);
  });
});

describe('saving the free text', () => {
  it('sends nothing for the text already held, or for an empty text with no profile', async () => {
    // With no profile held the current text counts as empty, so saving '' is no change; it answers
    // true although nothing was sent.
    expect(await rig.account.profileManager.updateMoreAboutYou('')).toBe(true);
    ownProfile().seed(answered());
    await rig.account.profileManager.refreshOnboardingProfile();
    expect(await rig.account.profileManager.updateMoreAboutYou('Night shifts')).toBe(true);
    expect(saves().saved).toEqual([]);
    expect(
      logs.filter((l) => l.text === 'updateMoreAboutYou: input is same as current, skip update'),
    ).toHaveLength(2);
  });

  it('shows the accepted text at once, keeps the other answers and stores it', async () => {
    ownProfile().seed(answered({ is_latest: false }));
    await rig.account.profileManager.refreshOnboardingProfile();
    // Not awaited on purpose: the next two lines look at the profile before the server has
    // answered.
    const saving = rig.account.profileManager.updateMoreAboutYou('Days now');
    // The free-text answer is replaced by a new one holding the text, so the profile_type the
    // server had sent is null here.
    expect(held()?.moreAboutYou?.toJson()).toMatchObject({ user_input: 'Days now', profile_type: null });
    expect(held()?.job?.optionTexts).toEqual(['Nurse']);
    expect(await saving).toBe(true);
    expect(saves().saved).toEqual([{ account: ACCOUNT, userInput: 'Days now' }]);
    expect(stored()?.moreAboutYou?.userInput).toBe('Days now');
    expect(stored()?.job?.optionTexts).toEqual(['Nurse']);
    // The flag depends on the job answer, which a new free text does not touch.
    expect(rig.account.profileManager.needsProfileUpdate).toBe(true);
  });

  it('with no profile held, holds one with only the text', async () => {
    expect(await rig.account.profileManager.updateMoreAboutYou('Hello')).toBe(true);
    expect(held()?.toJson()).toMatchObject({
      industry: null,
      job: null,
      more_about_you: { user_input: 'Hello' },
    });
  });

  it.each<[string, CloudFault, string]>([
    ['refused', { status: 1001, msg: 'too long' }, 'updateMoreAboutYou failed: status=1001, msg=too long'],
    ['lost to an HTTP error', { httpStatus: 502 }, 'updateMoreAboutYou error: '],
    ['answered with a broken body', { body: 'broken' }, 'updateMoreAboutYou error: '],
  ])('rolls back a text that was %s', async (_, problem, line) => {
    ownProfile().seed(answered());
    await rig.account.profileManager.refreshOnboardingProfile();
    const before = held();
    fault(MORE_ABOUT_YOU_ROUTE, problem);
    expect(await rig.account.profileManager.updateMoreAboutYou('Days now')).toBe(false);
    // A rollback puts back the earlier object itself, so the other answers return with the text.
    expect(held()).toBe(before);
    expect(held()?.moreAboutYou?.userInput).toBe('Night shifts');
    expect(stored()?.moreAboutYou?.userInput).toBe('Night shifts');
    // Expected lines that end in ': ' come from a caught error and are logged at 'e'; a refusing
    // status is logged at 'w' with its number and message.
    expect(logged(line.endsWith(': ') ? 'e' : 'w', line)).toBe(true);
  });

  it('two refused texts on their way together go back to the text the server has', async () => {
    ownProfile().seed(answered());
    await rig.account.profileManager.refreshOnboardingProfile();
    // Saves are refused and also held, so both texts are under way before either answer arrives.
    saves().refuseSaves = { status: 1, msg: 'no', data: null };
    const release = saves().holdSaves();
    const first = rig.account.profileManager.updateMoreAboutYou('Days now');
    const second = rig.account.profileManager.updateMoreAboutYou('Evenings');
    expect(held()?.moreAboutYou?.userInput).toBe('Evenings');
    release();
    expect(await Promise.all([first, second])).toEqual([false, false]);
    // The held text went from 'Night shifts' to 'Days now' to 'Evenings'. If the second save
    // simply went back to what it had replaced, the list of answers would end on 'Days now', a
    // text the server had refused.
    expect(held()?.moreAboutYou?.userInput).toBe('Night shifts');
  });

  it('logs the length of the text, never the text', async () => {
    const secret = 'I manage a clinic in Lyon';
    await rig.account.profileManager.updateMoreAboutYou(secret);
    fault(MORE_ABOUT_YOU_ROUTE, { status: 7, msg: 'no' });
    // The added '!' makes the text differ from the held one, so it is really sent, and the refusal
    // path gets its chance to log it.
    await rig.account.profileManager.updateMoreAboutYou(`${secret}!`);
    expect(logs.some((l) => l.text === `updateMoreAboutYou: userInput length=${secret.length}`)).toBe(true);
    expect(logs.filter((l) => l.text.includes('clinic'))).toEqual([]);
  });

  it('a refresh that lands while the text is on its way wins over the rollback and the store', async () => {
    ownProfile().seed(answered());
    await rig.account.profileManager.refreshOnboardingProfile();
    // Runs the same overlap twice, first with a refused save and then with an accepted one, since
    // both the rollback and the store could overwrite what the refresh brought.
    for (const refused of [true, false]) {
      saves().refuseSaves = refused ? { status: 1, msg: 'no', data: null } : null;
      const release = saves().holdSaves();
      const saving = rig.account.profileManager.updateMoreAboutYou(refused ? 'Days now' : 'Evenings');
      // The save is still held, so the server answers with the old 'Night shifts'. The refresh
      // replaces the profile shown with the unsaved text.
      await rig.account.profileManager.refreshOnboardingProfile();
      const refreshed = held();
      release();
      expect(await saving).toBe(!refused);
      // When the save ends it finds a newer object in place of its own and leaves it there,
      // whichever way the server answered.
      expect(held()).toBe(refreshed);
      expect(stored()?.moreAboutYou?.userInput).toBe('Night shifts');
    }
  });
});

describe('at sign-out', () => {
  it('forgets the profile and the flag, and drops a reply that comes back for the user who left', async () => {
    // The reaction builds a new pair on each run, so any change of the profile or the flag adds an
    // entry. Were the two set one after the other outside a single action, a mixed pair such as
    // [true, false] would appear in between.
    const seen: [boolean, boolean][] = [];
    const stop = reaction(
      () =>
        [
          rig.account.profileManager.onboardingProfile !== null,
          rig.account.profileManager.needsProfileUpdate,
        ] as [boolean, boolean],
      (now) => seen.push(now),
    );
    ownProfile().seed(answered({ is_latest: false }));
    await rig.account.profileManager.refreshOnboardingProfile();
    expect(rig.account.profileManager.needsProfileUpdate).toBe(true);

    // Started before the sign-out and awaited after it, so the reply arrives when another user id
    // is set.
    const late = rig.account.profileManager.refreshOnboardingProfile();
    rig.account.profileManager.clear();
    await UserConfigStorage.setUserId('user-2');
    expect(await late).toBe(false);
    expect(held()).toBeNull();
    expect(rig.account.profileManager.needsProfileUpdate).toBe(false);
    // Storage is read for the current user, now 'user-2', so a late reply written under the new id
    // would be found here.
    expect(stored()).toBeNull();
    // Screens observing the profile saw it arrive and go, once each.
    stop();
    expect(seen).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it('a text still on its way neither rolls back nor stores into the next session', async () => {
    ownProfile().seed(answered());
    await rig.account.profileManager.refreshOnboardingProfile();
    const saving = rig.account.profileManager.updateMoreAboutYou('Days now');
    rig.account.profileManager.clear();
    await UserConfigStorage.setUserId('user-2');
    // The server did accept the text, so the call answers true; the session it belonged to is
    // gone, so the text is neither held nor stored.
    expect(await saving).toBe(true);
    expect(held()).toBeNull();
    expect(stored()).toBeNull();

    fault(MORE_ABOUT_YOU_ROUTE, { status: 1, msg: 'no' });
    const refused = rig.account.profileManager.updateMoreAboutYou('Other');
    rig.account.profileManager.clear();
    // A refusal after sign-out must not roll back either, because that would put a profile into
    // the cleared session.
    expect(await refused).toBe(false);
    expect(held()).toBeNull();
  });
});
