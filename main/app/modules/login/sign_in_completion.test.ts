/*
 * Runs completeSignIn against recording fakes and checks the exact order of its side effects. The
 * harness builds the dependencies and the per-method steps around one shared `calls` list, so
 * storage writes, screen switches, analytics and telemetry all land in a single sequence that the
 * tests compare. The cases cover three stretches: the full success path, failures up to the
 * first-screen switch, which undo the sign-in, and a failure after it, which does not. The last
 * test covers the module-wide completion counter that cancelLoginFlowOnClose consults, so each
 * completion must be awaited before the next expectation.
 */
import { describe, expect, it } from 'vitest';
import { RspUserEntity } from '@common/app/data/models/user/user.entity';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import {
  cancelLoginFlowOnClose,
  completeSignIn,
  type SignInCompletionDeps,
  type SignInCompletionSteps,
} from '@main/app/modules/login/sign_in_completion';

const USER_REPLY = {
  status: 0,
  data_user: { id: 'u-42', email: 'ada@example.com' },
  data_state: { register_platform: 'android', register_version: '3.2.0' },
};

type Step = string;

/** A completion over recording fakes: every step appends its name (and value) to `calls`. */
function harness(
  options: {
    /**
     * Replaces USER_REPLY as a whole instead of merging into it, so a case that passes only
     * `status` also has no `data_user` and no `data_state`.
     */
    user?: Record<string, unknown>;
    fail?: Partial<
      Record<'getUser' | 'setUserInfo' | 'switchToInitial' | 'identifyUser' | 'setUserToken', Error>
    >;
    subscription?: boolean | null;
  } = {},
) {
  const calls: Step[] = [];
  const logs: string[] = [];
  const failing = options.fail ?? {};
  // Makes an async fake that records its name first and throws afterwards, so a failing step still
  // shows up in `calls`. Arguments are recorded only when `show` is given: `setUserId` called with
  // "u-42" becomes "setUserId u-42".
  const step =
    <A extends unknown[]>(name: keyof typeof failing | string, show?: (...args: A) => string) =>
    async (...args: A) => {
      calls.push(show ? `${name} ${show(...args)}` : name);
      const error = failing[name as keyof typeof failing];
      if (error) throw error;
    };
  const deps: SignInCompletionDeps = {
    setLastLoginType: step('setLastLoginType', (type: SSOType) => String(type.value)),
    setUserToken: step('setUserToken', (token: string) => token),
    removeUserToken: step('removeUserToken'),
    // Written out instead of using `step` because the completion needs a return value. The JSON
    // goes through the real fromJson, so the completion reads the parsed `dataUser` and
    // `dataState`.
    getUser: async () => {
      calls.push('getUser');
      if (failing.getUser) throw failing.getUser;
      return RspUserEntity.fromJson(options.user ?? USER_REPLY) as RspUserEntity;
    },
    setUserId: step('setUserId', (id: string) => id),
    setUserInfo: step('setUserInfo', (user) => String(user.email)),
    setUserDataState: step('setUserDataState', (state) => String(state.registerVersion)),
    startNotificationSocket: () => void calls.push('startNotificationSocket'),
    switchToInitial: step('switchToInitial'),
    loadSplashContent: () => void calls.push('loadSplashContent'),
    identifyUser: step('identifyUser'),
    reportLoginSuccessEdm: (status) => void calls.push(`login_success_edm ${status}`),
    telemetry: {
      finishSuccess: (action) => void calls.push(`finishSuccess ${action}`),
      finishFailure: (action, reason, more) =>
        void calls.push(`finishFailure ${action} ${reason} ${more?.detail}`),
    },
    log: { i: (text: string) => void logs.push(text), e: (text: string) => void logs.push(text) },
  };
  const steps: SignInCompletionSteps = {
    ssoType: SSOType.google,
    // The completion does not wait for this report, but the fake records as soon as it is called,
    // so its place between setUserToken and getUser is fixed.
    reportPrivacyStatus: async () => void calls.push('reportPrivacyStatus'),
    // A choice left out of the options becomes null, the unset state that the completion reports
    // as off.
    subscriptionChecked: () => options.subscription ?? null,
    successEvents: () => void calls.push('successEvents'),
    showFailure: () => void calls.push('showFailure'),
  };
  return { calls, logs, deps, steps };
}

