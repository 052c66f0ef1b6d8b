/**
 * The page of the user's own templates: the custom templates of the account and the templates
 * they published, each tab a grid of cards; from here a template is previewed or a new one made.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { RspCustomTemplatesEntity } from '@common/app/data/models/template/template_records.entity';
import type { RspTemplatesMineEntity } from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { QuickTemplateData } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';
import type { TemplateCreationFlow } from '@common/app/modules/account/template_community/template_creation/template_creation_flow';

export const MY_SUMMARY_TEMPLATE_ROUTE = '/account/my-summary-template';
/**
 * The count at which creation is refused: 99 templates still allow one more, 100 do not.
 */
export const MAX_CUSTOM_TEMPLATES = 100;
export const CUSTOM_TAB = 0;
export const PUBLISHED_TAB = 1;

export interface MySummaryTemplateDeps {
  getCustomTemplates(): Promise<RspCustomTemplatesEntity>;
  getTemplatesMine(): Promise<RspTemplatesMineEntity>;
  showLoading(): void;
  hideLoading(): void;
  toast(key: string): void;
  creation: Pick<TemplateCreationFlow, 'openCreationChooser' | 'openSketchToTemplateDialog'>;
  openPreview(
    flags: { isFromFileDetail: boolean; isFromMyShareCommunity: boolean; isFromTemplateCommunity: boolean },
    data: QuickTemplateData,
  ): Promise<unknown>;
  openGuide(url: string): void;
  guideUrl(): string;
  reportAction(name: FTAnalyticsActionName): void;
  log(message: string): void;
}

/** Cards per row: the fewest (at least 2) that keep a card at most 240 wide, at most 11. */
export function rowCount(screenWidth: number): number {
  // Starting at 2 keeps two cards per row even on narrow screens: 320 px gives (320 - 48 - 16) / 2
  // = 128, and the loop does not run.
  let n = 2;
  // At 800 px two cards would be 368 wide, so n becomes 3, which gives about 237 and stops. The
  // bound lets the last step go from 10 to 11, so 5000 px ends at 11 although the cards are still
  // wider than 240.
  while ((screenWidth - 24 * n - 16) / n > 240 && n <= 10) n += 1;
  return n;
}

export function cardWidth(screenWidth: number, perRow: number): number {
  // Takes off 48 for the sides and 16 for each gap between cards: 390 px with two per row gives
  // (390 - 48 - 16) / 2 = 163.
  return (screenWidth - 48 - 16 * (perRow - 1)) / perRow;
}

/** Cells in rows of `perRow`, the last row topped up with blanks; a full last row gets a blank row after it. */
export function gridRows<T>(cells: readonly T[], perRow: number): (T | null)[][] {
  const padded: (T | null)[] = [...cells];
  // Ranges from 1 to `perRow`, not from 0: with two per row, three cells get one blank, while four
  // cells or none get two, which form a row of their own. `perRow` must be at least 1, which
  // `rowCount` ensures.
  const missing = perRow - (cells.length % perRow);
  for (let i = 0; i < missing; i++) padded.push(null);
  const rows: (T | null)[][] = [];
  for (let at = 0; at < padded.length; at += perRow) rows.push(padded.slice(at, at + perRow));
  return rows;
}

/**
 * Tests for the class itself, so a plain object of the same shape is refused.
 */
const isCustomList = (value: unknown): value is RspCustomTemplatesEntity =>
  value instanceof RspCustomTemplatesEntity;

export class MySummaryTemplateController {
  readonly name = 'MySummaryTemplateController';
  /**
   * Null means not loaded yet, unlike a reply whose list is empty. MobX keeps class instances by
   * reference, so views react when the whole reply is replaced, not when something inside it is
   * edited.
   */
  customTemplates: RspCustomTemplatesEntity | null = null;
  publishedTemplates: RspTemplatesMineEntity | null = null;
  tabIndex = CUSTOM_TAB;
  /**
   * Cleared on close, so replies that arrive later are dropped instead of being written to a
   * closed page.
   */
  private active = true;

  constructor(private readonly deps: MySummaryTemplateDeps) {
    // The type argument is what lets the private `deps` be named in the overrides; it is left out
    // because the services are not state to observe.
    makeAutoObservable<this, 'deps'>(this, { deps: false });
  }

