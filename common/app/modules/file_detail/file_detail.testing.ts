/**
 * A detail page controller over fakes, for tests: a live-watch hub and a database watch the test
 * feeds by hand, a stored-record map `updateNote` changes, and recorded toasts, pops, reports,
 * acknowledgements and log lines.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { NEVER, Subject, type Observable } from 'rxjs';
import { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import { FakeClock } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import type { SyncFileProgress } from '@common/shared/cloud_sync/sync_file_manager_service';
import {
  ExtSearchFileDetailController,
  type SummaryAskState,
} from '@common/app/modules/file_detail/widgets/helpers/search_replace';
import { TimelineMixin } from '@common/app/modules/file_detail/widgets/helpers/timeline_mixin';
import { ScoreMixin } from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';
import { scoreHostOf } from '@common/app/modules/file_detail/widgets/helpers/rating_app';
import { AskHintsGroup } from '@common/app/modules/file_detail/widgets/helpers/ask_hints';
import {
  FileDetailPageActions,
  VoiceprintNeed,
  type PageActionsDeps,
} from '@common/app/modules/file_detail/widgets/helpers/page_actions';
import { AskAiRewrite } from '@common/app/modules/file_detail/widgets/helpers/ask_ai_rewrite';
import { ColorBlockState } from '@common/app/components/editor/components/color_block/color_block_keys';
import { FileDetailMenuActionsExt } from '@common/app/modules/file_detail/widgets/helpers/sub_note_menu_actions';
import { TranscriptionMixin } from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin';
import { SubNoteMenuMixin } from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_mixin';
import {
  AudioFileDetailController,
  type AudioChannelPort,
} from '@common/app/modules/file_detail/widgets/helpers/audio_file_detail_controller';
import { FileDetailEditorGroups } from '@common/app/modules/file_detail/widgets/helpers/file_detail_editor_groups';
import { FileDetailTabBar } from '@common/app/modules/file_detail/widgets/helpers/tab_bar_store';
import {
  FileDetailController,
  type FileDetailGroups,
  type FileDetailDeps,
} from '@common/app/modules/file_detail/file_detail.controller';
import type { DetailSubNotesManager, FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';
import { SubNotesLoadStatus } from '@common/app/modules/file_detail/managers/sub_notes_manager';

/**
 * `Object.assign` copies left to right, so `props` win over the defaults: `makeDetailNote({ keyId:
 * 'k2' })` keeps `cloudId` 'c1' but is stored under 'k2'. A property passed explicitly as
 * undefined also overwrites its default. Each call makes a new note, so tests can change theirs
 * freely.
 */
export function makeDetailNote(props: Partial<Note> = {}): Note {
  return Object.assign(
    new Note(),
    { keyId: 'k1', cloudId: 'c1', noteTitle: 'Team sync', transcriptionState: 0 },
    props,
  );
}

/** A sub-notes manager holding what the test sets. */
export class FakeSubNotes implements DetailSubNotesManager {
  currentSubNoteTabIndex = 0;
  selectedSubNote: SubNote | null = null;
  subNotes: readonly SubNote[] = [];
  /**
   * Not in the `makeObservable` map below, so changing it wakes no MobX reaction; set it before
   * the code that reads it runs.
   */
  loadStatus: SubNotesLoadStatus = SubNotesLoadStatus.success;
  /**
   * Method calls in the order they came, as short texts a test can compare whole.
   */
  readonly calls: string[] = [];
  constructor() {
    // The note and the list are tracked by reference: a reaction runs when a test assigns a new
    // array or note, not when it changes a field inside one.
    makeObservable(this, {
      currentSubNoteTabIndex: observable,
      selectedSubNote: observableRef,
      subNotes: observableRef,
    });
  }
  /**
   * A missing `initNoteId` is logged as the word null, for example 'initialize k1 null'.
   */
  initialize(note: Note, initNoteId: string | null): void {
    this.calls.push(`initialize ${note.keyId} ${initNoteId}`);
  }
  /**
   * A null note is logged as 'refresh undefined', because `?.` yields undefined before it is put
   * into the text.
   */
  refreshWithNote(note: Note | null): void {
    this.calls.push(`refresh ${note?.keyId}`);
  }
  /**
   * Only logs the call: the list, the selection and the tab index stay as they were, so a test
   * that needs the note gone must assign `subNotes` itself.
   */
  async removeCurrentSubNote(): Promise<void> {
    this.calls.push('remove');
  }
  async retryLoadSubNotes(): Promise<void> {
    this.calls.push('retry load');
  }
  onClose(): void {
    this.calls.push('close');
  }
}

