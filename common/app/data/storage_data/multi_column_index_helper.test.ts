/*
 * Checks the two kinds of entry the helper keeps, one per note and one per category, down to the
 * exact key strings. Each case reads before it writes, to pin null for a key never stored, and
 * afterwards reads both through the helper and through StorageUtils. A neighbouring id or category
 * must stay null, which shows that entries do not spill over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MultiColumnIndexHelper } from '@common/app/data/storage_data/multi_column_index_helper';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';

dropPreferencesAfterEach();
beforeEach(async () => {
  await installPreferences();
});

describe('multi-column selection store', () => {
  it('keeps the chosen category per note under the decimal record id', async () => {
    // Negative and past the range a plain number holds exactly: converted to one, its last digits
    // would round and the key expected below would differ.
    const a = -1234567890123456789n;
    const b = 42n;
    expect(MultiColumnIndexHelper.getCurrentTabCategory(a)).toBeNull();
    await expect(MultiColumnIndexHelper.setCurrentTabCategory(a, 'meeting')).resolves.toBe(true);
    expect(MultiColumnIndexHelper.getCurrentTabCategory(a)).toBe('meeting');
    expect(MultiColumnIndexHelper.getCurrentTabCategory(b)).toBeNull();
    expect(StorageUtils.getItem('multi_column_current_index_-1234567890123456789')).toBe('meeting');
  });

  it('marks a category as clicked for every note, and only that category', async () => {
    expect(MultiColumnIndexHelper.isCurrentCategoryClicked('todo')).toBeNull();
    await expect(MultiColumnIndexHelper.setCurrentCategoryClicked('todo')).resolves.toBe(true);
    expect(MultiColumnIndexHelper.isCurrentCategoryClicked('todo')).toBe(true);
    expect(MultiColumnIndexHelper.isCurrentCategoryClicked('summary')).toBeNull();
    expect(StorageUtils.getItem('currentClickedCategoryPrefix_todo')).toBe(true);
  });
});
