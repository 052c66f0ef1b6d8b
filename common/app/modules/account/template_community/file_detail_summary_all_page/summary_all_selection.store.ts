/**
 * The picker's choice: the working copy of the generate options with the selected template, where
 * it was selected, the summary language and AI model, and the hand-back of the choice to the opener.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import { RspTemplatesListData } from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import {
  GenerateType,
  type GenerateTranSummaryConfig,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import { CATEGORY_DETAIL_ROUTE } from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';
import {
  FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE,
  type PickerDetailPage,
  type SummaryAllPageDeps,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_page.deps';
import {
  holds,
  keyOf,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_templates';

/**
 * Narrowed to what the choice itself calls, so a fake for this class needs none of the picker's
 * catalogue loading or storage members.
 */
export type SummaryAllSelectionDeps = Pick<
  SummaryAllPageDeps,
  | 'currentAiModel'
  | 'speakerDistinctionDefault'
  | 'noteLanguage'
  | 'openLanguageDialog'
  | 'currentRoute'
  | 'popUntil'
  | 'removeRouteName'
  | 'toast'
  | 'reportAction'
  | 'reportTemplateGenerateClick'
>;

export interface SummaryAllSelectionContext {
  /**
   * The opener's own object, not a copy. dropDeleted, updateAiModel and onHandleUseThisTemplate
   * write into it in place, so whoever else holds it sees those changes.
   */
  generateConfig: GenerateTranSummaryConfig;
  fileDetailController: PickerDetailPage | null;
  scenario: string;
  /** True once the picker's route closed. */
  isClosed(): boolean;
}

/**
 * Works with two configurations: workingConfig takes the edits made while the picker is open, and
 * the opener's generateConfig receives most of them in onHandleUseThisTemplate. A deleted template
 * and a changed AI model are written to both at once, so they last even when the picker closes
 * without a choice.
 */
export class SummaryAllSelection {
  workingConfig: GenerateTranSummaryConfig | null;
  selectTempId: string;
  /**
   * Together with selectTempId this marks one card: the same template may be listed in several
   * groups, and the id alone would match in each of them.
   */
  selectGroupID = '';
  selectCategoryId: string | null = '';
  pinSelectedToFront = false;
  selectedLanguage = 'auto';
  selectedAiModel: AIModelType;
  /** Closes the picker's own route with a result; its view sets it. */
  closePicker: ((result: unknown) => void) | null = null;

  constructor(
    private readonly deps: SummaryAllSelectionDeps,
    private readonly context: SummaryAllSelectionContext,
  ) {
    // Copied so that a template or language picked here does not reach the opener before the
    // choice is handed back.
    this.workingConfig = context.generateConfig.copy();
    this.selectTempId = this.workingConfig.templateId ?? '';
    this.selectedAiModel = deps.currentAiModel();
    // The private applySelection has to be named in the type argument, since it is not among the
    // public keys. workingConfig is tracked by reference, so writes to its fields notify no
    // observer; selectTempId, selectedLanguage and selectedAiModel repeat those values for the
    // views.
    makeObservable<this, 'applySelection'>(this, {
      workingConfig: observableRef,
      selectTempId: observable,
      selectGroupID: observable,
      selectCategoryId: observable,
      pinSelectedToFront: observable,
      selectedLanguage: observable,
      selectedAiModel: observableRef,
      updateSelectTemplate: action,
      applySelection: action,
      updateAiModel: action,
    });
  }

  get includesTranscription(): boolean {
    return this.workingConfig?.isTranscription === true;
  }

  get fromAddNote(): boolean {
    return this.workingConfig?.fromAddNote === true;
  }

  /** The request's language (else its first note's) and model, once the catalogue has loaded. */
  takeRequestLanguageAndModel(): void {
    const { deps } = this;
    const working = this.workingConfig;
    if (!working) return;
    const { generateConfig } = this.context;
    const first = generateConfig.notes?.[0];
    // The note's language is a fallback for a single request. With no language in the request and
    // "de" on the first note, both working.language and selectedLanguage become "de"; with "auto"
    // on the note, working.language stays unset and "auto" is just displayed. A batch has no
    // single note to speak for it.
    if (generateConfig.generateType !== GenerateType.batch && first) {
      const language = deps.noteLanguage(first);
      if (!working.language && language && language !== 'auto') working.language = language;
    }
    runInAction(() => {
      this.selectedLanguage = working.language ?? 'auto';
      this.selectedAiModel = working.aiModelType ?? deps.currentAiModel();
    });
  }

  /** The restored selection is shown in its group, first in its row. */
  restoreGroup(groupId: string): void {
    runInAction(() => {
      this.selectGroupID = groupId;
      this.pinSelectedToFront = true;
    });
  }

  /** A deleted custom template that was selected leaves nothing selected. */
  dropDeleted(templateId: string): void {
    // The empty id is refused first, because with nothing selected it would equal selectTempId and
    // the opener's templateId would be overwritten.
    if (templateId === '' || templateId !== this.selectTempId) return;
    runInAction(() => {
      this.selectTempId = '';
      // Emptying the id is enough to block the hand-back, which tests templateId before it reads
      // the template.
      if (this.workingConfig) this.workingConfig.templateId = '';
    });
    this.context.generateConfig.templateId = '';
  }