/** AI notes whose selection follows the tabs, as the page's manager keeps it. */
export class TabbedSubNotes extends FakeSubNotes {
  /**
   * An index outside the list reads as undefined and is turned into null, so an empty list gives
   * null for every tab.
   */
  getSubNoteByIndex(index: number): SubNote | null {
    return this.subNotes[index] ?? null;
  }
  /**
   * Worked out from the tab index and not from `selectedSubNote`, so the two can differ after a
   * test or the setter below assigns only one of them.
   */
  get currentSelectedSubNote(): SubNote | null {
    return this.getSubNoteByIndex(this.currentSubNoteTabIndex);
  }
  /**
   * Changes the selection alone and leaves the tab index where it is.
   */
  set currentSelectedSubNoteValue(subNote: SubNote | null) {
    this.selectedSubNote = subNote;
  }
  updateCurrentSubNoteTabIndex(index: number): void {
    // Negative, past-the-end and unchanged indexes are ignored: with two notes, 2 does nothing.
    // The index starts at 0, so a call with 0 on a new manager also returns here and leaves
    // `selectedSubNote` null; a test that needs the first note selected sets it directly.
    if (index < 0 || index >= this.subNotes.length || index === this.currentSubNoteTabIndex) return;
    // Both fields change in one action, so a reaction sees the new index together with its note
    // and never one without the other.
    runInAction(() => {
      this.currentSubNoteTabIndex = index;
      // The bounds check above guarantees a note at this index, which is what the `!` relies on.
      this.selectedSubNote = this.subNotes[index]!;
    });
  }
}

/**
 * Every group's steps doing nothing and answering as a page without that group (no sub-note, no
 * playing segment, no ask answer running); a test hands in the ones it watches.
 */
export function fakeDetailOps(overrides: Partial<FileDetailOps> = {}): FileDetailOps {
  // `overrides` is spread last, so a step the test hands in replaces the one here. An explicit
  // undefined replaces it too and would leave the page without that step.
  return {
    loadAudioData: async () => {},
    stopAudio: async () => {},
    handlePlayState: () => {},
    handlePlayProgress: () => {},
    setPlaySpeed: async () => {},
    setZorvoAlgo: async () => {},
    // -1 stands for no segment, since 0 is already the first one.
    currentPlayIndex: () => -1,
    setCurrentPlayIndexByTime: () => {},
    handleScrollerToCurrentPlaying: () => {},
    handleShowBackToPlaying: () => {},
    reportPageViewAnalytics: () => {},
    reportPageLeaveAnalytics: () => {},
    reportSegmentCount: () => {},
    fetchSourceDataAsync: async () => {},
    tryTriggerDesktopColdStartPrompt: () => {},
    saveCurTitle: async () => {},
    getCurrentSubNote: () => null,
    updateSubNotesTabController: () => {},
    addNewSubNote: () => {},
    finishFirstScreenTrace: () => {},
    askAiState: () => -1,
    resetEditorAskAiState: () => {},
    isAskAiIdle: () => true,
    editorToolbarShowing: () => null,
    isKeyboardToolbarShowing: () => false,
    onBasicInfoChange: () => {},
    onNameAutoResize: () => {},
    hideEditorKeyboard: () => {},
    hideKeyboard: () => {},
    onHandleSearch: () => {},
    closeFindSearch: () => {},
    resetSearchSelection: () => {},
    closeNotePadFindSearch: () => {},
    isNotePadFindSearchOpen: () => false,
    notePadFindSearchOpen: () => false,
    findNotePadController: () => null,
    isSubNoteMenuOpen: () => false,
    closeAllSubNoteMenus: () => {},
    loadAskHistory: () => {},
    refreshNoteAskData: () => {},
    getAskHints: () => {},
    disconnectAskAnswer: () => {},
    loadAiModel: () => {},
    loadInviteComment: () => {},
    bindTimelineObserver: () => {},
    removeTimelineObserver: () => {},
    updateAiTaskInfo: () => {},
    loadTimelineAudioWave: () => {},
    handleTranscriptionSpeaker: () => {},
    checkSpeakerOnboarding: () => {},
    loadScoreStatus: () => {},
    cleanScoreData: () => {},
    cropIfDownloadWaited: () => {},
    afterReady: () => {},
    reportRenameSuccess: () => {},
    reportDeleteSuccess: () => {},
    resetRate: () => {},
    reportMarkdownShowTime: () => {},
    ...overrides,
  };
}

