/**
 * The text memo card's state and edits, apart from its drawing: the text it shows and edits,
 * the save when editing ends, the delete when it ends empty, and the expandable content's saves.
 * Every write goes through `TimelineCardPersistence`, which stores the whole item list.
 */
import { makeObservable, observable, action } from 'mobx';
import { ZLogger } from '@common/utils/log/logger';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  TimelineCardPersistence,
  type TimelineCardStores,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';

const NAME = 'TextTimelineItemWidget';

/** The card's inputs, as its builder hands them in (again after every change). */
export interface TextTimelineItemInputs {
  readonly item: SourceOriginalDataItem;
  readonly note: MultimodalSourceNote | null;
  /** The main text the builder shows: the item's title in highlight-finished mode, else its display content. */
  readonly text: string;
  readonly isHighlightFinishedMode: boolean;
  /** Take the main text from the item's own fields (the notes tab). */
  readonly useItemText: boolean;
  readonly onTextSaved?: () => void;
  readonly onDataChanged?: () => void;
  readonly onEditingChanged?: (editing: boolean) => void;
}

/** The text the card shows and edits; empty means the empty state. */
export function textCardDisplayContent(inputs: TextTimelineItemInputs): string {
  const { item } = inputs;
  if (inputs.isHighlightFinishedMode) return item.title ?? '';
  if (!inputs.useItemText) return inputs.text;
  const main = item.markContent ?? '';
  const extra = item.expandedContent ?? '';
  return main || extra ? main + extra : inputs.text;
}

export class TextTimelineItemStore {
  isEditing = false;
  displayText: string;
  /** The editor's text while editing. */
  editorText: string;
  isExpandableEditing = false;
  private inputs: TextTimelineItemInputs;
  private readonly persistence: TimelineCardPersistence;

  constructor(inputs: TextTimelineItemInputs, stores?: TimelineCardStores) {
    this.inputs = inputs;
    this.displayText = textCardDisplayContent(inputs);
    this.editorText = this.displayText;
    this.persistence = new TimelineCardPersistence('text', () => this.inputs, stores);
    makeObservable<this, 'setEditing' | 'setSaved'>(this, {
      isEditing: observable,
      displayText: observable,
      editorText: observable,
      isExpandableEditing: observable,
      setEditing: action,
      setSaved: action,
      setEditorText: action,
      onInputsChanged: action,
      setExpandableEditing: action,
    });
  }

  /** New inputs replace what is shown, unsaved editor text included, when their text differs. */
  onInputsChanged(inputs: TextTimelineItemInputs): void {
    this.inputs = inputs;
    const shown = textCardDisplayContent(inputs);
    if (shown === this.displayText) return;
    this.displayText = shown;
    this.editorText = shown;
  }

  setEditorText(text: string): void {
    this.editorText = text;
  }

  private setEditing(editing: boolean): void {
    this.isEditing = editing;
  }

  onTap(): void {
    ZLogger.i(`${NAME} tapped, _isEditing: ${this.isEditing}`);
    if (this.isEditing) return;
    this.setEditing(true);
    this.inputs.onEditingChanged?.(true);
  }

  /** The keyboard's done action or the focus leaving: save, or delete when left empty. */
  async endEditing(how: 'done' | 'focusLost'): Promise<void> {
    if (how === 'focusLost' && !this.isEditing) return;
    if (this.editorText.trim() !== '') {
      await this.saveContentAndExitEditing();
      return;
    }
    ZLogger.i(
      how === 'done'
        ? 'Editing complete and text is empty, deleting text timeline item'
        : 'Focus lost and text is empty, deleting text timeline item',
    );
    if (this.inputs.isHighlightFinishedMode) this.inputs.item.title = '';
    await this.deleteCurrentItem();
  }

  private async saveContentAndExitEditing(): Promise<void> {
    const text = this.editorText.trim();
    try {
      if (text !== this.displayText.trim()) {
        await this.persistence.updateMainText(text);
        this.setSaved(text);
        this.inputs.onTextSaved?.();
      }
    } catch (error) {
      ZLogger.e(`${NAME} - Error saving content: ${String(error)}`);
    } finally {
      this.setEditing(false);
      this.inputs.onEditingChanged?.(false);
    }
  }

  private setSaved(text: string): void {
    this.displayText = text;
    this.editorText = text;
  }

  private async deleteCurrentItem(): Promise<void> {
    const outcome = await this.persistence.deleteCurrentItem();
    if (outcome === 'kept') {
      this.setEditing(false);
      this.onInputsChanged(this.inputs);
    }
    if (outcome === 'deleted') this.inputs.onDataChanged?.();
  }

  setExpandableEditing(editing: boolean): void {
    this.isExpandableEditing = editing;
    ZLogger.i(`${NAME} - ExpandableTextWidget editing state changed: ${editing}`);
  }

  /** Every change of the expandable content is stored as typed. */
  async onExpandableTextChanged(text: string): Promise<void> {
    ZLogger.i(`${NAME} - ExpandableTextWidget text changed: ${text.length} characters`);
    await this.persistence.saveExpandableContent(text);
  }

  /** The expandable content's edit ended: in highlight-finished mode an emptied item goes. */
  async onExpandableEditingComplete(): Promise<void> {
    this.setExpandableEditing(false);
    ZLogger.i(`${NAME} - ExpandableTextWidget editing complete`);
    const { item, isHighlightFinishedMode } = this.inputs;
    if (isHighlightFinishedMode && item.content === '' && item.title === '') await this.deleteCurrentItem();
  }
}
