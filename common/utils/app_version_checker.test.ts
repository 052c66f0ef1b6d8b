/*
 * Exercises version comparison and the update check against a fake phone whose replies, stored
 * version and open routes live in plain variables. Both RouteTool and APPVersionChecker hold what
 * is installed in static state, so each check test calls phone() first to replace what the test
 * before it left. A check then reads the fake service and, when an alert is due, writes the stored
 * version and pushes a route, which later checks in the same test see.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import {
  APP_VERSION_ALERT_ROUTE,
  APPVersionChecker,
  type PublishedAppVersion,
} from '@common/utils/app_version_checker';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  compareSemanticVersions,
  parseSemanticVersion,
  VersionFormatError,
} from '@common/utils/semantic_version';

/** A phone running `app`, a service answering `reply`; the alerts shown and the routes open. */
function phone(
  app: string,
  reply: () => Promise<PublishedAppVersion | null>,
  lastShown: string | null = null,
) {
  // Kept in an object because the tests read it after the checks: a bare string would be returned
  // with its initial value and miss the write.
  const stored = { lastShown };
  const alerts: [string, boolean][] = [];
  const routes: string[] = [];
  RouteTool.install({
    isExist: (name: string) => routes.includes(name),
    isCurrent: (name: string) => routes.at(-1) === name,
    stack: [],
  } as unknown as Parameters<typeof RouteTool.install>[0]);
  APPVersionChecker.install({
    fetchVersion: reply,
    appVersion: () => app,
    readLastShown: async () => stored.lastShown,
    writeLastShown: async (version) => void (stored.lastShown = version),
    // Resolves at once but leaves the route in place, so the alert counts as open after the check
    // has finished, until closeAlert pops it.
    showAlert: async (description, forced) => {
      alerts.push([description, forced]);
      routes.push(APP_VERSION_ALERT_ROUTE);
    },
    openStorePage: async () => undefined,
  });
  const closeAlert = () => void routes.pop();
  return { stored, alerts, closeAlert };
}

const published = (versionNumber: string | null, isForce: number | null = 0): PublishedAppVersion => ({
  versionNumber,
  versionDescription: `What is new in ${versionNumber}`,
  isForce,
});

afterEach(() => vi.restoreAllMocks());

describe('semantic versions', () => {
  // Number parts compare as numbers, so 2.10.0 beats 2.9.5 although its text sorts lower. Build
  // data does not count, a pre-release ranks below its release, a numeric identifier ranks below a
  // word, and a longer identifier list beats its own prefix.
  it.each([
    ['2.10.0', '2.9.5', 1],
    ['2.9.5', '2.9.5', 0],
    ['2.9.5+build.7', '2.9.5', 0],
    ['3.0.0-beta.2', '3.0.0', -1],
    ['3.0.0-beta.11', '3.0.0-beta.2', 1],
    ['3.0.0-alpha', '3.0.0-1', 1],
    ['3.0.0-rc.1.1', '3.0.0-rc.1', 1],
  ])('%s against %s compares as %i', (a, b, order) => {
    expect(compareSemanticVersions(parseSemanticVersion(a), parseSemanticVersion(b))).toBe(order);
  });

  // The empty text matters to the check too: it parses '' when the app reports no version.
  it.each(['', '3.0', '3.0.0.1', 'v3.0.0', '03.0.0', '3.0.0-', 'latest'])('refuses "%s"', (text) => {
    expect(() => parseSemanticVersion(text)).toThrow(VersionFormatError);
  });
});

describe('the version check', () => {
  it('offers an optional update once per published version, and a later one again', async () => {
    let latest = published('3.0.0');
    // The reply reads the variable at call time, so assigning a new version below changes what the
    // next check fetches.
    const { alerts, stored, closeAlert } = phone('2.9.5', async () => latest);
    await APPVersionChecker.checkAppVersion();
    // With the alert still open the second check would stop at the route test, and the stored
    // 3.0.0 would never be compared.
    closeAlert();
    await APPVersionChecker.checkAppVersion();
    latest = published('3.0.1', null);
    await APPVersionChecker.checkAppVersion();
    expect(alerts).toEqual([
      ['What is new in 3.0.0', false],
      ['What is new in 3.0.1', false],
    ]);
    expect(stored.lastShown).toBe('3.0.1');
  });

  it('shows a forced update at every check, but not while its alert is open', async () => {
    // The stored version already equals the published one, which would silence an optional update.
    // Of the three checks the second finds the route open, leaving two alerts.
    const { alerts, closeAlert } = phone('2.9.5', async () => published('2.10.0', 1), '2.10.0');
    await APPVersionChecker.checkAppVersion();
    await APPVersionChecker.checkAppVersion();
    closeAlert();
    await APPVersionChecker.checkAppVersion();
    expect(alerts).toEqual([
      ['What is new in 2.10.0', true],
      ['What is new in 2.10.0', true],
    ]);
  });

  // The same version compares as 0 and the older one as -1, which ends the check before its force
  // flag is read. No data and an empty version return before parsing, so they do not raise a
  // format error.
  it.each([
    ['the same version', async () => published('2.9.5')],
    ['an older version', async () => published('2.9.4', 1)],
    ['no data', async () => null],
    ['an empty version', async () => published('')],
  ])('shows nothing for %s', async (_case, reply) => {
    const { alerts, stored } = phone('2.9.5', reply, '2.9.0');
    await APPVersionChecker.checkAppVersion();
    expect(alerts).toEqual([]);
    expect(stored.lastShown).toBe('2.9.0');
  });

  // Unlike an empty version, '3.0' reaches the parser and throws there. Both failures come before
  // the alert and the write.
  it.each([
    ['a version that does not parse', async () => published('3.0'), VersionFormatError],
    ['a failed request', () => Promise.reject(new Error('offline')), Error],
  ])('fails on %s, shows nothing and keeps the stored version', async (_case, reply, error) => {
    const { alerts, stored } = phone('2.9.5', reply, '2.9.0');
    await expect(APPVersionChecker.checkAppVersion()).rejects.toBeInstanceOf(error);
    expect(alerts).toEqual([]);
    expect(stored.lastShown).toBe('2.9.0');
  });

  it('opens the store page and reports the tap even when the page does not open', async () => {
    phone('2.9.5', async () => null);
    APPVersionChecker.install({
      fetchVersion: async () => null,
      appVersion: () => '2.9.5',
      readLastShown: async () => null,
      writeLastShown: async () => undefined,
      showAlert: async () => undefined,
      openStorePage: () => Promise.reject(new Error('no store')),
    });
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    // The report is sent after the try block and not awaited; the stub keeps a real one from going
    // out and proves that the failure did not skip it.
    const report = vi.spyOn(AppActionReport, 'report').mockResolvedValue(undefined as never);
    await APPVersionChecker.jumpAppStore();
    expect(logged).toHaveBeenCalledWith('jumpAppStore failed: Error: no store');
    expect(report).toHaveBeenCalledOnce();
  });
});
