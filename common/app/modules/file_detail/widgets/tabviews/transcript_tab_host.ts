/*
 * Adapts a file detail controller to the interface that the transcript tab's views draw from. The
 * first request for a controller builds a host object and remembers it, and later requests get
 * that same object. Reads of page state go through getters at the moment of access, so MobX tracks
 * the observables behind them, while writes and operations are passed on to whichever store owns
 * the value. State that belongs to the tab alone sits in a separate observable object, which the
 * host shares with the status page object it carries.
 */
import { makeAutoObservable } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import type {
  TranscriptScrollState,
  TranscriptTabPage,
  TranscriptTabSlots,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';
import { transcriptTabSlots } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_slots';
import { SingleFileAskAi } from '@common/app/modules/develop/single_file_ask_ai';
import { EditSpeakerDialog } from '@common/app/modules/file_detail/widgets/dialogs/edit_speaker_dialog.view';
import type { StatusPageHost } from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';

/** The tab's flags that no other part of the page reads: kept beside the controller, per page. */
class TranscriptTabFlags {
  selectTextIndexObs = -1;
  transcriptScrollObs: TranscriptScrollState = { maxScroll: 0, offset: 0 };
  isAnimateTranscriptItem = false;
  isOutlineJumping = false;
  hapticOnNextResult = false;

  /**
   * Field initialisers run before the constructor body, so the fields above already exist when
   * MobX looks for properties to make observable.
   */
  constructor() {
    makeAutoObservable(this);
  }
}

/**
 * Weak keys let a controller be collected once the rest of the program drops it. The host refers
 * back to its controller, so an ordinary Map would keep both alive for good.
 */
const hosts = new WeakMap<FileDetailController, TranscriptTabPage>();

/**
 * The transcript tab's view of the detail page's controller, one per page: its fields read
 * through (so the tab redraws on the controller's observables), its operations forwarded to the
 * page's groups.
 */
export function transcriptTabPage(controller: FileDetailController): TranscriptTabPage {
  const known = hosts.get(controller);
  if (known) return known;
  const flags = new TranscriptTabFlags();
  const c = controller;
  // These two are taken once, when the host is built, so they must already be on the controller
  // and a later replacement would go unnoticed. `c.page` is instead looked up again on each access
  // through the getters.
  const { audio, editorGroups: editor } = c;
  let slots: TranscriptTabSlots | undefined;
  // It receives the same flags object as the host, so a `hapticOnNextResult` set from the status
  // pages is what the host's getter returns.
  const status: StatusPageHost = { page: c.page, actions: c.actions, editor, flags };
  const host: TranscriptTabPage = {
    // the note and its state
    get noteKeyId() {
      return c.page.noteKeyId;
    },
    get note(): Note | null {
      return c.page.note;
    },
    get isDetailDataReady() {
      return c.page.isDetailDataReady;
    },
    get transcriptionStateObs() {
      return c.page.transcriptionStateObs;
    },
    get hapticOnNextResult() {
      return flags.hapticOnNextResult;
    },
    set hapticOnNextResult(value) {
      flags.hapticOnNextResult = value;
    },
    // the state pages: the page state and its stores, with this tab's flag
    status,
    get transcriptionListObs() {
      return c.page.transcriptionListObs;
    },
    get outlineListObs() {
      return c.page.outlineListObs;
    },
    get outlineSelectIndex() {
      return c.page.outlineSelectIndex;
    },
    // The setter is required beside the getter: modules run in strict mode, where assigning to a
    // property that has only a getter throws.
    set outlineSelectIndex(value) {
      c.page.outlineSelectIndex = value;
    },
    get outlineListHeight() {
      return c.page.outlineListHeight;
    },
    // The arrow function keeps `c.page` as the receiver, so views can pass this function around
    // without losing `this`.
    setOutlineListHeight: (height) => c.page.setOutlineListHeight(height),
    // playback and the bars: the page's own stores
    audio,
    tabBar: c.tabBar,
    get audioLoadTypeObs() {
      return c.page.audioLoadTypeObs;
    },
    // tabs and bars
    get topBarHeight() {
      return c.page.topBarHeight;
    },
    get isTranTab() {
      return c.page.isTranTab;
    },
    // the find bar: the page's own store
    search: c.search,
    // the list and its geometry
    get speakerSummaryObs() {
      return c.speakers.speakerSummaryObs;
    },
    get askBarShown() {
      // This reads the module-wide switch, not the controller, so hosts of different pages give
      // the same answer.
      return SingleFileAskAi.enabled;
    },
    get selectTextIndexObs() {
      return flags.selectTextIndexObs;
    },
    set selectTextIndexObs(value) {
      flags.selectTextIndexObs = value;
    },
    get transcriptionItemOffsets() {
      return c.page.transcriptionItemOffsets;
    },
    get transcriptScrollObs() {
      return flags.transcriptScrollObs;
    },
    // The whole object is replaced in one assignment, so `maxScroll` and `offset` from the same
    // scroll update arrive together.
    set transcriptScrollObs(value) {
      flags.transcriptScrollObs = value;
    },
    get isAnimateTranscriptItem() {
      return flags.isAnimateTranscriptItem;
    },
    set isAnimateTranscriptItem(value) {
      flags.isAnimateTranscriptItem = value;
    },
    get isOutlineJumping() {
      return flags.isOutlineJumping;
    },
    set isOutlineJumping(value) {
      flags.isOutlineJumping = value;
    },
    get hasTappedOutline() {
      return c.page.hasTappedOutline;
    },
    set hasTappedOutline(value) {
      c.page.hasTappedOutline = value;
    },
    get hasScrolledTranscription() {
      return c.page.hasScrolledTranscription;
    },
    set hasScrolledTranscription(value) {
      c.page.hasScrolledTranscription = value;
    },
    get transcriptionListContext() {
      return c.page.transcriptionListContext;
    },
    setTranscriptionListContext: (context) => c.page.setTranscriptionListContext(context),
    get transcriptionInnerCtrl() {
      return c.page.transcriptionInnerCtrl;
    },
    get transcriptionScrollPosition(): ScrollPosition | null {
      return c.page.transcriptionScrollPosition;
    },
    setTranscriptionScrollPosition: (position) => c.page.setTranscriptionScrollPosition(position),
    get isAfterTranscription() {
      return editor.isAfterTranscription;
    },
    get analyticsParams() {
      return editor.analyticsParams;
    },
    get transcriptTabSlots() {
      // The slots are built on the first read and then reused, so redraws of the tab get the same
      // object instead of a new set each time.
      return (slots ??= transcriptTabSlots(c));
    },
    // operations
    getFontFamilyByLanguage: (language) => editor.getFontFamilyByLanguage(language),
    // `void` drops the result: the caller gets nothing to await and can't tell from here when the
    // dialog closes.
    editSpeaker: (index, segment) => void EditSpeakerDialog.open(c, index, segment),
    handleNameSpeakers: () => void c.speakers.handleNameSpeakers(),
    // `??` replaces only a missing index with null. Index 0, the first segment, passes through
    // unchanged, which `||` would not allow.
    handleTranscriptionMenuEdit: (index) =>
      void c.actions.handleTranscriptionMenuEdit({ selectTransIndex: index ?? null }),
    handleScrollForTabBar: (update, lastOffset) => c.handleScrollForTabBar(update, lastOffset),
    checkAndShowTabBarIfNearTop: (position) => c.checkAndShowTabBarIfNearTop(position),
  };
  // The host is stored only once it is complete, so an exception while building it leaves no entry
  // and the next call starts afresh.
  hosts.set(controller, host);
  return host;
}
