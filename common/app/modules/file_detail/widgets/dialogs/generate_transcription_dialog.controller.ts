/**
 * The generate sheet's controller: the automatic or the customised choice, and under the
 * customised one the template, speaker labelling, language and AI model of the caller's config,
 * which it edits in place. Generate hands the config to the generate request; a sheet closed
 * without generating puts the caller's config back as it was.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import type { RspCatllmTemplatesSimpleEntity } from '@common/app/data/models/template/template_records.entity';
import { TemplatesRecentlyUsedScene } from '@common/app/data/models/template/templates_recently_used_scene';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import { TemplateCalcType } from '@common/app/data/repository/account_manager_helper/template_badges';
import {
  analyticsTemplates,
  currentTemplate,
  defaultLanguage,
  isExtendedAudioDuration,
  openingLanguage,
  originTemplates,
  snapshotConfig,
  speakerSwitchBlocked,
  viewAllTimeAction,
  type ConfigSnapshot,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_dialog_choices';
import {
  GenerateType,
  type GenerateTranSummaryConfig,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import type {
  GeneratePage,
  HandleGenerateOptions,
} from '@common/app/modules/file_detail/widgets/helpers/generate_mixin';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';

/** The global preference of the last choice between automatic (true) and customised. */
export const AUTO_SELECT_PREFERENCE = 'generate_transcription.dialog.autoSelect';
/** The template page of the template community. */
export const TEMPLATE_ALL_PAGE_ROUTE = '/account/template-community/file-detail-summary-all-page';
/**
 * Handed to showLoading as its display time; loadTemplatesSimple also hides the loading itself as
 * soon as it settles.
 */
const TEMPLATE_LOADING_MS = 30_000;
const SPEAKER_SWITCH_OFF_DELAY_MS = 250;

/** The detail page the sheet was opened on. */
export interface GenerateDialogPage extends GeneratePage {
  /**
   * Spread last into the generate event, so a key of the same name here wins over the sheet's own.
   */
  readonly analyticsParams: AnalyticsParameters;
  /**
   * Asked for a customised choice only. Resolving to false stops the generation with the sheet
   * still open and nothing reported.
   */
  handleTemplateVoiceprintOptions(
    config: GenerateTranSummaryConfig,
    named: { onSuccessCallback?: () => void },
  ): Promise<boolean>;
  /**
   * Called only after the generate request resolved to true.
   */
  onTranscriptionStart(): Promise<void>;
}

/**
 * Describes the template of a customised generation; an automatic one reports no such click.
 */
export interface TemplateGenerateClick {
  scenario: 'summaryResummary' | 'summarySelectpanel';
  templateId: string | null;
  templateName: string;
  template: unknown;
}

/** What the sheet reaches; the app fills it, tests hand in fakes. */
export interface GenerateDialogDeps {
  loadAiModel(): void;
  /**
   * Null means no choice was stored, and the sheet then keeps its initial automatic state.
   */
  readAutoSelect(): boolean | null;
  saveAutoSelect(value: boolean): Promise<void>;
  /** The user's stored recent transcription languages, newest first. */
  languageKeys(): string[];
  /** The user settings' language when it is the user's default. */
  settingsLanguage(): string | null;
  templatesSimple(languageTrans: string | null): Promise<RspCatllmTemplatesSimpleEntity | null>;
  setTemplateUpdateTime(time: number | null): void;
  saveTemplateUpdateTime(): void;
  /**
   * May return a plain value or a promise; the caller wraps it before waiting.
   */
  tryItTemplate(): unknown;
  markTemplateSeen(key: string | null): Promise<void>;
  fileIdOf(note: Note): Promise<string>;
  /** The template the server last saw used, unwrapped; none when there is none. */
  recentlyUsedTemplate(fileId: string, scene: TemplatesRecentlyUsedScene): Promise<unknown>;
  isTemplateDeleted(key: string | null): boolean;
  /**
   * Gets the live config, not a copy. Only an object result with a generateConfig key counts as a
   * return with a choice.
   */
  openTemplatePage(args: Record<string, unknown>): Promise<unknown>;
  /**
   * Undefined means that nothing was picked, and the language then stays as it is.
   */
  openLanguagePicker(code: string | null): Promise<{ selectLang: string } | undefined>;
  preloadSummaryTemplates(): void;
  showSpeakerLimit(): void;
  showLoading(displayTime: number): void;
  hideLoading(): void;
  toast(key: string): void;
  reportAction(name: string): void;
  reportEvent(event: string, parameters: Record<string, unknown>): void;
  reportTemplateGenerateClick(click: TemplateGenerateClick): void;
  /** The generate request, built around the sheet's own close. */
  handleGenerate(config: GenerateTranSummaryConfig, options: HandleGenerateOptions): Promise<boolean>;
  closeSheet(): void;
  /** The user has never started a transcription and this sheet's closing was not reported yet. */
  noTranscriptionPopupDue(): boolean;
  reportNoTranscriptionPopup(): void;
  now(): number;
  /**
   * There is no way to cancel, so a callback has to check for itself whether the sheet is already
   * disposed.
   */
  after(ms: number, run: () => void): void;
  log(message: string): void;
}

