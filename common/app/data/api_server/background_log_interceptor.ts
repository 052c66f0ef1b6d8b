import { systemClock, type Clock } from '@common/core/clock';
import { ApiStep, type ApiInterceptor, type ChainStep } from '@common/app/data/api_server/api_interceptor';
import type { ApiFailure } from '@common/app/data/api_server/api_failure';
import type { ApiRequest, ApiResponse, ResponseHeaders } from '@common/app/data/api_server/api_types';
import { makeSendable, maskedSendable } from '@common/app/data/api_server/log_sendable';
import { MaskedMapCache } from '@common/app/data/api_server/masked_map_cache';
import { PII_HIDDEN, PiiFilter, hiddenList, setEntry } from '@common/app/data/api_server/pii_filter';
import { logSafeText, logSafeUrl } from '@common/app/data/api_server/safe_address';
import { formatHttpLikeLines } from '@common/utils/log/log_format';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { isSensitiveName, MASK, maskSecrets, sensitiveNamesVersion } from '@common/utils/log/log_mask';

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
 * Members masked on their paths only, where a plain word names something to hide. They stand at
 * the top of the request's body and of the reply's "data" (of the reply itself when it has no
 * "data"), or in the maps that the keys of `within` lead to from there; a list met on the way
 * (the data's own among them) is stepped into item by item.
 */
interface PathMembers {
  readonly path: (path: string) => boolean;
  readonly within?: readonly string[];
  readonly names: readonly string[];
  readonly mask: string;
}

/** The route itself and every route below it. */
const routeAt =
  (route: string) =>
  (path: string): boolean =>
    path === route || path.startsWith(route + '/');

/** The route alone. */
const routeIs =
  (route: string) =>
  (path: string): boolean =>
    path === route;

/**
 * The names of the templates at `places` on `route`: a custom template's is the user's, so every
 * template's is masked there, an official one's with it; keys and kinds stay visible.
 */
const templateNames = (route: string, ...places: (readonly string[])[]): PathMembers[] =>
  places.map((within) => ({ path: routeIs(route), within, names: ['name', 'to_name'], mask: PII_HIDDEN }));

/** A kind-tagged reference ("type", "template") carries the template under "template". */
const REFERENCE = ['template'];

const PATH_MEMBERS: readonly PathMembers[] = [
  // "code" is a plain word elsewhere; on the verification it is the mailed code that proves the address.
  { path: (path) => path === '/auth/verify-code', names: ['code'], mask: MASK },
  // A new or renamed folder's "name" is the user's; elsewhere it names a recorder or a template.
  { path: (path) => path.startsWith('/filetag/'), names: ['name'], mask: PII_HIDDEN },
  // A custom template's name is the user's, and so is the tab name its summaries take from it.
  { path: routeAt('/ai/customtemplates'), names: ['name', 'note_tab_name'], mask: PII_HIDDEN },
  // A workflow's name is the user's, and so is the name of a custom template it runs.
  { path: routeAt('/user/workflows'), names: ['name', 'template_name'], mask: PII_HIDDEN },
  {
    path: routeIs('/user/me/settings'),
    within: ['workflows', 'data'],
    names: ['template_name'],
    mask: PII_HIDDEN,
  },
  // The template lists and references that may hold the user's own templates.
  ...templateNames('/summary/community/templates/recently_used', REFERENCE),
  ...templateNames('/summary/community/templates/detail', REFERENCE),
  ...templateNames('/summary/community/search', REFERENCE),
  ...templateNames(
    '/summary/community/templates/home',
    ['data', ...REFERENCE],
    ['select_template', ...REFERENCE],
  ),
  ...templateNames(
    '/summary/community/templates/favorite/list',
    ['accessible_templates', ...REFERENCE],
    ['removed_templates', ...REFERENCE],
  ),
  ...templateNames('/summary/v2/chatllm/templates/recommend', ['data', ...REFERENCE]),
  ...templateNames(
    '/summary/chatllm/templates',
    ['templates', 'select_template', ...REFERENCE],
    ['Recently', ...REFERENCE],
    ['Custom'],
  ),
  ...templateNames(
    '/ai/chatllm/templates-simple',
    ['templates', 'CALL'],
    ['templates', 'NOTE'],
    ['templates', 'AUTO'],
  ),
  // What the user searched the templates for.
  { path: routeIs('/summary/community/search'), names: ['query'], mask: PII_HIDDEN },
  // A note's tab is named after its template, a custom one's name the user's.
  { path: routeAt('/ai/sum_new_note'), names: ['tab_name'], mask: PII_HIDDEN },
  { path: routeAt('/ai/retry_sum_note'), names: ['tab_name'], mask: PII_HIDDEN },
  { path: routeIs('/ai/task-status'), names: ['tab_name'], mask: PII_HIDDEN },
  {
    path: routeIs('/ai/file-task-status'),
    within: ['file_status_list'],
    names: ['tab_name'],
    mask: PII_HIDDEN,
  },
];

const pathRules = (path: string): readonly PathMembers[] => PATH_MEMBERS.filter((rule) => rule.path(path));

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A copy of `value` with the rule's members masked where they stand; anything else as it is. */
function membersMasked(value: unknown, rule: PathMembers, depth = 0): unknown {
  if (Array.isArray(value)) return value.map((item: unknown) => membersMasked(item, rule, depth));
  if (!isMap(value)) return value;
  const copy: Record<string, unknown> = { ...value };
  const key = rule.within?.[depth];
  if (key === undefined) {
    for (const name of rule.names) if (Object.hasOwn(copy, name)) copy[name] = rule.mask;
  } else if (Object.hasOwn(copy, key)) copy[key] = membersMasked(copy[key], rule, depth + 1);
  return copy;
}

const allMasked = (value: unknown, rules: readonly PathMembers[]): unknown =>
  rules.reduce((masked, rule) => membersMasked(masked, rule), value);

/** The request's body with its path's members masked; other bodies as they are. */
function withPathMembersMasked(request: ApiRequest): unknown {
  const rules = pathRules(request.path);
  return rules.length === 0 ? request.data : allMasked(request.data, rules);
}

/** The reply with its path's members masked in its "data", or in itself without one; others as they are. */
function replyWithPathMembersMasked(request: ApiRequest, reply: unknown): unknown {
  const rules = pathRules(request.path);
  if (rules.length === 0 || !isMap(reply)) return reply;
  if (!Object.hasOwn(reply, 'data')) return allMasked(reply, rules);
  return { ...reply, data: allMasked(reply['data'], rules) };
}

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
          headers: maskedHeaderLists(response.headers),
        };
        if (hasBody(response.data))
          record['body'] = maskedSendable(replyWithPathMembersMasked(request, response.data), safeText);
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
        if (response && hasBody(response.data))
          record['body'] = maskedSendable(replyWithPathMembersMasked(request, response.data), safeText);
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

  /** The record is built masked: nothing unmasked is made on the way. */
  private requestRecord(request: ApiRequest, url: string): LogRecordMap {
    const { names, values } = requestHeaders;
    request.headers.forEach((value, name) => {
      names.push(name);
      values.push(value);
    });
    const contentType = request.headers.get('content-type');
    if (contentType !== undefined && !names.includes('content-type')) {
      names.push('content-type');
      values.push(contentType);
    }
    names.push('responseType', 'followRedirects');
    values.push(request.responseType, request.followRedirects);
    if (request.sendTimeoutMs > 0) {
      names.push('sendTimeout');
      values.push(request.sendTimeoutMs);
    }
    if (request.receiveTimeoutMs > 0) {
      names.push('receiveTimeout');
      values.push(request.receiveTimeoutMs);
    }
    const headers = requestHeaders.masked(sensitiveNamesVersion())!;
    const query: LogRecordMap = {};
    const parameters = request.queryParameters;
    for (const name of Object.keys(parameters)) {
      const value = parameters[name];
      if (value !== undefined)
        putFlat(query, name, Array.isArray(value) ? value.map(String) : String(value), false);
    }
    const record: LogRecordMap = {
      type: 'request',
      method: request.method,
      url,
      headers,
      queryParameters: query,
    };
    if (hasOwnKeys(request.extra)) record['extras'] = makeSendable(request.extra);
    if (hasBody(request.data)) record['body'] = maskedSendable(withPathMembersMasked(request), safeText);
    record['timestamp'] = this.timestamp();
    return record;
  }

  /** To the log file, and as a framed block to the console when asked. */
  private log(record: LogRecordMap): void {
    this.write(record);
    if (BackgroundLogInterceptor.framedConsole) {
      const block = formatHttpLikeLines(record);
      this.print('\n' + (block.length > 0 ? block.join('\n') : String(record)) + '\n');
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
  if (!Number.isFinite(new Date(ms).getTime())) return '';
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

function hasOwnKeys(value: object): boolean {
  for (const key in value) if (Object.hasOwn(value, key)) return true;
  return false;
}

const hasBody = (data: unknown): boolean => data !== undefined && data !== null;

/** A value the flat masking cannot take: the whole map goes through the general walk. */
const DEEPER = Symbol('deeper');

type FlatValue = string | number | boolean | null | undefined | readonly string[];

/**
 * What a header or query name decides for its values, and the last text masked under it:
 * every call logs the same names, most with the same values (the client headers), so each is
 * judged and masked once while the configured secret names stay the same.
 */
interface NameRule {
  readonly version: number;
  readonly hidden: boolean;
  readonly personal: boolean;
  lastText: string | undefined;
  lastMasked: string;
}

const nameRules = new Map<string, NameRule>();
const NAME_RULES_LIMIT = 1024;

function ruleOf(name: string): NameRule {
  const version = sensitiveNamesVersion();
  let rule = nameRules.get(name);
  if (rule === undefined || rule.version !== version) {
    rule = {
      version,
      hidden: isSensitiveName(name),
      personal: PiiFilter.isPersonalKey(name),
      lastText: undefined,
      lastMasked: '',
    };
    if (nameRules.size >= NAME_RULES_LIMIT) nameRules.clear();
    nameRules.set(name, rule);
  }
  return rule;
}

/** `safeText` of a header text, remembered for the last text under the same name. */
function safeHeaderText(rule: NameRule, text: string): string {
  if (text !== rule.lastText) {
    rule.lastMasked = safeText(text);
    rule.lastText = text;
  }
  return rule.lastMasked;
}

/**
 * One entry of a flat map of headers or query parameters (texts, flags, numbers and lists of
 * texts), masked as `maskNamed` over `PiiFilter.filterPii` masks it. Texts anywhere in headers
 * lose their credentials (`safeText`): the part links of an upload as the record's own address
 * does, a bearer under any header name.
 */
function flatMasked(name: string, item: unknown, maskTexts: boolean): unknown {
  const rule = ruleOf(name);
  if (rule.hidden) return PII_HIDDEN;
  if (typeof item === 'object' && item !== null && !isTextList(item)) return DEEPER;
  if (rule.personal) return Array.isArray(item) ? hiddenList() : PII_HIDDEN;
  if (typeof item === 'string') return maskTexts ? safeHeaderText(rule, item) : item;
  if (Array.isArray(item))
    return maskTexts ? item.map((entry: string) => safeHeaderText(rule, entry)) : item.slice();
  return item;
}

function putFlat(out: LogRecordMap, name: string, item: FlatValue, maskTexts: boolean): void {
  setEntry(out, name, flatMasked(name, item, maskTexts));
}

const maskedHeader = (name: string, item: FlatValue): unknown => flatMasked(name, item, true);

const sameList = (a: readonly string[], b: readonly string[]): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/** Never a masked flat value: a request's header map is always masked flat. */
const FLAT_ALWAYS = Symbol('flat always');

/** The request headers' masked map, made again only where the texts changed since the last call. */
const requestHeaders = new MaskedMapCache<FlatValue>(maskedHeader, FLAT_ALWAYS);

/** The reply headers' masked map, likewise. */
const replyHeaders = new MaskedMapCache<readonly string[]>(maskedHeader, DEEPER, sameList);

/** The reply's headers as lists, masked; read straight from the reply, no unmasked copy made. */
function maskedHeaderLists(headers: ResponseHeaders): unknown {
  const { names, values } = replyHeaders;
  headers.forEach((list, name) => {
    names.push(name);
    values.push(list);
  });
  return replyHeaders.masked(sensitiveNamesVersion()) ?? maskFlat(headerLists(headers));
}

function headerLists(headers: ResponseHeaders): LogRecordMap {
  const out: LogRecordMap = {};
  for (const [name, list] of headers.entries()) setEntry(out, name, list);
  return out;
}

/** A flat map of headers masked in one pass; anything deeper takes the general walk. */
function maskFlat(value: LogRecordMap): unknown {
  const out: LogRecordMap = {};
  for (const [name, item] of Object.entries(value)) {
    const masked = flatMasked(name, item, true);
    if (masked === DEEPER) return maskNamed(PiiFilter.filterPii(value, { text: safeText }));
    setEntry(out, name, masked);
  }
  return out;
}

function isTextList(value: object): value is string[] {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i++) if (typeof value[i] !== 'string') return false;
  return true;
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
