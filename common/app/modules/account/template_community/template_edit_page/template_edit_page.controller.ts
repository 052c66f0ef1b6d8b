/**
 * The custom template editor and its publishing page share this controller: the working copy of
 * a template (name, prompt, icon and colour), its checks, saving it as the user's own template,
 * submitting it to the community for review, and, when opened with photos of a sketch, having
 * the service write name and prompt from them (merge, upload, prompt, network retry).
 *
 * The controller opens and closes the pages; the working copy (`TemplateEditForm`), the buttons'
 * work (`TemplateEditSubmit`) and the photo-to-prompt road (`TemplatePhotoPrompt`) are stores of
 * their own, and its members below are the pages' one API to them.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import type { RspTemplateCategoryData } from '@common/app/data/models/template/template_catalogue.entity';
import type { ArgbColor } from '@common/utils/exts/color_help';
import type { PhotoInfo } from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import type { MaterialIcon } from '@common/app/modules/account/template_community/utils/material_icons_collection';
import type { TemplateGenerationStatus } from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.deps';
import {
  type FieldErrorState,
  type TemplateEditPageDeps,
} from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.deps';
import { errorText } from '@common/app/modules/account/template_community/template_edit_page/template_edit_errors';
import { TemplateEditForm } from '@common/app/modules/account/template_community/template_edit_page/template_edit_form.store';
import { TemplatePhotoPrompt } from '@common/app/modules/account/template_community/template_edit_page/template_photo_prompt.store';
import { TemplateEditSubmit } from '@common/app/modules/account/template_community/template_edit_page/template_edit_submit';

export {
  CUSTOM_TEMPLATE_LIMIT_STATUS,
  MY_SUMMARY_TEMPLATE_ROUTE,
  TEMPLATE_COMMUNITY_PAGE_ROUTE,
  TEMPLATE_EDIT_PAGE_ROUTE,
  TEMPLATE_NAME_LIMIT,
  TEMPLATE_PROMPT_LIMIT,
  TEMPLATE_SHARE_TO_COMMUNITY_ROUTE,
  TemplateGenerationStatus,
  isEmailAddress,
  type CommunityPageHandle,
  type FieldErrorState,
  type GenerationTrouble,
  type TemplateEditPageDeps,
} from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.deps';

/**
 * The owner calls onInit once after construction, attaches an editor so that saving or cancelling
 * can close it, and calls onClose at the end. Closing is final: nothing sets the controller active
 * again, so each opened editor needs a new instance.
 */
export class TemplateEditPageController {
  readonly name = 'TemplateEditPageController';
  readonly form: TemplateEditForm;
  readonly photos: TemplatePhotoPrompt;
  readonly submit: TemplateEditSubmit;
  /**
   * True from construction until onClose. Replies arriving after an await check it before they
   * touch the form.
   */
  private isActive = true;

  constructor(
    private readonly deps: TemplateEditPageDeps,
    private readonly args: Record<string, unknown> = {},
  ) {
    // Passed on as a function so that the stores read the current flag. Handing over the value
    // would freeze it at true, and late replies would still be written after closing.
    const isActive = () => this.isActive;
    // Built before the form, because the form takes the photo store as a constructor argument.
    this.photos = new TemplatePhotoPrompt(deps, {
      // The form does not exist yet at this point. The arrow function looks it up when a prompt is
      // ready, which breaks the circle between the two stores; calling it during construction
      // would fail.
      takeGenerated: (name, prompt) => this.form.takeGenerated(name, prompt),
      isActive,
    });
    this.form = new TemplateEditForm(deps, this.photos);
    this.submit = new TemplateEditSubmit(deps, { form: this.form, photos: this.photos, isActive });
    // Turns the getters into computed values and the methods into actions. The three stores are
    // excluded because they are separate objects with their own state. The private members deps
    // and args must be named in the type argument, since TypeScript leaves private keys out of the
    // accepted overrides.
    makeAutoObservable<this, 'deps' | 'args'>(this, {
      deps: false,
      args: false,
      form: false,
      photos: false,
      submit: false,
    });
  }