/**
 * Expects init() once after construction and dispose() when the sheet goes away. The config is
 * shared with the caller and is not observable, so an edit in place becomes visible only through
 * revision and the separately stored display name and button state.
 */
export class GenerateTranscriptionDialogController {
  autoSelect = true;
  isGenerateButtonEnabled = true;
  languages: string[] = [];
  cacheTemplate: unknown = null;
  displayTemplateName = '';
  templatesSimpleEntity: RspCatllmTemplatesSimpleEntity | null = null;
  originTemplateList: unknown[] = [];
  recentlyUsedTemplate: unknown = null;
  templateChanged = false;
  speakerLabelChanged = false;
  languageChanged = false;
  modelChanged = false;
  /** Bumped when the config changed in place, so the rows draw it again. */
  revision = 0;
  /**
   * Decides in dispose() whether the caller's config is restored; true means it was handed over
   * for sending.
   */
  private generated = false;
  private disposed = false;
  private readonly snapshot: ConfigSnapshot;

  constructor(
    readonly generateConfig: GenerateTranSummaryConfig,
    readonly fileDetailController: GenerateDialogPage | null,
    private readonly deps: GenerateDialogDeps,
  ) {
    // Taken before init() runs, since the opening language and the loaded template already
    // overwrite config fields.
    this.snapshot = snapshotConfig(generateConfig);
    // The private fields are named in the type argument because MobX's typing otherwise rejects
    // them as override keys. With autoBind, methods can be passed on as bare callbacks.
    makeAutoObservable<GenerateTranscriptionDialogController, 'deps' | 'snapshot' | 'generated' | 'disposed'>(
      this,
      {
        generateConfig: false,
        fileDetailController: false,
        deps: false,
        snapshot: false,
        generated: false,
        disposed: false,
        cacheTemplate: false,
        templatesSimpleEntity: false,
        originTemplateList: false,
        recentlyUsedTemplate: false,
        // They read the config, which is no observable: plain getters, so they are never stale.
        config: false,
        needSelectTemplate: false,
        isExtendedAudioDuration: false,
        isWorkflow: false,
      },
      { autoBind: true },
    );
  }

  get config(): GenerateTranSummaryConfig {
    return this.generateConfig;
  }

  get needSelectTemplate(): boolean {
    // An empty key counts as no template, just like null.
    return !this.autoSelect && !this.generateConfig.templateId;
  }

  get isExtendedAudioDuration(): boolean {
    return isExtendedAudioDuration(this.generateConfig);
  }

  get hasDisplayableTemplates(): boolean {
    return this.displayTemplateName !== '';
  }

  get isWorkflow(): boolean {
    return this.generateConfig.isWorkflow;
  }

  /**
   * The saved mode is read before the templates load, and the template request starts only once
   * the opening language is set, because it sends that language along.
   */
  init(): void {
    this.refreshButton();
    this.deps.loadAiModel();
    this.loadAutoSelectState();
    this.loadLanguages({ isFirst: true, onTemplateLoad: () => this.loadTemplatesSimple() });
    this.initializeByGenerateType();
  }

