import type { Observable, Subscription } from 'rxjs';
import { BehaviorSubject } from 'rxjs';
import { NotificationEnableTrigger } from '@common/app/data/storage_data/user_config_keys.guides';
import type { NotificationPermissionStatus } from '@common/platform/notifications/system_notifications';
import type { LifecycleState } from '@common/platform/platform_services/platform_services';
import { services, token } from '@common/core/service_registry';
import { ZTag } from '@common/utils/log/logger';
import { noticeLog, type NoticeLog } from './notification_log';

export { NotificationEnableTrigger };

/** The route name of the enable dialog and of the repeat-denied dialog (an automatic pop-up). */
export const ENABLE_DIALOG_ROUTE = 'PushNotificationEnableDialog';
/** A transfer larger than this (bytes) is the first sizeable one. */
export const FIRST_SYNC_MIN_BYTES = 2_400_000;

const LOG_NAME = 'PushHelper';

/** The texts and "trigger_type" of each reason for asking, by the trigger's name. */
const TRIGGER_TEXTS: Readonly<Record<string, { keyPart: string; type: string }>> = {
  firstSyncFile: { keyPart: 'file_import', type: 'sync' },
  firstTranscribe: { keyPart: 'first_trans', type: 'summary_1st' },
  thirdTranscribe: { keyPart: 'third_trans', type: 'summary_3rd' },
};

function triggerTexts(trigger: NotificationEnableTrigger): { keyPart: string; type: string } {
  return TRIGGER_TEXTS[trigger.name]!;
}

export const alertTitleKey = (trigger: NotificationEnableTrigger): string =>
  `notice_enable_alert_case_${triggerTexts(trigger).keyPart}_title`;
export const alertNotDecidedDescKey = (trigger: NotificationEnableTrigger): string =>
  `notice_enable_alert_case_${triggerTexts(trigger).keyPart}_not_decided_desc`;
export const alertRejectDescKey = (trigger: NotificationEnableTrigger): string =>
  `notice_enable_alert_case_${triggerTexts(trigger).keyPart}_reject_desc`;
export const triggerType = (trigger: NotificationEnableTrigger): string => triggerTexts(trigger).type;

/** The enable dialog as the policy asks for it; the view closes itself before each callback. */
export interface EnableDialogSpec {
  title: string;
  text: string;
  confirmText: string;
  notNowText: string;
  /** The marketing row is drawn; the choice starts switched on either way. */
  marketingOption: boolean;
  marketingText: string;
  onConfirm(marketingOn: boolean): void;
  onNotNow(): void;
}

export interface RepeatDeniedDialogSpec {
  title: string;
  text: string;
  confirmText: string;
  notNowText: string;
  onConfirm(): void;
}

/** The reply of the notification settings update, as far as the policy reads it. */
export interface NotificationSettingsReply {
  readonly status?: number | null;
}

/** The device-sync list progress: files in the transfer and their size in bytes. */
export interface SyncListProgress {
  readonly total: number;
  readonly totalSize: number;
}

export interface NotificationHelperDeps {
  permission(): Promise<NotificationPermissionStatus>;
  requestPermission(): Promise<NotificationPermissionStatus>;
  openAppSettings(): Promise<unknown>;
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
  /** The device-sync list progress; none while device sync is not set up. */
  syncListProgress(): Observable<SyncListProgress> | undefined;
  autoPopupShowing(): boolean;
  showEnableDialog(spec: EnableDialogSpec): void;
  showRepeatDeniedDialog(spec: RepeatDeniedDialogSpec): void;
  prefs: {
    guideFlag(trigger: NotificationEnableTrigger): boolean;
    setGuideFlag(trigger: NotificationEnableTrigger): Promise<unknown>;
    /** Whether a dialog of the kind (`transcription` or transfer) was shown on `day`. */
    shownOn(transcription: boolean, day: string): boolean;
    markShownOn(transcription: boolean, day: string): Promise<unknown>;
    transcriptionTimes(): number;
    subscriptionAgreement(): boolean | null;
    loginIpCountry(): string | null;
    userInfoCountry(): string | null;
  };
  updateNotificationConfig(change: {
    workflowEnabled: boolean;
    activity: boolean;
    country: string;
  }): Promise<NotificationSettingsReply>;
  /** Puts the reply into the session's notification settings. */
  setNotificationSettings(reply: NotificationSettingsReply): void;
  setupPush(): Promise<void>;
  report(event: string, properties: Record<string, string>): void;
  text(key: string): string;
  /** Local time in ms, for the stored days. */
  now(): number;
  log?: NoticeLog;
}

