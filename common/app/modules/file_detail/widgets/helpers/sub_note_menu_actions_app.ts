/**
 * The detail page's menus over one page's controller in the running app: the AI-note tab menus'
 * bookkeeping and actions as the controller's groups, and the more menu's entries over the
 * page's actions.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { getLanguage, getSummaryType } from '@common/app/data/db_server/models/note_helper_extra_data';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { ConsumerNoteHelper } from '@common/app/data/api_server/third/consumer_note_helper';
import { NoteApiManager } from '@common/app/data/api_server/third/note_api_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import { StatsParamBitableReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import {
  StatsParamBitable,
  statsParamBitableName,
  type StatsParamBitableEvent,
} from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { RouteTool } from '@common/utils/route_tool';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { notePadTag } from '@common/app/data/api_server/multimodal_neighbours';
import type { FileDetailMultimodalNotePadController } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/file_detail_multimodal_note_pad.controller';
import type { FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';
import { CommunityTemplateSelectCache } from '@common/app/modules/account/template_community/store/community_template_select_cache';
import { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import {
  FileDetailMenuActionsExt,
  TEMPLATE_ALL_PAGE_ROUTE,
  type MenuActionsDeps,
  type NoteTemplateRequest,
} from '@common/app/modules/file_detail/widgets/helpers/sub_note_menu_actions';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import type { MoreMenuActions } from '@common/app/modules/file_detail/widgets/more_menu/more_menu_model';
import { SubNoteMenuMixin } from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_mixin';
import { SubNoteMenuControllerExt } from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_registry';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';

const log = detailLog('FileDetail menus: ');

/** A table event by its event string; its "user_id" goes out as the user's id hash. */
const reportEvent = (event: StatsParamBitableEvent, parameters: AnalyticsParameters) =>
  void StatsParamBitableReport.report(
    (StatsParamBitable as unknown as Record<string, StatsParamBitable>)[statsParamBitableName(event)]!,
    { parameters },
  );

/**
 * Both replaceNote calls take these values by position, so the order here has to match the two of
 * them. The "as const" makes the result a fixed-length tuple; a plain array could not be spread
 * into a fixed parameter list under TypeScript's checks.
 */
const replaceArgs = (subNote: SubNote, note: Note, request: NoteTemplateRequest) =>
  [
    subNote,
    note,
    request.language,
    request.llm,
    request.noteTabName,
    request.templateId,
    request.templateType,
    request.templateName,
  ] as const;

/**
 * Binds the menu actions to the app's services. Only the clock and netAddNote come from the
 * controller; the rest goes to app-wide helpers. Apart from the clock, the entries are functions,
 * so the user id, for example, is looked up when an action runs and not when the page is built.
 */
function appMenuActionsDeps(controller: FileDetailController): MenuActionsDeps {
  return {
    clock: controller.deps.clock,
    text: zr,
    textArgs: zrArgs,
    // Without a note the config gets an empty list, not a list holding null.
    newSummaryConfig: (tab, note) =>
      new GenerateTranSummaryConfig(tab, false, note ? [note] : [], { fromAddNote: true }),
    openTemplatePage: (args) => RouteTool.push(TEMPLATE_ALL_PAGE_ROUTE, args),
    // The outcome of the dialog is not returned: deleting happens only through onFirstClick, which
    // belongs to the first, destructive button. The second button has no handler here, so choosing
    // it runs nothing of ours.
    showDeleteDialog: (dialog) =>
      void DialogUtil.showDialogVerticalTwoBtn(dialog.content, dialog.deleteText, {
        title: dialog.title,
        secondBtnText: dialog.keepText,
        needCloseBtn: false,
        btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
        btn2NewStyle: SECONDARY_STANDARD_STYLE,
        onFirstClick: dialog.onDelete,
      }),
    reportEvent,
    userId: () => UserConfigStorage.getUserId() ?? null,
    summaryTypeOf: (note) => getSummaryType(note),
    languageOf: (note) => getLanguage(note),
    templateNoteTabName: (template) => TemplateMixin.templateNoteTabName(template),
    templateName: (template) => TemplateMixin.templateName(template),
    isWebsocketGrayUser: () => CloudSyncTriggerManager.isWebsocketGrayUser(),
    // The two replacement routes get identical arguments through replaceArgs; choosing between
    // them is left to the menu actions that receive these deps.
    replaceThroughConsumerNotes: (subNote, note, request) =>
      ConsumerNoteHelper.replaceNote(...replaceArgs(subNote, note, request)),
    replaceThroughNoteApi: (subNote, note, request) =>
      NoteApiManager.replaceNote(...replaceArgs(subNote, note, request)),
    // Started without waiting, so the caller goes on before the clearing has finished.
    clearCommunityTemplate: () => void CommunityTemplateSelectCache.clearTemplate(),
    // The positional order differs from replaceArgs: here the template's type, id and name come
    // first and the language, llm and tab name follow. The call is awaited, so a failure reaches
    // the caller, while its result is dropped.
    netAddNote: async (request) => {
      await controller.actions.netAddNote(
        request.templateType,
        request.templateId,
        request.templateName,
        request.language,
        request.llm,
        request.noteTabName,
      );
    },
    log,
  };
}

