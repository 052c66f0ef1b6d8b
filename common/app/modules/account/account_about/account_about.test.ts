/*
 * Checks the version check and the logo's tap counter through fake dependencies that write each
 * call into a list. The expected lists are compared whole, so they fix the order of the calls as
 * well as their presence, and an extra call fails the test too.
 */
import { describe, expect, it } from 'vitest';
import { RspAppVersionEntity } from '@common/app/data/models/config/app_version.entity';
import { checkAppVersion, LogoTapCounter, type AboutVersionDeps } from './account_about';

/**
 * Builds the fakes for one run. An Error as the reply makes the request reject; a plain object
 * goes through the real fromJson, so entity parsing is covered too. The app counts as 3.2.0 unless
 * told otherwise.
 */
function rig(reply: Record<string, unknown> | Error, appVersion = '3.2.0') {
  const trace: string[] = [];
  const deps: AboutVersionDeps = {
    fetchAppVersion: async () => {
      if (reply instanceof Error) throw reply;
      return RspAppVersionEntity.fromJson(reply);
    },
    appVersion: () => appVersion,
    showLoading: () => void trace.push('loading'),
    hideLoading: () => void trace.push('loaded'),
    showUpdateSheet: (text, forced) => void trace.push(`update ${forced ? 'forced' : 'optional'}: ${text}`),
    showNoUpdateDialog: (onGotIt) => {
      // Presses the button at once, so the "gotit" report lands directly after "no update" and
      // before the closing "flut_about_version".
      trace.push('no update');
      onGotIt();
    },
    toast: (key) => void trace.push(`toast ${key}`),
    report: (action) => void trace.push(action),
    setNewerVersion: (newer) => void trace.push(`newer ${newer}`),
  };
  return { deps, trace };
}

/**
 * A reply in the service's shape. The number is typed unknown so that a case can pass any value,
 * and the update is optional unless is_force is given.
 */
const version = (version_number: unknown, is_force = 0) => ({
  status: 0,
  data_version: { id: 1, platform: 'android', version_number, version_description: 'Faster sync.', is_force },
});

describe('the manual version check', () => {
  // "99.0" has only two parts, so it ends in the network error although it looks higher than
  // 3.2.0, and no "newer" entry appears because the comparison never finishes. A reply without a
  // record also lacks that entry: the stored flag is left as it was.
  it.each([
    [
      'a higher forced version: the forced sheet',
      version('3.3.0', 1),
      ['loading', 'loaded', 'newer true', 'update forced: Faster sync.', 'flut_about_version'],
    ],
    [
      'a higher optional version: the optional sheet',
      version('4.0.0'),
      ['loading', 'loaded', 'newer true', 'update optional: Faster sync.', 'flut_about_version'],
    ],
    [
      'the same version: no update',
      version('3.2.0', 1),
      [
        'loading',
        'loaded',
        'newer false',
        'flut_app_version_latest',
        'no update',
        'flut_app_version_latest_gotit',
        'flut_about_version',
      ],
    ],
    [
      'a lower version: no update',
      version('3.1.9'),
      [
        'loading',
        'loaded',
        'newer false',
        'flut_app_version_latest',
        'no update',
        'flut_app_version_latest_gotit',
        'flut_about_version',
      ],
    ],
    [
      'no version record: no update, the dot kept',
      { status: 0, msg: 'success' },
      [
        'loading',
        'loaded',
        'flut_app_version_latest',
        'no update',
        'flut_app_version_latest_gotit',
        'flut_about_version',
      ],
    ],
    [
      'a version that is no semantic version: the network error',
      version('99.0'),
      ['loading', 'loaded', 'toast Network_error', 'flut_about_version'],
    ],
  ])('%s', async (_case, reply, expected) => {
    const { deps, trace } = rig(reply);
    await checkAppVersion(deps);
    expect(trace).toEqual(expected);
  });

  // "loaded" must come before the toast, which shows that the overlay is removed on failure too.
  it('a failed request hides the overlay and shows the network error', async () => {
    const { deps, trace } = rig(new Error('offline'));
    await checkAppVersion(deps);
    expect(trace).toEqual(['loading', 'loaded', 'toast Network_error', 'flut_about_version']);
  });
});

describe('the logo’s hidden copy of the user id', () => {
  // Nine, ten and twenty taps pin down both the threshold and the restart of the count. An empty
  // and a null id must take the same branch.
  it.each([
    ['nine taps do nothing', 'u-1', 9, []],
    ['the tenth copies the id', 'u-1', 10, ['hide', 'copy u-1']],
    ['the twentieth copies it again', 'u-1', 20, ['hide', 'copy u-1', 'hide', 'copy u-1']],
    ['signed out, the tenth says no id is stored', '', 10, ['hide', 'no user id']],
    ['no stored id at all', null, 10, ['hide', 'no user id']],
  ])('%s', (_case, userId, taps, expected) => {
    const trace: string[] = [];
    const logo = new LogoTapCounter({
      userId: () => userId,
      hideToast: () => void trace.push('hide'),
      copyUserId: (id) => void trace.push(`copy ${id}`),
      showNoUserId: () => void trace.push('no user id'),
    });
    // All taps go to one counter, since the count lives in the instance.
    for (let tap = 0; tap < taps; tap += 1) logo.tap();
    expect(trace).toEqual(expected);
  });
});
