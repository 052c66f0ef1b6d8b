/**
 * The mark card's state and edits, apart from its drawing: the analysing placeholder that cannot
 * be edited, the result that types itself in once when it arrives, the save with its indicator,
 * the delete when an edit ends empty, and the expandable content's saves. Every write goes
 * through `TimelineCardPersistence`, which stores the whole item list.
 */
import { action, makeObservable, observable } from 'mobx';
import { ZLogger } from '@common/utils/log/logger';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  TimelineCardPersistence,
  type TimelineCardStores,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import {
  isMarkCompletedText,
  isMarkLoadingText,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_timestamp_mark_material/mark_text_state';

const NAME = 'MarkAudioTimelineItemWidget';

export interface MarkAudioTimelineItemInputs {
  readonly item: SourceOriginalDataItem;
  readonly note: MultimodalSourceNote | null;
  /** The item's title in highlight-finished mode, else its display content. */
  readonly text: string;
  readonly isHighlightFinishedMode: boolean;
  readonly onTextSaved?: () => void;
  readonly onDataChanged?: () => void;
  readonly onEditingChanged?: (editing: boolean) => void;
}

export class MarkAudioTimelineItemStore {
  isEditing = false;
  isSaving = false;
  currentText: string;
  editorText: string;
  /** The result to type in once; null once it has played or when there is none. */
  typewriterText: string | null = null;
  isExpandableEditing = false;
  private inputs: MarkAudioTimelineItemInputs;
  private readonly persistence: TimelineCardPersistence;

  constructor(inputs: MarkAudioTimelineItemInputs, stores?: TimelineCardStores) {
    this.inputs = inputs;
    this.currentText = inputs.text;
    this.editorText = inputs.text;
    this.persistence = new TimelineCardPersistence('mark', () => this.inputs, stores);
    makeObservable<this, 'setEditing' | 'setSaving' | 'setSaved'>(this, {
      isEditing: observable,
      isSaving: observable,
      currentText: observable,
      editorText: observable,
      typewriterText: observable,
      isExpandableEditing: observable,
      setEditing: action,
      setSaving: action,
      setSaved: action,
      setEditorText: action,
      onInputsChanged: action,
      typewriterDone: action,
      setExpandableEditing: action,
    });
  }

  get isLoading(): boolean {
    return isMarkLoadingText(this.currentText);
  }

  /** A new text from the host; a change from the placeholder to a result plays the typewriter. */
  onInputsChanged(inputs: MarkAudioTimelineItemInputs): void {
    const old = this.inputs.text;
    this.inputs = inputs;
    if (inputs.text === old) return;
    this.currentText = inputs.text;
    this.editorText = inputs.text;
    this.typewriterText = isMarkLoadingText(old) && isMarkCompletedText(inputs.text) ? inputs.text : null;
  }

  typewriterDone(): void {
    ZLogger.i(`音频标记文字流显示完成, length: ${this.currentText.length}`);
    this.typewriterText = null;
  }

  setEditorText(text: string): void {
    this.editorText = text;
    if (this.inputs.item.isUserEdited !== true) this.inputs.item.isUserEdited = true;
  }

  private setEditing(editing: boolean): void {
    this.isEditing = editing;
  }

  private setSaving(saving: boolean): void {
    this.isSaving = saving;
  }

  private setSaved(text: string): void {
    this.currentText = text;
  }

  onTap(): void {
    ZLogger.i(`${NAME} tapped, _isEditing: ${this.isEditing}`);
    if (this.isEditing) return;
    if (isMarkLoadingText(this.inputs.text)) {
      ZLogger.i('音频标记正在处理中，禁止编辑');
      return;
    }
    this.setEditing(true);
    this.inputs.onEditingChanged?.(true);
  }

  /** The keyboard's done action: save (not awaited), then delete when the text is empty. */
  async done(): Promise<void> {
    const saving = this.saveContentAndExitEditing();
    if (this.editorText.trim() === '') {
      ZLogger.i('Editing complete and text is empty, deleting mark audio timeline item');
      if (this.inputs.isHighlightFinishedMode) this.inputs.item.markContent = '';
      await this.deleteCurrentItem();
    }
    await saving;
  }

  async focusLost(): Promise<void> {
    if (!this.isEditing) return;
    if (this.editorText.trim() !== '') {
      await this.saveContentAndExitEditing();
      return;
    }
    ZLogger.i('Focus lost and text is empty, deleting mark audio timeline item');
    await this.deleteCurrentItem();
  }

  private async saveContentAndExitEditing(): Promise<void> {
    const text = this.editorText.trim();
    if (text === this.currentText.trim()) {
      this.setEditing(false);
      this.inputs.onEditingChanged?.(false);
      return;
    }
    this.setSaving(true);
    try {
      await this.persistence.updateMainText(text);
      this.setSaved(text);
      this.inputs.onTextSaved?.();
    } catch (error) {
      ZLogger.e(`${NAME} - Error saving content: ${String(error)}`);
    } finally {
      this.setSaving(false);
      this.setEditing(false);
      this.inputs.onEditingChanged?.(false);
    }
  }

  private async deleteCurrentItem(): Promise<void> {
    this.setEditing(false);
    const outcome = await this.persistence.deleteCurrentItem();
    if (outcome === 'kept') {
      // The kept item shows what it still holds: an emptied main text, or the text from before.
      const emptied = (this.inputs.item.markContent ?? '').trim() === '';
      this.setSaved(emptied ? '' : this.currentText);
      this.setEditorText(emptied ? '' : this.currentText);
    }
    if (outcome === 'deleted') this.inputs.onDataChanged?.();
  }

  setExpandableEditing(editing: boolean): void {
    this.isExpandableEditing = editing;
    ZLogger.i(`${NAME} - ExpandableTextWidget editing state changed: ${editing}`);
  }

  async onExpandableTextChanged(text: string): Promise<void> {
    ZLogger.i(`${NAME} - ExpandableTextWidget text changed, length: ${text.length}`);
    await this.persistence.saveExpandableContent(text);
  }

  async onExpandableEditingComplete(): Promise<void> {
    this.setExpandableEditing(false);
    const { item, isHighlightFinishedMode } = this.inputs;
    if (isHighlightFinishedMode && item.content === '' && item.title === '') await this.deleteCurrentItem();
    ZLogger.i(`${NAME} - ExpandableTextWidget editing complete`);
  }
}
