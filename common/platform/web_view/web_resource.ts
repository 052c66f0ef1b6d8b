/**
 * Requests of a hosted page that the app may answer itself. The pages' service worker (on the
 * pages' own origin) hands each such request to the page that made it, whose bridge asks the
 * interceptors of its web view in the app; the worker loads the request itself when none answers.
 */
export interface WebResourceRequest {
  /** As the page wrote it: an address of the app's own scheme stays "zorvoweb://…". */
  readonly url: string;
  readonly method: string;
}

/** The app's own answer to a page's request. */
export interface WebResourceResponse {
  readonly statusCode: number;
  readonly contentType: string;
  readonly contentEncoding: string;
  readonly data: Uint8Array;
  readonly headers: null;
  readonly reasonPhrase: null;
}

/** Answers a request, or null to let the page load it itself. */
export interface WebResourceInterceptor {
  handleRequest(request: WebResourceRequest): Promise<WebResourceResponse | null>;
}

/** The app's own URL scheme, whose resources only the app can answer. */
export const WEB_VIEW_SCHEME = 'zorvoweb';
export const WEB_VIEW_SCHEME_PREFIX = `${WEB_VIEW_SCHEME}://`;

/** Where the service worker that passes hosted pages' requests to the app is served, on their origin. */
export const WEB_RESOURCE_WORKER_SCOPE = '/web/';
export const WEB_RESOURCE_WORKER_FILE = 'web_resource_worker.js';

/**
 * The same-origin path a page loads in place of an address of the app's scheme (a frame cannot
 * load an unknown scheme). The whole address rides in the query, so it comes back exactly as
 * written, undecoded path included.
 */
export const SCHEME_RESOURCE_PATH = `${WEB_RESOURCE_WORKER_SCOPE}${WEB_VIEW_SCHEME}/`;

/** The address a page loads for `url`: a same-origin path for the app's scheme, else `url`. */
export function loadableAddressOf(url: string, origin: string): string {
  if (!url.startsWith(WEB_VIEW_SCHEME_PREFIX)) return url;
  return `${origin}${SCHEME_RESOURCE_PATH}?url=${encodeURIComponent(url)}`;
}

/** The app-scheme address a same-origin path stands for, or null when it stands for none. */
export function schemeAddressOf(address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.pathname !== SCHEME_RESOURCE_PATH) return null;
  const original = url.searchParams.get('url');
  return original !== null && original.startsWith(WEB_VIEW_SCHEME_PREFIX) ? original : null;
}

/** The channel marker of the messages between the pages' service worker and a page. */
export const WEB_RESOURCE_CHANNEL = 'zorvo.web_resource';

/**
 * The worker hands a page one of its own requests; the page asks the app over its bridge and
 * answers on the port.
 */
export interface ResourceQuestion {
  channel: typeof WEB_RESOURCE_CHANNEL;
  kind: 'request';
  url: string;
  method: string;
}

/** The app's response to a request, as a page passes it back to the worker. */
export interface ResourceResponse {
  statusCode: number;
  contentType: string;
  contentEncoding: string;
  data: ArrayBuffer;
}

/** The page's answer: the app's response, or none (load it as usual). */
export interface ResourceAnswer {
  channel: typeof WEB_RESOURCE_CHANNEL;
  kind: 'response';
  response: ResourceResponse | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseResourceQuestion(data: unknown): ResourceQuestion | null {
  if (!isRecord(data) || data.channel !== WEB_RESOURCE_CHANNEL || data.kind !== 'request') return null;
  const { url, method } = data;
  if (typeof url !== 'string' || typeof method !== 'string') return null;
  return { channel: WEB_RESOURCE_CHANNEL, kind: 'request', url, method };
}

/** The response in `value` (bytes, a status and a content type), or null for anything else. */
export function parseResourceResponse(value: unknown): ResourceResponse | null {
  if (
    !isRecord(value) ||
    !Number.isSafeInteger(value.statusCode) ||
    typeof value.contentType !== 'string' ||
    typeof value.contentEncoding !== 'string' ||
    !(value.data instanceof ArrayBuffer)
  ) {
    return null;
  }
  return {
    statusCode: value.statusCode as number,
    contentType: value.contentType,
    contentEncoding: value.contentEncoding,
    data: value.data,
  };
}

export function parseResourceAnswer(data: unknown): ResourceAnswer | null {
  if (!isRecord(data) || data.channel !== WEB_RESOURCE_CHANNEL || data.kind !== 'response') return null;
  if (data.response === null) return { channel: WEB_RESOURCE_CHANNEL, kind: 'response', response: null };
  const response = parseResourceResponse(data.response);
  return response === null ? null : { channel: WEB_RESOURCE_CHANNEL, kind: 'response', response };
}

/** The bytes of `data` as an ArrayBuffer of their own, to transfer. */
export function ownBuffer(data: Uint8Array): ArrayBuffer {
  return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
}

/**
 * Asks `interceptors` in turn; the first answer wins. One that throws counts as no answer, so a
 * failing interceptor never breaks the page's load.
 */
export async function answerOf(
  interceptors: readonly WebResourceInterceptor[],
  request: WebResourceRequest,
  log: (line: string) => void = () => undefined,
): Promise<WebResourceResponse | null> {
  for (const interceptor of interceptors) {
    try {
      const response = await interceptor.handleRequest(request);
      if (response !== null) return response;
    } catch (error) {
      log(`web resource interceptor failed: ${String(error)}`);
    }
  }
  return null;
}
