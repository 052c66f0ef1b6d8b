/**
 * The one HTTP client of the app. Every REST call and every object-storage transfer goes
 * through it; only the streamed ask-AI answers use their own streamed request.
 *
 * Interface (for the endpoint wrappers, interceptors and other callers):
 * - `APIClient.instance` (one per process, registered under `APIClientToken`). Call operations,
 *   all async, each passing the shared cancellation signal:
 *   - `get<T>(path, { contentType?, options?, params? })`: the decoded body;
 *   - `post<T>(path, { contentType?, data?, onSendProgress?, onReceiveProgress?, options?, params? })`:
 *     the decoded body; with options (given or made from `contentType`) and `onSendProgress`
 *     it runs with 300 s send and receive time-outs;
 *   - `put(path, data, { onSendProgress?, options? })`: the whole `ApiResponse` (object storage
 *     reads "etag" from it); progress is smoothed on 200 ms ticks;
 *   - `patch<T>(path, data)`, `delete<T>(path, { contentType?, data?, options? })`: the body;
 *   - `download(url, onReceiveProgress, targetPath, { options?, signal? })`: the body; the file
 *     is written under a temporary name and renamed once complete; `signal` stops it.
 *   `path` is relative to the base address unless absolute. `options` (`ApiOptions`) carry
 *   headers, time-outs, response type, follow-redirects and the `extra` map; when given,
 *   `contentType` is ignored. A failure rejects with `ApiFailure` (`kind`: `ApiFailureKind`,
 *   `response` when one arrived). HTTP 200 with a non-zero envelope status is data.
 * - `init(baseUrl, interceptors)`: base address, 30 s connect and receive time-outs, no default
 *   headers; a non-empty list replaces the chain; then the crash reporter's HTTP integration
 *   puts its failed-request interceptor first. `addInterceptors(list)` appends.
 *   `switchBaseUrl(url)`: later requests (and repeats) use the new base.
 * - Interceptors (`ApiInterceptor` in api_interceptor.ts): `{ name, onRequest?, onResponse?,
 *   onFailure? }`, each hook returning `ApiStep.next(value)`, `ApiStep.resolve(response)` or
 *   `ApiStep.reject(failure)` (sync or async). The chain's order is `buildApiChain` in
 *   api_chain.ts. `http.request(request)` runs a request through the whole chain again (the
 *   region switch repeats with it); `http.newRequest(...)` makes one with the client's options.
 * - The envelope and client statuses are in api_envelope.ts, `ContentTypeHeader` in
 *   content_type_header.ts.
 */
