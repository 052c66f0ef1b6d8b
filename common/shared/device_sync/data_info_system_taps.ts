import type { Note } from '@common/app/data/db_server/models/note';
import type { Clock } from '@common/core/clock';
import { HOME_ROUTE, FILE_DETAIL_ROUTE } from '@common/utils/route/route_tool_service';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import { eventArgsMap, textEntry } from './data_info_event_args';

/** The search page a query continuation opens. */
export const FILES_SEARCH_ROUTE = '/files-search';
/** The system search reports its tap a little early: the app is still coming to the front. */
export const SPOTLIGHT_TAP_DELAY_MS = 1_000;
/** A page opened after popping back to the home page waits for the pops to settle. */
export const AFTER_POP_TO_HOME_MS = 350;

export const SPOTLIGHT_QUERY_CONTINUATION = 'CSQueryContinuationActionType';
export const SPOTLIGHT_SEARCHABLE_ITEM = 'CSSearchableItemActionType';

export interface SystemTapDeps {
  clock: Pick<Clock, 'sleep'>;
  navigator: {
    readonly currentName: string | undefined;
    popUntil(name: string): boolean;
    push(name: string, args?: Record<string, unknown>): Promise<unknown>;
  };
  report(action: FTAnalyticsAction): void;
  getNote(keyId: string): Promise<Note | null>;
  getAiTaskInfo(note: Note): Promise<unknown>;
  /** A recording runs on the phone. */
  inRecording(): boolean;
  /** The live recording's audio mark, from the widget; true when it was made. */
  triggerAudioMark(): Promise<boolean>;
  /** The live recording's photo mark; true when it was made. */
  triggerTakePhoto(): Promise<boolean>;
  scrollToBottomAndFocusLastItem(): void;
  /** The key of the recording whose device transfer finished last; "" before any. */
  lastFinishedKeyId(): string;
  /** Opens the note now, or once the home page is ready. */
  handleNotificationTap(keyId: string): void;
}

/** Taps on the system search and the buttons of the recording's live activity. */
export class SystemTaps {
  constructor(private readonly deps: SystemTapDeps) {}

  /** "onSpotlightItemTapped": the search page, or the tapped note's detail page. */
  async onHandleSpotlightTapped(args: unknown): Promise<void> {
    const map = eventArgsMap(args);
    if (!map) {
      ZLogger.w('onSpotlightItemTapped: arguments are no JSON object, ignored');
      return;
    }
    const type = textEntry(map, 'type');
    const value = textEntry(map, 'value');
    try {
      await this.deps.clock.sleep(SPOTLIGHT_TAP_DELAY_MS);
      if (type === SPOTLIGHT_QUERY_CONTINUATION) {
        this.deps.report(FTAnalyticsAction.flut_view_detail_iOS_Spotlight);
        await this.openFromHome(FILES_SEARCH_ROUTE, value === '' ? undefined : { value });
      } else if (type === SPOTLIGHT_SEARCHABLE_ITEM) {
        this.deps.report(FTAnalyticsAction.flut_search_iOS_Spotlight);
        const note = await this.deps.getNote(value);
        if (!note) return;
        const aiTaskInfo = await this.deps.getAiTaskInfo(note);
        await this.openFromHome(FILE_DETAIL_ROUTE, { noteKeyId: value, note, aiTaskInfo });
      }
    } catch (error) {
      ZLogger.w(`onSpotlightItemTapped: ${String(error)}`);
    }
  }

  private async openFromHome(route: string, args?: Record<string, unknown>): Promise<void> {
    const { navigator, clock } = this.deps;
    if (navigator.currentName !== HOME_ROUTE) {
      navigator.popUntil(HOME_ROUTE);
      await clock.sleep(AFTER_POP_TO_HOME_MS);
    }
    void navigator.push(route, args).catch((error: unknown) => ZLogger.w(`open ${route}: ${String(error)}`));
  }

  /** "listener/onDynamicIslandMarkAction": a mark or a photo in the running recording. */
  async onHandleDynamicIslandMarkAction(args: unknown): Promise<void> {
    const map = eventArgsMap(args, { acceptMap: true });
    if (!map) {
      ZLogger.e('灵动岛事件参数格式错误，期望 Map 类型');
      return;
    }
    const type = textEntry(map, 'type');
    if (type === '') {
      ZLogger.e('灵动岛事件缺少 type 参数');
      return;
    }
    if (!this.deps.inRecording()) {
      ZLogger.w(`live activity ${type}: no recording runs`);
      return;
    }
    let made: boolean;
    if (type === 'mark_recording') made = await this.deps.triggerAudioMark();
    else if (type === 'camera') made = await this.deps.triggerTakePhoto();
    else {
      ZLogger.w(`live activity: unknown action type ${type}`);
      return;
    }
    if (made) this.deps.scrollToBottomAndFocusLastItem();
    else ZLogger.w(`live activity ${type}: the mark was not made`);
  }

  /** "listener/onDynamicIslandSyncAction": opens the recording whose transfer finished. */
  async onHandleDynamicIslandSyncAction(args: unknown): Promise<void> {
    const map = eventArgsMap(args, { acceptMap: true });
    if (!map) {
      ZLogger.e('灵动岛同步事件参数格式错误，期望 Map 类型');
      return;
    }
    const keyId = textEntry(map, 'noteKeyId') || this.deps.lastFinishedKeyId();
    if (keyId === '') {
      ZLogger.w('live activity sync: no recording has finished its transfer');
      return;
    }
    this.deps.handleNotificationTap(keyId);
  }
}
