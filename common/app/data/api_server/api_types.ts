/**
 * The request and response records that travel through the shared client's interceptor chain.
 * Interceptors read and change them in place or hand on new ones.
 */
import { hasKeys } from '@common/core/plain_map';

/** (bytes done, bytes in total); total is -1 while unknown. */
export type ProgressCallback = (done: number, total: number) => void;

/**
 * How the body of the reply is handed on: "json" decodes a JSON content type (other types
 * arrive as text), "text" always as text, "bytes" as a Uint8Array.
 */
export type ResponseType = 'json' | 'text' | 'bytes';

export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type QueryParameters = Readonly<Record<string, QueryValue>>;

/** Lower-case forms of header names: every call sets and reads the same few names. */
const lowerNames = new Map<string, string>();
const LOWER_NAMES_LIMIT = 512;

function lowerName(name: string): string {
  return lowerNames.get(name) ?? lowered(name);
}

function lowered(name: string): string {
  const lower = name.toLowerCase();
  if (lowerNames.size >= LOWER_NAMES_LIMIT) lowerNames.clear();
  lowerNames.set(name, lower);
  return lower;
}

/** A header map whose names compare without regard to case; it keeps each name as first set. */
export class HeaderMap {
  private readonly map = new Map<string, { name: string; value: string }>();

  constructor(init?: HeaderMap | Readonly<Record<string, string | number | boolean>>) {
    if (init instanceof HeaderMap) {
      for (const [key, { name, value }] of init.map) this.map.set(key, { name, value });
    } else if (init) {
      for (const name of Object.keys(init)) this.set(name, String(init[name]));
    }
  }

  get(name: string): string | undefined {
    return this.map.get(lowerName(name))?.value;
  }

  has(name: string): boolean {
    return this.map.has(lowerName(name));
  }

  /** Replaces a header of the same name in place (keeping its position), else appends it. */
  set(name: string, value: string): this {
    const key = lowerNames.get(name) ?? lowered(name);
    const old = this.map.get(key);
    if (old) old.value = value;
    else this.map.set(key, { name, value });
    return this;
  }

  /** `set` of each name with the value at its place in `values`, in order. */
  setAll(names: readonly string[], values: readonly string[]): this {
    const map = this.map;
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      const key = lowerNames.get(name) ?? lowered(name);
      const old = map.get(key);
      if (old) old.value = values[i]!;
      else map.set(key, { name, value: values[i]! });
    }
    return this;
  }

  delete(name: string): boolean {
    return this.map.delete(lowerName(name));
  }

  get size(): number {
    return this.map.size;
  }

  /** The names as they were set, in order. */
  keys(): string[] {
    return [...this.map.values()].map((entry) => entry.name);
  }

  *[Symbol.iterator](): IterableIterator<[string, string]> {
    for (const { name, value } of this.map.values()) yield [name, value];
  }

  /** Each header in order, without the pair a step of the iterator makes: every call reads them. */
  forEach(callback: (value: string, name: string) => void): void {
    for (const entry of this.map.values()) callback(entry.value, entry.name);
  }

  toRecord(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const entry of this.map.values()) out[entry.name] = entry.value;
    return out;
  }

  copy(): HeaderMap {
    return new HeaderMap(this);
  }
}

/**
 * A reply's headers as an HTTP library keeps them, one member per header (a text, or a list
 * for a repeated one): read once by `ResponseHeaders`, no list of pairs made in between.
 */
export class HeaderRecord {
  constructor(readonly values: Readonly<Record<string, unknown>>) {}
}

function addHeader(map: Map<string, string[]>, name: string, value: string | readonly string[]): void {
  const key = lowerName(name);
  const list = map.get(key);
  if (list === undefined) map.set(key, typeof value === 'string' ? [value] : [...value]);
  else if (typeof value === 'string') list.push(value);
  else list.push(...value);
}

