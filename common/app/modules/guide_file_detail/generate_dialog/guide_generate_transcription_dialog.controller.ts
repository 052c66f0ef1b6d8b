/**
 * The tour's generate sheet: the detail page's sheet with real template, language and model
 * lists, but nothing behind its Generate now button. It holds no way to start AI work; the tour
 * overlay turns the tap on that button into the tour's next step.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import type { RspCatllmTemplatesSimpleEntity } from '@common/app/data/models/template/template_records.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateCalcType } from '@common/app/data/repository/account_manager_helper/template_badges';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import {
  defaultLanguage,
  isExtendedAudioDuration,
  openingLanguage,
  speakerSwitchBlocked,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_dialog_choices';
import type { GuideGenerateTranSummaryConfig } from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_tran_summary_config';
import {
  defaultTemplate,
  firstRowName,
  mergeShownRows,
  templateBean,
  withTryItRow,
  type TemplateBean,
} from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_templates';

/** What the sheet reads and writes of the tour controller. */
export interface GuideGenerateTour {
  step2Rect: OverlayHole | null;
  handleBackPress(): void;
}

/** One template reported as seen. */
export interface ExposureItem {
  object_type: string | null;
  object_id: string | null;
}

/** What the sheet reaches; the app fills it, tests hand in fakes. There is no generate request. */
export interface GuideGenerateDialogDeps {
  loadAiModel(): void;
  /** The user's recent transcription languages filled up with defaults, newest first. */
  languageKeys(): string[];
  /** The user settings' language when it is the user's default. */
  settingsLanguage(): string | null;
  templatesSimple(languageTrans: string | null): Promise<RspCatllmTemplatesSimpleEntity | null>;
  setTemplateUpdateTime(time: number | null): void;
  markTemplateSeen(key: string | null): Promise<void>;
  /** The last template chosen in the template community; none when there is none. */
  tryItTemplate(): unknown;
  reportExposure(items: ExposureItem[]): Promise<unknown>;
  openLanguagePicker(code: string | null): Promise<{ selectLang: string } | undefined>;
  preloadSummaryTemplates(): void;
  showSpeakerLimit(): void;
  reportAction(name: string): void;
  /** The tour controller from the service registry; throws when it cannot be found. */
  tour(): GuideGenerateTour | null;
  /** The Generate now button's framed rectangle, or none while it is not laid out. */
  measureStep2(): OverlayHole | null;
  after(ms: number, run: () => void): void;
  log(message: string): void;
  logError(message: string): void;
}

/** Appended to the language list, as the language picker's "more" entry. */
export const MORE_LANGUAGES = '_more';
const STEP2_MEASURE_DELAY_MS = 300;
const SPEAKER_SWITCH_OFF_DELAY_MS = 250;
const EXPOSED_TEMPLATES = 2;

export class GuideGenerateTranscriptionDialogController {
  autoSelect = true;
  languages: string[] = [];
  templatesSimpleEntity: RspCatllmTemplatesSimpleEntity | null = null;
  originTemplateList: unknown[] = [];
  cacheTemplate: unknown = null;
  rows: TemplateBean[] = [];
  /** Bumped when the config changed in place, so the rows draw it again. */
  revision = 0;
  private disposed = false;
  private measureDue = false;
  private entered = false;

  constructor(
    readonly config: GuideGenerateTranSummaryConfig,
    private readonly deps: GuideGenerateDialogDeps,
  ) {
    makeAutoObservable<
      GuideGenerateTranscriptionDialogController,
      'deps' | 'disposed' | 'measureDue' | 'entered'
    >(
      this,
      {
        config: false,
        deps: false,
        disposed: false,
        measureDue: false,
        entered: false,
        templatesSimpleEntity: false,
        originTemplateList: false,
        cacheTemplate: false,
        isExtendedAudioDuration: false,
      },
      { autoBind: true },
    );
  }

  /** The sheet opened: languages and templates, the step-2 frame, the models, the speaker limit. */
  async init(): Promise<void> {
    this.deps.after(STEP2_MEASURE_DELAY_MS, () => {
      this.measureDue = true;
      this.storeStep2Rect();
    });
    this.deps.loadAiModel();
    if (speakerSwitchBlocked(this.config)) {
      this.deps.after(SPEAKER_SWITCH_OFF_DELAY_MS, () => {
        if (this.disposed) return;
        this.config.isOpenDistinguish = false;
        this.touch();
      });
    }
    await this.loadLangs({ isFirst: true });
  }

  get isExtendedAudioDuration(): boolean {
    return isExtendedAudioDuration(this.config);
  }

  /** The template row's value: the first row's name; empty shows "View all". */
  get templateRowName(): string {
    return firstRowName(this.rows);
  }

  /** The language the language row names: the config's, else the first of the list. */
  get shownLanguage(): string | null {
    void this.revision;
    return this.config.language ?? this.languages[0] ?? null;
  }

