import { HIT_EXTRA_LIMIT } from '@common/platform/web_view/web_view_hit';

/**
 * The messages between the app and a page it hosts in a web view. Both sides post them with
 * `postMessage` to the other's window; every message carries the channel marker so that other
 * traffic on the window (SDKs, dev tools) is never mistaken for a bridge call.
 */
export const WEB_VIEW_CHANNEL = 'zorvo.web_view';

/** The failure text of a call of a function the page does not define. */
export const missingPageFunctionText = (name: string): string => `${name} is not defined`;

/** The page's bridge is listening; calls into the page may start. */
export interface PageReadyMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'ready';
}

/** The page calls the app's handler `handler`. */
export interface HandlerCallMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'call';
  id: number;
  handler: string;
  args: unknown[];
}

/** The app calls the page function `fn`. */
export interface PageInvokeMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'invoke';
  id: number;
  fn: string;
  args: unknown[];
}

/**
 * The page asks for a resource of a scheme the app serves ("zorvoweb://…"), which a frame
 * cannot load itself; the app answers with its bytes or with nothing.
 */
export interface ResourceRequestMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'resource';
  id: number;
  url: string;
}

/** The answer to a `call` (from the app) or an `invoke` (from the page) of the same id. */
export interface AnswerMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'answer';
  /** 'call' answers a handler call, 'invoke' a page function, 'resource' a resource request. */
  of: 'call' | 'invoke' | 'resource';
  id: number;
  ok: boolean;
  value?: unknown;
  /** The failure's text when `ok` is false. */
  error?: string;
}

/** The page reports a long press and what it hit (`WebViewHitTestResult`). */
export interface LongPressHitMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'hit';
  type: number;
  extra: string | null;
}

/** The console levels a page reports. */
export const PAGE_CONSOLE_LEVELS = ['debug', 'log', 'info', 'warn', 'error'] as const;
export type PageConsoleLevel = (typeof PAGE_CONSOLE_LEVELS)[number];

/** A line the page wrote to its console. */
export interface PageConsoleMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'console';
  level: PageConsoleLevel;
  message: string;
}

/** The page's window was scrolled to these offsets. */
export interface PageScrollMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'scroll';
  x: number;
  y: number;
}

/**
 * Where the page is, as it reports on each load and each step inside it: the app cannot read a
 * page of another origin itself. `status` is the load's HTTP status, 0 when unknown.
 */
export interface PageStateMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'page';
  url: string;
  status: number;
  canGoBack: boolean;
}

/**
 * The page was about to leave for `url`, or to download it: it stayed, and the app decides
 * (it lets the page go with the page function `GO_PAGE_FUNCTION`).
 */
export interface PageNavigateMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'navigate';
  url: string;
  download: boolean;
}

/**
 * Escape was pressed while the page's frame held the focus: the key reached the page, not the
 * app, whose system back it is.
 */
export interface PageEscapeMessage {
  channel: typeof WEB_VIEW_CHANNEL;
  kind: 'escape';
}

/** The page functions every page's bridge defines for the app's web view. */
export const GO_PAGE_FUNCTION = '__zorvoGo';
export const GO_BACK_PAGE_FUNCTION = '__zorvoGoBack';

export type WebViewMessage =
  | PageReadyMessage
  | HandlerCallMessage
  | PageInvokeMessage
  | ResourceRequestMessage
  | AnswerMessage
  | LongPressHitMessage
  | PageConsoleMessage
  | PageScrollMessage
  | PageStateMessage
  | PageNavigateMessage
  | PageEscapeMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value);

/** The message in `data`, or null when it is not a well-formed message of the bridge. */
export function parseWebViewMessage(data: unknown): WebViewMessage | null {
  if (!isRecord(data) || data.channel !== WEB_VIEW_CHANNEL) return null;
  switch (data.kind) {
    case 'ready':
      return { channel: WEB_VIEW_CHANNEL, kind: 'ready' };
    case 'call':
      if (!isId(data.id) || typeof data.handler !== 'string' || !Array.isArray(data.args)) return null;
      return { channel: WEB_VIEW_CHANNEL, kind: 'call', id: data.id, handler: data.handler, args: data.args };
    case 'invoke':
      if (!isId(data.id) || typeof data.fn !== 'string' || !Array.isArray(data.args)) return null;
      return { channel: WEB_VIEW_CHANNEL, kind: 'invoke', id: data.id, fn: data.fn, args: data.args };
    case 'hit': {
      const extra = data.extra ?? null;
      if (!isId(data.type) || (extra !== null && typeof extra !== 'string')) return null;
      if (extra !== null && extra.length > HIT_EXTRA_LIMIT) return null;
      return { channel: WEB_VIEW_CHANNEL, kind: 'hit', type: data.type, extra };
    }
    case 'console': {
      const level = PAGE_CONSOLE_LEVELS.find((known) => known === data.level);
      if (level === undefined || typeof data.message !== 'string') return null;
      return { channel: WEB_VIEW_CHANNEL, kind: 'console', level, message: data.message };
    }
    case 'scroll':
      if (!Number.isFinite(data.x) || !Number.isFinite(data.y)) return null;
      return { channel: WEB_VIEW_CHANNEL, kind: 'scroll', x: data.x as number, y: data.y as number };
    case 'page':
      if (typeof data.url !== 'string' || !isId(data.status) || typeof data.canGoBack !== 'boolean')
        return null;
      return {
        channel: WEB_VIEW_CHANNEL,
        kind: 'page',
        url: data.url,
        status: data.status,
        canGoBack: data.canGoBack,
      };
    case 'navigate':
      if (typeof data.url !== 'string' || typeof data.download !== 'boolean') return null;
      return { channel: WEB_VIEW_CHANNEL, kind: 'navigate', url: data.url, download: data.download };
    case 'escape':
      return { channel: WEB_VIEW_CHANNEL, kind: 'escape' };
    case 'resource':
      if (!isId(data.id) || typeof data.url !== 'string') return null;
      return { channel: WEB_VIEW_CHANNEL, kind: 'resource', id: data.id, url: data.url };
    case 'answer': {
      if (
        !isId(data.id) ||
        (data.of !== 'call' && data.of !== 'invoke' && data.of !== 'resource') ||
        typeof data.ok !== 'boolean'
      ) {
        return null;
      }
      const answer: AnswerMessage = {
        channel: WEB_VIEW_CHANNEL,
        kind: 'answer',
        of: data.of,
        id: data.id,
        ok: data.ok,
      };
      if (data.ok) answer.value = data.value;
      else answer.error = typeof data.error === 'string' ? data.error : 'failed';
      return answer;
    }
    default:
      return null;
  }
}

/** Text of a thrown value, for an answer's `error`. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
