/*
 * Reads replies on the side while passing them along: onResponse and onFailure both call examine,
 * which filters on the body's status and hands the description to handleDialog. That opens the
 * dialog under a fixed route name, and the presence of this route on the navigator is the only
 * record that one is already open. The button starts a separate asynchronous path, in which
 * onButton first carries out the link and then, for some statuses, ends the app. An error while
 * examining a reply is logged and the reply still goes on.
 */
import { systemClock, type Clock } from '@common/core/clock';
import { UnknownRouteError } from '@common/core/navigator/navigator';
import { ApiStep, type ApiInterceptor, type ChainStep } from '@common/app/data/api_server/api_interceptor';
import { isJsonObject } from '@common/app/data/api_server/api_envelope';
import type { ApiFailure } from '@common/app/data/api_server/api_failure';
import type { ApiRequest, ApiResponse } from '@common/app/data/api_server/api_types';
import { logSafeText, logSafeUrl } from '@common/app/data/api_server/safe_address';
import {
  CommonServiceDialogEntity,
  SERVICE_DIALOG_STATUSES,
} from '@common/app/data/models/config/api_reply.entity';
import { AppUtils } from '@common/utils/app_utils';
import { appHost } from '@common/utils/app_utils/app_host';
import { DialogUtil, type DCStyleSingleBtnOptions } from '@common/utils/dialog/dialog_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

/**
 * Given to the dialog when it opens and looked up before the next one. Both uses must share this
 * name, or duplicates would no longer be noticed.
 */
export const COMMON_ALERT_ROUTE = 'CommonAlertInterceptorDialog';

/** After the button of these the app ends. */
const ENDS_APP = new Set([-10000, -423]);
/** Only these can be closed without the button. */
const CLOSABLE = -9999;
/** The button of this one leaves the dialog open. */
const STAYS_OPEN = -10000;

const WEB_ADDRESS =
  /^https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&//=]*)$/;

export interface CommonAlertDependencies {
  /**
   * May return a promise or a plain value; handleDialog copes with both.
   */
  showDialog?: (content: string, options: DCStyleSingleBtnOptions) => unknown;
  isRouteShown?: (name: string) => boolean;
  /** Opens a route of the app's table; fails with `UnknownRouteError` for any other name. */
  pushRoute?: (name: string) => unknown;
  canOpenUrl?: (url: URL) => Promise<boolean>;
  openUrl?: (url: URL) => Promise<void>;
  exitApp?: () => unknown;
  log?: Pick<typeof ZLogger, 'p' | 'w' | 'e'>;
  clock?: Clock;
}

type Log = Required<CommonAlertDependencies>['log'];

/**
 * Shows the dialog the service describes in a reply with a dialog status (also in the body of
 * an HTTP 403), one at a time, and carries out its button. The reply goes on unchanged.
 * Links open outside the app only over https, and inside only as routes of the app's table.
 */
export class CommonAlertInterceptor implements ApiInterceptor {
  readonly name = 'CommonAlertInterceptor';
  private readonly deps: Required<CommonAlertDependencies>;

  constructor(deps: CommonAlertDependencies = {}) {
    // Given entries override the defaults because they are spread last. Leave a key out to keep
    // its default, since an explicit undefined would replace it. The host is looked up inside the
    // arrow functions, so at the call and not at construction.
    this.deps = {
      showDialog: (content, options) => DialogUtil.showDCStyleDialogSingleBtn(content, options),
      isRouteShown: (name) => RouteTool.isExist(name),
      pushRoute: (name) => RouteTool.push(name),
      canOpenUrl: (url) => appHost().canOpenUrl(url),
      openUrl: (url) => appHost().openUrl(url),
      exitApp: () => AppUtils.exitApp(),
      log: ZLogger,
      clock: systemClock,
      ...deps,
    };
  }

  private get log(): Log {
    return this.deps.log;
  }

  onResponse(response: ApiResponse): ChainStep<ApiResponse> {
    try {
      this.examine(response);
    } catch (error) {
      this.log.e(`CommonAlertInterceptor onResponse error: ${String(error)}`);
    }
    return ApiStep.next(response);
  }

  onFailure(failure: ApiFailure): ChainStep<ApiFailure> {
    const response = failure.response;
    // Failures with another HTTP status, or with no response, go on unread.
    if (response?.statusCode === 403) {
      try {
        this.log.p(logSafeUrl(response.realUri), { name: 'onError statusCode == 403' });
        this.examine(response);
      } catch (error) {
        this.log.e(`CommonAlertInterceptor onError error: ${String(error)}`);
      }
    }
    return ApiStep.next(failure);
  }

  private examine(response: ApiResponse): void {
    const body = response.data;
    if (!isJsonObject(body) || !Object.hasOwn(body, 'status')) return;
    const status = body['status'];
    // Success and empty statuses leave here, before a request id is built for nothing.
    if (status === 0 || status === null || status === undefined) return;
    const requestId = this.requestId(response.request);
    // The number check is strict: the text '-9999' shows no dialog, though the number does.
    if (typeof status !== 'number' || !SERVICE_DIALOG_STATUSES.includes(status)) return;
    const data = body['data'];
    if (data === undefined || data === null) return;
    this.handleDialog(status, data, requestId);
  }

