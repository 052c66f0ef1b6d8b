import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { isMissingPageFunction, type WebViewController } from '@common/platform/web_view/web_view';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import {
  appMarkdownBridgeEnv,
  type MarkdownBridgeEnv,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_env';

/** A recommended question as the page shows it among its hints. */
export interface NoteHint {
  category?: string | null;
  question?: string | null;
}

/** The page's request kind and its parameter for one ask-AI run. */
export interface AskAIParams {
  action: string;
  content: string;
}

/** Hints sent to the page at most. */
const MAX_HINTS = 3;

function answerText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function errorWithTrace(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : `${String(error)}\n`;
}

/** The length of a call's arguments as JSON, for the logs (which never carry the texts). */
function argsLength(args: readonly unknown[]): number {
  try {
    return JSON.stringify(args).length;
  } catch {
    return 0;
  }
}

/**
 * The app-to-page direction of the summary editor bridge. Every page function is called by
 * name with structured arguments, never as script text. User texts (search, replacement,
 * ask-AI) still travel URI-component encoded, as the page expects, and the page decodes them.
 * No call fails for its caller: without a controller, or when the page fails, the answer is
 * null.
 */
export class MarkdownEvaluateJs {
  constructor(private readonly env: MarkdownBridgeEnv) {}

  /** Calls `fn` in the page and hands back its answer; null without a controller or on failure. */
  async evaluate(
    controller: WebViewController | null,
    fn: string,
    args: readonly unknown[] = [],
  ): Promise<unknown> {
    const length = argsLength(args);
    this.env.log(
      `[JSBridge] _evaluateJs 调用 - fn=${fn}, argsLength=${length}, hasController=${controller !== null}`,
    );
    if (controller === null) {
      this.env.log('[JSBridge] _evaluateJs 完成 - result=null');
      return null;
    }
    try {
      const answer = await controller.callPageFunction(fn, args);
      this.env.log(`[JSBridge] _evaluateJs 完成 - fn=${fn}, resultLength=${answerText(answer).length}`);
      return answer ?? null;
    } catch (error) {
      this.env.logError(
        `[JSBridge] _evaluateJs error - fn=${fn}, argsLength=${length}, error: ${String(error)}`,
      );
      return null;
    }
  }

  /** Starts `fn` without waiting: for callers that do not read the answer. */
  private fire(controller: WebViewController | null, fn: string, args: readonly unknown[] = []): void {
    void this.evaluate(controller, fn, args);
  }

  /** The note-info object of "__onNoteInfoChange", keys in the page's order. */
  async noteInfo(
    note: Note | null,
    subNote: SubNote,
    isFirst: boolean,
    filename: string | null,
    padding: number,
  ): Promise<JsonMap> {
    const user = this.env.userInfo();
    return {
      ...subNote.convertToJson(),
      isFirst,
      filename: isFirst ? filename : (subNote.dataTitle ?? null),
      file_id: await this.env.fileIdOf(note),
      noteKeyId: note?.keyId ?? '',
      baseUrl: this.env.baseUrl(),
      padding,
      is_ai_generated: false,
      file_language: note === null ? null : this.env.languageOf(note),
      note_type: subNote.dataType,
      userInfo: { token: user.token, name: user.name, userId: user.userId },
    };
  }

  /**
   * Shows `subNote` in the page. Answers true when the page took it; false when it could not
   * be sent (no controller, the page failed), which is logged and never thrown.
   */
  async onNoteInfoChange(
    controller: WebViewController | null,
    note: Note | null,
    subNote: SubNote,
    isFirst: boolean,
    filename: string | null,
    padding: number,
  ): Promise<boolean> {
    try {
      const info = await this.noteInfo(note, subNote, isFirst, filename, padding);
      const length = JSON.stringify(info).length;
      this.env.log(
        `[JSBridge] onNoteInfoChange 准备调用 JS - dataId=${subNote.dataId}, jsonString长度=${length}, displaycontent长度=${String(info.noteContent).length}, hasController=${controller !== null}`,
      );
      if (controller === null) return false;
      await controller.callPageFunction('__onNoteInfoChange', [info]);
      return true;
    } catch (error) {
      this.env.logError(`[JSBridge] onNoteInfoChange error: ${errorWithTrace(error)}`);
      return false;
    }
  }

  onBasicInfoChange(
    controller: WebViewController | null,
    folder: { folderIcon?: string | null; folderName?: string | null; folderColor?: string | null } | null,
  ): void {
    this.fire(controller, '__onBasicInfoChange', [
      {
        folderIcon: folder?.folderIcon ?? '',
        folderName: folder?.folderName ?? '',
        folderColor: folder?.folderColor ?? '',
      },
    ]);
  }

  /** Sends the last three hints; nothing without a list. */
  async onNoteHintsChange(
    controller: WebViewController | null,
    hints: readonly (NoteHint | string)[] | null,
  ): Promise<void> {
    this.env.log(
      `[JSBridge] onNoteHintsChange 开始 - hintsCount=${hints?.length ?? 0}, hasController=${controller !== null}`,
    );
    if (hints === null) {
      this.env.log('[JSBridge] onNoteHintsChange hints is null');
      return;
    }
    try {
      const kept = hints.length > MAX_HINTS ? hints.slice(hints.length - MAX_HINTS) : hints;
      const hintsList = kept.map((hint) =>
        typeof hint === 'string'
          ? { category: null, question: hint }
          : { category: hint.category ?? null, question: hint.question ?? null },
      );
      await this.evaluate(controller, '__onNoteHintChange', [{ hintsList }]);
    } catch (error) {
      this.env.logError(`[JSBridge] onNoteHintsChange error: ${errorWithTrace(error)}`);
    }
  }

  onSearch(controller: WebViewController | null, keyword: string): Promise<JsonMap | null> {
    return this.objectAnswer(controller, '__onSearch', [encodeURIComponent(keyword)]);
  }

  onSearchNext(controller: WebViewController | null): Promise<JsonMap | null> {
    return this.objectAnswer(controller, '__onSearchNext');
  }

  onSearchPrevious(controller: WebViewController | null): Promise<JsonMap | null> {
    return this.objectAnswer(controller, '__onSearchPrevious');
  }

  onReplace(controller: WebViewController | null, replacement: string): Promise<JsonMap | null> {
    return this.objectAnswer(controller, '__onReplace', [encodeURIComponent(replacement)]);
  }

  onSearchAndReplaceClear(controller: WebViewController | null): void {
    this.fire(controller, '__onSearchAndReplaceClear');
  }

  onNameAutoResize(controller: WebViewController | null): void {
    this.fire(controller, '__onNameAutoResize');
  }

  async hideKeyboard(controller: WebViewController | null): Promise<void> {
    await this.evaluate(controller, '__onEditorBlur');
  }

  scrollSummaryToBottom(controller: WebViewController | null): Promise<unknown> {
    return this.evaluate(controller, '__onScrollToBottom');
  }

  /** The summary's Markdown as the page holds it; fails when the page answers anything but a text. */
  async onGetViewContent(controller: WebViewController | null): Promise<string> {
    const answer = await this.evaluate(controller, '__onGetViewContent');
    if (typeof answer !== 'string') throw new TypeError('The page answered no text for its content');
    return answer;
  }

  /** The request kind and parameter of an ask-AI `type` (a chooser text or "Type_Ask"). */
  askAIParams(
    type: string,
    text: string,
    labels: AskAILabels,
    report: (action: string) => void,
  ): AskAIParams {
    const encoded = encodeURIComponent(text);
    if (type === labels.rewriteFormat) {
      report('flut_ask_click_rewrite');
      const format = REWRITE_FORMATS[encoded];
      if (format === undefined) return { action: 'rewrite_format', content: '' };
      report(format);
      return { action: 'rewrite_format', content: encoded };
    }
    if (type === labels.makeKeyMetrics) {
      report('flut_ask_click_metric');
      return { action: 'make_key_metrics', content: '' };
    }
    if (type === labels.extractConclusions) {
      report('flut_ask_click_conclu');
      return { action: 'extract_conclusions', content: '' };
    }
    if (type === labels.detailed) return { action: 'question', content: 'detailed' };
    if (type === labels.concise) return { action: 'question', content: 'concise' };
    if (type === 'Type_Ask') return { action: 'question', content: encoded };
    report('flut_ask_click_todo');
    return { action: 'add_todos', content: '' };
  }

  setAskAIGenerate(
    controller: WebViewController | null,
    type: string,
    text: string,
    labels: AskAILabels,
    report: (action: string) => void,
  ): void {
    const params = this.askAIParams(type, text, labels, report);
    this.fire(controller, '__onAskGenerate', [params.action, params.content]);
  }

  onAskAIStop(controller: WebViewController | null): void {
    this.fire(controller, '__onAskStop');
  }

  async onAskCopy(controller: WebViewController | null): Promise<string | null> {
    const answer = await this.evaluate(controller, '__onAskCopy');
    return typeof answer === 'string' ? answer : null;
  }

  onAskInsert(controller: WebViewController | null): void {
    this.fire(controller, '__onAskInsert');
  }

  onAskDiscard(controller: WebViewController | null): void {
    this.fire(controller, '__onAskDiscard');
  }

  /** Edits the page still holds ("filename", "ai_content"), or null. */
  async onPendingUpdate(controller: WebViewController | null): Promise<JsonMap | null> {
    this.env.log(`[JSBridge] onPendingUpdate 开始 - hasController=${controller !== null}`);
    try {
      const answer = await this.evaluate(controller, '__onPendingUpdate');
      if (!isJsonMap(answer)) {
        this.env.log('[JSBridge] onPendingUpdate 无返回数据');
        return null;
      }
      const content = answer.ai_content;
      this.env.log(
        `[JSBridge] onPendingUpdate 返回数据 - filenameLength=${answerText(answer.filename ?? '').length}, ai_content长度=${content === null || content === undefined ? 0 : answerText(content).length}`,
      );
      return { ...answer };
    } catch (error) {
      this.env.logError(`[JSBridge] onPendingUpdate error: ${errorWithTrace(error)}`);
      return null;
    }
  }

  /** True only when the page answers exactly true: its editor has the focus. */
  async isEditing(controller: WebViewController | null): Promise<boolean> {
    this.env.log(`[JSBridge] isEditing 调用 - hasController=${controller !== null}`);
    const answer = (await this.evaluate(controller, '__isEditing')) === true;
    this.env.log(`[JSBridge] isEditing 返回 - result=${answer}`);
    return answer;
  }

  /** The page's visible height; null when the page offers no such reading. */
  clientHeight(controller: WebViewController | null): Promise<number | null> {
    return this.optionalNumber(controller, '__clientHeight');
  }

  /** The page's content height; null when the page offers no such reading. */
  maxScrollHeight(controller: WebViewController | null): Promise<number | null> {
    return this.optionalNumber(controller, '__maxScrollHeight');
  }

  resetRate(controller: WebViewController | null): void {
    this.fire(controller, '__resetRate');
  }

  /** Applies a toolbar block or style key; the keys are fixed, so they travel unencoded. */
  setBlock(controller: WebViewController | null, block: string): void {
    this.fire(controller, '__onEditorChange', [block]);
  }

  /** The page's object unchanged, or null for none; any other kind fails the call. */
  private async objectAnswer(
    controller: WebViewController | null,
    fn: string,
    args: readonly unknown[] = [],
  ): Promise<JsonMap | null> {
    const answer = await this.evaluate(controller, fn, args);
    if (answer === null) return null;
    if (!isJsonMap(answer)) throw new TypeError(`The page answered ${fn} with no object`);
    return answer;
  }

  /**
   * A number the page may offer beyond the functions every summary page has: the service's page
   * need not define `fn`, and then there is no reading (null), not a reading of 0.
   */
  private async optionalNumber(controller: WebViewController | null, fn: string): Promise<number | null> {
    let answer: unknown = null;
    if (controller !== null) {
      try {
        answer = await controller.callPageFunction(fn);
      } catch (error) {
        if (isMissingPageFunction(error, fn)) {
          this.env.log(`[JSBridge] ${fn} - the page offers no such reading`);
          return null;
        }
        this.env.logError(`[JSBridge] _evaluateJs error - fn=${fn}, argsLength=0, error: ${String(error)}`);
      }
    }
    if (answer === null || answer === undefined) return 0;
    const value = Number(answer);
    return Number.isFinite(value) ? value : 0;
  }
}

/** The translated chooser texts an ask-AI `type` is compared with, in the app's language. */
export interface AskAILabels {
  rewriteFormat: string;
  makeKeyMetrics: string;
  extractConclusions: string;
  detailed: string;
  concise: string;
}

/** Rewrite formats the page knows, with the analytics action each reports. */
const REWRITE_FORMATS: Readonly<Record<string, string>> = {
  mail: 'flut_ask_click_rewrite_email',
  report: 'flut_ask_click_rewrite_report',
  proposal: 'flut_ask_click_rewrite_scheme',
};

let shared: MarkdownEvaluateJs | undefined;

/** The static names the app calls, over one instance on the app's services. */
export const MarkdownEvaluateJsManager = {
  get instance(): MarkdownEvaluateJs {
    return (shared ??= new MarkdownEvaluateJs(appMarkdownBridgeEnv));
  },
  onNoteInfoChange: (...args: Parameters<MarkdownEvaluateJs['onNoteInfoChange']>) =>
    MarkdownEvaluateJsManager.instance.onNoteInfoChange(...args),
  onNoteHintsChange: (...args: Parameters<MarkdownEvaluateJs['onNoteHintsChange']>) =>
    MarkdownEvaluateJsManager.instance.onNoteHintsChange(...args),
  onPendingUpdate: (controller: WebViewController | null) =>
    MarkdownEvaluateJsManager.instance.onPendingUpdate(controller),
  hideKeyboard: (controller: WebViewController | null) =>
    MarkdownEvaluateJsManager.instance.hideKeyboard(controller),
  onGetViewContent: (controller: WebViewController | null) =>
    MarkdownEvaluateJsManager.instance.onGetViewContent(controller),
};
