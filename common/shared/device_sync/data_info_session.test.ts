/*
 * Checks the order and the failure handling of sign-in and sign-out by recording step names in one
 * shared list instead of doing real work. A rig builds the session on fake dependencies, and the
 * tests compare the recorded list with the expected one. Service stops stay pending until the rig
 * releases them, which shows that the database closes only after the stops. Sign-in steps bound to
 * the first screen wait in a set until a test declares that screen painted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { DataInfoSession, step, type DataInfoSessionDeps } from './data_info_session';

// The rig spies on the shared ZLogger object, so without this the calls of one test would count in
// the next one's error assertions.
afterEach(() => vi.restoreAllMocks());

/**
 * A sign-out whose steps record themselves; `failing` names the steps that fail (throw, or
 * reject when marked "async"). Stops of the services end only when the test lets them.
 */
function rig(options: { failing?: string[]; playing?: boolean } = {}) {
  const errors = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
  const ran: string[] = [];
  /** The later sign-in steps waiting for the first screen; `firstScreen` starts them. */
  const later = new Set<() => unknown>();
  // Iterates over a copy and removes each start before calling it, so a start runs at most once
  // and one added meanwhile waits for the next call.
  const firstScreen = () => {
    for (const start of [...later]) {
      later.delete(start);
      start();
    }
  };
  // One release function per pending stop, in the order the stops started.
  const stopsEnd: (() => void)[] = [];
  // The name is recorded before the step fails, so a failing step still appears in `ran`. A plain
  // name throws synchronously and the "async" form returns a rejected promise; the session has to
  // contain both.
  const run = (name: string, work?: () => Promise<void>) => () => {
    ran.push(name);
    if (options.failing?.includes(name)) throw new Error(`${name} failed`);
    if (options.failing?.includes(`${name} async`)) return Promise.reject(new Error(`${name} failed`));
    return work?.();
  };
  // The promise settles only when its entry in `stopsEnd` is called, which records "ended" first.
  // A failing stop never reaches this work and so leaves no entry to release.
  const stop = (name: string) =>
    step(
      name,
      run(
        name,
        () => new Promise<void>((resolve) => stopsEnd.push(() => (ran.push(`${name} ended`), resolve()))),
      ),
    );
  const clear = (name: string) => step(name, run(name));
  const deps: DataInfoSessionDeps = {
    loginSteps: ['accounts', 'devices', 'connect'].map((name) => step(name, run(name))),
    laterLoginSteps: ['sync', 'uploads'].map((name) => step(name, run(name))),
    // The returned cancel removes the start from the set, so a cancelled step is no longer there
    // when `firstScreen` runs.
    afterFirstScreen: (_, start) => {
      later.add(start);
      return () => later.delete(start);
    },
    setSystemBars: run('bars'),
    loginSupportChat: run('chat') as () => Promise<void>,
    // Audio counts as playing by default, which is why the full list begins with stopAudio.
    isPlaying: () => options.playing ?? true,
    stopAudio: run('stopAudio') as () => Promise<void>,
    stopSteps: [stop('import'), stop('deviceSync'), stop('upload')],
    destroyConnectManager: run('destroyConnectManager') as () => Promise<unknown>,
    resetDeviceBridge: run('resetDeviceBridge') as () => Promise<unknown>,
    clearSteps: [
      clear('removeUserToken'),
      clear('removeUserId'),
      clear('DbContext.close'),
      clear('clearE2eeData'),
    ],
    logoutPush: run('push') as () => Promise<void>,
    toLogin: run('toLogin'),
    hideLoading: run('hideLoading'),
  };
  const session = new DataInfoSession(deps);
  // The number of stops that will really be pending. With `failing: ['upload async']` the suffix
  // is cut, upload is left out and 2 remain; expecting 3 would make the wait below time out.
  const stopping = deps.stopSteps.filter(
    ({ name }) => !options.failing?.some((failing) => failing.replace(' async', '') === name),
  ).length;
  /** The sign-out (or the wipe), with the service stops ending once all have started. */
  const logout = async (how: 'logout' | 'wipe' = 'logout') => {
    // Not awaited yet: the sign-out cannot finish until the stops are released further down.
    const done = how === 'logout' ? session.logout() : session.wipe();
    await vi.waitFor(() => expect(stopsEnd).toHaveLength(stopping));
    // Nothing goes on while a stop still runs.
    expect(ran).not.toContain('destroyConnectManager');
    // Released in one synchronous run, so the "ended" entries stand together before the session
    // can go on.
    for (const end of stopsEnd) end();
    await done;
  };
  return { session, logout, ran, errors, firstScreen };
}

/**
 * The stops all start before the first one ends, because the session starts them without waiting
 * in between. From destroyConnectManager on, each step is awaited before the next begins.
 */
const EVERY_STEP = [
  'stopAudio',
  'import',
  'deviceSync',
  'upload',
  'import ended',
  'deviceSync ended',
  'upload ended',
  'destroyConnectManager',
  'resetDeviceBridge',
  'removeUserToken',
  'removeUserId',
  'DbContext.close',
  'clearE2eeData',
  'push',
  'toLogin',
  'hideLoading',
];

