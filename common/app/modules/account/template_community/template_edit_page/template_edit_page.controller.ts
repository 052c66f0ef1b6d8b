/**
 * The custom template editor and its publishing page share this controller: the working copy of
 * a template (name, prompt, icon and colour), its checks, saving it as the user's own template,
 * submitting it to the community for review, and, when opened with photos of a sketch, having
 * the service write name and prompt from them (merge, upload, prompt, network retry).
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { TemplateSubmission } from '@common/app/data/api_server/api_template_community';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
  type RspTemplateCategoryData,
  type RspTemplateCategoryEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import {
  CommunityTemplateEntity,
  type RspCustomTemplateEntity,
  type RspCustomTemplatesEntity,
} from '@common/app/data/models/template/template_records.entity';
import type {
  RspSummaryGeneratePromptEntity,
  RspSummaryUploadImageEntity,
} from '@common/app/data/models/summary/summary_editor.entity';
import type { ArgbColor } from '@common/utils/exts/color_help';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { PhotoInfo } from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import {
  MaterialIconsCollection,
  type MaterialIcon,
} from '@common/app/modules/account/template_community/utils/material_icons_collection';

export const TEMPLATE_EDIT_PAGE_ROUTE = '/account/template-community/template-edit-page';
export const TEMPLATE_SHARE_TO_COMMUNITY_ROUTE =
  '/account/template-community/template-edit-page/template-share-to-community';
export const TEMPLATE_COMMUNITY_PAGE_ROUTE = '/account/template-community';
export const MY_SUMMARY_TEMPLATE_ROUTE = '/account/my-summary-template';
export const TEMPLATE_NAME_LIMIT = 255;
export const TEMPLATE_PROMPT_LIMIT = 32000;
/** The status of a custom-template reply that refuses one more template. */
export const CUSTOM_TEMPLATE_LIMIT_STATUS = 2;

export enum TemplateGenerationStatus {
  uploading = 0,
  thinking = 1,
  completed = 2,
}

export interface FieldErrorState {
  isError: boolean;
  messageKey: string;
}

const NO_ERROR: FieldErrorState = { isError: false, messageKey: '' };

/** The trouble sheets of the photo-to-prompt road. */
export type GenerationTrouble = 'network' | 'timeout' | 'analyzeFail';

/** What the template community page offers the editor after a submission. */
export interface CommunityPageHandle {
  loadPublishedTemplates(): Promise<void>;
  loadCustomTemplate(): Promise<void>;
  updateTabIndex(index: number): void;
}

/** What the editor reaches outside itself; the binding fills it in, tests give fakes. */
export interface TemplateEditPageDeps {
  createCustomTemplate(content: string, name: string): Promise<RspCustomTemplateEntity>;
  getCustomTemplates(): Promise<RspCustomTemplatesEntity>;
  /** The categories, fetched fresh (the cached reply is dropped first). */
  fetchCategories(): Promise<RspTemplateCategoryEntity>;
  createTemplate(template: TemplateSubmission): Promise<unknown>;
  editTemplate(templateId: string, template: TemplateSubmission): Promise<unknown>;
  uploadPhoto(path: string): Promise<RspSummaryUploadImageEntity>;
  generatePrompt(imageUrl: string): Promise<RspSummaryGeneratePromptEntity>;
  mergePhotos(photos: readonly PhotoInfo[]): Promise<string | null>;
  cachedEmail(): string | null;
  saveCachedEmail(email: string): void;
  profileEmail(): string | null;
  isVirtualEmail(email: string): boolean;
  hasConnectivity(): Promise<boolean>;
  /** Follows connectivity; answers its remover. */
  onConnectivityChange(listener: (connected: boolean) => void): () => void;
  hideKeyboard(): void;
  showLoading(): void;
  hideLoading(): void;
  /** A text already translated. */
  toast(text: string): void;
  text(key: string): string;
  /** Leave or keep editing; null when the sheet closed otherwise. */
  askLeave(titleKey: string, textKey: string): Promise<boolean | null>;
  /** Shows a trouble sheet; `onButton` runs on its button, `onClosed` on every closing after it. */
  showTrouble(kind: GenerationTrouble, onButton: () => void, onClosed: () => void): void;
  showReviewSheet(textKey: string): void;
  chooseCategory(
    selected: string | null,
    categories: RspTemplateCategoryData[],
  ): Promise<string | null | undefined>;
  openShareToCommunity(): void;
  communityPage(): CommunityPageHandle | null;
  popUntil(route: string): void;
  /** Opens `route` once the stack is back on the newest of `under`. */
  openOver(route: string, args: Record<string, unknown>, under: readonly string[]): void;
  reportAction(name: FTAnalyticsActionName, parameters?: Record<string, string>): void;
  reportPageView(scenario: string): void;
  reportTemplateCreateSuccess(
    scenario: string,
    industry: string | null,
    templateType: 'custom' | 'community',
  ): void;
  reloadTemplateCache(): void;
  randomIcon(): MaterialIcon;
  randomColor(): ArgbColor;
  iconFromText(text: string | null | undefined): MaterialIcon;
  colorFromText(text: string | null | undefined): ArgbColor;
  /** The page-load timing of "template_edit". */
  pageLoad: {
    apiStart(): void;
    apiDuration(name: string, ms: number): void;
    cacheHit(): void;
    apiEnd(): void;
    renderComplete(): void;
    cancel(): void;
  };
  now(): number;
  pause(ms: number): Promise<void>;
  log(message: string): void;
}

