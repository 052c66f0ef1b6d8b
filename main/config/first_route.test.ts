import { describe, expect, it } from 'vitest';
import { decideFirstRoute, type FirstRouteDeps } from '@main/config/first_route';

/** The stored sign-in and session answers of one case, with every call recorded in order. */
interface Case {
  token?: string | null;
  userId?: string | null;
  reset?: boolean;
  splashDue?: boolean;
  oldUser?: boolean;
  /** A step that fails, by its name in `FirstRouteDeps`. */
  failing?: keyof FirstRouteDeps;
}

function run(c: Case) {
  const calls: string[] = [];
  const errors: string[] = [];
  const toasts: string[] = [];
  const step =
    <T>(name: keyof FirstRouteDeps, answer: T) =>
    () => {
      calls.push(name);
      if (c.failing === name) throw new Error(`${name} failed`);
      return answer;
    };
  const asyncStep = (name: keyof FirstRouteDeps) => async () => step(name, undefined)();
  const deps: FirstRouteDeps = {
    getUserToken: step('getUserToken', c.token ?? null),
    getUserId: step('getUserId', c.userId ?? null),
    getResetLoginStatus: step('getResetLoginStatus', c.reset ?? false),
    removeUserToken: asyncStep('removeUserToken'),
    removeUserId: asyncStep('removeUserId'),
    removeFrillToken: asyncStep('removeFrillToken'),
    setResetLoginStatus: async (value) => step('setResetLoginStatus', value)(),
    analyticsLogout: asyncStep('analyticsLogout'),
    setAnalyticsUserId: asyncStep('setAnalyticsUserId'),
    identifyUser: asyncStep('identifyUser'),
    shouldShowSplashAd: step('shouldShowSplashAd', c.splashDue ?? false),
    isOldUserUpgradedTo3: step('isOldUserUpgradedTo3', c.oldUser ?? false),
    loadSplashContent: step('loadSplashContent', undefined),
    startNotificationSocket: step('startNotificationSocket', undefined),
    showToast: (text) => toasts.push(text),
    log: { e: (line: unknown) => void errors.push(String(line)) },
  };
  return decideFirstRoute(deps).then((route) => ({ route, calls, errors, toasts }));
}

const CLEARED = [
  'removeUserToken',
  'removeUserId',
  'removeFrillToken',
  'setResetLoginStatus',
  'analyticsLogout',
];
const signedIn = { token: 'tok', userId: 'u1' };

describe('the first route', () => {
  // The upgrade guide is still a pending page, so the home page stands in for it; the splash
  // page is built. A start that shows the campaign does not load it again.
  it.each([
    ['no stored sign-in', {}, '/login'],
    ['a token without a user id', { token: 'tok' }, '/login'],
    ['a user id without a token', { userId: 'u1' }, '/login'],
    ['an empty token', { token: '', userId: 'u1' }, '/login'],
    ['a sign-in with the reset flag set', { ...signedIn, reset: true }, '/login'],
    ['a sign-in with a due splash campaign', { ...signedIn, splashDue: true, oldUser: true }, '/splash'],
    ['a sign-in of a user upgraded from before 3.0', { ...signedIn, oldUser: true }, '/guide'],
    ['any other sign-in', signedIn, '/home'],
  ] as const)('%s gives %s', async (_label, c: Case, expected) => {
    const { route, calls } = await run(c);
    expect(route).toBe(expected);
    if (expected === '/login') {
      // The stored sign-in is cleared in order, and nothing of a signed-in start runs.
      expect(calls.filter((call) => CLEARED.includes(call))).toEqual(CLEARED);
      expect(calls).not.toContain('identifyUser');
      expect(calls).not.toContain('startNotificationSocket');
    } else {
      expect(calls).not.toContain('removeUserToken');
      expect(calls.slice(-1)).toEqual(['startNotificationSocket']);
      // The campaign is loaded for later only when none is due now.
      expect(calls.includes('loadSplashContent')).toBe(c.splashDue !== true);
    }
  });

  it('identifies the user with analytics before reading the session', async () => {
    const { calls } = await run(signedIn);
    expect(calls.indexOf('setAnalyticsUserId')).toBeLessThan(calls.indexOf('identifyUser'));
    expect(calls.indexOf('identifyUser')).toBeLessThan(calls.indexOf('shouldShowSplashAd'));
  });

  it.each([
    // The splash page, which goes on at once when no campaign is due.
    ['the analytics identification', { ...signedIn, failing: 'identifyUser' }, '/splash'],
    ['the analytics user id', { ...signedIn, failing: 'setAnalyticsUserId' }, '/splash'],
    // A user who is not signed in never lands on a signed-in page, whatever fails.
    ['clearing a stored token', { token: 'tok', failing: 'removeUserToken' }, '/login'],
    ['the analytics sign-out', { failing: 'analyticsLogout' }, '/login'],
    ['reading the stored sign-in', { ...signedIn, failing: 'getUserToken' }, '/login'],
  ] as const)('a failure of %s is logged and gives %s', async (_label, c: Case, expected) => {
    const { route, errors } = await run(c);
    expect(route).toBe(expected);
    expect(errors).toEqual([`AnalyticsTool identifyUser: [Error: ${c.failing} failed]`]);
  });

  it('shows a failed notification socket start as a toast and keeps the route', async () => {
    const { route, errors, toasts } = await run({ ...signedIn, failing: 'startNotificationSocket' });
    expect(route).toBe('/home');
    expect(toasts).toEqual(['startNotificationSocket failed']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(
      /^NotificationWS start failed: Error: startNotificationSocket failed\n.*Error/s,
    );
  });
});
