import {
  WEB_RESOURCE_CHANNEL,
  WEB_RESOURCE_WORKER_FILE,
  WEB_RESOURCE_WORKER_SCOPE,
  WEB_VIEW_SCHEME_PREFIX,
  loadableAddressOf,
  parseResourceQuestion,
  type ResourceAnswer,
  type ResourceResponse,
} from '@common/platform/web_view/web_resource';

/** What the shim uses of the page's window. */
export interface PageShimEnv {
  readonly location: { readonly origin: string };
  readonly navigator: {
    readonly serviceWorker?: Pick<
      ServiceWorkerContainer,
      'addEventListener' | 'startMessages' | 'register' | 'controller'
    >;
  };
  readonly document?: Pick<Document, 'querySelectorAll' | 'documentElement'>;
  readonly MutationObserver?: typeof MutationObserver;
}

/** Asks the app for a request of the page: its response, or null to load it as usual. */
export type PageResourceLoader = (url: string, method: string) => Promise<ResourceResponse | null>;

/** A page whose worker is not running by then starts anyway; its images then load as usual. */
const WORKER_TIMEOUT_MS = 3000;

const installed = new WeakMap<object, Promise<void>>();

/**
 * The page's side of the web view's resources. It starts the pages' service worker on the page's
 * own origin and answers the worker's questions about the page's requests through `load` (the
 * bridge to the app), and rewrites app-scheme image addresses that a page wrote into its markup
 * to the same-origin path the worker takes. Resolves once the worker controls the page, or once
 * waiting longer makes no sense, so that the page's first images already reach the app.
 */
export function installWebViewPageShim(env: PageShimEnv, load: PageResourceLoader): Promise<void> {
  const known = installed.get(env);
  if (known !== undefined) return known;
  const ready = startWorker(env, load);
  installed.set(env, ready);
  rewriteSchemeImages(env);
  return ready;
}

async function startWorker(env: PageShimEnv, load: PageResourceLoader): Promise<void> {
  const container = env.navigator.serviceWorker;
  if (container === undefined) return;
  container.addEventListener('message', (event: MessageEvent) => {
    const question = parseResourceQuestion(event.data);
    const port = event.ports[0];
    if (question === null || port === undefined) return;
    void load(question.url, question.method)
      .catch(() => null)
      .then((response) => {
        const answer: ResourceAnswer = { channel: WEB_RESOURCE_CHANNEL, kind: 'response', response };
        port.postMessage(answer, response === null ? [] : [response.data]);
      });
  });
  // The worker's questions wait in a queue until the page listens.
  container.startMessages();
  if (container.controller !== null) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, WORKER_TIMEOUT_MS);
  });
  // The worker claims the page once it runs.
  const controlled = new Promise<void>((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  const registered = container
    .register(`${WEB_RESOURCE_WORKER_SCOPE}${WEB_RESOURCE_WORKER_FILE}`, {
      scope: WEB_RESOURCE_WORKER_SCOPE,
      type: 'module',
    })
    .then(
      () => controlled,
      // No worker (a server without the build's files): the page's images load as usual.
      () => undefined,
    );
  try {
    await Promise.race([registered, late]);
  } finally {
    clearTimeout(timer);
  }
}

function rewriteSchemeImages(env: PageShimEnv): void {
  const doc = env.document;
  if (doc === undefined || env.MutationObserver === undefined) return;
  const rewrite = (image: Element) => {
    const src = image.getAttribute('src');
    if (src?.startsWith(WEB_VIEW_SCHEME_PREFIX))
      image.setAttribute('src', loadableAddressOf(src, env.location.origin));
  };
  // Only images of the app's scheme, found by the engine's own selector: a streamed answer adds
  // many nodes, and none of them is looked at in script.
  const SCHEME_IMAGES = `img[src^="${WEB_VIEW_SCHEME_PREFIX}"]`;
  for (const image of doc.querySelectorAll(SCHEME_IMAGES)) rewrite(image);
  new env.MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) rewrite(record.target);
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.tagName === 'IMG') rewrite(node);
        else for (const image of node.querySelectorAll(SCHEME_IMAGES)) rewrite(image);
      }
    }
  }).observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
}

/** The page function, defined by every page's bridge, that takes the web view's user agent. */
export const USER_AGENT_PAGE_FUNCTION = '__zorvoSetUserAgent';

/**
 * Gives the page's scripts the web view's user agent, which the app hands over (a frame's own
 * cannot be set): `navigator.userAgent` answers it from then on. The requests the page sends
 * still carry the browser's own, which no page can change.
 */
export function applyWebViewUserAgent(agent: unknown, nav: object = navigator): boolean {
  if (typeof agent !== 'string' || agent === '') return false;
  Object.defineProperty(nav, 'userAgent', { configurable: true, get: () => agent });
  return true;
}