  private loadAutoSelectState(): void {
    const summType = this.generateConfig.workflowData?.summType;
    if (summType != null) {
      // A workflow's own record beats the stored preference: 'AUTO-SELECT' opens the automatic
      // side, any other non-null value the customised one.
      this.autoSelect = summType === 'AUTO-SELECT';
    } else {
      const stored = this.deps.readAutoSelect();
      if (stored !== null) this.autoSelect = stored;
    }
    this.refreshButton();
  }

  /** Too long for speaker labelling: switched off a moment after opening. */
  initializeByGenerateType(): void {
    if (this.generateConfig.generateType === GenerateType.workflow) return;
    if (!speakerSwitchBlocked(this.generateConfig)) return;
    // The sheet can be closed within this delay. Without the disposed check the callback would
    // write into a config that dispose() has already given back to the caller.
    this.deps.after(SPEAKER_SWITCH_OFF_DELAY_MS, () => {
      if (this.disposed) return;
      this.generateConfig.isOpenDistinguish = false;
      this.touch();
    });
  }

  loadLanguages({
    isFirst = false,
    onTemplateLoad,
  }: { isFirst?: boolean; onTemplateLoad?: () => void } = {}) {
    this.languages = [...this.deps.languageKeys()];
    const config = this.generateConfig;
    if (isFirst) {
      config.language = openingLanguage(config.language, {
        recent: this.languages,
        fallback: defaultLanguage(config),
        settingsDefault: this.deps.settingsLanguage(),
      });
    } else {
      // The picker put the chosen language first.
      config.language = this.languages[0] ?? config.language;
    }
    this.touch();
    // Has to follow the assignment above, as the callback requests templates for config.language.
    if (isFirst && onTemplateLoad) onTemplateLoad();
  }

  /**
   * Fetches the template lists and the try-it template side by side, marks new templates as seen,
   * asks for the recently used one if needed, and then writes the resulting choice into the
   * config. The loading is hidden on success and failure alike.
   */
  async loadTemplatesSimple(): Promise<void> {
    const { deps, generateConfig: config } = this;
    deps.showLoading(TEMPLATE_LOADING_MS);
    try {
      const [entity, tryIt] = await Promise.all([
        deps.templatesSimple(config.language),
        Promise.resolve(deps.tryItTemplate()),
      ]);
      this.templatesSimpleEntity = entity;
      this.cacheTemplate = tryIt ?? null;
      deps.setTemplateUpdateTime(entity?.updatedTime ?? null);
      this.originTemplateList = originTemplates(config, entity);
      for (const template of this.originTemplateList) {
        if (TemplateMixin.templateCalcTypeTag(template) === TemplateCalcType.new_) {
          // Waited for one by one, and inside the try: a rejection here skips the choice of a
          // template below and ends in the catch.
          await deps.markTemplateSeen(TemplateMixin.templateKey(template));
        }
      }
      // A try-it template deleted here is no candidate: the recently used one is asked for then.
      if (this.cacheTemplate == null || !this.isTemplateValid(this.cacheTemplate)) {
        await this.loadRecentlyUsedTemplate();
      }
      this.updateTemplateGenerateConfig();
    } catch (error) {
      deps.log(`GenerateTranscriptionDialog: templates did not load: ${String(error)}`);
      // The config keeps whatever template it had; only the shown name is worked out again.
      this.updateDisplayTemplateName();
    } finally {
      deps.hideLoading();
    }
  }

  /**
   * A failure in here is logged and counts as no recently used template, so the surrounding load
   * goes on to its choice.
   */
  private async loadRecentlyUsedTemplate(): Promise<void> {
    const config = this.generateConfig;
    const scene =
      config.isReTranscription === true
        ? TemplatesRecentlyUsedScene.reGenerate
        : TemplatesRecentlyUsedScene.summary;
    try {
      const first = config.notes?.[0];
      // Only a normal request with at least one note looks up a file id, and it uses the first
      // note alone.
      const fileId =
        config.generateType === GenerateType.normal && first ? await this.deps.fileIdOf(first) : '';
      this.recentlyUsedTemplate = (await this.deps.recentlyUsedTemplate(fileId, scene)) ?? null;
    } catch (error) {
      this.deps.log(`GenerateTranscriptionDialog: recently used template: ${String(error)}`);
      this.recentlyUsedTemplate = null;
    }
  }

  isTemplateValid(template: unknown): boolean {
    return !this.deps.isTemplateDeleted(TemplateMixin.templateKey(template));
  }

