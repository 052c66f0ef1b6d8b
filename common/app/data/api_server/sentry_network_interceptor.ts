/*
 * Times API calls and describes them to a tracing kit. The request hook starts a transaction and a
 * stopwatch and leaves both in `request.extra`; the reply and failure hooks get them back through
 * `opened`, record duration, status and result class, and finish the transaction. Each hook
 * catches its own errors, logs them and passes on the object it was given. With no kit registered,
 * `noRequestTraces` takes its place: the request is not tagged, but both entries are still stored,
 * so a kit that turns up before the reply can be told of it.
 */
import { services } from '@common/core/service_registry';
import { systemClock, type Clock } from '@common/core/clock';
import { ApiStep, type ApiInterceptor, type ChainStep } from '@common/app/data/api_server/api_interceptor';
import {
  RequestTraceKitToken,
  isDiscardedTransaction,
  noRequestTraces,
  type RequestTraceKit,
  type TraceTransaction,
} from '@common/app/data/api_server/request_trace_kit';
import { ApiFailureKind, type ApiFailure } from '@common/app/data/api_server/api_failure';
import type { ApiRequest, ApiResponse } from '@common/app/data/api_server/api_types';
import { currentConnectionKinds } from '@common/app/data/api_server/connection_kinds';
import { logSafeText, traceSafePath, traceSafeUrl } from '@common/app/data/api_server/safe_address';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { textForm } from '@common/utils/log/log_format';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Keys in `request.extra`, the only link between the request hook and the later ones.
 */
export const SENTRY_TRANSACTION = 'sentry_transaction';
export const SENTRY_STOPWATCH = 'sentry_stopwatch';
export const TRANSACTION_NAME = 'http_request_tr';
export const TRANSACTION_OPERATION = 'network_operation';

/** The first row whose text the path contains names the area. */
const CATEGORIES: readonly [string, string][] = [
  ['/auth/', 'auth'],
  ['/user/', 'user'],
  ['/device/', 'device'],
  ['/file/', 'file'],
  ['/sync/', 'sync'],
  ['/ai/', 'ai'],
  ['/config/', 'config'],
];

/**
 * Row order decides when several match: "/user/file/1" is "user", not "file". Both slashes must be
 * present, so "/users/1" and a path ending in "/file" are "other".
 */
export function apiCategory(path: string): string {
  return CATEGORIES.find(([text]) => path.includes(text))?.[1] ?? 'other';
}

/** The result class of an HTTP status, or undefined for codes outside the three classes. */
export function responseResult(status: number): string | undefined {
  if (status >= 200 && status <= 299) return 'success';
  if (status >= 400 && status <= 499) return 'client_error';
  // No upper bound: 500 and everything above it lands here, while 1xx and 3xx fall through to
  // undefined.
  if (status >= 500) return 'server_error';
  return undefined;
}

/** The "error_category" and "http_result" tags of a failure. */
export function failureClass(kind: ApiFailureKind, status: number | undefined): [string, string] {
  switch (kind) {
    case ApiFailureKind.connectionTimeout:
    case ApiFailureKind.sendTimeout:
    case ApiFailureKind.receiveTimeout:
      return ['timeout', 'timeout'];
    case ApiFailureKind.badResponse: {
      const result = status === undefined ? undefined : responseResult(status);
      // A reply can count as a failure without a 4xx or 5xx status, and "success" must not appear
      // on it: 404 gives "client_error", but 200, 302 or a missing status gives "failed".
      return ['http_error', result === 'client_error' || result === 'server_error' ? result : 'failed'];
    }
    case ApiFailureKind.cancel:
      return ['cancelled', 'cancelled'];
    case ApiFailureKind.connectionError:
      return ['network', 'network_error'];
    default:
      return ['other', 'failed'];
  }
}

/** Runs from the request hook to the first reply or failure of its request. */
export class Stopwatch {
  private readonly startedAt: number;
  private stoppedAt: number | undefined;

  constructor(private readonly clock: Clock) {
    this.startedAt = clock.now();
  }

  stop(): number {
    // Only the first stop counts. Started at 1000 and stopped at 1250, it answers 250, and a
    // second stop at 1900 still answers 250.
    this.stoppedAt ??= this.clock.now();
    return this.elapsedMs;
  }

  get elapsedMs(): number {
    // While running, this is the time so far; reading it does not stop the watch.
    return (this.stoppedAt ?? this.clock.now()) - this.startedAt;
  }

  toString(): string {
    return `Stopwatch(${this.elapsedMs} ms${this.stoppedAt === undefined ? ', running' : ''})`;
  }
}

