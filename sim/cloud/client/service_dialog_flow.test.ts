/*
 * Lets a simulated cloud answer with status codes that ask for a dialog, and follows them through
 * the API client, the alert interceptor and the dialog service onto a real navigator stack. A test
 * makes a request, looks at the stack, presses the dialog's button and checks where the link went
 * and whether the app was told to end. The server is shared, while the navigator, the client and
 * the recorded effects are new for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { APIClient } from '@common/app/data/api_server/api_client';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import {
  COMMON_ALERT_ROUTE,
  CommonAlertInterceptor,
} from '@common/app/data/api_server/common_alert_interceptor';
import { DialogService } from '@common/utils/dialog/dialog_util';
import { universalSheetOf } from '@common/utils/dialog/dialog_views.testing';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim();
});
afterAll(() => sim.close());

let navigator: Navigator;
let client: APIClient;
let opened: string[];
let exitApp: ReturnType<typeof vi.fn<() => void>>;
let warnings: string[];

beforeEach(() => {
  navigator = new Navigator(
    [
      { name: '/home', view: () => null },
      { name: '/settings/plan', view: () => null },
    ],
    new ServiceRegistry(),
    new MemoryBackButton(),
  );
  void navigator.push('/home');
  const dialogs = new DialogService(navigator);
  opened = [];
  warnings = [];
  exitApp = vi.fn<() => void>();
  client = new APIClient();
  // Showing dialogs and pushing routes go to the real navigator; opening links, ending the app and
  // logging are replaced by recorders the tests can read.
  client.init(sim.url, [
    new CommonAlertInterceptor({
      showDialog: (content, options) => dialogs.showDCStyleDialogSingleBtn(content, options),
      isRouteShown: (name) => navigator.isExist(name),
      pushRoute: (name) => navigator.push(name),
      canOpenUrl: async () => true,
      openUrl: async (url) => void opened.push(url.href),
      exitApp,
      log: { p: () => {}, w: (m: unknown) => void warnings.push(String(m)), e: () => {} },
    }),
  ]);
});

const names = () => navigator.stack.map((route) => route.name);
const sheetArgs = () => universalSheetOf(navigator.stack.find((route) => route.name === COMMON_ALERT_ROUTE));
/**
 * The button callback is not awaited. The zero timeout lets promise work it has queued run before
 * the caller checks the results. The dialog must be on the stack, or the lookup throws.
 */
async function press(): Promise<void> {
  sheetArgs()!.btn1Callback!();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('dialogs the service describes, over real HTTP', () => {
  it('-10000 with an in-app route: the reply reaches the caller unchanged; the button opens the route and ends the app', async () => {
    const body = await client.get(
      `/notice/dialog/-10000?${q({ alert: 'Update required', link: '/settings/plan' })}`,
    );
    expect(body).toEqual({
      status: -10000,
      msg: 'Update required',
      data: { alert: 'Update required', link: '/settings/plan' },
    });
    expect(names()).toEqual(['/home', COMMON_ALERT_ROUTE]);
    // The user cannot dismiss this dialog, which leaves the button as the way on.
    expect(sheetArgs()!.isDismissible).toBe(false);
    await press();
    // The in-app route is pushed above the dialog, which stays on the stack; with an outside link,
    // as in the next test, the dialog is gone after the press.
    expect(names()).toEqual(['/home', COMMON_ALERT_ROUTE, '/settings/plan']);
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('-423 in an HTTP 403: the call still fails, the dialog shows, its https link opens outside and the app ends', async () => {
    const call = client.post(
      `/notice/dialog/-423?${q({ alert: 'Locked', link: 'https://help.example.com/locked', http: '403' })}`,
    );
    // Turns the rejection into a value. Had the call succeeded, the value would be undefined and
    // the instance check would fail.
    const failure = await call.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiFailure);
    expect([(failure as ApiFailure).kind, (failure as ApiFailure).response?.statusCode]).toEqual([
      ApiFailureKind.badResponse,
      403,
    ]);
    await press();
    expect(names()).toEqual(['/home']);
    expect(opened).toEqual(['https://help.example.com/locked']);
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('two -9998 replies show one dialog; a plain-http link is never opened', async () => {
    const path = `/notice/dialog/-9998?${q({ alert: 'Maintenance', link: 'http://status.example.com' })}`;
    // Both requests run at the same time, so the second reply has to notice the dialog of the
    // first for the stack to hold only one.
    await Promise.all([client.get(path), client.get(path)]);
    expect(names()).toEqual(['/home', COMMON_ALERT_ROUTE]);
    await press();
    expect(names()).toEqual(['/home']);
    expect(opened).toEqual([]);
    expect(warnings).toEqual(['Invalid link format: http://status.example.com']);
    // After -9998 the button only closes the dialog, while the -10000 and -423 cases also end the
    // app.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('-9999 without data and a status sent as text show nothing', async () => {
    await client.get('/notice/dialog/-9999?data=none');
    // The alert text is present here, so it is the status sent as text instead of a number that
    // keeps the dialog away.
    await client.get(`/notice/dialog/-9999?${q({ alert: 'a', statusAs: 'text' })}`);
    expect(names()).toEqual(['/home']);
  });
});
