/**
 * The detail page's analytics, saving and AI-note tab groups, made over one page's controller
 * with the app's services. The summary tab, the editor page's bridge and the page's views call
 * the flat operations here; the controller's own steps reach them through `ops()`.
 */
import { makeAutoObservable } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { DbContext } from '@common/app/data/db_server/db_context';
import { ApiMultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { ConsumerNoteHelper } from '@common/app/data/api_server/third/consumer_note_helper';
import { NoteApiManager } from '@common/app/data/api_server/third/note_api_manager';
import { DesktopPopupRulesToken } from '@common/app/data/repository/account_manager_neighbours';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { zr } from '@common/generated/locales/locales_ext';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import { AskNoteAddTelemetry } from '@common/shared/telemetry/ask_note_add_telemetry';
import { AppUtils } from '@common/utils/app_utils';
import {
  AppActionReport,
  StatsParamBitableReport,
  StringReport,
  type AnalyticsParameters,
} from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { FileDetailPage, FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';
import type { SubNotesManager } from '@common/app/modules/file_detail/managers/sub_notes_manager';
import { DesktopPopupManager } from '@common/app/modules/home/desktop_popup_manager';
import { MarkdownEvaluateJsManager } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import { DetailPageAnalytics } from '@common/app/modules/file_detail/widgets/helpers/detail_page_analytics';
import {
  DesktopColdStartPrompt,
  type DesktopPromptRules,
} from '@common/app/modules/file_detail/widgets/helpers/desktop_cold_start_prompt';
import { EditorAnalyticsMixin } from '@common/app/modules/file_detail/widgets/helpers/editor_analytics_mixin';
import {
  FileEditorControllerHelper,
  type EditorSavingState,
} from '@common/app/modules/file_detail/widgets/helpers/file_editor_controller_helper';
import { NotePadSourceData } from '@common/app/modules/file_detail/widgets/helpers/note_pad_source_data';
import {
  isSummaryGenerating,
  retryCurrentFailedSubNotes,
} from '@common/app/modules/file_detail/widgets/helpers/sub_note_generation';
import { SubNoteTabsMixin } from '@common/app/modules/file_detail/widgets/helpers/sub_note_tabs_mixin';
import {
  isCurrentPageHighlights,
  showTabBar,
} from '@common/app/modules/file_detail/widgets/helpers/tabbar_mixin';
import { getFontFamilyByLanguage } from '@common/app/modules/file_detail/widgets/helpers/transcript_fonts';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';

/** The page's AI notes as these groups use them (the page's `SubNotesManager`). */
type PageSubNotes = Pick<
  SubNotesManager,
  | 'subNotes'
  | 'currentSubNoteTabIndex'
  | 'selectedSubNote'
  | 'currentSelectedSubNote'
  | 'currentSelectedSubNoteValue'
  | 'getSubNoteByIndex'
  | 'updateCurrentSubNoteTabIndex'
  | 'getFailedSubNotes'
>;

/** The page's neighbours these groups tell of changes, and what the surroundings add (with harmless defaults). */
export interface EditorGroupsEnv {
  /** Closes the top route (the sheet or page an AI note was added from). */
  popTop?(): void;
  /** Opens the share dialog of the note in the summary share mode. */
  shareSummary?(note: Note): void;
  /** The desktop pop-up rules; by default the app's registered ones, without which it never shows. */
  desktopRules?: DesktopPromptRules;
  /** The `dataId` of the note pad's current source item. */
  notePadCurrentItemDataId?(): string | null;
  /** Hides the summary editor's tool bar. */
  hideEditorToolbar?(): void;
  /** The sub-note menu hears of every selected AI-note tab. */
  onSubNoteMenuTabChanged(index: number): void;
  /** Refreshes the ask-AI hints for the note shown. */
  refreshAskHints(): void;
}

/**
 * Stands in where no desktop rules are registered: it refuses the pop-up, marks nothing as shown
 * and ignores the tap, so the prompt needs no null checks.
 */
const NEVER_DESKTOP_PROMPT: DesktopPromptRules = {
  canShowSharePopup: () => false,
  markSharePopupShown: async () => false,
  handleColdStartPrimaryTap: async () => {},
};

/** The app's desktop pop-up rules, when they are registered. */
function appDesktopRules(): DesktopPromptRules {
  // `tryFind` is used because the rules may be unregistered. The class check covers that case and
  // also a registered object of another kind, which might lack the three methods used below.
  const rules = services.tryFind(DesktopPopupRulesToken);
  if (!(rules instanceof DesktopPopupManager)) return NEVER_DESKTOP_PROMPT;
  return {
    // Wrapped in arrow functions so that the manager's methods keep their `this`.
    canShowSharePopup: () => rules.canShowSharePopup(),
    markSharePopupShown: () => rules.tryMarkSharePopupTrigger(),
    handleColdStartPrimaryTap: () => rules.handleColdStartPrimaryTap(),
  };
}

const log = detailLog('FileDetail: ');

/**
 * The result of the report is dropped on purpose: callers get nothing to await, and analytics
 * never hold up the page.
 */
const reportEvent = (
  event: Parameters<typeof StatsParamBitableReport.report>[0],
  parameters: AnalyticsParameters,
) => void StatsParamBitableReport.report(event, { parameters });

function isWebViewController(value: unknown): value is WebViewController {
  // Looks at one method only. Null and undefined give false through the optional access, as does
  // an object without `callPageFunction`.
  return typeof (value as { callPageFunction?: unknown } | null)?.callPageFunction === 'function';
}

/**
 * The groups don't know each other; the constructor links them through callbacks. A switch of
 * AI-note tabs, for example, goes from `subNoteTabs` to `editorAnalytics`, which closes its span
 * and takes fresh parameters from `pageAnalytics`. Most callbacks look up their target when
 * called, so a group may refer to one made after it.
 */
export class FileDetailEditorGroups {
  readonly pageAnalytics: DetailPageAnalytics;
  readonly editorAnalytics: EditorAnalyticsMixin;
  readonly fileEditor: FileEditorControllerHelper;
  /** What the summary editor page holds and sent; the saving's own. */
  readonly saving: EditorSavingState;
  readonly subNoteTabs: SubNoteTabsMixin;
  readonly notePad: NotePadSourceData;
  readonly desktopPrompt: DesktopColdStartPrompt;

  constructor(
    private readonly controller: FileDetailPage,
    env: EditorGroupsEnv,
  ) {
    const clock = controller.deps.clock;
    // Handed over as a function: the manager is then read at the time of use, and building the
    // groups does not create it early.
    const subNotes = () => this.subNotes;
    // Shared by both analytics groups, so the page's parameters and the editor's spans name the
    // same AI note.
    const currentSubNote = () => this.subNotes.currentSelectedSubNote;
    this.pageAnalytics = new DetailPageAnalytics(controller, {
      clock,
      currentSubNote,
      reportEvent,
      reportNamedEvent: (name, parameters) => void StringReport.report(name, parameters),
      isCurrentPageHighlights: () => isCurrentPageHighlights(controller),
      // A missing callback and an empty answer both become null, which the analytics turn into the
      // note id 'default'.
      notePadCurrentItemDataId: () => env.notePadCurrentItemDataId?.() ?? null,
    });
    // Reads the getter anew on each call. The editor analytics keep the map they get at a span's
    // start, so a later change of tab does not alter that span's parameters.
    const analyticsParams = () => this.pageAnalytics.analyticsParams;
    this.editorAnalytics = new EditorAnalyticsMixin({
      clock,
      analyticsParams,
      currentSubNote,
      reportEvent,
      log,
    });
    // Rules from the surroundings win. Otherwise the registry is asked once, here, so rules
    // registered later do not reach this page.
    this.desktopPrompt = new DesktopColdStartPrompt(controller, env.desktopRules ?? appDesktopRules(), log);
    this.fileEditor = new FileEditorControllerHelper(controller, {
      clock,
      subNotes,
      analyticsParams,
      // The database instance is looked up inside each callback, at the time of the write, not
      // when the page is built.
      updateNote: (keyId, change) => DbContext.instance.note.update(keyId, change),
      updateSubNote: (dataId, mutator) => DbContext.instance.subNotes.update(dataId, mutator),
      updateSubNoteTitle: (dataId, title) => DbContext.instance.subNotes.updateTitleByDataId(dataId, title),
      reportEvent,
      copyText: (text) => AppUtils.copy(text),
      // Gives null when the page holds no web view that can run page functions, which tells the
      // caller that there was no editor content to read.
      readViewContent: async () => {
        const view = controller.nestedWebViewController;
        return isWebViewController(view) ? MarkdownEvaluateJsManager.instance.onGetViewContent(view) : null;
      },
      // Without a share dialog the request ends in a warning in the log; nothing is thrown and the
      // user sees nothing.
      shareSummary: (note) => {
        if (env.shareSummary) env.shareSummary(note);
        else log.w('share: no share dialog');
      },
      // Lets the saving steps ask for the prompt, while `desktopPrompt` decides by its rules
      // whether it appears.
      tryTriggerDesktopColdStartPrompt: () => this.desktopPrompt.tryTriggerDesktopColdStartPrompt(),
      log,
    });
    // Has to follow the creation of `fileEditor`, since the value is read right away and not
    // through a callback.
    this.saving = this.fileEditor.saving;
    this.subNoteTabs = new SubNoteTabsMixin(controller, {
      clock,
      subNotes,
      text: zr,
      // The calls to `env` and to the page's ops are wrapped, so each one runs whatever is
      // installed at that moment; `ops` of the page need not be complete while the groups are
      // being built.
      onSubNoteMenuTabChanged: (index) => env.onSubNoteMenuTabChanged(index),
      hideKeyboard: () => controller.ops.hideKeyboard(),
      closeFindSearch: () => controller.ops.closeFindSearch(),
      hideEditorToolbar: () => env.hideEditorToolbar?.(),
      refreshAskHints: () => env.refreshAskHints(),
      showTabBar: () => showTabBar(controller),
      // A page opened without a route to close logs a warning, and adding the AI note goes on.
      popTop: () => {
        if (env.popTop) env.popTop();
        else log.w('addNewSubNote: no route to close');
      },
      reportAction: () => void AppActionReport.report(FTAnalyticsAction.flut_ask_addnote),
      // The tab group reports the switch and the span logic decides: with the editor hidden, or no
      // span running, nothing happens.
      onEditorTabSwitched: () => this.editorAnalytics.onEditorTabSwitched(),
      askNoteTrace: AskNoteAddTelemetry.instance,
      log,
    });
    this.notePad = new NotePadSourceData(controller, {
      // The same test as the page analytics use, so loading the source data and reporting it agree
      // on whether the note pad is on screen.
      isNotePadPageShown: () => isCurrentPageHighlights(controller),
      loadSourceNote: (id) => DbContext.instance.multimodalSource.getByDataId(id),
      isCloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
      fetchSourceData: (note) => ApiMultimodalService.fetchSourceData(note),
      log,
    });
    // The groups inside keep their own observables; the page's sub-notes are made on first use.
    makeAutoObservable<FileDetailEditorGroups, 'controller' | 'subNotes'>(this, {
      controller: false,
      subNotes: false,
      pageAnalytics: false,
      editorAnalytics: false,
      fileEditor: false,
      saving: false,
      subNoteTabs: false,
      notePad: false,
      desktopPrompt: false,
      ops: false,
    });
  }

  /** The page's `SubNotesManager` (the app's page makes one). */
  private get subNotes(): PageSubNotes {
    // The cast goes through `unknown`, so the compiler does not check it: a manager given to the
    // page has to offer every member named in `PageSubNotes`. The tests add `getFailedSubNotes` to
    // theirs for this reason.
    return this.controller.subNotesManager as unknown as PageSubNotes;
  }

  // --- what the summary tab, the editor bridge and the views call

  get analyticsParams(): AnalyticsParameters {
    // Builds a new map per read, so a caller may change what it gets. The file id is the cloud id
    // when there is one, else the local id, else ''.
    return this.pageAnalytics.analyticsParams;
  }

  /**
   * False while the page has no note yet, not only while the transcription is unfinished.
   */
  get isAfterTranscription(): boolean {
    return this.pageAnalytics.isAfterTranscription;
  }

  /**
   * The plain opposite, so it is true while the note is still loading. Code that needs a note has
   * to check for one itself.
   */
  get isBeforeTranscription(): boolean {
    return !this.pageAnalytics.isAfterTranscription;
  }

  /** The same test as `isAfterTranscription`, as the more menu names it. */
  get isTranscriptionFinished(): boolean {
    return this.pageAnalytics.isAfterTranscription;
  }

  getCurrentSubNote(): SubNote | null {
    return this.fileEditor.getCurrentSubNote();
  }

  isFirstSubNote(): boolean {
    return this.fileEditor.isFirstSubNote();
  }

  saveCurTitle(): Promise<boolean> {
    return this.fileEditor.saveCurTitle();
  }

  /**
   * 'transcript' off the notes side, 'high_light' on the note-pad tab, otherwise the selected AI
   * note's data type, or 'default' when it has none.
   */
  tabId(): string {
    return this.pageAnalytics.getTabId();
  }

  /**
   * Worked out from the AI-note list: an automatic summary with status 0 gives true, one with
   * status 1 gives false. Replacing the list is enough to update observers.
   */
  get isSummaryGenerating(): boolean {
    return isSummaryGenerating(this.subNotes.subNotes);
  }

  /**
   * Hands over both ways to retry along with the user test; the choice between them is made in the
   * helper, when the retry is asked for. The note may still be null at that point, so it is passed
   * as it is.
   */
  retryCurrentFailedSubNotes(): Promise<number> {
    return retryCurrentFailedSubNotes(this.controller.note, {
      getFailedSubNotes: () => this.subNotes.getFailedSubNotes(),
      isWebsocketGrayUser: () => CloudSyncTriggerManager.isWebsocketGrayUser(),
      retryThroughConsumerNotes: (note, failed) => ConsumerNoteHelper.retryFailedSubNotes(note, failed),
      retryThroughNoteApi: (failed) => NoteApiManager.retryFailedSubNotes(failed),
      log,
    });
  }

  getFontFamilyByLanguage(language: string | null | undefined): readonly string[] | null {
    // The app's own language goes along as the second argument, with 'en' when no locale is set
    // yet.
    return getFontFamilyByLanguage(language, AppLocaleState.current?.languageCode ?? 'en');
  }

  saveWebSummary(content: string, dataId: string | null): Promise<boolean> {
    return this.fileEditor.saveWebSummary(content, dataId);
  }

  saveWebTitle(name: string, dataId: string | null): Promise<boolean> {
    return this.fileEditor.saveWebTitle(name, dataId);
  }

  savePendingData(content: string | null, fileName: string | null): Promise<boolean> {
    return this.fileEditor.savePendingData(content, fileName);
  }

  copyCurrentSummary(): Promise<void> {
    return this.fileEditor.copyCurrentSummary();
  }

  shareNote(): void {
    this.fileEditor.shareNote();
  }

  /**
   * Calling it again while the editor is visible changes nothing: the running span keeps its start
   * time.
   */
  markEditorAsVisible(): void {
    this.editorAnalytics.markEditorAsVisible();
  }

  /**
   * Ends the span and reports it if it lasted at least a second. A view that leaves without this
   * call leaves the span running, and the time away would count as viewing.
   */
  markEditorAsHidden(): void {
    this.editorAnalytics.markEditorAsHidden();
  }

  get subNotesTabTitles(): string[] {
    return this.subNoteTabs.subNotesTabTitles;
  }

  getMenuKeyIfNeeded(index: number): string | null {
    return this.subNoteTabs.getMenuKeyIfNeeded(index);
  }

  /**
   * Goes through the tab group, which holds the callback to the editor analytics, so switches from
   * outside and from the tabs take one path.
   */
  triggerEditorAnalyticsOnTabSwitch(): void {
    this.subNoteTabs.triggerEditorAnalyticsOnTabSwitch();
  }

  /**
   * The promise lets a view wait for the tab to be added; the same step in `ops()` does not wait.
   */
  addNewSubNote(subNote: SubNote, options?: { needback?: boolean }): Promise<void> {
    return this.subNoteTabs.addNewSubNote(subNote, options);
  }

  onDesktopColdStartPromptTap(): Promise<void> {
    return this.desktopPrompt.onDesktopColdStartPromptTap();
  }

  performNotePadCloudSyncIfNeeded(): Promise<void> {
    return this.notePad.performNotePadCloudSyncIfNeeded();
  }

  /** The controller's own steps that these groups carry out. */
  ops() {
    // Each entry is an arrow function, so the controller can call it detached and `this` stays
    // these groups. `satisfies` checks names and signatures against the controller's ops but keeps
    // the exact type, so a caller sees which ops are present.
    return {
      // The first call that finds a note settles whether the page view is reported; a call before
      // the note is loaded does not use up that chance.
      reportPageViewAnalytics: (tabIndex) => this.pageAnalytics.reportPageViewAnalytics(tabIndex),
      reportPageLeaveAnalytics: () => this.pageAnalytics.reportPageLeaveAnalytics(),
      reportSegmentCount: () => this.pageAnalytics.reportSegmentCount(),
      fetchSourceDataAsync: () => this.notePad.fetchSourceDataAsync(),
      // Started without waiting, so the prompt cannot delay the controller's step that asks for
      // it.
      tryTriggerDesktopColdStartPrompt: () => void this.desktopPrompt.tryTriggerDesktopColdStartPrompt(),
      // Drops the boolean of the save but still waits for it, so the controller can rely on the
      // save having ended before it goes on.
      saveCurTitle: async () => void (await this.fileEditor.saveCurTitle()),
      getCurrentSubNote: () => this.fileEditor.getCurrentSubNote(),
      // Run by the page's workers when the AI-note list is replaced or the note-pad tab comes or
      // goes, the two changes that alter the number of tabs.
      updateSubNotesTabController: () => this.subNoteTabs.updateSubNotesTabController(),
      // Turns the controller's positional flag into the option the tab group expects, and does not
      // wait: the new tab appears some time after the call returns.
      addNewSubNote: (subNote, needback) => void this.subNoteTabs.addNewSubNote(subNote, { needback }),
    } satisfies Partial<FileDetailOps>;
  }
}
