/*
 * Drives the interim NestedWebViewController through a recording web view and a fake clock, so its
 * one-second wait passes without real time. setUp builds one controller on a scripted page, and
 * contentShown enters through the handler the controller registered, as the page would. From there
 * the cases follow the hints, the height check and the capped reloads, and then what disposal cuts
 * short. The last case builds its own preload stub, because it checks which page is taken and in
 * what order the preload is called.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { NestedWebViewController } from '@common/app/components/nested_webview/nested_web_view.interim';
import { MarkdownEvaluateJs } from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_evaluate_js_manager';
import type { MarkdownHandlerServices } from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_bridge_host';
import {
  RecordingWebView,
  bridgeNote,
  recordingEnv,
} from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_bridge.testing';

class ReloadCountingWebView extends RecordingWebView {
  reloads = 0;
  override reload(): void {
    this.reloads++;
  }
}

function setUp(scrollHeight: number, summary: string | null) {
  const web = new ReloadCountingWebView();
  // A scroll height of 0 is what the controller takes for an empty page. The 800 has no influence
  // on the outcome, since the controller awaits the client height but drops its value.
  web.answer = (name) =>
    name === '__maxScrollHeight' ? scrollHeight : name === '__clientHeight' ? 800 : null;
  const clock = new FakeClock();
  const actions: string[] = [];
  const env = recordingEnv();
  const services = {
    ...env,
    reportAction: (name: string) => actions.push(name),
  } as unknown as MarkdownHandlerServices;
  const controller = new NestedWebViewController(
    { orginNote: bridgeNote({ summary }), summaryStr: summary, currentHints: () => ['What next?'] },
    {
      factory: { create: () => web },
      services,
      pageFunctions: new MarkdownEvaluateJs(env),
      clock,
      fireEvent: () => undefined,
    },
  );
  // The controller starts its follow-up without handing back the promise, so awaiting this does
  // not cover the one-second wait. A test must advance the clock before it looks at hints or
  // reloads.
  const contentShown = () => Promise.resolve(web.handlers.get('onContentShow')!([]));
  return { web, clock, actions, controller, contentShown };
}

describe('nested summary web view', () => {
  it('sends the hints a second after the content showed and reloads an empty page at most twice', async () => {
    const { web, clock, actions, contentShown } = setUp(0, '# Summary');
    expect(web.handlers.size).toBe(27);
    // Rounds one and two each reload the page. Round three still sends the hints, because they go
    // out before the reload count is checked, but finds the count at 2 and stops.
    for (let i = 0; i < 3; i++) {
      await contentShown();
      await clock.advance(1000);
    }
    expect(web.calls.filter(([name]) => name === '__onNoteHintChange')).toEqual(
      Array(3).fill(['__onNoteHintChange', [{ hintsList: [{ category: null, question: 'What next?' }] }]]),
    );
    expect([web.reloads, actions]).toEqual([
      2,
      ['flut_view_detail_web_editor_retry', 'flut_view_detail_web_editor_retry'],
    ]);
  });

  it.each([
    ['a page with content', 900, '# Summary'],
    ['a note without summary', 0, null],
  ])('leaves %s as it is', async (_, height, summary) => {
    // Each row fails a different condition: 900 is above 0, so the summary no longer matters,
    // while the height of 0 comes with neither a note summary nor a summaryStr to show.
    const { web, clock, contentShown } = setUp(height, summary);
    await contentShown();
    await clock.advance(1000);
    expect(web.reloads).toBe(0);
  });

  it('sends nothing after it was disposed', async () => {
    const { web, clock, controller, contentShown } = setUp(0, '# Summary');
    await contentShown();
    controller.dispose();
    await clock.advance(1000);
    // The client height was asked for before the wait, so it is the one call left. Disposal aborts
    // the sleep, and the hints and the height check behind it are not reached.
    expect([web.calls.map(([name]) => name), web.reloads, controller.webViewController]).toEqual([
      ['__clientHeight'],
      0,
      null,
    ]);
  });

  it('takes the warmed page only on the detail page, and asks for the next warm page when it goes', () => {
    const warmed = new ReloadCountingWebView();
    const made: ReloadCountingWebView[] = [];
    const asked: string[] = [];
    const preload = {
      takePreloadedWebView: () => {
        asked.push('take');
        return {
          webView: warmed,
          source: { assetPath: null, urlRequest: null, shouldUseRemote: false },
          loadedAt: 0,
        };
      },
      releaseAfterUse: () => void asked.push('release'),
      scheduleWarmUp: () => void asked.push('warm up'),
    };
    const env = recordingEnv();
    const open = (detail: boolean) =>
      new NestedWebViewController(
        { orginNote: bridgeNote(), fileDetailController: detail ? ({} as never) : null },
        {
          factory: {
            create: () => {
              const web = new ReloadCountingWebView();
              made.push(web);
              return web;
            },
          },
          services: env as unknown as MarkdownHandlerServices,
          pageFunctions: new MarkdownEvaluateJs(env),
          clock: new FakeClock(),
          fireEvent: () => undefined,
          preload,
        },
      );
    const onDetail = open(true);
    expect([onDetail.webView, onDetail.adoptedWarmPage, made.length, warmed.handlers.size]).toEqual([
      warmed,
      true,
      0,
      27,
    ]);
    onDetail.dispose();
    const elsewhere = open(false);
    expect([elsewhere.webView, elsewhere.adoptedWarmPage]).toEqual([made[0], false]);
    elsewhere.dispose();
    // The second view has no detail controller, so it adds no 'take'. A view that adopted the warm
    // page releases it, and one that made its own page schedules a warm-up instead.
    expect(asked).toEqual(['take', 'release', 'warm up']);
  });
});
