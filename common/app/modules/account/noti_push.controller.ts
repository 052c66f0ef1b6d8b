import { makeAutoObservable, runInAction } from 'mobx';

import type { RspNotificationEntity } from '@common/app/data/models/account/social_referral.entity';
import type { NotificationPermissionStatus } from '@common/platform/notifications/system_notifications';
import type { LifecycleState } from '@common/platform/platform_services/platform_services';

export const NOTI_PUSH_ROUTE = '/account/noti-push';

/** The events this page reports under their "page:element:action" value. */
export type NotiPushEvent =
  | 'setting:notification_page:view'
  | 'setting:notification_alert:view'
  | 'setting:notification_alert:click'
  | 'setting:notification_type_icon:click';

/** One settings update; a kind left out is not sent, and neither is a missing country. */
export interface NotificationChange {
  workflowEnabled?: boolean;
  activity?: boolean;
  country?: string;
}

/** What the page uses of the app; the binding fills it in with the real services. */
export interface NotiPushDeps {
  /** The session's notification settings, shared with the rest of the app; null until loaded. */
  settings(): RspNotificationEntity | null;
  setSettings(reply: RspNotificationEntity): void;
  getConfig(): Promise<RspNotificationEntity>;
  updateConfig(change: NotificationChange): Promise<RspNotificationEntity>;
  /** The last permission status read anywhere in the app (null before the first read). */
  permissionStatus(): NotificationPermissionStatus | null;
  /** Calls `listener` with each status read from now on; answers its remover. */
  onPermissionStatus(listener: (status: NotificationPermissionStatus | null) => void): () => void;
  /** Reads the permission again; a failed read keeps the status last known. */
  checkPermission(): Promise<NotificationPermissionStatus>;
  /** The system prompt; answers the status afterwards. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** The app's notification page in the system settings. */
  openNotificationSettings(): Promise<unknown>;
  setupPush(): Promise<void>;
  loginCountry(): string | null;
  userCountry(): string | null;
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
  /** The two-button sheet of a refused permission; each button closes it before its action. */
  showPermissionSheet(actions: { onOpenSettings(): void; onCancel(): void }): void;
  showLoading(): void;
  hideLoading(): void;
  toast(key: 'Network_error'): void;
  report(event: NotiPushEvent, properties?: Record<string, string>): void;
  reportAction(name: 'app_me_notification_page'): void;
  log(message: string): void;
}

/** A reply that holds settings; any other status is a failure with the reply's message. */
function acceptedReply(reply: RspNotificationEntity): RspNotificationEntity {
  if (reply.status !== 0) throw new Error(`status ${String(reply.status ?? null)}`);
  return reply;
}

const onOff = (on: boolean) => (on ? 'on' : 'off');

/**
 * The notification settings page: whether push notifications come at all (the general switch),
 * and the two kinds of them. The settings are the server's, shown only as it last answered; the
 * phone's permission is read again whenever the app comes back, as the user may have changed it
 * in the system settings.
 */
export class NotiPushController {
  /** A mirror of the app's permission status, so the page redraws with each read. */
  permission: NotificationPermissionStatus | null;
  private stopLifecycle: (() => void) | null = null;
  private stopPermission: (() => void) | null = null;
  /** Set by the page: leaves it (the sheet's cancel goes back past it). */
  private leave: (() => void) | null = null;

  constructor(private readonly deps: NotiPushDeps) {
    this.permission = deps.permissionStatus();
    makeAutoObservable<NotiPushController, 'deps' | 'stopLifecycle' | 'stopPermission' | 'leave'>(this, {
      deps: false,
      stopLifecycle: false,
      stopPermission: false,
      leave: false,
    });
  }

  get permissionGranted(): boolean {
    return this.permission === 'granted';
  }

  get workflowEnabled(): boolean {
    return this.deps.settings()?.data?.workflowEnabled === true;
  }

  get activity(): boolean {
    return this.deps.settings()?.data?.activity === true;
  }

  /** The general switch: the phone lets notifications through and at least one kind is on. */
  get generalOn(): boolean {
    return this.permissionGranted && (this.activity || this.workflowEnabled);
  }

  setLeave(leave: (() => void) | null): void {
    this.leave = leave;
  }

