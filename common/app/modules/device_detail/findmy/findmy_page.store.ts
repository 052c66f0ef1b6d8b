import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { Clock } from '@common/core/clock';
import { ConnectResult, TryConnectFrom } from '@common/shared/device_connect/connect_types';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DeviceDetailController } from '@common/app/modules/device_detail/device_detail.controller';

/** A press on the title or the badge held longer than this starts its support action. */
export const FIND_MY_LONG_PRESS_MS = 8_000;
/** After a reset the recorder leaves the link to restart; the page looks this many times, a second apart. */
export const RESET_PASSES = 10;
export const RESET_PASS_MS = 1_000;
const HOME_ROUTE = '/home';
const TAG = { tag: ZTag.connectDevice1 };

/** Connect results after which the recorder is not coming back by itself. */
const LOST: readonly ConnectResult[] = [
  ConnectResult.error,
  ConnectResult.connectTimeOut,
  ConnectResult.searchingTimeOut,
  ConnectResult.tokenNotMatch,
];

/** What the Find My page's support actions use around the detail controller. */
export interface FindMyPageDeps {
  clock: Clock;
  showLoading(): void;
  hideLoading(): void;
  /** A translated toast. */
  toast(key: string): void;
  /** The reset confirmation; true when the user confirmed. */
  confirmReset(): Promise<boolean>;
  popUntil(route: string): void;
  /** The recorder's answer to the reset: 0 when it reset, -1 without an answer. */
  resetFindmy(): Promise<number>;
  /** The connection manager's current recorder. */
  currentDevice(): DeviceInfoEntity | null;
  tryConnect(device: DeviceInfoEntity, from: TryConnectFrom): Promise<ConnectResult>;
  setPauseReconnect(paused: boolean): void;
  /** Fetches the recorder's Find My token and sends it, even when the recorder does not ask. */
  sendFindMyToken(): Promise<void>;
}

/**
 * The Find My page's two hidden support actions, started by holding the title (the token is
 * sent again) or the badge (the recorder's Find My pairing is reset) for over eight seconds.
 */
export class FindMyPageStore {
  private closed = false;

  constructor(
    private readonly controller: DeviceDetailController,
    private readonly deps: FindMyPageDeps,
  ) {}

  pressDown(): void {
    this.controller.lastResetFindMyTime = this.deps.clock.now();
  }

  /** True when the press that ends now was held long enough. */
  private longPressEnded(what: string): boolean {
    const held = this.deps.clock.now() - this.controller.lastResetFindMyTime;
    if (held > FIND_MY_LONG_PRESS_MS) return true;
    ZLogger.i(`FindmyView ${what} press of ${held} ms`, TAG);
    return false;
  }

  async titlePressUp(): Promise<void> {
    if (!this.longPressEnded('title')) return;
    const { deps } = this;
    deps.showLoading();
    try {
      await deps.sendFindMyToken();
    } catch (error) {
      ZLogger.e(`FindmyView sendFindMyToken error: ${String(error)}`);
    }
    deps.hideLoading();
  }

  async badgePressUp(): Promise<void> {
    if (this.longPressEnded('badge')) await this.resetFindMyApp();
  }

  /**
   * Resets the recorder's Find My pairing once the user confirms. The recorder restarts its link
   * for it: the page waits for the link to drop and connects the recorder again; one that does
   * not come back leaves the user on the home page, told it is disconnected.
   */
  async resetFindMyApp(): Promise<void> {
    const { deps } = this;
    if (!(await deps.confirmReset())) return;
    deps.showLoading();
    deps.setPauseReconnect(true);
    try {
      const answer = await deps.resetFindmy();
      if (answer === 0) deps.toast('toast_findmy_reset_success_msg');
      else ZLogger.i(`resetFindMyApp: the recorder answered ${answer}`, TAG);
      let lost = false;
      for (let pass = 0; pass < RESET_PASSES && !this.closed; pass += 1) {
        if (deps.currentDevice() === null) {
          const result = await deps.tryConnect(this.controller.deviceInfo, TryConnectFrom.resetFindMy);
          ZLogger.i(`resetFindMyApp reconnect ${result}`, TAG);
          if (LOST.includes(result)) {
            lost = true;
            deps.popUntil(HOME_ROUTE);
            deps.toast('Device_manage_button_toast');
          }
          break;
        }
        await deps.clock.sleep(RESET_PASS_MS);
      }
      // Without the recorder's yes nothing was reset: saying nothing would look like success.
      if (answer !== 0 && !lost) deps.toast('toast_findmy_reset_failed_msg');
    } catch (error) {
      deps.toast('toast_findmy_reset_failed_msg');
      ZLogger.p(`resetFindMyApp error: ${String(error)}`, { ...TAG, name: 'resetFindMyApp' });
    } finally {
      deps.setPauseReconnect(false);
      deps.hideLoading();
    }
  }

  /** The page has closed: a reset under way stops looking for the recorder. */
  dispose(): void {
    this.closed = true;
  }
}
