/**
 * Whether the recording has note-pad material, so that the note pad becomes the first notes page:
 * the local source note decides first; with cloud sync on the server is asked, and a failed ask
 * falls back to the local answer. Also the note pad's two hooks while it is shown.
 */
import { recordingSessionDataId } from '@common/app/data/api_server/api_multimodal_service';
import type { Note } from '@common/app/data/db_server/models/note';

/** The local source note of a recording, as the check reads it. */
export interface LocalSourceNote {
  readonly sourceOriginalData: readonly unknown[] | null;
  readonly sourceId?: string | null;
}

/** What the check reads and changes of the page's controller. */
export interface NotePadPage {
  readonly note: Note | null;
  /** The notes side's tabs, whose first tab the note pad is when shown. */
  readonly subNoteTabs: {
    readonly shouldShowNotePadTab: boolean;
    setShouldShowNotePadTab(shown: boolean): void;
  };
  notePadCloudSyncCallback: (() => void | Promise<void>) | null;
  notePadScrollToTopCallback: (() => Promise<void>) | null;
}

export interface NotePadDeps {
  /** The notes side is shown, with the note pad as its page 0 and that page on screen. */
  isNotePadPageShown(): boolean;
  loadSourceNote(id: string): Promise<LocalSourceNote | null>;
  isCloudSyncOn(): boolean;
  /** Fetches and stores the note's source data; true when valid data exists. */
  fetchSourceData(note: Note): Promise<boolean>;
  log: { i(message: string): void; w(message: string): void };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class NotePadSourceData {
  constructor(
    private readonly page: NotePadPage,
    private readonly deps: NotePadDeps,
  ) {}

  private show(value: boolean): void {
    const tabs = this.page.subNoteTabs;
    if (tabs.shouldShowNotePadTab !== value) tabs.setShouldShowNotePadTab(value);
  }

  /** Scheduled once when the page opens with a note. */
  fetchSourceDataAsync(): Promise<void> {
    return Promise.resolve().then(() => this.fetchSourceData());
  }

  /** Never fails: the page starts it without waiting. */
  private async fetchSourceData(): Promise<void> {
    const note = this.page.note;
    if (note === null) return;
    if (await this.checkLocalSourceDataFirst()) {
      this.deps.log.i('source data: found locally');
      return;
    }
    try {
      if (!this.deps.isCloudSyncOn()) return;
      this.show(await this.deps.fetchSourceData(note));
    } catch (error) {
      this.deps.log.w(`source data: fetch failed ${errorText(error)}`);
      await this.checkLocalSourceDataFirst();
    }
  }

  /** True when local data exists; sets whether the note pad shows from it. */
  async checkLocalSourceDataFirst(): Promise<boolean> {
    const keyId = this.page.note?.keyId;
    if (!keyId) {
      this.show(false);
      return false;
    }
    try {
      const source = await this.deps.loadSourceNote(recordingSessionDataId(keyId));
      const hasItems = (source?.sourceOriginalData?.length ?? 0) > 0;
      this.show(hasItems);
      return hasItems || !!source?.sourceId;
    } catch (error) {
      this.deps.log.w(`source data: local check failed ${errorText(error)}`);
      return false;
    }
  }

  /** Before sharing: the note pad shown on screen syncs its edits first. */
  async performNotePadCloudSyncIfNeeded(): Promise<void> {
    const callback = this.page.notePadCloudSyncCallback;
    if (!this.deps.isNotePadPageShown() || callback === null) return;
    try {
      await callback();
    } catch (error) {
      this.deps.log.w(`note pad sync: ${errorText(error)}`);
    }
  }

  unregisterNotePadCloudSyncCallback(): void {
    this.page.notePadCloudSyncCallback = null;
  }

  unregisterNotePadScrollCallback(): void {
    this.page.notePadScrollToTopCallback = null;
  }
}
