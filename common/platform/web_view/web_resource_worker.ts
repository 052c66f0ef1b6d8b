/**
 * The service worker of the hosted pages (scope "/web/" of the pages' own origin): it hands their
 * image requests, and every request of the app's own scheme, to the page that made them, whose
 * bridge asks the app that holds its frame. Whatever the app does not answer loads as it would
 * without the worker; an app-scheme request nobody answers gets 404, as a missing image.
 *
 * Only image requests leave the page: a round trip to the app for every script, style and
 * streamed answer would slow every page for nothing the interceptors take.
 */
import {
  WEB_RESOURCE_CHANNEL,
  parseResourceAnswer,
  schemeAddressOf,
  type ResourceAnswer,
  type ResourceQuestion,
} from '@common/platform/web_view/web_resource';

/** A window the worker can post to. */
export interface WorkerWindowClient {
  readonly id: string;
  readonly url: string;
  readonly frameType?: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface WorkerRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  readonly destination: string;
}

export interface WebResourceWorkerDeps {
  readonly origin: string;
  clientOf(id: string): Promise<WorkerWindowClient | undefined>;
  /** How long the page and its app may take to answer (a download included) before the request goes on without them. */
  answerTimeoutMs?: number;
}

const ANSWER_TIMEOUT_MS = 20_000;

/** The answer to `message` posted to `target` over a port of its own; null on time-out. */
function ask(target: WorkerWindowClient, message: unknown, timeoutMs: number): Promise<unknown> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, timeoutMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data);
    };
    try {
      target.postMessage(message, [channel.port2]);
    } catch {
      clearTimeout(timer);
      channel.port1.close();
      resolve(null);
    }
  });
}

export class WebResourceWorker {
  private readonly answerTimeoutMs: number;

  constructor(private readonly deps: WebResourceWorkerDeps) {
    this.answerTimeoutMs = deps.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
  }

  /** True for a request the app is asked about; decided at once, as the fetch event needs. */
  takes(request: WorkerRequest): boolean {
    if (request.mode === 'navigate' || request.method !== 'GET') return false;
    return schemeAddressOf(request.url, this.deps.origin) !== null || request.destination === 'image';
  }

  /** The response of a request `takes` accepted, from the app or else loaded as usual. */
  async respond(
    clientId: string,
    request: WorkerRequest,
    passThrough: () => Promise<Response>,
  ): Promise<Response> {
    const scheme = schemeAddressOf(request.url, this.deps.origin);
    const fallback = () => (scheme !== null ? notFound() : passThrough());
    const client = clientId === '' ? undefined : await this.deps.clientOf(clientId);
    // A page loaded on its own, outside the app's frame, has no app to ask.
    if (client === undefined || client.frameType === 'top-level') return fallback();
    const question: ResourceQuestion = {
      channel: WEB_RESOURCE_CHANNEL,
      kind: 'request',
      url: scheme ?? request.url,
      method: request.method,
    };
    const answer: ResourceAnswer | null = parseResourceAnswer(
      await ask(client, question, this.answerTimeoutMs),
    );
    if (answer?.response == null) return fallback();
    const { statusCode, contentType, contentEncoding, data } = answer.response;
    const type = contentType.startsWith('text/') ? `${contentType}; charset=${contentEncoding}` : contentType;
    return new Response(data, { status: statusCode, headers: { 'Content-Type': type } });
  }
}

const notFound = () =>
  Promise.resolve(new Response(null, { status: 404, headers: { 'Content-Type': 'text/plain' } }));

// --- the worker itself

interface FetchEvent {
  readonly request: Request;
  readonly clientId: string;
  respondWith(response: Promise<Response>): void;
}

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly clients: {
    get(id: string): Promise<WorkerWindowClient | undefined>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

/** Wires the worker into its global scope. */
export function installWebResourceWorker(scope: WorkerScope): void {
  const worker = new WebResourceWorker({
    origin: scope.location.origin,
    clientOf: (id) => scope.clients.get(id),
  });
  // A new version takes over at once, and pages loaded before it was ready come under it, so
  // their next image already reaches the app.
  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (!worker.takes(request)) return;
    event.respondWith(worker.respond(event.clientId, request, () => fetch(request)));
  });
}

declare const ServiceWorkerGlobalScope: (abstract new () => object) | undefined;

if (typeof ServiceWorkerGlobalScope === 'function' && self instanceof ServiceWorkerGlobalScope) {
  installWebResourceWorker(self as unknown as WorkerScope);
}
