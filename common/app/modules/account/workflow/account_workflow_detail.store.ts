import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { failureMessage } from '@common/app/data/api_server/api_reply';
import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';

import type { AccountWorkflowDetailModel } from './account_workflow_detail.model';
import { changedFields, newWorkflowRecord, recordText, type NewWorkflowFacts } from './workflow_record';

/** The default template of a new workflow, as the accessors read it. */
export interface DefaultTemplate {
  name: string;
  typeName: string;
  key: string | null;
}

/** A note as the cloud sync explanation counts it. */
export interface CountedNote {
  cloudId: string | null;
  transcriptionState: number | null;
}

/** What the detail sheet uses of the app; the opener fills it in. */
export interface WorkflowDetailDeps {
  newWorkflowFacts(): NewWorkflowFacts;
  /** The first template of the "NOTE" list in that language; none when there is none. */
  defaultTemplate(language: string | null): Promise<DefaultTemplate | null>;
  /** The template record the workflow names, for the generate dialog; none when none is found. */
  findTemplate(record: RspAutoflowData): Promise<unknown>;
  isCloudSyncOn(): boolean;
  /** Every local note, whatever its delete state. */
  allNotes(): Promise<readonly CountedNote[]>;
  createUserWorkflows(record: RspAutoflowData): Promise<RspAutoflowData>;
  updateUserWorkflows(record: RspAutoflowData): Promise<RspAutoflowData>;
  /** The rename dialog, which stays open on submit until `closeRename`. */
  openRename(initialName: string, onSubmit: (text: string) => void): void;
  closeRename(): void;
  openConditions(record: RspAutoflowData): Promise<RspAutoflowData | null>;
  openEmail(record: RspAutoflowData): Promise<RspAutoflowData | null>;
  openGenerate(record: RspAutoflowData, template: unknown): Promise<RspAutoflowData | null>;
  /** The explanation of why the switch needs cloud sync; its first button opens cloud sync settings. */
  showCloudSyncDialog(content: string): void;
  /** Asks about unsaved changes. */
  showUnsavedDialog(onDiscard: () => void, onSave: () => void): void;
  /** Closes the sheet with its result. */
  close(result: RspAutoflowData | null): void;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string, centre?: boolean): void;
  text(key: string, params?: Record<string, string>): string;
  report(action: string, parameters?: Record<string, string>): void;
  log(message: string, name: string): void;
}

export type OpenedSection = '' | 'when' | 'summary' | 'email';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * One workflow being edited in the detail sheet: a working copy of the record as opened (or of a
 * new workflow), replaced whole by what each sub-page returns, saved to the server on Add/Done.
 */
export class WorkflowDetailStore {
  currentAutoflowData: RspAutoflowData;
  lastOpenedSection: OpenedSection = '';
  private active = true;

  constructor(
    readonly model: AccountWorkflowDetailModel,
    private readonly deps: WorkflowDetailDeps,
  ) {
    this.currentAutoflowData = model.autoflowData
      ? model.autoflowData.copyWith()
      : newWorkflowRecord(deps.newWorkflowFacts());
    makeAutoObservable<WorkflowDetailStore, 'deps' | 'active'>(this, {
      model: false,
      deps: false,
      active: false,
      currentAutoflowData: observableRef,
    });
  }

  get isAdd(): boolean {
    return this.model.type === 'add';
  }

  /** A new workflow's template fields arrive once the template list has been fetched. */
  async loadDefaultAutoflowData(): Promise<void> {
    if (!this.isAdd) return;
    const { deps } = this;
    deps.showLoading();
    try {
      const template = await deps.defaultTemplate(this.currentAutoflowData.language);
      if (!template) throw new Error('no default template');
      if (!this.active) return;
      this.replace((copy) => {
        copy.templateName = template.name;
        copy.summTypeType = template.typeName;
        copy.summType = template.key;
      });
    } catch (error) {
      deps.toast(deps.text('Network_error'));
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      deps.log(`获取默认模版异常: [${errorText(error)}] [${stack}]`, 'AccountWorkflowDetailView');
    } finally {
      deps.hideLoading();
    }
  }

