import { describe, expect, it } from 'vitest';
import { WEB_RESOURCE_CHANNEL } from '@common/platform/web_view/web_resource';
import { applyWebViewUserAgent, installWebViewPageShim } from '@common/platform/web_view/web_view_page_shim';
import { BrowserWebViewController } from '@common/platform/web_view/web_view.browser';
import { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { fakeFrameHost, settle } from '@common/platform/web_view/web_view.testing';

describe('the page shim', () => {
  it('tells the worker which frame the page is, and nothing to other messages', async () => {
    const container = new EventTarget() as EventTarget & { startMessages(): void; started: boolean };
    container.started = false;
    container.startMessages = () => void (container.started = true);
    installWebViewPageShim({
      name: 'zr-web-view-a-1',
      location: { origin: 'http://app.test' },
      navigator: { serviceWorker: container as unknown as ServiceWorkerContainer },
    });
    expect(container.started).toBe(true);
    const ask = (data: unknown) =>
      new Promise<unknown>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => {
          channel.port1.close();
          resolve(event.data);
        };
        setTimeout(() => {
          channel.port1.close();
          resolve('no answer');
        }, 50);
        container.dispatchEvent(Object.assign(new Event('message'), { data, ports: [channel.port2] }));
      });
    expect(await ask({ channel: WEB_RESOURCE_CHANNEL, kind: 'who' })).toEqual({
      channel: WEB_RESOURCE_CHANNEL,
      kind: 'frame',
      name: 'zr-web-view-a-1',
    });
    expect(await ask({ channel: 'other', kind: 'who' })).toBe('no answer');
  });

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
