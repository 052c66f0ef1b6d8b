// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { ApiRequest, ApiResponse, ResponseHeaders } from '@common/app/data/api_server/api_types';
import {
  COMMON_ALERT_ROUTE,
  CommonAlertInterceptor,
} from '@common/app/data/api_server/common_alert_interceptor';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { RouteTool } from '@common/utils/route_tool';

// Each test mounts its own navigator, so what the last one drew is taken down before the next
// mounts.
afterEach(removeDrawnNavigators);

const Page = () => <p>page</p>;

/** The interceptor as start-up builds it, over the installed navigator and dialogs, drawn by the navigator's view. */
async function mounted() {
  const registry = new ServiceRegistry();
  const navigator = new Navigator(
    [
      { name: '/home', view: Page },
      { name: '/settings/plan', view: Page },
    ],
    registry,
    new MemoryBackButton(),
  );
  void navigator.push('/home');
  // The interceptor below is given only exitApp and a log, so it reaches the screen through these
  // two installs; they have to come before the first answer.
  RouteTool.install(navigator);
  DialogUtil.install(navigator);
  const exitApp = vi.fn();
  const interceptor = new CommonAlertInterceptor({ exitApp, log: { p: () => {}, w: () => {}, e: () => {} } });
  const drawn = await drawNavigator(navigator, registry);
  const request = new ApiRequest({
    method: 'GET',
    path: '/a',
    baseUrl: 'https://api.example.com',
    connectTimeoutMs: 1,
    receiveTimeoutMs: 1,
  });
  // Feeds a 200 reply with the given body straight to the interceptor, with no network involved.
  // The step that onResponse returns is dropped, so the helper comes back while the dialog is
  // still open, and act lets React draw it before the test looks.
  const answer = async (body: unknown) => {
    await act(
      async () =>
        void interceptor.onResponse(new ApiResponse(request, 200, new ResponseHeaders(), body, request.uri)),
    );
  };
  const { top, buttons } = drawn;
  const click = (name: string) => drawn.click(drawn.button(name));
  // `names` reads the stack afresh on each call, bottom page first, so it shows the state after
  // the latest click.
  return { navigator, exitApp, answer, top, buttons, click, names: () => navigator.stack.map((r) => r.name) };
}

describe('the server-described dialog on screen', () => {
  it('-9999 shows title, message, caption and a close button; its button closes it', async () => {
    const { answer, top, buttons, click, names } = await mounted();
    await answer({ status: -9999, data: { alert: 'New plans are here', confirm: 'Nice', title: 'News' } });
    expect(top().getAttribute('data-route')).toBe(COMMON_ALERT_ROUTE);
    expect(top().querySelector('h2')?.textContent).toBe('News');
    expect(top().textContent).toContain('New plans are here');
    // The whole list is compared, in order: the close button comes first, then the caption taken
    // from `confirm`.
    expect(buttons()).toEqual(['a11y_close_dialog', 'Nice']);
    await click('Nice');
    expect(names()).toEqual(['/home']);
  });

  it('-10000 has no close button, refuses a back, and its button opens the page and ends the app', async () => {
    const { navigator, exitApp, answer, buttons, click, names, top } = await mounted();
    await answer({ status: -10000, data: { alert: 'Update required', link: '/settings/plan' } });
    // The body carries no `confirm`, so the button falls back to this caption key. A one-entry
    // list also proves that the close button is absent.
    expect(buttons()).toEqual(['Cloud_optimize_cleared_button']);
    // A result of false means the back was refused; the click that follows relies on the dialog
    // still being there.
    expect(await act(() => navigator.back())).toBe(false);
    await click('Cloud_optimize_cleared_button');
    // Unlike -9999, the dialog is not popped: it stays in the stack beneath the page its link
    // opened.
    expect(names()).toEqual(['/home', COMMON_ALERT_ROUTE, '/settings/plan']);
    expect(top().getAttribute('data-route')).toBe('/settings/plan');
    expect(exitApp).toHaveBeenCalledOnce();
  });
});
