import { prefBool, prefText, writePref } from '@common/app/data/storage_data/user_config_key_forms';

/**
 * The summary tab a user chose last for a note with several summary columns, remembered by the
 * column's original category under the note's record id. A phone-wide key: record ids are
 * already per user.
 */
const KEY_PREFIX = 'multi_column_current_index_';
const CLICKED_CATEGORY_PREFIX = 'currentClickedCategoryPrefix_';

function key(noteId: bigint): string {
  return `${KEY_PREFIX}${noteId.toString()}`;
}

export const MultiColumnIndexHelper = {
  /** The original category of the tab chosen last; null when the user never chose one. */
  getCurrentTabCategory(noteId: bigint): string | null {
    return prefText(key(noteId));
  },

  setCurrentTabCategory(noteId: bigint, originalCategory: string): Promise<boolean> {
    return writePref(key(noteId), originalCategory);
  },

  /** Whether the user has opened the summary category's tab before; null when never stored. */
  isCurrentCategoryClicked(category: string): boolean | null {
    return prefBool(`${CLICKED_CATEGORY_PREFIX}${category}`);
  },
};