/** Ask-AI rewrites over the page whose editor page and streams answer nothing and whose sheets never open. */
export function quietAskAi(controller: FileDetailController): AskAiRewrite {
  // Each call makes a new rewrite group with its own color block state. Groups that must see the
  // same rewrites have to be given the same instance, as `detailGroups` does.
  return new AskAiRewrite(controller.page, {
    clock: controller.deps.clock,
    block: new ColorBlockState(),
    labels: () => ({
      rewriteFormat: '',
      makeKeyMetrics: '',
      extractConclusions: '',
      detailed: '',
      concise: '',
    }),
    editor: {
      askGenerate: () => {},
      stop: () => {},
      copy: async () => null,
      insert: () => {},
      discard: () => {},
      scrollToBottom: () => {},
    },
    stream: {
      // `NEVER` emits no value, no error and no completion, so a rewrite started in a test stays
      // waiting until its subscription is dropped.
      rewriteFormat: () => NEVER,
      extractKeyData: () => NEVER,
      extractConclusions: () => NEVER,
      extractTodos: () => NEVER,
    },
    disconnectStream: () => {},
    fileIdOf: async () => '',
    transcriptOf: () => '',
    lightImpact: () => {},
    successImpact: () => {},
    reportAction: () => {},
    reportAskEvent: () => {},
    copyText: async () => {},
    shareText: async () => null,
    // This promise never settles, so code awaiting the sheet goes no further, and advancing the
    // fake clock does not change that.
    openChooseSheet: () => new Promise(() => {}),
    // Answers as a user who declined; a test of the discard path needs its own rewrite group.
    confirmDiscard: async () => false,
    updateSubNoteContent: async () => false,
    republishSelectedSubNote: () => {},
    triggerNoteUpdateForSubNote: () => {},
    popTop: () => {},
    log: controller.deps.log,
  });
}

/** A find group over the page whose summary page answers nothing and whose reports go nowhere. */
export function quietSearch(
  controller: FileDetailController,
  askAi: SummaryAskState = quietAskAi(controller),
): ExtSearchFileDetailController {
  // One function serves all the editor's search and replace calls, since each only has to resolve
  // to null.
  const none = async () => null;
  return new ExtSearchFileDetailController(
    controller.page,
    {
      editor: {
        onSearch: none,
        onSearchNext: none,
        onSearchPrevious: none,
        onReplace: none,
        onSearchAndReplaceClear: () => {},
      },
      // Unlike most steps here this one is passed on to the page's dependencies, so in a rig a
      // replacement really changes the record in `stored`.
      updateNote: (keyId, change) => controller.deps.updateNote(keyId, change),
      // `controller.ops` is read when the step is called, not when the group is built.
      // `detailGroups` builds this group and the ops for the same result object, so the controller
      // cannot have received those ops yet.
      hideKeyboard: () => controller.ops.hideKeyboard(),
      reportFind: () => {},
      reportReplace: () => {},
      log: controller.deps.log,
    },
    askAi,
  );
}

/** A timeline group over the page whose task record never comes and whose files are never there. */
export function quietTimeline(controller: FileDetailController): TimelineMixin {
  return new TimelineMixin(controller.page, {
    // No task record arrives and the stream does not end, so whatever waits for the record keeps
    // waiting.
    watchTaskInfo: () => NEVER,
    // Waits for `update` to finish before returning, and hands back the same object it was given,
    // so changes made by `update` are visible in the result. Nothing is stored.
    saveTaskInfo: async (info, update) => {
      await update(info);
      return info;
    },
    timelineEntry: () => null,
    readTimeline: () => null,
    progressEntry: () => null,
    removeProgress: () => {},
    decryptAudioFile: async () => null,
    fileExists: async () => false,
    waveFilePath: async () => '',
    readWaveFile: async () => null,
    computeWave: async () => null,
    inviteComment: async () => null,
    openInviteCommentDialog: () => {},
    log: controller.deps.log,
  });
}

