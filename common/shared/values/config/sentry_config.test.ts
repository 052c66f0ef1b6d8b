/*
 * Checks the crash reporter's set-up at three levels: the option values written for a build, the
 * filter's verdict on single events, and both together in a recording reporter. The build
 * settings, the release flag and the log are passed in as plain functions, so no case reads the
 * real environment. Log lines are collected in arrays, because the filter has to say why it
 * dropped an event and stay silent when it lets one through.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { ApiRequest } from '@common/app/data/api_server/api_types';
import { defaultCrashReporterOptions } from '@common/shared/telemetry/sinks/crash_reporter_sink';
import { RecordingCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.recording';
import { IgnoredException } from '@common/utils/ignored_exception';
import {
  crashReporterSettings,
  hasCrashReporterSettings,
  sentryEventFilter,
  sentryOptionsConfiguration,
  tracesSampler,
} from '@common/shared/values/config/sentry_config';

const SETTINGS = { releaseDsn: 'https://release@crash.example/1', testDsn: 'https://test@crash.example/2' };

/**
 * The configuration callback returns nothing and writes into the object it is given, so the
 * defaults are created first and that same object is handed back for inspection.
 */
function options(online: boolean) {
  const logged: string[] = [];
  const applied = defaultCrashReporterOptions();
  sentryOptionsConfiguration({
    settings: () => SETTINGS,
    isOnlineReleasePackage: () => online,
    log: (line) => logged.push(line),
  })(applied);
  return { applied, logged };
}

/**
 * The filter looks only at the error's class, so the request's values merely satisfy the
 * constructor.
 */
const apiFailure = () =>
  new ApiFailure({
    kind: ApiFailureKind.connectionError,
    request: new ApiRequest({
      method: 'GET',
      path: '/a',
      baseUrl: 'https://api.example.com',
      connectTimeoutMs: 1,
      receiveTimeoutMs: 1,
    }),
  });

describe('the options', () => {
  it.each([
    [false, SETTINGS.testDsn, 'test'],
    [true, SETTINGS.releaseDsn, 'production'],
  ])('online release package %s: reports to %s under "%s"', (online, dsn, environment) => {
    const { applied, logged } = options(online);
    expect(applied).toMatchObject({
      dsn,
      environment,
      tracesSampleRate: 0.1,
      enableAppLifecycleBreadcrumbs: true,
      maxCacheItems: 1,
    });
    expect(applied.tracesSampler).toBe(tracesSampler);
    expect(logged).toEqual([`Sentry isOnlinePackage: ${online}`]);
  });

  // Only the exact name "http_request_tr" gets the lower rate; the other two names stand for the
  // default branch.
  it.each([
    ['http_request_tr', 0.02],
    ['login', 0.1],
    ['audio_decode', 0.1],
  ])('samples the transaction "%s" at %d', (name, rate) => {
    expect(tracesSampler({ name })).toBe(rate);
  });

  // A reader that finds nothing leaves both DSNs undefined, which counts as off; one DSN alone,
  // here the test one, is enough to count as on.
  it('leaves the service off without any DSN of the build', () => {
    expect(hasCrashReporterSettings(crashReporterSettings(() => undefined))).toBe(false);
    expect(hasCrashReporterSettings({ testDsn: 'http://k@127.0.0.1:9/1' })).toBe(true);
  });
});

describe('the event filter', () => {
  // The same ApiFailure is dropped with the hook flag true and sent with it false, while an
  // IgnoredException is dropped either way.
  it.each([
    [
      'an IgnoredException captured directly',
      new IgnoredException('signed out'),
      false,
      false,
      'Sentry IgnoredException: IgnoredException: signed out',
    ],
    [
      'an IgnoredException caught by a global hook',
      new IgnoredException('signed out'),
      true,
      false,
      'Sentry IgnoredException: IgnoredException: signed out',
    ],
    [
      'an HTTP client error caught by a global hook',
      apiFailure(),
      true,
      false,
      'Sentry ApiFailure caught by a global hook: ',
    ],
    ['an HTTP client error captured directly', apiFailure(), false, true, undefined],
    ['any other error', new TypeError('boom'), true, true, undefined],
    ['an event made of a message', undefined, false, true, undefined],
  ])('%s: sent %s', (_case, error, caughtByGlobalHook, sent, line) => {
    const logged: string[] = [];
    expect(sentryEventFilter({ error, caughtByGlobalHook }, (l) => logged.push(l))).toBe(sent);
    // The error's own text follows the prefix in the log line, so a partial match is enough for
    // the ApiFailure row.
    if (line === undefined) expect(logged).toEqual([]);
    else expect(logged[0]).toContain(line);
  });

  it('keeps an IgnoredException away from the crash reporter', async () => {
    const sink = new RecordingCrashReporter();
    await sink.init(
      sentryOptionsConfiguration({
        settings: () => SETTINGS,
        isOnlineReleasePackage: () => false,
        log: () => undefined,
      }),
      () => undefined,
    );
    // The ordinary error after it shows that the filter drops one event without stopping later
    // ones.
    sink.captureException(new IgnoredException('expected'));
    sink.captureException(new Error('unexpected'));
    expect(sink.events.map((event) => String(event.error))).toEqual(['Error: unexpected']);
  });
});
