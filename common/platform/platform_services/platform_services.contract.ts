/*
 * Holds the shared cases as plain data: a name and a function that drives one subject and reports
 * through a comparison handed in by the caller. The file therefore depends on no test runner, and
 * each adapter's test loops over the list. The cases assume a new subject in the foreground with
 * default settings.
 */
import type { LifecycleState, PlatformServices } from '@common/platform/platform_services/platform_services';

/**
 * The behaviour every adapter of the platform services shares, run against each one. A subject
 * is an adapter made with the package facts `CONTRACT_PACKAGE` and a way to move its app to the
 * background and back.
 */
export interface PlatformServicesSubject {
  services: PlatformServices;
  /**
   * May be called while already in the background; the adapter must then report nothing.
   */
  goBackground(): void;
  goForeground(): void;
}

export const CONTRACT_PACKAGE = { appName: 'Zorvo', version: '3.2.1', buildNumber: '321' } as const;

export interface PlatformContractCase {
  name: string;
  run(
    subject: PlatformServicesSubject,
    expectEqual: (actual: unknown, expected: unknown) => void,
  ): Promise<void>;
}

export const platformServicesContract: readonly PlatformContractCase[] = [
  {
    name: 'answers the package facts it was made with, as a copy',
    async run({ services }, equal) {
      const info = await services.packageInfo();
      equal(info, { ...CONTRACT_PACKAGE });
      // Changes the answer it received; the next read must still give the original version.
      info.version = '0.0.0';
      equal((await services.packageInfo()).version, CONTRACT_PACKAGE.version);
    },
  },
  {
    name: 'opens https and mailto addresses only',
    async run({ services }, equal) {
      const cases: [string, boolean][] = [
        ['https://zorvo.example/help', true],
        ['mailto:support@zorvo.example', true],
        ['http://zorvo.example/', false],
        ['javascript:alert(1)', false],
        ['data:text/html,hi', false],
        ['file:///etc/passwd', false],
      ];
      for (const [address, openable] of cases) {
        // The address is part of both sides, so a failed comparison shows which one it was.
        equal([address, await services.canOpenUrl(new URL(address))], [address, openable]);
        // Turns success and rejection into a boolean, so a refused address is compared like an
        // opened one instead of ending the case.
        const opened = await services.openUrl(new URL(address)).then(
          () => true,
          () => false,
        );
        equal([address, opened], [address, openable]);
      }
    },
  },
  {
    name: 'reports each change between foreground and background once, until the listener is removed',
    async run(subject, equal) {
      const { services } = subject;
      equal(services.isInBackground(), false);
      const heard: LifecycleState[] = [];
      const remove = services.onLifecycleChange((state) => heard.push(state));
      subject.goBackground();
      equal(services.isInBackground(), true);
      // A second move to the background changes nothing, so the list at the end holds a single
      // "paused".
      subject.goBackground();
      subject.goForeground();
      equal(services.isInBackground(), false);
      remove();
      subject.goBackground();
      subject.goForeground();
      equal(heard, ['paused', 'resumed']);
    },
  },
  {
    name: 'lays text out no wider than the width it is given, in whole lines',
    async run({ services }, equal) {
      const style = { fontSize: 16, lineHeight: 1.5 };
      const one = services.layoutText('Zorvo', style, { maxLines: 3, maxWidth: 10_000, textScale: 1 });
      const wrapped = services.layoutText('Zorvo '.repeat(40), style, {
        maxLines: 3,
        maxWidth: 120,
        textScale: 1,
      });
      // One line is 16 × 1.5 = 24 high. The long text of 240 characters needs more than three
      // lines at width 120, so it is cut to 3 × 24 = 72.
      equal(one.height, 24);
      equal(one.width > 0 && one.width < 10_000, true);
      equal(wrapped.width <= 120, true);
      equal(wrapped.height, 72);
    },
  },
  {
    name: 'answers each orientation lock with whether it held, and never fails',
    async run({ services }, equal) {
      // Only the type is checked, because a platform may rightly refuse a lock.
      equal(typeof (await services.lockLandscape()), 'boolean');
      equal(typeof (await services.lockPortrait()), 'boolean');
    },
  },
  {
    name: 'reads the location service as switched on unless told otherwise; the settings openers settle',
    async run({ services }, equal) {
      equal(await services.isLocationServiceEnabled(), true);
      equal(await services.openWifiSettings(), undefined);
      equal(await services.openBluetoothSettings(), undefined);
      equal(await services.openHotspotSettings(), undefined);
    },
  },
];