/** The local date as "yyyy-MM-dd"; "" for a moment that is no moment. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  if (!Number.isFinite(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const TAG = { tag: ZTag.pushHelper };
const NAMED = { name: LOG_NAME };

/**
 * When and how the app asks for notification permission: on the first sizeable transfer, when a
 * detail page is left after the first and after the third transcription, each at most once per
 * user and at most one kind (transfer, transcription) a day. It also tells the server and the push
 * set-up about each grant, and is the one reader of the permission (`checkNotificationPermission`).
 */
export class NotificationHelperService {
  readonly notificationStatusObs = new BehaviorSubject<NotificationPermissionStatus | null>(null);
  private syncSubscription: Subscription | null = null;
  private triggeredTotal = 0;
  private preparingFirstSync = false;
  private readonly log: NoticeLog;

  constructor(private readonly deps: NotificationHelperDeps) {
    this.log = deps.log ?? noticeLog;
  }

  async checkNotificationPermission(): Promise<NotificationPermissionStatus> {
    try {
      const status = await this.deps.permission();
      this.notificationStatusObs.next(status);
      return status;
    } catch (error) {
      this.log.error(`checkNotificationPermission - error: ${String(error)}`, NAMED);
      return 'denied';
    }
  }

  async setupNotificationPermissionGuide(): Promise<void> {
    const status = await this.checkNotificationPermission();
    if (status === 'granted' || this.syncSubscription) return;
    if (this.deps.prefs.guideFlag(NotificationEnableTrigger.firstSyncFile)) return;
    const progress = this.deps.syncListProgress();
    if (!progress) return;
    this.syncSubscription = progress.subscribe((value) => void this.handleSyncListStateChanged(value));
  }

  private async handleSyncListStateChanged(value: SyncListProgress): Promise<void> {
    if (this.triggeredTotal !== 0) return;
    if (value.total < 1 || value.totalSize <= FIRST_SYNC_MIN_BYTES) return;
    this.triggeredTotal = value.total;
    await this.maybeShowFirstSyncNotificationDialog();
    this.syncSubscription?.unsubscribe();
    this.syncSubscription = null;
  }

  private async maybeShowFirstSyncNotificationDialog(): Promise<void> {
    const { prefs } = this.deps;
    if (this.preparingFirstSync || prefs.guideFlag(NotificationEnableTrigger.firstSyncFile)) return;
    this.preparingFirstSync = true;
    try {
      const status = await this.checkNotificationPermission();
      if (status === 'granted') return;
      const today = localDay(this.deps.now());
      if (prefs.shownOn(true, today)) {
        this.log.info(
          'Notification permission guide suppressed due to transcription-triggered dialog shown today.',
          TAG,
        );
        return;
      }
      await prefs.setGuideFlag(NotificationEnableTrigger.firstSyncFile);
      void prefs.markShownOn(false, today);
      this.log.info('Notification permission missing when sync starts, showing enable dialog.', TAG);
      this.showNotificationEnableDialog(status, NotificationEnableTrigger.firstSyncFile);
    } catch (error) {
      this.log.error(`Failed to show notification enable dialog for first sync: ${String(error)}`, NAMED);
    } finally {
      this.preparingFirstSync = false;
    }
  }

