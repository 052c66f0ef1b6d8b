/*
 * Takes one recorder from the tap to a visible outcome: it checks Bluetooth, lets a fresh bind
 * service do the work, then turns the result into a sheet, a notice or a route change. Failures
 * are sorted by result type first and, where a connection was tried, by connect result in a second
 * step. The retry callbacks handed to the sheets lead through a scan back into the public entry,
 * so a retry passes the same single-flight gate as a tap. The serial check status is shared
 * between the steps and is stored before a branch reads it.
 */
import { action, makeObservable, observable } from 'mobx';
import { SingleFlight } from '@common/core/single_flight';
import type { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import {
  DeviceBindResultType,
  type DeviceBindResult,
} from '@common/shared/device_connect/device_bind_result';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { HOME_ROUTE } from '@common/app/modules/device_connect/device_connect_routes';
import {
  RETRY_B_DELAY_MS,
  byModel,
  log,
  logError,
  type DeviceConnectDeps,
  type PageRoutes,
} from './device_connect_deps';
import type { DeviceConnectReports } from './device_connect_reports';

/** What the bind reads of the page around it. */
export interface BindFlowPage {
  /** The page's route stack, handed in when its view first showed. */
  routes(): PageRoutes;
  /**
   * Gates the success report and several of the failure reports; which sheet the user sees does
   * not depend on it.
   */
  isNewUserWithoutDevice(): boolean;
}

/**
 * Binding the recorder the user picked: the bind, then the setup sheet or the notice of its
 * outcome, each failure with its "Try again", and leaving the page after a success.
 */
export class DeviceBindFlow {
  /**
   * Serial check status of the latest bind, 0 while there is none. On success -1 replaces the
   * connected sheet with a notice; on an invalidSn failure -2 replaces the timeout sheet with one.
   */
  snCheckStatus = 0;
  /** One bind at a time: its end lets the manager reconnect again, which a second bind would undo. */
  private readonly binding = new SingleFlight();

  constructor(
    private readonly deps: DeviceConnectDeps,
    private readonly deviceType: ZorvoDevice | null,
    private readonly reports: DeviceConnectReports,
    private readonly page: BindFlowPage,
  ) {
    // The type argument names setSnCheckStatus because it is private, and MobX would otherwise
    // reject the key.
    makeObservable<DeviceBindFlow, 'setSnCheckStatus'>(this, {
      snCheckStatus: observable,
      setSnCheckStatus: action,
    });
  }

  /**
   * Binds and connects the chosen recorder; resolves when the whole flow has ended. The loading
   * shows from the tap on, and a tap while a bind runs waits for that one instead of binding again.
   */
  connectDevice(device: DeviceInfoEntity): Promise<void> {
    // The device of a joining tap goes unused: with A binding, a tap on B waits for A's flow and B
    // is not bound.
    return this.binding.run(() => this.bind(device));
  }

  /**
   * Throws inside the try end in the timeout sheet, so a caller learns the outcome from the screen
   * and not from the promise.
   */
  private async bind(device: DeviceInfoEntity): Promise<void> {
    const started = this.deps.clock.now();
    log(`connectDevice name: ${device.name ?? ''} sn: ${device.serialNumber ?? ''}`);
    const { manager, ui } = this.deps;
    ui.showLoading();
    // Remembers whether the permission check passed. The finally block needs it: on a refusal this
    // run has paused nothing, so it must leave the manager's reconnect flag as it found it.
    let on = false;
    try {
      on = await manager.checkBluetoothPermission();
      log(`connectDevice bluetooth: ${on}`);
      if (!on) return;
      // Reset before the bind, so that observers do not see the status of an earlier attempt while
      // this one runs.
      this.setSnCheckStatus(0);
      this.deps.bindModel(device.projectCode);
      // The pause lasts until the finally block, so it also covers the cloud step that follows a
      // successful bind.
      manager.pauseReConnectLastDevice = true;
      const service = this.deps.newBindService();
      const result = await service.bindDevice(device);
      // Stored ahead of the branches, because handleBindFailed and the success path read the field
      // and not the result.
      this.setSnCheckStatus(result.snCheckStatus ?? 0);
      if (!result.ok) this.handleBindFailed(result, device);
      else if (result.isManualConnectFlow) {
        // In the manual flow ok does not settle the matter, the connect result does. With ok true
        // and no connectResult, the value falls back to error and the user gets the timeout sheet.
        if (result.connectResult === ConnectResult.connected) {
          this.page.routes().popUntil(HOME_ROUTE);
          this.deps.analytics.action('flut_manually_connect_bd_success');
        } else this.showDeviceBoundFailed(result.connectResult ?? ConnectResult.error, device);
      } else {
        // Awaited before any success sheet opens; a throw here goes to the catch and shows the
        // timeout sheet instead.
        await service.afterCloudBindSuccessCommon();
        // Status -1 changes only what the user is shown. The bind still counts as a success, and
        // the report below goes out for a new user in both cases.
        if (this.snCheckStatus === -1) {
          ui.notice('Firmwareupdate_notice_title', 'Device_finddevice_failSN_content_open', () =>
            this.leave(device, 'notice'),
          );
        } else {
          ui.setup.showConnected(device, {
            onSuccessContinue: () => this.leave(device, 'getStarted'),
            onCloseClick: () => this.leave(device, 'close'),
          });
        }
        if (this.page.isNewUserWithoutDevice()) this.reports.reportBindSuccess(device);
      }
    } catch (error) {
      logError(`connectDevice:${String(error)}`, 'device_connect');
      ui.setup.showFailure('failedTimeout', device, {
        onRetry: () => void this.retryA('failedTimeout', device),
      });
    } finally {
      // Runs on each way out, including the early return after a refused permission, so the
      // loading cannot stay up.
      ui.hideLoading();
      if (on) {
        manager.pauseReConnectLastDevice = false;
        ZLogger.i(`connectDevice total ms: ${this.deps.clock.now() - started}`, { tag: ZTag.connectDevice1 });
      }
    }
  }

  /**
   * Handled cases show their own sheet or notice and return; whatever breaks out of the switch
   * gets the timeout sheet at the end. So invalidSn with status -2 shows just the notice, while
   * invalidSn with status 0 ends in the timeout sheet with a retry.
   */
  private handleBindFailed(result: DeviceBindResult, device: DeviceInfoEntity): void {
    const { setup } = this.deps.ui;
    switch (result.type) {
      case DeviceBindResultType.invalidSn:
        if (this.snCheckStatus === -2) {
          this.deps.ui.notice('Device_finddevice_failSN_title', 'Device_finddevice_failSN_content');
          return;
        }
        break;
      case DeviceBindResultType.networkError:
        setup.showFailure('failedNetwork', device, {
          onRetry: () => void this.retryA('failedNetwork', device),
        });
        return;
      case DeviceBindResultType.cloudLockBound:
        // No onRetry is given, so the dialog receives no retry handler. The same holds for the
        // failedCloudBound and failedDeviceBound sheets.
        setup.showFailure('failedLockBound', device, {
          boundEmail: result.boundEmail,
          bannedCountryMsg: result.bannedCountryMsg,
        });
        // Sent for all users, whereas the cloudAlreadyBound case reports just for a new user
        // without a recorder.
        this.reports.bindFailedPair('lock', device);
        return;
      case DeviceBindResultType.cloudAlreadyBound:
        // The server sends the other account's address whole: it goes to the sheet, which masks it.
        setup.showFailure('failedCloudBound', device, { boundEmail: result.boundEmail });
        if (this.page.isNewUserWithoutDevice()) this.reports.bindFailedPair('cloud_failed', device);
        return;
      case DeviceBindResultType.forceUnbindConnectFailed:
        this.showDeviceForceBoundFailed(result.connectResult ?? ConnectResult.error, device);
        return;
      case DeviceBindResultType.localUnbindFailed:
        // The same sheet as the fall-through below, but its retry also pauses between the scan and
        // the bind.
        setup.showFailure('failedTimeout', device, { onRetry: () => void this.retryB(device) });
        return;
      case DeviceBindResultType.deviceTokenNotMatch:
        setup.showFailure('failedDeviceBound', device, {});
        return;
      case DeviceBindResultType.deviceConnectFailed:
        this.showDeviceBoundFailed(result.connectResult ?? ConnectResult.error, device);
        return;
      default:
        break;
    }
    setup.showFailure('failedTimeout', device, { onRetry: () => void this.retryA('failedTimeout', device) });
  }

  /**
   * Serves both the manual flow and deviceConnectFailed. A token mismatch gets a sheet without
   * retry; other results get the timeout sheet with retryB, where the first and last branch differ
   * in their analytics alone.
   */
  private showDeviceBoundFailed(connectResult: ConnectResult, device: DeviceInfoEntity): void {
    const { analytics, ui } = this.deps;
    const model = this.deviceType;
    // byModel may yield no name for the page's model, and then no event is sent.
    const send = (name: FTAnalyticsActionName | null) => {
      if (name) analytics.action(name);
    };
    if (
      connectResult === ConnectResult.error ||
      connectResult === ConnectResult.connectTimeOut ||
      connectResult === ConnectResult.searchingTimeOut
    ) {
      ui.setup.showFailure('failedTimeout', device, { onRetry: () => void this.retryB(device) });
      if (this.page.isNewUserWithoutDevice()) {
        send(byModel(model, 'sd_notedevicesleep_failed_new', 'sd_varnclip_s_devicesleep_failed_new'));
        this.reports.bindFailedPair('device_sleep', device);
      }
    } else if (connectResult === ConnectResult.tokenNotMatch) {
      ui.setup.showFailure('failedDeviceBound', device, {});
      if (this.page.isNewUserWithoutDevice()) {
        send(byModel(model, 'sd_notedevice_connected_fail_new', 'sd_varnclip_s_device_connected_fail_new'));
        this.reports.bindFailedPair('device_failed', device);
      }
    } else {
      ui.setup.showFailure('failedTimeout', device, { onRetry: () => void this.retryB(device) });
      if (this.deps.isOnboarding())
        send(byModel(model, 'newUserNoteConnectedFailedUnknown', 'newUserVarnClipConnectedFailedUnknown'));
      this.reports.bindFailedPair('network_failed', device);
    }
    // Comes on top of the event of the branch taken, so one failure during onboarding can send two
    // action events.
    if (this.deps.isOnboarding())
      send(byModel(model, 'flut_note_searchdevice_click_fail', 'flut_varnclip_searchdevice_click_fail'));
  }

  /**
   * Picks its sheet by the same rule as showDeviceBoundFailed, then stops before the analytics
   * unless the user is new and without a recorder.
   */
  private showDeviceForceBoundFailed(connectResult: ConnectResult, device: DeviceInfoEntity): void {
    log(`_showDeviceForceBoundFailed 强制绑定解绑流程失败: ${device.serialNumber ?? ''}`);
    const model = this.deviceType;
    const tokenMismatch = connectResult === ConnectResult.tokenNotMatch;
    if (tokenMismatch) this.deps.ui.setup.showFailure('failedDeviceBound', device, {});
    else this.deps.ui.setup.showFailure('failedTimeout', device, { onRetry: () => void this.retryB(device) });
    if (!this.page.isNewUserWithoutDevice()) return;
    // Each pair holds the Varn name first, the order in which byModel takes them. For example,
    // connectTimeOut is neither error nor a mismatch, so it gives the two Timeout names, and the
    // page's model picks one of them.
    const [varn, varnClip]: [FTAnalyticsActionName, FTAnalyticsActionName] =
      connectResult === ConnectResult.error
        ? ['newUserNoteForceBoundFailedBle', 'newUserVarnClipForceBoundFailedBle']
        : tokenMismatch
          ? ['newUserNoteForceBoundFailedTokenNotMatch', 'newUserVarnClipForceBoundFailedTokenNotMatch']
          : connectResult === ConnectResult.connectTimeOut || connectResult === ConnectResult.searchingTimeOut
            ? ['newUserNoteForceBoundFailedTimeout', 'newUserVarnClipForceBoundFailedTimeout']
            : ['newUserNoteForceBoundFailedUnknown', 'newUserVarnClipForceBoundFailedUnknown'];
    const name = byModel(model, varn, varnClip);
    if (name) this.deps.analytics.action(name);
    // The pair report is coarser than the event above: error, both timeouts and unknown results
    // all count as device_sleep.
    this.reports.bindFailedPair(tokenMismatch ? 'device_failed' : 'device_sleep', device);
  }

  /** "Try again" that scans once under `tag` and binds again. */
  private async retryA(tag: string, device: DeviceInfoEntity): Promise<void> {
    this.deps.ui.setup.close();
    // The scan runs before connectDevice and so outside the single flight; this flow's loading
    // appears only once the scan call has resolved.
    await this.deps.manager.startScanForPage(tag);
    await this.connectDevice(device);
  }

  /** "Try again" after a failed connect: a scan, a pause for the recorder to show up, then the bind. */
  private async retryB(device: DeviceInfoEntity): Promise<void> {
    this.deps.ui.setup.close();
    // The tag is fixed here, whichever failure opened the sheet, while retryA is given the sheet's
    // own status as its tag.
    await this.deps.manager.startScanForPage('failedForceUnbind');
    await this.deps.clock.sleep(RETRY_B_DELAY_MS);
    await this.connectDevice(device);
  }

  /** Leaves past this page and, when open, the select-device page. */
  private leave(device: DeviceInfoEntity, variant: 'getStarted' | 'notice' | 'close'): void {
    const routes = this.page.routes();
    // The sheet has to be gone before the pops below, which take routes from the top of the stack.
    if (variant === 'getStarted') this.deps.ui.setup.close();
    // With the select-device page open, home / select / connect needs two pops to get back to
    // home; without it, one is enough.
    if (this.deps.selectDevice() !== undefined) routes.pop();
    routes.pop();
    // Closing the sheet sends neither event, while the notice sends both, just as "get started"
    // does.
    if (variant === 'close') return;
    const parameters = { zorvo_device_model: device.projectCode ?? 0 };
    this.deps.analytics.stats('device_binding:bind_success_pop:show', parameters);
    this.deps.analytics.stats('device_binding:get_start_button:click', parameters);
  }

  /**
   * The code after an await in bind no longer runs inside an action, so its writes go through this
   * one.
   */
  private setSnCheckStatus(status: number): void {
    this.snCheckStatus = status;
  }
}
