/**
 * The timeline title's edits, apart from its drawing: opening, the save when editing ends (the
 * user's timeline first, then, in highlight-finished mode, the highlight result's title) and the
 * way back to the saved title when the write fails.
 */
import { action, makeObservable, observable } from 'mobx';
import { ZLogger } from '@common/utils/log/logger';
import type { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';

export interface MaterialTitleDeps {
  readonly sessions: Pick<MultimodalSessionStore, 'changeRecord'>;
  highlights(): Pick<MultimodalHighlightRepo, 'getByFileId' | 'update'>;
  now(): number;
  /** The analytics event of a changed title, with the bound recorder's type word. */
  reportEdited(): void;
}

export interface MaterialTitleInputs {
  readonly title: string;
  readonly note: MultimodalSourceNote | null;
  readonly isHighlightFinishedMode: boolean;
  readonly fileId: string | null;
  readonly onTitleUpdated?: () => void;
  readonly onEditingChanged?: (editing: boolean) => void;
}

export class MaterialTitleStore {
  isEditing = false;
  editorText: string;
  private savedTitle: string;
  private inputs: MaterialTitleInputs;

  constructor(
    inputs: MaterialTitleInputs,
    private readonly deps: MaterialTitleDeps,
  ) {
    this.inputs = inputs;
    this.savedTitle = inputs.title;
    this.editorText = inputs.title;
    makeObservable<this, 'close'>(this, {
      isEditing: observable,
      editorText: observable,
      onInputsChanged: action,
      setEditorText: action,
      onTap: action,
      close: action,
    });
  }

  /** A new title from the host applies while the editor is closed; an open one keeps the typing. */
  onInputsChanged(inputs: MaterialTitleInputs): void {
    this.inputs = inputs;
    if (inputs.title !== this.savedTitle && !this.isEditing) {
      this.savedTitle = inputs.title;
      this.editorText = inputs.title;
    }
  }

  setEditorText(text: string): void {
    this.editorText = text;
  }

  onTap(): void {
    ZLogger.i(`AddMaterialTitleEditor tapped, _isEditing: ${this.isEditing}`);
    if (this.isEditing) return;
    this.isEditing = true;
    this.inputs.onEditingChanged?.(true);
  }

  private close(restore: boolean): void {
    this.isEditing = false;
    if (restore) this.editorText = this.savedTitle;
  }

  /** The done key or the focus leaving while open. */
  async saveAndExitEditing(): Promise<void> {
    if (!this.isEditing) return;
    const title = this.editorText.trim();
    if (title === this.savedTitle.trim()) {
      this.close(false);
      this.inputs.onEditingChanged?.(false);
      return;
    }
    this.deps.reportEdited();
    try {
      await this.updateTitle(title);
      this.savedTitle = title;
      this.inputs.onTitleUpdated?.();
      this.close(false);
    } catch (error) {
      ZLogger.e(`Failed to save title: ${String(error)}`);
      this.close(true);
    }
    this.inputs.onEditingChanged?.(false);
  }

  private async updateTitle(title: string): Promise<void> {
    const { note } = this.inputs;
    if (note === null) {
      ZLogger.e('Missing note for title update');
      return;
    }
    note.dataTitle = title === '' ? null : title;
    note.updateTime = this.deps.now();
    // Only the title: the stored items may hold what another writer stored since the page read them.
    const dataTitle = note.dataTitle;
    const written = await this.deps.sessions.changeRecord(note.dataId ?? '', 'MaterialTitle', (stored) => {
      stored.dataTitle = dataTitle;
      return true;
    });
    if (!written) throw new Error('Failed to update title in database');
    if (this.inputs.isHighlightFinishedMode) await this.updateHighlightFinishedTitle(title);
    ZLogger.i(`Successfully updated title: ${title.length} characters`);
  }

  /** A failure here is only logged: the timeline's own title stays saved. */
  private async updateHighlightFinishedTitle(title: string): Promise<void> {
    const { fileId } = this.inputs;
    if (!fileId) {
      ZLogger.e('Missing fileId for HighlightFinishedNote update');
      return;
    }
    try {
      const repo = this.deps.highlights();
      const record = await repo.getByFileId(fileId);
      if (record === null) {
        ZLogger.w(`No existing HighlightFinishedNote found for fileId: ${fileId}`);
        return;
      }
      const written = await repo.update(record.dataId ?? '', (stored) => {
        stored.dataTitle = title === '' ? null : title;
        stored.updateTime = this.deps.now();
      });
      if (written) ZLogger.i(`Successfully updated HighlightFinishedNote title: ${title.length} characters`);
      else ZLogger.e('Failed to update HighlightFinishedNote title');
    } catch (error) {
      ZLogger.e(`Error updating HighlightFinishedNote title: ${String(error)}`);
    }
  }
}
