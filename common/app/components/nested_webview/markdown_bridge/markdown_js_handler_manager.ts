/*
 * Answers the calls the summary editor page makes into the app, through a table of named handlers
 * that check loosely typed arguments and pass them to the detail page or the injected services.
 * Once `initializeHandlers` has registered the table, the page drives the flow: it pulls its
 * content with `initData` or `initData3`, then sends edits, toolbar states, analytics and requests
 * for dialogs or viewers. The note, tab and title are looked up when a call arrives, so answers
 * follow what is selected then. The last saved texts are the shared state: the save handlers write
 * them, and they decide both whether an edit is new and what a later load shows.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { SubNoteDataType, type SubNote } from '@common/app/data/db_server/models/sub_note';
import { RspNoteGetRecommendQuestionsDataQuestions } from '@common/app/data/models/ask/ask_ai.entity';
import type { WebViewController, WebViewHandler } from '@common/platform/web_view/web_view';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import {
  DEFAULT_WEB_PADDING,
  type BridgeSubNoteTabs,
  type MarkdownBridgeDetail,
  type MarkdownBridgeGuide,
  type MarkdownHandlerServices,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';

/** The toolbar's event from the page's focus and style reports. */
export class WebEditorEvent {
  constructor(
    readonly type: 'onSummaryFocus' | 'onFileNameFocus' | 'onSelectTagChange',
    readonly isFocus: boolean = false,
    readonly data: string | null = null,
    readonly data2: string | null = null,
  ) {}
}

/** What the host of the page hands the manager when its web view is made. */
export interface MarkdownJSHandlerManagerInit {
  controller: WebViewController;
  /**
   * Null in a host without a detail page: saves then count as done, and handlers that need a page
   * context answer null or false.
   */
  fileDetailController?: MarkdownBridgeDetail | null;
  /**
   * When set, its title, summary and tabs are read before those of `fileDetailController`, but
   * saves still go to the detail controller.
   */
  guideFileDetailController?: MarkdownBridgeGuide | null;
  /**
   * Used by `initData` when the controller in charge has no summary; `initData3` does not read it.
   */
  summaryStr?: string | null;
  fileName?: string | null;
  /**
   * Wins over the detail page's note when both are given.
   */
  orginNote?: Note | null;
  /**
   * Fixes the AI note for the manager's whole life, so the selected tab no longer decides which
   * one the page gets.
   */
  defaultSubNote?: SubNote | null;
  /**
   * Null asks for the default padding; 0 is a real value and is kept.
   */
  paddingTop?: number | null;
  /** The host's markdown-ready step, run when the page reports its content shown. */
  onContentShown?: () => void;
  /** Puts a `WebEditorEvent` on the app's event bus. */
  fireEvent?: (event: WebEditorEvent) => void;
}

/** Recommended questions as the page passes them: an object or its JSON text. */
function parseQuestion(
  value: unknown,
  log: (message: string) => void,
): RspNoteGetRecommendQuestionsDataQuestions | null {
  if (value instanceof RspNoteGetRecommendQuestionsDataQuestions) return value;
  if (isJsonMap(value)) return RspNoteGetRecommendQuestionsDataQuestions.fromJson(value);
  if (typeof value === 'string') {
    // For text, the `try` covers both the parsing and `fromJson`. For an object passed directly, a
    // throw from `fromJson` goes to the caller, and `noteQueryAsk` catches it.
    try {
      const decoded: unknown = JSON.parse(value);
      if (isJsonMap(decoded)) return RspNoteGetRecommendQuestionsDataQuestions.fromJson(decoded);
      // Valid JSON need not be an object: the text `5` parses without error, is logged as "number"
      // and gives null. Null is named separately because `typeof null` is "object".
      log(`[JSBridge] noteQueryAsk - 不支持的数据类型: ${decoded === null ? 'null' : typeof decoded}`);
    } catch (error) {
      log(`[JSBridge] noteQueryAsk - 解析字符串为JSON失败: ${String(error)}`);
    }
    return null;
  }
  log(`[JSBridge] noteQueryAsk - 不支持的数据类型: ${value === null ? 'null' : typeof value}`);
  return null;
}

