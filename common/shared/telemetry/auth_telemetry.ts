/**
 * The sign-in area's traces: one sign-in and one sign-up flow at a time, with the duration and
 * outcome of each server call inside them, and how long each sign-in page takes to render.
 */
import type { Clock } from '@common/core/clock';
import {
  clockOf,
  elapsedMs,
  errorText,
  errorTypeName,
  flowLog,
  guarded,
  memberNames,
  type FlowTelemetryDeps,
} from '@common/shared/telemetry/flow_telemetry';
import {
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

export const AuthAction = memberNames('login', 'register');
export type AuthAction = (typeof AuthAction)[keyof typeof AuthAction];

export const AuthType = memberNames('email', 'google', 'apple', 'microsoft', 'phone');
export type AuthType = (typeof AuthType)[keyof typeof AuthType];

/**
 * These values become prefixes of the data keys, as in loginEmail_status and
 * loginEmail_duration_ms, so a rename changes the reported keys.
 */
export const AuthApiAction = memberNames(
  'loginEmail',
  'loginSsoCallback',
  'loginSsoRegister',
  'registerSendCode',
  'registerVerifyCode',
);
export type AuthApiAction = (typeof AuthApiAction)[keyof typeof AuthApiAction];

export const AuthPageType = memberNames('login', 'loginEmail', 'register');
export type AuthPageType = (typeof AuthPageType)[keyof typeof AuthPageType];

/** Extra data of a server call; null values are left out. */
export type AuthAttributes = Readonly<Record<string, unknown>>;

const PAGE_SPAN: Readonly<Record<AuthPageType, string>> = {
  login: 'login_page_render',
  loginEmail: 'login_email_page_render',
  register: 'register_page_render',
};

const ms = { unit: TelemetryMeasurementUnit.millisecond };

interface AuthFlowState {
  span: TelemetrySpan;
  startTime: number;
  type: AuthType;
  /** Start time of each server call while it runs. */
  apiStarts: Map<AuthApiAction, number>;
}

function writeAttributes(span: TelemetrySpan, attributes: AuthAttributes | null | undefined): void {
  if (!attributes) return;
  for (const [key, value] of Object.entries(attributes)) {
    // Only null and undefined are skipped, so 0, false and an empty text are still written: {
    // retries: 0, provider: null } sets just retries. Keys go in without a prefix and share one
    // namespace with the flow's own data, such as type and entry.
    if (value !== null && value !== undefined) span.setData(key, value);
  }
}

let sharedAuth: AuthTelemetry | undefined;

/**
 * Each flow runs from start through any number of recordApi calls to one finish call, which
 * removes it. The recordApi methods never end a flow, so the caller has to choose the finish even
 * after a failed call.
 */
export class AuthTelemetry {
  /**
   * Holds at most one open flow per action; login and register have separate keys and can run side
   * by side.
   */
  private readonly flows = new Map<AuthAction, AuthFlowState>();

  constructor(private readonly deps: FlowTelemetryDeps = {}) {}

  static get instance(): AuthTelemetry {
    return (sharedAuth ??= new AuthTelemetry());
  }

  private get clock(): Clock {
    return clockOf(this.deps);
  }

  /** `entry`: the page the flow starts on ("login_page", "login_email_page", "register_page"). */
  start(action: AuthAction, entry: string, type: AuthType): void {
    guarded('AuthTelemetry start', () => {
      // The old flow has to be closed before the set below, which would otherwise replace its
      // state and leave its span unfinished. Two start('login') calls in a row thus give one
      // failed trace with previous_flow_not_finished and one running trace.
      if (this.flows.has(action)) {
        flowLog.w(`AuthTelemetry: 已有未完成的流程 (${action})，先标记失败`);
        this.finishFailure(action, 'previous_flow_not_finished');
      }
      const span = Telemetry.startTransaction(action, action, { description: 'Auth flow' });
      span.setData('type', type);
      span.setData('entry', entry);
      // Stored last, so a throw while the span is being described leaves no flow behind for this
      // action.
      this.flows.set(action, { span, startTime: this.clock.now(), type, apiStarts: new Map() });
      flowLog.i(`AuthTelemetry: 开始追踪流程 (${action}, ${type})`);
    });
  }

  recordApiStart(action: AuthAction, api: AuthApiAction, attributes?: AuthAttributes | null): void {
    guarded('AuthTelemetry recordApiStart', () => {
      const flow = this.flows.get(action);
      if (!flow) return flowLog.w(`AuthTelemetry: 没有找到流程 (${action})，无法记录 API`);
      // A repeated start of the same call overwrites the earlier time, so the duration covers the
      // latest attempt.
      flow.apiStarts.set(api, this.clock.now());
      // Names the call begun last, whether or not it ended, which shows how far an abandoned flow
      // had come.
      flow.span.setData('last_api_action', api);
      writeAttributes(flow.span, attributes);
      flowLog.i(`AuthTelemetry: 记录 API 开始 (${action}, ${api})`);
    });
  }

  recordApiSuccess(
    action: AuthAction,
    api: AuthApiAction,
    statusCode?: number | null,
    options: { attributes?: AuthAttributes | null } = {},
  ): void {
    guarded('AuthTelemetry recordApiSuccess', () => {
      const flow = this.flows.get(action);
      // Without an open flow the outcome is dropped without a log line, unlike in recordApiStart,
      // which warns.
      if (!flow) return;
      this.writeApiDuration(flow, api);
      flow.span.setData(`${api}_status`, 'success');
      if (statusCode != null) flow.span.setData(`${api}_status_code`, statusCode);
      writeAttributes(flow.span, options.attributes);
      flowLog.i(`AuthTelemetry: 记录 API 成功 (${action}, ${api})`);
    });
  }

  recordApiFailure(
    action: AuthAction,
    api: AuthApiAction,
    detail: string | null | undefined,
    reason: string,
    options: { statusCode?: number | null; error?: unknown; attributes?: AuthAttributes | null } = {},
  ): void {
    guarded('AuthTelemetry recordApiFailure', () => {
      const flow = this.flows.get(action);
      if (!flow) return;
      const span = flow.span;
      this.writeApiDuration(flow, api);
      span.setData(`${api}_status`, 'failure');
      // The api prefix keeps the outcomes of several calls in one flow apart, and apart from the
      // plain failure_reason that finishFailure writes for the flow as a whole.
      span.setData(`${api}_failure_reason`, reason);
      if (detail != null) span.setData(`${api}_failure_detail`, detail);
      if (options.statusCode != null) span.setData(`${api}_status_code`, options.statusCode);
      if (options.error != null) span.setData(`${api}_error_type`, errorTypeName(options.error));
      writeAttributes(span, options.attributes);
      flowLog.w(`AuthTelemetry: 记录 API 失败 (${action}, ${api}) - ${reason}`);
    });
  }

  finishSuccess(action: AuthAction): void {
    guarded('AuthTelemetry finishSuccess', () => {
      // Taking the flow first makes a second finish of the same action find nothing and return, so
      // a span is finished once.
      const flow = this.take(action);
      if (!flow) return;
      // The measurement and status have to precede finish: the Datadog span builds its record
      // there, and what is set later is not sent.
      const took = this.writeTotal(flow);
      flow.span.setStatus(TelemetrySpanStatus.success);
      flow.span.finish();
      flowLog.i(`AuthTelemetry: 流程成功 (${action}, ${flow.type}) - ${took}ms`);
    });
  }

  finishFailure(
    action: AuthAction,
    reason: string,
    options: { detail?: string | null; error?: unknown; statusCode?: number | null } = {},
  ): void {
    guarded('AuthTelemetry finishFailure', () => {
      const flow = this.take(action);
      if (!flow) return;
      const span = flow.span;
      this.writeTotal(flow);
      span.setData('failure_reason', reason);
      if (options.detail != null) span.setData('failure_detail', options.detail);
      if (options.statusCode != null) {
        span.setData('status_code', options.statusCode);
        span.setData('code', options.statusCode);
      }
      if (options.error != null) {
        span.setData('error_type', errorTypeName(options.error));
        span.setData('error_message', errorText(options.error));
      }
      span.setStatus(TelemetrySpanStatus.failure);
      span.finish();
      const detail = options.detail != null ? `: ${options.detail}` : '';
      flowLog.w(`AuthTelemetry: 流程失败 (${action}, ${flow.type}) - ${reason}${detail}`);
    });
  }

  /** The page was closed during the flow. */
  finishCancelled(action: AuthAction): void {
    guarded('AuthTelemetry finishCancelled', () => {
      const flow = this.take(action);
      if (!flow) return;
      this.writeTotal(flow);
      flow.span.setData('cancelled_reason', 'page_closed');
      // A status of its own keeps closed pages from counting as failures, while the total duration
      // is still written.
      flow.span.setStatus(TelemetrySpanStatus.cancel);
      flow.span.finish();
      flowLog.i(`AuthTelemetry: 流程取消 (${action}, ${flow.type}) - page_closed`);
    });
  }

  /** The flow of the action, forgotten: every finish ends it, whatever happens next. */
  private take(action: AuthAction): AuthFlowState | undefined {
    const flow = this.flows.get(action);
    this.flows.delete(action);
    return flow;
  }

  private writeApiDuration(flow: AuthFlowState, api: AuthApiAction): void {
    const start = flow.apiStarts.get(api);
    // An outcome without a recorded start gets its status keys but no duration.
    if (start === undefined) return;
    flow.span.setMeasurement(`${api}_duration_ms`, elapsedMs(this.clock, start), ms);
    // Removed so that a second outcome for the same call cannot write a duration from an old
    // start.
    flow.apiStarts.delete(api);
  }

  /**
   * Returns the figure it wrote so finishSuccess logs that same number instead of reading the
   * clock again.
   */
  private writeTotal(flow: AuthFlowState): number {
    const took = elapsedMs(this.clock, flow.startTime);
    flow.span.setMeasurement('total_duration_ms', took, ms);
    return took;
  }
}

let sharedPage: AuthPageRenderTelemetry | undefined;

/**
 * Every start needs its finish: until then the page counts as rendering and a further start is
 * ignored with a warning. There is no failure or cancel outcome here.
 */
export class AuthPageRenderTelemetry {
  private readonly spans = new Map<AuthPageType, TelemetrySpan>();
  private readonly startTimes = new Map<AuthPageType, number>();

  constructor(private readonly deps: FlowTelemetryDeps = {}) {}

  static get instance(): AuthPageRenderTelemetry {
    return (sharedPage ??= new AuthPageRenderTelemetry());
  }

  /** A second start while the page renders keeps the running trace. */
  start(page: AuthPageType): void {
    guarded('AuthPageRenderTelemetry start', () => {
      if (this.spans.has(page))
        return flowLog.w(`AuthPageRenderTelemetry: 已有未完成的页面渲染追踪 (${page})`);
      const name = PAGE_SPAN[page];
      const span = Telemetry.startTransaction(name, name, { description: 'Auth page render' });
      span.setData('page', page);
      this.spans.set(page, span);
      this.startTimes.set(page, clockOf(this.deps).now());
      flowLog.i(`AuthPageRenderTelemetry: 开始追踪页面渲染 (${page})`);
    });
  }

  finish(page: AuthPageType): void {
    guarded('AuthPageRenderTelemetry finish', () => {
      const span = this.spans.get(page);
      const start = this.startTimes.get(page);
      // The start is compared with undefined because a clock reading of 0 is valid and would fail
      // a truthiness test.
      if (!span || start === undefined) {
        return flowLog.w(`AuthPageRenderTelemetry: 没有找到页面渲染追踪 (${page})`);
      }
      // Both entries go before the span is touched, so even a throw below leaves the page free for
      // a new start.
      this.spans.delete(page);
      this.startTimes.delete(page);
      const took = elapsedMs(clockOf(this.deps), start);
      span.setMeasurement('total_duration_ms', took, ms);
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
      flowLog.i(`AuthPageRenderTelemetry: 页面渲染完成 (${page}) - ${took}ms`);
    });
  }
}