/** A rating group over the page that reports nothing and finds no highlight result. */
export function quietScore(controller: FileDetailController): ScoreMixin {
  // `tipRun` is a new object on each call, so a score tip marked as shown in one test does not
  // carry over to the next.
  return new ScoreMixin(scoreHostOf(controller), {
    clock: controller.deps.clock,
    tipRun: { hasShownScoreTip: false },
    reportEvent: () => {},
    reportNoteRate: () => {},
    reportRate: () => {},
    hasHighlightNote: async () => false,
  });
}

/** Ask hints over the page whose requests answer nothing and whose ask sheet never opens. */
export function quietAskHints(
  controller: FileDetailController,
  askAi: { takePendingInsert(): boolean } = quietAskAi(controller),
): AskHintsGroup {
  // Only `takePendingInsert` is needed from `askAi`. The default makes a separate rewrite group,
  // so a test where a pending insert must reach these hints passes in the page's own group.
  return new AskHintsGroup(
    controller.page,
    {
      clock: controller.deps.clock,
      getFileId: async () => '',
      queryHistory: async () => null,
      recommendQuestions: async () => null,
      latestQuestions: async () => null,
      askHistory: async () => '',
      // An empty list rather than null: the request succeeds with no hints, unlike the history and
      // question requests, which resolve to null.
      askHints: async () => [],
      sendHints: async () => {},
      scrollWebViewToBottom: () => {},
      reportEvent: () => {},
      reportAction: () => {},
      deviceModel: () => 'no_device',
      newAskClickFirst: () => false,
      setNewAskClickFirst: () => {},
      openAskSheet: async () => {},
      log: controller.deps.log,
    },
    askAi,
  );
}

/** Page actions over the page with no connection, whose sheets, routes and writes do nothing. */
export function quietActions(
  controller: FileDetailController,
  overrides: Partial<PageActionsDeps> = {},
): FileDetailPageActions {
  // `overrides` comes last, so a test can, for example, pass `hasConnectivity: async () => true`
  // to get past the connection check while the other steps stay quiet.
  return new FileDetailPageActions(controller.page, {
    hasConnectivity: async () => false,
    connectivity: async () => [],
    toast: () => {},
    // Returns the key in place of a translated text, so a test can compare messages without
    // loading any language.
    text: (key) => key,
    reportAction: () => {},
    reportEvent: () => {},
    pushRoute: async () => null,
    openGenerateDialog: async () => {},
    showTwoButtonSheet: () => {},
    showAccountStyleSheet: () => {},
    moveToTrash: async () => false,
    openMoveTo: async () => false,
    isCloudSyncOn: () => false,
    isWifiOnly: () => false,
    queueDownload: () => {},
    // Runs the action at once, as if the user had agreed. Doing nothing here would stop the flow
    // before the step under test.
    confirmAskAi: (action) => action(),
    // Continues straight away without showing a dialog, so the steps after the offer still run.
    offerNotificationDialog: (then) => then(),
    unfocus: () => {},
    openShare: () => {},
    jumpToTemplateAllPage: () => {},
    openAudioEditor: async () => {},
    decryptAudioFile: async () => null,
    setAudioData: async () => null,
    setNoiseReduction: async () => null,
    isWebsocketGrayUser: () => false,
    makeConsumerNote: async () => {},
    sumNewNote: async () => {},
    boundDeviceType: () => 'no_device',
    getFileId: async () => '',
    lastOpenSpeaker: () => false,
    languageCodeForApi: () => 'en',
    // Stays pending, so a flow that awaits the recommendation stops there unless a test overrides
    // it.
    templateRecommend: () => new Promise(() => {}),
    autoSpeakerTagging: () => false,
    templateVoiceprintOptions: () => VoiceprintNeed.none,
    openSmartSpeakerGuide: async () => {},
    askSpeakerDistinction: async () => null,
    hasOwnVoiceprint: async () => false,
    takeTranscriptionScreenshot: async () => {},
    clearTranscriptionScreenshot: () => {},
    transScoreHeight: () => 0,
    log: controller.deps.log,
    ...overrides,
  });
}