  onRenameUserWorkflow(): void {
    const current = this.currentAutoflowData.name ?? '';
    this.deps.openRename(current, (text) => {
      if (text.trim() === '') {
        this.deps.toast(this.deps.text('workflow_edit_name_error_empty'), true);
        return;
      }
      if (text !== current) this.replace((copy) => (copy.name = text));
      this.deps.closeRename();
    });
  }

  async onHandleSwitchStatus(): Promise<void> {
    const { deps } = this;
    if (this.currentAutoflowData.enable !== false || deps.isCloudSyncOn()) {
      this.replace((copy) => (copy.enable = copy.enable !== true));
      return;
    }
    deps.showLoading();
    let notes: readonly CountedNote[];
    try {
      notes = await deps.allNotes();
    } catch (error) {
      deps.log(`获取 db 数据异常: ${String(error)}`, 'AccountWorkflowController');
      return;
    } finally {
      deps.hideLoading();
    }
    // Two counts over every note; the smaller one is what AutoFlow may transcribe.
    const pending = notes.filter((note) => !note.cloudId);
    const idle = notes.filter((note) => !note.transcriptionState).length;
    const shown = Math.min(pending.length, idle);
    const content =
      shown < 1
        ? deps.text('Dialog_enable_zpc_explain')
        : deps.text('Workflow_zpc_desc', {
            '{totalCount}': String(pending.length),
            '{count}': String(shown),
          });
    if (this.active) deps.showCloudSyncDialog(content);
  }

  async editConditions(): Promise<void> {
    this.lastOpenedSection = 'when';
    this.take(await this.deps.openConditions(this.currentAutoflowData));
  }

  async editEmail(): Promise<void> {
    this.lastOpenedSection = 'email';
    this.take(await this.deps.openEmail(this.currentAutoflowData));
  }

  async editGeneration(): Promise<void> {
    this.lastOpenedSection = 'summary';
    const { deps } = this;
    deps.showLoading();
    let template: unknown = null;
    try {
      template = await deps.findTemplate(this.currentAutoflowData);
    } catch (error) {
      deps.log(`getTemplate: ${String(error)}`, 'AccountWorkflowDetailView');
    } finally {
      deps.hideLoading();
    }
    if (!this.active) return;
    // The dialog writes into the record it is given: it gets a copy, so a dismissal changes nothing.
    this.take(await deps.openGenerate(this.currentAutoflowData.copyWith(), template));
  }

  async onHandleSave(): Promise<void> {
    const { deps, model } = this;
    const changes = changedFields(model.autoflowData, this.currentAutoflowData);
    deps.log(`Changed fields: ${changes.join('/')}`, 'AccountWorkflowDetail');
    if (changes.length === 0) {
      deps.close(null);
      return;
    }
    deps.showLoading();
    try {
      let saved: RspAutoflowData;
      if (model.type === 'edit') {
        deps.report('flut_autoflow_current_modify_success', { Content: changes.join('/') });
        saved = await deps.updateUserWorkflows(this.currentAutoflowData);
      } else {
        saved = await deps.createUserWorkflows(this.currentAutoflowData);
        deps.report('flut_autoflow_add_success');
      }
      // The list's reload hides the loading overlay once the list has arrived.
      deps.close(saved);
    } catch (error) {
      deps.hideLoading();
      const failure = failureMessage(error);
      deps.toast('text' in failure ? failure.text : deps.text(failure.key));
    }
  }

  onBack(): void {
    if (recordText(this.model.autoflowData) === recordText(this.currentAutoflowData)) {
      this.onHandleCancel();
      return;
    }
    this.deps.showUnsavedDialog(
      () => this.onHandleCancel(),
      () => void this.onHandleSave(),
    );
  }

  onHandleCancel(): void {
    this.deps.report(this.isAdd ? 'flut_autoflow_add_cancel' : 'flut_autoflow_original_cancel', {
      Content: this.lastOpenedSection,
    });
    this.deps.close(null);
  }

  dispose(): void {
    this.active = false;
  }

  private take(record: RspAutoflowData | null): void {
    if (record && this.active) runInAction(() => (this.currentAutoflowData = record));
  }

  /** A new working copy with the change applied, so the record as opened is never touched. */
  private replace(change: (copy: RspAutoflowData) => void): void {
    const copy = this.currentAutoflowData.copyWith();
    change(copy);
    this.currentAutoflowData = copy;
  }
}