  onInit(): void {
    const { deps } = this;
    // The page view reports what was known as the page opened, before the reads below answer.
    const known = this.permission;
    const granted = this.permissionGranted;
    const { activity, workflowEnabled } = this;
    this.stopLifecycle = deps.onLifecycleChange((state) => this.didChangeAppLifecycleState(state));
    this.stopPermission = deps.onPermissionStatus((status) => runInAction(() => (this.permission = status)));
    void deps.checkPermission().catch(() => undefined);
    void this.loadUserNotificationConfig();
    deps.reportAction('app_me_notification_page');
    deps.report('setting:notification_page:view', {
      manage_toggle: onOff((granted && activity) || workflowEnabled),
      event_toggle: onOff(workflowEnabled),
      marketing_event_toggle: onOff(activity),
      system_push: granted ? 'allow' : 'dont_allow',
    });
    if (activity || (workflowEnabled && known !== null && !granted))
      deps.report('setting:notification_alert:view');
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') void this.deps.checkPermission().catch(() => undefined);
  }

  async loadUserNotificationConfig(): Promise<void> {
    const { deps } = this;
    deps.log('loadUserNotificationConfig - begin');
    deps.showLoading();
    try {
      deps.setSettings(acceptedReply(await deps.getConfig()));
    } catch (error) {
      deps.log(`loadUserNotificationConfig - error: ${String(error)}`);
      deps.toast('Network_error');
    } finally {
      deps.hideLoading();
      deps.log('loadUserNotificationConfig - end');
    }
  }

  /** The stored sign-in country, else the user record's, else empty. */
  private country(): string {
    return this.deps.loginCountry() || this.deps.userCountry() || '';
  }

  /** Sends a change under the overlay; only an accepted reply changes what the switches show. */
  private async send(change: NotificationChange): Promise<RspNotificationEntity | null> {
    const { deps } = this;
    deps.showLoading();
    try {
      const reply = acceptedReply(await deps.updateConfig(change));
      deps.setSettings(reply);
      return reply;
    } catch (error) {
      deps.log(`updateNotificationConfig - error: ${String(error)}`);
      deps.toast('Network_error');
      return null;
    } finally {
      deps.hideLoading();
    }
  }

  /** Both kinds at once, with the country. */
  _changeNotificationConfig(activity: boolean, workflowEnabled: boolean): Promise<unknown> {
    return this.send({ workflowEnabled, activity, country: this.country() });
  }

  async noticeSwitchDidTap(): Promise<void> {
    const { deps } = this;
    if (this.permissionGranted) {
      const turnOn = !(this.activity || this.workflowEnabled);
      void this._changeNotificationConfig(turnOn, turnOn);
      deps.report('setting:notification_type_icon:click', {
        toggle_type: 'manage',
        toggle_status: turnOn ? 'turn_on' : 'turn_off',
      });
      return;
    }
    const answered = await deps.requestPermission().catch(() => null);
    if (answered === 'granted') {
      await deps.checkPermission().catch(() => undefined);
      await this._changeNotificationConfig(true, true);
      await deps.setupPush().catch((error: unknown) => deps.log(`setupPush - error: ${String(error)}`));
      return;
    }
    deps.showPermissionSheet({
      onOpenSettings: () => void this.openNotificationSettings(),
      onCancel: () => this.leave?.(),
    });
  }

  async workflowNoticeSwitchDidTap(): Promise<void> {
    const current = this.workflowEnabled;
    this.deps.report('setting:notification_type_icon:click', {
      toggle_type: 'event',
      toggle_status: current ? 'turn_on' : 'turn_off',
    });
    await this.send({ workflowEnabled: !current });
  }

  async marketingNoticeSwitchDidTap(): Promise<void> {
    const { deps } = this;
    const current = this.activity;
    deps.report('setting:notification_type_icon:click', {
      toggle_type: 'marketing_event',
      toggle_status: current ? 'turn_on' : 'turn_off',
    });
    const reply = await this.send({ activity: !current, country: this.country() });
    if (reply?.data?.activity === true)
      await deps.setupPush().catch((error: unknown) => deps.log(`setupPush - error: ${String(error)}`));
  }

  /** The denied text's link. */
  onDeniedLinkTap(): void {
    this.deps.report('setting:notification_alert:click');
    void this.openNotificationSettings();
  }

  private async openNotificationSettings(): Promise<void> {
    await this.deps
      .openNotificationSettings()
      .catch((error: unknown) => this.deps.log(`openNotificationSettings - error: ${String(error)}`));
  }

  onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopPermission?.();
    this.stopPermission = null;
    this.leave = null;
  }
}
