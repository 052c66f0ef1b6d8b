import axios, { AxiosError, type AxiosInstance, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import { HeaderRecord } from '@common/app/data/api_server/api_types';
import { pageRequestHeaders } from '@common/app/data/api_server/page_request_headers';

export type TransportBody = string | Uint8Array | ArrayBuffer | Blob | FormData | URLSearchParams;

/** One exchange as the transport sends it: the chain has already built address, headers and body. */
export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: TransportBody | undefined;
  readonly followRedirects: boolean;
  readonly signal: AbortSignal;
  /** The same stop as `signal`, for transports that can take it without an AbortSignal. */
  readonly abort?: TransferAbort;
  /** Called once the connection stands, by transports that can see it. */
  readonly onConnected?: () => void;
  readonly onUploadProgress?: (loaded: number, total: number) => void;
  readonly onDownloadProgress?: (loaded: number, total: number) => void;
  /** The most bytes the reply's body may have: a longer one fails with "tooLarge". None when absent. */
  readonly maxReplyBytes?: number;
}

/** How a transfer learns that it is to stop. */
export interface TransferAbort {
  readonly aborted: boolean;
  /** `stop` is called once when the transfer is to stop (at once when it already is). */
  listen(stop: () => void): void;
  /**
   * `listen` in the shape of an AbortSignal's, for libraries that take any object with an
   * "aborted" flag and these two: the listener is called without an event.
   */
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  /** Pairs of name and value(s), or the library's own record of them. */
  readonly headers: readonly [string, string | readonly string[]][] | HeaderRecord;
  readonly body: Uint8Array;
  /** The address that answered, after redirects. */
  readonly url: string;
}

/** How a transfer broke, before the client knows about its own time-outs and cancellation. */
export type TransportErrorCode = 'aborted' | 'connection' | 'certificate' | 'tooLarge' | 'unknown';

export class TransportError extends Error {
  constructor(
    readonly code: TransportErrorCode,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** The connection adapter of the shared client. */
export interface HttpTransport {
  /** Whether `onConnected` is ever called, so that a connection time-out can be told apart. */
  readonly reportsConnect: boolean;
  send(request: TransportRequest): Promise<TransportResponse>;
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ETIMEDOUT',
  'ECONNABORTED',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'ERR_BAD_RESPONSE',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  const cause = (error as { cause?: unknown } | null)?.cause;
  return cause === undefined || cause === error ? undefined : errorCode(cause);
}

/** axios's own failure when a reply passes `maxContentLength` (its Node adapter counts the bytes). */
const isOverContentLength = (error: unknown): boolean =>
  error instanceof AxiosError && error.message.startsWith('maxContentLength size of');

function toTransportError(error: unknown, aborted: boolean): TransportError {
  if (aborted || axios.isCancel(error)) return new TransportError('aborted', 'aborted', error);
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code !== undefined && CERTIFICATE_CODES.has(code))
    return new TransportError('certificate', message, error);
  if (code !== undefined && CONNECTION_CODES.has(code))
    return new TransportError('connection', message, error);
  if (error instanceof AxiosError && error.response === undefined && error.request !== undefined) {
    return new TransportError('connection', message, error);
  }
  return new TransportError('unknown', message, error);
}

function responseUrl(response: AxiosResponse, fallback: string): string {
  const request = response.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const browser = request?.responseURL;
  if (typeof browser === 'string' && browser !== '') return browser;
  const node = request?.res?.responseUrl;
  return typeof node === 'string' && node !== '' ? node : fallback;
}

interface NodeBufferClass {
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): Uint8Array;
}

/** Node's Buffer where there is one; the browser's bundle has none. */
const NodeBuffer = (globalThis as { Buffer?: NodeBufferClass }).Buffer;

/**
 * axios takes no bare Uint8Array. Its Node adapter sends a Buffer as it is but copies an
 * ArrayBuffer into a new one (50 MB for a recording): there it gets a Buffer over the same
 * bytes. Elsewhere it gets the ArrayBuffer, copied only for a partial view.
 */
function sendable(body: TransportBody | undefined, nodeAdapter: boolean): unknown {
  if (!(body instanceof Uint8Array)) return body;
  const { buffer, byteOffset, byteLength } = body;
  if (nodeAdapter && NodeBuffer) return NodeBuffer.from(buffer, byteOffset, byteLength);
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) return buffer;
  return body.slice().buffer;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/** A stop of its own for a transfer, that also follows the caller's stop. */
