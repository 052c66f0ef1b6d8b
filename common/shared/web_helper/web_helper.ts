/*
 * Connects a web page with the app: it builds a table of named handlers, registers them on the
 * host's web view, and turns each page call into a service call, a host callback, a note handler
 * call or an observable message. Most entries go through one wrapper that decides what an empty
 * argument list and a thrown error answer. Calls in the other direction go through `page`, for
 * instance when an alert button is tapped. Registration does nothing while the host has no web
 * view, so it has to be called once the view exists.
 */
import { action, makeObservable, observableRef } from 'mobx';
import type { WebViewHandler } from '@common/platform/web_view/web_view';
import type { WebBridgeMessage } from '@common/shared/web_helper/web_bridge_message';
import type {
  AlertButtonLook,
  AlertButtonSpec,
  WebHelperHost,
  WebHelperServices,
} from '@common/shared/web_helper/web_helper_types';
import { WebViewControllerHelp } from '@common/shared/web_helper/web_view_page_calls';

const LOG_NAME = 'WebHelper';

/** The handlers that read or change notes, supplied by the note side of the bridge. */
export type NoteHandlerName =
  | 'jumpToPage'
  | 'loadFileContent'
  | 'updateFile'
  | 'insertToNote'
  | 'onAskWebInsert'
  | 'onJumpToNote'
  | 'onAnswerToTrans';

/** A note handler gets the first argument (the list is known to be non-empty). */
export type NoteHandlers = Record<NoteHandlerName, (payload: unknown) => Promise<unknown>>;

