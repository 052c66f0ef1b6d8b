/*
 * Checks which navigations the page reports hold back for the app and which they let go. Each test
 * builds a fresh fake window, installs the reports on it, raises navigate events by hand and reads
 * back what was posted, prevented or assigned. No real navigation happens, so a test has to
 * dispatch the event that a browser would raise itself.
 */
import { describe, expect, it } from 'vitest';
import { GO_PAGE_FUNCTION, type WebViewMessage } from '@common/platform/web_view/web_view_messages';
import { installPageReports, type PageReportsWindow } from '@common/platform/web_view/web_view_page_reports';

/** A navigation as the page's Navigation API raises it. */
class NavigateEvent extends Event {
  constructor(
    readonly destination: { url: string; sameDocument: boolean },
    readonly navigationType: string,
    readonly downloadRequest: string | null = null,
    readonly formData: unknown = null,
    cancelable = true,
  ) {
    // `cancelable` must reach the base class: the listener skips events that are not cancelable,
    // and `preventDefault` has no effect on them.
    super('navigate', { cancelable });
  }
}

function page() {
  const posted: WebViewMessage[] = [];
  const functions = new Map<string, (...args: unknown[]) => unknown>();
  const assigned: string[] = [];
  const navigation = Object.assign(new EventTarget(), { canGoBack: false, back: () => ({}) });
  // Built on `EventTarget` because the install adds scroll and keydown listeners to the window.
  // The empty console leaves no level to wrap.
  const win = Object.assign(new EventTarget(), {
    location: { href: 'http://pages.test/web/editor/', assign: (url: string) => void assigned.push(url) },
    scrollX: 0,
    scrollY: 0,
    console: {},
    navigation,
    history: { length: 1, back: () => undefined },
  });
  installPageReports(
    win as unknown as PageReportsWindow,
    (message) => void posted.push(message),
    (name, fn) => void functions.set(name, fn),
  );
  // Dispatch runs the listeners synchronously, so `defaultPrevented` is already final when it is
  // read: true means the page stayed.
  const navigate = (event: NavigateEvent) => {
    navigation.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { posted, functions, assigned, navigate };
}

const AWAY = 'http://elsewhere.test/';

describe('a page on its own origin', () => {
  it.each([
    // case, the navigation, held for the app
    ['a link away', new NavigateEvent({ url: AWAY, sameDocument: false }, 'push'), true],
    ['a download', new NavigateEvent({ url: 'data:x', sameDocument: false }, 'push', 'map.jpeg'), true],
    ['a step to a fragment', new NavigateEvent({ url: `${AWAY}#a`, sameDocument: true }, 'push'), false],
    [
      'the history API’s replaceState',
      new NavigateEvent({ url: `${AWAY}?v`, sameDocument: true }, 'replace'),
      false,
    ],
    ['a reload', new NavigateEvent({ url: AWAY, sameDocument: false }, 'reload'), false],
    ['a step back', new NavigateEvent({ url: AWAY, sameDocument: false }, 'traverse'), false],
    ['a form post', new NavigateEvent({ url: AWAY, sameDocument: false }, 'push', null, {}), false],
    [
      'one it cannot stop',
      new NavigateEvent({ url: AWAY, sameDocument: false }, 'push', null, null, false),
      false,
    ],
  ])('holds %s for the app’s word: %s', (_case, event, held) => {
    const t = page();
    expect(t.navigate(event)).toBe(held);
    // Filtered by kind because installing has already posted a `page` message.
    expect(t.posted.filter((m) => m.kind === 'navigate')).toHaveLength(held ? 1 : 0);
  });

  it('reports where it is at once, and goes where the app lets it, once', () => {
    const t = page();
    expect(t.posted[0]).toMatchObject({
      kind: 'page',
      url: 'http://pages.test/web/editor/',
      canGoBack: false,
    });
    expect(t.navigate(new NavigateEvent({ url: AWAY, sameDocument: false }, 'push'))).toBe(true);
    expect(t.functions.get(GO_PAGE_FUNCTION)!(AWAY)).toBe(true);
    // The fake `assign` only records the address, so the allowance stays stored until the next
    // navigate event to it uses it up.
    expect(t.assigned).toEqual([AWAY]);
    // The navigation the app allowed goes; the next one to the same address is asked about again.
    expect(t.navigate(new NavigateEvent({ url: AWAY, sameDocument: false }, 'push'))).toBe(false);
    expect(t.navigate(new NavigateEvent({ url: AWAY, sameDocument: false }, 'push'))).toBe(true);
  });
});