  updateSelectTemplate(
    template: unknown,
    named: { categoryId?: string | null; groupID?: string | null } = {},
  ): void {
    this.applySelection(template, named);
  }

  private applySelection(
    template: unknown,
    named: { categoryId?: string | null; groupID?: string | null },
  ): void {
    const key = keyOf(template);
    const working = this.workingConfig;
    if (working) {
      working.templateType = TemplateMixin.getTemplateType(template) ?? TemplateType.system;
      working.template = template;
      working.templateId = key;
    }
    // A template without a key leaves null in the working copy and "" here, which counts as
    // nothing selected.
    this.selectTempId = key ?? '';
    this.selectGroupID = named.groupID ?? '';
    // An explicit "" from the caller is kept; the template's own category is used just for null or
    // undefined.
    this.selectCategoryId = named.categoryId ?? TemplateMixin.templateCategoryID(template);
    // Undoes the pinning of restoreGroup, so a newly tapped card is not moved to the front of its
    // row.
    this.pinSelectedToFront = false;
  }

  /** True when the group is where the selection was made and holds the selected template. */
  shouldIgnoreGroupIDForSelect(groupId: string, templates: readonly unknown[] | null | undefined): boolean {
    // With "t1" selected in group "A" and also listed in "B", this is true for "A" and false for
    // "B".
    return this.selectTempId !== '' && holds(templates, this.selectTempId) && groupId === this.selectGroupID;
  }

  toastNoSelection(): void {
    this.deps.toast('Filedetail_submit_summary_button_selectsummary');
  }

  /** Hands the choice back to the opener (transcription and add-note mode only). */
  onHandleUseThisTemplate(): void {
    const { deps } = this;
    const working = this.workingConfig;
    if (!working || (!working.isTranscription && !working.fromAddNote)) return;
    // Tested before any side effect, so a refused choice leaves the toolbar and the opener's
    // options as they were.
    if (!working.templateId) {
      deps.toast('Filedetail_submit_summary_button_selectsummary');
      return;
    }
    this.context.fileDetailController?.hideBottomToolBar?.();
    const target = this.context.generateConfig;
    target.language = working.language;
    target.aiModelType = working.aiModelType ?? deps.currentAiModel();
    target.templateId = working.templateId;
    target.templateType = working.templateType;
    target.template = working.template;
    // A stored false is respected; the default fills in for null or undefined.
    target.isOpenDistinguish = working.isOpenDistinguish ?? deps.speakerDistinctionDefault();
    const template = working.template;
    deps.reportAction(
      template instanceof RspCatllmTemplatesTemplatesData
        ? 'flut_summary_viewall_new_use_offic'
        : template instanceof CustomTemplateEntity
          ? 'flut_summit_viewall_use_custom'
          : template instanceof RspTemplatesListData
            ? 'flut_summary_viewall_new_use_comm'
            : 'flut_summit_viewall_use_q',
    );
    if (working.fromAddNote)
      deps.reportTemplateGenerateClick(
        this.context.scenario,
        working.templateId,
        TemplateMixin.templateName(template),
        template,
      );
    // Read before any route is popped, since it decides how to close. From the category page the
    // routes above the picker go first, so that closePicker closes the picker and not that page.
    // On any other route nothing is closed, although the opener's options are already updated.
    const route = deps.currentRoute();
    const result = { generateConfig: target };
    if (route === CATEGORY_DETAIL_ROUTE) deps.popUntil(FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE);
    else if (route !== FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE) return;
    this.closePicker?.(result);
    deps.removeRouteName(FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE);
  }

  async onTapOpenLanguageDialog(): Promise<void> {
    const { deps } = this;
    deps.reportAction('flut_summit_language_change');
    const result = await deps.openLanguageDialog(
      this.workingConfig?.language ?? null,
      'Filedetail_resubmit_summary_language_title',
    );
    // The picker may have closed while the dialog was open, and a dismissed dialog gives no
    // result; either way the language stays.
    if (!result || this.context.isClosed()) return;
    // Code after an await runs outside any MobX action, so the write needs its own.
    runInAction(() => {
      if (this.workingConfig) this.workingConfig.language = result.selectLang;
      this.selectedLanguage = result.selectLang;
    });
  }

  /** A model other than the one in use goes into the picker and both configurations. */
  updateAiModel(model: AIModelType): void {
    // Compared by name with the opener's options, not with selectedAiModel, so choosing the same
    // model again neither reports nor writes anything.
    if (model.modelName === this.context.generateConfig.aiModelType.modelName) return;
    this.deps.reportAction('flut_summit_model_change');
    this.selectedAiModel = model;
    this.context.generateConfig.aiModelType = model;
    if (this.workingConfig) this.workingConfig.aiModelType = model;
  }
}
