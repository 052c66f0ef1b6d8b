/*
 * Drives the interceptor with hand-built replies and failures, then checks the dialog that lands
 * on the navigator's stack, the route or address its button opens, whether the app is ended, and
 * the log lines. Each case calls setup for its own navigator, dialog service and recorders, so
 * nothing carries over between cases. A case feeds a reply in, reads the sheet, and then usually
 * presses the button, which waits for the link handling before the stack is checked. Many
 * expectations compare exact log text, so rewording a log line in the interceptor breaks them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator, type RouteEntry } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { ApiRequest, ApiResponse, ResponseHeaders } from '@common/app/data/api_server/api_types';
import {
  COMMON_ALERT_ROUTE,
  CommonAlertInterceptor,
} from '@common/app/data/api_server/common_alert_interceptor';
import { DialogService } from '@common/utils/dialog/dialog_util';
import { universalSheetOf } from '@common/utils/dialog/dialog_views.testing';

const View = () => null;

/** The interceptor over a real navigator and the kit's dialogs, with recording platform fakes. */
function setup(options: { canOpen?: boolean } = {}) {
  // These two names are the whole route table here. A link to any other path, such as
  // '/admin/secret-page', makes the push fail as an unknown route, which the link cases rely on.
  const navigator = new Navigator(
    [
      { name: '/home', view: View },
      { name: '/settings/plan', view: View },
    ],
    new ServiceRegistry(),
    new MemoryBackButton(),
  );
  void navigator.push('/home');
  const dialogs = new DialogService(navigator);
  const lines: string[] = [];
  const opened: string[] = [];
  const exitApp = vi.fn();
  const interceptor = new CommonAlertInterceptor({
    // The dialogs open on the same navigator that isRouteShown asks, so the duplicate check sees a
    // dialog opened by an earlier reply.
    showDialog: (content, dialogOptions) => dialogs.showDCStyleDialogSingleBtn(content, dialogOptions),
    isRouteShown: (name) => navigator.isExist(name),
    pushRoute: (name) => navigator.push(name),
    // With ?? an explicit false survives; only a missing option falls back to true.
    canOpenUrl: async () => options.canOpen ?? true,
    openUrl: async (url) => void opened.push(url.href),
    exitApp,
    log: {
      // Folds the optional name into a bracketed prefix, so the line logged for a 403 reads
      // 'p:[onError statusCode == 403] ' followed by the address.
      p: (message: unknown, o?: { name?: string }) =>
        void lines.push(`p:${o?.name ? `[${o.name}] ` : ''}${String(message)}`),
      w: (message: unknown) => void lines.push(`w:${String(message)}`),
      e: (message: unknown) => void lines.push(`e:${String(message)}`),
    },
    clock: new FakeClock(1_700_000_000_500),
  });
  const names = () => navigator.stack.map((route) => route.name);
  // Searches by route name and not by position, since a button that leaves the dialog open puts a
  // page above it.
  const sheet = (): RouteEntry | undefined =>
    navigator.stack.find((route) => route.name === COMMON_ALERT_ROUTE);
  const sheetArgs = () => universalSheetOf(sheet());
  /** Presses the dialog's button and lets its link run. */
  const press = async () => {
    // The callback starts the link handling without handing back its promise. The zero timeout
    // lets the pending promise steps (asking the platform, opening, exiting) run first; without it
    // the assertions would come too early.
    sheetArgs()!.btn1Callback!();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { navigator, interceptor, lines, opened, exitApp, names, sheet, sheetArgs, press };
}

/**
 * Shared by all cases. Its address and method reappear in the expected requestId.
 */
const req = new ApiRequest({
  method: 'POST',
  path: '/file/list',
  baseUrl: 'https://api.example.com',
  connectTimeoutMs: 1,
  receiveTimeoutMs: 1,
});
/**
 * This status is the HTTP one. The status that chooses a dialog sits inside the body and is set by
 * dialogBody.
 */
const reply = (body: unknown, status = 200) =>
  new ApiResponse(req, status, new ResponseHeaders(), body, req.uri);
const dialogBody = (status: unknown, data: unknown) => ({ status, msg: 'm', data });

describe('which replies show a dialog', () => {
  // [case, body, shown]
  it.each<[string, unknown, boolean]>([
    ['a dialog status with a message', dialogBody(-9998, { alert: 'a' }), true],
    ['a dialog status without data', { status: -9999, msg: 'm' }, false],
    ['a dialog status with null data', dialogBody(-9999, null), false],
    ['data that is no object', dialogBody(-9999, ['alert']), false],
    ['a description without a message', dialogBody(-9999, { title: 't' }), false],
    ['the status as a text', dialogBody('-9999', { alert: 'a' }), false],
    ['success', dialogBody(0, { alert: 'a' }), false],
    ['another failure status', dialogBody(-302, { alert: 'a' }), false],
    ['no status at all', { data: { alert: 'a' } }, false],
    ['a text body', '{"status":-9999,"data":{"alert":"a"}}', false],
  ])('%s: %s', (_, body, shown) => {
    const { interceptor, sheet } = setup();
    const response = reply(body);
    // The reply must go on in every row, whether or not a dialog was shown.
    expect(interceptor.onResponse(response)).toEqual({ kind: 'next', value: response });
    // Read without waiting, so the dialog has to be on the stack by the time onResponse returns.
    expect(sheet() !== undefined).toBe(shown);
  });
});

describe('the dialog of each status', () => {
  it('-9999: closable, with a close button; the button closes it and opens nothing more', async () => {
    const { interceptor, sheetArgs, press, names, exitApp, lines } = setup();
    interceptor.onResponse(reply(dialogBody(-9999, { alert: 'Heads up', confirm: 'Got it', title: 'News' })));
    expect(sheetArgs()).toMatchObject({
      titleStr: 'News',
      contentStr: 'Heads up',
      btn1Title: 'Got it',
      needCloseBtn: true,
      isDismissible: true,
    });
    // The message repeats the data in the order its keys were sent. The id ends in whole seconds:
    // the fake clock's 1700000000500 ms divided by 1000 and floored gives 1700000000.
    expect(lines).toContain(
      'p:CommonAlertInterceptor handled special status=-9999, msg={"alert":"Heads up","confirm":"Got it","title":"News"}, requestId=https://api.example.com/file/list_POST_1700000000',
    );
    await press();
    // The description has no link, so closing the dialog leaves just the first page and the link
    // step only logs a warning.
    expect(names()).toEqual(['/home']);
    expect(exitApp).not.toHaveBeenCalled();
    expect(lines).toContain('w:Dialog action link is null or empty');
  });

  it('-10000 with an in-app route: not dismissible, the button opens the route and ends the app, the dialog staying', async () => {
    const { interceptor, sheetArgs, press, names, exitApp, lines, navigator } = setup();
    interceptor.onResponse(reply(dialogBody(-10000, { alert: 'Update now', link: '/settings/plan' })));
    // Pressing back must not close this dialog; its sheet is still read and pressed below.
    expect(await navigator.back()).toBe(false);
    // The reply sends neither title nor button text, so these fallback keys are expected in their
    // place.
    expect(sheetArgs()).toMatchObject({
      titleStr: 'common_alert_title',
      btn1Title: 'Cloud_optimize_cleared_button',
      needCloseBtn: false,
      isDismissible: false,
    });
    await press();
    // The dialog keeps its place and the page opens above it, because this status does not close
    // the dialog before the link runs.
    expect(names()).toEqual(['/home', COMMON_ALERT_ROUTE, '/settings/plan']);
    expect(exitApp).toHaveBeenCalledOnce();
    expect(lines).toContain('p:Successfully navigated to route: /settings/plan');
  });

  it('-9998: the button closes the dialog, the app goes on', async () => {
    const { interceptor, sheetArgs, press, names, exitApp } = setup();
    interceptor.onResponse(reply(dialogBody(-9998, { alert: 'a', link: '/settings/plan' })));
    expect(sheetArgs()!.isDismissible).toBe(false);
    await press();
    // The dialog has left the stack before the route is pushed, so the page stands directly on
    // '/home'.
    expect(names()).toEqual(['/home', '/settings/plan']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('-423 in the body of an HTTP 403: the dialog shows, the failure goes on, and the button ends the app', async () => {
    const { interceptor, names, press, exitApp, lines } = setup();
    const failure = new ApiFailure({
      kind: ApiFailureKind.badResponse,
      request: req,
      response: reply(dialogBody(-423, { alert: 'Account locked' }), 403),
    });
    // The interceptor does not resolve or replace the failure; later steps receive the same one.
    expect(interceptor.onFailure(failure)).toEqual({ kind: 'next', value: failure });
    // The address is logged before the body is examined, which makes it the first line.
    expect(lines[0]).toBe('p:[onError statusCode == 403] https://api.example.com/file/list');
    expect(names()).toEqual(['/home', COMMON_ALERT_ROUTE]);
    await press();
    // There is no link to follow, yet the app still ends: the exit depends on the status alone.
    expect(names()).toEqual(['/home']);
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('looks into no other failure', () => {
    const { interceptor, sheet } = setup();
    // Both replies carry a complete dialog description, so the HTTP status alone keeps the dialog
    // away.
    for (const status of [401, 500]) {
      interceptor.onFailure(
        new ApiFailure({
          kind: ApiFailureKind.badResponse,
          request: req,
          response: reply(dialogBody(-9999, { alert: 'a' }), status),
        }),
      );
    }
    // A timeout carries no response at all, which must be passed over without an error.
    interceptor.onFailure(new ApiFailure({ kind: ApiFailureKind.receiveTimeout, request: req }));
    expect(sheet()).toBeUndefined();
  });

  it('shows one dialog at a time and logs the others as skipped', () => {
    const { interceptor, names, lines } = setup();
    interceptor.onResponse(reply(dialogBody(-9998, { alert: 'first' })));
    interceptor.onResponse(reply(dialogBody(-9998, { alert: 'second' })));
    // The second reply finds the dialog's route on the stack and adds nothing, although its
    // message differs.
    expect(names()).toEqual(['/home', COMMON_ALERT_ROUTE]);
    expect(lines.filter((l) => l.includes('skipped_duplicate'))).toHaveLength(1);
    expect(lines).toContain('p:Dialog for error code -9998 is already displayed, skipping duplicate');
  });
});

describe('the links of the button', () => {
  // [case, link, opened outside, route opened, log line]
  it.each<[string, string, string[], string | undefined, string]>([
    [
      'an https address',
      'https://help.example.com/plans?x=1',
      ['https://help.example.com/plans?x=1'],
      undefined,
      'p:Successfully opened URL: https://help.example.com/plans?x=1',
    ],
    [
      'an https address with a token, opened whole but logged without it',
      'https://help.example.com/sso?token=abc&lang=en',
      ['https://help.example.com/sso?token=abc&lang=en'],
      undefined,
      'p:Successfully opened URL: https://help.example.com/sso?token=***&lang=en',
    ],
    [
      'a plain http address',
      'http://help.example.com/plans',
      [],
      undefined,
      'w:Invalid link format: http://help.example.com/plans',
    ],
    [
      'an https text the pattern refuses',
      'https://help example.com',
      [],
      undefined,
      'w:Invalid link format: https://help example.com',
    ],
    ['another scheme', 'javascript:alert(1)', [], undefined, 'w:Invalid link format: javascript:alert(1)'],
    [
      'a route of the table',
      '/settings/plan',
      [],
      '/settings/plan',
      'p:Successfully navigated to route: /settings/plan',
    ],
    [
      'a path the table lacks',
      '/admin/secret-page',
      [],
      undefined,
      'w:Invalid link format: /admin/secret-page',
    ],
    [
      'an unknown path with a token',
      '/reset?token=abc',
      [],
      undefined,
      'w:Invalid link format: /reset?token=***',
    ],
    ['only the slash', '/', [], undefined, 'w:Invalid link format: /'],
    ['a word', 'page', [], undefined, 'w:Invalid link format: page'],
    ['nothing', '', [], undefined, 'w:Dialog action link is null or empty'],
  ])('%s', async (_, link, outside, route, line) => {
    const { interceptor, press, opened, names, lines } = setup();
    // Status -9998 closes its dialog and leaves the app running, so the stack afterwards shows
    // only what the link did.
    interceptor.onResponse(reply(dialogBody(-9998, { alert: 'a', link })));
    await press();
    // The address is opened with its token intact, while the log line below must show *** in its
    // place.
    expect(opened).toEqual(outside);
    expect(names()).toEqual(route ? ['/home', route] : ['/home']);
    expect(lines).toContain(line);
  });

  it('logs an address the platform cannot open, and still ends the app after -423', async () => {
    const { interceptor, press, opened, exitApp, lines } = setup({ canOpen: false });
    // Status -423 ends the app, and an address that cannot be opened is only logged, so the exit
    // must still follow.
    interceptor.onResponse(reply(dialogBody(-423, { alert: 'a', link: 'https://help.example.com/x' })));
    await press();
    expect(opened).toEqual([]);
    expect(lines).toContain('w:Cannot launch URL: https://help.example.com/x');
    expect(exitApp).toHaveBeenCalledOnce();
  });
});
