/**
 * The tour summary's pushes of the shown AI note into the editor page. They run one at a time
 * and the latest request wins: a request made while a push is under way replaces any request
 * still waiting, so the page never ends on an older note. What was pushed is remembered only
 * once the page took it.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { WebViewController } from '@common/platform/web_view/web_view';

/** The editor page's space above its content, under the tour page's app bar. */
export const GUIDE_SUMMARY_TOP_OFFSET = 120;

export interface GuideSummaryPush {
  note: Note;
  subNote: SubNote;
  isFirst: boolean;
  /** The controller's title; the editor page names the first note by it. */
  title: string;
}

export interface GuideSummaryPusherDeps {
  /** The page function "__onNoteInfoChange"; false (or a throw) when the page did not take it. */
  onNoteInfoChange(
    webController: WebViewController | null,
    note: Note | null,
    subNote: SubNote,
    isFirst: boolean,
    fileName: string | null,
    topPadding: number,
  ): Promise<boolean>;
  webController(): WebViewController | null;
  log: { i(message: string): void; e(message: string): void };
}

/** The text the editor shows for an AI note: the structured text, else the content. */
export function guideSubNoteContent(subNote: SubNote): string {
  return subNote.displayContent;
}

export class GuideSummaryPusher {
  lastContent: string | null = null;
  lastTitle: string | null = null;
  private waiting: GuideSummaryPush | null = null;
  private running: Promise<void> | null = null;
  private disposed = false;

  constructor(private readonly deps: GuideSummaryPusherDeps) {}

  /** What the page shows by itself when it is made. */
  remember(content: string, title: string): void {
    this.lastContent = content;
    this.lastTitle = title;
  }

  /** Asks for `push` to be shown; completes when no push is left waiting. */
  push(push: GuideSummaryPush): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.waiting = push;
    this.running ??= this.drain();
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting && !this.disposed) {
        const next = this.waiting;
        this.waiting = null;
        await this.pushOne(next);
      }
    } finally {
      this.running = null;
    }
  }

  private async pushOne({ note, subNote, isFirst, title }: GuideSummaryPush): Promise<void> {
    const content = guideSubNoteContent(subNote);
    const web = this.deps.webController();
    this.deps.log.i(
      `SubNote 内容发生变化，刷新 WebView - Content变化: ${content !== this.lastContent}, Title变化: ${title !== this.lastTitle}, webView: ${web !== null}, top: ${GUIDE_SUMMARY_TOP_OFFSET}`,
    );
    let taken = false;
    try {
      taken = await this.deps.onNoteInfoChange(web, note, subNote, isFirst, title, GUIDE_SUMMARY_TOP_OFFSET);
    } catch (error) {
      this.deps.log.e(`[JSBridge] onNoteInfoChange 调用失败 - error: ${String(error)}`);
    }
    if (taken && !this.disposed) this.remember(content, title);
  }

  dispose(): void {
    this.disposed = true;
    this.waiting = null;
    this.lastContent = null;
    this.lastTitle = null;
  }
}
