/**
 * The editor's working copy of a template: how the page was opened, the template it edits, its
 * name, prompt, icon, colour, category and the author's e-mail, and the checks of both forms.
 */
import { makeAutoObservable } from 'mobx';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
  type RspTemplateCategoryData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import type { ArgbColor } from '@common/utils/exts/color_help';
import type { MaterialIcon } from '@common/app/modules/account/template_community/utils/material_icons_collection';
import {
  isEmailAddress,
  NO_ERROR,
  TEMPLATE_NAME_LIMIT,
  TEMPLATE_PROMPT_LIMIT,
  type FieldErrorState,
  type TemplateEditPageDeps,
} from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.deps';
import { customTemplateIcon } from '@common/app/modules/account/template_community/component/template_card_facts';
import type { TemplatePhotoPrompt } from '@common/app/modules/account/template_community/template_edit_page/template_photo_prompt.store';

/**
 * Only the part of the page's dependencies that the form calls, so it can be built without the
 * network, dialog and routing functions.
 */
export type TemplateEditFormDeps = Pick<
  TemplateEditPageDeps,
  | 'cachedEmail'
  | 'saveCachedEmail'
  | 'profileEmail'
  | 'isVirtualEmail'
  | 'hideKeyboard'
  | 'text'
  | 'reportAction'
  | 'randomIcon'
  | 'randomColor'
  | 'iconFromText'
  | 'colorFromText'
>;

const isCustomRecord = (value: unknown): value is CustomTemplateEntity =>
  value instanceof CustomTemplateEntity;

export class TemplateEditForm {
  /**
   * The name is held in three places: nameText, templateName and templateEntity.name. The checks
   * and the comparison for unsaved changes read the entity, so an edit has to write all of them or
   * they would judge an older text.
   */
  templateName = '';
  nameText = '';
  promptText = '';
  templateEntity: CustomTemplateEntity | null = null;
  customTemplate: unknown = null;
  /**
   * Filled only from a record of the user's own: one with isCreatedByMe equal to 1, or one from
   * the user's own list. For anything else it stays empty.
   */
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
  /** Which of the two pages' forms are on screen (the views say so). */
  editFormShown = false;
  shareFormShown = false;

  private initialName = '';
  private initialContent = '';
  private initialCategory = '';
  private initialIconColor: ArgbColor;
  private initialIconData: MaterialIcon;
  /**
   * These two flags are never set back, so each kind of edit is reported at most once in the life
   * of this form.
   */
  private hasReportedNameEdit = false;
  private hasReportedPromptEdit = false;

  constructor(
    private readonly deps: TemplateEditFormDeps,
    private readonly photos: TemplatePhotoPrompt,
  ) {
    this.iconData = deps.randomIcon();
    this.iconColor = deps.randomColor();
    // The random start values are also the initial ones, so an untouched new form does not count
    // as changed. Drawing a second random icon here would break that.
    this.initialIconColor = this.iconColor;
    this.initialIconData = this.iconData;
    makeAutoObservable<this, 'deps' | 'photos'>(this, { deps: false, photos: false });
  }

  /** Fills the form from the page's arguments (the categories are taken apart). */
  open(args: Record<string, unknown>): void {
    // The e-mail has to be set before loadTemplate, which may replace it with the author e-mail
    // stored in the template. In the reverse order the remembered address would overwrite the
    // author's.
    this.email = this.getCachedEmail();
    this.customTemplate = args['customTemplate'] ?? null;
    this.loadTemplate(this.customTemplate);
    this.nameText = this.templateEntity?.name ?? '';
    this.templateName = this.nameText;
    this.promptText = this.templateEntity?.content ?? '';
  }

