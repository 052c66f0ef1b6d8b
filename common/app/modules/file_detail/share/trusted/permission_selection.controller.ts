/** The content selection sheet: which parts a link or an invitation grants. */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { PublicShareAPI } from '@common/app/data/api_server/api_share';
import {
  ReqUpdatePublicShareEntity,
  SHARE_OBJECT_TYPE_FILE,
} from '@common/app/data/models/share/share_api.entity';
import type { ReqContentConfig } from '@common/app/data/models/share/share_content.entity';
import {
  contentConfig,
  contentConfigChanged,
} from '@common/app/modules/file_detail/share/trusted/content_config';
import type { ContentSelectionRequest } from '@common/app/modules/file_detail/share/trusted/trusted_sharing_deps';

/**
 * These values double as the names used by the choice report, except that contentNoteOf turns an
 * automatic sub-note into 'summary'.
 */
export type SelectionItemType = 'audio' | 'transcription' | 'highlight' | 'subNote';

/**
 * One row of the sheet. The highlight row has an empty id, so rows are told apart by type and id
 * together.
 */
export interface SelectionItem {
  readonly id: string;
  readonly title: string;
  readonly type: SelectionItemType;
  selected: boolean;
  readonly dataType?: string;
}

/** What the sheet reads of the note and the app. */
export interface PermissionSelectionSources {
  transcribed: boolean;
  summarySucceeded: boolean;
  shouldShowNotePadTab: boolean;
  /** The note's sub-notes in tab order. */
  subNotes(): Promise<readonly SubNote[]>;
  /**
   * An empty string stands for no file id; the controller tests for it before using the result.
   */
  fileIdOf(note: Note): Promise<string>;
  hasHighlightNote(fileId: string): Promise<boolean>;
  updatePublicShare: typeof PublicShareAPI.updatePublicShare;
  text(key: string): string;
  toast(text: string): void;
  successToast(text: string): void;
  /** The choice report of a link's content: "content_note" is the chosen kind. */
  reportContentNote(contentNote: string): void;
  log(message: string): void;
}

/** What the choice report calls an item: an AI note is a summary when it is the automatic one. */
export function contentNoteOf(item: SelectionItem): string {
  if (item.type !== 'subNote') return item.type;
  return item.dataType === 'auto_sum_note' ? 'summary' : 'subNote';
}

/**
 * Holds the rows of the sheet and reports the outcome through close: a config, or null when there
 * is nothing to pass on. The constructor adds the rows that need no lookup, load appends the rest,
 * tap flips them, and buildConfig turns the selected ones into a config.
 */
export class PermissionSelectionController {
  items: SelectionItem[] = [];
  isUpdating = false;

  constructor(
    private readonly sources: PermissionSelectionSources,
    readonly note: Note,
    readonly request: ContentSelectionRequest,
    private readonly close: (result: ReqContentConfig | null) => void,
  ) {
    const initial = request.initial;
    // Selection is compared with true, so a missing initial config or an unset flag leaves the row
    // unselected.
    this.items.push({
      id: 'audio',
      title: sources.text('file_detail_more_export_audio'),
      type: 'audio',
      selected: initial?.audio === true,
    });
    if (sources.transcribed)
      this.items.push({
        id: 'transcription',
        title: sources.text('Filedetail_share_link_transcription'),
        type: 'transcription',
        selected: initial?.transcript === true,
      });
    // The type argument lets private names be listed as exclusions. The items array is deeply
    // observable, so a plain object pushed later is stored as an observable copy, not as the
    // object itself.
    makeAutoObservable<this, 'sources' | 'close'>(this, {
      sources: false,
      close: false,
      note: false,
      request: false,
    });
  }

  /**
   * Call it once per controller: it appends to items and does not look for rows that are already
   * there.
   */
  async load(): Promise<void> {
    const chosen = new Set(this.request.initial?.notes ?? []);
    try {
      const subNotes = await this.sources.subNotes();
      if (this.sources.shouldShowNotePadTab) {
        const fileId = await this.sources.fileIdOf(this.note);
        // An empty file id counts as not found and skips the lookup. The highlight row is left out
        // in one case only: a highlight note exists but the summary has not succeeded.
        const found = fileId !== '' && (await this.sources.hasHighlightNote(fileId));
        if (!found || this.sources.summarySucceeded)
          runInAction(() =>
            this.items.push({
              id: '',
              title: this.sources.text('file_detail_highlights_tab_name'),
              type: 'highlight',
              selected: (this.request.initial?.highlights ?? 0) >= 1,
            }),
          );
      }
      // No sub-note is listed until the summary has succeeded, and then only those whose
      // taskStatus is null or 1. An empty tab name falls back to the default title.
      const notes = subNotes
        .filter((s) => this.sources.summarySucceeded && (s.taskStatus === null || s.taskStatus === 1))
        .map<SelectionItem>((s) => ({
          id: s.dataId,
          title: s.noteTabName || this.sources.text('Filedetail_nottranscribed_tabtwo'),
          type: 'subNote',
          selected: chosen.has(s.dataId),
          dataType: s.dataType,
        }));
      runInAction(() => this.items.push(...notes));
    } catch (error) {
      // A failure is logged and keeps the rows added so far, so audio can still be chosen when the
      // sub-notes cannot be read.
      this.sources.log(`_loadSubNotes ${String(error)}`);
    }
  }

