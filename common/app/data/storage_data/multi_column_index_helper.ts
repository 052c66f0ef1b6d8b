import { prefBool, prefText, writePref } from '@common/app/data/storage_data/user_config_key_forms';

/**
 * The summary tab a user chose last for a note with several summary columns, remembered by the
 * column's original category under the note's record id. A phone-wide key: record ids are
 * already per user.
 */
const KEY_PREFIX = 'multi_column_current_index_';
const CLICKED_CATEGORY_PREFIX = 'currentClickedCategoryPrefix_';

function clickedKey(category: string): string {
  return `${CLICKED_CATEGORY_PREFIX}${category}`;
}

export const MultiColumnIndexHelper = {
  /** The note's key: the prefix and its record id in decimal (which may start with "-"). */
  getIndexKey(noteId: bigint): string {
    return `${KEY_PREFIX}${noteId.toString()}`;
  },

  /** The original category of the tab chosen last; null when the user never chose one. */
  getCurrentTabCategory(noteId: bigint): string | null {
    return prefText(MultiColumnIndexHelper.getIndexKey(noteId));
  },

  setCurrentTabCategory(noteId: bigint, originalCategory: string): Promise<boolean> {
    return writePref(MultiColumnIndexHelper.getIndexKey(noteId), originalCategory);
  },

  /** Whether the user has opened the summary category's tab before; null when never stored. */
  isCurrentCategoryClicked(category: string): boolean | null {
    return prefBool(clickedKey(category));
  },

  /** Marks the category as opened once, for every note. */
  setCurrentCategoryClicked(category: string): Promise<boolean> {
    return writePref(clickedKey(category), true);
  },
};
