import { systemClock, type Clock } from '@common/core/clock';
import { ApiStep, type ApiInterceptor, type ChainStep } from '@common/app/data/api_server/api_interceptor';
import type { ApiFailure } from '@common/app/data/api_server/api_failure';
import type { ApiRequest, ApiResponse } from '@common/app/data/api_server/api_types';
import { makeSendable } from '@common/app/data/api_server/log_sendable';
import { PII_HIDDEN, PiiFilter, setEntry } from '@common/app/data/api_server/pii_filter';
import { logSafeText, logSafeUrl } from '@common/app/data/api_server/safe_address';
import { formatHttpLikeLines } from '@common/utils/log/log_format';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { isSensitiveName, maskSecrets } from '@common/utils/log/log_mask';

export const LOG_START_TIME = 'log_start_time';
export const CONSOLE_LINE_LIMIT = 3000;
const TRUNCATED = ' ...[truncated]';

export interface BackgroundLogDependencies {
  /** True for a request to be logged; every request still gets its start time. */
  requestFilter?: (request: ApiRequest) => boolean;
  clock?: Clock;
  /** Where the masked records go (the log file's background writer). */
  write?: (record: Record<string, unknown>) => void;
  /** The debug console. */
  print?: (line: string) => void;
}

type LogRecordMap = Record<string, unknown>;

/**
 * Turns every request, response and failure into a log record for support, with personal
 * data masked, and echoes a summary line to the debug console. Never changes or stops a call.
 */
export class BackgroundLogInterceptor implements ApiInterceptor {
  /** Process-wide: framed blocks on the debug console instead of one-line summaries. */
  static framedConsole = false;

  readonly name = 'BackgroundLogInterceptor';
  private readonly filter: (request: ApiRequest) => boolean;
  private readonly clock: Clock;
  private readonly write: (record: LogRecordMap) => void;
  private readonly print: (line: string) => void;

  constructor(deps: BackgroundLogDependencies = {}) {
    this.filter = deps.requestFilter ?? (() => true);
    this.clock = deps.clock ?? systemClock;
    // The records are fresh, sendable copies nobody changes: handed over without another copy.
    this.write = deps.write ?? ((record) => LogFileManager.enqueueSendable(record));
    this.print = deps.print ?? ((line) => console.log(line));
  }

  onRequest(request: ApiRequest): ChainStep<ApiRequest> {
    try {
      request.extra[LOG_START_TIME] = this.clock.now();
      if (this.filter(request)) {
        const url = logSafeUrl(request.uri);
        const length = request.headers.get('content-length');
        this.echo(`[REQ] ${request.method} ${url}${length !== undefined ? ` len=${length}` : ''}`);
        this.log(this.requestRecord(request, url));
      }
    } catch (error) {
      this.print(`BackgroundLogInterceptor onRequest error: ${String(error)}`);
    }
    return ApiStep.next(request);
  }

  onResponse(response: ApiResponse): ChainStep<ApiResponse> {
    try {
      const request = response.request;
      const duration = this.durationOf(request);
      if (this.filter(request)) {
        const url = logSafeUrl(request.uri);
        const length = response.headers.all('content-length')[0];
        this.echo(
          `[RES] ${request.method} ${url}${length !== undefined ? ` len=${length}` : ''}` +
            ` status=${response.statusCode} durationMs=${duration ?? '-'}`,
        );
        const record: LogRecordMap = {
          type: 'response',
          method: request.method,
          url,
          status: response.statusCode,
          headers: headerLists(response.headers),
        };
        if (hasBody(response.data)) record['body'] = makeSendable(response.data);
        record['durationMs'] = duration;
        record['timestamp'] = this.timestamp();
        this.log(record);
      }
    } catch (error) {
      this.print(`BackgroundLogInterceptor onResponse error: ${String(error)}`);
    }
    return ApiStep.next(response);
  }

  onFailure(failure: ApiFailure): ChainStep<ApiFailure> {
    try {
      const request = failure.request;
      const duration = this.durationOf(request);
      if (this.filter(request)) {
        const url = logSafeUrl(request.uri);
        const response = failure.response;
        const length = response?.headers.all('content-length')[0];
        const underlying = failure.error !== undefined ? String(failure.error) : failure.message;
        this.echo(
          `[ERR] ${request.method} ${url}${length !== undefined ? ` len=${length}` : ''}` +
            ` code=${response?.statusCode ?? null} durationMs=${duration ?? '-'}` +
            ` error=${logSafeText(underlying)}`,
        );
        const record: LogRecordMap = {
          type: 'error',
          method: request.method,
          url,
          status: response?.statusCode ?? null,
        };
        if (response && hasBody(response.data)) record['body'] = makeSendable(response.data);
        record['error'] = logSafeText(failureText(failure));
        record['durationMs'] = duration;
        record['timestamp'] = this.timestamp();
        this.log(record);
      }
    } catch (error) {
      this.print(`BackgroundLogInterceptor onError error: ${String(error)}`);
    }
    return ApiStep.next(failure);
  }

