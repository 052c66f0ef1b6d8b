/**
 * The service worker of the hosted pages (scope "/web/"): it hands their image requests, and
 * every request of the app's own scheme, to the app window that holds the page's frame, whose
 * web view asks its interceptors. Whatever the app does not answer loads as it would without the
 * worker; an app-scheme request nobody answers gets 404, as a missing image.
 *
 * Only image requests leave the page: a round trip to the app for every script, style and
 * streamed answer would slow every page for nothing the interceptors take.
 */
import {
  WEB_RESOURCE_CHANNEL,
  frameNameOf,
  parseResourceAnswer,
  schemeAddressOf,
  type FrameQuestion,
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
  /** Every window of the origin, the ones the worker does not control included. */
  windows(): Promise<readonly WorkerWindowClient[]>;
  /** How long a page may take to say which frame it is; the request then goes on without the app. */
  frameTimeoutMs?: number;
  /** How long the app may take to answer (a download included) before the request goes on without it. */
  answerTimeoutMs?: number;
}

/** Frames remembered per client id; older ones are forgotten first. */
const REMEMBERED_FRAMES = 64;
const FRAME_TIMEOUT_MS = 2000;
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
  private readonly frames = new Map<string, Promise<string | null>>();
  private readonly frameTimeoutMs: number;
  private readonly answerTimeoutMs: number;

  constructor(private readonly deps: WebResourceWorkerDeps) {
    this.frameTimeoutMs = deps.frameTimeoutMs ?? FRAME_TIMEOUT_MS;
    this.answerTimeoutMs = deps.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
  }

  /** True for a request the app is asked about; decided at once, as the fetch event needs. */
  takes(request: WorkerRequest): boolean {
    if (request.mode === 'navigate' || request.method !== 'GET') return false;
    return this.isScheme(request.url) || request.destination === 'image';
  }

  /** The response of a request `takes` accepted, from the app or else loaded as usual. */
  async respond(
    clientId: string,
    request: WorkerRequest,
    passThrough: () => Promise<Response>,
  ): Promise<Response> {
    const scheme = schemeAddressOf(request.url, this.deps.origin);
    const fallback = () => (scheme !== null ? notFound() : passThrough());
    const frame = await this.frameOf(clientId);
    if (frame === null) return fallback();
    const question: ResourceQuestion = {
      channel: WEB_RESOURCE_CHANNEL,
      kind: 'request',
      frame,
      url: scheme ?? request.url,
      method: request.method,
    };
    const answer = await this.askApp(question);
    if (answer?.response == null) return fallback();
    const { statusCode, contentType, contentEncoding, data } = answer.response;
    const type = contentType.startsWith('text/') ? `${contentType}; charset=${contentEncoding}` : contentType;
    return new Response(data, { status: statusCode, headers: { 'Content-Type': type } });
  }

  private isScheme(url: string): boolean {
    return schemeAddressOf(url, this.deps.origin) !== null;
  }

  /** The name of the frame a client is, asked of the page once. */
  private frameOf(clientId: string): Promise<string | null> {
    if (clientId === '') return Promise.resolve(null);
    let known = this.frames.get(clientId);
    if (known === undefined) {
      known = this.askFrame(clientId);
      this.frames.set(clientId, known);
      if (this.frames.size > REMEMBERED_FRAMES) {
        const oldest = this.frames.keys().next().value;
        if (oldest !== undefined) this.frames.delete(oldest);
      }
      // A page that did not answer may answer a later request.
      void known.then((name) => {
        if (name === null) this.frames.delete(clientId);
      });
    }
    return known;
  }

  private async askFrame(clientId: string): Promise<string | null> {
    const client = await this.deps.clientOf(clientId);
    // A page loaded in the app's own window is no frame of a web view.
    if (client === undefined || client.frameType === 'top-level') return null;
    const question: FrameQuestion = { channel: WEB_RESOURCE_CHANNEL, kind: 'who' };
    return frameNameOf(await ask(client, question, this.frameTimeoutMs));
  }

  /** The first answer of the app windows that holds the frame. */
  private async askApp(question: ResourceQuestion): Promise<ResourceAnswer | null> {
    const windows = (await this.deps.windows()).filter(
      (client) => client.frameType !== 'nested' && sameOrigin(client.url, this.deps.origin),
    );
    const answers = await Promise.all(
      windows.map(async (client) => parseResourceAnswer(await ask(client, question, this.answerTimeoutMs))),
    );
    return answers.find((answer) => answer?.known === true) ?? null;
  }
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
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
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WorkerWindowClient[]>;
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
    windows: () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true }),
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