/** Tab menus with no menu anchors, reporting nothing. */
export function quietSubNoteMenu(controller: FileDetailController): SubNoteMenuMixin {
  return new SubNoteMenuMixin({
    menuKeys: () => new Map(),
    openMenuSafely: () => {},
    closeMenuSafely: () => {},
    editorAnalyticsParams: () => null,
    userId: () => null,
    reportEvent: () => {},
    log: controller.deps.log,
  });
}

/** AI-note menu actions over the page whose template page never answers and whose dialogs never show. */
export function quietMenuActions(controller: FileDetailController): FileDetailMenuActionsExt {
  return new FileDetailMenuActionsExt(
    {
      // A getter, so each access sees the page's present note. A plain property would keep the
      // note the page held when the group was built.
      get note() {
        return controller.page.note;
      },
      // Read through to the page on each access for the same reason as `note`.
      get selectTabIndexObs() {
        return controller.page.selectTabIndexObs;
      },
      // The index comes from the controller's real tab bar, while the titles on the next line are
      // fixed to an empty list.
      subNotesTabIndex: () => controller.subNoteTabs.subNotesTabBarController.index,
      subNotesTabTitles: () => [],
      getCurrentSubNote: () => controller.ops.getCurrentSubNote(),
      // Goes to the controller's own removal, so confirming a delete in a test runs the page's
      // real steps and not a stub.
      removeCurrentSubNote: () => controller.removeCurrentSubNote(),
      analyticsParams: () => controller.analyticsParams,
      editorAnalyticsParams: () => null,
    },
    {
      clock: controller.deps.clock,
      text: (key) => key,
      textArgs: (key) => key,
      newSummaryConfig: () => null,
      openTemplatePage: () => new Promise(() => {}),
      showDeleteDialog: () => {},
      reportEvent: () => {},
      userId: () => null,
      summaryTypeOf: () => null,
      languageOf: () => null,
      templateNoteTabName: () => '',
      templateName: () => '',
      isWebsocketGrayUser: () => false,
      replaceThroughConsumerNotes: async () => {},
      replaceThroughNoteApi: async () => {},
      clearCommunityTemplate: () => {},
      netAddNote: async () => {},
      log: controller.deps.log,
    },
  );
}

/** Speakers over the page whose renames write nothing and whose sheets never open. */
export function quietSpeakers(controller: FileDetailController): TranscriptionMixin {
  // The log functions are handed on below without their object, so they must not use `this`; the
  // rig's are arrow functions and meet that. This group also logs through `p`, which the code here
  // sends to `i`.
  const { log } = controller.deps;
  return new TranscriptionMixin(controller.page, {
    clock: controller.deps.clock,
    // Reports failure without touching the rig's `stored` map, unlike the `updateNote` of
    // `quietSearch`.
    updateNote: async () => false,
    reportAction: () => {},
    renameSpeakerLabels: async () => false,
    getEditNoteSpeaker: () => null,
    setEditNoteSpeaker: async () => null,
    replaceAllSubNotesAiContent: async () => {},
    getFileId: async () => '',
    hasMeSpeakerLabel: async () => false,
    nickname: () => '',
    getSpeakerLabelOrigin: async () => null,
    updateSpeakerLabelsFromNoteKeyIdAndSync: async () => {},
    openNameSpeakerDialog: async () => null,
    speakerSettings: () => null,
    // Says the onboarding was already shown, so the guide does not get in the way of other speaker
    // tests.
    isOnboardingShown: () => true,
    markOnboardingShown: async () => null,
    topRouteName: () => null,
    openSmartSpeakerGuide: async () => null,
    capturePng: async () => null,
    scoreBlockHeight: () => 0,
    remindProfile: () => {},
    log: { i: log.i, p: log.i, w: log.w, e: log.e },
  });
}