/** An e-mail address: a local part, "@", and a domain of labels or a bracketed IPv4 address. */
const EMAIL =
  /^(?:[^\s"@<>()[\]\\.,;:]+(?:\.[^\s"@<>()[\]\\.,;:]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\d-]+\.)+[a-zA-Z]{2,})$/;

export const isEmailAddress = (text: string): boolean => EMAIL.test(text);

const isNetworkLevel = (error: unknown) =>
  error instanceof ApiFailure &&
  error.kind !== ApiFailureKind.badResponse &&
  error.kind !== ApiFailureKind.unknown &&
  error.kind !== ApiFailureKind.cancel;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const isCustomRecord = (value: unknown): value is CustomTemplateEntity =>
  value instanceof CustomTemplateEntity;

/** One photo-to-prompt attempt: given up when the page closes or a new attempt replaces it. */
class Attempt {
  abandoned = false;
}

export class TemplateEditPageController {
  readonly name = 'TemplateEditPageController';
  templateName = '';
  nameText = '';
  promptText = '';
  templateEntity: CustomTemplateEntity | null = null;
  customTemplate: unknown = null;
  templateId = '';
  selectedCategory: string | null = null;
  categories: RspTemplateCategoryData[] = [];
  email = '';
  isSubmitClicked = false;
  /** Whether the e-mail field shows its check: after the user's first edit or a submission. */
  emailChecked = false;
  iconData: MaterialIcon;
  iconColor: ArgbColor;
  nameErrorState: FieldErrorState = NO_ERROR;
  promptErrorState: FieldErrorState = NO_ERROR;
  isFromTemplateCommunity = false;
  isFromMySharePage = false;
  isFromUpdateTemplateBtn = false;
  isEditMyCustomTemplate = false;
  topTextString = '';
  capturedPhotos: PhotoInfo[] = [];
  uploadedImageUrl: string | null = null;
  templateGenerationStatus = TemplateGenerationStatus.uploading;
  isNetworkConnected = true;
  /** Which of the two pages' forms are on screen (the views say so). */
  editFormShown = false;
  shareFormShown = false;

  private initialName = '';
  private initialContent = '';
  private initialCategory = '';
  private initialIconColor: ArgbColor;
  private initialIconData: MaterialIcon;
  private hasReportedNameEdit = false;
  private hasReportedPromptEdit = false;
  private isActive = true;
  private attempt: Attempt | null = null;
  private stopFollowing: (() => void) | null = null;
  private pendingMergedImagePath: string | null = null;
  private pendingImageUrl: string | null = null;
  private isRetrying = false;
  private isNetworkDialogShowing = false;
  private isUserCancelled = false;
  /** Set once the service wrote a prompt; no automatic retry runs after it. */
  private hasGenerated = false;
  private closeEditor: ((result?: unknown) => void) | null = null;

