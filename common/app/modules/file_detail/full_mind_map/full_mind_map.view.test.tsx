// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import { WebViewFactoryToken, type WebViewHandler } from '@common/platform/web_view/web_view';
import { settle } from '@common/platform/web_view/web_view.testing';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { FullMindMapBinding } from '@common/app/modules/file_detail/full_mind_map/full_mind_map.binding';
import {
  FULL_MIND_MAP_ROUTE,
  FullMindMapControllerToken,
} from '@common/app/modules/file_detail/full_mind_map/full_mind_map.controller';
import { FullMindMapView } from '@common/app/modules/file_detail/full_mind_map/full_mind_map.view';

// Tells React that this environment uses `act`; without it React warns about updates made under
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * What one test works with. It is built anew before each test, so recorded platform calls and web
 * views do not carry over.
 */
interface Rig {
  registry: ServiceRegistry;
  navigator: Navigator;
  platform: RecordingPlatformServices;
  webViews: FakeWebView[];
  container: HTMLElement;
}

let rig: Rig;

/** A web view whose page is not loaded: its handlers are called by the test. */
class FakeWebView {
  readonly surface = document.createElement('iframe');
  readonly isReady = false;
  readonly isHidden = false;
  /**
   * Kept by name so that a test can call a handler as the page would.
   */
  readonly handlers = new Map<string, WebViewHandler>();
  disposed = false;
  constructor(readonly url: string) {}
  /**
   * There is no page to answer, so a call into it fails and cannot pass for a success.
   */
  callPageFunction = () => Promise.reject(new Error('no page'));
  addJavaScriptHandler(name: string, handler: WebViewHandler) {
    this.handlers.set(name, handler);
  }
  removeJavaScriptHandler() {}
  addResourceInterceptor() {
    return () => undefined;
  }
  onPageReady = () => () => undefined;
  reload() {}
  setHidden() {}
  dispose() {
    // Recorded so that a test can check that leaving the route releases the web view.
    this.disposed = true;
  }
}

beforeEach(async () => {
  // The close button is looked up by its English label, so the locale is set before anything is
  // drawn.
  AppLocaleState.set(AppLocale.parse('en_US'));
  const registry = new ServiceRegistry();
  const platform = new RecordingPlatformServices();
  const webViews: FakeWebView[] = [];
  registry.put(PlatformServicesToken, platform);
  registry.put(WebViewFactoryToken, {
    create: (path) => {
      const web = new FakeWebView(path);
      // Kept in order of creation: `open` takes the newest, and the first test checks that there
      // was only one.
      webViews.push(web);
      return web;
    },
  });
  const navigator = new Navigator(
    [
      { name: '/home', view: () => <p>home</p> },
      { name: FULL_MIND_MAP_ROUTE, view: FullMindMapView, binding: FullMindMapBinding },
    ],
    registry,
  );
  // The home route lies under the mind map, so that leaving has somewhere to go back to.
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry);
  rig = { registry, navigator, platform, webViews, container: drawn.container };
});

afterEach(() => {
  removeDrawnNavigators();
  AppLocaleState.set(null);
});

/**
 * The names of the orientation calls in the order they were made; other platform calls are
 * filtered out.
 */
const locks = () =>
  rig.platform.calls.map((call) => call.method).filter((method) => method.startsWith('lock'));

/**
 * Pushes the route, waits for the navigator to finish, then asks for `initData` as the page would
 * and returns the answer. It throws if the view made no web view or registered no such handler.
 */
async function open(args: Record<string, unknown>): Promise<unknown> {
  await act(async () => {
    void rig.navigator.push(FULL_MIND_MAP_ROUTE, args);
    await rig.navigator.idle();
  });
  const web = rig.webViews.at(-1)!;
  return web.handlers.get('initData')!([]);
}

describe('the full-screen mind map', () => {
  // A function and not a stored element, because the button exists only while the route is shown.
  const closeButton = () =>
    rig.container.querySelector<HTMLElement>('[data-screen="FullMindMapView"] [aria-label="Close"]')!;
  // Each row holds a name, the route arguments, the data the page must receive and a way to leave.
  // In the second row `markdown` is a number and `title` is absent, and both must arrive as empty
  // strings.
  it.each([
    [
      'the close button',
      { markdown: '# Plan\n- ship', title: 'Team sync' },
      { note_id: '', note_content: '# Plan\n- ship', filename: 'Team sync', is_ai_generated: false },
      (): void => void closeButton().dispatchEvent(new MouseEvent('click', { bubbles: true })),
    ],
    [
      'the system back, opened without arguments',
      { markdown: 7 },
      { note_id: '', note_content: '', filename: '', is_ai_generated: false },
      (): void => void rig.navigator.back(),
    ],
  ])('is landscape while shown and portrait again once left by %s', async (_, args, initData, leave) => {
    // Nothing is locked before the route opens, so the landscape call checked below comes from
    // opening it.
    expect(locks()).toEqual([]);
    expect(await open(args)).toEqual(initData);
    // The labelled button is the placed box, not a node without one around it.
    expect(closeButton().matches('button.zr-full-mind-map__close')).toBe(true);
    expect(locks()).toEqual(['lockLandscape']);
    // Shows that the route's binding has run.
    expect(rig.registry.isRegistered(FullMindMapControllerToken)).toBe(true);

    await act(async () => {
      leave();
      await rig.navigator.idle();
      // The portrait lock waits for the landscape promise, so pending promises must run before the
      // checks.
      await settle();
    });
    expect(rig.container.querySelector('[data-screen="FullMindMapView"]')).toBeNull();
    expect(locks()).toEqual(['lockLandscape', 'lockPortrait']);
    // Exactly one web view was made, for this address, and it was disposed on leaving.
    expect(rig.webViews.map((web) => [web.url, web.disposed])).toEqual([['/web/mind_map/', true]]);
  });

  it('asks for portrait only once the landscape lock has settled, so a quick exit still ends upright', async () => {
    let settleLandscape: (held: boolean) => void = () => undefined;
    // The recording method is bound before it is replaced, so the replacement can still log the
    // call while the test decides when the lock settles.
    const record = rig.platform.lockLandscape.bind(rig.platform);
    rig.platform.lockLandscape = () => {
      void record();
      return new Promise((resolve) => (settleLandscape = resolve));
    };
    await open({});
    await act(async () => {
      rig.navigator.pop();
      await rig.navigator.idle();
      await settle();
    });
    // The route has been left but the landscape lock is still pending. Portrait must not have been
    // asked for yet, or a late landscape lock could take effect after it.
    expect(locks()).toEqual(['lockLandscape']);
    await act(async () => {
      settleLandscape(true);
      await settle();
    });
    expect(locks()).toEqual(['lockLandscape', 'lockPortrait']);
  });

  it('still ends upright when the landscape lock fails', async () => {
    // This replacement rejects without recording, which is why the list below holds only the
    // portrait call.
    rig.platform.lockLandscape = () => Promise.reject(new Error('no lock'));
    await open({});
    await act(async () => {
      rig.navigator.pop();
      await rig.navigator.idle();
      await settle();
    });
    expect(locks()).toEqual(['lockPortrait']);
  });
});