/** A player that accepts every call and never plays. */
export function quietChannel(): AudioChannelPort {
  // Shared by every player call: it resolves at once and changes nothing, so `isPlaying` stays
  // false even after `playAudio`.
  const done = async () => {};
  return {
    isPlaying: false,
    setAudioFile: done,
    playAudio: done,
    pauseAudio: done,
    stopAudio: done,
    seekProgress: done,
    forwardAudio: done,
    rewindAudio: done,
    setPlaySpeed: done,
    setZorvoAlgo: done,
  };
}

/** Playback over the page with a player that never plays, no audio file and no reports. */
export function quietAudio(
  controller: FileDetailController,
  channel: AudioChannelPort = quietChannel(),
): AudioFileDetailController {
  const { log, clock } = controller.deps;
  return new AudioFileDetailController(controller.page, {
    channel,
    clock,
    // Waiting for a frame goes through the page's clock, so in a rig it follows the fake clock and
    // not real time.
    nextFrame: () => clock.sleep(0),
    toast: () => {},
    text: (key) => key,
    log,
    // Null stands for no audio file, so there is nothing to hand to the player.
    decryptAudioFile: async () => null,
    fileSize: async () => null,
    audioTypeOf: () => 'opus',
    computeWaveList: async () => null,
    saveWaveList: async () => false,
    screenWidth: () => 390,
    currentRoute: () => '/file-detail',
    isRouteOnStack: () => false,
    telemetry: {
      startPlay: () => {},
      recordStateChange: () => {},
      captureException: () => {},
      finishFailure: () => {},
    },
    reportAction: () => {},
    reportActionWithPlatform: () => {},
    reportEvent: () => {},
    reportPlaySpend: () => {},
  });
}

/** The editor groups' neighbours: the page's own menus and ask hints. */
export function editorGroupsNeighbours(controller: FileDetailController) {
  return {
    // Both steps look up their target when called. The tab menu is built for the same
    // `detailGroups` result as the editor groups, so reading it earlier would find it not yet set
    // on the controller.
    onSubNoteMenuTabChanged: (index: number) => controller.subNoteMenu.onSubNoteMenuTabChanged(index),
    // Goes through the ops and not the ask hints store, so a test sees the refresh by handing in
    // its own `refreshNoteAskData`.
    refreshAskHints: () => controller.ops.refreshNoteAskData(),
  };
}

/** The editor groups over the page with no share dialog and a desktop prompt that never shows. */
export function quietEditorGroups(controller: FileDetailController): FileDetailEditorGroups {
  return new FileDetailEditorGroups(controller.page, {
    ...editorGroupsNeighbours(controller),
    desktopRules: {
      canShowSharePopup: () => false,
      markSharePopupShown: async () => false,
      handleColdStartPrimaryTap: async () => {},
    },
  });
}

/**
 * The page's groups for a test: the steps it hands in over `fakeDetailOps`, and quiet stores
 * unless it hands in its own.
 */
export function detailGroups(
  controller: FileDetailController,
  ops: Partial<FileDetailOps> = {},
  stores: Partial<Omit<FileDetailGroups, 'ops'>> = {},
): FileDetailGroups {
  // Made first because search and ask hints both take it. If each fell back to its own default, a
  // pending insert set on the page's rewrites would not be seen by the hints.
  const askAi = stores.askAi ?? quietAskAi(controller);
  // `??` builds a quiet store only where the test gave none. The tab bar has no quiet version: its
  // default is the real store over the page.
  return {
    ops: fakeDetailOps(ops),
    askAi,
    search: stores.search ?? quietSearch(controller, askAi),
    timeline: stores.timeline ?? quietTimeline(controller),
    score: stores.score ?? quietScore(controller),
    askHints: stores.askHints ?? quietAskHints(controller, askAi),
    actions: stores.actions ?? quietActions(controller),
    subNoteMenu: stores.subNoteMenu ?? quietSubNoteMenu(controller),
    menuActions: stores.menuActions ?? quietMenuActions(controller),
    speakers: stores.speakers ?? quietSpeakers(controller),
    audio: stores.audio ?? quietAudio(controller),
    editorGroups: stores.editorGroups ?? quietEditorGroups(controller),
    tabBar: stores.tabBar ?? new FileDetailTabBar(controller.page),
  };
}

