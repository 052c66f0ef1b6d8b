/*
 * Drives AccountAboutLauncher against recorded fakes and compares the calls it made, in order.
 * Each test builds its own rig, whose options decide which opening step is refused, then awaits
 * one launcher method and reads the shared trace. Because a refused step throws before it is
 * recorded, the trace holds completed openings, reports and log lines, so an expected array also
 * proves what did not happen.
 */
import { describe, expect, it } from 'vitest';
import { AccountAboutLauncher, type AccountAboutDeps } from './account_about_launch';

const OFFICIAL = 'https://zorvo.example/shortlink?lang=en&page=home';

function rig(options: { appInstalled?: boolean; openFails?: string; browser?: boolean } = {}) {
  const trace: string[] = [];
  const deps: AccountAboutDeps = {
    // An https address counts as openable on every phone, while an app link depends on
    // `appInstalled`; leaving that option out means the app is missing.
    canOpenUrl: async (url) => url.protocol === 'https:' || (options.appInstalled ?? false),
    openUrl: async (url) => {
      // `openFails` is compared with `url.protocol`, which keeps its colon, so the option has to
      // read 'instagram:' and not 'instagram'.
      if (options.openFails && url.protocol === options.openFails) throw new Error(`refused ${url.href}`);
      trace.push(`open ${url.href}`);
    },
    launchURL: async (address) => {
      if (options.browser === false) throw new Error(`Could not launch ${address}`);
      trace.push(`browser ${address}`);
    },
    officialUrl: () => OFFICIAL,
    openRateAlert: () => {
      trace.push('rate dialog');
      // The dialog stays open past the report.
      return new Promise<void>((resolve) => queueMicrotask(() => (trace.push('rate closed'), resolve())));
    },
    report: (action) => void trace.push(`report ${action.name}`),
    log: { i: (text) => void trace.push(`log ${text}`), e: (text) => void trace.push(`error ${text}`) },
  };
  return { launcher: new AccountAboutLauncher(deps), trace };
}

const WEB = 'https://www.instagram.com/zorvo.cloud';
const APP = new URL('instagram://user?username=zorvo.cloud');

describe('the About page openers', () => {
  it.each<[string, Parameters<typeof rig>[0], string[]]>([
    ['an installed app opens its link', { appInstalled: true }, [`open ${APP.href}`]],
    [
      'no app opens the web page',
      {},
      ['log App not installed, opening web URL in external browser', `open ${WEB}`],
    ],
    [
      'a refused app link is only logged',
      { appInstalled: true, openFails: 'instagram:' },
      [`error Failed to launch scheme: refused ${APP.href}`],
    ],
    [
      'a refused web page is only logged',
      { openFails: 'https:' },
      [
        'log App not installed, opening web URL in external browser',
        `error Failed to launch URL: refused ${WEB}`,
      ],
    ],
  ])('launchScheme: %s', async (_name, options, expected) => {
    const { launcher, trace } = rig(options);
    await launcher.launchScheme(WEB, APP);
    expect(trace).toEqual(expected);
  });

  it('opens the official short link and reports it; an address the phone cannot open fails', async () => {
    const opened = rig();
    await opened.launcher.launchURL();
    expect(opened.trace).toEqual([`browser ${OFFICIAL}`, 'report flut_about_official']);

    const refused = rig({ browser: false });
    await expect(refused.launcher.launchURL()).rejects.toThrow(`Could not launch ${OFFICIAL}`);
    // The report follows the awaited launch, so a rejected launch leaves not even a report line.
    expect(refused.trace).toEqual([]);
  });

  it('"Rate & review" opens the rating dialog and reports it while the dialog is up', async () => {
    const { launcher, trace } = rig();
    await launcher.showRateAlert();
    // The fake dialog closes in a microtask, which cannot run before the launcher first awaits.
    // Reporting after the await instead would put 'rate closed' second.
    expect(trace).toEqual(['rate dialog', 'report flut_about_rate', 'rate closed']);
  });
});