import { systemClock, type Clock } from '@common/core/clock';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';
import { HttpOverrides, type HttpProxyRoute } from '@common/utils/proxy_utils';
import type { ApiInterceptor } from '@common/app/data/api_server/api_interceptor';
import type {
  ApiOptions,
  ApiRequest,
  ApiResponse,
  HttpMethod,
  ProgressCallback,
  QueryParameters,
} from '@common/app/data/api_server/api_types';
import type { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import {
  HttpClient,
  makeJsonTransformer,
  type JsonTextDecoder,
} from '@common/app/data/api_server/http_client';
import { AxiosTransport, type HttpTransport } from '@common/app/data/api_server/http_transport';

export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
/** Uploads with progress (audio, pictures) may take long on a slow line. */
export const PROGRESS_POST_TIMEOUT_MS = 300_000;
export const DOWNLOAD_TIMEOUT_MS = 180_000;
/** How often `put` moves its shown progress towards what was really sent. */
export const PUT_PROGRESS_TICK_MS = 200;

/**
 * Attached by `init`: the crash reporter puts its failed-request interceptor in front of the
 * chain and may wrap the transport to time each transfer. It never changes a call.
 */
export interface HttpIntegration {
  attach(client: HttpClient): void;
}

export interface APIClientDeps {
  transport?: HttpTransport;
  clock?: Clock;
  files?: () => Files;
  /** The crash reporter's HTTP integration; none in tests that do not ask for it. */
  integration?: HttpIntegration;
  /** Whether the developer toasts show (the test environment). */
  isTestEnv?: () => boolean;
  showDeveloperToast?: (text: string) => void;
  /** Decodes JSON bodies (large ones on a worker); the standard decoder in this thread if none. */
  jsonDecoder?: JsonTextDecoder;
}

interface CallOptions {
  contentType?: ContentTypeHeader;
  options?: ApiOptions;
  params?: QueryParameters;
  data?: unknown;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;
  /** Stops this call alone; the client's own cancellation still stops it too. */
  signal?: AbortSignal;
}

/**
 * The developer proxy of a new client, from the overrides start-up installed: only in the test
 * environment with the switch on. Certificates are verified as on any connection.
 */
function developerProxy(): HttpProxyRoute | undefined {
  return HttpOverrides.global?.createHttpClient() ?? undefined;
}

/** The options of a call: the given ones, else just the content type's header, else none. */
function effectiveOptions(options?: ApiOptions, contentType?: ContentTypeHeader): ApiOptions | undefined {
  if (options) return options;
  if (contentType) return { headers: { 'content-type': contentType } };
  return undefined;
}

/** A downloaded body goes to the files worker in pieces of this many bytes. */
const WRITE_PIECE_BYTES = 4 * 1024 * 1024;

/**
 * Writes `bytes` to `path` a piece at a time: a file worker gets a copy of what it is sent, and a
 * large body sent whole is one long copy on the calling thread.
 */
async function writeInPieces(files: Files, path: string, bytes: Uint8Array): Promise<void> {
  if (bytes.length <= WRITE_PIECE_BYTES) return files.writeFile(path, bytes);
  // A piece is sliced out, not viewed: sending a view would copy its whole buffer.
  await files.writeFile(path, bytes.slice(0, WRITE_PIECE_BYTES));
  for (let at = WRITE_PIECE_BYTES; at < bytes.length; at += WRITE_PIECE_BYTES)
    await files.append(path, bytes.slice(at, at + WRITE_PIECE_BYTES));
}

/** A signal that aborts when either does; the client's alone when the call brings none. */
function eitherSignal(shared: AbortSignal, own: AbortSignal | undefined): AbortSignal {
  if (!own) return shared;
  if (shared.aborted) return shared;
  if (own.aborted) return own;
  const both = new AbortController();
  const follow = (signal: AbortSignal) => () => both.abort(signal.reason);
  shared.addEventListener('abort', follow(shared), { once: true, signal: both.signal });
  own.addEventListener('abort', follow(own), { once: true, signal: both.signal });
  return both.signal;
}

function withTimeouts(options: ApiOptions, ms: number): ApiOptions {
  return { ...options, sendTimeoutMs: ms, receiveTimeoutMs: ms };
}

export class APIClient {
  /** The app's client, created on first use (start-up installs its own first). */
  static get instance(): APIClient {
    return services.tryFind(APIClientToken) ?? APIClient.install(new APIClient());
  }

  /** Makes `client` the app's one client; a second one is an error. */
  static install(client: APIClient, registry: ServiceRegistry = services): APIClient {
    if (registry.tryFind(APIClientToken)) throw new Error('the shared HTTP client is already set');
    return registry.put(APIClientToken, client, { permanent: true });
  }

  /** The shared HTTP client: options, chain, transformer and transport. */
  readonly http: HttpClient;
  /** Passed to every call; nothing in the app cancels it. */
  readonly cancellation = new AbortController();
  private readonly clock: Clock;
  private readonly deps: APIClientDeps;

  constructor(deps: APIClientDeps = {}) {
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
    this.http = new HttpClient(
      deps.transport ?? new AxiosTransport({ proxy: developerProxy() }),
      {},
      this.clock,
    );
    if (deps.jsonDecoder) this.http.transformer = makeJsonTransformer(deps.jsonDecoder);
  }

  init(baseUrl: string, interceptors: readonly ApiInterceptor[]): void {
    this.http.options = {
      ...this.http.options,
      baseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      headers: {},
    };
    if (interceptors.length > 0)
      this.http.interceptors.splice(0, this.http.interceptors.length, ...interceptors);
    this.deps.integration?.attach(this.http);
  }

  addInterceptors(interceptors: readonly ApiInterceptor[]): void {
    this.http.interceptors.push(...interceptors);
  }

  get baseUrl(): string {
    return this.http.options.baseUrl;
  }

  /** Requests already under way keep their address; later ones and repeats use the new one. */
  switchBaseUrl(url: string): void {
    const old = this.http.options.baseUrl;
    if (old === url) return;
    ZLogger.i(`APIClient: base address switched from ${old} to ${url}`);
    if (this.deps.isTestEnv?.()) this.deps.showDeveloperToast?.(`域名已切换: ${old}-> ${url}`);
    this.http.options = { ...this.http.options, baseUrl: url };
  }

  async get<T = unknown>(
    path: string,
    call: Omit<CallOptions, 'data' | 'onSendProgress' | 'onReceiveProgress'> = {},
  ): Promise<T> {
    const response = await this.send('GET', path, effectiveOptions(call.options, call.contentType), call);
    return response.data as T;
  }

  async post<T = unknown>(path: string, call: CallOptions = {}): Promise<T> {
    let options = effectiveOptions(call.options, call.contentType);
    if (options && call.onSendProgress) options = withTimeouts(options, PROGRESS_POST_TIMEOUT_MS);
    const response = await this.send('POST', path, options, call);
    return response.data as T;
  }

  /** The whole response. With `onSendProgress`, progress is shown smoothed on 200 ms ticks. */
  async put(
    path: string,
    data: unknown,
    call: { onSendProgress?: ProgressCallback; options?: ApiOptions } = {},
  ): Promise<ApiResponse> {
    let sent = 0;
    let total = 0;
    let shown = 0;
    const report = call.onSendProgress;
    const ticker = report
      ? this.clock.every(PUT_PROGRESS_TICK_MS, () => {
          if (total <= 0 || shown >= sent) return;
          shown = Math.min(sent, shown + Math.ceil((sent - shown) * 0.05));
          report(shown, total);
        })
      : undefined;
    try {
      const response = await this.send('PUT', path, call.options, {
        data,
        onSendProgress: (done, all) => {
          sent = done;
          total = all;
        },
      });
      if (report && total > 0) report(total, total);
      return response;
    } finally {
      ticker?.cancel();
    }
  }

  async patch<T = unknown>(path: string, data: unknown): Promise<T> {
    const response = await this.send('PATCH', path, undefined, { data });
    return response.data as T;
  }

  async delete<T = unknown>(
    path: string,
    call: { contentType?: ContentTypeHeader; data?: unknown; options?: ApiOptions } = {},
  ): Promise<T> {
    const response = await this.send('DELETE', path, effectiveOptions(call.options, call.contentType), call);
    return response.data as T;
  }

  /**
   * Downloads into `targetPath` (relative to the app's data root). The bytes go to a
   * temporary name first and are renamed once complete, so a cut transfer never stands as the
   * file. Answers the body of the reply. An aborted `signal` stops the transfer and writes
   * nothing.
   */
  async download(
    url: string,
    onReceiveProgress: ProgressCallback | undefined,
    targetPath: string,
    call: { options?: ApiOptions; signal?: AbortSignal } = {},
  ): Promise<unknown> {
    const timed: ApiOptions = call.options ? withTimeouts(call.options, DOWNLOAD_TIMEOUT_MS) : {};
    const response = await this.send(
      'GET',
      url,
      { ...timed, responseType: 'bytes' },
      { onReceiveProgress, signal: call.signal },
    );
    call.signal?.throwIfAborted();
    const bytes = response.data instanceof Uint8Array ? response.data : new Uint8Array(0);
    const files = (this.deps.files ?? (() => services.find(FilesToken)))();
    const partial = `${targetPath}.part`;
    try {
      await writeInPieces(files, partial, bytes);
      await files.rename(partial, targetPath);
    } catch (error) {
      await files.delete(partial).catch(() => undefined);
      throw error;
    }
    return response.data;
  }

  /** Builds the request with this client's options and the call's, and runs the chain. */
  request(
    method: HttpMethod,
    path: string,
    options: ApiOptions | undefined,
    call: CallOptions = {},
  ): Promise<ApiResponse> {
    return this.send(method, path, options, call);
  }

  private send(
    method: HttpMethod,
    path: string,
    options: ApiOptions | undefined,
    call: Pick<CallOptions, 'params' | 'data' | 'onSendProgress' | 'onReceiveProgress' | 'signal'>,
  ): Promise<ApiResponse> {
    const request: ApiRequest = this.http.newRequest({
      method,
      path,
      headers: options?.headers,
      queryParameters: { ...call.params },
      data: call.data,
      extra: { ...options?.extra },
      responseType: options?.responseType,
      followRedirects: options?.followRedirects,
      sendTimeoutMs: options?.sendTimeoutMs,
      receiveTimeoutMs: options?.receiveTimeoutMs,
      signal: eitherSignal(this.cancellation.signal, call.signal),
      onSendProgress: call.onSendProgress,
      onReceiveProgress: call.onReceiveProgress,
    });
    return this.http.request(request);
  }
}

export const APIClientToken = token<APIClient>('APIClient');