export interface DetailRig {
  clock: FakeClock;
  controller: FileDetailController;
  deps: FileDetailDeps;
  subNotes: FakeSubNotes;
  /** Records per key the hub sends (the test calls `hub.next`). */
  hub: Subject<Note | null>;
  /**
   * Records the database watch sends, whichever key was watched; the test calls `db.next`.
   */
  db: Subject<Note | null>;
  /** Keys the hub was asked to watch and to release. */
  watched: string[];
  released: string[];
  dbWatched: string[];
  /** Stored records `updateNote` changes and `getNoteFromKeyId` reads. */
  stored: Map<string, Note>;
  /**
   * Keys asked of `getNoteFromKeyId`, in order, including keys with no stored record.
   */
  reads: string[];
  /**
   * Toast keys, not translated texts.
   */
  toasts: string[];
  pops: number;
  acks: string[];
  /**
   * Action name and its parameters, in the order reported.
   */
  reports: [string, unknown][];
  /**
   * Warnings and errors only; info lines are dropped.
   */
  logs: string[];
  /** The controller's lifecycle listener while it listens. */
  lifecycle: ((state: AppLifecycleState) => void) | null;
  /** Onboarding flags stored so far. */
  flags: Set<string>;
  keyboard: Subject<boolean>;
  sync: Subject<SyncFileProgress | null>;
  /** Runs pending microtasks and timers up to `ms` on the fake clock. */
  settle(ms?: number): Promise<void>;
}

export interface DetailRigOptions {
  args?: RouteArguments;
  /**
   * Taken as true when left out.
   */
  workerRunning?: boolean;
  stored?: readonly Note[];
  /** The groups' steps the test watches (the rest are `fakeDetailOps`), or how to make them. */
  ops?: Partial<FileDetailOps> | ((controller: FileDetailController) => Partial<FileDetailOps>);
  /** The page's stores the test makes itself (the others are quiet ones). */
  stores?: (controller: FileDetailController) => Partial<Omit<FileDetailGroups, 'ops'>>;
  syncProgressOf?: (keyId: string) => SyncFileProgress | null;
}