  // Loading and leaving.

  onInit(): void {
    // The order matters: the form is filled from the arguments first, and keepInitial runs after
    // that, so an untouched template can later be left without a question. Put before open, it
    // would not see the opened values.
    const { deps, args, form } = this;
    deps.pageLoad.apiStart();
    form.open(args);
    const given = args['categories'];
    // Any array counts as given, even an empty one, and then nothing is fetched. The elements are
    // cast without a check, so the caller must pass real category records.
    if (Array.isArray(given)) {
      form.setCategories(given as RspTemplateCategoryData[]);
      deps.pageLoad.cacheHit();
      deps.pageLoad.apiEnd();
    } else {
      // Not awaited, so the editor opens while the categories are still loading. A failed request
      // is caught inside the method and does not surface as an unhandled rejection.
      void this.fetchCategories();
    }
    form.takeOrigin(args);
    // The argument is handed over unchecked; an editor opened without photos passes undefined
    // here.
    this.photos.start(args['capturedPhotos']);
    form.keepInitial();
    void this.photos.initNetworkListener();
    deps.reportAction('flut_community_submit_edit');
    deps.reportPageView('community_tempEdit');
  }

  onClose(): void {
    // Cleared before the photo work is stopped, so whatever runs during the stop already sees a
    // closed controller.
    this.isActive = false;
    this.photos.stop();
    this.deps.pageLoad.cancel();
  }

  notifyRenderComplete(): void {
    this.deps.pageLoad.renderComplete();
  }

