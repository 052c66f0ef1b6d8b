import { makeAutoObservable, runInAction } from 'mobx';

import { isAllowed, type Permissions, type PermissionStatus } from '@common/platform/permissions/permissions';
import type { RouteArguments } from '@common/core/navigator/navigator';
import type { AppLifecycleSource, AppLifecycleState } from '@common/utils/visibility/app_lifecycle';

export const MIC_PERMISSION_ROUTE = '/account/mic-permission';
export const ME_AUDIO_RECORDING_ROUTE = '/account/me-audio-recording';
export const MIC_PERMISSION_TIPS_TAG = 'MicPermissionTipsTag';
export const MIC_TIP_HALF_WIDTH = 154;
const MIC_CLICK_EVENT = 'speaker_my_voice:turnon_microphone_page:click';

/** Where the tip bubble points: the switch's box on screen. */
export interface TipAnchor {
  x: number;
  y: number;
}

export interface MicPermissionDeps {
  permissions: Permissions;
  lifecycle: AppLifecycleSource;
  push: (route: string, args: RouteArguments) => void;
  report: (event: typeof MIC_CLICK_EVENT, parameters: Record<string, string>) => void;
}

/**
 * The microphone page's state: the microphone's status, read again whenever the app comes
 * back (the user may have changed it in the system settings), the request from the switch, and
 * the one tip bubble that says why "Next" leads nowhere yet.
 */
export class MicPermissionController {
  micStatus: PermissionStatus | null = null;
  /** The switch's element, set each time the switch is laid out; the anchor of the tip. */
  switchContext: { readonly current: Element | null } | null = null;
  /** The tip bubble's target point while it is shown (tag `MIC_PERMISSION_TIPS_TAG`). */
  tip: TipAnchor | null = null;
  private stopLifecycle: (() => void) | null = null;
  private active = true;

  constructor(
    private readonly deps: MicPermissionDeps,
    private readonly source: string,
  ) {
    makeAutoObservable<MicPermissionController, 'deps' | 'source' | 'stopLifecycle' | 'active'>(this, {
      deps: false,
      source: false,
      stopLifecycle: false,
      active: false,
      switchContext: false,
    });
  }

  get isMicGranted(): boolean {
    return this.micStatus !== null && isAllowed(this.micStatus);
  }

  onInit(): void {
    this.stopLifecycle = this.deps.lifecycle.onLifecycleChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
    void this._refreshMicStatus();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._refreshMicStatus();
  }

  async _refreshMicStatus(): Promise<void> {
    const status = await this.deps.permissions.status('microphone').catch(() => null);
    if (status !== null && this.active) this.setStatus(status);
  }

  async onToggleMicrophone(): Promise<void> {
    if (this.isMicGranted) return;
    const answered = await this.deps.permissions.request(['microphone']).catch(() => null);
    const status = answered?.microphone;
    if (!status || !this.active) return;
    this.setStatus(status);
    if (status === 'permanentlyDenied') await this.deps.permissions.openAppSettings().catch(() => false);
  }

  onNext(): void {
    if (!this.isMicGranted) {
      this.showMicPermissionTips();
      return;
    }
    this.deps.report(MIC_CLICK_EVENT, { button_name: 'next', microphone_status: 'on' });
    this.deps.push(ME_AUDIO_RECORDING_ROUTE, { source: this.source });
  }

  /** The app bar's back: the page has already gone when this reports. */
  onBackReported(): void {
    this.deps.report(MIC_CLICK_EVENT, {
      button_name: 'return',
      microphone_status: this.isMicGranted ? 'on' : 'off',
    });
  }

  /** Shown when the switch is laid out; otherwise skipped silently. At most one at a time. */
  showMicPermissionTips(): void {
    const element = this.switchContext?.current;
    if (!element || element.getClientRects().length === 0) return;
    const box = element.getBoundingClientRect();
    // Centred 154 px (half the bubble) left of the switch's right edge, just under it.
    this.tip = { x: box.left + box.width - MIC_TIP_HALF_WIDTH, y: box.top + box.height + 4 };
  }

  dismissTips(): void {
    this.tip = null;
  }

  private setStatus(status: PermissionStatus): void {
    this.micStatus = status;
    if (isAllowed(status)) this.tip = null;
  }

  onClose(): void {
    this.active = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    runInAction(() => (this.tip = null));
  }
}
