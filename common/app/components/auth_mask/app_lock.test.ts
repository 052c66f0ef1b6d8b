/*
 * Drives the app lock with a fake phone, a lifecycle moved step by step and a clock set by hand,
 * and checks when it locks and what lifts it. Each test builds its own started lock over a small
 * mutable record that plays the stored settings. The lock also uses process-wide flags, which are
 * put back after each test. Prompts run asynchronously, so a test that starts one through the
 * lifecycle must wait before it reads the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { LifecycleSteps } from '@common/platform/local_auth/app_lifecycle';
import { FakeLocalAuth } from '@common/platform/local_auth/local_auth.fake';

import { AppLock, appLockFlags, appLockRequest } from './app_lock';

/**
 * The same moment appears as a string in the table of returns, to show that a time stored as text
 * is not accepted.
 */
const START = 1_800_000_000_000;

function setUp(options: { lockOn?: boolean; interval?: number; pausedAt?: unknown } = {}) {
  const lifecycle = new LifecycleSteps('resumed');
  const auth = new FakeLocalAuth();
  // The lock reads these through callbacks at each change, so a test can alter them midway. The
  // write count shows whether a pause was stored at all.
  const stored = { lockOn: options.lockOn ?? true, pausedAt: options.pausedAt, writes: 0 };
  const clock = { now: START };
  const logs: string[] = [];
  const signOuts: string[] = [];
  let signOutFails = false;
  const lock = new AppLock({
    auth,
    lifecycle,
    lockOn: () => stored.lockOn,
    // The default of 0 makes any return from the background lock.
    intervalSeconds: () => options.interval ?? 0,
    lastPauseTime: () => stored.pausedAt,
    setLastPauseTime: async (millis) => {
      stored.pausedAt = millis;
      stored.writes++;
    },
    now: () => clock.now,
    request: () => appLockRequest('verify to proceed', 'Unlock'),
    // Follows the contract of the real sign-out by turning the switch off. The failure flag is
    // read at the call, so a test can set it after setUp.
    logout: async () => {
      if (signOutFails) throw new Error('sign-out broke');
      signOuts.push('logout');
      stored.lockOn = false;
    },
    log: (message) => logs.push(message),
  });
  // Subscribes to the lifecycle; without it the moves below would never reach the lock.
  lock.start();
  /** Leaves the app and comes back `awayMs` later, waiting for the prompt it starts. */
  const goAwayAndBack = async (awayMs: number) => {
    lifecycle.moveTo('paused');
    clock.now += awayMs;
    // The lock judges a return on "inactive", so this relies on the move from paused to resumed
    // passing through that state.
    lifecycle.moveTo('resumed');
    await settled();
  };
  return {
    lock,
    auth,
    stored,
    logs,
    signOuts,
    lifecycle,
    clock,
    goAwayAndBack,
    failSignOut: () => void (signOutFails = true),
  };
}

