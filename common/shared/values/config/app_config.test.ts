/*
 * Checks the socket addresses, language names and store facts that AppConfig works out. Its
 * getters read the region manager and the flavor from the shared service registry and the build
 * settings from the environment, so the tests put small fakes there and change them between two
 * reads. That shows which values are derived anew at each use. Registry and environment outlive a
 * single test, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegionManagerToken, type RegionManagerService } from '@common/app/data/api_server/region_manager';
import { services } from '@common/core/service_registry';
import { IFlavorConfigToken, type IFlavorConfig } from '@common/utils/flavor/flavor_config';
import {
  AppConfig,
  LIVE_CAPTION_HOST_SETTING,
  notificationWsUrlOf,
} from '@common/shared/values/config/app_config';
import { LANGUAGE_NAME_TEXTS, namesByCode } from '@common/shared/values/config/language_names';

// Without this, a region base or a test-build flag from one case would still be seen by the next
// one.
afterEach(async () => {
  vi.unstubAllEnvs();
  await services.delete(RegionManagerToken);
  await services.delete(IFlavorConfigToken);
});

describe('the notification socket address', () => {
  // [API base, test build, socket address]
  it.each([
    ['https://api.example', false, 'wss://api.example/ws/notify'],
    ['http://api.example', false, 'wss://api.example/ws/notify'],
    ['https://api.example', true, 'wss://api.example/ws/notify'],
    ['HTTPS://api.example', false, 'HTTPS://api.example/ws/notify'],
    ['api.example', false, 'api.example/ws/notify'],
    // Only a test build talks plain ws, and only to the loopback stand-in.
    ['http://127.0.0.1:4010', true, 'ws://127.0.0.1:4010/ws/notify'],
    ['http://127.0.0.1:4010', false, 'wss://127.0.0.1:4010/ws/notify'],
    ['http://api.example', true, 'wss://api.example/ws/notify'],
  ] as const)('%s (test build %s) gives %s', (base, testBuild, socket) => {
    expect(notificationWsUrlOf(base, testBuild)).toBe(socket);
  });

  it('follows the region at every use', () => {
    vi.stubEnv('VITE_TEST_BUILD', 'true');
    let base = 'http://127.0.0.1:4010';
    services.put(RegionManagerToken, {
      // A getter, so that reassigning the local variable acts like a change of region without
      // registering the service again.
      get baseUrl() {
        return base;
      },
    } as unknown as RegionManagerService);
    expect(AppConfig.notificationWsUrl).toBe('ws://127.0.0.1:4010/ws/notify');
    base = 'https://api-us.example';
    expect(AppConfig.notificationWsUrl).toBe('wss://api-us.example/ws/notify');
  });

  it('puts the live-caption socket on its own host when the build names one, else on the API host', () => {
    vi.stubEnv('VITE_TEST_BUILD', 'true');
    services.put(RegionManagerToken, { baseUrl: 'http://127.0.0.1:4010' } as unknown as RegionManagerService);
    expect(AppConfig.liveCaptionWsUrl).toBe('ws://127.0.0.1:4010/ws/transcribe');
    // The named host replaces the region's base, and its trailing slash is cut before the path is
    // joined, which avoids "//ws/transcribe".
    vi.stubEnv(LIVE_CAPTION_HOST_SETTING, 'https://rt.example/');
    expect(AppConfig.liveCaptionWsUrl).toBe('wss://rt.example/ws/transcribe');
  });
});

describe('language names', () => {
  it('reads 224 texts as 112 pairs, in picker order', () => {
    // The size also rules out duplicate codes, since a repeated key would collapse in the map and
    // leave fewer than 112.
    expect([LANGUAGE_NAME_TEXTS.length, AppConfig.languageMap.size]).toEqual([224, 112]);
    const codes = [...AppConfig.languageMap.keys()];
    expect(codes.slice(0, 3)).toEqual(['en', 'en-1', 'en-2']);
    expect(codes.slice(-3)).toEqual(['vi', 'yi', 'yo']);
    expect(codes.join(' ')).toContain('zh-0 zh-1 zh-hk-0 zh-hk-1 ja ko de fr fr-1 it es es-1 es-2 af');
  });

  it.each([
    ['ja', '日本語'],
    ['es-2', 'Español (Latinoamérica)'],
    ['zh-tw', '中文（繁體）'],
    ['zh-cn', '中文（简体）'],
    ['xx', 'Auto'],
    ['constructor', 'Auto'],
    ['', 'Auto'],
  ])('%s is shown as %s', (code, name) => {
    // The row "constructor" guards the use of a Map: a plain object would find an inherited
    // property instead of falling back to "Auto".
    expect(AppConfig.getLanguageMap(code)).toBe(name);
  });

  it('leaves out a code without a name', () => {
    expect([...namesByCode(['en', 'English', 'ja'])]).toEqual([['en', 'English']]);
  });
});

describe('values from the flavor and the build', () => {
  it('reads the store facts at every use', () => {
    let link = 'market://details?id=a';
    services.put(IFlavorConfigToken, {
      get androidAppStoreLink() {
        return link;
      },
      iosAppId: '1234',
    } as unknown as IFlavorConfig);
    expect([AppConfig.androidAppStoreLink, AppConfig.iosAppId]).toEqual(['market://details?id=a', '1234']);
    link = 'market://details?id=b';
    expect(AppConfig.androidAppStoreLink).toBe('market://details?id=b');
  });
});
