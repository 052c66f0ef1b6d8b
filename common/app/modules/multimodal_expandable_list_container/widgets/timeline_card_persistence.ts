/**
 * How a timeline card writes its item: it changes the item in place (the first item of the
 * list with its timestamp, and its own item object) and makes the same change of that one item
 * on the stored list as it is when the write runs, through the session store for the user's own
 * memo or through the highlight repository in highlight-finished mode. Storing the page's whole
 * list instead would undo what another writer stored meanwhile (a mark's result, a photo's
 * upload, the recorder's marks). The photo, memo and mark cards share it; what differs
 * per card is the table `CARD_RULES`.
 */
import { ZLogger } from '@common/utils/log/logger';
import { localNow } from '@common/utils/exts/local_date';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  MultimodalDataService,
  storedItemLocator,
  type MultimodalSessionStore,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';

export type TimelineCardKind = 'text' | 'mark' | 'image';

interface CardRule {
  /** The log prefix. */
  readonly name: string;
  /** How the un-prefixed log texts name the item. */
  readonly itemName: string;
  /** The field the highlight-finished keep rule reads as the card's main text. */
  readonly keepField: 'title' | 'markContent';
  /** Writes an edited main text into an item. */
  writeMainText(item: SourceOriginalDataItem, text: string, highlightMode: boolean): void;
}

const markLikeText = (item: SourceOriginalDataItem, text: string, highlightMode: boolean): void => {
  if (highlightMode) item.title = text;
  else item.markContent = text;
  item.isUserEdited = true;
};

export const CARD_RULES: Readonly<Record<TimelineCardKind, CardRule>> = {
  text: {
    name: 'TextTimelineItemWidget',
    itemName: 'text timeline item',
    keepField: 'title',
    writeMainText(item, text, highlightMode) {
      item.markContent = text;
      item.expandedContent = null;
      item.isUserEdited = true;
      if (highlightMode) item.title = text;
    },
  },
  mark: {
    name: 'MarkAudioTimelineItemWidget',
    itemName: 'mark audio timeline item',
    keepField: 'markContent',
    writeMainText: markLikeText,
  },
  image: {
    name: 'TimelineImageCard',
    itemName: 'image timeline item',
    keepField: 'title',
    writeMainText: markLikeText,
  },
};

export interface TimelineCardStores {
  readonly sessions: Pick<MultimodalSessionStore, 'changeRecord'>;
  highlights(): Pick<MultimodalHighlightRepo, 'update'>;
  now(): number;
}

export const appTimelineCardStores = (): TimelineCardStores => ({
  sessions: MultimodalDataService,
  highlights: () => DbContext.instance.multimodalHighlight,
  now: () => localNow().toMillis(),
});

/** What a card knows of where its item lives. */
export interface TimelineCardSource {
  readonly item: SourceOriginalDataItem;
  /** The record whose list holds the item; absent on a card built without one. */
  readonly note: MultimodalSourceNote | null;
  readonly isHighlightFinishedMode: boolean;
}

/** The outcome of a delete. */
export type DeleteOutcome = 'deleted' | 'kept' | 'failed' | 'nothing';

type Operation = 'update' | 'expandable' | 'delete';

const TEXTS: Record<Operation, { own: string; highlight: string; failure: string }> = {
  update: {
    own: 'Updated MultimodalSourceNote database: ',
    highlight: 'Updated HighlightFinishedNote database: ',
    failure: 'Failed to update HighlightFinishedNote database: ',
  },
  expandable: {
    own: 'Updated expandable content in MultimodalSourceNote database: ',
    highlight: 'Updated expandable content in HighlightFinishedNote database: ',
    failure: 'Failed to update expandable content in HighlightFinishedNote database: ',
  },
  delete: {
    own: 'Deleted from MultimodalSourceNote database: ',
    highlight: 'Deleted from HighlightFinishedNote database: ',
    failure: 'Failed to delete from HighlightFinishedNote database: ',
  },
};

const trimmed = (text: string | null): string => (text ?? '').trim();

/** A card's change of the stored item list, made on a copy of it; answers the list to store. */
type ItemsChange = (items: SourceOriginalDataItem[]) => SourceOriginalDataItem[];

export class TimelineCardPersistence {
  private readonly rule: CardRule;

  constructor(
    readonly kind: TimelineCardKind,
    private readonly source: () => TimelineCardSource,
    private readonly stores: TimelineCardStores = appTimelineCardStores(),
  ) {
    this.rule = CARD_RULES[kind];
  }

  /**
   * The stored item the card edits: its own item when the list holds it (of two items with one
   * timestamp the card's, not the first), else the first of the list with its timestamp, else
   * its own.
   */
  findItem(): SourceOriginalDataItem {
    const { item, note } = this.source();
    const items = note?.sourceOriginalData;
    if (!items || items.includes(item)) return item;
    return items.find((stored) => stored.timestamp === item.timestamp) ?? item;
  }

  /**
   * Writes the change into the found item and into the card's own item, and answers the same
   * change of the stored list: on its item of the found item's place and picture (of several
   * such, the one at the found item's rank among them), else the found item is added.
   */
  private change(write: (item: SourceOriginalDataItem) => void): ItemsChange {
    const found = this.findItem();
    const locate = storedItemLocator(found, this.source().note?.sourceOriginalData ?? []);
    write(found);
    const own = this.source().item;
    if (own !== found) write(own);
    return (items) => {
      const stored = locate(items);
      if (stored) write(stored);
      else items.push(found);
      return items;
    };
  }