  /** How the page was opened. */
  takeOrigin(args: Record<string, unknown>): void {
    // Only a real true counts: a missing argument or a text such as 'true' gives false.
    this.isFromTemplateCommunity = args['isFromTemplateCommunity'] === true;
    this.isFromMySharePage = args['isFromMySharePage'] === true;
    this.isFromUpdateTemplateBtn = args['isFromUpdateTemplateBtn'] === true;
    this.isEditMyCustomTemplate = args['isEditMyCustomTemplate'] === true;
    this.topTextString = typeof args['topTextString'] === 'string' ? args['topTextString'] : '';
  }

  /** What the form holds now is what a later leave compares against. */
  keepInitial(): void {
    // Reads the working copy, so it belongs after open; before that the entity is null and blank
    // texts would be stored. Choosing a category or icon after this call counts as a change.
    this.initialName = this.templateEntity?.name ?? '';
    this.initialContent = this.templateEntity?.content ?? '';
    this.initialCategory = this.selectedCategory ?? '';
    this.initialIconColor = this.iconColor;
    this.initialIconData = this.iconData;
  }

  setCategories(categories: RspTemplateCategoryData[]): void {
    this.categories = categories;
  }

  setSelectedCategory(category: string): void {
    this.selectedCategory = category;
  }

  /** A name and prompt written from photos replace the working copy. */
  takeGenerated(name: string, prompt: string): void {
    // A fresh entity carries neither the id nor the calcType, noteTabName and voiceprintOptions of
    // the one before. The icon, colour, category and templateId of the form are left as they were.
    const entity = new CustomTemplateEntity();
    entity.name = name;
    entity.content = prompt;
    this.templateEntity = entity;
    this.nameText = entity.name;
    this.promptText = entity.content;
    this.templateName = entity.name;
  }

  /**
   * Copies the record into a new entity, so typing never alters the object the page was opened
   * with. Each record type keeps its fields in a different place, hence one branch per type. A
   * null or unknown value matches none of them: the entity stays blank and the random icon and
   * colour from the constructor remain.
   */
  private loadTemplate(template: unknown): void {
    const entity = new CustomTemplateEntity();
    if (isCustomRecord(template)) {
      // It stores no icon: it is offered with the one its cards and preview show.
      const own = customTemplateIcon(template);
      this.takeIcon(own.icon, own.iconColor);
      entity.id = template.id;
      entity.name = template.name;
      entity.content = template.content;
      entity.calcType = template.calcType;
      entity.noteTabName = template.noteTabName;
      entity.voiceprintOptions = template.voiceprintOptions;
    } else if (template instanceof RspTemplatesListData) {
      // Texts and icon come from the latest published version. Without one, id, name and content
      // become empty strings and the icon helpers are called with undefined.
      const version = template.latestPublishedVersion;
      entity.id = version?.id ?? '';
      entity.name = version?.title ?? '';
      entity.content = version?.content ?? '';
      this.takeIcon(version?.icon, version?.iconColor);
      // Someone else's template lends its text and icon only. Leaving templateId empty and the
      // category unset keeps the copy from being tied to that template.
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
      // Here the entity's id is that of the template record, while the texts come from the first
      // entry of its versions. A missing or empty list gives empty texts.
      const version = template.versions?.[0];
      entity.id = template.id ?? '';
      entity.name = version?.title ?? '';
      entity.content = version?.content ?? '';
      this.takeIcon(version?.icon, version?.iconColor);
      this.templateId = version?.templateId ?? '';
      this.selectedCategory = version?.category ?? '';
      // An empty author e-mail does not displace the address that open put in before.
      if (version?.authorEmail) this.email = version.authorEmail;
    }
    this.templateEntity = entity;
  }

  private takeIcon(icon: string | null | undefined, color: string | null | undefined): void {
    this.iconData = this.deps.iconFromText(icon);
    this.iconColor = this.deps.colorFromText(color);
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
    // An emptied field does not wipe the address remembered earlier.
    if (this.email !== '') this.deps.saveCachedEmail(this.email);
  }

