import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { enUS } from '@common/generated/locales/en_us';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspActiveInfoEntity } from '@common/app/data/models/config/app_version.entity';
import { RspAccessTokenListEntity } from '@common/app/data/models/auth/auth.entity';
import { RspGetAiLabelEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { AccountLoginItemData } from './manage_logins/account_login_item_data';
import { AccountController, dynamicEntryOf, type AccountDeps } from './account.controller';
import { accountRig, type AccountRig } from './account.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

beforeAll(() => AppLocaleState.set(AppLocale.parse('en_US')));
afterAll(() => AppLocaleState.set(null));

const HOUR = 3_600_000;
const noteAt = (createTime: number, audioDuration = HOUR, deleteState = 0) =>
  Object.assign(new Note(), { createTime, audioDuration, deleteState });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function started(overrides: Partial<AccountDeps> = {}, prepare: (rig: AccountRig) => void = () => undefined) {
  const rig = accountRig(overrides);
  prepare(rig);
  const controller = new AccountController(rig.deps);
  controller.setup();
  return { rig, controller };
}

const splash = (data: Record<string, unknown>) => RspActiveInfoEntity.fromJson({ status: 0, data });
const NOW_S = 1_800_000_000;

describe('AccountController: start and what it follows', () => {
  it.each([
    [{ customVersion: '3.2-beta', version: '3.2.0', buildNumber: '42' }, 'v3.2-beta'],
    [{ customVersion: null, version: '3.2.0', buildNumber: '42' }, 'v3.2.0 (42)'],
  ])('shows the version %j as %s', (facts, text) => {
    const { controller } = started({ versionFacts: () => facts });
    expect(controller.appVersion).toBe(text);
  });

  it.each([
    { published: '3.3.0', dot: true, logged: false },
    { published: '3.2.0', dot: false, logged: false },
    { published: '3.1.9', dot: false, logged: false },
    // No version in the reply, or one that does not parse, leaves the mark as it was.
    { published: null, dot: 'kept', logged: false },
    { published: 'soon', dot: 'kept', logged: true },
    { published: new Error('offline'), dot: 'kept', logged: true },
  ])(
    'marks a newer app version when the service publishes $published',
    async ({ published, dot, logged }) => {
      const errors: string[] = [];
      const { rig, controller } = started({
        publishedAppVersion: async () => {
          if (published instanceof Error) throw published;
          return published;
        },
      });
      rig.deps.log.e = (message) => void errors.push(message);
      for (const before of [false, true]) {
        controller.showAppVersionRedDot = before;
        await controller.checkAppVersionRedDot();
        expect(controller.showAppVersionRedDot).toBe(dot === 'kept' ? before : dot);
      }
      expect(errors.some((e) => e.startsWith('checkAppVersionRedDot failed: '))).toBe(logged);
    },
  );

  it('counts the live notes and follows every change of the session list', async () => {
    const { rig, controller } = started({}, (r) =>
      r.setNotes([
        noteAt(new Date(2026, 0, 5, 9).getTime()),
        noteAt(new Date(2026, 0, 6, 9).getTime(), HOUR, 1),
      ]),
    );
    expect([controller.notes.length, controller.totalUsedDays, controller.totalHour]).toEqual([1, 1, 1]);
    rig.setNotes([...rig.notes.get(), noteAt(new Date(2026, 0, 7, 9).getTime(), 2 * HOUR)]);
    expect([controller.notes.length, controller.totalUsedDays, controller.totalHour]).toEqual([2, 2, 3]);
  });

  it('works out the figures of changed notes in the next task, once for the changes made before it', () => {
    const tasks: (() => void)[] = [];
    const { rig, controller } = started({ inNextTask: (run) => void tasks.push(run) }, (r) =>
      r.setNotes([noteAt(new Date(2026, 0, 5, 9).getTime())]),
    );
    rig.setNotes([...rig.notes.get(), noteAt(new Date(2026, 0, 6, 9).getTime())]);
    rig.setNotes([...rig.notes.get(), noteAt(new Date(2026, 0, 7, 9).getTime(), 2 * HOUR)]);
    expect([controller.notes.length, tasks.length]).toEqual([1, 1]);
    tasks.shift()!();
    expect([controller.notes.length, controller.totalUsedDays, controller.totalHour]).toEqual([3, 3, 4]);
    rig.setNotes([]);
    controller.onClose();
    for (const run of tasks) run();
    expect(controller.notes.length).toBe(3);
  });

  it('follows the user stream and the cloud switch, sending each switch value as the private-cloud status', () => {
    const { rig, controller } = started();
    rig.stored.user = RspUserDataUser.fromJson({ nickname: 'Ann', avatar: 'https://cdn.example/a.jpg' });
    rig.users.next(rig.stored.user);
    expect(controller.userInfo?.nickname).toBe('Ann');
    expect(rig.trace).toContain('avatar https://cdn.example/a.jpg');
    rig.cloudSwitch.next(true);
    rig.cloudSwitch.next(null);
    expect(controller.isCloudSyncOpen).toBe(true);
    expect(rig.trace.filter((line) => line.startsWith('zpc'))).toEqual(['zpc true']);
  });

  it('asks for the referral switch only with a stored token', async () => {
    const withToken = started();
    await settle();
    expect(withToken.controller.referralSharingEnabled).toBe(true);
    let asked = 0;
    const without = started(
      { referralSettings: async () => (asked++, never()) },
      (r) => (r.stored.token = null),
    );
    await settle();
    expect([without.controller.referralSharingEnabled, asked]).toEqual([false, 0]);
  });

  it('starts its requests each in a task of its own, after its start', () => {
    const tasks: (() => void)[] = [];
    const asked: string[] = [];
    started({
      inOwnTask: (request) => void tasks.push(request),
      referralSettings: async () => (asked.push('referral'), never()),
      publishedAppVersion: async () => (asked.push('version'), never()),
      requestFeedbackToken: async () => (asked.push('feedback token'), never()),
    });
    expect(asked).toEqual([]);
    for (const [index, run] of tasks.entries()) {
      run();
      expect(asked).toHaveLength(index + 1);
    }
    expect(asked.sort()).toEqual(['feedback token', 'referral', 'version']);
  });

  it('shows the developer row only in a test build, for the test environment or an internal account', () => {
    const inner = (rig: AccountRig) => (rig.stored.state = RspUserDataState.fromJson({ is_inner: true }));
    expect(started({ isTestBuild: () => false }, inner).controller.showsDeveloperRow).toBe(false);
    expect(started({ isTestBuild: () => true }, inner).controller.showsDeveloperRow).toBe(true);
    expect(started({ isTestBuild: () => true, isTestEnv: () => true }).controller.showsDeveloperRow).toBe(
      true,
    );
    expect(started({ isTestBuild: () => true }).controller.showsDeveloperRow).toBe(false);
  });
});

const never = (): never => {
  throw new Error('not expected');
};

describe('the campaign entry', () => {
  const launch = (extra: Record<string, unknown>) => ({
    active_title: 'Spring',
    redirect_url: 'https://campaign.example/spring',
    start_time_timestampe: NOW_S - 10,
    end_time_timestampe: NOW_S + 10,
    ...extra,
  });
  const fallback = { active_title: 'Discover', redirect_url: 'https://campaign.example/more' };
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a launch screen in its period', { launch_screen: launch({}) }, 'Spring'],
    ['its last second still counts', { launch_screen: launch({ end_time_timestampe: NOW_S }) }, 'Spring'],
    [
      'an ended one falls back',
      { launch_screen: launch({ end_time_timestampe: NOW_S - 1 }), me_fallback: fallback },
      'Discover',
    ],
    [
      'one without an address is skipped',
      { launch_screen: launch({ redirect_url: '' }), me_fallback: fallback },
      'Discover',
    ],
    ['one without bounds is never active', { launch_screen: launch({ start_time_timestampe: null }) }, null],
    ['nothing stored', {}, null],
  ])('%s', (_case, data, title) => {
    expect(dynamicEntryOf(splash(data), NOW_S * 1000)?.title ?? null).toBe(title);
  });

  it('reports the launch screen on a tap although the fallback is shown', async () => {
    const content = splash({
      launch_screen: launch({ end_time_timestampe: NOW_S - 1 }),
      me_fallback: fallback,
    });
    const { rig, controller } = started({ splashContent: () => content, now: () => NOW_S * 1000 });
    expect([controller.showDynamicEntry, controller.dynamicEntryTitle]).toEqual([true, 'Discover']);
    controller.onDynamicEntryTapped();
    await settle();
    expect(rig.trace).toContain('open /zd-webview {"name":"Discover","url":"https://campaign.example/more"}');
    expect(rig.trace).toContain('event app_me_screen_default_click {"title":"Spring"}');
  });
});

