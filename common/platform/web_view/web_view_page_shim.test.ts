import { describe, expect, it } from 'vitest';
import { applyWebViewUserAgent } from '@common/platform/web_view/web_view_page_shim';
import { BrowserWebViewController } from '@common/platform/web_view/web_view.browser';
import { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { fakeFrameHost, settle } from '@common/platform/web_view/web_view.testing';

describe('the page shim', () => {
  it.each([
    [
      'the app’s agent',
      'Chrome/1 ZORVO/3.2.0(build:320;Android 14;maker;model)',
      true,
      'Chrome/1 ZORVO/3.2.0(build:320;Android 14;maker;model)',
    ],
    ['no text', 42, false, 'Chrome/1'],
    ['an empty text', '', false, 'Chrome/1'],
  ])('gives the page’s scripts %s as the user agent', (_case, agent, applied, seen) => {
    const nav = { userAgent: 'Chrome/1' };
    expect(applyWebViewUserAgent(agent, nav)).toBe(applied);
    expect(nav.userAgent).toBe(seen);
  });

  it('hands a web view’s application name to the page’s scripts at each load, and nothing without one', async () => {
    const cases: [string | undefined, string][] = [
      ['NestedWebView', 'NestedWebView'],
      [undefined, 'Chrome/1'],
    ];
    for (const [name, ending] of cases) {
      const host = fakeFrameHost();
      const web = new BrowserWebViewController(
        '/web/summary_editor/',
        { applicationNameForUserAgent: name },
        host.hostEnv,
      );
      for (let load = 0; load < 2; load++) {
        const nav = { userAgent: 'Chrome/1' };
        new WebViewPageBridge({}, { ...host.pageEnv, navigator: nav }).start();
        await settle();
        expect(nav.userAgent.endsWith(ending)).toBe(true);
      }
      web.dispose();
    }
  });
});
