import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { RspNotificationEntity } from '@common/app/data/models/account/social_referral.entity';
import { RspAutoflowEntity, type RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import type { NotificationPermissionStatus } from '@common/platform/notifications/system_notifications';
import type { LifecycleState } from '@common/platform/platform_services/platform_services';

import type { AccountWorkflowDetailModel } from './account_workflow_detail.model';
import { withBoardToken } from '@common/utils/feedback_board_address';

const LOG_NAME = 'AccountWorkflowController';

/** What the list page uses of the app; the binding fills it in with the real services. */
export interface AccountWorkflowDeps {
  getUserWorkflows(): Promise<RspAutoflowEntity>;
  updateUserWorkflows(record: RspAutoflowData): Promise<RspAutoflowData>;
  deleteUserWorkflows(id: string): Promise<unknown>;
  updateNotificationConfig(isWorkflowEnabled: boolean): Promise<RspNotificationEntity>;
  /** The session's notification settings; absent until loaded. */
  notificationSettings(): RspNotificationEntity | null;
  /** Fetches the session's notification settings; a failure keeps the ones held. */
  loadNotificationSettings(): Promise<void>;
  setNotificationSettings(reply: RspNotificationEntity): void;
  /** Reads the notification permission; a failed read answers denied. */
  checkPermission(): Promise<NotificationPermissionStatus>;
  /** The system prompt; answers the status afterwards. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  openNotificationSettings(): Promise<unknown>;
  setupPush(): Promise<void>;
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
  firstInWorkflow(): boolean;
  setFirstInWorkflow(value: boolean): Promise<unknown>;
  /** Refreshes the simple system template list, so a new workflow finds its default quickly. */
  refreshTemplates(): void;
  openDetail(model: AccountWorkflowDetailModel): Promise<RspAutoflowData | null>;
  /** The rename dialog, which stays open on submit until `closeRename`. */
  openRename(initialName: string, onSubmit: (text: string) => void): void;
  closeRename(): void;
  /** The "Allow notifications" dialog; its first button opens the notification settings. */
  showPermissionDialog(onOpenSettings: () => void): void;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string, centre?: boolean): void;
  text(key: string): string;
  report(action: string, parameters?: Record<string, string>): void;
  reportPageView(): void;
  /** The feedback board's address for automation ideas (a build setting). */
  ideasBoardUrl(): string;
  storedFeedbackToken(): string | null;
  requestFeedbackToken(): Promise<string | null>;
  openWebPage(name: string, url: string): void;
  log(message: string, name?: string): void;
}

const refused = (status: NotificationPermissionStatus | null) =>
  status === 'denied' || status === 'permanentlyDenied';

/** The token in the board's address, or the board without it when the address is not https. */
export function ideasBoardAddress(board: string, token: string): string {
  return withBoardToken(`${board}${board.includes('?') ? '&' : '?'}ssoToken=`, token);
}

/** The list of the account's workflows, their renames and deletes, and the notification switch. */
export class AccountWorkflowController {
  /** The page's element; the detail sheet opens only once the page has been drawn. */
  context: Element | null = null;
  isFirstInWorkflow = false;
  autoflowEntity: RspAutoflowEntity | null = null;
  notificationPermission: NotificationPermissionStatus | null = null;
  private stopLifecycle: (() => void) | null = null;
  private active = true;

  constructor(private readonly deps: AccountWorkflowDeps) {
    makeAutoObservable<AccountWorkflowController, 'deps' | 'stopLifecycle' | 'active'>(this, {
      deps: false,
      stopLifecycle: false,
      active: false,
      context: false,
      autoflowEntity: observableRef,
    });
  }

  /** The rows in the server's order; none before the first reply or without data. */
  get workflows(): readonly RspAutoflowData[] {
    return this.autoflowEntity?.data ?? [];
  }

  get workflowEnabled(): boolean {
    return this.deps.notificationSettings()?.data?.workflowEnabled === true;
  }

  /** The hint under the switch: notifications are on for workflows but the phone refuses them. */
  get showsPermissionHint(): boolean {
    return refused(this.notificationPermission) && this.workflowEnabled;
  }

  onInit(): void {
    this.stopLifecycle = this.deps.onLifecycleChange((state) => this.didChangeAppLifecycleState(state));
    if (this.deps.firstInWorkflow()) {
      this.isFirstInWorkflow = true;
      void this.deps.setFirstInWorkflow(false);
    }
    void this.checkNotificationPermission();
    void this.loadUserWorkflows();
    if (!this.deps.notificationSettings()) void this.deps.loadNotificationSettings().catch(() => undefined);
    this.deps.refreshTemplates();
  }

  /** The view's start: the page view reports. */
  onViewShown(): void {
    this.deps.report('flut_autoflow_view');
    this.deps.reportPageView();
  }

  setContext(element: Element | null): void {
    this.context = element;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') void this.checkNotificationPermission();
  }

  async loadUserWorkflows(): Promise<void> {
    this.deps.showLoading();
    try {
      const reply = await this.deps.getUserWorkflows();
      if (this.active) this.setEntity(reply);
    } catch (error) {
      this.deps.log(`获取用户工作流异常: ${String(error)}`);
      if (this.active) this.deps.toast(this.deps.text('Network_error'));
    } finally {
      this.deps.hideLoading();
    }
  }