/** Makes the AI-note tab menus' bookkeeping over the controller with the app's menus. */
export function createSubNoteMenu(controller: FileDetailController): SubNoteMenuMixin {
  // The editor groups come after the menus (they hear of the menus' tab changes), so they are read at each call.
  const editor = () => controller.editorGroups;
  return new SubNoteMenuMixin({
    // This is the tabs' own map, not a copy, and it gains an entry when a tab is first allowed a
    // menu. Reading it at each call therefore finds keys made after this object was built, and
    // tabs that never qualified have no entry.
    menuKeys: () => editor().subNoteTabs.subNoteMenuKeys,
    // Menus are reached by key through the registry, so no menu controller has to be handed over
    // here, and a menu can register after this object is made.
    openMenuSafely: (key) => SubNoteMenuControllerExt.openMenuSafely(key),
    closeMenuSafely: (key) => SubNoteMenuControllerExt.closeMenuSafely(key),
    editorAnalyticsParams: () => editor().editorAnalytics.editorAnalyticsParams,
    userId: () => UserConfigStorage.getUserId() ?? null,
    reportEvent,
    log,
  });
}

/** Makes the AI-note menus' and the add-note flow's actions over the controller. */
export function createMenuActions(controller: FileDetailController): FileDetailMenuActionsExt {
  // Read at each call for the same reason as in createSubNoteMenu: the groups need not exist yet
  // when the actions are made.
  const editor = () => controller.editorGroups;
  return new FileDetailMenuActionsExt(
    {
      // A getter, because this object is built once while the page's note can change; a plain
      // property would keep the note of the moment of creation.
      get note() {
        return controller.page.note;
      },
      get selectTabIndexObs() {
        return controller.page.selectTabIndexObs;
      },
      // The bar is replaced when the list of AI notes changes, so it is fetched through
      // subNoteTabs each time; a captured bar would be a disposed one after a rebuild. The index
      // counts the note-pad tab when that is shown: tab 2 is then the AI note at position 1.
      subNotesTabIndex: () => controller.subNoteTabs.subNotesTabBarController.index,
      subNotesTabTitles: () => editor().subNotesTabTitles,
      getCurrentSubNote: () => editor().getCurrentSubNote(),
      removeCurrentSubNote: () => controller.removeCurrentSubNote(),
      analyticsParams: () => controller.analyticsParams,
      editorAnalyticsParams: () => editor().editorAnalytics.editorAnalyticsParams,
    },
    appMenuActionsDeps(controller),
  );
}

/** The controller's steps the tab menus carry out. */
export function subNoteMenuOps(subNoteMenu: SubNoteMenuMixin) {
  // With "satisfies" the names and signatures are checked against FileDetailOps while the result
  // keeps its exact type, so both steps stay required when this object is spread into the full set
  // of ops.
  return {
    // The bookkeeping exposes this as a property and the ops as a method; the wrapper reads it at
    // the call, so callers see the present state and not the one at creation.
    isSubNoteMenuOpen: () => subNoteMenu.isSubNoteMenuOpen,
    closeAllSubNoteMenus: () => subNoteMenu.closeAllSubNoteMenus(),
  } satisfies Partial<FileDetailOps>;
}

/** The more menu's entries over the page's actions. */
export function appMoreMenuActions(
  controller: FileDetailController,
  speakers: Pick<MoreMenuActions, 'handleNameSpeakers'> & { hasTransSpeakers(): boolean } = {
    // These defaults ask the page's own speakers at each call; a caller may pass another source,
    // and both the entry and the fact below then follow it.
    hasTransSpeakers: () => controller.speakers.getTransSpeakers().length > 0,
    handleNameSpeakers: () => void controller.speakers.handleNameSpeakers(),
  },
): MoreMenuActions {
  // Taken once, so the entries keep this actions object for their lifetime; the page, the groups
  // and the tab bar are read again at each use.
  const { actions } = controller;
  return {
    // Hands the promise back so that the menu can wait for it, unlike the move entries, which
    // return at once.
    touchMore: () => actions.touchMore(),
    handleMoveTo: () => void actions.handleMoveTo(),
    handleReTranscribe: () => actions.handleReTranscribe(),
    handleNameSpeakers: () => speakers.handleNameSpeakers(),
    handleMoveToTrash: () => void actions.handleMoveToTrash(),
    // Find inside the note pad belongs to the pad's own controller, whereas openFindBar works on
    // the page's search. The pad is looked up by a tag made from the note's keyId, or from null
    // without a note, so it must have been registered under that same tag.
    openNotePadFindSearch: () => {
      const tag = notePadTag(controller.page.note?.keyId ?? null);
      const pad = controller.ops.findNotePadController(tag) as FileDetailMultimodalNotePadController | null;
      // A pad that is not found has no search to open, so the entry only logs and changes nothing.
      if (pad) pad.search.setShowFindReplace(true);
      else log.w('find: the notes tab is not open');
    },
    openFindBar: () => controller.search.setFindBarOpen(true),
    // A function and not a stored object: each call takes a new snapshot, so a menu opened after a
    // tab switch sees the tab and AI note shown then. A caller that keeps the result does not see
    // later changes.
    facts: () => ({
      note: controller.page.note,
      mainTabIndex: controller.tabBar.mainTabIndex,
      sourcesTabIndex: controller.tabBar.sourcesTabIndex,
      isHighlightsPage: controller.isCurrentPageHighlights(),
      currentSubNote: controller.editorGroups.getCurrentSubNote(),
      isTranscriptionFinished: controller.editorGroups.isTranscriptionFinished,
      hasTransSpeakers: speakers.hasTransSpeakers(),
    }),
    log,
  };
}
