import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import { ENCRYPT_RESPONSE_HEADER } from '@common/app/data/api_server/api_envelope';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { runInterceptorChain, type ApiInterceptor } from '@common/app/data/api_server/api_interceptor';
import {
  ApiRequest,
  ApiResponse,
  HeaderMap,
  ResponseHeaders,
  type BaseOptions,
} from '@common/app/data/api_server/api_types';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { logSafeUrl } from '@common/app/data/api_server/safe_address';
import {
  TransportError,
  type HttpTransport,
  type TransportBody,
  type TransportRequest,
  type TransportResponse,
} from '@common/app/data/api_server/http_transport';

/** Bodies up to this size count as sent once the connection stands (no progress is awaited). */
const SMALL_BODY_BYTES = 64 * 1024;

/**
 * The cap on a reply held in memory, far above any real one: the largest are pages of file
 * records, and a record whose summary is past the 16 MiB the app stores must still arrive to be
 * skipped, with room for twice that again beside it. A reply past it fails and names its endpoint.
 */
export const MAX_REPLY_BYTES = 48 * 1024 * 1024;

/** A reply past the client's cap: the call fails rather than hold it. */
export class ReplyTooLargeError extends Error {
  constructor(
    readonly endpoint: string,
    readonly limit: number,
    override readonly cause?: unknown,
  ) {
    super(`the reply of ${endpoint} is larger than ${limit} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/** The method and address of a request without its query, as a failure names it. */
function endpointOf(request: ApiRequest): string {
  const uri = request.uri;
  const cut = uri.search(/[?#]/);
  return `${request.method} ${logSafeUrl(cut < 0 ? uri : uri.slice(0, cut))}`;
}

/**
 * Turns reply bytes into the body the chain hands on; the client installs the JSON one. It may
 * answer a promise (a large JSON body decoded off the main thread).
 */
export type ResponseTransformer = (
  request: ApiRequest,
  reply: TransportResponse,
  headers: ResponseHeaders,
) => unknown;

/** Decodes the text of a JSON body, or throws `MalformedJsonError`; may answer a promise. */
export type JsonTextDecoder = (text: string) => unknown;

const utf8 = new TextDecoder('utf-8');

function isJsonType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  // Replies come with the same few types: the last verdict is kept.
  if (contentType === lastType.text) return lastType.json;
  const cut = contentType.indexOf(';');
  const type = (cut < 0 ? contentType : contentType.slice(0, cut)).trim().toLowerCase();
  const json = type === 'application/json' || type.endsWith('+json') || type === 'text/json';
  lastType = { text: contentType, json };
  return json;
}

let lastType = { text: '', json: false };

export class MalformedJsonError extends Error {
  constructor(override readonly cause: unknown) {
    super(`the reply is not valid JSON: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'MalformedJsonError';
  }
}

/** The standard JSON decoder on the calling thread. */
export const parseJsonText: JsonTextDecoder = (text) => {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new MalformedJsonError(error);
  }
};

/**
 * JSON content types become maps and lists, through `decodeJson`; other bodies text ("bytes"
 * keeps the bytes). An encrypted body stays text, for the authorisation interceptor to decrypt.
 */
export function makeJsonTransformer(decodeJson: JsonTextDecoder): ResponseTransformer {
  return (request, reply, headers) => {
    if (request.responseType === 'bytes') return reply.body;
    const text = utf8.decode(reply.body);
    if (request.responseType === 'text') return text;
    if (headers.value(ENCRYPT_RESPONSE_HEADER) === '1') return text;
    if (!isJsonType(headers.value('content-type'))) return text;
    if (text.trim() === '') return null;
    return decodeJson(text);
  };
}

export const jsonTransformer: ResponseTransformer = makeJsonTransformer(parseJsonText);

function isPlainData(data: unknown): data is Record<string, unknown> | unknown[] {
  if (Array.isArray(data)) return true;
  if (typeof data !== 'object' || data === null) return false;
  const proto = Object.getPrototypeOf(data) as unknown;
  return (
    proto === Object.prototype ||
    proto === null ||
    typeof (data as { toJSON?: unknown }).toJSON === 'function'
  );
}

function formEncode(data: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) search.append(name, String(item));
    else
      search.append(
        name,
        value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value),
      );
  }
  return search.toString();
}

