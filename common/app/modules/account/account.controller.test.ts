/*
 * Drives a real AccountController through its start and its later requests, with the outside calls
 * answered in memory by the rig that startedAccount builds. A case overrides single deps, or edits
 * the rig in the prepare step that runs before the controller is made, and then reads the
 * controller's fields, the rig's trace or its toasts. The rig runs own-task requests at once, so
 * the cases about task order swap inOwnTask for a queue they empty by hand. The locale is set for
 * the whole run because the nickname cases compare toasts with the US English texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { never, settle, startedAccount as started, type AccountRig } from './account.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

beforeAll(() => AppLocaleState.set(AppLocale.parse('en_US')));
afterAll(() => AppLocaleState.set(null));

describe('AccountController: start and what it follows', () => {
  it.each([
    [{ customVersion: '3.2-beta', version: '3.2.0', buildNumber: '42' }, 'v3.2-beta'],
    [{ customVersion: null, version: '3.2.0', buildNumber: '42' }, 'v3.2.0 (42)'],
  ])('shows the version %j as %s', (facts, text) => {
    // The text is built synchronously in initState, so it can be read without settling. A custom
    // version wins and drops the build number; only without one do version and build number show.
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
      // The start's own check is still awaiting its reply when the logger is swapped below, so its
      // failure lands here too. That is why the case looks for some matching message and not for a
      // count.
      const errors: string[] = [];
      const { rig, controller } = started({
        publishedAppVersion: async () => {
          if (published instanceof Error) throw published;
          return published;
        },
      });
      rig.deps.log.e = (message) => void errors.push(message);
      // Runs from both marks, because a kept mark can be told from one set to false only when it
      // started as true. The rig's own version is 3.2.0, so 3.3.0 sets the mark while 3.2.0 and
      // 3.1.9 clear it.
      for (const before of [false, true]) {
        controller.showAppVersionRedDot = before;
        await controller.checkAppVersionRedDot();
        expect(controller.showAppVersionRedDot).toBe(dot === 'kept' ? before : dot);
      }
      expect(errors.some((e) => e.startsWith('checkAppVersionRedDot failed: '))).toBe(logged);
    },
  );

  it('follows the user stream and the cloud switch, sending each switch value as the private-cloud status', () => {
    const { rig, controller } = started();
    // The stored record has to change before the stream emits: the listener takes the avatar from
    // storage, not from the emitted user.
    rig.stored.user = RspUserDataUser.fromJson({ nickname: 'Ann', avatar: 'https://cdn.example/a.jpg' });
    rig.users.next(rig.stored.user);
    expect(controller.userInfo?.nickname).toBe('Ann');
    expect(rig.trace).toContain('avatar https://cdn.example/a.jpg');
    rig.cloudSwitch.next(true);
    // A null switch value is skipped by the listener, so the switch stays on and the trace holds
    // one status line, not two.
    rig.cloudSwitch.next(null);
    expect(controller.isCloudSyncOpen).toBe(true);
    expect(rig.trace.filter((line) => line.startsWith('zpc'))).toEqual(['zpc true']);
  });

  it('asks for the referral switch only with a stored token', async () => {
    const withToken = started();
    await settle();
    expect(withToken.controller.referralSharingEnabled).toBe(true);
    let asked = 0;
    // The counter rises before never() throws. The controller catches and logs that error, so the
    // throw alone would not fail the case.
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
    // A request calls its dep before its first await, so the count can be checked right after each
    // task without settling.
    for (const [index, run] of tasks.entries()) {
      run();
      expect(asked).toHaveLength(index + 1);
    }
    expect(asked.sort()).toEqual(['feedback token', 'referral', 'version']);
  });

  it('asks for the referral switch once at start when the user stream replays the user, and again for a later user', () => {
    const tasks: (() => void)[] = [];
    let asked = 0;
    const { rig } = started(
      { inOwnTask: (request) => void tasks.push(request), referralSettings: async () => (asked++, never()) },
      (r) => r.users.next(RspUserDataUser.fromJson({ nickname: 'Ann' })),
    );
    // Taking the queue out before running it means a second call runs only tasks added since.
    const runTasks = () => tasks.splice(0).forEach((run) => run());
    runTasks();
    expect(asked).toBe(1);
    // The first task has cleared the waiting flag by now, so this user queues a new request
    // instead of joining the earlier one.
    rig.users.next(RspUserDataUser.fromJson({ nickname: 'Bea' }));
    runTasks();
    expect(asked).toBe(2);
  });

  it('shows the developer row only in a test build, for the test environment or an internal account', () => {
    // Has to run as the prepare step, since the start copies the stored state into the controller.
    const inner = (rig: AccountRig) => (rig.stored.state = RspUserDataState.fromJson({ is_inner: true }));
    expect(started({ isTestBuild: () => false }, inner).controller.showsDeveloperRow).toBe(false);
    expect(started({ isTestBuild: () => true }, inner).controller.showsDeveloperRow).toBe(true);
    expect(started({ isTestBuild: () => true, isTestEnv: () => true }).controller.showsDeveloperRow).toBe(
      true,
    );
    expect(started({ isTestBuild: () => true }).controller.showsDeveloperRow).toBe(false);
  });
});

describe('the nickname', () => {
  it.each<[string, RspApiEntity, string, boolean]>([
    ['saved', RspApiEntity.fromJson({ status: 0 }), enUS.Me_account_rename_success, true],
    ['refused', RspApiEntity.fromJson({ status: -3 }), enUS.Me_account_rename_fail, false],
    ['without status', RspApiEntity.fromJson({}), enUS.Me_account_rename_fail, false],
  ])('a nickname %s', async (_case, reply, toast, wentBack) => {
    const { rig, controller } = started({ updateNickname: async () => reply });
    controller.setRenameText('Bea');
    let back = false;
    // The success toast carries the callback and the rig dismisses toasts at once, so it has run
    // when this resolves. The failure toast gets no callback.
    await controller.confirmRename(() => (back = true));
    expect([rig.toasts, back]).toEqual([[toast], wentBack]);
  });
});