/**
 * Matched anywhere in the address, so the host and any query text around it do not matter.
 */
const HEADER_IMAGE_MARK = 'summary_poster/card_';

/** A header image is the summary's poster card. */
export function isHeaderImage(address: string | null | undefined): boolean {
  return !!address && address.includes(HEADER_IMAGE_MARK);
}

/** A string hash of the address, for the viewer's tag. */
function hashCode(text: string): number {
  let hash = 0;
  // `Math.imul` and `| 0` keep the value a signed 32-bit integer at each step. For "ab": 97, then
  // 31 * 97 + 98 = 3105. Long texts can wrap to a negative number, so a tag may contain a minus
  // sign.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Any value can be thrown, so one that is not an `Error` is logged as its string with an empty
 * trace.
 */
function errorWithTrace(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : `${String(error)}\n`;
}

/** "hasData" or "empty", as the call logs show an argument list (never its texts). */
const presence = (args: readonly unknown[]): string => (args.length > 0 ? 'hasData' : 'empty');

/**
 * The page-to-app direction of the summary editor bridge: the named handlers one web view's
 * page calls. The facility delivers only calls of this web view's own page, so the session
 * token and the note reach that page only. Saves are awaited: the last saved texts change
 * only when the save succeeded, and a failed save answers false so the page keeps the edit.
 * Logs carry ids and lengths, never the user's texts or the token.
 */
export class MarkdownJSHandlerManager {
  readonly controller: WebViewController;
  readonly fileDetailController: MarkdownBridgeDetail | null;
  readonly guideFileDetailController: MarkdownBridgeGuide | null;
  readonly summaryStr: string | null;
  readonly fileName: string | null;
  readonly orginNote: Note | null;
  readonly defaultSubNote: SubNote | null;
  readonly paddingTop: number | null;
  /**
   * Null until this manager has saved something, so the first edit goes to the save even if it
   * equals the text the page loaded.
   */
  lastSavedContent: string | null = null;
  /**
   * Also the first choice of `fileNameForPage`, so a page that loads again shows the edited title.
   */
  lastSavedName: string | null = null;
  /**
   * Kept exactly as the page sent it; null when the page passed something other than a string.
   */
  selectedStyleKeys: string | null = null;
  disabledStyleKeys: string | null = null;
  private readonly onContentShown: (() => void) | undefined;
  private readonly fireEvent: (event: WebEditorEvent) => void;

  /**
   * Turns missing options into null, because the methods test with `!== null` and would take an
   * undefined controller or AI note for a present one.
   */
  constructor(
    init: MarkdownJSHandlerManagerInit,
    private readonly services: MarkdownHandlerServices,
  ) {
    this.controller = init.controller;
    this.fileDetailController = init.fileDetailController ?? null;
    this.guideFileDetailController = init.guideFileDetailController ?? null;
    this.summaryStr = init.summaryStr ?? null;
    this.fileName = init.fileName ?? null;
    this.orginNote = init.orginNote ?? null;
    this.defaultSubNote = init.defaultSubNote ?? null;
    this.paddingTop = init.paddingTop ?? null;
    this.onContentShown = init.onContentShown;
    this.fireEvent = init.fireEvent ?? (() => undefined);
  }

  /** The handlers by name, in the order they are registered. */
  handlers(): ReadonlyArray<readonly [string, WebViewHandler]> {
    // The names are the contract with the page's script, so renaming one here alone cuts off its
    // callers. The arrow functions keep `this` and read the token, language and note at each call,
    // not at registration.
    return [
      ['NestedWebView_HeightNotifier', () => null],
      ['initData', () => this.initData()],
      ['initData3', () => this.initData3()],
      ['onContentShow', () => this.onContentShow()],
      ['changeSummaryStr', (args) => this.changeSummaryStr(args)],
      ['changeFileName', (args) => this.changeFileName(args)],
      ['currentSelectStyleTags', (args) => this.currentSelectStyleTags(args)],
      ['getUserToken', () => this.services.userToken()],
      ['getLocaleString', () => this.services.webLanguage()],
      ['onAskGenerateCallback', (args) => this.onAskGenerateCallback(args)],
      ['onFileNameFocus', (args) => this.focus('onFileNameFocus', args)],
      ['onSummaryFocus', (args) => this.focus('onSummaryFocus', args)],
      ['getTranscriptionContent', () => (this.note === null ? '' : this.services.transcriptOf(this.note))],
      ['openSummaryFeedbackDialog', (args) => this.openSummaryFeedbackDialog(args)],
      ['showToastMessage', (args) => this.showToastMessage(args)],
      ['reportEvent', (args) => this.reportEvent(args)],
      ['changeSummaryTab', (args) => this.changeSummaryTab(args)],
      ['web_action_trigger', (args) => this.webActionTrigger(args)],
      ['openRefer', () => this.openRefer()],
      ['handleRemove', () => this.handleRemove()],
      ['handleCopy', () => this.handleCopy()],
      ['handleShare', (args) => this.handleShare(args)],
      ['handleShareNote', () => this.handleShareNote()],
      ['getUserIsBind', () => (this.services.hasBoundRecorder() ? 'yes' : 'no')],
      ['scaleMindMap', () => this.scaleMindMap()],
      ['noteQueryAsk', (args) => this.noteQueryAsk(args)],
      ['previewImage', (args) => this.previewImage(args)],
    ];
  }

  /** Registers every handler on the web view, before its page asks for anything. */
  initializeHandlers(): void {
    this.log('_addInitData3Handler');
    for (const [name, handler] of this.handlers()) this.controller.addJavaScriptHandler(name, handler);
  }

  // --- what the handlers read

  private get note(): Note | null {
    // Read afresh each time, since the detail page's note may change. Null when neither source has
    // one: `initData` then throws, while `initData3` answers with blank note fields.
    return this.orginNote ?? this.fileDetailController?.note ?? null;
  }

  /**
   * The guide's tabs come first, so in the guided tour the selected index is the guide's own.
   */
  private get tabs(): BridgeSubNoteTabs | null {
    return this.guideFileDetailController?.subNotes ?? this.fileDetailController?.subNotes ?? null;
  }

  private get padding(): number {
    return this.paddingTop ?? DEFAULT_WEB_PADDING;
  }

  /** The host's AI note, else the one of the selected tab. */
  currentSubNote(): SubNote | null {
    if (this.defaultSubNote !== null) return this.defaultSubNote;
    const tabs = this.tabs;
    return tabs === null ? null : tabs.getSubNoteByIndex(tabs.currentSubNoteTabIndex);
  }

  /**
   * A fixed AI note has no tab position to go by, so its data type decides. Without one, tab 0 is
   * first, and having no tabs at all also counts as first.
   */
  isFirst(): boolean {
    if (this.defaultSubNote !== null) return this.defaultSubNote.dataType === SubNoteDataType.autoSummary;
    return (this.tabs?.currentSubNoteTabIndex ?? 0) === 0;
  }

  /**
   * Falls from the last saved title to the guide's, or to the detail page's when there is no
   * guide. A guide without a title gives an empty string, not the detail page's title.
   */
  fileNameForPage(): string {
    if (this.lastSavedName !== null) return this.lastSavedName;
    if (this.guideFileDetailController !== null) return this.guideFileDetailController.currentTitle ?? '';
    return this.fileDetailController?.noteTitleObs ?? '';
  }

  private log(message: string): void {
    this.services.log(message);
  }

  // --- content for the page

  async initData(): Promise<JsonMap> {
    this.log('[JSBridge] JS调用 initData - 开始初始化');
    const note = this.note;
    // The call rejects here without a note, unlike `initData3`, which still answers with an
    // object.
    if (note === null) throw new Error('initData needs the note');
    // Only the first folder is shown; a note in no folder gives null here and empty strings in
    // `basicInfo`.
    const folder = this.services.foldersOf(note)[0] ?? null;
    // `??` passes over null and undefined only, so a summary the user saved as an empty string
    // stays empty instead of bringing back the older text. With a guide present, the detail page's
    // summary is not consulted.
    const summary =
      this.lastSavedContent ??
      (this.guideFileDetailController !== null
        ? (this.guideFileDetailController.currentSummary ?? this.summaryStr)
        : this.fileDetailController !== null
          ? (this.fileDetailController.summaryObs ?? this.summaryStr)
          : this.summaryStr) ??
      '';
    const category = this.services.currentTabCategory(note);
    this.log(`[JSBridge] initData - summaryTab=${category}, summaryStr长度=${summary.length}`);
    const baseUrl = this.services.baseUrl();
    return {
      summaryStr: summary,
      filename: this.fileNameForPage(),
      id: await this.services.fileIdOf(note),
      noteKeyId: note.keyId ?? '',
      baseUrl,
      baseAskAIUrl: baseUrl,
      basicInfo: {
        type: this.services.recModeName(note) ?? '',
        folderIcon: folder?.folderIcon ?? '',
        folderName: folder?.folderName ?? '',
        folderColor: folder?.folderColor ?? '',
        time: this.services.createTimeStr(note) ?? '',
        duration: this.services.audioDurationStr(note) ?? '',
      },
      summaryTab: category,
    };
  }

  async initData3(): Promise<JsonMap> {
    this.log('[JSBridge] JS调用 initData3 - 开始初始化数据');
    const note = this.note;
    // Worked out before the `try` together with the title, which the error answer reuses; a throw
    // in either rejects the call instead of producing that answer.
    const isFirst = this.isFirst();
    const filename = this.fileNameForPage();
    try {
      const subNote = this.currentSubNote();
      this.log(
        `[JSBridge] initData3 - 当前SubNote=${subNote?.dataId ?? null}, isGuideController=${this.guideFileDetailController !== null}, isFirst=${isFirst}, paddingTop=${this.paddingTop}`,
      );
      const fileId = await this.services.fileIdOf(note);
      const language = note === null ? null : this.services.languageOf(note);
      // The AI note's own fields are spread first, so the keys written after them win on a name
      // clash. Without an AI note the page gets the same data keys as empty strings, plus the
      // transcript in `noteContent`.
      const base: JsonMap =
        subNote !== null
          ? {
              ...subNote.convertToJson(),
              isFirst,
              filename,
              padding: this.padding,
              file_id: fileId,
              noteKeyId: note?.keyId ?? '',
              baseUrl: this.services.baseUrl(),
              file_language: language,
              is_ai_generated: false,
            }
          : {
              dataId: '',
              dataType: '',
              dataTitle: '',
              dataContent: '',
              dataLink: '',
              extra: '',
              fileId: '',
              isFirst,
              padding: this.padding,
              filename,
              file_id: fileId,
              noteKeyId: note?.keyId ?? '',
              noteContent: note === null ? '' : this.services.transcriptOf(note),
              baseUrl: this.services.baseUrl(),
              file_language: language,
              is_ai_generated: false,
            };
      const user = this.services.userInfo();
      const data: JsonMap = {
        ...base,
        userInfo: { token: user.token, name: user.name, userId: user.userId },
      };
      const content = data.dataContent;
      // Lists the key names and a length only, because the values include the session token and
      // the note's text.
      this.log(
        `[JSBridge] initData3 - 返回数据: ${Object.keys(data).join(', ')}, dataContent长度=${typeof content === 'string' ? content.length : 0}`,
      );
      return data;
    } catch (error) {
      this.services.logError(`[JSBridge] initData3 error: ${errorWithTrace(error)}`);
      // Keeps the shape the page expects, so it can still render, and adds `error` with the
      // reason. `isFirst` is fixed to true here and `userInfo` is left out.
      return {
        padding: this.padding,
        dataId: '',
        dataType: '',
        dataTitle: '',
        dataContent: '',
        dataLink: '',
        extra: '',
        fileId: '',
        isFirst: true,
        filename,
        file_id: '',
        noteKeyId: note?.keyId ?? '',
        noteContent: '',
        baseUrl: this.safeBaseUrl(),
        error: `Failed to initialize SubNote data: ${String(error)}`,
        is_ai_generated: false,
      };
    }
  }

  /**
   * Called while an error is already being answered: the address lookup may be what failed, and a
   * second throw would lose the error object and reject the page's call.
   */
  private safeBaseUrl(): string {
    try {
      return this.services.baseUrl();
    } catch {
      return '';
    }
  }

  private onContentShow(): null {
    this.log('[JSBridge] JS调用 onContentShow - 内容已显示');
    // The detail page is told before the host's own step runs; either may be absent.
    this.fileDetailController?.onContentShow();
    this.onContentShown?.();
    return null;
  }

  // --- saves

  /** The edited summary of the page's AI note `note_id`. */
  async changeSummaryStr(args: readonly unknown[]): Promise<boolean> {
    const edit = this.editedText('changeSummaryStr', args, 'content', this.lastSavedContent);
    // A boolean is already the final answer. With "A" last saved, sending "A" returns true without
    // a save, sending "B" goes on to the save, and a call with no arguments returns false.
    if (typeof edit === 'boolean') return edit;
    const { text: content, noteId } = edit;
    this.log(`[JSBridge] changeSummaryStr - 保存新内容, noteId=${noteId}, content长度=${content.length}`);
    if (!(await this.saved((detail) => detail.saveWebSummary(content, noteId), 'changeSummaryStr')))
      return false;
    // Set only after the awaited save: if it were set earlier, a retry of a failed edit would look
    // unchanged and be answered true without being saved.
    this.lastSavedContent = content;
    return true;
  }

  /** The edited title: the note's on the first tab, else the AI note's. */
  async changeFileName(args: readonly unknown[]): Promise<boolean> {
    const edit = this.editedText('changeFileName', args, 'name', this.lastSavedName);
    if (typeof edit === 'boolean') return edit;
    const { text: name, noteId } = edit;
    this.log(`[JSBridge] changeFileName - 保存新标题, noteId=${noteId}, name长度=${name.length}`);
    // Only the name and id are passed on; this method does not look at the selected tab itself.
    if (!(await this.saved((detail) => detail.saveWebTitle(name, noteId), 'changeFileName'))) return false;
    this.lastSavedName = name;
    return true;
  }

  /**
   * The new text under `field` and its AI note's id from a save call's first argument, or the
   * answer to give the page when there is nothing to save: false without arguments, true for a
   * malformed or unchanged edit.
   */
  private editedText(
    handler: string,
    args: readonly unknown[],
    field: 'content' | 'name',
    lastSaved: string | null,
  ): { text: string; noteId: string } | boolean {
    this.log(`[JSBridge] JS调用 ${handler} - args=${presence(args)}`);
    if (args.length === 0) {
      this.log(`[JSBridge] ${handler} - args is null`);
      return false;
    }
    const param = args[0];
    // Tests only that the keys exist; a null or a number under them gets through here and is
    // turned away by the type test below.
    if (!isJsonMap(param) || !(field in param) || !('note_id' in param)) return true;
    const text = param[field];
    const noteId = param['note_id'];
    // An empty string is a real edit and goes on to be saved, so a user can clear the text.
    if (typeof text !== 'string' || typeof noteId !== 'string' || text === lastSaved) return true;
    return { text, noteId };
  }

  /** Saves through the detail page; with no page there is nothing to save into, which counts as saved. */
  private async saved(
    save: (detail: MarkdownBridgeDetail) => Promise<boolean>,
    handler: string,
  ): Promise<boolean> {
    const detail = this.fileDetailController;
    if (detail === null) return true;
    try {
      // The `await` must stay inside the `try`: returning the promise directly would let a
      // rejected save skip the `catch` and reach the page as an error instead of false.
      if (await save(detail)) return true;
      this.log(`[JSBridge] ${handler} - 保存失败`);
      return false;
    } catch (error) {
      this.services.logError(`[JSBridge] ${handler} error: ${String(error)}`);
      return false;
    }
  }

  // --- toolbar events

  private currentSelectStyleTags(args: readonly unknown[]): boolean | null {
    // An empty call leaves the stored keys as they were, while a non-string argument resets its
    // key to null.
    if (args.length === 0) return null;
    const selected = typeof args[0] === 'string' ? args[0] : null;
    const disabled = typeof args[1] === 'string' ? args[1] : null;
    // Stored before the event fires, so a listener that reads these fields sees the same values
    // the event carries.
    this.selectedStyleKeys = selected;
    this.disabledStyleKeys = disabled;
    this.fireEvent(new WebEditorEvent('onSelectTagChange', false, selected, disabled));
    return true;
  }

  private focus(type: 'onFileNameFocus' | 'onSummaryFocus', args: readonly unknown[]): null {
    // Only a literal true means focused; 1 or "true" is reported as focus lost.
    if (args.length > 0) this.fireEvent(new WebEditorEvent(type, args[0] === true));
    return null;
  }

  // --- ask-AI and rating

  private async onAskGenerateCallback(args: readonly unknown[]): Promise<null> {
    if (args.length === 0) return null;
    const status = args[0];
    this.log(`[JSBridge] JS调用 onAskGenerateCallback - status=${String(status)}, argsCount=${args.length}`);
    const detail = this.fileDetailController;
    // Handled before the argument count is checked, because this status needs no action or text
    // with it. It resets the ask-AI content and runs nothing.
    if (status === 5) {
      this.log('[JSBridge] onAskGenerateCallback - 异常状态（没有内容），重置 AskAI 内容');
      detail?.resetAskAiContent();
      return null;
    }
    const action = args[1];
    this.log(
      `[JSBridge] onAskGenerateCallback - 执行操作, action=${typeof action === 'string' ? action : 'empty'}`,
    );
    if (args.length < 3) return null;
    // Null passes as text but a missing value does not: `[1, null, "x"]` runs the action, `[1,
    // "a"]` and `[1, "a", 5]` do not. The arguments only gate the action and are not handed to it.
    const isText = (value: unknown) => value === null || typeof value === 'string';
    if (!isText(args[1]) || !isText(args[2])) return null;
    await detail?.webEditExecuteAction();
    return null;
  }

  private async openSummaryFeedbackDialog(args: readonly unknown[]): Promise<null> {
    const detail = this.fileDetailController;
    if (detail === null || args.length === 0) return null;
    // Only 1 is reported as good. Any other number is reported as bad, and so is a non-number,
    // which is passed on as 0.
    const rating = typeof args[0] === 'number' ? args[0] : 0;
    this.services.reportEvent('editor:good_or_bad:success', {
      ...detail.analyticsParams,
      good_or_bad: rating === 1 ? 'good' : 'bad',
    });
    // The last argument separates a missing second value from an explicit null: `[1]` gives null
    // and false, `[1, null]` gives null and true.
    await detail.rateSummary(rating, args[1] ?? null, args.length > 1);
    return null;
  }

  private showToastMessage(args: readonly unknown[]): null {
    if (args.length === 0) return null;
    this.services.toast(typeof args[0] === 'string' ? args[0] : '');
    return null;
  }

  // --- analytics

  private reportEvent(args: readonly unknown[]): null {
    this.services.log(`MarkdownJSHandlerManager reportEvent argsCount=${args.length}`);
    try {
      if (args.length === 0 || !isJsonMap(args[0])) return null;
      const event = args[0].event;
      if (typeof event !== 'string') return null;
      // Missing or malformed parameters become an empty object, so the event itself is still
      // reported.
      const parameters = isJsonMap(args[0].parameters) ? (args[0].parameters as AnalyticsParameters) : {};
      if (
        event === 'summary_img_view' &&
        typeof parameters.url === 'string' &&
        isHeaderImage(parameters.url)
      ) {
        // A header image view yields two events, this one and the page's own below. It is not
        // awaited, so a file id lookup does not hold up the page's answer.
        void this.reportHeaderImage('file_detail_page:header_image:view', null, parameters);
      }
      this.services.reportEvent(event, parameters);
    } catch (error) {
      this.services.logError(`MarkdownJSHandlerManager reportEvent , ${String(error)}`);
    }
    return null;
  }

  /** Reports a header-image event; the page's own parameters win over equal keys. */
  private async reportHeaderImage(
    event: string,
    fileId: string | null,
    extra: AnalyticsParameters = {},
  ): Promise<void> {
    const subNote = this.currentSubNote();
    const note = this.note;
    // `||` is used so that empty strings fall through as well: an empty `fileId` with cloud id
    // "c1" gives "c1". The lookup runs only when both are empty, and without a note the id is an
    // empty string.
    const id = fileId || note?.cloudId || (note === null ? '' : await this.services.fileIdOf(note)) || '';
    const parameters: AnalyticsParameters = {
      file_id: id,
      note_id: subNote?.dataId ?? '',
      template_id: subNote?.summaryType ?? '',
      tab_id: this.fileDetailController?.tabId() ?? '',
      summary_id: subNote?.summaryId ?? '',
      ...extra,
    };
    this.log(`[JSBridge] header image ${event}`);
    this.services.reportEvent(event, parameters);
  }

  private webActionTrigger(args: readonly unknown[]): boolean {
    // A missing or non-string action is dropped, yet the page still gets true.
    if (args.length > 0 && typeof args[0] === 'string') this.services.reportWebAction(args[0]);
    return true;
  }

  // --- multi-template summary

  private async changeSummaryTab(args: readonly unknown[]): Promise<boolean> {
    this.log(`[JSBridge] JS调用 changeSummaryTab - args=${args.length > 0 ? String(args[0]) : 'empty'}`);
    const note = this.note;
    const category = args[0];
    // Nothing to switch counts as done, so the page gets true for a bad argument, a missing note
    // or a note without a multi-column summary.
    if (args.length === 0 || note === null || typeof category !== 'string' || !note.isMultiColSummary())
      return true;
    const current = this.services.currentTabCategory(note);
    // Without this, clicking the open tab again would leave and re-enter its category and report
    // another click.
    if (current === category) return true;
    // The old category is left before the new one is stored; null means none was open, so there is
    // nothing to leave.
    if (current !== null) this.services.leaveCategory(current);
    await this.services.setCurrentTabCategory(note, category);
    this.fileDetailController?.updateCurrentCategory();
    const template = await this.services.templateNameOf(note);
    // Must be read before the category is marked as clicked, or even the first click would be
    // reported as a repeat.
    const first = !this.services.isCategoryClicked(category);
    await this.services.setCategoryClicked(category);
    this.services.reportAction('flut_mult_summary_click', {
      dimension: category,
      template,
      first,
      userid: this.services.userInfo().userId,
    });
    this.services.enterCategory(category, template);
    this.fileDetailController?.calculateSingleNoteContent();
    return true;
  }

  // --- pages and dialogs

  private openRefer(): boolean {
    this.services.openRoute('/account/account-referral');
    return true;
  }

  private handleRemove(): boolean {
    this.log('[JSBridge] JS调用 handleRemove - 删除当前 SubNote');
    const detail = this.fileDetailController;
    const titles = detail?.subNotesTabTitles() ?? [];
    // With titles `["A", "B"]` and index 1 this gives "B". Without a detail page the index is -1,
    // which finds nothing, so the dialog gets an empty title.
    const title = titles[detail?.subNotes.currentSubNoteTabIndex ?? -1] ?? '';
    const t = (key: string, args?: readonly string[]) => this.services.translate(key, args);
    // Returns without waiting for the user: the page's true means the dialog was requested, not
    // that the AI note was removed. Removal starts only from `onConfirm`.
    this.services.showConfirmDialog({
      title: t('dialog_delete_notepad_title_m', [title]),
      content: t('dialog_delete_notepad_content'),
      confirm: t('dialog_delete_notepad_delete'),
      keep: t('dialog_delete_notepad_keep'),
      onConfirm: () => void detail?.removeCurrentSubNote(),
    });
    return true;
  }

  private async handleCopy(): Promise<boolean> {
    this.log('[JSBridge] JS调用 handleCopy - 复制当前总结');
    await this.fileDetailController?.copyCurrentSummary();
    return true;
  }

  private async handleShare(args: readonly unknown[]): Promise<boolean | null> {
    this.log(`[JSBridge] JS调用 handleShare - args=${presence(args)}`);
    // Null means no arguments and false means a click that came too fast. True covers the rest,
    // including a missing or empty text, for which nothing is shared.
    if (args.length === 0) return null;
    if (this.services.isFastClick()) {
      this.log('[JSBridge] handleShare - 快速点击，忽略');
      return false;
    }
    const param = args[0];
    const text = isJsonMap(param) && typeof param.text === 'string' ? param.text : '';
    if (text !== '') await this.services.shareText(text);
    return true;
  }

  private handleShareNote(): boolean {
    this.fileDetailController?.shareNote();
    return true;
  }

  private scaleMindMap(): JsonMap | null {
    this.log('[JSBridge] JS调用 scaleMindMap');
    const detail = this.fileDetailController;
    if (detail === null || detail.pageContext === null || detail.pageContext === undefined) {
      this.log('[JSBridge] scaleMindMap - context is null');
      return null;
    }
    const content = detail.singleNoteContentObs ?? '';
    this.log(`[JSBridge] scaleMindMap - 打开思维导图, content长度=${content.length}`);
    const index = detail.subNotes.currentSubNoteTabIndex;
    const fileName = this.fileNameForPage();
    // The first tab uses the file name. Another tab uses its own title and falls back to the file
    // name only when that is null or absent, so an empty title stays empty.
    const title = index !== 0 ? (detail.subNotes.getSubNoteByIndex(index)?.dataTitle ?? fileName) : fileName;
    this.services.openMindMap(detail.pageContext, content, this.note, title);
    // An object tells the page the mind map was opened, with an empty id if there is no note; null
    // means there was no page to open it from.
    return { noteId: this.note?.keyId ?? '' };
  }

  private noteQueryAsk(args: readonly unknown[]): null {
    this.log(`[JSBridge] JS调用 noteQueryAsk - args=${args.length > 0 ? 'hasData' : 'empty'}`);
    const detail = this.fileDetailController;
    if (detail === null || detail.pageContext === null || detail.pageContext === undefined) {
      this.log('[JSBridge] noteQueryAsk - context is null');
      return null;
    }
    try {
      if (args.length === 0) return null;
      // The page gets null whatever happens, so a question that cannot be read shows up only in
      // the log.
      const question = parseQuestion(args[0], (message) => this.log(message));
      if (question !== null) detail.touchJumpToAskAiDialog(question);
    } catch (error) {
      this.services.logError(`[JSBridge] noteQueryAsk error: ${errorWithTrace(error)}`);
    }
    return null;
  }

  private async previewImage(args: readonly unknown[]): Promise<boolean> {
    this.log(`[JSBridge] JS调用 previewImage - args=${args.length > 0 ? 'hasData' : 'empty'}`);
    const detail = this.fileDetailController;
    // Folds a missing detail page and an undefined context into null, so one test covers them all.
    const context = detail?.pageContext ?? null;
    if (context === null) {
      this.log('[JSBridge] previewImage - context is null');
      return false;
    }
    if (args.length === 0) {
      this.log('[JSBridge] previewImage - args is empty');
      return false;
    }
    const address = args[0];
    if (typeof address !== 'string' || address === '') {
      this.log('[JSBridge] previewImage - path is null or empty');
      return false;
    }
    try {
      this.log(`[JSBridge] previewImage - 打开图片预览, address长度=${address.length}`);
      // Derived from the address alone, so opening the same image again gives the same tag.
      const tag = `preview_image_${hashCode(address)}`;
      const fileId = await this.services.fileIdOf(this.note);
      const path = await this.services.extractImagePath(address, fileId);
      // Without an image path no viewer opens, and no header click is reported either.
      if (path === null) return false;
      const header = isHeaderImage(address);
      if (header) void this.reportHeaderImage('file_detail_page:header_image:click', fileId);
      this.services.showSingleImage(
        context,
        tag,
        path,
        { image_viewer_from: 'summary', user_id: this.services.userInfo().userId, file_id: fileId },
        header
          ? {
              // These run later, while the viewer is open. The file id stays the one from opening,
              // but `reportHeaderImage` looks up the AI note and tab at the time of the zoom or
              // save. Other images get no such hooks.
              onZoom: () => void this.reportHeaderImage('file_detail_page:header_image:zoom', fileId),
              onSave: () => void this.reportHeaderImage('file_detail_page:header_image:save', fileId),
            }
          : {},
      );
      this.log(`[JSBridge] previewImage - 图片预览打开成功, isHeaderImage=${header}`);
      return true;
    } catch (error) {
      this.services.logError(`[JSBridge] previewImage error: ${String(error)}`);
      return false;
    }
  }
}