/** The body as the transport sends it; maps and lists become JSON (or a form when asked). */
export function encodeBody(request: ApiRequest): TransportBody | undefined {
  const data = request.data;
  if (data === undefined || data === null) return undefined;
  if (
    typeof data === 'string' ||
    data instanceof Uint8Array ||
    data instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    data instanceof URLSearchParams
  ) {
    return data;
  }
  if (isPlainData(data)) {
    const type = request.headers.get('content-type');
    if (type?.toLowerCase().startsWith(ContentTypeHeader.formUrlEncoded) && !Array.isArray(data)) {
      return formEncode(data);
    }
    if (type === undefined) request.headers.set('content-type', ContentTypeHeader.json);
    return JSON.stringify(data);
  }
  return String(data as number | boolean);
}

const isOk = (status: number): boolean => status >= 200 && status <= 299;

function bodySize(body: TransportBody | undefined): number | undefined {
  if (body === undefined) return 0;
  if (typeof body === 'string') return body.length * 3;
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) return body.byteLength;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size;
  return undefined;
}

/**
 * The time-outs of one transfer. Connect: until the connection stands (only transports that see
 * it). Send: while a body is going out. Receive: from the end of sending until the reply is
 * complete; for watched downloads started afresh by every piece that arrives.
 */
class TransferTimers {
  private timer: ClockTimer | undefined;
  private kind: ApiFailureKind | undefined;
  fired: ApiFailureKind | undefined;
  /** Made only for a transport that asks for the signal: an AbortController costs microseconds. */
  private controller: AbortController | undefined;
  private stopTransfer: (() => void) | undefined;
  aborted = false;
  private reason: unknown;
  /** Whether the body is out (the receive time-out runs from then). */
  uploaded = true;
  /** Its place among the transfers of the caller's signal. */
  watch: SignalWatch | undefined = undefined;
  previous: TransferTimers | undefined = undefined;
  next: TransferTimers | undefined = undefined;

  constructor(
    private readonly clock: Clock,
    private readonly request: ApiRequest,
  ) {}

  arm(kind: ApiFailureKind, ms: number): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (!(ms > 0)) return;
    this.kind = kind;
    // Made on the first arming only: most transfers arm once, and a bound method per transfer
    // would be made even for those that arm none.
    this.timer = this.clock.after(ms, (this.expire ??= () => this.expired()));
  }

  private expire: (() => void) | undefined;

  private expired(): void {
    this.fired = this.kind;
    this.abort(undefined);
  }

  /** Stops the transfer: on a time-out, or when the caller's signal aborts. */
  private abort(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    this.controller?.abort(reason);
    this.stopTransfer?.();
  }

  get signal(): AbortSignal {
    if (!this.controller) {
      this.controller = new AbortController();
      if (this.aborted) this.controller.abort(this.reason);
    }
    return this.controller.signal;
  }

  /** The transport's cheaper hook: `stop` is called once when the transfer is to stop. */
  listen(stop: () => void): void {
    this.stopTransfer = stop;
    if (this.aborted) stop();
  }

  addEventListener(type: 'abort', listener: () => void): void {
    if (type === 'abort') this.listen(listener);
  }

  removeEventListener(type: 'abort', listener: () => void): void {
    if (type === 'abort' && this.stopTransfer === listener) this.stopTransfer = undefined;
  }

  /** The caller's signal aborted. */
  handleEvent(): void {
    this.abort(this.request.signal?.reason);
  }

  /** The connection stands: the send time-out runs while a body goes out, else the receive one. */
  connected(): void {
    if (this.uploaded) this.receiving();
    else this.sending();
  }

  connecting(): void {
    this.arm(ApiFailureKind.connectionTimeout, this.request.connectTimeoutMs);
  }

  sending(): void {
    this.arm(ApiFailureKind.sendTimeout, this.request.sendTimeoutMs);
  }

  receiving(): void {
    this.arm(ApiFailureKind.receiveTimeout, this.request.receiveTimeoutMs);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}

/** What the transport is handed: one object per transfer, its methods shared on the prototype. */
class Transfer implements TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly followRedirects: boolean;
  readonly maxReplyBytes: number;
  onConnected: (() => void) | undefined = undefined;
  onUploadProgress: ((loaded: number, total: number) => void) | undefined = undefined;
  onDownloadProgress: ((loaded: number, total: number) => void) | undefined = undefined;

  constructor(
    request: ApiRequest,
    readonly body: TransportBody | undefined,
    readonly abort: TransferTimers,
    maxReplyBytes: number,
  ) {
    this.method = request.method;
    this.url = request.uri;
    this.headers = request.headers.toRecord();
    this.followRedirects = request.followRedirects;
    this.maxReplyBytes = request.responseType === 'bytes' ? Infinity : maxReplyBytes;
  }

  /** Made on first use only: most transports take the cheaper `abort`. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }
}

/**
 * The transfers under way on one caller's signal, in the order they started, which one
 * listener stops. The client's signal is shared by every call: a listener added and removed on
 * each would cost more than the rest of a small call's bookkeeping, and so would a set's
 * growing and shrinking, so the transfers link to each other.
 */
