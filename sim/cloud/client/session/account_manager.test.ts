import { afterEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { APIClient } from '@common/app/data/api_server/api_client';
import { ApiStep } from '@common/app/data/api_server/api_interceptor';
import { Folder } from '@common/app/data/db_server/models/folder';
import { speakerLabelCollection } from '@common/app/data/db_server/models/speaker_label';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import {
  AccountManager,
  AccountManagerToken,
  DESKTOP_POPUP_RETRY_MS,
} from '@common/app/data/repository/account_manager';
import {
  BoundRecordersToken,
  DesktopPopupRulesToken,
  InitConfigFetcherToken,
  NavigationHistoryToken,
  TranscriptionStateSourceToken,
  type DesktopPopupRules,
  type TranscriptionStateChange,
} from '@common/app/data/repository/account_manager_neighbours';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { recordAnalytics } from '@common/utils/analytics/analytics_recording.testing';
import { ZLogger } from '@common/utils/log/logger';
import {
  startSessionRig,
  type SessionRig,
  type SessionRigOptions,
} from '@sim/cloud/client/session/session_rig.testing';
import { sessionRoutes } from '@sim/cloud/routes/session.routes';

/**
 * Tests use the non-null `rig` returned by signedInRig, which shadows this variable. This one is
 * here for the hook below, which can then close the rig even when a test fails halfway.
 */
let rig: SessionRig | null = null;
afterEach(async () => {
  // Mocks are undone first, so closing the rig runs against the real logger and the real hub
  // methods.
  vi.restoreAllMocks();
  await rig?.close();
  // Cleared so that a test failing before its own rig starts does not make the hook close the
  // previous rig a second time.
  rig = null;
});

/** Every log line as "level: message" ("p[name]: message" for named ones). */
function captureLog(): string[] {
  // One array takes the lines of all four logger methods, so their relative order is kept and
  // `lines.at(-1)` is the last line logged at whatever level. The array is returned while still
  // empty and fills as the test runs.
  const lines: string[] = [];
  for (const level of ['i', 'w', 'e'] as const) {
    vi.spyOn(ZLogger, level).mockImplementation(
      (message: unknown) => void lines.push(`${level}: ${String(message)}`),
    );
  }
  // A line logged without a name comes out as "p[]: message", so it cannot be mistaken for one
  // from a named source such as "p[loadConfigInit]: ".
  vi.spyOn(ZLogger, 'p').mockImplementation(
    (message, options) => void lines.push(`p[${options?.name ?? ''}]: ${String(message)}`),
  );
  return lines;
}

/** A phone whose requests carry the stored token, on a cloud that also refreshes tokens. */
async function signedInRig(options: SessionRigOptions = {}) {
  const session = sessionRoutes();
  // Issued before the rig starts, because the rig takes the token as an option and the session
  // module must already recognise it.
  const token = session.sessions.issue();
  // `token` and `modules` follow the spread, so they win over the caller's options. The caller's
  // modules are joined to the session module here; otherwise passing one would remove the token
  // refresh route.
  rig = await startSessionRig({ ...options, token, modules: [session.module, ...(options.modules ?? [])] });
  APIClient.instance.addInterceptors([
    {
      name: 'bearer',
      onRequest: (request) => {
        // The token is read from storage for each request instead of being captured from above, so
        // requests made after a refresh carry the new token.
        request.headers.set('Authorization', `Bearer ${UserConfigStorage.getUserToken() ?? ''}`);
        return ApiStep.next(request);
      },
    },
  ]);
  return { rig, account: rig.account, sessions: session.sessions, token };
}

/**
 * With null data the `data` key is left out altogether, as in a refused reply: configOf(null, -1)
 * is built from { status: -1 }. With data, status defaults to 0.
 */
const configOf = (data: Record<string, unknown> | null, status = 0) =>
  RspInitConfigEntity.fromJson(data === null ? { status } : { status, data });

/** Pop-up rules that record what the hub asked. */
function popupRules(answers: { eligible?: boolean; conflict?: () => boolean } = {}) {
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still read the recorded calls. `conflict` is a function because its answer may have to change
  // between two retries.
  const rules = {
    isOnAppOpenEligible: vi.fn(() => answers.eligible ?? true),
    hasConflict: vi.fn(answers.conflict ?? (() => false)),
    tryShow: vi.fn(async (_isDesktopPage: boolean) => true),
  } satisfies DesktopPopupRules;
  return rules;
}

/**
 * The count is passed as a function, so a test can open another route after the hub has been given
 * this object.
 */
function withRoutes(r: SessionRig, count: () => number) {
  r.put(NavigationHistoryToken, { routeCount: count });
}

describe('loadConfigInit', () => {
  it('keeps and stores the configuration, refreshes the token when asked, then tries the pop-up', async () => {
    const { rig, account, sessions, token } = await signedInRig();
    const lines = captureLog();
    const popup = rig.put(DesktopPopupRulesToken, popupRules());
    withRoutes(rig, () => 1);
    rig.put(InitConfigFetcherToken, {
      getInitConfig: async () => configOf({ need_refresh_access_token: true, enable_sync_pagination: false }),
    });

    await account.loadConfigInit();

    // One field is checked on the hub and the other in storage, which shows that the same reply
    // reached both places.
    expect(account.initConfig?.data?.enableSyncPagination).toBe(false);
    expect(UserConfigStorage.getInitConfig()?.data?.needRefreshAccessToken).toBe(true);
    expect(sessions.refreshCount).toBe(1);
    const refreshed = UserConfigStorage.getUserToken();
    // Being different from the issued token is not enough: the session store must also accept the
    // stored one, so a garbled token would fail on the next line.
    expect(refreshed).not.toBe(token);
    expect(sessions.isValid(refreshed ?? '')).toBe(true);
    expect(lines).toContain('i: needRefreshAccessToken is true, refreshing access token');
    expect(lines.at(-1)).toBe('i: loadConfigInit complete');
    // The argument is `_isDesktopPage`: the attempt made on app open passes false.
    expect(popup.tryShow).toHaveBeenCalledWith(false);
  });

  it('logs a failed token refresh and still completes and tries the pop-up', async () => {
    const { rig, account, token } = await signedInRig();
    // The fault covers just the refresh route. The configuration still arrives, so the test
    // separates a failed refresh from a failed fetch.
    rig.sim.faults.set({ route: '/auth/refresh-access-token', httpStatus: 500 });
    const lines = captureLog();
    const popup = rig.put(DesktopPopupRulesToken, popupRules());
    withRoutes(rig, () => 1);
    rig.put(InitConfigFetcherToken, {
      getInitConfig: async () => configOf({ need_refresh_access_token: true }),
    });

    await account.loadConfigInit();

    expect(account.initConfig?.data?.needRefreshAccessToken).toBe(true);
    // The old token must survive a failed refresh. Dropping it would leave later requests without
    // a token.
    expect(UserConfigStorage.getUserToken()).toBe(token);
    // Only the prefix is compared, which leaves the wording of the underlying error open.
    expect(lines.some((l) => l.startsWith('e: Failed to refresh access token: '))).toBe(true);
    expect(lines.at(-1)).toBe('i: loadConfigInit complete');
    expect(popup.isOnAppOpenEligible).toHaveBeenCalledTimes(1);
    expect(popup.tryShow).toHaveBeenCalledTimes(1);
  });

  // Each row holds the case name, the fetcher to register and a fragment that the log line must
  // contain. The three differ in where they go wrong: the promise rejects, the reply has status
  // -1, or the reply is good but its user has gone.
  it.each([
    ['a failed fetch', () => Promise.reject(new Error('network down')), 'network down'],
    ['a refused configuration', async () => configOf(null, -1), 'status: -1'],
    [
      'a user who signed out during the fetch',
      async () => {
        // The user id changes while the fetch is in flight, so a valid configuration comes back
        // for somebody who is no longer signed in. It must not be applied to the new user.
        await UserConfigStorage.setUserId('someone-else');
        return configOf({ enable_sync_pagination: false });
      },
      'signed out',
    ],
  ])('keeps the previous configuration after %s', async (_case, getInitConfig, logged) => {
    const { rig, account } = await signedInRig();
    const previous = configOf({ enable_auto_language: 1 });
    // The previous configuration is put both in storage and on the hub, because the two copies are
    // checked separately below.
    await UserConfigStorage.setInitConfig(previous);
    account.initConfig = previous;
    const lines = captureLog();
    const popup = rig.put(DesktopPopupRulesToken, popupRules());
    withRoutes(rig, () => 1);
    rig.put(InitConfigFetcherToken, { getInitConfig });

    await account.loadConfigInit();

    // Compared by identity: the hub must hold the very same object, not an equal one built again.
    expect(account.initConfig).toBe(previous);
    // The sign-out case left another user id in storage. The original id is put back so that the
    // stored configuration is read as the user it was saved for.
    await UserConfigStorage.setUserId(rig.userId);
    expect(UserConfigStorage.getInitConfig()?.data?.enableAutoLanguage).toBe(1);
    expect(lines.some((l) => l.startsWith('p[loadConfigInit]: ') && l.includes(logged))).toBe(true);
    expect(lines.at(-1)).toBe('i: loadConfigInit complete');
    // A failed load does not cancel the pop-up attempt: eligibility is still asked after the error
    // was logged.
    expect(popup.isOnAppOpenEligible).toHaveBeenCalled();
  });

  it('fetches nothing while nobody is signed in', async () => {
    const { rig, account } = await signedInRig();
    // Removing the stored user id is what counts as signed out here; the rig itself was started
    // with a token. The hub has to notice before it calls the fetcher, since a later check would
    // already have sent a request.
    await UserConfigStorage.removeUserId();
    const getInitConfig = vi.fn(async () => configOf({}));
    rig.put(InitConfigFetcherToken, { getInitConfig });
    await account.loadConfigInit();
    expect(getInitConfig).not.toHaveBeenCalled();
    expect(account.initConfig).toBeNull();
  });
});

describe('the desktop pop-up on app open', () => {
  it('retries 5 times, 3 seconds apart, while a conflict lasts, and never shows', async () => {
    const { rig, account } = await signedInRig();
    const popup = rig.put(DesktopPopupRulesToken, popupRules({ conflict: () => true }));
    withRoutes(rig, () => 1);

    // The first attempt happens inside this call, before the clock moves. With five retries after
    // it, the conflict is checked 1 + 5 = 6 times.
    account._tryShowDesktopPopupOnAppOpen();
    // Ten steps are twice what the retries need, so an unlimited retry would show up as extra
    // checks. Advancing one interval at a time lets an attempt set its timer before the next step.
    for (let i = 0; i < 10; i++) await rig.clock.advance(DESKTOP_POPUP_RETRY_MS);

    expect(popup.hasConflict).toHaveBeenCalledTimes(6);
    expect(popup.tryShow).not.toHaveBeenCalled();
    expect(account._desktopPopupRetryCount).toBe(5);
    // Used up: a later call during the conflict does nothing and resets nothing.
    account._tryShowDesktopPopupOnAppOpen();
    await rig.clock.advance(DESKTOP_POPUP_RETRY_MS);
    // The seventh check belongs to the later call itself. Another interval has passed without an
    // eighth, so that call scheduled no retry.
    expect(popup.hasConflict).toHaveBeenCalledTimes(7);
    expect(account._desktopPopupRetryCount).toBe(5);
  });

  it('shows once the conflict ends and resets the count', async () => {
    const { rig, account } = await signedInRig();
    let conflict = true;
    const popup = rig.put(DesktopPopupRulesToken, popupRules({ conflict: () => conflict }));
    withRoutes(rig, () => 1);

    // The conflict is met at 0 s and again at 3 s. It then ends, and the retry at 6 s shows the
    // pop-up.
    account._tryShowDesktopPopupOnAppOpen();
    await rig.clock.advance(DESKTOP_POPUP_RETRY_MS);
    conflict = false;
    await rig.clock.advance(DESKTOP_POPUP_RETRY_MS);

    expect(popup.tryShow).toHaveBeenCalledExactlyOnceWith(false);
    // The count returns to 0 on success, so a later conflict gets the full five retries again, and
    // no timer is left behind.
    expect(account._desktopPopupRetryCount).toBe(0);
    expect(account._desktopPopupRetryTimer).toBeNull();
  });

  it('is not tried with two routes open, and that resets the count', async () => {
    const { rig, account } = await signedInRig();
    let routes = 1;
    const popup = rig.put(DesktopPopupRulesToken, popupRules({ conflict: () => true }));
    withRoutes(rig, () => routes);
    account._tryShowDesktopPopupOnAppOpen();
    // Six intervals are enough to use up the five retries, which leaves the count at 5 for the
    // reset below.
    for (let i = 0; i < 6; i++) await rig.clock.advance(DESKTOP_POPUP_RETRY_MS);
    expect(account._desktopPopupRetryCount).toBe(5);

    routes = 2;
    account._tryShowDesktopPopupOnAppOpen();
    // Still 6 checks, the first attempt plus five retries: the route count is looked at before the
    // conflict, so with two routes the rules are not asked about one.
    expect(popup.hasConflict).toHaveBeenCalledTimes(6);
    expect(popup.tryShow).not.toHaveBeenCalled();
    expect(account._desktopPopupRetryCount).toBe(0);
  });

  it('a pending retry ends at sign-out', async () => {
    const { rig, account } = await signedInRig();
    const popup = rig.put(DesktopPopupRulesToken, popupRules({ conflict: () => true }));
    withRoutes(rig, () => 1);
    account._tryShowDesktopPopupOnAppOpen();
    account.clearUserData();
    // Ten intervals would cover all five retries if the timer had survived. The single check is
    // the one made directly by the first call.
    await rig.clock.advance(10 * DESKTOP_POPUP_RETRY_MS);
    expect(popup.hasConflict).toHaveBeenCalledTimes(1);
    expect(account._desktopPopupRetryTimer).toBeNull();
  });

  it('is not asked to show when it is not due', async () => {
    const { rig, account } = await signedInRig();
    const popup = rig.put(DesktopPopupRulesToken, popupRules({ eligible: false }));
    withRoutes(rig, () => 1);
    account._tryShowDesktopPopupOnAppOpen();
    // Eligibility comes before the conflict check, so a pop-up that is not due starts no retries
    // either.
    expect(popup.hasConflict).not.toHaveBeenCalled();
    expect(popup.tryShow).not.toHaveBeenCalled();
  });
});

/**
 * Waits for one zero-delay timeout, by which time promise callbacks already queued have run. It
 * uses the global setTimeout and does not advance `rig.clock`, so pop-up retries are unaffected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('clearUserData', () => {
  it('pushes none to current listeners of both streams; a new listener receives nothing until the next value', async () => {
    const { account } = await signedInRig();
    const user = RspUserDataUser.fromJson({ email: 'ana@mail.example' });
    // Both values are added before anybody subscribes, yet `before` is expected to start with the
    // user: a listener that arrives later still gets the current value.
    account.accountData._userInfoStream.add(user);
    account.accountData._memberStateStream.add(RspUserDataState.fromJson({ is_inner: true }));
    const before: unknown[] = [];
    const beforeState: unknown[] = [];
    const a = account.userInfoStream.subscribe((v) => before.push(v));
    const b = account.memberStateStream.subscribe((v) => beforeState.push(v));
    await settle();

    account.clearUserData();
    await settle();
    // Subscribes after the clearing. This listener must see neither the old user nor the null that
    // the earlier listeners got, since either would tell it something about a session that is
    // over.
    const after: unknown[] = [];
    const c = account.userInfoStream.subscribe((v) => after.push(v));
    await settle();
    expect(before).toEqual([user, null]);
    expect(beforeState.at(-1)).toBeNull();
    expect(after).toEqual([]);

    const next = RspUserDataUser.fromJson({ email: 'ben@mail.example' });
    account.accountData._userInfoStream.add(next);
    await settle();
    expect(after).toEqual([next]);
    for (const s of [a, b, c]) s.unsubscribe();
  });

  it("leaves nothing of the user's session: lists, counts, configuration, settings fetched and the parts' state", async () => {
    const { rig } = await signedInRig();
    // Swaps the rig's hub for a new one under the same token and on the same clock. The old entry
    // is deleted first, and the last check expects this same object, so clearing empties the hub
    // without replacing it.
    await services.delete(AccountManagerToken);
    const account = rig.put(AccountManagerToken, new AccountManager({ clock: rig.clock }));
    const { summaryTemplates, workflow, secrets, profileManager } = account;
    // The spies have no replacement body, so the real `clear` of each part runs and is counted.
    const partClears = [summaryTemplates, workflow, secrets, profileManager].map((part) =>
      vi.spyOn(part, 'clear'),
    );
    const changes = new Subject<TranscriptionStateChange | null>();
    // Must be registered before loadUserData, which is where the hub starts listening to
    // transcription changes.
    rig.put(TranscriptionStateSourceToken, { transcriptionStateChanges: () => changes });
    const refresh = vi.spyOn(account.accountData, 'refreshUserInfo');
    await account.loadUserData();
    account.folderManager.setFolders([Folder.fromJson({ keyId: 'f1', index: 0 })]);
    account.folderCountMap.set('f1', 3);
    account.initConfig = configOf({});
    // Overwrites the subscription with one whose unsubscribe can be observed. The reference is
    // kept in `watch` because clearing sets the field to null.
    account.noteManager._noteWatchSubscription = { unsubscribe: vi.fn() };
    const watch = account.noteManager._noteWatchSubscription;
    account.noteManager._allNotesLoaded = true;
    // loadUserData refreshes the user record itself, so earlier calls are forgotten and the check
    // below sees just what happens after clearing.
    refresh.mockClear();

    account.clearUserData();

    expect(account.folders).toEqual([]);
    expect(account.notes).toEqual([]);
    expect(account.folderCountMap.size).toBe(0);
    expect([account.initConfig, account.accountData.notificationConfig, account.userDataLoadedAt]).toEqual([
      null,
      null,
      null,
    ]);
    expect(account.noteManager._allNotesLoaded).toBe(false);
    expect(watch.unsubscribe).toHaveBeenCalled();
    expect(account.noteManager._noteWatchSubscription).toBeNull();
    for (const clear of partClears) expect(clear).toHaveBeenCalledTimes(1);
    // A finished transcription normally triggers a refresh of the user record. No call here means
    // the hub stopped listening when the data was cleared.
    changes.next({ keyId: 'k', state: TranscriptionState.finish, progress: 100 });
    expect(refresh).not.toHaveBeenCalled();
    expect(services.find(AccountManagerToken)).toBe(account);
  });
});

describe('loadUserData', () => {
  it('starts the parts, waits for the stored folders and takes the stored configuration', async () => {
    const { rig, account } = await signedInRig();
    // Inserted in reverse: 'b' has index 1 and goes in first, while ['a', 'b'] is expected, so the
    // order must come from `index` and not from insertion.
    await rig.db.folder.inserts([
      Folder.fromJson({ keyId: 'b', name: 'Second', index: 1 }),
      Folder.fromJson({ keyId: 'a', name: 'First', index: 0 }),
    ]);
    await UserConfigStorage.setInitConfig(configOf({ enable_auto_language: 1 }));
    const lines = captureLog();
    // The note watch also asks at once, as it fires when it opens.
    const reload = vi.spyOn(account.noteManager, '_scheduleNotesReload');
    // Two of the parts fail on purpose, one with a rejected promise and one with a synchronous
    // throw. Neither may stop the parts after it or make loadUserData reject.
    const started = [
      vi.spyOn(account.accountData, 'refreshUserInfo'),
      vi.spyOn(account.accountData, 'refreshUserSettings').mockRejectedValue(new Error('settings down')),
      vi.spyOn(account.accountData, 'refreshNotificationConfig').mockImplementation(() => {
        // Thrown before a promise exists, so a handler attached to the returned promise would not
        // catch it. The call itself has to be guarded.
        throw new Error('notifications down');
      }),
      vi.spyOn(account.noteManager, 'addNoteLister'),
      vi.spyOn(account.folderManager, 'syncFolderData'),
      vi.spyOn(account.summaryTemplates, 'cleanSummaryTemplates'),
      vi.spyOn(account.summaryTemplates, 'loadAiModel'),
      vi.spyOn(account.secrets, 'loadSecretKey'),
      vi.spyOn(account.secrets, 'loadAllDeviceStates'),
    ];

    await account.loadUserData();
    // Gives parts that were started without being awaited the time to run and to log their
    // failures before the counts are read.
    await settle();

    expect(account.folders.map((f) => f.keyId)).toEqual(['a', 'b']);
    expect(account.initConfig?.data?.enableAutoLanguage).toBe(1);
    expect(account.enableAutoLanguage).toBe(true);
    expect(account.userDataLoadedAt).toBe(rig.clock.now());
    for (const spy of started) expect(spy).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(account.summaryTemplates.loadAiModel).toHaveBeenCalledWith(true);
    expect(account.secrets.loadSecretKey).toHaveBeenCalledWith(true);
    expect(lines.some((l) => l.includes('refreshUserSettings failed: Error: settings down'))).toBe(true);
    expect(lines.some((l) => l.includes('refreshNotificationConfig failed: Error: notifications down'))).toBe(
      true,
    );
  });

  it('refreshes the user record on every finished transcription, and only then', async () => {
    const { rig, account } = await signedInRig();
    const changes = new Subject<TranscriptionStateChange | null>();
    rig.put(TranscriptionStateSourceToken, { transcriptionStateChanges: () => changes });
    const refresh = vi.spyOn(account.accountData, 'refreshUserInfo');
    await account.loadUserData();
    await account.loadUserData();
    // Both loads refreshed the user record on their own; those calls must not be counted as
    // reactions to a transcription.
    refresh.mockClear();

    // A running state, a failed one and, below, a null change all go through the same stream, so
    // the hub has to filter by state and cope with null.
    for (const state of [TranscriptionState.inTranscription, TranscriptionState.fail]) {
      changes.next({ keyId: 'k', state, progress: 50 });
    }
    changes.next(null);
    expect(refresh).not.toHaveBeenCalled();
    changes.next({ keyId: 'k', state: TranscriptionState.finish, progress: 100 });
    // One listener however often the session started.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("reports the old version's speakers once per user, and fetches the profile only until then", async () => {
    const { rig, account } = await signedInRig();
    const sink = recordAnalytics(rig).point;
    const repo = rig.db.speakerLabelRepo;
    // Two labels are created with true as the second argument and one with false. The report is
    // expected to count 2, so the third is left out.
    const labels = await Promise.all([
      repo.createSpeakerLabel([0.1, 0.2], true, 'Ana', 'n1'),
      repo.createSpeakerLabel([0.3, 0.4], true, 'Ben', 'n1'),
      repo.createSpeakerLabel([0.5, 0.6], false, 'Speaker 1', 'n1'),
    ]);
    await repo.db.write(
      () => repo.db.collection(speakerLabelCollection).putMany(labels),
      [speakerLabelCollection],
    );
    // Set before the first load, since the report checked below is the one sent when local speaker
    // data has already been processed.
    await SpeakerStorage.setLocalSpeakerDataProcessed(true);
    const profile = vi.spyOn(account.profileManager, 'refreshOnboardingProfile');

    await account.loadUserData();
    // The report finishes after loadUserData has returned. Waiting for its stored flag makes sure
    // the second load starts with the flag set, which is the case under test.
    await vi.waitFor(() => expect(UserConfigStorage.getSpeakerHistoryInitReported()).toBe(true));
    await account.loadUserData();
    await settle();

    // Comparing the whole list also rules out a second event from the second load. Note that the
    // count is sent as a string.
    expect(sink.captured).toEqual([
      {
        name: 'speaker_history:initialization:success',
        properties: { speaker_count: '2', if_retrieved: 'yes', stats_version: 3 },
      },
    ]);
    expect(profile).toHaveBeenCalledTimes(1);
  });
});

describe('account getters over the stored records', () => {
  it('counts the onboarding period on the hub clock', async () => {
    const now = Date.UTC(2026, 5, 20, 12);
    const { account } = await signedInRig({ now });
    // The record keeps its creation time in whole seconds while the clock counts milliseconds,
    // hence the division.
    const created = (ms: number) =>
      UserConfigStorage.setUserDataState(RspUserDataState.fromJson({ created_at: Math.floor(ms / 1000) }));
    // 16 × 24 − 1 = 383 hours ago, one hour short of sixteen days. Whole days are counted, so the
    // duration is 15 and onboarding still runs.
    await created(now - (16 * 24 - 1) * 3_600_000);
    expect([account.isOnboarding, account.durationAfterOnboarding]).toEqual([true, 15]);
    // Exactly sixteen days ago: the duration becomes 16 and onboarding has ended, so the limit
    // itself lies outside the period.
    await created(now - 16 * 86_400_000);
    expect([account.isOnboarding, account.durationAfterOnboarding]).toEqual([false, 16]);
    // A record without a creation time must not count as onboarding.
    await UserConfigStorage.setUserDataState(RspUserDataState.fromJson({}));
    expect(account.isOnboarding).toBe(false);
  });

  it('reads the e-mail, the customer kind and the user id from the stored records', async () => {
    const { account } = await signedInRig({ userId: 'u-9' });
    await UserConfigStorage.setUserInfo(RspUserDataUser.fromJson({ email: 'ana@mail.example' }));
    await UserConfigStorage.setUserDataState(
      RspUserDataState.fromJson({ is_virtual: false, register_platform: 'android', register_version: '3.0' }),
    );
    expect(account.userId).toBe('u-9');
    expect(account.emailForSuggestion).toBe('ana@mail.example');
    expect(account.isNewCustomer).toBe(true);
    expect(account.isOldUserUpgradedTo3).toBe(false);
    // Only the state record is replaced; the e-mail stays stored as before, so the different
    // answer comes from `is_virtual`.
    await UserConfigStorage.setUserDataState(RspUserDataState.fromJson({ is_virtual: true }));
    expect(account.emailForSuggestion).toBe('');
  });

  it('keeps the VarnClip S entrance open once it was, also after the recorder is unbound', async () => {
    const { rig, account } = await signedInRig();
    let bound: DeviceProjectType[] = [DeviceProjectType.varn];
    rig.put(BoundRecordersToken, { boundRecorderProjectTypes: () => bound });
    expect(account.openVarnClipSEntrance).toBe(false);
    bound = [DeviceProjectType.varn, DeviceProjectType.varnClipS];
    // This read matters beyond the assertion: it is the one moment at which the hub can see the
    // VarnClip S recorder as bound, because the list is emptied on the next line.
    expect(account.openVarnClipSEntrance).toBe(true);
    bound = [];
    // Clears the session as well, so the open entrance has to be remembered outside the data that
    // sign-out removes.
    account.clearUserData();
    expect(account.openVarnClipSEntrance).toBe(true);
  });

  it("opens the VarnClip S entrance on the server's switch alone", async () => {
    const { account } = await signedInRig();
    // No recorder list is registered in this test, so the configuration switch has to be enough by
    // itself.
    account.initConfig = configOf({ varnclip_s_open_switch: 1 });
    expect(account.openVarnClipSEntrance).toBe(true);
  });
});