  /**
   * True when the request concerns a share that is already in place, whose selection must not be
   * emptied.
   */
  private get lockedSource(): boolean {
    return (
      this.request.source === 'shareContent' ||
      (this.request.source === 'publish' && this.request.isPublished === true)
    );
  }

  isLocked(item: SelectionItem): boolean {
    // Only the last selected row is locked. With audio and transcription selected on a published
    // link, deselecting audio locks transcription until another row is selected. The match is by
    // identity, so pass an element taken from items.
    const selected = this.items.filter((i) => i.selected);
    return this.lockedSource && selected.length === 1 && selected[0] === item;
  }

  get hasSelectedItems(): boolean {
    return this.items.some((i) => i.selected);
  }

  get showsUpdate(): boolean {
    return this.request.source === 'publish' && this.request.isPublished === true;
  }

  tap(item: SelectionItem): void {
    if (this.isUpdating || this.isLocked(item)) return;
    item.selected = !item.selected;
    // Only selecting is reported, not deselecting, and only for the public link.
    if (item.selected && this.request.source === 'publish') this.reportContentNote(item);
  }

  private reportContentNote(item: SelectionItem): void {
    try {
      // Reporting errors stop here, so the flipped selection stands whatever the report does.
      this.sources.reportContentNote(contentNoteOf(item));
    } catch (error) {
      this.sources.log(`PermissionSelectionDialog _reportContentNoteSelection error: ${String(error)}`);
    }
  }

  /** The choice as a config; null when nothing is chosen. */
  async buildConfig(): Promise<ReqContentConfig | null> {
    const chosen = this.items.filter((i) => i.selected);
    if (chosen.length === 0) return null;
    let highlights = 0;
    if (this.items.find((i) => i.type === 'highlight')?.selected) {
      const fileId = await this.sources.fileIdOf(this.note);
      // The file is looked up afresh: 2 when a highlight note exists now, 1 when the row is
      // selected without one. On reopening, load treats both as selected because it tests for at
      // least 1.
      highlights = fileId !== '' && (await this.sources.hasHighlightNote(fileId)) ? 2 : 1;
    }
    // Having no sub-notes is passed as null, not as an empty list. Audio and highlights alone,
    // with no highlight note, give highlights 1 and notes null.
    const notes = chosen.filter((i) => i.type === 'subNote' && i.id !== '').map((i) => i.id);
    return contentConfig({
      audio: chosen.some((i) => i.type === 'audio'),
      transcript: chosen.some((i) => i.type === 'transcription'),
      highlights,
      notes: notes.length > 0 ? notes : null,
    });
  }

  /** The built config when it differs from what the sheet opened with, else null. */
  private async changedConfig(): Promise<ReqContentConfig | null> {
    const built = await this.buildConfig();
    return contentConfigChanged(built, this.request.initial) ? built : null;
  }

  async apply(): Promise<void> {
    if (this.isUpdating) return;
    if (!this.hasSelectedItems) {
      this.sources.toast(this.sources.text('trusted_sharing_select_at_least_one'));
      return;
    }
    // Unlike the other exits, this passes the config even if it equals the initial one, and sends
    // nothing to the server.
    this.close(await this.buildConfig());
  }

  async update(): Promise<void> {
    if (this.isUpdating) return;
    if (!this.hasSelectedItems) {
      this.sources.toast(this.sources.text('trusted_sharing_select_at_least_one'));
      return;
    }
    // Set before the first await, so a second press or a tap during the request returns at its
    // guard.
    this.isUpdating = true;
    try {
      const config = await this.changedConfig();
      // An unchanged choice sends no request and leaves the sheet open.
      if (!config) return;
      const fileId = await this.sources.fileIdOf(this.note);
      if (fileId === '') {
        this.sources.toast('Failed to get file ID');
        return;
      }
      const request = Object.assign(new ReqUpdatePublicShareEntity(), {
        objectId: fileId,
        objectType: SHARE_OBJECT_TYPE_FILE,
        contentConfig: config,
        expireAt: null,
      });
      const reply = await this.sources.updatePublicShare(request);
      if (reply.status !== 0) {
        this.sources.toast(this.sources.text('trusted_sharing_update_access_failed'));
        return;
      }
      this.sources.successToast(this.sources.text('trusted_sharing_sharing_settings_updated'));
      // Closes only after the server has accepted the config; each failure path keeps the sheet
      // open with the selection intact.
      this.close(config);
    } catch (error) {
      this.sources.log(`PermissionSelectionDialog: Failed to update content config: ${String(error)}`);
      this.sources.toast(this.sources.text('trusted_sharing_update_access_failed'));
    } finally {
      // Runs after the early returns too. It needs its own action because the code after an await
      // is outside the one that started the method.
      runInAction(() => (this.isUpdating = false));
    }
  }

  async closeKeepingChanges(): Promise<void> {
    this.close(await this.changedConfig());
  }

  async resend(): Promise<void> {
    // The callback is not awaited, so the sheet closes without waiting for the resend to finish.
    this.request.onResend?.();
    this.close(await this.changedConfig());
  }

  remove(): void {
    this.request.onRemove?.();
    this.close(null);
  }
}
