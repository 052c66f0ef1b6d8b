/**
 * The tour's template page: the template community's Recommended tab over the groups the server
 * recommends for the sample, with the sample's template shown as selected. Only the back reacts;
 * the Generate now bar is the tour overlay's last target and starts nothing itself.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { GuideTemplatesWrapper } from '@common/app/data/models/welcome/welcome_file.entity';
import {
  RspTemplatesGuideRecommendData,
  RspWelcomeFileDataFilesSummariesTemplates,
} from '@common/app/data/models/welcome/welcome_file.entity';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import { token } from '@common/core/service_registry';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';

/** What the page reads and writes of the tour controller. */
export interface GuideTemplatesTour {
  step5Rect: OverlayHole | null;
  onGuideTemplatesBack(): void;
  getTemplatesChatLlmSummaryRecommend(): Promise<GuideTemplatesWrapper | null>;
}

export interface GuideSelectTemplatesDeps {
  /** The Generate now bar's framed rectangle, or none while it is not laid out. */
  measureStep5(): OverlayHole | null;
  /** Runs `run` in a task queued right after the current one. */
  afterTask(run: () => void): void;
  log(message: string): void;
  warn(message: string): void;
  logError(message: string): void;
}

const TAG = 'GuideSelectTemplatesPageController';

function tourOf(value: unknown): GuideTemplatesTour | null {
  if (value === null || typeof value !== 'object') return null;
  const tour = value as Partial<GuideTemplatesTour>;
  return typeof tour.onGuideTemplatesBack === 'function' &&
    typeof tour.getTemplatesChatLlmSummaryRecommend === 'function'
    ? (value as GuideTemplatesTour)
    : null;
}

export class GuideSelectTemplatesPageController {
  readonly fileDetailController: GuideTemplatesTour | null;
  recommendDataList: RspTemplatesGuideRecommendData[] | null;
  template: RspWelcomeFileDataFilesSummariesTemplates | null;
  selectedType: string | null;
  selectedGroupId = '';
  templateGroups: TemplateUniversalData[] = [];
  isLoading = false;
  isReady = false;
  private close: (() => void) | null = null;

  constructor(
    private readonly deps: GuideSelectTemplatesDeps,
    args: Readonly<Record<string, unknown>> | null,
  ) {
    this.fileDetailController = tourOf(args?.['fileDetailController']);
    const list = args?.['recommendDataList'];
    this.recommendDataList = Array.isArray(list)
      ? list.filter((group) => group instanceof RspTemplatesGuideRecommendData)
      : [];
    const template = args?.['template'];
    this.template = template instanceof RspWelcomeFileDataFilesSummariesTemplates ? template : null;
    this.selectedType = this.template?.selectedType ?? null;
    makeAutoObservable<GuideSelectTemplatesPageController, 'deps' | 'close'>(
      this,
      { fileDetailController: false, deps: false, close: false, recommendDataList: false, template: false },
      { autoBind: true },
    );
  }

  /** The view hands in how the page closes itself. */
  attachClose(close: (() => void) | null): void {
    this.close = close;
  }

  /** The page is drawn: its content shows and the groups come. */
  onReady(): Promise<void> {
    this.isReady = true;
    return this.initializeData();
  }

  private async initializeData(): Promise<void> {
    if (this.recommendDataList && this.recommendDataList.length > 0) this.convertRecommendDataToTemplates();
    else await this.fetchRecommendData();
  }

  private async fetchRecommendData(): Promise<void> {
    this.isLoading = true;
    try {
      const wrapper = this.fileDetailController
        ? await this.fileDetailController.getTemplatesChatLlmSummaryRecommend()
        : null;
      this.template = wrapper?.template ?? null;
      this.recommendDataList = wrapper?.data ?? null;
      this.deps.log(`${TAG} 成功获取推荐数据: ${this.recommendDataList?.length ?? 0} 个分类`);
      this.convertRecommendDataToTemplates();
      this.deps.afterTask(() => runInAction(() => (this.isLoading = false)));
    } catch (error) {
      this.deps.logError(`${TAG} 获取推荐数据失败: ${String(error)}`);
      runInAction(() => (this.isLoading = false));
    }
  }

  private convertRecommendDataToTemplates(): void {
    const list = this.recommendDataList;
    if (!list || list.length === 0) {
      this.deps.warn(`${TAG} 推荐数据列表为空`);
      return;
    }
    try {
      let selectedGroupId = this.selectedGroupId;
      const groups = list.map((group): TemplateUniversalData => {
        const title = group.title ?? '';
        const entries = group.data ?? [];
        const templates = entries.flatMap((entry) => {
          const record = entry.template;
          if (!record) return [];
          // The last group holding the selected template in reply order is where it shows.
          if (this.selectedType !== null && record.type === this.selectedType) selectedGroupId = title;
          return [record];
        });
        return {
          name: title,
          id: title,
          icon: null,
          totalCount: entries.length,
          templates,
          selectTemplate: null,
        };
      });
      this.templateGroups = groups;
      this.selectedGroupId = selectedGroupId;
      const first = groups[0];
      const firstTemplate = first?.templates?.[0] as { type?: string | null } | undefined;
      if (this.selectedType === null && first && firstTemplate) {
        this.selectedType = firstTemplate.type ?? null;
        this.selectedGroupId = first.id;
        this.deps.log(`${TAG} selectedType 为空，自动设置为: ${this.selectedType}, 组ID: ${first.id}`);
      }
    } catch (error) {
      this.deps.logError(`${TAG} 转换推荐数据失败: ${String(error)}`);
    }
  }

  /** Frames the bar for the tour; the view calls it once the page has finished sliding in. */
  initStep5Rect(): void {
    const rect = this.deps.measureStep5();
    if (rect === null) {
      this.deps.log('[fileDetailController] step5RenderBox为null，无法获取step5Rect');
      return;
    }
    if (this.fileDetailController) this.fileDetailController.step5Rect = rect;
    this.deps.log(`step5Rect获取成功: ${JSON.stringify(rect)}`);
  }

  /** The back icon and the system back: the tour steps back to "+", then the page closes. */
  onBackPressed(): void {
    try {
      this.fileDetailController?.onGuideTemplatesBack();
    } catch (error) {
      this.deps.logError(`${TAG} back: ${String(error)}`);
    }
    this.close?.();
  }
}

export const GuideSelectTemplatesPageControllerToken = token<GuideSelectTemplatesPageController>(
  'GuideSelectTemplatesPageController',
);