  async checkNotificationPermission(): Promise<NotificationPermissionStatus> {
    const status = await this.deps.checkPermission().catch(() => 'denied' as const);
    this.deps.log(`更新通知配置异常: ${status}`);
    if (!this.active) return status;
    runInAction(() => (this.notificationPermission = status));
    if (status === 'granted') {
      await this.deps.setupPush().catch((error: unknown) => this.deps.log(`setupPush: ${String(error)}`));
    }
    return status;
  }

  async onToggleNotification(): Promise<void> {
    const status = await this.checkNotificationPermission();
    // Either way round, the switch is only changed once the phone lets the app notify.
    if (refused(status)) {
      const answered = await this.deps.requestPermission().catch(() => 'denied' as const);
      if (answered !== 'granted') {
        await this.checkNotificationPermission();
        if (this.active) this.deps.showPermissionDialog(() => void this.deps.openNotificationSettings());
        return;
      }
    }
    this.deps.showLoading();
    try {
      const reply = await this.deps.updateNotificationConfig(!this.workflowEnabled);
      this.deps.setNotificationSettings(reply);
    } catch (error) {
      this.deps.log(`修改通知配置异常: ${String(error)}`);
      this.deps.toast(this.deps.text('Network_error'));
    } finally {
      this.deps.hideLoading();
    }
  }

  /** The hint's link: this app's notification settings in the system settings. */
  async openNotificationSettings(): Promise<void> {
    await this.deps
      .openNotificationSettings()
      .catch((error: unknown) => this.deps.log(`openSettings: ${String(error)}`));
  }

  async jumpToAddWorkflow(): Promise<void> {
    this.deps.report('flut_autoflow_add_click');
    const saved = await this.deps.openDetail({ type: 'add', context: this.context, autoflowData: null });
    if (saved && this.active) await this.loadUserWorkflows();
  }

  async jumpToWorkflowDetail(record: RspAutoflowData): Promise<void> {
    this.deps.report('flut_autoflow_current_click');
    if (!this.context) return;
    const saved = await this.deps.openDetail({ type: 'edit', context: this.context, autoflowData: record });
    if (saved && this.active) await this.loadUserWorkflows();
  }

  onRenameUserWorkflow(record: RspAutoflowData): void {
    if (!record.id) return;
    const current = record.name ?? '';
    this.deps.openRename(current, (text) => void this.submitRename(record, current, text));
  }

  private async submitRename(record: RspAutoflowData, current: string, text: string): Promise<void> {
    const { deps } = this;
    if (text.trim() === '') {
      deps.toast(deps.text('workflow_edit_name_error_empty'), true);
      return;
    }
    if (text === current) {
      deps.closeRename();
      return;
    }
    deps.showLoading();
    try {
      await deps.updateUserWorkflows(record.copyWith({ name: text }));
      if (this.active) this.replaceRow(record, record.copyWith({ name: text }));
    } catch (error) {
      deps.log(`修改用户工作流异常: ${String(error)}`);
      deps.toast(deps.text('Network_error'));
    } finally {
      deps.hideLoading();
      deps.closeRename();
    }
  }

  async onDeleteUserWorkflows(record: RspAutoflowData): Promise<void> {
    if (!record.id) return;
    const { deps } = this;
    deps.showLoading();
    try {
      await deps.deleteUserWorkflows(record.id);
      if (this.active) this.replaceRow(record, null);
      deps.toast(deps.text('Me_Delete_Successfully'));
    } catch (error) {
      deps.log(`删除用户工作流异常: ${String(error)}`);
      deps.toast(deps.text('Network_error'));
    } finally {
      deps.hideLoading();
    }
  }

  /** Opens the feedback board's automation ideas, signed in when a token can be had. */
  async openSuggestion(): Promise<void> {
    const { deps } = this;
    let token = deps.storedFeedbackToken() ?? '';
    if (token === '') {
      deps.showLoading();
      try {
        token = (await deps.requestFeedbackToken()) ?? '';
      } catch (error) {
        deps.log(`accessTokenOther 请求失败: ${String(error)}`, '');
        token = '';
      } finally {
        deps.hideLoading();
      }
    }
    const board = deps.ideasBoardUrl();
    if (board === '') {
      deps.log('the automation ideas board has no address in this build');
      return;
    }
    deps.openWebPage(deps.text('Workflow_submit_suggestion'), ideasBoardAddress(board, token));
  }

  onClose(): void {
    this.active = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  private setEntity(reply: RspAutoflowEntity): void {
    this.autoflowEntity = reply;
  }

  /** Puts `next` in place of the row (removes the row when null) and redraws the list. */
  private replaceRow(row: RspAutoflowData, next: RspAutoflowData | null): void {
    const entity = this.autoflowEntity;
    if (!entity?.data) return;
    const data = entity.data.flatMap((record) => (record !== row ? [record] : next ? [next] : []));
    this.autoflowEntity = RspAutoflowEntity.json.copyWith(entity, { data });
  }
}

export { LOG_NAME as ACCOUNT_WORKFLOW_LOG_NAME };