/** Headers of a reply: lower-case names, each with its list of values. */
export class ResponseHeaders {
  private readonly map: ReadonlyMap<string, readonly string[]>;

  constructor(source: Iterable<[string, string | readonly string[]]> | HeaderRecord = []) {
    const map = new Map<string, string[]>();
    if (source instanceof HeaderRecord) {
      const record = source.values;
      for (const name of Object.keys(record)) {
        const value = record[name];
        if (typeof value === 'string') {
          // The usual header, one text: added here rather than through the general step.
          const key = lowerNames.get(name) ?? lowered(name);
          const list = map.get(key);
          if (list === undefined) map.set(key, [value]);
          else list.push(value);
        } else if (Array.isArray(value)) addHeader(map, name, value.map(String));
        // HTTP libraries mark a removed header with false.
        else if (value !== undefined && value !== null && value !== false)
          addHeader(map, name, String(value as string));
      }
    } else {
      for (const [name, value] of source) addHeader(map, name, value);
    }
    this.map = map;
  }

  /** Every value of the header; empty when it is absent. */
  all(name: string): readonly string[] {
    return this.map.get(lowerName(name)) ?? [];
  }

  /** The header's value when it has exactly one, else undefined. */
  value(name: string): string | undefined {
    const list = this.all(name);
    return list.length === 1 ? list[0] : undefined;
  }

  has(name: string): boolean {
    return this.map.has(lowerName(name));
  }

  entries(): IterableIterator<[string, readonly string[]]> {
    return this.map.entries();
  }

  /** Each header with its list, without the pair a step of the iterator makes. */
  forEach(callback: (values: readonly string[], name: string) => void): void {
    this.map.forEach(callback);
  }
}

/** What a caller may set per call; each member left out falls back to the client's options. */
export interface ApiOptions {
  headers?: Readonly<Record<string, string>> | HeaderMap;
  /** Milliseconds; 0 or undefined for none (send) or the client's default (receive). */
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  responseType?: ResponseType;
  followRedirects?: boolean;
  /** Private to the app: interceptors keep their per-request notes here. */
  extra?: Readonly<Record<string, unknown>>;
}

/** The client's base options. */
export interface BaseOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** 0 for none. */
  sendTimeoutMs: number;
  headers: Readonly<Record<string, string>>;
  /** The most bytes of a reply held in memory; downloads ("bytes") go to files and have no cap. */
  maxReplyBytes: number;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

/** One request as the chain sees it. */
export class ApiRequest {
  method: HttpMethod;
  /** Relative to `baseUrl`, or an absolute address (object storage). */
  path: string;
  baseUrl: string;
  headers: HeaderMap;
  queryParameters: Record<string, QueryValue>;
  data: unknown;
  /** Per-request notes of the interceptors ("log_start_time", "sentry_transaction", ...). */
  extra: Record<string, unknown>;
  responseType: ResponseType;
  followRedirects: boolean;
  connectTimeoutMs: number;
  /** 0 for none. */
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  signal: AbortSignal | undefined;
  onSendProgress: ProgressCallback | undefined;
  onReceiveProgress: ProgressCallback | undefined;

  constructor(init: {
    method: HttpMethod;
    path: string;
    baseUrl: string;
    headers?: HeaderMap;
    queryParameters?: Record<string, QueryValue>;
    data?: unknown;
    extra?: Record<string, unknown>;
    responseType?: ResponseType;
    followRedirects?: boolean;
    connectTimeoutMs: number;
    sendTimeoutMs?: number;
    receiveTimeoutMs: number;
    signal?: AbortSignal;
    onSendProgress?: ProgressCallback;
    onReceiveProgress?: ProgressCallback;
  }) {
    this.method = init.method;
    this.path = init.path;
    this.baseUrl = init.baseUrl;
    this.headers = init.headers ?? new HeaderMap();
    this.queryParameters = init.queryParameters ?? {};
    this.data = init.data;
    this.extra = init.extra ?? {};
    this.responseType = init.responseType ?? 'json';
    this.followRedirects = init.followRedirects ?? true;
    this.connectTimeoutMs = init.connectTimeoutMs;
    this.sendTimeoutMs = init.sendTimeoutMs ?? 0;
    this.receiveTimeoutMs = init.receiveTimeoutMs;
    this.signal = init.signal;
    this.onSendProgress = init.onSendProgress;
    this.onReceiveProgress = init.onReceiveProgress;
  }