describe('the sign-out', () => {
  it('stops every service, waits for their stops before the database closes, clears all and ends on the login page', async () => {
    const { logout, ran, errors } = rig();
    await logout();
    expect(ran).toEqual(EVERY_STEP);
    expect(errors).not.toHaveBeenCalled();
  });

  it('wipes the same way for a deleted account, but stays where it is', async () => {
    const { logout, ran } = rig();
    await logout('wipe');
    // `wipe` shares the whole sign-out path and skips only the navigation, so hideLoading still
    // comes last.
    expect(ran).toEqual(EVERY_STEP.filter((name) => name !== 'toLogin'));
  });

  it('leaves the audio alone when nothing plays', async () => {
    const { logout, ran } = rig({ playing: false });
    await logout();
    expect(ran).toEqual(EVERY_STEP.filter((name) => name !== 'stopAudio'));
  });

  // [failing step, the line it logs]
  const failures: [string, string][] = [
    ['stopAudio', 'logout - stopAudio error: Error: stopAudio failed'],
    ['deviceSync', 'signin/up - logout: e : [Error: deviceSync failed]'],
    ['upload async', 'signin/up - logout: e : [Error: upload failed]'],
    ['destroyConnectManager', 'signin/up - logout: e : [Error: destroyConnectManager failed]'],
    ['resetDeviceBridge async', 'signin/up - logout: e : [Error: resetDeviceBridge failed]'],
    ['removeUserToken', 'signin/up - logout: e : [Error: removeUserToken failed]'],
    ['DbContext.close async', 'signin/up - logout: e : [Error: DbContext.close failed]'],
    ['push async', 'signin/up - logoutKlaviyo: e : [Error: push failed]'],
    ['toLogin', 'signin/up - logout: e : [Error: toLogin failed]'],
  ];
  // Two failures have log texts of their own, stopAudio and push; the others share the general
  // sign-out line.
  it.each(failures)('runs every other step when %s fails, and logs it', async (failing, logged) => {
    const { logout, ran, errors } = rig({ failing: [failing] });
    await logout();
    // For 'upload async' this gives 'upload', and 'upload ended' drops out of the expected list.
    // For a step that is no stop, such as 'push', no "ended" entry exists and the list stays
    // whole.
    const failed = failing.replace(' async', '');
    // A failed stop never ends; everything else runs as without the failure.
    expect(ran).toEqual(EVERY_STEP.filter((name) => name !== `${failed} ended`));
    expect(errors).toHaveBeenCalledOnce();
    // Compares only a part, since the general line also carries a stack trace that differs from
    // run to run.
    expect(errors.mock.calls[0]![0]).toContain(logged);
  });

  it('removes the stored sign-in and the keys and ends on the login page even when every step before fails', async () => {
    const { session, ran } = rig({
      failing: ['stopAudio', 'import', 'deviceSync', 'upload', 'destroyConnectManager', 'resetDeviceBridge'],
    });
    // Calls the session directly: with every stop failing nothing is left pending, so the sign-out
    // runs to its end without a release.
    await session.logout();
    // The last seven entries are the four clearing steps, push, toLogin and hideLoading.
    expect(ran.slice(-7)).toEqual([
      'removeUserToken',
      'removeUserId',
      'DbContext.close',
      'clearE2eeData',
      'push',
      'toLogin',
      'hideLoading',
    ]);
  });
});

describe('the sign-in', () => {
  it('starts every service in order without waiting, a failing one stopping none of the others', async () => {
    // One step throws and the other rejects, covering both ways a service start can fail.
    const { session, ran, errors, firstScreen } = rig({ failing: ['accounts', 'devices async'] });
    session.login();
    // Five is the three login steps plus bars and chat. The wait is needed because only the first
    // step runs inside `login()`; the others follow after a yield each.
    await vi.waitFor(() => expect(ran).toHaveLength(5));
    // Filtered to check relative order alone: bars and chat are started by `login()` itself and
    // fall between accounts and devices.
    expect(ran.filter((name) => ['accounts', 'devices', 'connect'].includes(name))).toEqual([
      'accounts',
      'devices',
      'connect',
    ]);
    expect(ran).toEqual(expect.arrayContaining(['bars', 'chat']));
    // The later steps are already registered here, because the session registers them in the same
    // synchronous run that starts the last login step.
    firstScreen();
    expect(ran.slice(5)).toEqual(['sync', 'uploads']);
    // A rejection is logged a moment after the step ran, so the second error may not be there yet.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(errors.mock.calls.map(([line]) => line)).toEqual([
      'login - accounts error: Error: accounts failed',
      'login - devices error: Error: devices failed',
    ]);
  });

  it('gives each first-screen service a task of its own, and a sign-out meanwhile starts no more of them', async () => {
    const { session, logout, ran, firstScreen } = rig();
    session.login();
    // The first step has no yield before it and has run by the time `login()` returns, while the
    // second still waits for its task.
    expect(ran).toContain('accounts');
    expect(ran).not.toContain('devices');
    // Signing out raises the session count, so the waiting loop sees a different number when it
    // resumes and returns before starting devices.
    await logout();
    firstScreen();
    for (const name of ['devices', 'connect', 'sync', 'uploads']) expect(ran).not.toContain(name);
  });

  it('never starts the later services of a session that ended before the first screen', async () => {
    const { session, logout, ran, firstScreen } = rig();
    session.login();
    // The count changes before the yielded loop can resume, so that loop never gets as far as
    // registering sync and uploads.
    await logout();
    firstScreen();
    expect(ran).not.toContain('sync');
    expect(ran).not.toContain('uploads');
  });
});
