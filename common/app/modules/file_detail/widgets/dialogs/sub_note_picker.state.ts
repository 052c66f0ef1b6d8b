/**
 * The state of the sheet that picks one AI note to copy: the note's finished AI notes in tab
 * order, at most one chosen (the page's shown one when it is listed, else the first), and where
 * the list scrolls so the chosen row sits in its middle.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { isCopyableSubNote } from '@common/app/modules/file_detail/widgets/helpers/share_actions_manager';

export const PICKER_ROW_HEIGHT = 48;

export interface NoteSelectionItem {
  readonly subNote: SubNote;
  selected: boolean;
}

export interface NoteSelectionDeps {
  /** The note's AI notes from the local database, in any order. */
  loadSubNotes(): Promise<readonly SubNote[]>;
  /** The AI note the page shows. */
  currentSubNote(): SubNote | null;
  log: { e(message: string): void };
}

/** The list's greatest height: four and a half, five and a half or six and a half rows. */
export function calculateMaxHeight(screenHeight: number): number {
  if (screenHeight < 600) return 216;
  if (screenHeight < 750) return 264;
  return 312;
}

/**
 * The offset that puts row `index` in the middle of a list `maxHeight` high, held within
 * `maxScroll`; null when the row is visible without scrolling.
 */
export function scrollOffsetFor(index: number, maxHeight: number, maxScroll: number): number | null {
  if (index * PICKER_ROW_HEIGHT <= maxHeight - PICKER_ROW_HEIGHT) return null;
  const target = index * PICKER_ROW_HEIGHT - maxHeight / 2 + PICKER_ROW_HEIGHT / 2;
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}

export class NoteSelectionState {
  items: NoteSelectionItem[] = [];

  constructor(private readonly deps: NoteSelectionDeps) {
    makeObservable(this, { items: observable });
  }

  /** Reads the rows once; a failed read leaves none. */
  async loadSubNotes(): Promise<void> {
    let listed: SubNote[];
    try {
      listed = [...(await this.deps.loadSubNotes())]
        .sort((a, b) => (a.sortOrder ?? 0) - (b.sortOrder ?? 0))
        .filter(isCopyableSubNote);
    } catch (error) {
      this.deps.log.e(`NoteSelectionDialog load failed: ${String(error)}`);
      runInAction(() => (this.items = []));
      return;
    }
    const current = this.deps.currentSubNote();
    const currentId = current && current.dataId && isCopyableSubNote(current) ? current.dataId : null;
    const matches = currentId !== null && listed.some((subNote) => subNote.dataId === currentId);
    runInAction(() => {
      this.items = listed.map((subNote, index) => ({
        subNote,
        selected: matches ? subNote.dataId === currentId : index === 0,
      }));
    });
  }

  get selectedIndex(): number {
    return this.items.findIndex((item) => item.selected);
  }

  get hasValidSelection(): boolean {
    return this.selectedIndex >= 0;
  }

  get selectedSubNote(): SubNote | null {
    return this.items.find((item) => item.selected)?.subNote ?? null;
  }

  /** A tap on a row: it becomes the one chosen. */
  select(index: number): void {
    if (this.items[index]?.selected !== false) return;
    runInAction(() => {
      this.items = this.items.map((item, i) => ({ ...item, selected: i === index }));
    });
  }
}