  // Every step of the chain asks for the address: kept while base and path stay and there is
  // no query (whose map could change in place), so it is built once per request.
  #uri: string | undefined;
  #uriBase = '';
  #uriPath = '';

  /** The full address: base address and path (unless the path is absolute), then the query. */
  get uri(): string {
    if (hasKeys(this.queryParameters)) return buildUri(this.baseUrl, this.path, this.queryParameters);
    if (this.#uri === undefined || this.#uriBase !== this.baseUrl || this.#uriPath !== this.path) {
      this.#uri = buildUri(this.baseUrl, this.path, this.queryParameters);
      this.#uriBase = this.baseUrl;
      this.#uriPath = this.path;
    }
    return this.#uri;
  }

  /** Whether the path names its own host (an object-storage or asset link). */
  get isAbsolute(): boolean {
    return isAbsoluteUrl(this.path);
  }
}

/** One reply as the chain sees it. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly request: ApiRequest,
    public statusCode: number,
    public headers: ResponseHeaders,
    public data: T,
    /** The address that answered, after redirects. */
    public realUri: string,
    public statusMessage = '',
  ) {}
}

const ABSOLUTE_URL = /^[a-z][a-z0-9+.-]*:\/\//i;

export function isAbsoluteUrl(path: string): boolean {
  // Most paths start with "/": no pattern run for them.
  const first = path.charCodeAt(0) | 0x20;
  return first >= 97 && first <= 122 && ABSOLUTE_URL.test(path);
}

const SLASH = 47;

/** Base and relative path joined with exactly one "/". */
function joinPath(baseUrl: string, path: string): string {
  // The usual shapes, a base without a trailing "/" and a path with one leading "/", need no pattern.
  if (baseUrl.charCodeAt(baseUrl.length - 1) !== SLASH) {
    if (path.charCodeAt(0) === SLASH && path.charCodeAt(1) !== SLASH) return baseUrl + path;
    if (path.charCodeAt(0) !== SLASH) return `${baseUrl}/${path}`;
  }
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function appendQuery(search: URLSearchParams, name: string, value: QueryValue): void {
  if (value === undefined) return;
  if (value === null) search.append(name, '');
  else if (Array.isArray(value)) for (const item of value) search.append(name, String(item));
  else search.append(name, String(value as string | number | boolean));
}

/** Base and path as one address; calls to one path in a row join them once. */
function addressOf(baseUrl: string, path: string): string {
  if (path === lastAddress.path && baseUrl === lastAddress.baseUrl) return lastAddress.address;
  let address: string;
  if (isAbsoluteUrl(path)) address = path;
  else if (path === '') address = baseUrl;
  else address = joinPath(baseUrl, path);
  lastAddress = { baseUrl, path, address };
  return address;
}

let lastAddress = { baseUrl: '', path: '', address: '' };

export function buildUri(baseUrl: string, path: string, query: Readonly<Record<string, QueryValue>>): string {
  const address = addressOf(baseUrl, path);
  if (!hasKeys(query)) return address;
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) appendQuery(search, name, value);
  const text = search.toString();
  if (text === '') return address;
  const hash = address.indexOf('#');
  const head = hash >= 0 ? address.slice(0, hash) : address;
  const tail = hash >= 0 ? address.slice(hash) : '';
  return `${head}${head.includes('?') ? '&' : '?'}${text}${tail}`;
}