  private requestRecord(request: ApiRequest, url: string): LogRecordMap {
    const headers: LogRecordMap = {};
    for (const [name, value] of request.headers) setEntry(headers, name, String(value));
    const contentType = request.headers.get('content-type');
    if (contentType !== undefined && !Object.hasOwn(headers, 'content-type'))
      headers['content-type'] = contentType;
    headers['responseType'] = request.responseType;
    headers['followRedirects'] = request.followRedirects;
    if (request.sendTimeoutMs > 0) headers['sendTimeout'] = request.sendTimeoutMs;
    if (request.receiveTimeoutMs > 0) headers['receiveTimeout'] = request.receiveTimeoutMs;
    const query: LogRecordMap = {};
    for (const [name, value] of Object.entries(request.queryParameters)) {
      if (value !== undefined)
        setEntry(query, name, Array.isArray(value) ? value.map(String) : String(value));
    }
    const record: LogRecordMap = {
      type: 'request',
      method: request.method,
      url,
      headers,
      queryParameters: query,
    };
    if (Object.keys(request.extra).length > 0) record['extras'] = makeSendable(request.extra);
    if (hasBody(request.data)) record['body'] = makeSendable(request.data);
    record['timestamp'] = this.timestamp();
    return record;
  }

  /** The masked copy goes to the log file, and as a framed block to the console when asked. */
  private log(record: LogRecordMap): void {
    const masked: LogRecordMap = { ...record };
    // Texts anywhere in headers and bodies lose their credentials: the part links of an upload
    // as the record's own address does, a form's password, a bearer under any header name.
    const options = { text: safeText };
    if ('headers' in masked) masked['headers'] = maskFlat(masked['headers'], options.text);
    if ('queryParameters' in masked) masked['queryParameters'] = maskFlat(masked['queryParameters']);
    if ('body' in masked) masked['body'] = PiiFilter.filterBody(masked['body'], options);
    this.write(masked);
    if (BackgroundLogInterceptor.framedConsole) {
      const block = formatHttpLikeLines(masked);
      this.print('\n' + (block.length > 0 ? block.join('\n') : String(masked)) + '\n');
    }
  }

  private echo(line: string): void {
    if (BackgroundLogInterceptor.framedConsole) return;
    this.print(line.length > CONSOLE_LINE_LIMIT ? line.slice(0, CONSOLE_LINE_LIMIT) + TRUNCATED : line);
  }

  private durationOf(request: ApiRequest): number | null {
    const start = request.extra[LOG_START_TIME];
    return typeof start === 'number' ? this.clock.now() - start : null;
  }

  private timestamp(): string {
    return localIsoTime(this.clock.now());
  }
}

const safeText = (text: string): string => maskSecrets(logSafeText(text));

/** The failure with its kind and, when there is one, the error beneath it. */
function failureText(failure: ApiFailure): string {
  const head = `${failure.name} [${failure.kind}]: ${failure.message}`;
  return failure.error === undefined ? head : `${head}\nError: ${String(failure.error)}`;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time as ISO 8601 with its offset, "2026-12-26T19:22:35.877+01:00": cheap enough for every call. */
export function localIsoTime(ms: number): string {
  // Calls come many to a second: the date, time and offset of that second are made once.
  const second = Math.floor(ms / 1000);
  if (second !== lastSecond.second) lastSecond = { second, ...secondParts(second * 1000) };
  return `${lastSecond.head}.${pad(ms - second * 1000, 3)}${lastSecond.offset}`;
}

let lastSecond = { second: Number.NaN, head: '', offset: '' };

function secondParts(ms: number): { head: string; offset: string } {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return {
    head:
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
      `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    offset: `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`,
  };
}

function headerLists(headers: ApiResponse['headers']): LogRecordMap {
  const out: LogRecordMap = {};
  // Not copied here: masking makes the record's own lists.
  for (const [name, list] of headers.entries()) setEntry(out, name, list);
  return out;
}

const hasBody = (data: unknown): boolean => data !== undefined && data !== null;

const HIDDEN_LIST = (): LogRecordMap => ({ __type__: 'List', __message__: PII_HIDDEN });

/**
 * `maskNamed` over `PiiFilter.filterPii` in one pass, for the flat maps of headers and query
 * parameters (texts, flags, numbers and lists of texts): every call logs them, and the general
 * walk copies them twice. Anything deeper takes the general walk.
 */
function maskFlat(value: unknown, text?: (text: string) => string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !isPlainObject(value))
    return maskNamed(PiiFilter.filterPii(value, { text }));
  const out: LogRecordMap = {};
  for (const [name, item] of Object.entries(value)) {
    let masked: unknown;
    if (isSensitiveName(name)) masked = PII_HIDDEN;
    else if (typeof item === 'object' && item !== null && !isTextList(item))
      return maskNamed(PiiFilter.filterPii(value, { text }));
    else if (PiiFilter.isPersonalKey(name)) masked = Array.isArray(item) ? HIDDEN_LIST() : PII_HIDDEN;
    else if (typeof item === 'string') masked = text ? text(item) : item;
    else if (Array.isArray(item)) masked = text ? item.map((entry: string) => text(entry)) : item.slice();
    else masked = item;
    setEntry(out, name, masked);
  }
  return out;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isTextList(value: object): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/**
 * Header and query names that carry credentials without being personal by name (a cookie, a
 * signature) are hidden in the same way.
 */
function maskNamed(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const out: LogRecordMap = {};
  for (const [name, item] of Object.entries(value))
    setEntry(out, name, isSensitiveName(name) ? PII_HIDDEN : item);
  return out;
}
