/**
 * Requests of a hosted page that the app may answer itself. The facility's service worker hands
 * each such request of a page's frame to the interceptors of that frame's web view, and loads the
 * request itself when none of them answers.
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

/** Where the service worker that passes hosted pages' requests to the app is served. */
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

/** The channel marker of the messages between the service worker, the app and the pages. */
export const WEB_RESOURCE_CHANNEL = 'zorvo.web_resource';

/** The worker asks a page which frame it is (its frame's name); the answer goes to the port. */
export interface FrameQuestion {
  channel: typeof WEB_RESOURCE_CHANNEL;
  kind: 'who';
}

/** A page's answer to `FrameQuestion`. */
export interface FrameAnswer {
  channel: typeof WEB_RESOURCE_CHANNEL;
  kind: 'frame';
  name: string;
}

/** The worker hands the app a request of the frame `frame`; the answer goes to the port. */
export interface ResourceQuestion {
  channel: typeof WEB_RESOURCE_CHANNEL;
  kind: 'request';
  frame: string;
  url: string;
  method: string;
}

/** The app's answer: a response, none (load it as usual), or "not one of my frames". */
export interface ResourceAnswer {
  channel: typeof WEB_RESOURCE_CHANNEL;
  kind: 'response';
  /** False when the frame is not one of this window's. */
  known: boolean;
  response: {
    statusCode: number;
    contentType: string;
    contentEncoding: string;
    data: ArrayBuffer;
  } | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseResourceQuestion(data: unknown): ResourceQuestion | null {
  if (!isRecord(data) || data.channel !== WEB_RESOURCE_CHANNEL || data.kind !== 'request') return null;
  const { frame, url, method } = data;
  if (typeof frame !== 'string' || typeof url !== 'string' || typeof method !== 'string') return null;
  return { channel: WEB_RESOURCE_CHANNEL, kind: 'request', frame, url, method };
}

export function isFrameQuestion(data: unknown): data is FrameQuestion {
  return isRecord(data) && data.channel === WEB_RESOURCE_CHANNEL && data.kind === 'who';
}

/** The name a page gave in its answer, or null for anything else. */
export function frameNameOf(data: unknown): string | null {
  if (!isRecord(data) || data.channel !== WEB_RESOURCE_CHANNEL || data.kind !== 'frame') return null;
  return typeof data.name === 'string' && data.name !== '' ? data.name : null;
}

export function parseResourceAnswer(data: unknown): ResourceAnswer | null {
  if (!isRecord(data) || data.channel !== WEB_RESOURCE_CHANNEL || data.kind !== 'response') return null;
  if (typeof data.known !== 'boolean') return null;
  const response = data.response;
  if (response === null)
    return { channel: WEB_RESOURCE_CHANNEL, kind: 'response', known: data.known, response };
  if (
    !isRecord(response) ||
    typeof response.statusCode !== 'number' ||
    typeof response.contentType !== 'string' ||
    typeof response.contentEncoding !== 'string' ||
    !(response.data instanceof ArrayBuffer)
  ) {
    return null;
  }
  return {
    channel: WEB_RESOURCE_CHANNEL,
    kind: 'response',
    known: data.known,
    response: {
      statusCode: response.statusCode,
      contentType: response.contentType,
      contentEncoding: response.contentEncoding,
      data: response.data,
    },
  };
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