class SignalWatch {
  first: TransferTimers | undefined;
  last: TransferTimers | undefined;

  add(transfer: TransferTimers): void {
    transfer.previous = this.last;
    transfer.next = undefined;
    if (this.last) this.last.next = transfer;
    else this.first = transfer;
    this.last = transfer;
    transfer.watch = this;
  }

  remove(transfer: TransferTimers): void {
    if (transfer.watch !== this) return;
    if (transfer.previous) transfer.previous.next = transfer.next;
    else this.first = transfer.next;
    if (transfer.next) transfer.next.previous = transfer.previous;
    else this.last = transfer.previous;
    transfer.previous = transfer.next = transfer.watch = undefined;
  }

  /** The signal aborted: every transfer under way stops, the first started first. */
  stopAll(): void {
    for (let transfer = this.first; transfer; transfer = this.first) {
      this.remove(transfer);
      transfer.handleEvent();
    }
  }
}

const watches = new WeakMap<AbortSignal, SignalWatch>();

function watchSignal(signal: AbortSignal, timers: TransferTimers): void {
  let watch = watches.get(signal);
  if (!watch) {
    const created = new SignalWatch();
    watches.set(signal, created);
    signal.addEventListener('abort', () => created.stopAll(), { once: true });
    watch = created;
  }
  watch.add(timers);
}

/**
 * The shared HTTP client: base options, the interceptor chain, the response transformer and
 * the connection adapter. `APIClient` owns the one instance; interceptors that repeat a request
 * (the region switch) call `request` to run it through the whole chain again.
 */
export class HttpClient {
  options: BaseOptions;
  readonly interceptors: ApiInterceptor[] = [];
  transformer: ResponseTransformer = jsonTransformer;

  constructor(
    public transport: HttpTransport,
    options: Partial<BaseOptions> = {},
    private readonly clock: Clock = systemClock,
  ) {
    this.options = {
      baseUrl: options.baseUrl ?? '',
      connectTimeoutMs: options.connectTimeoutMs ?? 0,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 0,
      sendTimeoutMs: options.sendTimeoutMs ?? 0,
      headers: options.headers ?? {},
      maxReplyBytes: options.maxReplyBytes ?? MAX_REPLY_BYTES,
    };
  }

  /** A request record with the client's current options; the caller fills in the rest. */
  newRequest(
    init: Omit<
      ConstructorParameters<typeof ApiRequest>[0],
      'baseUrl' | 'connectTimeoutMs' | 'receiveTimeoutMs' | 'headers'
    > & {
      receiveTimeoutMs?: number;
      /** Set over the client's own headers. */
      headers?: HeaderMap | Readonly<Record<string, string>>;
    },
  ): ApiRequest {
    const headers = new HeaderMap(this.options.headers);
    const own = init.headers;
    if (own instanceof HeaderMap) own.forEach((value, name) => headers.set(name, value));
    else if (own) for (const name of Object.keys(own)) headers.set(name, String(own[name]));
    // Named one by one: a spread of the many shapes callers pass is slow on every call.
    return new ApiRequest({
      method: init.method,
      path: init.path,
      headers,
      queryParameters: init.queryParameters,
      data: init.data,
      extra: init.extra,
      responseType: init.responseType,
      followRedirects: init.followRedirects,
      baseUrl: this.options.baseUrl,
      connectTimeoutMs: this.options.connectTimeoutMs,
      sendTimeoutMs: init.sendTimeoutMs || this.options.sendTimeoutMs,
      receiveTimeoutMs: init.receiveTimeoutMs || this.options.receiveTimeoutMs,
      signal: init.signal,
      onSendProgress: init.onSendProgress,
      onReceiveProgress: init.onReceiveProgress,
    });
  }

  /** Runs the request through the chain; rejects with an `ApiFailure`. */
  request(request: ApiRequest): Promise<ApiResponse> {
    return runInterceptorChain(this.interceptors, request, this.dispatchOne);
  }

  /** `dispatch` bound once, not per call. */
  private readonly dispatchOne = (sent: ApiRequest): Promise<ApiResponse> => this.dispatch(sent);