  /** Makes the change on the stored record's item list as it is now; true when written. */
  private async persist(operation: Operation, changeItems: ItemsChange): Promise<boolean> {
    const { note, isHighlightFinishedMode } = this.source();
    if (note === null) return false;
    const texts = TEXTS[operation];
    note.updateTime = this.stores.now();
    if (!isHighlightFinishedMode) {
      const written = await this.stores.sessions.changeRecord(note.dataId ?? '', this.rule.name, (stored) => {
        stored.sourceOriginalData = changeItems([...(stored.sourceOriginalData ?? [])]);
        return true;
      });
      ZLogger.i(`${this.rule.name} - ${texts.own}${note.dataId}`);
      return written;
    }
    try {
      const written = await this.stores.highlights().update(note.dataId ?? '', (stored) => {
        stored.sourceOriginalData = changeItems([...(stored.sourceOriginalData ?? [])]);
        stored.updateTime = this.stores.now();
      });
      ZLogger.i(`${this.rule.name} - ${texts.highlight}${note.dataId}`);
      return written;
    } catch (error) {
      ZLogger.e(`${this.rule.name} - ${texts.failure}${String(error)}`);
      return false;
    }
  }

  /** An edited main text, written and stored; a failure is only logged. */
  updateMainText(text: string): Promise<boolean> {
    return this.saveMainText(text, (items) => items);
  }

  /** The update of the main text, stored after the change `before` of the same item. */
  private async saveMainText(text: string, before: ItemsChange): Promise<boolean> {
    const { note, isHighlightFinishedMode } = this.source();
    if (note === null) {
      ZLogger.e('Missing required data source');
      return false;
    }
    const change = this.change((item) => this.rule.writeMainText(item, text, isHighlightFinishedMode));
    const written = await this.persist('update', (items) => change(before(items)));
    if (!written) ZLogger.e(`${this.rule.name} - Failed to update database`);
    return written;
  }

  /** The expandable content as typed, stored at every change. */
  async saveExpandableContent(text: string): Promise<boolean> {
    if (this.source().note === null) {
      ZLogger.e(`${this.rule.name} - Missing required data source for expandable content`);
      return false;
    }
    try {
      const change = this.change((item) => {
        item.content = text;
        item.isUserEdited = true;
      });
      const written = await this.persist('expandable', change);
      if (!written) ZLogger.e(`${this.rule.name} - Failed to update expandable content in database`);
      return written;
    } catch (error) {
      ZLogger.e(`${this.rule.name} - Error saving expandable content: ${String(error)}`);
      return false;
    }
  }

  /**
   * Removes every item with the card item's timestamp and stores the list. In highlight-finished
   * mode an item that still has a main text or content is kept ('kept'); its main text is
   * cleared and stored when it is empty. A failed write puts the old list back in memory.
   */
  async deleteCurrentItem(): Promise<DeleteOutcome> {
    const { note, item, isHighlightFinishedMode } = this.source();
    if (note === null) {
      if (this.kind !== 'image') ZLogger.e('Missing required data source for deletion');
      return 'nothing';
    }
    try {
      if (isHighlightFinishedMode) {
        const mainText = trimmed(item[this.rule.keepField]);
        if (mainText !== '' || trimmed(item.content) !== '') {
          ZLogger.i(
            `${this.rule.name} - Cannot delete item with existing markContent or content in HighlightFinishedNote mode`,
          );
          await this.keepInHighlightMode(mainText === '');
          return 'kept';
        }
        ZLogger.i(
          `${this.rule.name} - Both markContent and content are empty, proceeding with deletion in HighlightFinishedNote mode`,
        );
      }
      if (note.sourceOriginalData === null && this.kind !== 'image') return 'nothing';
      const old = note.sourceOriginalData ?? [];
      const kept = (items: SourceOriginalDataItem[]) =>
        items.filter((stored) => stored.timestamp !== item.timestamp);
      note.sourceOriginalData = kept(old);
      if (await this.persist('delete', kept)) {
        ZLogger.i(`Successfully deleted ${this.rule.itemName}`);
        return 'deleted';
      }
      note.sourceOriginalData = old;
      ZLogger.e(`Failed to delete ${this.rule.itemName} from database`);
      return 'failed';
    } catch (error) {
      ZLogger.e(`Error deleting ${this.rule.itemName}: ${String(error)}`);
      return 'failed';
    }
  }

  /** The kept item of highlight-finished mode: a photo loses its picture, an empty text is stored. */
  private async keepInHighlightMode(mainTextEmpty: boolean): Promise<void> {
    if (this.kind === 'image') {
      const change = this.change((item) => {
        item.pictureLink = null;
        item.pictureLocalPath = null;
        item.pictureFullUrl = null;
      });
      await this.persist('update', change);
      return;
    }
    if (!mainTextEmpty) return;
    const cleared = this.change((item) => (item[this.rule.keepField] = ''));
    await this.saveMainText('', cleared);
  }
}