  /**
   * Loads the categories when the opening page did not supply them. The time is taken around the
   * request alone and reported even if the editor was closed meanwhile, but the form is changed
   * only while it is open.
   */
  private async fetchCategories(): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    const started = deps.now();
    try {
      const reply = await deps.fetchCategories();
      deps.pageLoad.apiDuration('categories', deps.now() - started);
      deps.pageLoad.apiEnd();
      // Code after an await no longer runs inside the MobX action, so the change needs runInAction
      // of its own. A reply without data gives an empty list instead of null.
      if (this.isActive) runInAction(() => this.form.setCategories(reply.data ?? []));
    } catch (error) {
      // A failure goes to the log without a toast; the categories stay as they were and the rest
      // of the editor remains usable.
      deps.log(`getTemplatesCategorys error: ${errorText(error)}`);
    } finally {
      if (this.isActive) deps.hideLoading();
    }
  }

  // --- the working copy ---

  get templateName(): string {
    // Nothing is copied into the controller: the getters read the form, and the methods further
    // down write to the same form.
    return this.form.templateName;
  }
  get nameText(): string {
    return this.form.nameText;
  }
  get promptText(): string {
    return this.form.promptText;
  }
  get templateEntity(): CustomTemplateEntity | null {
    return this.form.templateEntity;
  }
  get customTemplate(): unknown {
    return this.form.customTemplate;
  }
  get templateId(): string {
    return this.form.templateId;
  }
  get selectedCategory(): string | null {
    return this.form.selectedCategory;
  }
  get categories(): RspTemplateCategoryData[] {
    return this.form.categories;
  }
  get email(): string {
    return this.form.email;
  }
  get isSubmitClicked(): boolean {
    return this.form.isSubmitClicked;
  }
  get emailChecked(): boolean {
    return this.form.emailChecked;
  }
  get iconData(): MaterialIcon {
    return this.form.iconData;
  }
  get iconColor(): ArgbColor {
    return this.form.iconColor;
  }
  get nameErrorState(): FieldErrorState {
    return this.form.nameErrorState;
  }
  get promptErrorState(): FieldErrorState {
    return this.form.promptErrorState;
  }
  get isFromTemplateCommunity(): boolean {
    return this.form.isFromTemplateCommunity;
  }
  get isFromMySharePage(): boolean {
    return this.form.isFromMySharePage;
  }
  get isFromUpdateTemplateBtn(): boolean {
    return this.form.isFromUpdateTemplateBtn;
  }
  get isEditMyCustomTemplate(): boolean {
    return this.form.isEditMyCustomTemplate;
  }
  get topTextString(): string {
    return this.form.topTextString;
  }
  get editFormShown(): boolean {
    return this.form.editFormShown;
  }
  get shareFormShown(): boolean {
    return this.form.shareFormShown;
  }
  get emailError(): string | null {
    return this.form.emailError;
  }
  /**
   * Stays null while an address is being typed and gives a message key, not a translated text,
   * once a submission was tried with a bad address.
   */
  get shownEmailError(): string | null {
    return this.form.shownEmailError;
  }
  /**
   * The editor and the publishing page use the same controller, so each reports its own form as
   * shown or gone.
   */
  setFormShown(form: 'edit' | 'share', shown: boolean): void {
    this.form.setFormShown(form, shown);
  }
  cacheEmail(): void {
    this.form.cacheEmail();
  }
  getBtnTitle(): string {
    return this.form.getBtnTitle();
  }
  onNameChanged(text: string): void {
    this.form.onNameChanged(text);
  }
  clearName(): void {
    this.form.clearName();
  }
  onPromptChanged(text: string): void {
    this.form.onPromptChanged(text);
  }
  setIconColor(color: ArgbColor): void {
    this.form.setIconColor(color);
  }
  setIconData(icon: MaterialIcon): void {
    this.form.setIconData(icon);
  }
  onEmailChanged(text: string): void {
    this.form.onEmailChanged(text);
  }
  validateForm(): boolean {
    return this.form.validateForm();
  }
  validateForm1(): boolean {
    return this.form.validateForm1();
  }
  hasContentChanged(): boolean {
    return this.form.hasContentChanged();
  }

  // --- the buttons ---

  attachEditor(close: (result?: unknown) => void): void {
    // The callback closes the editor page and may carry a result: a successful save passes the new
    // template's id, while cancelling passes nothing.
    this.submit.attachEditor(close);
  }
  /**
   * Returns nothing to wait for, even when it starts a save. The outcome shows as field errors, a
   * toast or the closing of the editor.
   */
  goToNextPage(): void {
    this.submit.goToNextPage();
  }
  onHandleSaveMyTemplate(): Promise<void> {
    return this.submit.onHandleSaveMyTemplate();
  }
  showCategorySelector(): Promise<void> {
    return this.submit.showCategorySelector();
  }
  submitForReview(): Promise<void> {
    return this.submit.submitForReview();
  }
  showExitDialogV3(onResult: (leave: boolean) => void): Promise<void> {
    return this.submit.showExitDialogV3(onResult);
  }
  /**
   * Closes at once if nothing changed and there are no photos; otherwise the user is asked first,
   * so the closing may come later than this call.
   */
  cancel(): void {
    this.submit.cancel();
  }

  // --- name and prompt from photos ---

  get capturedPhotos(): PhotoInfo[] {
    return this.photos.capturedPhotos;
  }
  get uploadedImageUrl(): string | null {
    return this.photos.uploadedImageUrl;
  }
  get templateGenerationStatus(): TemplateGenerationStatus {
    return this.photos.templateGenerationStatus;
  }
  get isNetworkConnected(): boolean {
    return this.photos.isNetworkConnected;
  }
  get hasPhotos(): boolean {
    return this.photos.hasPhotos;
  }
  /**
   * While the service is thinking, typed text is also dropped by the change handlers, so a page
   * that ignores this flag still cannot alter the fields.
   */
  get fieldsReadOnly(): boolean {
    return this.photos.fieldsReadOnly;
  }
  get isImageProcessing(): boolean {
    return this.photos.isImageProcessing;
  }
  retryCurrentOperation(): Promise<void> {
    return this.photos.retryCurrentOperation();
  }
}
