/*
 * Checks how the global flavor chooses its hosts from fixed settings and replaceable environment
 * answers, and how those settings are read from the build. One helper builds the config as a test
 * build with the developer switches off, so a test states just the answers it is about. The
 * settings tests stub build variables instead, and the hook after each test removes them so they
 * cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlavorNetConfig, type FlavorNetDeps } from '@main/flavor/flavor_net_config';
import { parseAddressList, readFlavorSettings, type FlavorNetSettings } from '@main/flavor/flavor_settings';

/**
 * Has to stay the first entry of presetApiBases: the config compares the test API address with
 * that entry to choose the staging web base.
 */
const STAGING_API = 'https://api-staging.example';

/**
 * The five web bases all differ, so a wrong pick cannot pass by accident.
 */
const SETTINGS: FlavorNetSettings = {
  webBase: 'https://web.example',
  legalWebBase: 'https://legal.example',
  testWebBase: 'https://web-test.example',
  stagingWebBase: 'https://web-staging.example',
  awsTestWebBase: 'https://web-test.example/aws',
  apiBase: 'https://api.example',
  testApiBase: 'https://api-test.example',
  presetApiBases: [STAGING_API, 'https://api-test.example', 'https://api-dev.example'],
};

function config(env: Partial<FlavorNetDeps> = {}) {
  return new FlavorNetConfig(SETTINGS, {
    testBuild: () => true,
    isTestEnv: () => false,
    isAwsEnv: () => false,
    testApiAddress: () => '',
    regionBaseUrl: () => 'https://api-eu.example',
    webPageLanguage: () => 'de_DE',
    ...env,
  });
}

afterEach(() => {
  vi.unstubAllEnvs();
});

// The choice runs in order: webBase outside the test environment, then the AWS base, then staging
// when the address equals the first preset, else the test base. The second row has both the AWS
// switch and the staging address, which pins that AWS is asked first.
describe('the web base', () => {
  // [test build, test-environment switch, AWS switch, test API address, web base]
  it.each([
    [true, false, true, STAGING_API, SETTINGS.webBase],
    [true, true, true, STAGING_API, SETTINGS.awsTestWebBase],
    [true, true, false, STAGING_API, SETTINGS.stagingWebBase],
    [true, true, false, SETTINGS.testApiBase, SETTINGS.testWebBase],
    [true, true, false, '', SETTINGS.testWebBase],
    // A release build ignores the stored developer switches.
    [false, true, true, STAGING_API, SETTINGS.webBase],
    [false, true, false, STAGING_API, SETTINGS.webBase],
  ] as const)(
    'test build %s, test env %s, AWS %s, address %s: %s',
    (testBuild, testEnv, aws, address, web) => {
      const net = config({
        testBuild: () => testBuild,
        isTestEnv: () => testEnv,
        isAwsEnv: () => aws,
        testApiAddress: () => address,
      });
      expect(net.baseWebUrl).toBe(web);
    },
  );

  // An empty list has no first preset to compare with, so the staging branch is skipped whatever
  // the address is.
  it('is never the staging base without presets', () => {
    const net = new FlavorNetConfig(
      { ...SETTINGS, presetApiBases: [] },
      {
        testBuild: () => true,
        isTestEnv: () => true,
        isAwsEnv: () => false,
        testApiAddress: () => '',
        regionBaseUrl: () => '',
        webPageLanguage: () => 'en_US',
      },
    );
    expect(net.baseWebUrl).toBe(SETTINGS.testWebBase);
  });
});

// The AWS switch and the test API address play no part here: the pages move between legalWebBase
// and testWebBase only. The de_DE in the links comes from the helper's language answer.
describe('the legal pages', () => {
  it.each([
    [false, false, 'https://legal.example'],
    [true, true, 'https://web-test.example'],
    // Outside test builds a stored test-environment switch does not move the pages.
    [false, true, 'https://legal.example'],
  ] as const)('test build %s, test env %s: on %s, in the page language', (testBuild, testEnv, host) => {
    const net = config({ testBuild: () => testBuild, isTestEnv: () => testEnv });
    expect([net.privacyUrl, net.userAgreementUrl]).toEqual([
      `${host}/privacy?lang=de_DE`,
      `${host}/user-agreement?lang=de_DE`,
    ]);
  });
});

describe('the API bases', () => {
  it('follows the region for the current base and the settings for the rest', () => {
    let region = 'https://api-eu.example';
    // The closure reads the variable at each call, so reassigning it below proves that the base is
    // not kept from construction.
    const net = config({ regionBaseUrl: () => region });
    expect(net.baseUrl).toBe('https://api-eu.example');
    region = 'https://api-us.example';
    expect([net.baseUrl, net.defaultBaseUrl, net.defaultTestBaseUrl, net.presetBaseUrlOptions]).toEqual([
      'https://api-us.example',
      SETTINGS.apiBase,
      SETTINGS.testApiBase,
      SETTINGS.presetApiBases,
    ]);
  });
});

describe('the flavor settings', () => {
  it('reads the build, lets overrides win and falls back for unset hosts', () => {
    // The trailing slash is expected to go, since the page links add their own slash after the
    // host.
    vi.stubEnv('VITE_BASE_WEB_URL', 'https://web.example/');
    vi.stubEnv('VITE_TEST_WEB_URL', 'https://web-test.example');
    vi.stubEnv('VITE_DEFAULT_API_BASE_URL', 'https://api.example');
    vi.stubEnv('VITE_DEFAULT_TEST_API_ADDRESS', '');
    vi.stubEnv('VITE_PRESET_API_BASE_URLS', ' https://a.example/ , ,https://b.example');
    vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@example.com');
    // The legal host falls back to the web base, the staging and AWS hosts to the test web base,
    // and the test API base to the API base.
    expect(readFlavorSettings()).toMatchObject({
      webBase: 'https://web.example',
      legalWebBase: 'https://web.example',
      stagingWebBase: 'https://web-test.example',
      awsTestWebBase: 'https://web-test.example',
      testApiBase: 'https://api.example',
      presetApiBases: ['https://a.example', 'https://b.example'],
      supportEmail: 'help@example.com',
    });
    // The override beats the stubbed API base, and the test API base follows the overridden value,
    // not the build's.
    expect(readFlavorSettings({ apiBase: 'http://127.0.0.1:4010' })).toMatchObject({
      apiBase: 'http://127.0.0.1:4010',
      testApiBase: 'http://127.0.0.1:4010',
    });
  });

  // Blank pieces must vanish; kept, one could become the first preset, which the staging check
  // compares with.
  it('reads an empty address list as none', () => {
    expect([parseAddressList(''), parseAddressList(' , ')]).toEqual([[], []]);
  });
});