describe('the share card and its label', () => {
  const user = RspUserDataUser.fromJson({ nickname: 'Ann' });
  const withUser = (rig: AccountRig) => (rig.stored.user = user);

  it('asks for the label when the slogan is missing, then opens the card with it', async () => {
    const { rig, controller } = started({}, withUser);
    await settle();
    rig.stored.title = 'Old title';
    rig.stored.slogan = null;
    rig.trace.length = 0;
    await controller.showPersonalCardAlert();
    expect(rig.trace.filter((l) => !l.startsWith('label'))).toEqual([
      'loading',
      'loaded',
      'card Night owl / Always on',
      'report flut_view_me_card',
    ]);
  });

  it('sends no request within the week and shows the defaults while nothing is stored', async () => {
    const { rig, controller } = started({}, (r) => {
      withUser(r);
      r.stored.timestamp = 5;
      r.deps.label.isInCurrentWeek = () => true;
    });
    await controller.showPersonalCardAlert();
    expect(rig.trace.some((l) => l.startsWith('label'))).toBe(false);
    expect(rig.trace).toContain('card Recording Explorer / Every recording is a step forward.');
  });

  it('stores the time of a reply without data, and opens nothing when the request fails', async () => {
    const empty = started({}, (r) => {
      withUser(r);
      r.deps.label.requestLabel = async () => RspGetAiLabelEntity.fromJson({ status: 0 });
    });
    await settle();
    expect([empty.rig.stored.timestamp, empty.rig.stored.title]).toEqual([1_000, null]);

    const failing = started({}, (r) => {
      withUser(r);
      r.deps.label.requestLabel = async () => {
        throw new Error('offline');
      };
    });
    await settle();
    failing.rig.trace.length = 0;
    await failing.controller.showPersonalCardAlert();
    expect(failing.rig.trace).toEqual([
      'loading',
      'loaded',
      'error showPersonalCardAlert: offline',
      'report flut_view_me_card',
    ]);
    expect(failing.rig.stored.timestamp).toBeNull();
  });

  it('sends the figures of its notes, hours truncated', async () => {
    const day = (d: number, hours: number) => noteAt(new Date(2026, 2, d, 10).getTime(), hours * HOUR);
    const { rig } = started({}, (r) => r.setNotes([day(1, 1.5), day(2, 0.7), day(2, 0.6), day(4, 1)]));
    await settle();
    expect(rig.trace.find((l) => l.startsWith('label'))).toBe(
      'label {"language":"en","daysLogin":3,"daysConsecutiveWorking":2,"fileCount":4,"durationTotal":3,"maxCountOneDay":2,"maxDurationOneDay":1}',
    );
  });
});