  /** The detail page's leave check: `then` runs at once unless a dialog shows, then on its not-now. */
  async checkNeedShowNotificationEnableDialog(then: () => void): Promise<void> {
    const status = await this.checkNotificationPermission();
    if (status === 'granted' || this.deps.autoPopupShowing()) {
      then();
      return;
    }
    const { prefs } = this.deps;
    const times = prefs.transcriptionTimes();
    const due =
      times === 1 && !prefs.guideFlag(NotificationEnableTrigger.firstTranscribe)
        ? NotificationEnableTrigger.firstTranscribe
        : times >= 3 && !prefs.guideFlag(NotificationEnableTrigger.thirdTranscribe)
          ? NotificationEnableTrigger.thirdTranscribe
          : null;
    const today = localDay(this.deps.now());
    if (!due || prefs.shownOn(false, today)) {
      then();
      return;
    }
    void prefs.setGuideFlag(due);
    void prefs.markShownOn(true, today);
    this.showNotificationEnableDialog(status, due, then);
  }

  showNotificationEnableDialog(
    status: NotificationPermissionStatus,
    trigger: NotificationEnableTrigger,
    onCancel?: () => void,
  ): void {
    const { deps } = this;
    const settingsMode = status === 'permanentlyDenied';
    const marketingOption = this.marketingOptionOffered();
    const base = {
      trigger_type: triggerType(trigger),
      has_marketing_option: marketingOption ? 'yes' : 'no',
      button_name: settingsMode ? 'go_to_settings' : 'turn_on_notifications',
    };
    deps.report('push_permission_popup:prompt:view', base);
    deps.showEnableDialog({
      title: deps.text(alertTitleKey(trigger)),
      text: deps.text(settingsMode ? alertRejectDescKey(trigger) : alertNotDecidedDescKey(trigger)),
      confirmText: deps.text(
        settingsMode ? 'alert_global_button_open_setting' : 'notice_enable_alert_turn_on_button',
      ),
      notNowText: deps.text('global_alert_button_not_now'),
      marketingOption,
      marketingText: deps.text('notice_enable_alert_check_box_desc'),
      onNotNow: () => onCancel?.(),
      onConfirm: (chosen) => {
        // Without the row the choice stays as it starts: on.
        const marketingOn = marketingOption ? chosen : true;
        const clicked = { ...base, update_and_notification_choice: marketingOn ? 'on' : 'off' };
        const outcome = (allowed: boolean) =>
          deps.report('push_permission_popup:prompt:success', {
            ...clicked,
            system_push_status: allowed ? 'allow' : 'dont_allow',
          });
        if (settingsMode) {
          this.sendToSettings(async (after) => {
            if (after !== 'granted') {
              outcome(false);
              return;
            }
            await this.checkNotificationPermission();
            // As in request mode: a failed update ends the grant road before the success event.
            const updated = await this.updateServerSettings(
              marketingOn,
              'Notification permission settings changed, updating notification config: ',
            );
            if (updated) outcome(true);
          });
          deps.report('push_permission_popup:prompt:click', clicked);
          return;
        }
        void this.requestFromDialog(status, marketingOn, clicked, outcome);
      },
    });
  }

  private async requestFromDialog(
    before: NotificationPermissionStatus,
    marketingOn: boolean,
    clicked: Record<string, string>,
    outcome: (allowed: boolean) => void,
  ): Promise<void> {
    this.log.info('Requesting notification permission', TAG);
    let result: NotificationPermissionStatus;
    try {
      result = await this.deps.requestPermission();
    } catch (error) {
      this.log.error(`Notification permission request failed: ${String(error)}`, NAMED);
      return;
    }
    this.log.info(`Notification permission result: ${result}`, TAG);
    this.deps.report('push_permission_popup:prompt:click', clicked);
    if (result === 'granted') {
      if (
        await this.updateServerSettings(
          marketingOn,
          'Notification permission requested, updating notification config: ',
        )
      )
        outcome(true);
    } else if (result === before) {
      this.log.info(`Notification permission not granted: ${result}`, TAG);
      this.showRepeatDenied(marketingOn);
    } else {
      outcome(false);
    }
  }