/** Lets the prompt's awaits run out. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const state = (lock: AppLock) => ({
  isLocked: lock.isLocked,
  authFailed: lock.authFailed,
  cannotAuthenticate: lock.cannotAuthenticate,
});

// A test that ends early could leave a flag changed, and a stuck isAuthenticating would block
// every prompt after it.
afterEach(() => {
  appLockFlags.allowLockOnResume = true;
  appLockFlags.isAuthenticating = false;
});

describe('when the app lock locks', () => {
  it('covers the app from a cold start with the switch on, and prompts only on a tap', async () => {
    const { lock, auth } = setUp();
    expect(lock.isLocked).toBe(true);
    // Gives an automatic prompt the time to appear, so the empty list below proves there was none.
    await settled();
    expect(auth.prompts).toEqual([]);
    await lock.authenticate();
    expect(state(lock)).toEqual({ isLocked: false, authFailed: false, cannotAuthenticate: false });
  });

  const STORED = Symbol('the time stored at the pause');
  // interval in seconds, time away in ms, the pause time read back, the flag → locked
  const returns: [string, number, number, unknown, boolean, boolean][] = [
    ['immediately, any return', 0, 10, STORED, true, true],
    ['five minutes, 299 s away', 300, 299_999, STORED, true, false],
    ['five minutes, 300 s away', 300, 300_000, STORED, true, true],
    ['one minute, no pause time stored', 60, 120_000, undefined, true, false],
    ['immediately, no pause time stored', 0, 120_000, undefined, true, true],
    ['immediately, back from the file picker', 0, 5_000, STORED, false, false],
    ['fifteen minutes, the clock set back past the pause', 900, -60_000, STORED, true, true],
    ['fifteen minutes, an hour away, the pause time reads as null', 900, 3_600_000, null, true, true],
    ['fifteen minutes, an hour away, the pause time reads as NaN', 900, 3_600_000, NaN, true, true],
    [
      'fifteen minutes, an hour away, the pause time reads as a text',
      900,
      3_600_000,
      '1800000000000',
      true,
      true,
    ],
    ['fifteen minutes, a second away, the pause time reads as NaN', 900, 1_000, NaN, true, true],
  ];
  // 299,999 ms is cut to 299 s, below 300, while 300,000 ms reaches it. A missing pause time
  // counts as 0 s away, which locks only with an interval of 0. A negative time away, or a stored
  // value that is not a finite number, locks whatever the interval.
  it.each(returns)('%s', async (_name, interval, awayMs, readBack, allow, locked) => {
    const { lock, auth, lifecycle, clock, stored } = setUp({ interval });
    // Lifts the cold-start lock first; otherwise isLocked would be true in every row. This is also
    // the first of the prompts counted below.
    await lock.authenticate();
    lifecycle.moveTo('paused');
    // The pause itself stores the time, so the unreadable value must be put in afterwards.
    if (readBack !== STORED) stored.pausedAt = readBack;
    appLockFlags.allowLockOnResume = allow;
    clock.now += awayMs;
    // The decision falls here and is checked before the resume, whose prompt would lift the lock
    // again.
    lifecycle.moveTo('inactive');
    expect(lock.isLocked).toBe(locked);
    lifecycle.moveTo('resumed');
    await settled();
    // The resume prompts at once and a verifying phone lets the user in again.
    expect(auth.prompts.length).toBe(locked ? 2 : 1);
    expect(lock.isLocked).toBe(false);
    // The resume sets the flag again, so a trip to the file picker exempts one return only.
    expect(appLockFlags.allowLockOnResume).toBe(true);
  });

  it('does nothing with the switch off: no pause time is written and nothing locks', async () => {
    const { lock, stored, goAwayAndBack } = setUp({ lockOn: false });
    await goAwayAndBack(3_600_000);
    expect(lock.isLocked).toBe(false);
    expect(stored.writes).toBe(0);
  });

  // With an interval of 0 the time away would be enough; what prevents the lock is that no pause
  // came before.
  it('a passing loss of focus is no return from the background', async () => {
    const { lock, lifecycle } = setUp();
    await lock.authenticate();
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('resumed');
    expect(lock.isLocked).toBe(false);
  });
});

describe('unlocking', () => {
  it('a refused check keeps the lock without prompting again, until a later return locks anew', async () => {
    const { lock, auth, goAwayAndBack } = setUp();
    auth.use('refusing');
    await lock.authenticate();
    expect(state(lock)).toEqual({ isLocked: true, authFailed: true, cannotAuthenticate: false });
    const prompts = auth.prompts.length;
    // The lifecycle is already resumed, so the event is handed to the lock directly. The failed
    // check keeps it from prompting.
    lock.didChangeAppLifecycleState('resumed');
    await settled();
    expect(auth.prompts.length).toBe(prompts);
    auth.use('verifying');
    // A real return locks anew and clears the failure, so the resume prompts again and the phone
    // now verifies.
    await goAwayAndBack(1_000);
    expect(lock.isLocked).toBe(false);
  });

  // what the phone does → the lock afterwards (it never turns its own switch off)
  const failures: [string, (auth: FakeLocalAuth) => void, { cannotAuthenticate: boolean }][] = [
    ['no authenticator any more', (auth) => auth.use('none'), { cannotAuthenticate: true }],
    [
      'a platform error "NotAvailable" with biometrics enrolled',
      (auth) => (auth.failWith = 'NotAvailable'),
      { cannotAuthenticate: false },
    ],
    ['a platform error "LockedOut"', (auth) => (auth.failWith = 'LockedOut'), { cannotAuthenticate: false }],
    [
      'a failure that is no platform error',
      (auth) => (auth.authenticate = () => Promise.reject(new TypeError('broken'))),
      { cannotAuthenticate: false },
    ],
  ];
  it.each(failures)('fails closed on %s', async (_name, breakPhone, expected) => {
    const { lock, auth, stored, logs } = setUp();
    breakPhone(auth);
    await lock.authenticate();
    expect(state(lock)).toEqual({ isLocked: true, authFailed: true, ...expected });
    expect(stored.lockOn).toBe(true);
    // The flag must be cleared on each kind of failure, or no later check could start.
    expect(appLockFlags.isAuthenticating).toBe(false);
    expect(logs.length).toBeGreaterThan(0);
  });

  it('a "NotAvailable" with nothing enrolled leaves only the way to switch account', async () => {
    const { lock, auth } = setUp();
    auth.failWith = 'NotAvailable';
    // The empty list is what sets this apart from the "NotAvailable" row above: nothing enrolled
    // means the phone cannot check its user.
    auth.getAvailableBiometrics = async () => [];
    await lock.authenticate();
    expect(state(lock)).toEqual({ isLocked: true, authFailed: true, cannotAuthenticate: true });
  });

  it('starts one prompt at a time', async () => {
    const { lock, auth } = setUp();
    // The first call sets the flag before its first await, so the second finds it set and returns
    // at once.
    await Promise.all([lock.authenticate(), lock.authenticate()]);
    expect(auth.prompts.length).toBe(1);
  });

  it('a result that arrives after the wrapper left changes nothing, and the next check may start', async () => {
    const { lock, auth } = setUp();
    // Not awaited yet, so that the lock is disposed of while the check is still running.
    const pending = lock.authenticate();
    lock.dispose();
    await pending;
    // The phone did verify, but a disposed lock drops the result.
    expect(lock.isLocked).toBe(true);
    expect(auth.prompts.length).toBe(1);
    expect(appLockFlags.isAuthenticating).toBe(false);
  });
});

describe('switching account from the lock screen', () => {
  it('signs out, then lifts the lock and closes the sheet', async () => {
    const { lock, signOuts, stored } = setUp();
    // Opens the sheet first, so that its closing can be seen below.
    lock.showDialog();
    await lock.switchAccount();
    expect(signOuts).toEqual(['logout']);
    expect({ locked: lock.isLocked, sheet: lock.showSwitchAccount, switchOn: stored.lockOn }).toEqual({
      locked: false,
      sheet: false,
      switchOn: false,
    });
  });

  it('a sign-out that fails keeps the lock', async () => {
    const { lock, failSignOut } = setUp();
    failSignOut();
    // The error is caught and logged inside, so this call resolves and only the lock's state shows
    // the failure.
    await lock.switchAccount();
    expect(lock.isLocked).toBe(true);
  });
});
