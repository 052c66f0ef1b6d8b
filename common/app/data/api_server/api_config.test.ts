/*
 * Checks which addresses follow the region, the flavor or the app language, then how the shared
 * client is set up at start-up. Before each test the registry gets a fake flavor and a fake
 * region; `base` is the region's current address, so a test changes region by assigning it. The
 * teardown clears the language and the registry entries, so nothing carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { shouldLogRequest } from '@common/app/data/api_server/api_startup';
import { RegionManagerToken, type RegionManagerService } from '@common/app/data/api_server/region_manager';
import { services } from '@common/core/service_registry';
import { IFlavorNetConfigToken } from '@common/utils/flavor/flavor_net_config';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

const WEB = 'https://web.example';
let base = 'https://api-eu.example';

beforeEach(() => {
  base = 'https://api-eu.example';
  // `baseUrl` copies `base` as it is now, so a later assignment does not reach the flavor. That
  // lets the region test tell the two sources apart.
  services.put(IFlavorNetConfigToken, {
    baseWebUrl: WEB,
    baseUrl: base,
    presetBaseUrlOptions: [],
    privacyUrl: `${WEB}/privacy`,
    userAgreementUrl: `${WEB}/terms`,
    defaultBaseUrl: 'https://api.example',
    defaultTestBaseUrl: 'https://api-test.example',
  });
  services.put(RegionManagerToken, {
    // A getter, so each read sees the latest `base`; a plain property would freeze the address set
    // above.
    get baseUrl() {
      return base;
    },
  } as unknown as RegionManagerService);
});
afterEach(async () => {
  AppLocaleState.set(null);
  // Runs after every test, though only the start-up test registers a client.
  for (const t of [IFlavorNetConfigToken, RegionManagerToken, APIClientToken]) await services.delete(t);
});

describe('the addresses screens open', () => {
  it('builds the short links in the app language at each use', () => {
    AppLocaleState.set(AppLocale.parse('de-DE'));
    expect([ApiConfig.officialUrl, ApiConfig.webAppFaq]).toEqual([
      `${WEB}/shortlink?lang=de&page=home`,
      `${WEB}/shortlink?lang=de&page=zorvo-faq`,
    ]);
    // Changing the language between two reads shows that the link is not cached. "de-DE" gave
    // "de", while "zh-Hant-TW" keeps its script and gives "zh-hant".
    AppLocaleState.set(AppLocale.parse('zh-Hant-TW'));
    expect(ApiConfig.shortLink).toBe(`${WEB}/shortlink?lang=zh-hant&page={page}`);
  });

  it('follows the region for the API and ask-AI bases, and the flavor for the rest', () => {
    expect([ApiConfig.baseUrl, ApiConfig.baseAskAIUrl]).toEqual([base, base]);
    base = 'https://api-us.example';
    expect([ApiConfig.baseUrl, ApiConfig.baseAskAIUrl]).toEqual([base, base]);
    expect([
      ApiConfig.defaultBaseUrl,
      ApiConfig.defaultTestBaseUrl,
      ApiConfig.privacyUrl,
      ApiConfig.userAgreementUrl,
    ]).toEqual(['https://api.example', 'https://api-test.example', `${WEB}/privacy`, `${WEB}/terms`]);
  });

  it('keeps the placeholders of the templated pages for the screen to fill', () => {
    // These pages are built once per process, so they keep the web base of their first read.
    expect(ApiConfig.transHistoryUrl).toBe(
      `${WEB}/transdetail#/Bearer {userToken}?language={language}&from={platform}&baseurl={baseurl}&app_version={app_version}`,
    );
    expect([ApiConfig.audioUploadUseGuideUrl, ApiConfig.customTemplateUseGuideUrl]).toEqual([
      `${WEB}/audiouploadintro#`,
      `${WEB}/common#/templates_help`,
    ]);
  });
});

describe('the start-up of the shared client', () => {
  it('puts the chain in its order on the region base, and appends only a non-empty list', () => {
    // The client has to be registered before `Api.init`, because the assertions read this same
    // instance afterwards.
    const client = services.put(APIClientToken, new APIClient());
    Api.init({
      backgroundLog: { name: 'log' },
      region: { name: 'region' },
      auth: { name: 'auth' },
      commonAlert: { name: 'alert' },
    });
    // The empty list must leave the chain alone; the next call puts "trace" after "log".
    Api.addInterceptors([]);
    Api.addInterceptors([{ name: 'trace' }]);
    expect([client.baseUrl, client.http.interceptors.map((i) => i.name)]).toEqual([
      base,
      ['auth', 'region', 'alert', 'log', 'trace'],
    ]);
  });

  // Only the two exact template paths stay silent: the "/ai" and "/summary/v2" rows share their
  // endings, so matching by suffix would fail.
  it.each([
    ['/summary/chatllm/templates', false],
    ['/summary/chatllm/templates/recommend', false],
    ['/summary/v2/chatllm/templates/recommend', true],
    ['/ai/chatllm/templates', true],
    ['/file/list', true],
  ])('logs %s: %s', (path, logged) => {
    expect(shouldLogRequest({ path })).toBe(logged);
  });
});