export function detailRig(options: DetailRigOptions = {}): DetailRig {
  const clock = new FakeClock(1_000_000);
  // A `Subject` does not replay: a record sent before the controller subscribes is lost, so start
  // the controller first and call `next` afterwards.
  const hub = new Subject<Note | null>();
  const db = new Subject<Note | null>();
  const keyboard = new Subject<boolean>();
  const sync = new Subject<SyncFileProgress | null>();
  const subNotes = new FakeSubNotes();
  // Notes are keyed by `keyId`, so of two with the same key the later one stays. The objects are
  // not copied: a change made through `updateNote` shows on the note the test passed in.
  const stored = new Map((options.stored ?? []).map((n) => [n.keyId ?? '', n]));
  // The cast covers `deps`, `controller` and `settle`, which are assigned further down. The
  // callbacks in `deps` write to this object, so the rig must exist before they do.
  const rig = {
    clock,
    subNotes,
    hub,
    db,
    keyboard,
    sync,
    stored,
    watched: [] as string[],
    released: [] as string[],
    dbWatched: [] as string[],
    reads: [] as string[],
    toasts: [] as string[],
    pops: 0,
    acks: [] as string[],
    reports: [] as [string, unknown][],
    logs: [] as string[],
    flags: new Set<string>(),
    lifecycle: null,
  } as DetailRig;
  // Made once, so each `playState()` call returns the same entity and a test can reach it through
  // `rig.deps.playState()`.
  const playState = new AudioPlayStateEntity();
  const playProgress = new AudioPlayProgressEntity();
  const deps: FileDetailDeps = {
    clock,
    isNoteWorkerRunning: () => options.workerRunning ?? true,
    liveWatch: {
      // All keys share one hub, so a single `hub.next` reaches the watchers of every key;
      // `watched` tells which keys were asked for.
      watch(keyId: string): Observable<Note | null> {
        rig.watched.push(keyId);
        return hub;
      },
      // Only records the release. The hub is not completed, so a subscription the controller keeps
      // after releasing would still receive records.
      async dispose(keyId: string) {
        rig.released.push(keyId);
      },
    },
    watchNoteFromDb(keyId) {
      rig.dbWatched.push(keyId);
      return db;
    },
    // Returns the stored object itself, not a copy, and null for an unknown key. The read is
    // recorded either way.
    async getNoteFromKeyId(keyId) {
      rig.reads.push(keyId);
      return stored.get(keyId) ?? null;
    },
    getAiTaskInfo: async () => null,
    // Changes the record in place. For an unknown key it returns false and `change` is not called.
    // Nothing is sent on `hub` or `db`, so a test that wants the page to hear of the change sends
    // the record itself.
    async updateNote(keyId, change) {
      const record = stored.get(keyId);
      if (!record) return false;
      change(record);
      return true;
    },
    async ackPullFile(fileId) {
      rig.acks.push(fileId);
    },
    syncProgressOf: (keyId) => options.syncProgressOf?.(keyId) ?? null,
    syncProgress: () => sync,
    playState: () => playState,
    playProgress: () => playProgress,
    createSubNotesManager: () => subNotes,
    // `ops` may be a function because some steps need the controller, which exists only by the
    // time this runs. `stores` is a function for the same reason.
    createGroups: (controller) =>
      detailGroups(
        controller,
        typeof options.ops === 'function' ? options.ops(controller) : options.ops,
        options.stores?.(controller),
      ),
    // Stays false even after `keyboard.next(true)`; only the change stream tells of a keyboard.
    keyboardVisible: () => false,
    keyboardVisibleChanges: () => keyboard,
    // A new subject on each call that nobody else holds, so no sub-note is ever announced.
    addedSubNotes: () => new Subject<SubNote>(),
    notificationTrigger: async () => ({ permission: 'granted', transTimes: 2 }),
    onboarding: {
      // A test gets a guide sample with `makeDetailNote({ recMode: 1000 })`.
      isGuideSample: (note) => note.recMode === 1000,
      isFirstRecorded: () => rig.flags.has('firstRecorded'),
      // Saved flags are read back by the checks beside them, so a test can also add
      // 'firstRecorded' to `rig.flags` beforehand to act as a returning user.
      saveFirstRecorded: () => void rig.flags.add('firstRecorded'),
      isTranscribedSucceed: () => rig.flags.has('transcribed'),
      saveTranscribedSucceed: () => void rig.flags.add('transcribed'),
    },
    lifecycle: {
      // Holds one listener, so a second registration replaces the first. After the returned
      // function runs, `rig.lifecycle` is null, which lets a test check that the controller
      // stopped listening.
      onLifecycleChange(listener) {
        rig.lifecycle = listener;
        return () => (rig.lifecycle = null);
      },
    },
    toast: (key) => rig.toasts.push(key),
    pop: () => void rig.pops++,
    // Queued on the fake clock, so the callback runs only once the clock is advanced, for example
    // by `settle()`.
    afterNextFrame: (callback) => void clock.after(0, callback),
    reportAction: (name, parameters) => void rig.reports.push([name, parameters]),
    userIdHash: () => 'hash-of-user',
    log: { i: () => undefined, w: (m) => void rig.logs.push(m), e: (m) => void rig.logs.push(m) },
  };
  // Set before the controller is built, so code that runs during its construction can already use
  // `rig.deps`.
  rig.deps = deps;
  rig.controller = new FileDetailController(deps, options.args ?? {});
  rig.settle = async (ms = 0) => {
    // Lets promise chains go on first, so that timers they set exist before the clock moves. With
    // `settle(500)`, a step that awaits twice and then sets a 300 timer has it set here and fired
    // by the advance. Five rounds are a fixed limit: a longer chain needs another `settle`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await clock.advance(ms);
    // Runs what the fired timers resolved, so their follow-up steps are done when `settle`
    // returns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return rig;
}

/** A rig whose controller has run `onInit` and `onReady`. */
export async function startedDetailRig(options: DetailRigOptions = {}): Promise<DetailRig> {
  // Options that matter during start, such as `stored` and `workerRunning`, must be given here,
  // because the controller has already started when the caller gets the rig.
  const rig = detailRig(options);
  rig.controller.onInit();
  // Nothing advances the fake clock while this is awaited, so a step that `onReady` awaits must
  // not itself wait on that clock.
  await rig.controller.onReady();
  // Runs the work left over from the start, such as callbacks queued by `afterNextFrame`, so a
  // test begins with a page at rest.
  await rig.settle();
  return rig;
}
