/**
 * The quick template preview's page state and card actions: which card shows first, the current
 * record of each card, and use, try, favourite, edit and delete. Records of every shape are read
 * through `PreviewTemplateFacts`, so this store never tells record classes apart itself.
 */
import { makeAutoObservable, observable } from 'mobx';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { RspCustomTemplatesEntity } from '@common/app/data/models/template/template_records.entity';
import type { AnalyticsTemplateType } from '@common/app/data/models/template/analytics_template_type';
import type { TemplateVisibility } from '@common/app/data/repository/account_manager_helper/template_badges';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { CommunityScenario, scenarioText } from '@common/app/data/models/template/community_scenario';
import { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';
import type { TemplateCommunityAnalytics } from '@common/app/modules/account/template_community/analytics/template_community_analytics';

/** The page's argument and what it hands back to its opener. */
export interface QuickTemplateData {
  openedTemplateKey?: string | null;
  templatesData: unknown[];
  categoryTitle?: string | null;
  sourceScenario?: string | null;
  sourceTabName?: string | null;
  categoryId?: string | null;
  hideUseButton?: boolean;
  resultMap?: Record<string, unknown> | null;
  chosenTemplate?: unknown;
}

/** The record kinds the preview acts on differently, after a recently used entry is unwrapped. */
export type PreviewShape = 'system' | 'custom' | 'listed' | 'communityEntity' | 'submitted' | 'other';

/** What the preview reads of a template record of any shape. */
export interface PreviewTemplateFacts {
  unwrap(record: unknown): unknown;
  shape(record: unknown): PreviewShape;
  templateKey(record: unknown): string | null;
  templateName(record: unknown): string;
  templateFavoriteId(record: unknown): string | null;
  templateFavoriteType(record: unknown): string;
  templateIsFavorite(record: unknown): number;
  setTemplateIsFavorited(record: unknown, value: number): void;
  templateIsCreatedByMe(record: unknown): number;
  /** "new_" for a template with the NEW badge. */
  templateCalcTypeTag(record: unknown): string;
  /** Template id and version id of the user's own community template. */
  communityIds(record: unknown): { templateId: string | null; versionId: string | null };
  /** `id` and `name` of a custom template. */
  customIds(record: unknown): { id: string | null; name: string | null };
  /** The type analytics report, by the record's own class (a recently used entry is not unwrapped). */
  analyticsType(record: unknown): AnalyticsTemplateType;
  /** The category (industry) analytics report. */
  templateCategory(record: unknown): string | null;
  templateVisibility(record: unknown): TemplateVisibility;
}

/** The community events the preview reports, and analytics actions. */
export type PreviewAnalytics = Pick<
  typeof TemplateCommunityAnalytics,
  'reportPageView' | 'reportTemplateGenerateClick' | 'reportTemplateFavoriteClick' | 'reportTemplateEditClick'
> & {
  reportAction(action: FTAnalyticsAction): void;
};

/** A server reply as far as the preview reads it. */
export interface StatusReply {
  status?: number | null;
  msg?: string | null;
}

/** Something that lists templates and shows their favourite mark; it may not be open. */
export interface FavouriteListPage {
  readonly name: string;
  updateTemplateFavoriteLocally(record: unknown, favourite: boolean): void;
}

export interface QuickPreviewDeps {
  facts: PreviewTemplateFacts;
  analytics: PreviewAnalytics;
  favorite(templateId: string, templateType: string): Promise<unknown>;
  cancelFavorite(templateId: string, templateType: string): Promise<unknown>;
  deleteCommunityTemplate(templateId: string, versionId: string): Promise<unknown>;
  deleteCustomTemplate(templateId: string): Promise<StatusReply>;
  getCustomTemplates(): Promise<RspCustomTemplatesEntity>;
  /** Asks before a delete; true for the destructive button. */
  confirmDelete(kind: 'community' | 'custom'): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  text(key: string, args?: Record<string, string>): string;
  listPages(): readonly FavouriteListPage[];
  reloadCommunityRecentlyUsed(): void;
  addDeletedTemplateId(id: string): void;
  reloadSimpleTemplates(): void;
  saveTemplateCalcTypeNew(key: string | null): Promise<void>;
  /** The custom template editor; its result, or nothing when it was cancelled. */
  openCustomEditor(record: unknown): Promise<Record<string, unknown> | undefined>;
  openTemplateEditPage(args: Record<string, unknown>): void;
  pop(result: unknown): void;
  log(message: string): void;
}

export interface QuickPreviewFlags {
  isFromFileDetail: boolean;
  isFromMyShareCommunity: boolean;
  isFromTemplateCommunity: boolean;
}

/**
 * The status of a community reply: a number when the body is a JSON object that carries one,
 * else null (an HTML page, a text, nothing).
 */
function replyOf(body: unknown): StatusReply {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  const map = body as Record<string, unknown>;
  return {
    status: typeof map['status'] === 'number' ? map['status'] : null,
    msg: typeof map['msg'] === 'string' ? map['msg'] : null,
  };
}

const isRefusal = (reply: StatusReply) => reply.status !== 0;

export class QuickPreviewTemplateStore {
  readonly initialIndex: number;
  index: number;
  /** The record each card shows: the received one, or the edited copy after an edit. */
  readonly current = observable.map<number, unknown>({}, { deep: false });
  private started = false;

  constructor(
    readonly data: QuickTemplateData,
    readonly flags: QuickPreviewFlags,
    private readonly deps: QuickPreviewDeps,
  ) {
    const found = data.templatesData.findIndex(
      (record) => deps.facts.templateKey(record) === data.openedTemplateKey,
    );
    this.initialIndex = found < 0 ? 0 : found;
    this.index = this.initialIndex;
    makeAutoObservable<this, 'deps'>(this, { deps: false, data: false, flags: false, current: false });
    const first = data.templatesData[this.initialIndex];
    if (first !== undefined && deps.facts.templateCalcTypeTag(first) === 'new_') {
      void deps.saveTemplateCalcTypeNew(deps.facts.templateKey(first)).catch(() => {});
    }
  }

  /** Reports the first card's page view, once, when the page is shown. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.reportPageView(this.initialIndex);
  }

  /** Where the cards' events say they were shown: the opener's scenario, else by the opener. */
  get scenario(): string {
    return (
      scenarioText(this.data.sourceScenario) ??
      (this.flags.isFromTemplateCommunity
        ? CommunityScenario.communityHomepage
        : CommunityScenario.summarySelectpanel)
    );
  }

  private reportPageView(index: number): void {
    const record = this.data.templatesData[index];
    const { facts } = this.deps;
    this.deps.analytics.reportPageView(CommunityScenario.communityTempDetail, {
      templateId: record === undefined ? null : facts.templateKey(record),
      templateType: record === undefined ? null : facts.analyticsType(record),
    });
  }

  /** The show-original switch of a card's details, before it flips. */
  translationToggled(showOriginal: boolean): void {
    this.deps.analytics.reportAction(
      showOriginal ? FTAnalyticsAction.flut_temp_trans_click : FTAnalyticsAction.flut_temp_untrans_click,
    );
  }

  get pageCount(): number {
    return this.data.templatesData.length;
  }

  recordAt(index: number): unknown {
    return this.current.has(index) ? this.current.get(index) : this.data.templatesData[index];
  }

  async onPageChanged(index: number): Promise<void> {
    if (index < 0 || index >= this.pageCount) return;
    this.index = index;
    this.deps.log(`quick preview page ${index}`);
    const record = this.data.templatesData[index];
    if (this.deps.facts.templateCalcTypeTag(record) === 'new_') {
      await this.deps.saveTemplateCalcTypeNew(this.deps.facts.templateKey(record)).catch(() => {});
    }
    this.reportPageView(index);
  }

  close(): void {
    this.data.chosenTemplate = undefined;
    this.deps.pop(this.data);
  }

  use(index: number): void {
    this.choose(index);
    const { facts } = this.deps;
    const record = this.recordAt(index);
    this.deps.analytics.reportTemplateGenerateClick(
      this.scenario,
      facts.templateKey(record),
      facts.templateName(record),
      facts.analyticsType(record),
      {
        templateVisibility: facts.templateVisibility(record),
        templateIndustry: facts.templateCategory(record),
      },
    );
    this.deps.pop(this.data);
  }

  tryIt(index: number): void {
    this.deps.analytics.reportAction(FTAnalyticsAction.flut_community_view_try);
    this.choose(index);
    this.deps.pop(this.data);
  }

  private choose(index: number): void {
    const received = this.data.templatesData[index];
    const resultMap = this.data.resultMap;
    if (!resultMap) {
      this.data.chosenTemplate = received;
      return;
    }
    const allData = resultMap['allData'];
    if (allData instanceof RspCustomTemplatesEntity) {
      const key = this.deps.facts.templateKey(received);
      const edited = (allData.data ?? []).find((record) => this.deps.facts.templateKey(record) === key);
      if (edited !== undefined) this.data.chosenTemplate = edited;
    }
  }

  /** Flips the favourite mark at once; true when the server stored the change. */
  async favourite(index: number): Promise<boolean> {
    const { facts } = this.deps;
    const record = this.recordAt(index);
    const id = facts.templateFavoriteId(record);
    if (!id) return false;
    const type = facts.templateFavoriteType(record);
    const was = facts.templateIsFavorite(record) === 1;
    const now = !was;
    if (now) {
      this.deps.analytics.reportTemplateFavoriteClick(
        this.scenario,
        TemplateConstants.formatCategoryIdForAnalytics(this.data.categoryId) ??
          this.data.sourceTabName ??
          null,
        id,
        facts.templateCategory(record),
        facts.analyticsType(record),
      );
    }
    this.markFavourite(index, record, now);
    try {
      const body = await (now ? this.deps.favorite(id, type) : this.deps.cancelFavorite(id, type));
      // A refusal stores nothing, so it is rolled back like a failed request.
      if (isRefusal(replyOf(body))) throw new Error(replyOf(body).msg ?? 'refused');
      return true;
    } catch {
      this.markFavourite(index, record, was);
      return false;
    }
  }

  private markFavourite(index: number, record: unknown, favourite: boolean): void {
    this.deps.facts.setTemplateIsFavorited(record, favourite ? 1 : 0);
    this.current.set(index, record);
    for (const page of this.deps.listPages()) {
      try {
        page.updateTemplateFavoriteLocally(record, favourite);
      } catch (error) {
        this.deps.log(`${page.name} not told of the favourite change: ${String(error)}`);
      }
    }
  }

  async edit(index: number): Promise<void> {
    const { facts } = this.deps;
    const shown = this.recordAt(index);
    this.deps.analytics.reportTemplateEditClick(
      this.scenario,
      facts.templateCategory(shown),
      facts.templateName(shown),
      facts.analyticsType(shown),
      facts.templateVisibility(shown),
    );
    const record = facts.unwrap(shown);
    const shape = facts.shape(record);
    if ((shape === 'listed' || shape === 'communityEntity') && facts.templateIsCreatedByMe(record) === 1) {
      this.deps.openTemplateEditPage(this.editPageArgs(record));
      return;
    }
    const result = await this.deps.openCustomEditor(record);
    this.data.resultMap = result ?? null;
    if (!result || typeof result !== 'object') return;
    const allData = result['allData'];
    if (allData instanceof RspCustomTemplatesEntity) {
      const key = facts.templateKey(record);
      const edited = (allData.data ?? []).find((item) => facts.templateKey(item) === key);
      if (edited !== undefined) this.current.set(index, edited);
    }
  }

  publish(index: number): void {
    this.deps.openTemplateEditPage(this.editPageArgs(this.recordAt(index)));
  }

  private editPageArgs(record: unknown): Record<string, unknown> {
    return {
      customTemplate: record,
      isFromMySharePage: this.flags.isFromMyShareCommunity,
      isFromTemplateCommunity: this.flags.isFromTemplateCommunity,
      isFromMyShareCommunity: this.flags.isFromMyShareCommunity,
    };
  }

  async delete(index: number): Promise<void> {
    const { facts } = this.deps;
    const record = facts.unwrap(this.recordAt(index));
    const shape = facts.shape(record);
    if ((shape === 'listed' || shape === 'communityEntity') && facts.templateIsCreatedByMe(record) === 1) {
      const { templateId, versionId } = facts.communityIds(record);
      if (!templateId) return this.deps.toast(this.deps.text('Network_error'));
      if (!(await this.deleteCommunity(templateId, versionId ?? ''))) return;
      this.deps.reloadCommunityRecentlyUsed();
      this.data.chosenTemplate = undefined;
      this.data.resultMap = { isNeedRefresh: true };
      this.deps.pop(this.data);
      return;
    }
    if (shape === 'custom') await this.deleteCustom(record);
  }

  /**
   * Deletes a community template of the user's. Only a reply with status 0 closes the page: a
   * refusal or a failed request leaves it as it was and says why.
   */
  async deleteCommunity(templateId: string, versionId: string): Promise<boolean> {
    if (!(await this.deps.confirmDelete('community'))) return false;
    this.deps.showLoading();
    try {
      const reply = replyOf(await this.deps.deleteCommunityTemplate(templateId, versionId));
      this.deps.hideLoading();
      if (isRefusal(reply)) {
        this.deps.toast(reply.msg || this.deps.text('Network_error'));
        return false;
      }
    } catch (error) {
      this.failed(error);
      return false;
    }
    this.deps.toast(this.deps.text('template_community_Delete_successful'));
    return true;
  }

  /** A submitted template deleted from its details view closes the page with a bare refresh map. */
  async deleteSubmitted(templateId: string | null, versionId: string | null): Promise<void> {
    if (!templateId) return;
    if (await this.deleteCommunity(templateId, versionId ?? '')) this.deps.pop({ isNeedRefresh: true });
  }

  private async deleteCustom(record: unknown): Promise<void> {
    const { id, name } = this.deps.facts.customIds(record);
    if (!id) return this.deps.toast(this.deps.text('Network_error'));
    if (!(await this.deps.confirmDelete('custom'))) return;
    this.deps.showLoading();
    try {
      const reply = await this.deps.deleteCustomTemplate(id);
      if (reply.status === null || reply.status === undefined || reply.status < 0) {
        this.deps.hideLoading();
        this.deps.toast(reply.msg || this.deps.text('Network_error'));
        return;
      }
      this.deps.addDeletedTemplateId(id);
      const allData = await this.deps.getCustomTemplates();
      this.deps.hideLoading();
      this.deps.toast(this.deps.text('Custom_template_delete_success', { name: name ?? '' }));
      this.deps.reloadSimpleTemplates();
      this.data.resultMap = { allData, deleteTemplateId: id };
      this.data.chosenTemplate = undefined;
      this.deps.pop(this.data);
    } catch (error) {
      this.failed(error);
    }
  }

  private failed(error: unknown): void {
    this.deps.hideLoading();
    const text = error instanceof ApiFailure || !(error instanceof Error) ? '' : error.message;
    this.deps.toast(text || this.deps.text('Network_error'));
  }
}