describe('signing out', () => {
  it('covers the revocation with the reset flag, then signs out locally', async () => {
    const { rig, controller } = started();
    rig.answer = 'second';
    rig.trace.length = 0;
    await controller.logout();
    expect(rig.sheets[0]?.content).toBe('You can log in again at any time with the same account.');
    expect(rig.trace).toEqual([
      'loading',
      'reset flag true',
      'token logout',
      'reset flag false',
      'local logout',
      'e2ee cleared',
      'loaded',
      'report flut_logout_me',
    ]);
  });

  it('signs out locally when the revocation throws, the flag left set', async () => {
    const { rig, controller } = started({
      accessTokenLogout: async () => {
        throw new Error('offline');
      },
      hasTranscoding: () => true,
    });
    rig.answer = 'second';
    rig.trace.length = 0;
    await controller.logout();
    expect(rig.sheets[0]?.content).toContain('still being imported');
    expect(rig.trace).toEqual([
      'loading',
      'reset flag true',
      'error logout offline',
      'local logout',
      'loaded',
      'report flut_logout_me',
    ]);
  });

  it('does nothing when the question is answered with Cancel', async () => {
    const { rig, controller } = started();
    rig.answer = 'first';
    rig.trace.length = 0;
    await controller.logout();
    expect(rig.trace).toEqual([]);
  });
});

