/**
 * The recording page's two first-use guides, each shown at most once per user: the Varn Max
 * guide (automatic mode switching) in the first recording on a Varn Max, and the highlight guide
 * in the first recording after it (or the first one at all on other models), unless the user
 * already has highlight material.
 */
import type { Clock } from '@common/core/clock';
import { RecorderModelName } from '@common/utils/recorder_model';
import { ZLogger } from '@common/utils/log/logger';
import {
  GuideConfigs,
  includesHardwareMark,
  type GuideConfig,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/highlight_guide/guide_config';

/** The per-user flags and the recording in which the Varn Max guide was shown. */
export interface GuidePreferences {
  varnMaxGuideSeen(): boolean;
  setVarnMaxGuideSeen(): Promise<unknown>;
  highlightGuideShown(): boolean;
  setHighlightGuideShown(): Promise<unknown>;
  waitingSessionId(): string | null;
  setWaitingSessionId(sessionId: string | null): Promise<unknown>;
}

export interface GuideSheetOptions {
  /** A barrier tap, a drag and the back gesture close it. */
  readonly dismissible: boolean;
}

export interface RecordingGuideDeps {
  readonly clock: Clock;
  readonly preferences: GuidePreferences;
  /** The connected recorder's model name (one of `RecorderModelName`; Varn when unknown). */
  currentModel(): string;
  /** The connected recorder's firmware number, asked of the recorder; null without an answer. */
  fetchVersionCode(): Promise<number | null>;
  /** The user has four or more recording sessions with material. */
  hasAnyHighlightData(): Promise<boolean>;
  /**
   * Shows a guide in a bottom sheet; `onFinish` runs when the user finishes its last page.
   * Answers once the sheet has closed, however it closed.
   */
  showGuideSheet(config: GuideConfig, options: GuideSheetOptions, onFinish: () => void): Promise<void>;
  /** The page's current session id as decimal text; null without one. */
  sessionId(): string | null;
  /** Reports an event with the page's common values (`session_id`, `user_id`, `sn`, `zorvo_device_model`). */
  report(event: GuideEvent, keys: readonly GuideReportKey[]): void;
}

export type GuideReportKey = 'session_id' | 'user_id' | 'sn' | 'zorvo_device_model';
export type GuideEvent =
  | 'recording_page:varnmax_popup:view'
  | 'recording_page:popup_nextbutton:show'
  | 'recording_page:floating_highlight_tip:show'
  | 'recording_highlight:new_user_popup:view'
  | 'recording_highlight:new_user_popup:click';

const START_DELAY_MS = 1000;
const HIGHLIGHT_KEYS: readonly GuideReportKey[] = ['session_id', 'user_id', 'sn'];

export class MultimodalRecordingGuides {
  constructor(private readonly deps: RecordingGuideDeps) {}

  /** Started by the page after its start-up, not awaited. */
  async checkAndShowVarnMaxGuide(): Promise<void> {
    try {
      await this.deps.clock.sleep(START_DELAY_MS);
      if (
        this.deps.currentModel() === RecorderModelName.varnMax &&
        !this.deps.preferences.varnMaxGuideSeen()
      ) {
        await this.deps.preferences.setWaitingSessionId(this.deps.sessionId());
        await this.showVarnMaxGuide();
        return;
      }
      await this.checkAndShowHighlightGuide();
    } catch (error) {
      ZLogger.e(`检查多模态引导时出错: ${String(error)}`);
    }
  }

  private async showVarnMaxGuide(): Promise<void> {
    const { preferences } = this.deps;
    this.deps.report('recording_page:varnmax_popup:view', []);
    await this.deps.showGuideSheet(GuideConfigs.varnMaxGuideConfig(), { dismissible: true }, () => {
      this.deps.report('recording_page:popup_nextbutton:show', ['zorvo_device_model']);
      void preferences.setVarnMaxGuideSeen();
      this.deps.report('recording_page:floating_highlight_tip:show', ['zorvo_device_model']);
    });
    // A dismissed guide counts as seen too.
    await preferences.setVarnMaxGuideSeen();
  }

  private async checkAndShowHighlightGuide(): Promise<void> {
    const { preferences } = this.deps;
    try {
      if (preferences.highlightGuideShown()) return;
      const waiting = preferences.waitingSessionId();
      if (waiting !== null) {
        // The Varn Max guide was shown in this recording: the highlight guide waits for a later one.
        if (waiting === this.deps.sessionId()) return;
        await preferences.setWaitingSessionId(null);
      }
      if (await this.hasAnyHighlightData()) {
        await preferences.setHighlightGuideShown();
        return;
      }
      const model = this.deps.currentModel();
      await this.showHighlightGuide(model, await this.shouldIncludeHardwareMark(model));
    } catch (error) {
      ZLogger.e(`检查 Highlight 引导时出错: ${String(error)}`);
    }
  }

  private async hasAnyHighlightData(): Promise<boolean> {
    try {
      return await this.deps.hasAnyHighlightData();
    } catch (error) {
      ZLogger.e(`检查 Highlight 数据时出错: ${String(error)}`);
      return false;
    }
  }

  /** Whether the recorder has a mark button; a Varn only from firmware 2.1.0. */
  private async shouldIncludeHardwareMark(model: string): Promise<boolean> {
    try {
      const firmware = model === RecorderModelName.varn ? await this.deps.fetchVersionCode() : null;
      return includesHardwareMark(model, firmware);
    } catch (error) {
      ZLogger.w(`检查设备打点按键时出错: ${String(error)}`);
      return false;
    }
  }

  private async showHighlightGuide(model: string, includeHardwareMark: boolean): Promise<void> {
    const { preferences } = this.deps;
    this.deps.report('recording_highlight:new_user_popup:view', HIGHLIGHT_KEYS);
    await this.deps.showGuideSheet(
      GuideConfigs.highlightGuideConfig(model, includeHardwareMark),
      { dismissible: false },
      () => {
        void preferences.setHighlightGuideShown();
        this.deps.report('recording_highlight:new_user_popup:click', HIGHLIGHT_KEYS);
      },
    );
    await preferences.setHighlightGuideShown();
  }
}