  constructor(
    private readonly deps: TemplateEditPageDeps,
    private readonly args: Record<string, unknown> = {},
  ) {
    this.iconData = deps.randomIcon();
    this.iconColor = deps.randomColor();
    this.initialIconColor = this.iconColor;
    this.initialIconData = this.iconData;
    makeAutoObservable<this, 'deps' | 'args' | 'attempt' | 'stopFollowing' | 'closeEditor'>(this, {
      deps: false,
      args: false,
      attempt: false,
      stopFollowing: false,
      closeEditor: false,
    });
  }

  // Loading and leaving.

  onInit(): void {
    const { deps, args } = this;
    deps.pageLoad.apiStart();
    this.email = this.getCachedEmail();
    this.customTemplate = args['customTemplate'] ?? null;
    this.loadTemplate(this.customTemplate);
    this.nameText = this.templateEntity?.name ?? '';
    this.templateName = this.nameText;
    this.promptText = this.templateEntity?.content ?? '';
    const given = args['categories'];
    if (Array.isArray(given)) {
      this.categories = given as RspTemplateCategoryData[];
      deps.pageLoad.cacheHit();
      deps.pageLoad.apiEnd();
    } else {
      void this.fetchCategories();
    }
    this.isFromTemplateCommunity = args['isFromTemplateCommunity'] === true;
    this.isFromMySharePage = args['isFromMySharePage'] === true;
    this.isFromUpdateTemplateBtn = args['isFromUpdateTemplateBtn'] === true;
    this.isEditMyCustomTemplate = args['isEditMyCustomTemplate'] === true;
    this.topTextString = typeof args['topTextString'] === 'string' ? args['topTextString'] : '';
    const photos = args['capturedPhotos'];
    if (Array.isArray(photos)) this.capturedPhotos = photos as PhotoInfo[];
    if (this.capturedPhotos.length > 0) {
      this.safeUpdateTemplateStatus(TemplateGenerationStatus.uploading);
      void this.mergePhotosVertically(this.capturedPhotos);
    }
    this.initialName = this.templateEntity?.name ?? '';
    this.initialContent = this.templateEntity?.content ?? '';
    this.initialCategory = this.selectedCategory ?? '';
    this.initialIconColor = this.iconColor;
    this.initialIconData = this.iconData;
    void this.initNetworkListener();
    deps.reportAction('flut_community_submit_edit');
    deps.reportPageView('community_tempEdit');
  }

  /** The editor page hands over how it closes itself. */
  attachEditor(close: (result?: unknown) => void): void {
    this.closeEditor = close;
  }

  setFormShown(form: 'edit' | 'share', shown: boolean): void {
    if (form === 'edit') this.editFormShown = shown;
    else this.shareFormShown = shown;
  }

  onClose(): void {
    this.isActive = false;
    this.stopImageProcessing();
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.deps.pageLoad.cancel();
  }

  notifyRenderComplete(): void {
    this.deps.pageLoad.renderComplete();
  }

  private loadTemplate(template: unknown): void {
    const entity = new CustomTemplateEntity();
    if (isCustomRecord(template)) {
      entity.id = template.id;
      entity.name = template.name;
      entity.content = template.content;
      entity.calcType = template.calcType;
      entity.noteTabName = template.noteTabName;
      entity.voiceprintOptions = template.voiceprintOptions;
    } else if (template instanceof RspTemplatesListData) {
      const version = template.latestPublishedVersion;
      entity.id = version?.id ?? '';
      entity.name = version?.title ?? '';
      entity.content = version?.content ?? '';
      this.takeIcon(version?.icon, version?.iconColor);
      if (template.isCreatedByMe === 1) {
        this.templateId = version?.templateId ?? '';
        this.selectedCategory = version?.category ?? '';
      }
    } else if (template instanceof CommunityTemplateEntity) {
      entity.id = template.id ?? '';
      entity.name = template.name ?? '';
      entity.content = template.content ?? '';
      this.takeIcon(template.icon, template.iconColor);
      if (template.isCreatedByMe === 1) {
        this.templateId = template.id ?? '';
        this.selectedCategory = template.category ?? '';
      }
    } else if (template instanceof RspTemplatesMineData) {
      const version = template.versions?.[0];
      entity.id = template.id ?? '';
      entity.name = version?.title ?? '';
      entity.content = version?.content ?? '';
      this.takeIcon(version?.icon, version?.iconColor);
      this.templateId = version?.templateId ?? '';
      this.selectedCategory = version?.category ?? '';
      if (version?.authorEmail) this.email = version.authorEmail;
    }
    this.templateEntity = entity;
  }