  getBtnTitle(): string {
    return this.deps.text(this.isEditMyCustomTemplate ? 'Custom_template_edit_btn_create' : 'Guide_Next');
  }

  // Typing.

  onNameChanged(text: string): void {
    if (this.photos.fieldsReadOnly) return;
    // Line breaks are removed before the cut, so they use up none of the limit: 'Team\nnotes'
    // becomes 'Teamnotes'.
    const kept = text.replace(/[\r\n]/g, '').slice(0, TEMPLATE_NAME_LIMIT);
    if (this.photos.hasPhotos && !this.hasReportedNameEdit) {
      this.hasReportedNameEdit = true;
      this.deps.reportAction('flut_photo_select_photo_edit', { from: 'Name' });
    }
    this.nameText = kept;
    this.templateName = kept;
    if (this.templateEntity) this.templateEntity.name = kept;
    // Typing can only lift the empty-name error, never raise it; checkNameAndPrompt does that. A
    // name of blanks leaves the error standing.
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
    if (this.photos.fieldsReadOnly) return;
    const kept = text.slice(0, TEMPLATE_PROMPT_LIMIT);
    // This also replaces an empty-prompt error left by checkNameAndPrompt, because any text below
    // the limit, blank or not, puts NO_ERROR back. Text exactly at the limit loses no characters
    // but still gets the notice.
    this.promptErrorState =
      text.length >= TEMPLATE_PROMPT_LIMIT ? { isError: true, messageKey: 'Folder_toolong' } : NO_ERROR;
    if (this.photos.hasPhotos && !this.hasReportedPromptEdit) {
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
    // A new edit withdraws the submission mark, so the complaint about the address format goes
    // away while the user corrects it. An emptied field is still reported at once.
    this.isSubmitClicked = false;
    this.emailChecked = true;
  }

  /** The e-mail field's message; null while it is valid. */
  get emailError(): string | null {
    // Emptiness is reported regardless of submission, the format only after it. With 'abc' in the
    // field the result is null until markSubmitClicked has run, and then the request for a valid
    // address.
    if (this.email === '') return 'template_community_Please_enter_your_email';
    if (!isEmailAddress(this.email) && this.isSubmitClicked)
      return 'template_community_Please_enter_a_valid_email';
    return null;
  }

  get shownEmailError(): string | null {
    return this.emailChecked ? this.emailError : null;
  }

  setFormShown(form: 'edit' | 'share', shown: boolean): void {
    if (form === 'edit') this.editFormShown = shown;
    else this.shareFormShown = shown;
  }

  markSubmitClicked(): void {
    this.isSubmitClicked = true;
  }

  /**
   * Fails outright while the share form is not on screen. The format is only judged after
   * markSubmitClicked, so that call has to come first: without it 'abc' would pass here.
   */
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
  checkNameAndPrompt(): { name: string; prompt: string } | null {
    // Both error states are set before the early return, so two blank fields are both marked in
    // one go. The message key is filled in even when isError is false, so isError decides whether
    // it applies.
    this.deps.hideKeyboard();
    const name = (this.templateEntity?.name ?? '').trim();
    const prompt = (this.templateEntity?.content ?? '').trim();
    this.nameErrorState = { isError: name === '', messageKey: 'Custom_template_edit_name_error' };
    this.promptErrorState = { isError: prompt === '', messageKey: 'Custom_template_edit_prompt_error' };
    if (name === '' || prompt === '') return null;
    // For '  Weekly  ' the entity and the result hold 'Weekly', while nameText keeps the blanks as
    // typed.
    if (this.templateEntity) {
      this.templateEntity.name = name;
      this.templateEntity.content = prompt;
    }
    return { name, prompt };
  }

  /**
   * Compares with what keepInitial stored. An unset category equals an empty one, since both sides
   * fall back to ''. Icons are compared by code point and font rather than by object, so picking
   * the same icon again is not a change even if it arrives as a new object.
   */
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
}
