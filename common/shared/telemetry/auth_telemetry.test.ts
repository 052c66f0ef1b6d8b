/*
 * Checks the sign-in and sign-up tracing and the page render timing by comparing what reaches a
 * recording sink and the log. The setup builds a fake clock, a recorder and an `AuthTelemetry` for
 * each test, so durations are exact and flows do not carry over. The tests drive a flow from start
 * to finish, advancing the clock by hand, then compare the span's calls and the log lines in
 * order. Reordering attributes or rewording a log message therefore breaks them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  AuthAction,
  AuthApiAction,
  AuthPageRenderTelemetry,
  AuthPageType,
  AuthTelemetry,
  AuthType,
} from '@common/shared/telemetry/auth_telemetry';
import {
  recordTelemetry,
  resetTelemetryAfterEach,
  type LogLine,
  type RecordingTelemetrySink,
} from '@common/shared/telemetry/telemetry_sink.testing';
import { ZTag } from '@common/utils/log/logger';

// Called at the top level, outside both suites, so a hook it registers applies to the whole file.
resetTelemetryAfterEach();

/**
 * Info lines are expected with the telemetry tag as a third element. The warnings below are
 * written out by hand because they have no such element.
 */
const info = (text: string): LogLine => ['i', text, { tag: ZTag.telemetry }];
const ms = 'millisecond';

let clock: FakeClock;
let sink: RecordingTelemetrySink;
let lines: LogLine[];
let auth: AuthTelemetry;

beforeEach(() => {
  // The starting value itself does not matter to the tests, which assert only elapsed times.
  clock = new FakeClock(1_767_000_000_000);
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables above.
  ({ sink, lines } = recordTelemetry());
  auth = new AuthTelemetry({ clock });
});