  /**
   * Worked out anew on each call from the config and both candidates, so the result can change
   * after the config is edited or a template is deleted.
   */
  getCurrentTemplate(): unknown {
    return currentTemplate(this.generateConfig, {
      tryIt: this.cacheTemplate,
      recentlyUsed: this.recentlyUsedTemplate,
      isValid: (template) => this.isTemplateValid(template),
    });
  }

  /**
   * Brings kind, key and record of the config in line with the current template. Without one the
   * key becomes null, which disables Generate on the customised side.
   */
  updateTemplateGenerateConfig(): void {
    const config = this.generateConfig;
    const template = this.getCurrentTemplate();
    if (template == null) {
      config.templateType = TemplateType.system;
      config.templateId = null;
      config.template = null;
    } else {
      // A template whose kind cannot be told is treated as a system one.
      config.templateType = TemplateMixin.getTemplateType(template) ?? TemplateType.system;
      config.templateId = TemplateMixin.templateKey(template);
      config.template = template;
    }
    this.updateDisplayTemplateName();
    // The button state is a stored value that depends on templateId, so it has to be refreshed
    // after the key changes.
    this.refreshButton();
  }

  getCurrentTemplateDisplayName(): string {
    const template = this.getCurrentTemplate();
    return template == null ? '' : TemplateMixin.templateName(template);
  }

  private updateDisplayTemplateName(): void {
    this.displayTemplateName = this.getCurrentTemplateDisplayName();
    this.touch();
  }

  /**
   * Changes the mode of this sheet only; the preference is written when the user generates.
   */
  switchToAutoSelect(): void {
    if (!this.autoSelect) this.autoSelect = true;
    this.refreshButton();
  }

  switchToCustomize(): void {
    if (this.autoSelect) this.autoSelect = false;
    this.refreshButton();
  }

  async onTemplateTitleTap(): Promise<void> {
    const { deps } = this;
    const config = this.generateConfig;
    deps.reportAction('flut_summit_viewall_q');
    deps.saveTemplateUpdateTime();
    const openedAt = deps.now();
    // Remembered as a value before the page opens, because the page receives this same config
    // object and may change its key.
    const before = config.templateId;
    const args: Record<string, unknown> = { generateConfig: config };
    // Optional arguments are left out entirely instead of being passed as null.
    if (this.fileDetailController) args['fileDetailController'] = this.fileDetailController;
    if (this.cacheTemplate != null) args['cacheTemplateTryIt'] = this.cacheTemplate;
    let result: unknown = null;
    try {
      result = await deps.openTemplatePage(args);
    } catch (error) {
      deps.log(`GenerateTranscriptionDialog: template page: ${String(error)}`);
    }
    // After disposal the config may already be restored, and updating it now would overwrite the
    // caller's values.
    if (this.disposed) return;
    if (result !== null && typeof result === 'object' && 'generateConfig' in result) {
      if (config.templateId !== before) this.templateChanged = true;
      deps.reportAction(viewAllTimeAction(deps.now() - openedAt));
    }
    // Runs even when the page failed or returned nothing, since the template in use may have been
    // deleted in the meantime.
    this.updateTemplateGenerateConfig();
  }

  onSpeakerTap(): void {
    this.deps.reportAction('flut_summit_speaker_change');
    // A blocked switch explains the limit and leaves both the setting and the change flag
    // untouched.
    if (speakerSwitchBlocked(this.generateConfig)) {
      this.deps.showSpeakerLimit();
      return;
    }
    this.speakerLabelChanged = true;
    this.generateConfig.isOpenDistinguish = !this.generateConfig.isOpenDistinguish;
    this.touch();
  }

  async onLanguageTap(): Promise<void> {
    this.deps.reportAction('flut_summit_language_change');
    const result = await this.deps.openLanguagePicker(this.generateConfig.language);
    if (!result || this.disposed) return;
    // Set for any pick, even when the user chooses the language that was already active.
    this.languageChanged = true;
    this.loadLanguages();
    this.deps.preloadSummaryTemplates();
  }