describe('completeSignIn', () => {
  it('stores the method, the token and the user, opens the first screen, then tells analytics', async () => {
    const h = harness({ subscription: true });
    await completeSignIn('tok-1', h.steps, h.deps);
    // Comparing the whole list also fails on an extra or repeated step. The token has to be stored
    // before getUser, and finishSuccess comes last, after the method's own success events.
    expect(h.calls).toEqual([
      'setLastLoginType 1',
      'setUserToken tok-1',
      'reportPrivacyStatus',
      'getUser',
      'setUserId u-42',
      'setUserInfo ada@example.com',
      'setUserDataState 3.2.0',
      'startNotificationSocket',
      'switchToInitial',
      'loadSplashContent',
      'identifyUser',
      'login_success_edm on',
      'successEvents',
      'finishSuccess login',
    ]);
  });

  it('reports the newsletter as off when it is unset', async () => {
    const h = harness({ subscription: null });
    await completeSignIn('tok-1', h.steps, h.deps);
    expect(h.calls).toContain('login_success_edm off');
  });

  // A failure before the first screen opened undoes the sign-in: the token goes, the page shows
  // its failure and the user stays on it.
  it.each<[string, Parameters<typeof harness>[0], string[]]>([
    [
      'a user reply without an id',
      { user: { status: 0, data_user: { email: 'ada@example.com' } } },
      ['getUser', 'finishFailure login user_init_failed User ID is null'],
    ],
    [
      'a user reply without a user',
      { user: { status: 0 } },
      ['getUser', 'finishFailure login user_init_failed User ID is null'],
    ],
    [
      'a failed user request',
      { fail: { getUser: new Error('HTTP 502') } },
      ['getUser', 'finishFailure login user_init_failed HTTP 502'],
    ],
    [
      'a failed write of the user',
      { fail: { setUserInfo: new Error('quota') } },
      ['setUserInfo ada@example.com', 'finishFailure login user_init_failed quota'],
    ],
    [
      'a first-screen switch that fails',
      { fail: { switchToInitial: new Error('no route') } },
      ['switchToInitial', 'finishFailure login user_init_failed no route'],
    ],
  ])('%s removes the token and shows the failure', async (_what, options, around) => {
    const h = harness(options);
    await completeSignIn('tok-1', h.steps, h.deps);
    const at = h.calls.indexOf(around[0]!);
    // Compares everything from the failing step to the end, so no later step may run between the
    // failure and the cleanup. If the expected step were missing, indexOf would give -1 and the
    // slice would hold one entry instead of four, which still fails.
    expect(h.calls.slice(at)).toEqual([...around, 'removeUserToken', 'showFailure']);
    expect(h.calls).not.toContain('finishSuccess login');
    // When the fetch fails or its reply has no id, neither the id, the user nor the data state may
    // be written. setUserToken is left out of the filter because the token is stored before the
    // fetch.
    if (around[0] === 'getUser')
      expect(h.calls.filter((c) => c.startsWith('setUser') && !c.startsWith('setUserToken'))).toEqual([]);
  });

  it('keeps the sign-in once the first screen is open: a later failure is only logged', async () => {
    // identifyUser rejects after switchToInitial has resolved, so the inner catch logs the error
    // and control goes on to finishSuccess. The newsletter event and successEvents share that try
    // block and are skipped.
    const h = harness({ fail: { identifyUser: new Error('analytics down') } });
    await completeSignIn('tok-1', h.steps, h.deps);
    expect(h.calls).not.toContain('removeUserToken');
    expect(h.calls).not.toContain('showFailure');
    expect(h.calls.at(-1)).toBe('finishSuccess login');
    expect(h.logs.some((line) => line.includes('analytics down'))).toBe(true);
  });

  it('holds off the pages’ cancel of the flow while it runs', async () => {
    const h = harness();
    const cancelled: string[] = [];
    const telemetry = { finishCancelled: (action: string) => void cancelled.push(action) };
    // Replacing the fake after the harness was built works because the completion looks up
    // `deps.switchToInitial` only when it reaches that step. At that point the counter is 1, so
    // the cancel is ignored.
    h.deps.switchToInitial = async () => {
      // The switch closes the sign-in pages while the completion still owns the flow.
      cancelLoginFlowOnClose(telemetry as never);
    };
    await completeSignIn('tok-1', h.steps, h.deps);
    expect(cancelled).toEqual([]);
    // The completion's finally block has brought the counter back to 0, so the same call now does
    // cancel the flow.
    cancelLoginFlowOnClose(telemetry as never);
    expect(cancelled).toEqual(['login']);
  });
});