export interface SentryNetworkDependencies {
  /** Asked per request, so a kit registered after the chain was built is used. */
  kit?: () => RequestTraceKit;
  clock?: Clock;
  connectionKinds?: () => readonly string[];
  isTestEnv?: () => boolean;
  userIdHash?: () => string | null | undefined;
}

/**
 * One shared object for calls made without a kit, so they build no description; frozen because the
 * same object is handed over again and again.
 */
const UNDESCRIBED = Object.freeze({ name: TRANSACTION_NAME, operation: TRANSACTION_OPERATION });

/**
 * A memo of one entry, shared by the whole module and replaced whenever a different address comes.
 */
let lastPath = { address: '', path: '' };

/** The address's path; calls to one address in a row parse it once. */
function pathOf(address: string): string {
  if (address === lastPath.address) return lastPath.path;
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    // `URL` throws on an address without a scheme and host; then the text before the first "?" or
    // "#" is taken, so "/user/info?x=1" gives "/user/info".
    path = address.split(/[?#]/, 1)[0]!;
  }
  lastPath = { address, path };
  return path;
}

/**
 * Takes a function, not a value, so that a read that throws costs only this one entry and the
 * remaining tags are still set.
 */
function orUnknown(read: () => string | null | undefined): string {
  try {
    const value = read();
    return value === null || value === undefined || value === '' ? 'unknown' : value;
  } catch {
    return 'unknown';
  }
}

/**
 * Measures each API call as a performance transaction of the monitoring service, tagged by
 * area, result and request id. Addresses are cleaned of credentials first. Never changes or
 * stops a call.
 */
export class SentryNetworkInterceptor implements ApiInterceptor {
  readonly name = 'SentryNetworkInterceptor';
  private readonly kit: () => RequestTraceKit;
  private readonly clock: Clock;
  private readonly connectionKinds: () => readonly string[];
  private readonly isTestEnv: () => boolean;
  private readonly userIdHash: () => string | null | undefined;

  constructor(deps: SentryNetworkDependencies = {}) {
    // The fallback must be this very object: the hooks recognise the missing kit by comparing with
    // `===`.
    this.kit = deps.kit ?? (() => services.tryFind(RequestTraceKitToken) ?? noRequestTraces);
    this.clock = deps.clock ?? systemClock;
    this.connectionKinds = deps.connectionKinds ?? currentConnectionKinds;
    this.isTestEnv = deps.isTestEnv ?? (() => EnvStorage.getIsTestEnv());
    this.userIdHash = deps.userIdHash ?? (() => UserConfigStorage.getUserInfo()?.idHash);
  }

  onRequest(request: ApiRequest): ChainStep<ApiRequest> {
    try {
      // Asked once and kept for the whole hook, so the checks below agree on the same kit.
      const kit = this.kit();
      // The kit that sends nothing is handed nothing to describe: no path cleaned on every call.
      const method = kit === noRequestTraces ? '' : request.method.toUpperCase();
      const transaction = kit.startTransaction(
        kit === noRequestTraces
          ? UNDESCRIBED
          : {
              name: TRANSACTION_NAME,
              operation: TRANSACTION_OPERATION,
              description: `${method} ${traceSafePath(request.path)}`,
            },
      );
      // Started before the tagging, so the time spent on tagging is part of the measured duration.
      const stopwatch = new Stopwatch(this.clock);
      if (kit !== noRequestTraces) this.tagRequest(transaction, request, method);
      request.extra[SENTRY_TRANSACTION] = transaction;
      request.extra[SENTRY_STOPWATCH] = stopwatch;
    } catch (error) {
      ZLogger.e(`SentryNetworkInterceptor onRequest error: ${String(error)}`);
    }
    return ApiStep.next(request);
  }

  private tagRequest(transaction: TraceTransaction, request: ApiRequest, method: string): void {
    const address = request.uri;
    const path = pathOf(address);
    // `||` rather than `??`: an empty header also becomes "unknown".
    const requestId = request.headers.get('X-Request-ID') || 'unknown';
    transaction.setTag('api_category', apiCategory(path));
    transaction.setTag('api_path', path);
    transaction.setTag('url', traceSafeUrl(address));
    transaction.setData('method', method);
    // Two kinds such as "wifi" and "vpn" are joined to "wifi, vpn"; an empty list joins to an
    // empty text, which `orUnknown` turns into "unknown".
    transaction.setData(
      'network_type',
      orUnknown(() => this.connectionKinds().join(', ')),
    );
    transaction.setData('environment', this.testEnv() ? 'test' : 'production');
    transaction.setData('user_id_hash', orUnknown(this.userIdHash));
    transaction.setData('x_request_id', requestId);
    transaction.setTag('x_request_id', requestId);
  }

  onResponse(response: ApiResponse): ChainStep<ApiResponse> {
    try {
      const open = opened(response.request);
      if (open) {
        const [transaction, stopwatch] = open;
        // Stopped before any tagging, so the work below does not lengthen the duration.
        const duration = stopwatch.stop();
        // Asked again instead of being remembered from the request, since the kit may have changed
        // in between. Tagging is skipped only when there is still no kit and the transaction is a
        // discarded one.
        const kit = this.kit();
        // A kit registered while the request was under way still gets its breadcrumb.
        if (kit !== noRequestTraces || !isDiscardedTransaction(transaction))
          this.tagResponse(kit, transaction, response, duration);
        // Runs even when tagging was skipped. `opened` relies on the finished state to turn away a
        // second pass of the same request.
        transaction.finish();
      }
    } catch (error) {
      ZLogger.e(`SentryNetworkInterceptor onResponse error: ${String(error)}`);
    }
    return ApiStep.next(response);
  }

  private tagResponse(
    kit: RequestTraceKit,
    transaction: TraceTransaction,
    response: ApiResponse,
    duration: number,
  ): void {
    const status = response.statusCode;
    transaction.setMeasurement('api_request_duration_ms', duration);
    // Says that the call came through the reply hook, whatever its status; the status class is in
    // "http_result".
    transaction.setData('success', true);
    // A missing body leaves the size out instead of recording a zero.
    if (response.data !== undefined && response.data !== null)
      transaction.setData('response_size_bytes', sizeOf(response.data));
    transaction.setTag('http_status_code', String(status));
    const result = responseResult(status);
    // A 304 keeps its status tag but gets no "http_result".
    if (result !== undefined) transaction.setTag('http_result', result);
    // Only 2xx replies leave a breadcrumb; a 404 arriving here is tagged "client_error" and
    // nothing more.
    if (result === 'success') {
      kit.addBreadcrumb({
        level: 'info',
        message: 'API请求成功',
        data: {
          url: traceSafePath(response.request.path),
          method: response.request.method.toUpperCase(),
          status_code: status,
          duration_ms: duration,
        },
      });
    }
  }

  onFailure(failure: ApiFailure): ChainStep<ApiFailure> {
    try {
      const open = opened(failure.request);
      if (open) {
        const [transaction, stopwatch] = open;
        // Undefined when no reply came, as with a connection timeout.
        const status = failure.response?.statusCode;
        transaction.setMeasurement('api_request_duration_ms', stopwatch.stop());
        transaction.setData('success', false);
        transaction.setData('error_type', failure.kind);
        transaction.setData('error_message', logSafeText(failure.message));
        // "0" marks a failure without a reply. `failureClass` below still gets the undefined
        // status, not this 0.
        transaction.setTag('http_status_code', String(status ?? 0));
        // A bad response with 503 gives "http_error" and "server_error"; a receive timeout gives
        // "timeout" for both, whatever the status.
        const [category, result] = failureClass(failure.kind, status);
        transaction.setTag('error_category', category);
        transaction.setTag('http_result', result);
        transaction.finish();
      }
    } catch (error) {
      ZLogger.e(`SentryNetworkInterceptor onError error: ${String(error)}`);
    }
    return ApiStep.next(failure);
  }

  /**
   * A setting that cannot be read counts as not a test environment, so the request is tagged
   * "production" and its other tags are still set.
   */
  private testEnv(): boolean {
    try {
      return this.isTestEnv();
    } catch {
      return false;
    }
  }
}

/**
 * Gives the pair only while the transaction is open. It is undefined when the request hook stored
 * nothing, and the calling hook then just passes its object on.
 */
function opened(request: ApiRequest): [TraceTransaction, Stopwatch] | undefined {
  const transaction = request.extra[SENTRY_TRANSACTION] as TraceTransaction | undefined;
  const stopwatch = request.extra[SENTRY_STOPWATCH];
  // A repeated request's reply passes the chain twice (inside the repeat, then outside): its
  // transaction is finished by the first pass.
  if (!transaction || !(stopwatch instanceof Stopwatch) || transaction.finished) return undefined;
  return [transaction, stopwatch];
}

/** Characters of the body's text form; bytes by their count. */
function sizeOf(data: unknown): number {
  // For a view, only the bytes it covers count: a 10-byte view on a 1000-byte buffer gives 10.
  if (ArrayBuffer.isView(data) || data instanceof ArrayBuffer) return data.byteLength;
  // Text length is in UTF-16 units, not encoded bytes: "会" counts 1 although it takes three bytes
  // in UTF-8.
  return textForm(data).length;
}