  onModelChanged(model: AIModelType): void {
    // Models are compared by modelName, so picking the current one again neither reports nor
    // counts as a change.
    if (model.modelName === this.generateConfig.aiModelType.modelName) return;
    this.modelChanged = true;
    this.deps.reportAction('flut_summit_model_change');
    this.generateConfig.aiModelType = model;
    this.touch();
  }

  /**
   * The order matters: checks that can stop come first, then the reports, then saving the mode,
   * and only then closing and sending.
   */
  async handleGenerateButtonTap(): Promise<void> {
    const { deps } = this;
    const config = this.generateConfig;
    const page = this.fileDetailController;
    if (this.needSelectTemplate) {
      deps.toast('Filedetail_submit_summary_button_selectsummary');
      return;
    }
    if (!this.autoSelect && page) {
      const goOn = await page.handleTemplateVoiceprintOptions(config, {
        // Redraws the rows, as the config is no observable and would not announce a change made
        // meanwhile.
        onSuccessCallback: () => this.touch(),
      });
      if (!goOn) return;
    }
    this.reportGenerateButtonAnalytics();
    deps.reportEvent('filedetail_before:confirm_generate:click', {
      sum_type: this.autoSelect ? 'Auto' : 'Custom',
      lang_change: this.languageChanged,
      model_change: this.modelChanged,
      temp_change: this.templateChanged,
      speaker_label: this.speakerLabelChanged,
      ...(page ? page.analyticsParams : {}),
    });
    if (!this.autoSelect) {
      deps.reportTemplateGenerateClick({
        scenario: config.isReTranscription === true ? 'summaryResummary' : 'summarySelectpanel',
        templateId: config.templateId,
        templateName: TemplateMixin.templateName(config.template),
        template: config.template,
      });
    }
    // If saving rejects, the method ends here: the sheet stays open, nothing is sent, and a later
    // dispose() still restores the config.
    await this.saveAutoSelectState();
    // Must be set before the sheet closes. Otherwise a dispose() caused by closing would put the
    // old options back before the request reads them.
    this.generated = true;
    if (!config.isWorkflow) deps.closeSheet();
    const sent = await deps.handleGenerate(config, { page, isAutoSelect: this.autoSelect });
    if (sent && page) await page.onTranscriptionStart();
  }

  async saveAutoSelectState(): Promise<void> {
    await this.deps.saveAutoSelect(this.autoSelect);
  }

  /**
   * Reports which sort of suggestion was used. Only system and custom templates can match, so a
   * community template is reported as other; without loaded lists nothing is reported.
   */
  private reportGenerateButtonAnalytics(): void {
    if (!this.templatesSimpleEntity) return;
    const id = this.generateConfig.templateId;
    const match = analyticsTemplates(this.generateConfig, this.templatesSimpleEntity).find((template) => {
      const type = TemplateMixin.getTemplateType(template);
      return (
        (type === TemplateType.system || type === TemplateType.custom) &&
        TemplateMixin.templateKey(template) === id
      );
    });
    if (match === undefined) {
      this.deps.reportAction('flut_summit_other_q');
      return;
    }
    // Newest maps to the last used action, maxused to the most used one, and every other tag or
    // none to the recommended one.
    const calc = TemplateMixin.templateCalcTypeTag(match);
    if (calc === TemplateCalcType.newest) this.deps.reportAction('flut_summit_last_q');
    else if (calc === TemplateCalcType.maxused) this.deps.reportAction('flut_summit_most_q');
    else this.deps.reportAction('flut_summit_recommend_q');
  }

  /** The sheet went away: a config that was not sent is the caller's again as it was. */
  dispose(): void {
    // Makes a second call harmless: neither the restore nor the popup report runs twice.
    if (this.disposed) return;
    this.disposed = true;
    if (!this.generated) this.snapshot.restore();
    if (this.deps.noTranscriptionPopupDue()) this.deps.reportNoTranscriptionPopup();
  }

  /**
   * The opposite of needSelectTemplate, kept as observable state because the config cannot notify.
   * Call it after each change of autoSelect or templateId.
   */
  private refreshButton(): void {
    this.isGenerateButtonEnabled = this.autoSelect || !!this.generateConfig.templateId;
  }

  /**
   * Every edit of the config in place has to end here, or the rows keep showing the old values.
   */
  private touch(): void {
    runInAction(() => this.revision++);
  }
}