describe('AuthTelemetry', () => {
  it('traces a sign-in with its server call, skipping null attributes', async () => {
    auth.start(AuthAction.login, 'login_email_page', AuthType.email);
    // `sso_type` is null and must be missing from the calls expected below, while the other two
    // attributes appear there.
    auth.recordApiStart(AuthAction.login, AuthApiAction.loginEmail, {
      login_method: 'email',
      password_encrypted: true,
      sso_type: null,
    });
    // The server call takes 350 ms and another 50 ms pass before the flow ends, so the call
    // measures 350 and the whole flow 400.
    await clock.advance(350);
    auth.recordApiSuccess(AuthAction.login, AuthApiAction.loginEmail, 200, {
      attributes: { has_access_token: true },
    });
    await clock.advance(50);
    auth.finishSuccess(AuthAction.login);
    expect(sink.spans.map((span) => [span.name, span.operation, span.description])).toEqual([
      ['login', 'login', 'Auth flow'],
    ]);
    expect(sink.last).toEqual([
      ['data', 'type', 'email'],
      ['data', 'entry', 'login_email_page'],
      ['data', 'last_api_action', 'loginEmail'],
      ['data', 'login_method', 'email'],
      ['data', 'password_encrypted', true],
      ['measure', 'loginEmail_duration_ms', 350, ms],
      ['data', 'loginEmail_status', 'success'],
      ['data', 'loginEmail_status_code', 200],
      ['data', 'has_access_token', true],
      ['measure', 'total_duration_ms', 400, ms],
      ['status', 'success'],
      ['finish'],
    ]);
    expect(lines).toEqual([
      info('AuthTelemetry: 开始追踪流程 (login, email)'),
      info('AuthTelemetry: 记录 API 开始 (login, loginEmail)'),
      info('AuthTelemetry: 记录 API 成功 (login, loginEmail)'),
      info('AuthTelemetry: 流程成功 (login, email) - 400ms'),
    ]);
  });

  it('writes a failed call without a duration when it was never started, and a 401 as both codes', () => {
    auth.start(AuthAction.register, 'register_page', AuthType.email);
    // There was no `recordApiStart`, so neither `last_api_action` nor a call duration is expected.
    // The error adds only its type here; its message "x" is not written.
    auth.recordApiFailure(
      AuthAction.register,
      AuthApiAction.registerSendCode,
      'too soon',
      'send_too_frequent',
      {
        statusCode: 429,
        error: new TypeError('x'),
      },
    );
    // On the flow itself the status 401 is expected under both `status_code` and `code`, and the
    // error gives its message as well as its type. The clock has not moved, hence a total of 0 ms.
    auth.finishFailure(AuthAction.register, 'token_invalid', {
      detail: 'expired',
      statusCode: 401,
      error: new RangeError('bad'),
    });
    expect(sink.last).toEqual([
      ['data', 'type', 'email'],
      ['data', 'entry', 'register_page'],
      ['data', 'registerSendCode_status', 'failure'],
      ['data', 'registerSendCode_failure_reason', 'send_too_frequent'],
      ['data', 'registerSendCode_failure_detail', 'too soon'],
      ['data', 'registerSendCode_status_code', 429],
      ['data', 'registerSendCode_error_type', 'TypeError'],
      ['measure', 'total_duration_ms', 0, ms],
      ['data', 'failure_reason', 'token_invalid'],
      ['data', 'failure_detail', 'expired'],
      ['data', 'status_code', 401],
      ['data', 'code', 401],
      ['data', 'error_type', 'RangeError'],
      ['data', 'error_message', 'bad'],
      ['status', 'failure'],
      ['finish'],
    ]);
    // The first line, logged by the start, is skipped.
    expect(lines.slice(1)).toEqual([
      ['w', 'AuthTelemetry: 记录 API 失败 (register, registerSendCode) - send_too_frequent'],
      ['w', 'AuthTelemetry: 流程失败 (register, email) - token_invalid: expired'],
    ]);
  });

  it('runs a sign-in and a sign-up side by side, and ends an action started again as failed', () => {
    auth.start(AuthAction.login, 'login_page', AuthType.google);
    auth.start(AuthAction.register, 'register_page', AuthType.email);
    // Starting the action again ends the first login, which is span 0, as failed and opens span 2.
    // The sign-up in span 1 must not be touched, which shows that flows are kept per action.
    auth.start(AuthAction.login, 'login_page', AuthType.apple);
    auth.finishSuccess(AuthAction.register);
    auth.finishSuccess(AuthAction.login);
    // The last call on a finished span is `finish`, so the one before it holds the status.
    expect(sink.spans.map((span) => [span.name, span.calls.at(-2)])).toEqual([
      ['login', ['status', 'failure']],
      ['register', ['status', 'success']],
      ['login', ['status', 'success']],
    ]);
    expect(sink.spans[0]!.calls).toContainEqual(['data', 'failure_reason', 'previous_flow_not_finished']);
    // Index 2 follows the two start lines, so the warning comes from the third `start`.
    expect(lines[2]).toEqual(['w', 'AuthTelemetry: 已有未完成的流程 (login)，先标记失败']);
  });

  it('reports a closed page as cancelled', () => {
    auth.start(AuthAction.login, 'login_page', AuthType.microsoft);
    auth.finishCancelled(AuthAction.login);
    // Only the last four calls are compared; the start attributes before them are covered by the
    // earlier tests.
    expect(sink.last.slice(-4)).toEqual([
      ['measure', 'total_duration_ms', 0, ms],
      ['data', 'cancelled_reason', 'page_closed'],
      ['status', 'cancel'],
      ['finish'],
    ]);
    expect(lines.at(-1)).toEqual(info('AuthTelemetry: 流程取消 (login, microsoft) - page_closed'));
  });

  it('ignores calls without a flow, warning only for a server-call start', () => {
    auth.recordApiStart(AuthAction.login, AuthApiAction.loginSsoCallback);
    auth.recordApiSuccess(AuthAction.login, AuthApiAction.loginSsoCallback);
    auth.recordApiFailure(AuthAction.login, AuthApiAction.loginSsoCallback, null, 'exception');
    auth.finishSuccess(AuthAction.login);
    auth.finishFailure(AuthAction.login, 'exception');
    auth.finishCancelled(AuthAction.login);
    expect(sink.spans).toEqual([]);
    // Six calls are made without a flow, yet exactly one warning is expected, from
    // `recordApiStart`. The others must stay silent and create no span.
    expect(lines).toEqual([['w', 'AuthTelemetry: 没有找到流程 (login)，无法记录 API']]);
  });
});

describe('AuthPageRenderTelemetry', () => {
  it.each<[AuthPageType, string]>([
    [AuthPageType.login, 'login_page_render'],
    [AuthPageType.loginEmail, 'login_email_page_render'],
    [AuthPageType.register, 'register_page_render'],
  ])('times the %s page to its first render, keeping the first of two starts', async (page, name) => {
    const render = new AuthPageRenderTelemetry({ clock });
    render.start(page);
    await clock.advance(90);
    // This second start comes 90 ms in and must not restart the timing: finishing 10 ms later
    // gives 100, where a restart would give 10.
    render.start(page);
    await clock.advance(10);
    render.finish(page);
    // The second finish finds no trace, so it should only log a warning; the single span expected
    // below confirms nothing more is recorded.
    render.finish(page);
    expect(sink.spans.map((span) => [span.name, span.operation, span.description])).toEqual([
      [name, name, 'Auth page render'],
    ]);
    expect(sink.last).toEqual([
      ['data', 'page', page],
      ['measure', 'total_duration_ms', 100, ms],
      ['status', 'success'],
      ['finish'],
    ]);
    expect(lines).toEqual([
      info(`AuthPageRenderTelemetry: 开始追踪页面渲染 (${page})`),
      ['w', `AuthPageRenderTelemetry: 已有未完成的页面渲染追踪 (${page})`],
      info(`AuthPageRenderTelemetry: 页面渲染完成 (${page}) - 100ms`),
      ['w', `AuthPageRenderTelemetry: 没有找到页面渲染追踪 (${page})`],
    ]);
  });
});
