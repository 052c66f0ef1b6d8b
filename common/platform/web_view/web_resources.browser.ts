import {
  WEB_RESOURCE_CHANNEL,
  WEB_RESOURCE_WORKER_FILE,
  WEB_RESOURCE_WORKER_SCOPE,
  answerOf,
  parseResourceQuestion,
  type ResourceAnswer,
  type ResourceQuestion,
  type WebResourceInterceptor,
} from '@common/platform/web_view/web_resource';

/** A web view whose frame's requests reach its interceptors. */
export interface ResourceFrame {
  interceptors(): readonly WebResourceInterceptor[];
}

/** What the app side uses of the window's service-worker container. */
export interface ResourceWorkerContainer {
  register(url: string, options: { scope: string; type: 'module' }): Promise<ResourceWorkerRegistration>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface ResourceWorkerState {
  readonly state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface ResourceWorkerRegistration {
  readonly installing: ResourceWorkerState | null;
  readonly waiting: ResourceWorkerState | null;
  readonly active: ResourceWorkerState | null;
}

/** A frame whose worker is not running by then loads anyway; its images then load as usual. */
const READY_TIMEOUT_MS = 3000;

/**
 * The app's side of the hosted pages' service worker: it registers the worker, names each web
 * view's frame, and answers the worker's requests of a frame with that web view's interceptors.
 * Only messages of the worker of this origin count, so no page can ask the app for a response.
 */
export class BrowserWebResources {
  private readonly frames = new Map<string, ResourceFrame>();
  private readonly prefix: string;
  private next = 1;
  private readyPromise: Promise<void> | null = null;

  constructor(
    private readonly container: ResourceWorkerContainer,
    private readonly workerUrl: string,
    private readonly log: (line: string) => void = () => undefined,
    id: string = crypto.randomUUID(),
  ) {
    // Unique across the app's windows: each asks the worker about its own frames only.
    this.prefix = `zr-web-view-${id}-`;
  }

  /** Resolves once new frames come under the worker, or once waiting longer makes no sense. */
  get ready(): Promise<void> {
    this.readyPromise ??= this.start();
    return this.readyPromise;
  }

  /** Names a frame and routes its requests to `frame` until detached. */
  attach(frame: ResourceFrame): { readonly name: string; detach(): void } {
    const name = `${this.prefix}${this.next++}`;
    this.frames.set(name, frame);
    return { name, detach: () => void this.frames.delete(name) };
  }

  /** The answer to one request of the worker (exported for tests, which have no worker). */
  async answer(question: ResourceQuestion): Promise<ResourceAnswer> {
    const frame = this.frames.get(question.frame);
    const none: ResourceAnswer = {
      channel: WEB_RESOURCE_CHANNEL,
      kind: 'response',
      known: false,
      response: null,
    };
    if (frame === undefined) return none;
    const response = await answerOf(
      frame.interceptors(),
      { url: question.url, method: question.method },
      this.log,
    );
    if (response === null) return { ...none, known: true };
    const { data } = response;
    return {
      ...none,
      known: true,
      response: {
        statusCode: response.statusCode,
        contentType: response.contentType,
        contentEncoding: response.contentEncoding,
        data: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer,
      },
    };
  }

  private async start(): Promise<void> {
    this.container.addEventListener('message', (event) => void this.receive(event));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        this.log('web resource worker: not running yet, pages load without it');
        resolve();
      }, READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([this.register(), late]);
    } catch (error) {
      this.log(`web resource worker: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  private async register(): Promise<void> {
    const registration = await this.container.register(this.workerUrl, {
      scope: WEB_RESOURCE_WORKER_SCOPE,
      type: 'module',
    });
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated' || worker.state === 'redundant') resolve();
      });
    });
  }

  private async receive(event: MessageEvent): Promise<void> {
    if (!isOurWorker(event.source)) return;
    const question = parseResourceQuestion(event.data);
    const port = event.ports[0];
    if (question === null || port === undefined) return;
    const answer = await this.answer(question);
    const transfer = answer.response === null ? [] : [answer.response.data];
    port.postMessage(answer, transfer);
  }
}

/** True for the hosted pages' worker of this origin (not the notice worker, not a page). */
function isOurWorker(source: MessageEvent['source']): boolean {
  if (source === null || typeof ServiceWorker === 'undefined' || !(source instanceof ServiceWorker)) {
    return false;
  }
  try {
    const url = new URL(source.scriptURL);
    return (
      url.origin === location.origin &&
      url.pathname === `${WEB_RESOURCE_WORKER_SCOPE}${WEB_RESOURCE_WORKER_FILE}`
    );
  } catch {
    return false;
  }
}

/** The hosted pages' worker of a build (null under the dev server, which serves no build files). */
export function browserWebResources(
  win: Window = window,
  log?: (line: string) => void,
): BrowserWebResources | null {
  const container = win.navigator.serviceWorker as unknown as ResourceWorkerContainer | undefined;
  if (import.meta.env.DEV || container === undefined) return null;
  return new BrowserWebResources(container, `${WEB_RESOURCE_WORKER_SCOPE}${WEB_RESOURCE_WORKER_FILE}`, log);
}