  onInit(): void {
    // Both loads run side by side and catch their own request errors, so one failing does not hold
    // up the other. This one alone shows the overlay.
    void this.loadCustomTemplate();
    void this.loadPublishedTemplates();
  }

  onClose(): void {
    this.active = false;
  }

  get customList(): readonly unknown[] {
    // An unloaded list reads as empty, so callers that must tell the two apart look at the reply
    // itself.
    return this.customTemplates?.data ?? [];
  }

  get publishedList(): readonly unknown[] {
    return this.publishedTemplates?.data ?? [];
  }

  /** Loaded and empty: the published tab shows its empty state. */
  get showsPublishedEmpty(): boolean {
    return this.publishedTemplates !== null && this.publishedList.length === 0;
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  async loadCustomTemplate(): Promise<void> {
    this.deps.showLoading();
    try {
      const reply = await this.deps.getCustomTemplates();
      // Code after an `await` runs outside the action MobX wrapped around the method, so the write
      // needs its own.
      if (this.active) runInAction(() => (this.customTemplates = reply));
    } catch (error) {
      // The list from an earlier load stays in place.
      this.deps.log(`loadCustomTemplate error: ${String(error)}`);
    } finally {
      // Runs after success, failure and closing alike, so each `showLoading` gets its
      // `hideLoading`.
      this.deps.hideLoading();
    }
  }

  async loadPublishedTemplates(): Promise<void> {
    try {
      const reply = await this.deps.getTemplatesMine();
      if (this.active) runInAction(() => (this.publishedTemplates = reply));
    } catch (error) {
      this.deps.log(`loadPublishedTemplates error: ${String(error)}`);
    }
  }

  onTapCreateCustomTemplate(): void {
    // Before the list has loaded its length is 0, so the tap goes through instead of waiting for
    // the request.
    if (this.customList.length >= MAX_CUSTOM_TEMPLATES) {
      this.deps.toast('Custom_template_toast_maxlimit');
      return;
    }
    void this.openEditCustomTemplateDialog();
  }

  openEditCustomTemplateDialog(): Promise<void> {
    return this.openEditCustomTemplateDialogV2();
  }

  openEditCustomTemplateDialogV2(): Promise<void> {
    return this.deps.creation.openCreationChooser((result) => this.applyResult(result));
  }

  openSketchToTemplateDialog(): Promise<void> {
    return this.deps.creation.openSketchToTemplateDialog((result) => this.applyResult(result));
  }

  /** A creation road that closed with a refreshed list shows it without a new request. */
  applyResult(result: unknown): void {
    // Results come from dialogs and may be anything, null included; whatever lacks a custom list
    // under `allData` leaves the current one untouched.
    if (!this.active || result === null || typeof result !== 'object') return;
    const allData = (result as Record<string, unknown>)['allData'];
    if (isCustomList(allData)) this.customTemplates = allData;
  }

  async openQuickPreviewTemplateView(template: unknown): Promise<void> {
    const list = this.tabIndex === PUBLISHED_TAB ? this.publishedList : this.customList;
    // Kept in a variable because the preview can write `resultMap` onto this same object, which is
    // read once it closes. The list is copied, so reordering it there leaves the page's array
    // alone.
    const data: QuickTemplateData = {
      openedTemplateKey: TemplateMixin.templateKey(template),
      templatesData: [...list],
      hideUseButton: true,
    };
    let result: unknown;
    try {
      result = await this.deps.openPreview(
        { isFromFileDetail: false, isFromMyShareCommunity: true, isFromTemplateCommunity: false },
        data,
      );
    } catch (error) {
      this.deps.log(`openQuickPreviewTemplateView error: ${String(error)}`);
      return;
    }
    // The page may have been closed while the preview was open.
    if (!this.active) return;
    if (
      result !== null &&
      typeof result === 'object' &&
      (result as Record<string, unknown>)['isNeedRefresh'] === true
    ) {
      // A refresh request wins over any list left in `resultMap`, as the server's reply is about
      // to replace it.
      void this.loadCustomTemplate();
      void this.loadPublishedTemplates();
      return;
    }
    // The lists are not fetched again here: a custom list left by the preview is shown directly,
    // and without one nothing changes.
    this.applyResult(data.resultMap ?? null);
  }

  onJumpToTemplateUseGuide(): void {
    this.deps.reportAction('flut_summary_customer_instruction');
    this.deps.openGuide(this.deps.guideUrl());
  }
}