  private showRepeatDenied(marketingOn: boolean): void {
    const { deps } = this;
    deps.showRepeatDeniedDialog({
      title: deps.text('notice_enable_alert_case_repeat_denied_title'),
      text: deps.text('notice_enable_alert_case_repeat_denied_desc'),
      confirmText: deps.text('alert_global_button_open_setting'),
      notNowText: deps.text('global_alert_button_not_now'),
      onConfirm: () =>
        this.sendToSettings(async (after) => {
          if (after !== 'granted') return;
          await this.checkNotificationPermission();
          await this.updateServerSettings(
            marketingOn,
            'Notification permission settings changed, updating notification config: ',
          );
        }),
    });
  }

  /** Opens the system settings; `onReturn` gets the status at the next return to the foreground. */
  private sendToSettings(onReturn: (status: NotificationPermissionStatus) => Promise<void> | void): void {
    const stop = this.deps.onLifecycleChange((state) => {
      if (state !== 'resumed') return;
      stop();
      void this.deps
        .permission()
        .catch(() => 'denied' as const)
        .then((status) => onReturn(status))
        .catch((error: unknown) => this.log.error(`permission watcher: ${String(error)}`, NAMED));
    });
    void Promise.resolve(this.deps.openAppSettings()).catch((error: unknown) =>
      this.log.error(`openAppSettings failed: ${String(error)}`, NAMED),
    );
  }

  /** Tells the server about a grant, then sets push up; false when the update failed. */
  private async updateServerSettings(marketingOn: boolean, logText: string): Promise<boolean> {
    const { deps } = this;
    const country = deps.prefs.loginIpCountry() || deps.prefs.userInfoCountry() || '';
    let reply: NotificationSettingsReply;
    try {
      reply = await deps.updateNotificationConfig({ workflowEnabled: true, activity: marketingOn, country });
    } catch (error) {
      this.log.error(`updateNotificationConfig failed: ${String(error)}`, NAMED);
      return false;
    }
    this.log.info(`${logText}status ${String(reply.status ?? null)}`, TAG);
    // A refused update holds no settings: the session keeps its own, and the grant road ends.
    if (reply.status !== 0) {
      this.log.error(`updateNotificationConfig refused: status ${String(reply.status ?? null)}`, NAMED);
      return false;
    }
    deps.setNotificationSettings(reply);
    await deps
      .setupPush()
      .catch((error: unknown) => this.log.error(`setupPush failed: ${String(error)}`, NAMED));
    return true;
  }

  /** Offered only to users in "EU" or "JP" whose stored agreement is false. */
  private marketingOptionOffered(): boolean {
    const { prefs } = this.deps;
    const country = prefs.loginIpCountry() || prefs.userInfoCountry() || 'EU';
    return prefs.subscriptionAgreement() === false && (country === 'EU' || country === 'JP');
  }
}

export const NotificationHelperToken = token<NotificationHelperService>('NotificationHelper');

const helper = (): NotificationHelperService | undefined => services.tryFind(NotificationHelperToken);

/** The static names over the registered policy; without one the permission reads as denied. */
export const NotificationHelper = {
  checkNotificationPermission(): Promise<NotificationPermissionStatus> {
    return helper()?.checkNotificationPermission() ?? Promise.resolve('denied');
  },
  setupNotificationPermissionGuide(): Promise<void> {
    return helper()?.setupNotificationPermissionGuide() ?? Promise.resolve();
  },
  checkNeedShowNotificationEnableDialog(then: () => void): Promise<void> {
    const service = helper();
    if (service) return service.checkNeedShowNotificationEnableDialog(then);
    then();
    return Promise.resolve();
  },
};
