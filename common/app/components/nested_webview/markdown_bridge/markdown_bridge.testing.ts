/*
 * Supplies test doubles for the summary bridge: a web view that records page calls, an environment
 * that collects log lines, and builders for notes with fixed ids. A test sets `answer` on the web
 * view, runs the code under test, then reads `calls`, `handlers` or `lines`.
 */
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { WebViewController, WebViewHandler } from '@common/platform/web_view/web_view';
import type { MarkdownBridgeEnv } from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_env';

export const TOKEN = 'tok-SECRET-123';

/** A web view that records the page functions called and answers with `answer`. */
export class RecordingWebView implements WebViewController {
  readonly surface = {} as HTMLElement;
  readonly url = 'http://app.test/web/summary_editor/';
  readonly isReady = true;
  readonly isHidden = false;
  readonly calls: [string, unknown[]][] = [];
  readonly handlers = new Map<string, WebViewHandler>();
  answer: (name: string, args: unknown[]) => unknown = () => null;

  callPageFunction(name: string, args: readonly unknown[] = []): Promise<unknown> {
    // Recorded before answering, so a call whose answer throws still shows up; the copy keeps
    // later changes to the caller's array out of the record.
    this.calls.push([name, [...args]]);
    // A throwing `answer` becomes a rejected promise instead of a synchronous throw, and a thrown
    // value that is not an Error is wrapped in one.
    try {
      return Promise.resolve(this.answer(name, [...args]));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
  addJavaScriptHandler(name: string, handler: WebViewHandler): void {
    this.handlers.set(name, handler);
  }
  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }
  addResourceInterceptor(): () => void {
    return () => undefined;
  }
  onPageReady(): () => void {
    return () => undefined;
  }
  reload(): void {}
  setHidden(): void {}
  dispose(): void {}
}

/** The session of user "u1" with the token, and the log lines written. */
export function recordingEnv(): MarkdownBridgeEnv & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    userInfo: () => ({ token: TOKEN, name: 'Ann', userId: 'u1' }),
    userToken: () => TOKEN,
    baseUrl: () => 'http://api.test',
    // No note gives an empty text and a note without a cloudId gives 'new-file-id'; bridgeNote()
    // yields 'cloud-1' unless overridden.
    fileIdOf: (note) => Promise.resolve(note === null ? '' : (note.cloudId ?? 'new-file-id')),
    languageOf: () => 'en',
    log: (message) => lines.push(message),
    logError: (message) => lines.push(`E ${message}`),
  };
}

export function aiNote(dataId: string, content: string, fields: Partial<SubNote> = {}): SubNote {
  const made = Object.assign(new SubNote(), {
    dataId,
    dataType: 'auto_sum_note',
    dataTitle: `${dataId} title`,
  });
  made.dataContent = content;
  // Applied last so that `fields` wins over the defaults: passing dataTitle 'Ideas' for 'n2'
  // replaces 'n2 title'.
  return Object.assign(made, fields);
}

export function bridgeNote(fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId: 'K1', noteTitle: 'Talk', cloudId: 'cloud-1', ...fields });
}
