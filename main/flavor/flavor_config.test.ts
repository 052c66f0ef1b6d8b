/*
 * Checks FlavorConfig through the calls it makes on mocked collaborators: navigation for help
 * pages, monitoring for recorder connections, and the service registry for account deletion. Each
 * test builds its own config with flavor(), so recorded calls start empty and nothing carries
 * over, except for the logger spy, which is set on a shared class and restored by the test that
 * uses it.
 */
import { describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import { ServiceNotFoundError, ServiceRegistry } from '@common/core/service_registry';
import {
  AccountDeleteController,
  AccountDeleteControllerToken,
} from '@common/app/modules/account/account_delete.controller';
import type { ConnectResultName } from '@common/utils/flavor/flavor_config';
import { ZLogger } from '@common/utils/log/logger';
import { HelpPageType } from '@main/app/modules/help_centre/help_page_type';
import { FlavorConfig } from '@main/flavor/flavor_config';
import type { FlavorMonitoring } from '@main/flavor/flavor_wiring';

/**
 * A fixed clock reading, so durations can be asserted to the millisecond.
 */
const NOW = 1_700_000_100_000;

/**
 * Returns the mocks next to the config so tests can inspect their calls. A test that needs
 * registered services passes its own registry; otherwise the default creates an empty one per
 * call.
 */
function flavor(registry = new ServiceRegistry()) {
  const navigate = vi.fn(async () => undefined);
  // `satisfies` checks the shape against FlavorMonitoring but keeps the mock types, so
  // `.mock.calls` remains available to the tests.
  const monitoring = { trackBluetoothConnect: vi.fn(), trackTransaction: vi.fn() } satisfies FlavorMonitoring;
  const printAllFlags = vi.fn(async () => undefined);
  // The clock offers only now() and is cast past its type, so code under test that calls another
  // clock method would fail here.
  const config = new FlavorConfig({
    settings: {
      androidAppStoreLink: 'market://app',
      iosAppId: '123',
      privacySecurityUrl: 'https://p.example',
    },
    wiring: {
      monitoring,
      printAllFlags,
      push: { setupPush: vi.fn(async () => undefined), logout: vi.fn(async () => undefined) },
    },
    clock: { now: () => NOW } as never,
    registry,
    navigate,
    supportChat: { loginZendesk: vi.fn(async () => undefined), openZendesk: vi.fn(async () => undefined) },
  });
  return { config, navigate, monitoring, printAllFlags };
}

describe('help-centre deep links', () => {
  it.each([
    ['highlights', HelpPageType.highlights],
    ['multidimensional', HelpPageType.multidimensional],
    ['askZorvo', HelpPageType.askZorvo],
  ])('"%s" opens the common page of its type', (page, pageType) => {
    const { config, navigate } = flavor();
    config.deeplinkHelpSupportPage(page);
    // Comparing the whole call list also proves that navigation happens exactly once.
    expect(navigate.mock.calls).toEqual([['/help-centre/common_page', { pageType }]]);
  });

  // Page names are case-sensitive. `constructor` and `toString` are inherited by every plain
  // object, so a lookup that does not check for own keys would find a function and navigate.
  it.each(['askzorvo', '', 'constructor', 'toString'])('"%s" opens nothing', (page) => {
    const { config, navigate } = flavor();
    config.deeplinkHelpSupportPage(page);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('logs a page that cannot open instead of failing later', async () => {
    const { config, navigate } = flavor();
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    // Rejects just the next navigation; the mock then returns to its resolving default.
    navigate.mockRejectedValueOnce(new Error('no route'));
    config.deeplinkHelpSupportPage('highlights');
    // The deep-link call is not awaited and the rejection arrives asynchronously, so the log line
    // has to be polled for.
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('deeplinkHelpSupportPage(highlights): Error: no route'),
    );
    logged.mockRestore();
  });
});

describe('recorder connection reports', () => {
  // The two fields end up in different attributes: `name` becomes try_connect_from and
  // `description` becomes from.
  const from = { name: 'appLaunch', description: 'app launched' };

  it('reports -1 for both durations when no scan found the recorder', () => {
    const { config, monitoring } = flavor();
    // The start time is known, yet without a scan time neither interval can be split out, so -1
    // marks both attributes and the separate duration argument.
    config.trackBluetoothConnect({ serialNumber: null }, 'searchingTimeOut', NOW - 9000, null, from);
    expect(monitoring.trackBluetoothConnect.mock.calls).toEqual([
      [
        {
          connect_result: 'searchingTimeOut',
          from: 'app launched',
          try_connect_from: 'appLaunch',
          scanned_duration_ms: -1,
          connect_duration_ms: -1,
        },
        '',
        -1,
        'unknown',
      ],
    ]);
    // toEqual ignores key order and keys set to undefined, so the names and their order are
    // compared separately.
    const keys = Object.keys(monitoring.trackBluetoothConnect.mock.calls[0]![0] as object);
    expect(keys).toEqual([
      'connect_result',
      'from',
      'try_connect_from',
      'scanned_duration_ms',
      'connect_duration_ms',
    ]);
  });

  // The status follows what the outcome means: a time-out is "deadline_exceeded", an error an
  // internal error.
  it.each([
    ['connected', 'ok'],
    ['error', 'internal_error'],
    ['connectTimeOut', 'deadline_exceeded'],
    ['tokenNotMatch', 'invalid_argument'],
    ['none', 'unknown'],
    ['searching', 'unknown'],
    ['connecting', 'unknown'],
  ] as [ConnectResultName, string][])(
    '%s reports status %s with the scan and connect durations',
    (result, status) => {
      const { config, monitoring } = flavor();
      // The scan lasts from NOW - 5000 to NOW - 2000, which is 3000 ms, and the connection from
      // there to NOW, which is 2000 ms.
      config.trackBluetoothConnect({ serialNumber: '8801234567' }, result, NOW - 5000, NOW - 2000, from);
      const [attributes, sn, duration, reported] = monitoring.trackBluetoothConnect.mock.calls[0]!;
      // The connect duration is reported twice, as an attribute and as its own argument, and the
      // two must agree.
      expect([attributes, sn, duration, reported]).toEqual([
        expect.objectContaining({
          connect_result: result,
          scanned_duration_ms: 3000,
          connect_duration_ms: 2000,
        }),
        '8801234567',
        2000,
        status,
      ]);
    },
  );

  it('takes the connect duration as a distance when the scan time lies ahead of the clock', () => {
    const { config, monitoring } = flavor();
    // The scan time is 1500 ms after the clock, so plain subtraction would give -1500; the
    // absolute value is reported.
    config.trackBluetoothConnect({ serialNumber: 'X' }, 'connected', NOW, NOW + 1500, from);
    expect(monitoring.trackBluetoothConnect.mock.calls[0]![2]).toBe(1500);
  });
});

describe('the flavor controllers and delegations', () => {
  it('makes a new controller on every call', () => {
    const { config } = flavor();
    // Each pair holds two calls of the same method, compared by identity below, so a cached or
    // shared controller would fail.
    const made = [
      [config.accountController(), config.accountController()],
      [config.accountDeleteController(), config.accountDeleteController()],
      [config.exploreController(), config.exploreController()],
      [config.homeController(), config.homeController()],
      [config.splashController(), config.splashController()],
    ];
    for (const [first, second] of made) expect(first).not.toBe(second);
    expect(config.accountController().ssoList).toEqual([]);
  });

  it('binds the verification page to the registered deletion controller, and needs one', () => {
    const registry = new ServiceRegistry();
    const { config } = flavor(registry);
    // The registry is still empty, so the lookup throws. It happens when the page is requested,
    // not when the config is built, which is why registering the controller afterwards is enough.
    expect(() => config.accountDeleteVerifyPage()).toThrow(ServiceNotFoundError);
    const controller = registry.put(AccountDeleteControllerToken, new AccountDeleteController());
    const page = config.accountDeleteVerifyPage();
    // If the result is not a React element the expression yields false, which fails the identity
    // check instead of throwing on missing props.
    expect(isValidElement(page) && (page.props as { controller: unknown }).controller).toBe(controller);
  });
});