describe('signing out one device', () => {
  const row = (isCurrent: boolean, authTime: number | null) =>
    new AccountLoginItemData('Web1', 'Chrome', 'web', authTime, 100, isCurrent);

  it.each<[string, ReturnType<typeof row>, RspApiEntity | Error, string[], string[]]>([
    [
      'another device',
      row(false, 77),
      RspApiEntity.fromJson({ status: 0 }),
      ['remove 77'],
      ['Zorvo Web1 has been logged out'],
    ],
    [
      'one without a sign-in time',
      row(false, null),
      RspApiEntity.fromJson({ status: 0 }),
      ['remove 0'],
      ['Zorvo Web1 has been logged out'],
    ],
    [
      'a refused removal',
      row(false, 77),
      RspApiEntity.fromJson({ status: -1 }),
      ['remove 77'],
      ['Logout failed. Please try again.'],
    ],
    [
      'a reply without status',
      row(false, 77),
      RspApiEntity.fromJson({}),
      ['remove 77'],
      ['Logout failed. Please try again.'],
    ],
    [
      'a failed request',
      row(false, 77),
      new Error('offline'),
      ['remove 77'],
      ['Logout failed. Please try again.'],
    ],
  ])('%s', async (_case, login, reply, removes, toasts) => {
    let listed = 0;
    const { rig, controller } = started({
      accessTokenRemove: async (time) => {
        rig.trace.push(`remove ${time}`);
        if (reply instanceof Error) throw reply;
        return reply;
      },
      accessTokenList: async () => (listed++, RspAccessTokenListEntity.fromJson({ status: 0, data: [] })),
    });
    await controller.kickOffWith(login);
    expect(rig.trace.filter((l) => l.startsWith('remove'))).toEqual(removes);
    expect(rig.toasts).toEqual(toasts);
    expect(listed).toBe(toasts[0]!.includes('logged out') ? 1 : 0);
  });

  it('signs the whole app out for this phone, with no removal', async () => {
    const { rig, controller } = started();
    await controller.kickOffWith(row(true, 5));
    expect(rig.trace).toContain('local logout');
    expect(rig.trace.some((l) => l.startsWith('remove'))).toBe(false);
  });

  it('keeps the rows when the list fails and counts web and app sign-ins', async () => {
    const list = RspAccessTokenListEntity.fromJson({
      status: 0,
      data: [
        { client_id: 'android', auth_time: 1, active_time: 9, is_current: true },
        { client_id: 'web', user_agent_show: 'Chrome', auth_time: 2, active_time: 5 },
      ],
    });
    let fail = false;
    const { rig, controller } = started({
      accessTokenList: async () => {
        if (fail) throw new Error('offline');
        return list;
      },
    });
    await controller.fetchAccountLogins();
    fail = true;
    await controller.fetchAccountLogins();
    expect(controller.accountLogins.map((r) => r.label)).toEqual(['App1', 'Web1']);
    expect(rig.trace.filter((l) => l.startsWith('report flut_logout_devicemanagement'))).toEqual([
      'report flut_logout_devicemanagement {"web":1,"app":1}',
      'report flut_logout_devicemanagement {"web":1,"app":1}',
    ]);
  });
});

describe('the nickname and the password fields', () => {
  it.each<[string, RspApiEntity, string, boolean]>([
    ['saved', RspApiEntity.fromJson({ status: 0 }), enUS.Me_account_rename_success, true],
    ['refused', RspApiEntity.fromJson({ status: -3 }), enUS.Me_account_rename_fail, false],
    ['without status', RspApiEntity.fromJson({}), enUS.Me_account_rename_fail, false],
  ])('a nickname %s', async (_case, reply, toast, wentBack) => {
    const { rig, controller } = started({ updateNickname: async () => reply });
    controller.setRenameText('Bea');
    let back = false;
    await controller.confirmRename(() => (back = true));
    expect([rig.toasts, back]).toEqual([[toast], wentBack]);
  });

  it('clears only the changed field’s error, and completes once all three have text', () => {
    const { controller } = started();
    controller.setPasswordError('current', 'wrong');
    controller.setPasswordError('new', 'too short');
    controller.setPasswordText('new', 'abc');
    expect([controller.currentPasswordErrorPrompt, controller.newPasswordErrorPrompt]).toEqual(['wrong', '']);
    controller.setPasswordError('new', 'too short');
    controller.setPasswordText('current', 'old');
    controller.setPasswordText('new', 'abc');
    expect(controller.newPasswordErrorPrompt).toBe('too short');
    expect(controller.passwordInputComplete).toBe(false);
    controller.setPasswordText('confirm', 'abc');
    expect(controller.passwordInputComplete).toBe(true);
  });
});

describe('the menu destinations', () => {
  it('puts the token into the fragment of the transcription records, empty without one', async () => {
    const withToken = started({}, (r) => (r.stored.token = 'tok/en'));
    withToken.controller.openTranscriptionRecords();
    const without = started({}, (r) => (r.stored.token = null));
    without.controller.openTranscriptionRecords();
    await settle();
    const opened = (rig: AccountRig) => rig.trace.find((l) => l.startsWith('open /zd-webview'));
    expect(opened(withToken.rig)).toContain(
      'transdetail#/Bearer tok%2Fen?language=en&from=android&baseurl=https%3A%2F%2Fapi.example&app_version=3.2.0',
    );
    expect(opened(without.rig)).toContain('transdetail#/Bearer ?language=en');
  });

  it('dismisses a dot on its jump and reports the first referral view only while new', async () => {
    const { rig, controller } = started();
    await controller.jumpToReferral();
    await controller.jumpToReferral();
    await controller.jumpToPreference();
    expect(rig.trace.filter((l) => l === 'report flut_refer_view_first')).toHaveLength(1);
    expect([
      controller.referralIsNew,
      controller.preferenceIsNew,
      controller.industryDictionaryIsNew,
    ]).toEqual([false, false, true]);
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