function linkedStop(abort: TransferAbort | undefined, signal: AbortSignal): AbortController {
  const stop = new AbortController();
  const follow = () => stop.abort();
  if (abort) abort.listen(follow);
  else if (signal.aborted) follow();
  else signal.addEventListener('abort', follow, { once: true });
  return stop;
}

const everyStatus = (): boolean => true;
const asIs = (data: unknown): unknown => data;

/**
 * The transport over axios: XMLHttpRequest in the browser (it reports upload progress), node:http
 * in Node. axios only carries bytes here: every status is handed back, bodies stay raw, and the
 * chain, time-outs and decoding are the client's own.
 */
export class AxiosTransport implements HttpTransport {
  readonly reportsConnect = false;
  private readonly axios: AxiosInstance;
  private readonly nodeAdapter = typeof XMLHttpRequest !== 'function';
  /** The proxy's CONNECT tunnel for https targets; without one they go direct. */
  private readonly httpsAgent: unknown;

  constructor(options: { proxy?: { host: string; port: number; httpsAgent?: unknown } } = {}) {
    this.httpsAgent = options.proxy?.httpsAgent;
    // The settings every transfer shares live on the instance, so each call merges only its own.
    this.axios = axios.create({
      proxy: options.proxy ? { host: options.proxy.host, port: options.proxy.port, protocol: 'http' } : false,
      // The adapter axios would pick, chosen once instead of on every call.
      adapter: this.nodeAdapter ? 'http' : 'xhr',
      responseType: 'arraybuffer',
      validateStatus: everyStatus,
      transformRequest: [asIs],
      transformResponse: [asIs],
      maxBodyLength: Infinity,
    });
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    let response: AxiosResponse;
    const abort = request.abort;
    const limit = request.maxReplyBytes ?? Infinity;
    const watch = request.onDownloadProgress;
    let onDownloadProgress = watch
      ? (event: AxiosProgressEvent) => watch(event.loaded, event.total ?? -1)
      : undefined;
    let stop: AbortController | undefined;
    let over = false;
    if (Number.isFinite(limit) && !this.nodeAdapter) {
      // XHR has no cap of its own: the transfer stops at its first progress past the limit (the
      // first one carries the announced length).
      const own = (stop = linkedStop(abort, request.signal));
      onDownloadProgress = (event) => {
        if (event.loaded > limit || (event.total ?? 0) > limit) {
          over = true;
          own.abort();
        } else watch?.(event.loaded, event.total ?? -1);
      };
    }
    try {
      response = await this.axios.request({
        url: request.url,
        method: request.method,
        // The chain's own record, made for this transfer; in a page, without what the browser sets.
        headers: this.nodeAdapter
          ? (request.headers as Record<string, string>)
          : pageRequestHeaders(request.headers),
        data: sendable(request.body, this.nodeAdapter),
        // An https request never travels to the proxy as a plain request it would answer itself.
        ...(request.url.startsWith('https:')
          ? this.httpsAgent
            ? { proxy: false as const, httpsAgent: this.httpsAgent }
            : { proxy: false as const }
          : {}),
        maxRedirects: request.followRedirects ? 5 : 0,
        // Each transfer names its own cap; downloads have none.
        maxContentLength: limit,
        // The transfer's own stop in the shape axios reads off a signal: no AbortSignal and no
        // cancel token made on every call.
        signal: stop?.signal ?? abort ?? request.signal,
        onUploadProgress: request.onUploadProgress
          ? (event) => request.onUploadProgress!(event.loaded, event.total ?? -1)
          : undefined,
        onDownloadProgress,
      });
    } catch (error) {
      if (over || isOverContentLength(error))
        throw new TransportError('tooLarge', `the reply is larger than ${limit} bytes`, error);
      throw toTransportError(error, abort ? abort.aborted : request.signal.aborted);
    }
    return {
      status: response.status,
      statusText: response.statusText ?? '',
      headers: new HeaderRecord(isRecord(response.headers) ? response.headers : {}),
      body: bytesOf(response.data),
      url: responseUrl(response, request.url),
    };
  }
}
