import {
  WEB_RESOURCE_CHANNEL,
  WEB_VIEW_SCHEME_PREFIX,
  isFrameQuestion,
  loadableAddressOf,
  type FrameAnswer,
} from '@common/platform/web_view/web_resource';

/** What the shim uses of the page's window. */
export interface PageShimEnv {
  readonly name: string;
  readonly location: { readonly origin: string };
  readonly navigator: {
    readonly serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'>;
  };
  readonly document?: Pick<Document, 'querySelectorAll' | 'documentElement'>;
  readonly MutationObserver?: typeof MutationObserver;
}

const installed = new WeakSet<object>();

/**
 * The page's side of the web view's resources. It tells the service worker which frame the page
 * is (the frame's name, which the app gave it), and rewrites app-scheme image addresses that a
 * page wrote into its markup to the same-origin path the worker hands to the app.
 */
export function installWebViewPageShim(env: PageShimEnv = window): void {
  if (installed.has(env)) return;
  installed.add(env);
  const container = env.navigator.serviceWorker;
  if (container !== undefined) {
    container.addEventListener('message', (event: MessageEvent) => {
      const port = event.ports[0];
      if (!isFrameQuestion(event.data) || port === undefined) return;
      const answer: FrameAnswer = { channel: WEB_RESOURCE_CHANNEL, kind: 'frame', name: env.name };
      port.postMessage(answer);
    });
    // The worker's questions wait in a queue until the page listens.
    container.startMessages();
  }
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