  private takeIcon(icon: string | null | undefined, color: string | null | undefined): void {
    this.iconData = this.deps.iconFromText(icon);
    this.iconColor = this.deps.colorFromText(color);
  }

  private async fetchCategories(): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    const started = deps.now();
    try {
      const reply = await deps.fetchCategories();
      deps.pageLoad.apiDuration('categories', deps.now() - started);
      deps.pageLoad.apiEnd();
      if (this.isActive) runInAction(() => (this.categories = reply.data ?? []));
    } catch (error) {
      deps.log(`getTemplatesCategorys error: ${errorText(error)}`);
    } finally {
      if (this.isActive) deps.hideLoading();
    }
  }

  /** The remembered author e-mail, else the account's own unless it is a sign-in placeholder. */
  private getCachedEmail(): string {
    const cached = this.deps.cachedEmail();
    if (cached) return cached;
    const profile = this.deps.profileEmail();
    if (!profile || this.deps.isVirtualEmail(profile)) return '';
    return profile;
  }

  cacheEmail(): void {
    if (this.email !== '') this.deps.saveCachedEmail(this.email);
  }

  getBtnTitle(): string {
    return this.deps.text(this.isEditMyCustomTemplate ? 'Custom_template_edit_btn_create' : 'Guide_Next');
  }

  // Typing.

  get hasPhotos(): boolean {
    return this.capturedPhotos.length > 0;
  }

  /** Fields are read-only while a generation from photos runs. */
  get fieldsReadOnly(): boolean {
    return this.hasPhotos && this.templateGenerationStatus !== TemplateGenerationStatus.completed;
  }

  onNameChanged(text: string): void {
    if (this.fieldsReadOnly) return;
    const kept = text.replace(/[\r\n]/g, '').slice(0, TEMPLATE_NAME_LIMIT);
    if (this.hasPhotos && !this.hasReportedNameEdit) {
      this.hasReportedNameEdit = true;
      this.deps.reportAction('flut_photo_select_photo_edit', { from: 'Name' });
    }
    this.nameText = kept;
    this.templateName = kept;
    if (this.templateEntity) this.templateEntity.name = kept;
    if (kept.trim() !== '') this.nameErrorState = NO_ERROR;
  }

  clearName(): void {
    this.nameText = '';
    this.templateName = '';
    if (this.templateEntity) this.templateEntity.name = '';
    this.nameErrorState = NO_ERROR;
  }

  /** The prompt's limit: longer text is cut, and the limit itself shows the notice. */
  onPromptChanged(text: string): void {
    if (this.fieldsReadOnly) return;
    const kept = text.slice(0, TEMPLATE_PROMPT_LIMIT);
    this.promptErrorState =
      text.length >= TEMPLATE_PROMPT_LIMIT ? { isError: true, messageKey: 'Folder_toolong' } : NO_ERROR;
    if (this.hasPhotos && !this.hasReportedPromptEdit) {
      this.hasReportedPromptEdit = true;
      this.deps.reportAction('flut_photo_select_photo_edit', { from: 'prompt' });
    }
    this.promptText = kept;
    if (this.templateEntity) this.templateEntity.content = kept;
  }

  setIconColor(color: ArgbColor): void {
    this.iconColor = color;
  }

  setIconData(icon: MaterialIcon): void {
    this.iconData = icon;
  }

  onEmailChanged(text: string): void {
    this.email = text;
    this.isSubmitClicked = false;
    this.emailChecked = true;
  }

  /** The e-mail field's message; null while it is valid. */
  get emailError(): string | null {
    if (this.email === '') return 'template_community_Please_enter_your_email';
    if (!isEmailAddress(this.email) && this.isSubmitClicked)
      return 'template_community_Please_enter_a_valid_email';
    return null;
  }

  get shownEmailError(): string | null {
    return this.emailChecked ? this.emailError : null;
  }

  validateForm(): boolean {
    if (!this.shareFormShown) return false;
    this.emailChecked = true;
    return this.emailError === null;
  }

  /** The editor's fields carry no checks of their own: the form validates while it is shown. */
  validateForm1(): boolean {
    return this.editFormShown;
  }

  /** Both fields must hold more than blanks; the working copy takes the trimmed texts. */
  private checkNameAndPrompt(): { name: string; prompt: string } | null {
    this.deps.hideKeyboard();
    const name = (this.templateEntity?.name ?? '').trim();
    const prompt = (this.templateEntity?.content ?? '').trim();
    this.nameErrorState = { isError: name === '', messageKey: 'Custom_template_edit_name_error' };
    this.promptErrorState = { isError: prompt === '', messageKey: 'Custom_template_edit_prompt_error' };
    if (name === '' || prompt === '') return null;
    if (this.templateEntity) {
      this.templateEntity.name = name;
      this.templateEntity.content = prompt;
    }
    return { name, prompt };
  }

  // The main button, saving and submitting.

  goToNextPage(): void {
    if (!this.checkNameAndPrompt()) return;
    if (this.isEditMyCustomTemplate) {
      this.deps.reportAction('flut_photo_select_photo_save');
      void this.onHandleSaveMyTemplate();
      return;
    }
    if (this.validateForm1() || this.validateForm()) this.cacheEmail();
    this.deps.reportAction(
      this.isFromMySharePage ? 'flut_summary_customer_template_next' : 'flut_community_submit_edit_next',
    );
    if (this.validateForm1()) this.deps.openShareToCommunity();
  }

  async onHandleSaveMyTemplate(): Promise<void> {
    const checked = this.checkNameAndPrompt();
    if (!checked) return;
    const { deps } = this;
    deps.showLoading();
    try {
      const reply = await deps.createCustomTemplate(checked.prompt, checked.name);
      deps.hideLoading();
      const status = reply.status;
      if (status === null || status === undefined || status < 0) {
        deps.toast(reply.msg || deps.text('Network_error'));
        return;
      }
      if (status === CUSTOM_TEMPLATE_LIMIT_STATUS) {
        deps.toast(deps.text('Custom_template_toast_maxlimit'));
        return;
      }
      deps.reportAction('flut_summary_customer_template_saved');
      deps.reportTemplateCreateSuccess('community_tempEdit', this.selectedCategory, 'custom');
      const allData = await deps.getCustomTemplates();
      deps.toast(deps.text('General_saved'));
      this.closeEditor?.({ allData, createTemplateId: reply.data?.id ?? null });
      deps.reloadTemplateCache();
    } catch (error) {
      deps.hideLoading();
      deps.toast(isNetworkLevel(error) ? deps.text('Network_error') : errorText(error));
    }
  }

  async showCategorySelector(): Promise<void> {
    this.deps.hideKeyboard();
    const chosen = await this.deps.chooseCategory(this.selectedCategory, this.categories);
    if (chosen !== null && chosen !== undefined && this.isActive)
      runInAction(() => (this.selectedCategory = chosen));
  }

  private submission(name: string, prompt: string): TemplateSubmission {
    return {
      title: name,
      category: this.selectedCategory ?? '',
      content: prompt,
      authorEmail: this.email,
      icon: MaterialIconsCollection.iconToString(this.iconData),
      iconColor: MaterialIconsCollection.colorToString(this.iconColor),
      imgUrl: this.uploadedImageUrl ?? '',
    };
  }

  async submitForReview(): Promise<void> {
    this.isSubmitClicked = true;
    const checked = this.checkNameAndPrompt();
    if (!checked) return;
    if (!this.validateForm()) return;
    const { deps } = this;
    if (this.selectedCategory === null) {
      deps.toast(deps.text('template_community_Please_select_a_category'));
      return;
    }
    this.cacheEmail();
    if (!this.isFromTemplateCommunity && !this.isFromMySharePage) {
      deps.popUntil(TEMPLATE_EDIT_PAGE_ROUTE);
      return;
    }
    const isEdit = this.templateId !== '';
    deps.reportAction(
      this.isFromTemplateCommunity
        ? 'flut_community_submit_edit_review'
        : 'flut_summary_customer_template_review',
    );
    deps.showLoading();
    const body = this.submission(checked.name, checked.prompt);
    let reply: unknown;
    try {
      reply = isEdit ? await deps.editTemplate(this.templateId, body) : await deps.createTemplate(body);
    } catch (error) {
      deps.hideLoading();
      deps.toast(isNetworkLevel(error) ? deps.text('Network_error') : errorText(error));
      return;
    }
    // Only an accepted submission leaves the page; a refusal shows the service's reason.
    const envelope = (reply ?? {}) as { status?: unknown; msg?: unknown };
    if (envelope.status !== 0) {
      deps.hideLoading();
      deps.toast(
        typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : deps.text('Network_error'),
      );
      return;
    }
    if (this.isFromTemplateCommunity) {
      if (!isEdit)
        deps.reportTemplateCreateSuccess('community_myworkspace', this.selectedCategory, 'community');
      const community = deps.communityPage();
      if (community) {
        void community.loadPublishedTemplates();
        void community.loadCustomTemplate();
        community.updateTabIndex(0);
        deps.popUntil(TEMPLATE_COMMUNITY_PAGE_ROUTE);
      } else {
        deps.openOver(TEMPLATE_COMMUNITY_PAGE_ROUTE, { isNeedMyShare: true }, [
          '/account',
          '/file-list',
          '/home',
        ]);
      }
    } else {
      deps.openOver(MY_SUMMARY_TEMPLATE_ROUTE, { isNeedRefresh: true }, [
        TEMPLATE_COMMUNITY_PAGE_ROUTE,
        '/account/preference',
        '/account',
      ]);
    }
    deps.hideLoading();
    await deps.pause(300);
    deps.showReviewSheet(
      isEdit
        ? 'template_community_track_your_template_resub_status'
        : 'template_community_track_your_template_review_status',
    );
  }

  /** Asks before leaving when something would be lost; `onResult` true leaves. */
  async showExitDialogV3(onResult: (leave: boolean) => void): Promise<void> {
    this.deps.hideKeyboard();
    let title: string;
    let text: string;
    if (this.hasPhotos) {
      [title, text] = [
        'template_cancel_title',
        'template_community_Are_you_sure_you_want_to_cancel_publication',
      ];
    } else if (this.hasContentChanged()) {
      [title, text] = this.isFromUpdateTemplateBtn
        ? [
            'template_community_Cancel_Update',
            'template_community_Are_you_sure_you_want_to_cancel_template_update',
          ]
        : ['template_cancel_title', 'template_community_Are_you_sure_you_want_to_cancel_publication'];
    } else {
      onResult(true);
      return;
    }
    const answer = await this.deps.askLeave(title, text);
    if (answer !== null) onResult(answer);
  }

  /** Cancel: closes the editor once the user agrees (or nothing would be lost). */
  cancel(): void {
    void this.showExitDialogV3((leave) => {
      if (leave) this.closeEditor?.();
    });
  }

  hasContentChanged(): boolean {
    return (
      this.initialName !== (this.templateEntity?.name ?? '') ||
      this.initialContent !== (this.templateEntity?.content ?? '') ||
      this.initialCategory !== (this.selectedCategory ?? '') ||
      this.initialIconColor !== this.iconColor ||
      this.initialIconData.codePoint !== this.iconData.codePoint ||
      this.initialIconData.font !== this.iconData.font
    );
  }

  // Name and prompt from photos of a sketch.

  get isImageProcessing(): boolean {
    return (
      this.templateGenerationStatus === TemplateGenerationStatus.uploading ||
      this.templateGenerationStatus === TemplateGenerationStatus.thinking
    );
  }

  private safeUpdateTemplateStatus(status: TemplateGenerationStatus): void {
    if (this.isActive) this.templateGenerationStatus = status;
  }

  private async mergePhotosVertically(photos: readonly PhotoInfo[]): Promise<void> {
    if (!this.isActive) return;
    try {
      const path = await this.deps.mergePhotos(photos);
      if (!this.isActive) return;
      if (path) await this.handleMergedImage(path);
      else this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    } catch (error) {
      if (!this.isActive) return;
      this.deps.log(`_mergePhotosVertically error: ${errorText(error)}`);
      this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    }
  }

  private newAttempt(): Attempt {
    const attempt = new Attempt();
    this.attempt = attempt;
    return attempt;
  }

  private release(attempt: Attempt): void {
    if (this.attempt === attempt) this.attempt = null;
  }

  private gone(attempt: Attempt): boolean {
    return !this.isActive || attempt.abandoned;
  }

  private async handleMergedImage(path: string): Promise<void> {
    if (!this.isActive) return;
    this.pendingMergedImagePath = path;
    this.pendingImageUrl = null;
    const attempt = this.newAttempt();
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.uploading);
    try {
      const uploaded = await this.deps.uploadPhoto(path);
      if (this.gone(attempt)) return;
      const address = uploaded.status === 0 ? uploaded.data?.imageUrl : null;
      if (!address) {
        this.deps.log(
          `upload-image answered no address: ${uploaded.status ?? 'no status'} ${uploaded.msg ?? ''}`,
        );
        this.analyzeFailed();
        return;
      }
      this.pendingImageUrl = address;
      this.uploadedImageUrl = address;
      this.safeUpdateTemplateStatus(TemplateGenerationStatus.thinking);
      const written = await this.deps.generatePrompt(address);
      if (this.gone(attempt)) return;
      this.applyPrompt(written);
    } catch (error) {
      // A given-up attempt's failure is dropped like its reply.
      if (this.gone(attempt)) return;
      this.deps.log(`_handleMergedImage error: ${errorText(error)}`);
      this.onAttemptError(error, 'dialogs');
    } finally {
      this.release(attempt);
    }
  }

  private async retryGeneratePrompt(imageUrl: string): Promise<void> {
    if (!this.isActive) return;
    const attempt = this.newAttempt();
    try {
      const written = await this.deps.generatePrompt(imageUrl);
      if (this.gone(attempt)) return;
      this.applyPrompt(written);
    } catch (error) {
      if (this.gone(attempt)) return;
      this.deps.log(`_retryGeneratePrompt error: ${errorText(error)}`);
      this.onAttemptError(error, 'toast');
    } finally {
      this.release(attempt);
    }
  }

  private onAttemptError(error: unknown, otherwise: 'dialogs' | 'toast'): void {
    if (error instanceof ApiFailure && error.kind === ApiFailureKind.cancel) return;
    if (error instanceof ApiFailure && error.kind === ApiFailureKind.connectionError) {
      this.showNetworkRetryDialog();
      return;
    }
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    if (otherwise === 'toast') this.deps.toast(this.deps.text('Network_error'));
    else if (error instanceof ApiFailure && error.kind === ApiFailureKind.receiveTimeout)
      this.showTimeOutDialog();
    else this.showAnalyzeFailDialog();
  }

  /** A written prompt fills the fields; a refusal or a reply without data keeps what they hold. */
  private applyPrompt(reply: RspSummaryGeneratePromptEntity): void {
    const data = reply.status === 0 ? reply.data : null;
    if (!data) {
      this.deps.log(`generate-prompt answered no prompt: ${reply.status ?? 'no status'} ${reply.msg ?? ''}`);
      this.analyzeFailed();
      return;
    }
    const entity = new CustomTemplateEntity();
    entity.name = (data.title ?? '').slice(0, TEMPLATE_NAME_LIMIT);
    entity.content = (data.prompt ?? '').slice(0, TEMPLATE_PROMPT_LIMIT);
    this.templateEntity = entity;
    this.nameText = entity.name;
    this.promptText = entity.content;
    this.templateName = entity.name;
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    this.pendingMergedImagePath = null;
    this.pendingImageUrl = null;
    this.isUserCancelled = false;
    this.hasGenerated = true;
  }

  private analyzeFailed(): void {
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    this.pendingMergedImagePath = null;
    this.pendingImageUrl = null;
    this.showAnalyzeFailDialog();
  }

  async retryCurrentOperation(): Promise<void> {
    if (this.isRetrying || !this.isActive) return;
    const { deps } = this;
    if (!(await deps.hasConnectivity())) {
      deps.toast(deps.text('Network_error'));
      return;
    }
    this.isRetrying = true;
    try {
      if (this.pendingMergedImagePath) {
        await this.handleMergedImage(this.pendingMergedImagePath);
      } else if (this.pendingImageUrl === null) {
        if (this.hasPhotos) {
          this.safeUpdateTemplateStatus(TemplateGenerationStatus.uploading);
          void this.mergePhotosVertically(this.capturedPhotos);
        }
      } else {
        this.safeUpdateTemplateStatus(TemplateGenerationStatus.thinking);
        await this.retryGeneratePrompt(this.pendingImageUrl);
      }
    } catch (error) {
      if (this.isActive) {
        deps.log(`_retryCurrentOperation error: ${errorText(error)}`);
        deps.toast(deps.text('Network_error'));
        this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
      }
    } finally {
      this.isRetrying = false;
    }
  }

  private stopImageProcessing(): void {
    this.deps.log('Stopping image processing operations...');
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    if (this.attempt) this.attempt.abandoned = true;
    this.attempt = null;
    this.pendingMergedImagePath = null;
    this.pendingImageUrl = null;
    this.isRetrying = false;
    this.isNetworkDialogShowing = false;
    this.isUserCancelled = false;
  }

  private async initNetworkListener(): Promise<void> {
    const connected = await this.deps.hasConnectivity();
    if (!this.isActive) return;
    runInAction(() => (this.isNetworkConnected = connected));
    let last = connected;
    this.stopFollowing = this.deps.onConnectivityChange((now) => {
      if (now === last) return;
      last = now;
      this.onConnectivity(now);
    });
  }

  private onConnectivity(connected: boolean): void {
    const previous = this.isNetworkConnected;
    this.isNetworkConnected = connected;
    if (previous && !connected && this.isImageProcessing) this.handleNetworkDisconnected();
    else if (!previous && connected && this.shouldAutoRetry()) void this.handleNetworkReconnected();
  }

  private handleNetworkDisconnected(): void {
    if (!this.isActive || this.isNetworkDialogShowing) return;
    // The attempt is given up, but what it was for stays to do once the network is back.
    this.stopImageProcessing();
    this.showNetworkRetryDialog();
  }

  /** Only an attempt that has not written a prompt yet is retried by itself. */
  private shouldAutoRetry(): boolean {
    if (this.isUserCancelled || this.hasGenerated) return false;
    if (this.isNetworkDialogShowing) return true;
    if (!this.pendingMergedImagePath && !this.pendingImageUrl && !this.hasPhotos) return false;
    return !this.isRetrying;
  }

  private async handleNetworkReconnected(): Promise<void> {
    if (!this.isActive) return;
    this.deps.log('Network reconnected, attempting auto retry...');
    this.isNetworkDialogShowing = false;
    await this.deps.pause(500);
    if (this.isActive && !this.isRetrying) await this.retryCurrentOperation();
  }

  private showNetworkRetryDialog(): void {
    if (this.isNetworkDialogShowing) return;
    this.isNetworkDialogShowing = true;
    this.deps.showTrouble(
      'network',
      () => this.onRetryTapped(),
      () => this.onTroubleClosed(),
    );
  }

  private showTimeOutDialog(): void {
    this.deps.showTrouble(
      'timeout',
      () => this.onRetryTapped(),
      () => this.onTroubleClosed(),
    );
  }

  private showAnalyzeFailDialog(): void {
    this.deps.showTrouble(
      'analyzeFail',
      () => {},
      () => {},
    );
  }

  private onRetryTapped(): void {
    this.isNetworkDialogShowing = false;
    void this.retryCurrentOperation();
  }

  private onTroubleClosed(): void {
    this.isNetworkDialogShowing = false;
    this.isUserCancelled = true;
    this.safeUpdateTemplateStatus(TemplateGenerationStatus.completed);
    this.pendingMergedImagePath = null;
    this.pendingImageUrl = null;
    this.isRetrying = false;
  }
}