  /** One transfer: encodes the body, sends it with the time-outs, decodes and checks the reply. */
  async dispatch(request: ApiRequest): Promise<ApiResponse> {
    const body = encodeBody(request);
    const outer = request.signal;
    const timers = new TransferTimers(this.clock, request);
    if (outer?.aborted) throw new ApiFailure({ kind: ApiFailureKind.cancel, request, error: outer.reason });
    if (outer) watchSignal(outer, timers);

    const size = bodySize(body);
    const awaitsUpload = body !== undefined && (size === undefined || size > SMALL_BODY_BYTES);
    timers.uploaded = !awaitsUpload;
    const reportsConnect = this.transport.reportsConnect;
    if (reportsConnect) timers.connecting();
    else timers.connected();
    const transfer = new Transfer(request, body, timers, this.options.maxReplyBytes);
    // Watching progress costs a stream stage per transfer: only uploads and downloads that
    // need it are watched; a small call's receive time-out bounds the whole reply.
    if (reportsConnect) transfer.onConnected = () => timers.connected();
    if (awaitsUpload || request.onSendProgress !== undefined) {
      transfer.onUploadProgress = (loaded, total) => {
        request.onSendProgress?.(loaded, total);
        if (!timers.uploaded && total > 0 && loaded >= total) {
          timers.uploaded = true;
          timers.receiving();
        }
      };
    }
    if (request.onReceiveProgress !== undefined || request.responseType === 'bytes') {
      transfer.onDownloadProgress = (loaded, total) => {
        if (!timers.uploaded) timers.uploaded = true;
        timers.receiving();
        request.onReceiveProgress?.(loaded, total);
      };
    }

    let reply: TransportResponse;
    try {
      reply = await this.transport.send(transfer);
    } catch (error) {
      throw this.failureOf(error, request, timers.fired, outer);
    } finally {
      timers.stop();
      timers.watch?.remove(timers);
    }
    return this.answer(request, reply);
  }

  /** The checked response; a promise only when the body is decoded off the calling thread. */
  private answer(request: ApiRequest, reply: TransportResponse): ApiResponse | Promise<ApiResponse> {
    const headers = new ResponseHeaders(reply.headers);
    let data: unknown;
    try {
      data = this.transformer(request, reply, headers);
    } catch (error) {
      return this.undecoded(request, reply, headers, error);
    }
    if (data instanceof Promise)
      return data.then(
        (decoded: unknown) => this.checked(request, reply, headers, decoded),
        (error: unknown) => this.undecoded(request, reply, headers, error),
      );
    return this.checked(request, reply, headers, data);
  }

  /** A body that could not be decoded: a broken error page must not hide the HTTP status. */
  private undecoded(
    request: ApiRequest,
    reply: TransportResponse,
    headers: ResponseHeaders,
    error: unknown,
  ): ApiResponse {
    if (isOk(reply.status))
      throw new ApiFailure({
        kind: ApiFailureKind.unknown,
        request,
        error,
        message: String(error instanceof Error ? error.message : error),
      });
    return this.checked(request, reply, headers, utf8.decode(reply.body));
  }

  private checked(
    request: ApiRequest,
    reply: TransportResponse,
    headers: ResponseHeaders,
    data: unknown,
  ): ApiResponse {
    const response = new ApiResponse(request, reply.status, headers, data, reply.url, reply.statusText);
    if (!isOk(reply.status)) throw new ApiFailure({ kind: ApiFailureKind.badResponse, request, response });
    return response;
  }

  private failureOf(
    error: unknown,
    request: ApiRequest,
    timedOut: ApiFailureKind | undefined,
    outer: AbortSignal | undefined,
  ): ApiFailure {
    if (timedOut !== undefined) return new ApiFailure({ kind: timedOut, request, error });
    if (!(error instanceof TransportError)) return ApiFailure.from(error, request);
    switch (error.code) {
      case 'aborted':
        return new ApiFailure({ kind: ApiFailureKind.cancel, request, error: outer?.reason ?? error.cause });
      case 'connection':
        return new ApiFailure({ kind: ApiFailureKind.connectionError, request, error: error.cause ?? error });
      case 'certificate':
        return new ApiFailure({ kind: ApiFailureKind.badCertificate, request, error: error.cause ?? error });
      case 'tooLarge': {
        const tooLarge = new ReplyTooLargeError(endpointOf(request), this.options.maxReplyBytes, error);
        return new ApiFailure({ kind: ApiFailureKind.unknown, request, error: tooLarge });
      }
      default:
        return new ApiFailure({ kind: ApiFailureKind.unknown, request, error: error.cause ?? error });
    }
  }
}
