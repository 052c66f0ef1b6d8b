/**
 * The custom template editor's state: the name and prompt fields with their limits and error
 * lines, and the save that sends the template, reloads the user's list and closes the sheet.
 */
import { makeAutoObservable } from 'mobx';
import type { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import type {
  RspCustomTemplateEntity,
  RspCustomTemplatesEntity,
} from '@common/app/data/models/template/template_records.entity';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';

export const CUSTOM_TEMPLATE_NAME_LIMIT = 255;
export const CUSTOM_TEMPLATE_PROMPT_LIMIT = 32000;

/** What the sheet closes with after a save. */
export interface EditCustomTemplateResult {
  allData: RspCustomTemplatesEntity;
  /** Only when this sheet created the template. */
  createTemplateId?: string | null;
}

export interface FieldError {
  shown: boolean;
  key: string;
}

export interface EditCustomTemplateDeps {
  createCustomTemplate(content: string, name: string): Promise<RspCustomTemplateEntity>;
  updateCustomTemplate(content: string, name: string, templateId: string): Promise<RspApiEntity>;
  getCustomTemplates(): Promise<RspCustomTemplatesEntity>;
  showLoading(): void;
  hideLoading(): void;
  hideKeyboard(): void;
  /** Shows a text as a toast; keys are translated by the caller through `text`. */
  toast(text: string): void;
  text(key: string): string;
  reportAction(action: FTAnalyticsActionName): void;
  reportTemplateCreateSuccess(): void;
  /** Reloads the session's template cache from the server; not awaited. */
  reloadTemplateCache(): void;
  close(result: EditCustomTemplateResult): void;
}

const NO_ERROR: FieldError = { shown: false, key: '' };
const TOO_LONG = 'Folder_toolong';

/** A field's own rule: the text kept and the error line an edit leaves. */
export function limitedText(text: string, limit: number): { text: string; error: FieldError } {
  if (text.length > limit) return { text: text.slice(0, limit), error: { shown: true, key: TOO_LONG } };
  return { text, error: text.length === limit ? { shown: true, key: TOO_LONG } : NO_ERROR };
}

const refused = (status: number | null | undefined) => status === null || status === undefined || status < 0;

export class EditCustomTemplateController {
  nameText = '';
  /** What the user typed into the name, for the clear button; not set when the dialog fills the field. */
  typedName = '';
  promptText = '';
  nameError: FieldError = NO_ERROR;
  promptError: FieldError = NO_ERROR;
  /**
   * The id of the template this sheet created. A later save updates it, so a retry after the list
   * could not be fetched does not create a second template.
   */
  createdTemplateId: string | null = null;
  private created = false;

  constructor(private readonly deps: EditCustomTemplateDeps) {
    makeAutoObservable<this, 'deps'>(this, { deps: false });
  }

  /** Fills the fields from a template being edited. */
  fill(name: string | null, content: string | null): void {
    this.nameText = name ?? '';
    this.promptText = content ?? '';
  }

  onNameEdited(text: string): void {
    const kept = limitedText(text.replace(/[\r\n]/g, ''), CUSTOM_TEMPLATE_NAME_LIMIT);
    this.nameText = kept.text;
    this.nameError = kept.error;
    this.typedName = kept.text;
  }

  clearName(): void {
    this.nameText = '';
    this.typedName = '';
  }

  onPromptEdited(text: string): void {
    const kept = limitedText(text, CUSTOM_TEMPLATE_PROMPT_LIMIT);
    this.promptText = kept.text;
    this.promptError = kept.error;
  }

  /** The full-height editor writes here; the editor's error lines are not touched from there. */
  setPromptFromExpanded(text: string): void {
    this.promptText = text.slice(0, CUSTOM_TEMPLATE_PROMPT_LIMIT);
  }

  /** Whether editing `name`/`content` changed anything beyond blanks at either end. */
  isUnchanged(name: string | null, content: string | null): boolean {
    return this.nameText.trim() === (name ?? '').trim() && this.promptText.trim() === (content ?? '').trim();
  }

  async onHandleSaveTemplate(named: { templateId?: string | null } = {}): Promise<void> {
    const name = this.nameText.trim();
    const prompt = this.promptText.trim();
    this.nameError = { shown: name === '', key: 'Custom_template_edit_name_error' };
    this.promptError = { shown: prompt === '', key: 'Custom_template_edit_prompt_error' };
    if (name === '' || prompt === '') return;

    const { deps } = this;
    const updateId = named.templateId || this.createdTemplateId;
    deps.showLoading();
    deps.hideKeyboard();
    try {
      let status: number | null | undefined;
      let msg: string | null | undefined;
      if (updateId) {
        const reply = await deps.updateCustomTemplate(prompt, name, updateId);
        status = reply.status;
        msg = reply.msg;
      } else {
        const reply = await deps.createCustomTemplate(prompt, name);
        status = reply.status;
        msg = reply.msg;
        if (!refused(status)) this.markCreated(reply.data?.id ?? null);
      }
      if (refused(status)) {
        deps.hideLoading();
        deps.toast(msg ?? '');
        return;
      }
      const createdNow = !updateId;
      if (createdNow) {
        deps.reportAction('flut_summary_customer_template_saved');
        deps.reportTemplateCreateSuccess();
      } else {
        deps.reportAction('flut_summary_customer_template_edited');
      }
      const allData = await deps.getCustomTemplates();
      deps.toast(deps.text('General_saved'));
      deps.close(this.created ? { allData, createTemplateId: this.createdTemplateId } : { allData });
      deps.reloadTemplateCache();
    } catch (error) {
      deps.hideLoading();
      deps.toast(error instanceof ApiFailure ? deps.text('Network_error') : errorText(error));
    }
  }

  private markCreated(id: string | null): void {
    this.created = true;
    this.createdTemplateId = id;
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