  private requestId(request: ApiRequest): string {
    // Milliseconds are floored to seconds, so 1700000000500 becomes 1700000000. Requests with the
    // same address and method within one second share an id.
    return `${logSafeUrl(request.uri)}_${request.method}_${Math.floor(this.deps.clock.now() / 1000)}`;
  }

  private handleDialog(status: number, data: unknown, requestId: string): void {
    if (!isJsonObject(data)) return;
    const handled = (kind: string) =>
      this.log.p(
        `CommonAlertInterceptor handled ${kind} status=${status}, msg=${logSafeText(JSON.stringify(data))}, requestId=${requestId}`,
      );
    // Checked before the description is parsed, so a second reply is only logged while the first
    // dialog is open.
    if (this.deps.isRouteShown(COMMON_ALERT_ROUTE)) {
      this.log.p(`Dialog for error code ${status} is already displayed, skipping duplicate`);
      handled('skipped_duplicate');
      return;
    }
    const dialog = CommonServiceDialogEntity.fromJson(data);
    let alert: string;
    try {
      // Reading the message throws when the description lacks one, as with only a title; this is
      // caught here so that it is not logged as an error.
      alert = dialog.alert;
    } catch {
      // A description without a message shows nothing.
      return;
    }
    // Not awaited, so the reply goes on while the dialog is open. The wrapper turns a plain return
    // value into a promise, and a later rejection is logged here; a synchronous throw reaches the
    // caller's catch.
    void Promise.resolve(
      this.deps.showDialog(alert, {
        title: dialog.title,
        doneBtnText: dialog.confirm,
        needCloseBtn: status === CLOSABLE,
        isDismissible: status === CLOSABLE,
        isNeedBack: status !== STAYS_OPEN,
        routeName: COMMON_ALERT_ROUTE,
        onDoneClick: () => void this.onButton(status, dialog),
      }),
    ).catch((error: unknown) => this.log.e(`CommonAlertInterceptor dialog error: ${String(error)}`));
    handled('special');
  }

  /** The dialog itself closed first when its status says so (`isNeedBack`). */
  private async onButton(status: number, dialog: CommonServiceDialogEntity): Promise<void> {
    // Awaited before the exit, so that an outside address has been handed to the platform before
    // the app ends.
    await this.carryOut(dialog);
    if (ENDS_APP.has(status)) {
      try {
        // The caller drops this method's promise, so a failed exit has to be caught here or it
        // would become an unhandled rejection.
        await this.deps.exitApp();
      } catch (error) {
        this.log.e(`exit error: ${String(error)}`);
      }
    }
  }

  private async carryOut(dialog: CommonServiceDialogEntity): Promise<void> {
    const link = dialog.link ?? '';
    try {
      // The entity sorts the link into nothing, a route or an address. Only an address goes
      // through the scheme and pattern checks; a route is judged by the push itself.
      const action = dialog.linkAction;
      if (action.kind === 'none') this.log.w(action.log);
      else if (action.kind === 'route') this.openRoute(action.route);
      else if (action.url.startsWith('https://') && WEB_ADDRESS.test(action.url))
        await this.openOutside(action.url);
      // Plain http and addresses the pattern refuses are never opened.
      else this.log.w(`Invalid link format: ${logSafeUrl(link)}`);
    } catch (error) {
      this.log.e(`Error handling dialog action link '${logSafeUrl(link)}': ${String(error)}`);
    }
  }

  private async openOutside(link: string): Promise<void> {
    try {
      const url = new URL(link);
      // The platform is asked first, and a refusal is logged as a warning, not as an error.
      if (await this.deps.canOpenUrl(url)) {
        await this.deps.openUrl(url);
        this.log.p(`Successfully opened URL: ${logSafeUrl(link)}`);
      } else {
        this.log.w(`Cannot launch URL: ${logSafeUrl(link)}`);
      }
    } catch (error) {
      this.log.e(`Error opening URL '${logSafeUrl(link)}': ${String(error)}`);
    }
  }

  private openRoute(link: string): void {
    try {
      // The push is not awaited. An unknown name that throws at once lands in the catch below,
      // while a promise that rejects later is logged by its own handler.
      const opened = this.deps.pushRoute(link);
      if (opened instanceof Promise)
        opened.catch((error: unknown) => this.log.e(`Route '${logSafeUrl(link)}' failed: ${String(error)}`));
      this.log.p(`Successfully navigated to route: ${logSafeUrl(link)}`);
    } catch (error) {
      // A name outside the table counts as a bad link from the service and gets the same warning
      // as a refused address; anything else is logged as an error.
      if (error instanceof UnknownRouteError) this.log.w(`Invalid link format: ${logSafeUrl(link)}`);
      else this.log.e(`Error navigating to route '${logSafeUrl(link)}': ${String(error)}`);
    }
  }
}
