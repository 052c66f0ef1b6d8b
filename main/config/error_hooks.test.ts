/*
 * Pins down which errors the two hooks report and how. Every error is logged, but only some go on
 * to crash reports and monitoring, and the tables list each kind with the expected outcome. The
 * recorders stand in for the real reporters and keep what they receive, so a test can check both
 * the content and the absence of a report. The last test drives the installed listeners with page
 * events.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import type { ApiRequest } from '@common/app/data/api_server/api_types';
import { IgnoredException } from '@common/utils/ignored_exception';
import {
  frameworkErrorHook,
  installUncaughtErrorHook,
  uncaughtErrorHook,
  type ErrorReporters,
} from '@main/config/error_hooks';
import { RecordingCrashReports } from '@main/config/outside_services.fake';

/**
 * Fresh recorders for each case, so the counts start at zero. Monitoring calls of both kinds go
 * into one list, which keeps their order visible.
 */
function recorders() {
  const crashReports = new RecordingCrashReports();
  const monitoring: { kind: string; name?: string; attributes: unknown }[] = [];
  const lines: string[] = [];
  const reporters: ErrorReporters = {
    crashReports,
    monitoring: {
      logError: (name, attributes) => void monitoring.push({ kind: 'log', name, attributes }),
      addError: (_error, attributes) => void monitoring.push({ kind: 'rum', attributes }),
    },
    log: {
      e: (line) => void lines.push(String(line)),
      logCrash: (error) => void lines.push(`crash ${String(error)}`),
    },
  };
  return { reporters, crashReports, monitoring, lines };
}

/**
 * A factory, so each case gets its own error object.
 */
const requestError = () =>
  new ApiFailure({ kind: ApiFailureKind.connectionError, request: { path: '/user/me' } as ApiRequest });
/**
 * Adds nothing to its parent: the table expects it to be reported, so the hook must leave out the
 * exact request error class and not its subclasses.
 */
class DerivedRequestError extends ApiFailure {}

describe('the framework error hook', () => {
  it.each([
    ['a plain error', () => new Error('render failed'), true],
    ['an HTTP client request error', requestError, false],
    ['the ignored marker', () => new IgnoredException('expected'), false],
    [
      'a subclass of the request error',
      () => new DerivedRequestError({ kind: ApiFailureKind.unknown, request: {} as ApiRequest }),
      true,
    ],
  ])('logs %s, reported: %s', (_label, make, reported) => {
    const { reporters, crashReports, monitoring, lines } = recorders();
    frameworkErrorHook(reporters)(make(), 'at View');
    expect(lines).toHaveLength(1);
    // The `s` flag lets the dot match line breaks in the error text; the stack has to follow on a
    // line of its own at the end.
    expect(lines[0]).toMatch(/^framework_error_hook: .*\nat View$/s);
    expect(crashReports.errors.length).toBe(reported ? 1 : 0);
    // An error that is not reported must leave monitoring empty, and the case ends here; the
    // checks below apply to reported ones.
    if (!reported) return expect(monitoring).toEqual([]);
    expect(monitoring).toEqual([
      { kind: 'log', name: 'framework_error', attributes: { source: 'framework_error_hook' } },
      { kind: 'rum', attributes: { source: 'framework_error_hook' } },
    ]);
    expect(crashReports.errors[0]).toMatchObject({
      fatal: false,
      reason: 'framework_error_hook',
      stackTrace: 'at View',
    });
  });
});

describe('the uncaught-error hook', () => {
  // The expected outcomes differ from the framework hook's in one shared case: the ignored marker
  // is reported here. A thrown string must work as well, since JavaScript can throw any value.
  it.each([
    ['a plain error', () => new Error('boom'), true],
    ['a text thrown as it is', () => 'just text', true],
    ['an HTTP client request error', requestError, false],
    // Only the framework hook leaves the marker out.
    ['the ignored marker', () => new IgnoredException('escaped'), true],
  ])('logs %s as a crash, reported: %s, and answers handled', (_label, make, reported) => {
    const { reporters, crashReports, monitoring, lines } = recorders();
    const error = make();
    // The hook answers true even for an error it does not report.
    expect(uncaughtErrorHook(reporters)(error)).toBe(true);
    expect(lines).toEqual([`crash ${String(error)}`]);
    expect(crashReports.errors.length).toBe(reported ? 1 : 0);
    // Log entries have a name and the others only a kind, so a reported error reads as
    // `platform_error` then `rum`, which fixes the order too.
    expect(monitoring.map((m) => m.name ?? m.kind)).toEqual(reported ? ['platform_error', 'rum'] : []);
    if (reported)
      expect(crashReports.errors[0]).toMatchObject({ fatal: true, reason: 'uncaught_error_hook' });
  });

  it('takes the page’s uncaught errors and rejections, and keeps them from printing again', () => {
    // A bare event target takes the place of the window, so the test needs no browser page and
    // leaves no listeners on a global object.
    const target = new EventTarget();
    const seen: unknown[] = [];
    const remove = installUncaughtErrorHook(target as unknown as Window, (error) => {
      seen.push(error);
      return true;
    });
    const failure = new Error('uncaught');
    // Plain events with the needed fields added. They must be cancelable: on any other event
    // `preventDefault` has no effect and `defaultPrevented` would stay false.
    const errorEvent = Object.assign(new Event('error', { cancelable: true }), {
      error: failure,
      message: 'x',
    });
    const reason = new Error('rejected');
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    target.dispatchEvent(errorEvent);
    target.dispatchEvent(rejection);
    // The hook gets the error object itself or the rejection's reason, not the event around it.
    expect(seen).toEqual([failure, reason]);
    expect(errorEvent.defaultPrevented && rejection.defaultPrevented).toBe(true);
    remove();
    // After removal a further event must not reach the handler, so the count stays at two.
    target.dispatchEvent(new Event('error'));
    expect(seen).toHaveLength(2);
  });
});
