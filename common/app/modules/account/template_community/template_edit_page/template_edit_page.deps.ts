/** What the template editor reaches outside itself, its routes and limits, and the states it shows. */
import type { TemplateSubmission } from '@common/app/data/api_server/api_template_community';
import type {
  RspTemplateCategoryData,
  RspTemplateCategoryEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import type {
  RspCustomTemplateEntity,
  RspCustomTemplatesEntity,
} from '@common/app/data/models/template/template_records.entity';
import type {
  RspSummaryGeneratePromptEntity,
  RspSummaryUploadImageEntity,
} from '@common/app/data/models/summary/summary_editor.entity';
import type { ArgbColor } from '@common/utils/exts/color_help';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { PhotoInfo } from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import type { MaterialIcon } from '@common/app/modules/account/template_community/utils/material_icons_collection';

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

export const NO_ERROR: FieldErrorState = { isError: false, messageKey: '' };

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