/** What a page may show or save as an image: a web address or one of the app's own image files. */
export function isAllowedImagePath(path: string, isAppImageFile: (path: string) => boolean): boolean {
  // Web addresses are settled here by whether they parse, whatever their host; the folder test
  // below is only for local paths.
  if (/^https?:\/\//i.test(path)) {
    try {
      new URL(path);
      return true;
    } catch {
      return false;
    }
  }
  // A parent step could leave an allowed folder after its prefix has matched. Splitting on both
  // slash kinds rejects '/notes/images/../x' but still lets a name such as 'a..b.png' through.
  if (path.split(/[\\/]/).includes('..')) return false;
  return isAppImageFile(path.replace(/^file:\/\//i, ''));
}

/**
 * Arrays are excluded because `typeof` reports them as objects too, and the handlers read named
 * fields from the result.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Anything but a string becomes null, so 42 gives null; an empty string stays as it is, which is
 * why callers test for '' separately.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The logged form of a start-up map: the sign-in token never reaches the log. */
function withoutToken(map: Record<string, unknown>): string {
  // Returning undefined from the replacer leaves the property out. The replacer runs at every
  // depth, so the token nested inside `userInfo` is dropped as well.
  return JSON.stringify(map, (key, value: unknown) => (key === 'token' ? undefined : value));
}

/**
 * Unknown or missing styles fall back to the normal look, so a page cannot make an alert fail with
 * a style the app does not know.
 */
function buttonLook(style: unknown): AlertButtonLook {
  if (style === 'cancel') return 'cancel';
  if (style === 'delete') return 'destructive';
  return 'normal';
}

/**
 * The two options are independent: without `trapped` an error rejects the page's call, and without
 * `payload` the body runs even for an empty argument list.
 */
interface HandlerOptions {
  /** Traps its own errors and answers this instead. */
  trapped?: { failed: unknown };
  /** Reads the first argument; an empty list answers `empty` and does nothing. */
  payload?: { empty: () => unknown };
}

/**
 * The bridge of the ask-AI pages and the generic web page: the handlers the page calls by name
 * and the page functions the app calls. The frame's facility already answers only the host's
 * own frame while it shows a page of the app's origin, so every handler here can trust its
 * sender.
 */
export class WebHelper {
  /** The last page request for the host's own views; each request is a new object. */
  webBridgeMessage: WebBridgeMessage | null = null;
  readonly page: WebViewControllerHelp;

  constructor(
    private readonly host: WebHelperHost,
    private readonly services: WebHelperServices,
    private readonly notes: NoteHandlers | null = null,
  ) {
    // The second type argument is needed because `setMessage` is private and so not among the keys
    // TypeScript lets `makeObservable` see. A reference observable tracks only the assignment and
    // leaves the page's data unconverted.
    makeObservable<WebHelper, 'setMessage'>(this, {
      webBridgeMessage: observableRef,
      setMessage: action,
    });
    // Passes a lookup instead of a controller, because the host may have no web view yet when the
    // bridge is constructed.
    this.page = new WebViewControllerHelp(
      () => host.webViewController(),
      (line) => services.log(LOG_NAME, line),
    );
  }

  /** Registers all handlers of an ask-AI sheet on the host's web view. */
  registerSheetHandlers(): void {
    const web = this.host.webViewController();
    if (web === null) return;
    for (const [name, handler] of Object.entries(this.sheetHandlers()))
      web.addJavaScriptHandler(name, handler);
  }

  /** Registers the three handlers of the generic web page. */
  registerGenericPageHandlers(): void {
    const web = this.host.webViewController();
    if (web === null) return;
    // Builds the full table and takes three entries from it, so both kinds of page share the same
    // wrapping and error answers.
    const { jumpToPage, reportEvent, handleLoading } = this.sheetHandlers();
    for (const [name, handler] of Object.entries({ jumpToPage, reportEvent, handleLoading })) {
      if (handler !== undefined) web.addJavaScriptHandler(name, handler);
    }
  }

  /** Reloads the host's page when it has one. */
  reloadWeb(): void {
    this.host.webViewController()?.reload();
  }

  /** The common start-up fields of every ask-AI page. */
  initDataCallBack(): Record<string, unknown> {
    // The `initData` handler asks the host's callback and not this method, so a host that wants
    // these common fields has to put them into its own map.
    const s = this.services;
    const session = s.session();
    const base = s.baseUrl();
    const map: Record<string, unknown> = {
      userInfo: { token: session.token, name: session.nickname, userId: session.userId },
      baseUrl: base,
      language: s.language(),
      baseAskAIUrl: base,
    };
    // The key is left out altogether when no language is set, so the page can tell this from a
    // chosen one.
    if (session.transcriptionLanguage !== null && session.transcriptionLanguage !== '') {
      map.user_language = session.transcriptionLanguage;
    }
    map.isCloudSyncOpen = session.cloudSyncOpen;
    map.screenHeight = s.screenHeight();
    map.is_ai_generated = false;
    return map;
  }

  /** The alert sheet the page asks for; completes when it has closed. */
  async showAlertDialog(args: Record<string, unknown>): Promise<void> {
    // Buttons keep the order left, right, and a spec that is no record or has no title is skipped.
    // With leftBtn { title: 'No', style: 'cancel' } and rightBtn { title: '' } the alert gets the
    // single button 'No' with the cancel look.
    const buttons: AlertButtonSpec[] = [];
    for (const spec of [args.leftBtn, args.rightBtn]) {
      if (!isRecord(spec)) continue;
      const title = text(spec.title);
      if (title === null || title === '') continue;
      const event = text(spec.event);
      buttons.push({
        title,
        look: buttonLook(spec.style),
        onTap:
          event === null || event === ''
            ? undefined
            : () =>
                void this.page
                  .onAlertEvent(event)
                  .catch((error: unknown) => this.logError('handleAlert', error)),
      });
    }
    // Without a usable spec the alert still needs something to close it, so one button without an
    // event is added.
    if (buttons.length === 0) buttons.push({ title: 'global_alert_confirm', look: 'normal' });
    await this.services.showAlert({ title: text(args.title), message: text(args.message), buttons });
  }

  private setMessage(name: WebBridgeMessage['name'], data: unknown): void {
    // A fresh object makes two identical requests in a row count as two changes, since the
    // observable compares references.
    this.webBridgeMessage = { name, data };
  }

  private logError(name: string, error: unknown): void {
    this.services.log(`${LOG_NAME} ${name}`, `error: ${String(error)}`);
  }

  private handler(
    name: string,
    body: (payload: unknown, args: readonly unknown[]) => unknown,
    options: HandlerOptions = {},
  ): WebViewHandler {
    // Wraps a body for the web view: log the arguments, answer an empty list, run the body, then
    // turn an undefined result into null. Only null and undefined are replaced, so an answer of
    // false reaches the page as false.
    return async (args) => {
      if (options.payload !== undefined) {
        this.services.log(`${LOG_NAME} ${name}`, `args: ${JSON.stringify(args)}`);
        // This return comes before the try block, so an error thrown by `empty` itself would not
        // be trapped.
        if (!Array.isArray(args) || args.length === 0) return options.payload.empty();
      }
      // With no trap set, an error from the body rejects the returned promise.
      if (options.trapped === undefined) return (await body(args[0], args)) ?? null;
      try {
        return (await body(args[0], args)) ?? null;
      } catch (error) {
        this.services.log(`${LOG_NAME} ${name}`, `${JSON.stringify(args)} , ${String(error)}`);
        return options.trapped.failed;
      }
    };
  }

  private sheetHandlers(): Record<string, WebViewHandler> {
    const s = this.services;
    const host = this.host;
    const trapped = { trapped: { failed: null }, payload: { empty: () => null } };
    // The handler name doubles as the message name, so the host's views can tell the requests
    // apart by `name`.
    const message = (name: WebBridgeMessage['name']) =>
      this.handler(name, (payload) => this.setMessage(name, payload), { payload: { empty: () => null } });
    // Looks up the note side on each call; a bridge built without one answers null, not `failed`,
    // which is reserved for thrown errors.
    const note = (name: NoteHandlerName, failed: unknown = null) =>
      this.handler(name, (payload) => (this.notes === null ? null : this.notes[name](payload)), {
        trapped: { failed },
        payload: { empty: () => null },
      });
    // A value that is not a boolean rejects the page's call, because no trap is set here. If the
    // host lacks the callback, the value is still checked and then dropped.
    const flag = (name: string, apply: ((value: boolean) => void) | undefined) =>
      this.handler(
        name,
        (payload) => {
          if (typeof payload !== 'boolean') throw new TypeError(`${name} takes a boolean`);
          apply?.(payload);
        },
        { payload: { empty: () => null } },
      );
    const textOf = (payload: unknown) => (isRecord(payload) ? text(payload.text) : null);

    return {
      initData: async () => {
        // This entry bypasses the wrapper, so a failing host callback rejects the page's call. The
        // page gets the full map, token included; only the logged form leaves it out.
        const map = await host.initDataCallBack();
        s.log(`${LOG_NAME} initData`, `args: \nresult:[${withoutToken(map)}]`);
        return map;
      },
      cloudSyncStatus: () => {
        const map = { isCloudSyncOpen: s.session().cloudSyncOpen };
        s.log(`${LOG_NAME} cloudSyncStatus`, `args: \nresult:[${JSON.stringify(map)}]`);
        return map;
      },
      onChangeAppBar: message('onChangeAppBar'),
      showInputTextFiled: message('showInputTextFiled'),
      maskAppBar: message('maskAppBar'),
      onGlobalAskGenerateCallback: message('onGlobalAskGenerateCallback'),
      handleCopy: this.handler(
        'handleCopy',
        async (payload) => {
          // A payload without text copies an empty text. The toast waits for the clipboard, so a
          // failed copy ends in the trap without one.
          await s.platform.setClipboardText(textOf(payload) ?? '');
          s.toastKey('Filedetail_transcription_textfunction_copy_toast');
        },
        trapped,
      ),
      handleShare: this.handler(
        'handleShare',
        async (payload) => {
          const value = textOf(payload);
          if (value !== null && value !== '') await s.platform.share({ kind: 'text', text: value });
        },
        trapped,
      ),
      handleToast: this.handler(
        'handleToast',
        (payload) => {
          const value = textOf(payload);
          if (value !== null && value !== '') s.toastText(value);
        },
        trapped,
      ),
      handleLoading: this.handler(
        'handleLoading',
        (payload) => (payload === true ? s.showLoading() : s.hideLoading()),
        { payload: { empty: () => null } },
      ),
      handleAlert: this.handler(
        'handleAlert',
        (payload) => {
          const args = isRecord(payload) ? payload : {};
          // A host with its own dialog takes over completely; otherwise the page's call stays open
          // until the default alert completes.
          return host.showAlertDialog !== undefined ? host.showAlertDialog(args) : this.showAlertDialog(args);
        },
        trapped,
      ),
      reportEvent: this.handler(
        'reportEvent',
        (payload) => {
          const map = isRecord(payload) ? payload : {};
          s.reportEvent(text(map.event), isRecord(map.parameters) ? map.parameters : {});
        },
        trapped,
      ),
      hapticFeedback: this.handler('hapticFeedback', (payload) => this.haptic(payload), trapped),
      handleRecommendQuestion: this.handler(
        'handleRecommendQuestion',
        () => s.actionReport(s.firstAskClick() ? 'flut_newask_typeask_first' : 'flut_newask_typeask_nofirst'),
        { trapped: { failed: null } },
      ),
      handleActionQuestion: this.handler(
        'handleActionQuestion',
        () => s.actionReport(s.firstAskClick() ? 'flut_newask_action_first' : 'flut_newask_action_nofirst'),
        { trapped: { failed: null } },
      ),
      onAnswerEdit: flag('onAnswerEdit', host.handleOnAnswerEdit?.bind(host)),
      onSummaryFocus: flag('onSummaryFocus', host.handleOnSummaryFocus?.bind(host)),
      currentSelectStyleTags: this.handler(
        'currentSelectStyleTags',
        (payload, args) => {
          if (typeof payload !== 'string') throw new TypeError('currentSelectStyleTags takes texts');
          // The page sends the selected styles first and the disabled ones second, but the host
          // takes them the other way round: ['bold', 'link'] calls it with ('link', 'bold'), and
          // ['bold'] with (null, 'bold').
          const disabled = args.length > 1 && typeof args[1] === 'string' ? args[1] : null;
          host.handleOnCurrentSelectStyleTags?.(disabled, payload);
        },
        { payload: { empty: () => null } },
      ),
      previewImage: this.handler('previewImage', (payload) => this.previewImage(payload), {
        trapped: { failed: false },
        payload: { empty: () => false },
      }),
      onExportImage: this.handler(
        'onExportImage',
        (payload) => {
          const address = text(payload);
          if (
            address === null ||
            address === '' ||
            !isAllowedImagePath(address, (p) => s.isAppImageFile(p))
          ) {
            // This toast covers a refused address or an empty list. When the save itself returns
            // false or throws, the page just gets false.
            s.toastKey('Network_error');
            return false;
          }
          return s.saveImageToAlbum(address);
        },
        { trapped: { failed: false }, payload: { empty: () => (s.toastKey('Network_error'), false) } },
      ),
      jumpToPage: note('jumpToPage'),
      loadFileContent: note('loadFileContent'),
      updateFile: note('updateFile'),
      insertToNote: note('insertToNote'),
      onAskWebInsert: this.handler(
        'onAskWebInsert',
        (payload) => this.notes?.onAskWebInsert(payload) ?? null,
        {
          trapped: { failed: null },
        },
      ),
      onJumpToNote: note('onJumpToNote', { success: false }),
      onAnswerToTrans: note('onAnswerToTrans'),
    };
  }

  private previewImage(payload: unknown): boolean {
    // Both conditions must hold; a host without `hasLivePageContext` counts as having no context,
    // because the missing call gives undefined.
    if (!this.host.isSingleNoteSheet || this.host.hasLivePageContext?.() !== true) {
      this.services.log(LOG_NAME, '[JSBridge] previewImage - context is null');
      return false;
    }
    const path = text(payload);
    if (path === null || path === '' || !isAllowedImagePath(path, (p) => this.services.isAppImageFile(p))) {
      return false;
    }
    this.services.openImageViewer(`preview_image_${hashCode(path)}`, path);
    return true;
  }

  private async haptic(payload: unknown): Promise<void> {
    if (!isRecord(payload)) return;
    // Bound because it is called below as a bare function and would otherwise lose its platform
    // object.
    const impact = this.services.platform.impact.bind(this.services.platform);
    if (payload.mode === 'default') {
      // The default pattern is two pulses with a 100 ms pause; each await keeps them in order.
      await impact('medium');
      await this.services.sleep(100);
      await impact('light');
      return;
    }
    if (payload.mode !== 'custom' || typeof payload.level !== 'number' || payload.level < 1) return;
    // Levels work as thresholds, so 1.5 is light, 2.5 is medium, and 3 or more is heavy; anything
    // below 1 was turned away above.
    await impact(payload.level >= 3 ? 'heavy' : payload.level >= 2 ? 'medium' : 'light');
  }
}

/** A stable 31-bit hash of a text, for the viewer's tag. */
function hashCode(value: string): number {
  let hash = 0;
  // The `| 0` keeps the running value in 32 bits. For 'ab' it goes from 0 to 97 and then to 97 *
  // 31 + 98 = 3105.
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  // Clearing the sign bit keeps the tag's number from being negative. Different texts can still
  // collide: 'Aa' and 'BB' both give 2112.
  return hash & 0x7fffffff;
}
