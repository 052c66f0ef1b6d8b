/*
 * Runs the shared contract cases against `RecordingPlatformServices`, then checks two things the
 * loop does not single out: the addresses `isOpenableUrl` accepts and the fake's log of calls. The
 * contract loop hands each case the fake, switches for background and foreground, and a
 * deep-equality assertion, so the cases themselves need no vitest import for these. The URL table
 * calls the plain function directly, without a fake.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from '@common/platform/platform_services/platform_services';
import {
  CONTRACT_PACKAGE,
  platformServicesContract,
} from '@common/platform/platform_services/platform_services.contract';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';

describe('the recording fake follows the platform services contract', () => {
  for (const contractCase of platformServicesContract) {
    it(contractCase.name, async () => {
      // Each case gets its own fake, so calls and background state do not carry over, and the
      // package facts are spread into a new object rather than shared.
      const fake = new RecordingPlatformServices({ packageInfo: { ...CONTRACT_PACKAGE } });
      await contractCase.run(
        {
          services: fake,
          goBackground: () => fake.setBackground(true),
          goForeground: () => fake.setBackground(false),
        },
        (actual, expected) => expect(actual).toEqual(expected),
      );
    });
  }
});

describe('the URL opener’s schemes', () => {
  // Matched against the URL's whole origin, port included: port 4174 is refused although host and
  // scheme agree. The ftp row shows that a listed host does not help another scheme.
  const own = ['http://127.0.0.1:4173'];
  it.each([
    ['https://a.example/x', [], [], true],
    ['HTTPS://a.example/x', [], [], true],
    ['mailto:a@b.example', [], [], true],
    ['twitter://user?screen_name=zorvo', ['twitter'], [], true],
    ['twitter://user?screen_name=zorvo', [], [], false],
    ['intent://scan/#Intent;end', ['twitter'], [], false],
    ['ftp://a.example/', [], [], false],
    // The service's own pages over a test build's loopback http; no other http page.
    ['http://127.0.0.1:4173/experience-improvement?language=en', [], own, true],
    ['http://127.0.0.1:4174/experience-improvement', [], own, false],
    ['http://127.0.0.1:4173/', [], [], false],
    ['ftp://127.0.0.1:4173/', [], own, false],
  ] as const)('%s with %j and %j → %s', (address, schemes, origins, openable) => {
    // `new URL` already lowercases the scheme, so the `HTTPS:` row arrives as `https:`.
    expect(isOpenableUrl(new URL(address), schemes, origins)).toBe(openable);
  });
});

describe('RecordingPlatformServices', () => {
  it('records calls in order and fails for an asset it does not hold', async () => {
    const fake = new RecordingPlatformServices({ assets: { 'assets/build_info.json': '{}' } });
    await fake.loadAsset('assets/build_info.json');
    // The missing asset must reject and still be logged, since both later expectations count this
    // call.
    await expect(fake.loadAsset('assets/missing.json')).rejects.toThrow('not found');
    fake.setSystemBars({
      navigationBarColor: '#FFFFFF',
      statusBarColor: 'transparent',
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    });
    expect(fake.calls.map((call) => call.method)).toEqual(['loadAsset', 'loadAsset', 'setSystemBars']);
    expect(fake.callsOf('loadAsset')).toEqual([['assets/build_info.json'], ['assets/missing.json']]);
  });
});
