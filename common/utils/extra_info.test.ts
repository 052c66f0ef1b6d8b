/*
 * Tests how `ExtraInfo` derives language codes from the current locale and how `init` gathers
 * facts about the app and the phone. The first group changes only the global locale state. The
 * others feed `init` with fake sources from `sources()`, replacing one at a time to see which
 * failures are tolerated and which reject. The last group covers the shared instance kept in the
 * service registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import { DeviceModelMapper } from '@common/utils/device_model_mapper';
import { ExtraInfo, ExtraInfoToken, type ExtraInfoSources } from '@common/utils/extra_info';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

// The locale state is global, so both the app locale and the device source are cleared; otherwise
// one test's language would carry over to the next.
afterEach(() => {
  AppLocaleState.set(null);
  AppLocaleState.setDeviceLocaleSource(null);
});

/**
 * Sample device data with the dotted keys that `init` reads. `unrelated` is there to prove that
 * unknown keys do not get into `buildData`.
 */
const phone = {
  'version.release': '14',
  'version.sdkInt': 34,
  model: 'Pixel 8',
  manufacturer: 'Google',
  brand: 'google',
  isPhysicalDevice: true,
  unrelated: 'dropped',
};

/**
 * A working set of sources. Overrides are spread last, so a test names only the source it wants to
 * break.
 */
function sources(overrides: Partial<ExtraInfoSources> = {}): ExtraInfoSources {
  return {
    packageInfo: async () => ({ appName: 'Zorvo', version: '3.2.0', buildNumber: '320' }),
    loadAsset: async () => '{"version":"3.2.0-beta.1"}',
    deviceBuildData: async () => phone,
    ...overrides,
  };
}

// In the Chinese rows, either the script Hans or the region CN is enough for the simplified codes:
// `zh-Hans-HK` and `zh-Hant-CN` both give `zh-cn`, while a bare `zh` gives `zh-tw`. The newer web
// pages get `zh_CN` for all of them. Languages a target does not know fall back to English there,
// so `nl` stays `nl` for the API but becomes `en-us` and `en_US` in the last two columns.
describe('ExtraInfo language codes', () => {
  // locale → API, web pages, web bridge, newer web pages
  it.each<[string, string, string, string, string]>([
    ['zh-Hans-HK', 'zh-cn', 'zh-hans', 'zh-cn', 'zh_CN'],
    ['zh_HK', 'zh-tw', 'zh-hant', 'zh-tw', 'zh_CN'],
    ['zh_CN', 'zh-cn', 'zh-hans', 'zh-cn', 'zh_CN'],
    ['zh', 'zh-tw', 'zh-hant', 'zh-tw', 'zh_CN'],
    ['zh-Hant-CN', 'zh-cn', 'zh-hans', 'zh-cn', 'zh_CN'],
    ['pt_BR', 'pt', 'pt', 'pt-pt', 'pt_PT'],
    ['nl', 'nl', 'nl', 'en-us', 'en_US'],
    ['kr', 'kr', 'kr', 'ko-kr', 'en_US'],
    ['tw', 'tw', 'tw', 'zh-tw', 'en_US'],
    ['iw_IL', 'he', 'he', 'en-us', 'en_US'],
    ['de_DE', 'de', 'de', 'de-de', 'de_DE'],
    ['en_GB', 'en', 'en', 'en-us', 'en_US'],
    ['ja', 'ja', 'ja', 'ja-jp', 'ja_JP'],
  ])('%s gives %s, %s, %s and %s', (tag, api, html, language, newHtml) => {
    AppLocaleState.set(AppLocale.parse(tag));
    expect([
      ExtraInfo.getLanguageCodeForAPI(),
      ExtraInfo.getLanguageCodeForHtml(),
      ExtraInfo.getLanguage(),
      ExtraInfo.getLanguageCodeForNewHtml(),
    ]).toEqual([api, html, language, newHtml]);
  });

  // No app locale is set at first, so `fr-CA` comes from the device, and its region is replaced by
  // the one the bridge code uses: `fr-fr`. Once an app locale is set it wins, though the device
  // source is still in place.
  it('follows the device locale while the app has none, and a change of app locale at once', () => {
    AppLocaleState.setDeviceLocaleSource(() => 'fr-CA');
    expect([ExtraInfo.getLanguageCodeForAPI(), ExtraInfo.getLanguage()]).toEqual(['fr', 'fr-fr']);
    AppLocaleState.set(new AppLocale('ko', 'KR'));
    expect([ExtraInfo.getLanguageCodeForAPI(), ExtraInfo.getLanguage()]).toEqual(['ko', 'ko-kr']);
  });
});