  async loadLangs({ isFirst = false }: { isFirst?: boolean } = {}): Promise<void> {
    const keys = [...this.deps.languageKeys(), MORE_LANGUAGES];
    runInAction(() => {
      this.languages = keys;
    });
    const config = this.config;
    config.language = isFirst
      ? openingLanguage(config.language, {
          recent: keys,
          fallback: defaultLanguage(config),
          settingsDefault: this.deps.settingsLanguage(),
        })
      : (keys[0] ?? null);
    this.touch();
    await this.loadTemplatesSimple();
    if (this.disposed || this.originTemplateList.length === 0) return;
    const items = this.originTemplateList.slice(0, EXPOSED_TEMPLATES).map((template) => ({
      object_type: TemplateMixin.templateTypeName(template),
      object_id: TemplateMixin.templateKey(template),
    }));
    this.deps
      .reportExposure(items)
      .catch((error: unknown) =>
        this.deps.log(`GuideGenerateTranscriptionDialog exposure: ${String(error)}`),
      );
  }

  async loadTemplatesSimple(): Promise<void> {
    const { deps, config } = this;
    let entity: RspCatllmTemplatesSimpleEntity | null = null;
    try {
      entity = await deps.templatesSimple(config.language);
    } catch (error) {
      deps.log(`GuideGenerateTranscriptionDialog templates: ${String(error)}`);
    }
    if (this.disposed) return;
    this.templatesSimpleEntity = entity;
    if (entity) deps.setTemplateUpdateTime(entity.updatedTime);
    const raw = [...(entity?.templates?.note ?? [])];
    this.originTemplateList = raw;
    for (const template of raw) {
      if (TemplateMixin.templateCalcTypeTag(template) === TemplateCalcType.new_) {
        await deps.markTemplateSeen(TemplateMixin.templateKey(template));
      }
    }
    if (this.disposed) return;
    let rows = mergeShownRows(
      this.rows,
      raw.map((template) => templateBean(template)),
    );
    if (!config.templateId) this.selectTemplate(defaultTemplate(raw));
    let tryIt: unknown = null;
    try {
      tryIt = deps.tryItTemplate() ?? null;
    } catch (error) {
      deps.log(`GuideGenerateTranscriptionDialog last template: ${String(error)}`);
    }
    if (tryIt != null) {
      rows = withTryItRow(rows, tryIt);
      this.selectTemplate(tryIt);
    }
    this.cacheTemplate = tryIt;
    runInAction(() => {
      this.rows = rows;
    });
    this.touch();
  }

  private selectTemplate(template: unknown): void {
    if (template == null || this.disposed) return;
    this.config.templateType = TemplateMixin.getTemplateType(template) ?? TemplateType.system;
    this.config.templateId = TemplateMixin.templateKey(template);
    this.config.template = template;
  }

  /** The sheet has finished sliding in: from now on the button stays where it is measured. */
  onSheetEntered(): void {
    this.entered = true;
    this.storeStep2Rect();
  }

  private storeStep2Rect(): void {
    if (this.disposed || !this.measureDue || !this.entered) return;
    let tour: GuideGenerateTour | null;
    try {
      tour = this.deps.tour();
    } catch {
      return;
    }
    const rect = this.deps.measureStep2();
    if (tour === null || rect === null) return;
    tour.step2Rect = rect;
    this.deps.log(`获取step2 ${JSON.stringify(rect)}`);
  }

  switchToAutoSelect(): void {
    if (!this.autoSelect) this.autoSelect = true;
  }

  switchToCustomize(): void {
    if (this.autoSelect) this.autoSelect = false;
  }

  onSpeakerTap(): void {
    this.deps.reportAction('flut_summit_speaker_change');
    if (speakerSwitchBlocked(this.config)) {
      this.deps.showSpeakerLimit();
      return;
    }
    this.config.isOpenDistinguish = !this.config.isOpenDistinguish;
    this.touch();
  }

  async onLanguageTap(): Promise<void> {
    this.deps.reportAction('flut_summit_language_change');
    const result = await this.deps.openLanguagePicker(this.config.language);
    if (!result || this.disposed) return;
    const reload = this.loadLangs();
    this.deps.preloadSummaryTemplates();
    await reload;
  }

  onModelChanged(model: AIModelType): void {
    if (model.modelName === this.config.aiModelType.modelName) return;
    this.deps.reportAction('flut_summit_model_change');
    this.config.aiModelType = model;
    this.touch();
  }

  /** A back on the sheet never closes it: it is the tour's to leave. */
  onBackAttempt(): void {
    try {
      const tour = this.deps.tour();
      if (tour === null) throw new Error('no tour controller is registered');
      tour.handleBackPress();
    } catch (error) {
      this.deps.logError(`GuideGenerateTranscriptionDialog 获取controller失败: ${String(error)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private touch(): void {
    runInAction(() => this.revision++);
  }
}