describe('ExtraInfo.init', () => {
  it('collects the facts, then awaits the callback with the instance', async () => {
    const info = new ExtraInfo();
    const seen: (string | undefined)[] = [];
    await info.init(async (given) => {
      // Records the facts as they stand during the callback, which shows that they were filled in
      // before it ran and not merely by the time `init` resolved.
      seen.push(given === info ? given.version : 'another instance', given.model);
      given.firebaseId = 'fid-1';
      given.deviceId = 'fid-1';
    }, sources());
    expect(seen).toEqual(['3.2.0', 'Pixel 8']);
    expect({
      platform: info.platform,
      appName: info.appName,
      version: info.version,
      buildNumber: info.buildNumber,
      customVersion: info.customVersion,
      systemVersion: info.systemVersion,
      model: info.model,
      manufacturer: info.manufacturer,
      androidBuildInt: info.androidBuildInt,
      firebaseId: info.firebaseId,
      deviceId: info.deviceId,
    }).toEqual({
      platform: 'android',
      appName: 'Zorvo',
      version: '3.2.0',
      buildNumber: '320',
      customVersion: '3.2.0-beta.1',
      systemVersion: '14',
      model: 'Pixel 8',
      manufacturer: 'Google',
      androidBuildInt: 34,
      firebaseId: 'fid-1',
      deviceId: 'fid-1',
    });
    // The map has 27 keys although the fixture supplies seven, one of which is dropped. A key the
    // phone did not report is present with null, as `serialNumber` shows.
    expect(Object.keys(info.buildData)).toHaveLength(27);
    expect(info.buildData['brand']).toBe('google');
    expect(info.buildData['serialNumber']).toBeNull();
    expect(info.buildData).not.toHaveProperty('unrelated');
    expect(DeviceModelMapper.getDeviceName(info)).toBe('Google Pixel 8');
    expect(DeviceModelMapper.getOrginDeviceName(info)).toBe('Pixel 8');
  });

  // Each row breaks the version asset in a different way: reading, parsing, the shape of the JSON
  // and the type of the value. None of them may make `init` reject.
  it.each<[string, ExtraInfoSources['loadAsset']]>([
    ['a missing asset', async () => Promise.reject(new Error('404'))],
    ['text that is not JSON', async () => 'nope'],
    ['JSON that is not an object', async () => '["3.2"]'],
    ['a version that is not text', async () => '{"version":3.2}'],
  ])('leaves customVersion null for %s', async (_name, loadAsset) => {
    const info = new ExtraInfo();
    await info.init(() => {}, sources({ loadAsset }));
    expect(info.customVersion).toBeNull();
    // The device facts are still collected, so a bad asset costs nothing but `customVersion`.
    expect(info.model).toBe('Pixel 8');
  });

  // The expected values are system version, model, manufacturer and API level, in the order they
  // are read. A value of the wrong type stops the reading there: a numeric model keeps '14' but
  // loses the manufacturer too, even though that one was valid.
  it.each<[string, ExtraInfoSources['deviceBuildData'], (string | number | undefined)[]]>([
    [
      'a model that is not text',
      async () => ({ ...phone, model: 8 }),
      ['14', undefined, undefined, undefined],
    ],
    [
      'an API level given as text',
      async () => ({ ...phone, 'version.sdkInt': '34' }),
      ['14', 'Pixel 8', 'Google', undefined],
    ],
    [
      'a failing device source',
      async () => Promise.reject(new Error('denied')),
      [undefined, undefined, undefined, undefined],
    ],
  ])('keeps the facts read before %s and leaves the rest unset', async (_name, deviceBuildData, facts) => {
    const info = new ExtraInfo();
    const callback = vi.fn();
    await info.init(callback, sources({ deviceBuildData }));
    expect([info.systemVersion, info.model, info.manufacturer, info.androidBuildInt]).toEqual(facts);
    // Partial device data does not hold back the callback, unlike failing package information in
    // the next test.
    expect(callback).toHaveBeenCalledOnce();
  });

  it('rejects when the package information fails, without calling back', async () => {
    const callback = vi.fn();
    const packageInfo = async () => Promise.reject(new Error('no package info'));
    await expect(new ExtraInfo().init(callback, sources({ packageInfo }))).rejects.toThrow('no package info');
    expect(callback).not.toHaveBeenCalled();
  });

  // The callback is awaited as part of `init`, so its failure reaches the caller instead of being
  // swallowed.
  it('rejects when the callback fails', async () => {
    const callback = async () => Promise.reject(new Error('installation service down'));
    await expect(new ExtraInfo().init(callback, sources())).rejects.toThrow('installation service down');
  });

  // The second call brings different package data, so version '9' would show up if anything were
  // collected again.
  it('collects once: a second init answers the first outcome', async () => {
    const info = new ExtraInfo();
    const first = sources();
    const packageInfo = vi.spyOn(first, 'packageInfo');
    await info.init(() => {}, first);
    await info.init(
      () => {},
      sources({ packageInfo: async () => ({ appName: 'x', version: '9', buildNumber: '9' }) }),
    );
    expect(packageInfo).toHaveBeenCalledOnce();
    expect(info.version).toBe('3.2.0');
  });
});

describe('the app instance', () => {
  // Removes the shared instance after each test, because the registry is global and the next test
  // would find the old facts in it.
  afterEach(() => services.delete(ExtraInfoToken));

  it('is the one registered under its token, registered on first use when start-up has not', async () => {
    // Registered before the static `init` is called, so the test can tell whether `init` fills
    // this instance or makes another.
    const registered = services.put(ExtraInfoToken, new ExtraInfo());
    await ExtraInfo.init(() => {}, sources());
    expect(ExtraInfo.instance).toBe(registered);
    expect(DeviceModelMapper.getDeviceName()).toBe('Google Pixel 8');
    await services.delete(ExtraInfoToken);
    // With nothing registered, this call creates an empty instance, whose missing model yields an
    // empty name.
    expect(DeviceModelMapper.getOrginDeviceName()).toBe('');
    // `find` is evaluated before the `instance` getter, so it succeeds only because the call above
    // has already registered the new instance.
    expect(services.find(ExtraInfoToken)).toBe(ExtraInfo.instance);
  });
});
