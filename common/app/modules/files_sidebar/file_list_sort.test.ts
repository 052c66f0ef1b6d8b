/*
 * Checks how a tapped condition turns into the next list order, and how that order reaches the
 * list and the store. The first group calls the pure functions with tables of inputs. The second
 * runs `changeListSortBy` on a rig's home list, where each step starts from the order the previous
 * one left in `sortByObs`.
 */
import { describe, expect, it } from 'vitest';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { note } from '@common/app/modules/file_list/file_list.testing';
import { changeListSortBy, nextSortBy, sortRowTextKey, type SortByFlags } from './file_list_sort';
import { sidebarRig } from './files_sidebar.testing';

/**
 * The plain members sort newest first and the `Desc` ones oldest first, the reverse of what the
 * suffix suggests.
 */
const { created, createdDesc, updated, updatedDesc } = NodeSortBy;

describe('the next order', () => {
  // Columns: the current order, the flags, the expected order, and the reported actions joined by
  // spaces. With both flags from `created`, the first step flips to `createdDesc` (down); that is
  // not `updated`, so the second step starts `updated` (up). Only a strict `true` counts as a tap.
  it.each<[NodeSortBy, SortByFlags, NodeSortBy, string]>([
    [created, { dateCreated: true }, createdDesc, 'flut_sort_down flut_sort_create'],
    [createdDesc, { dateCreated: true }, created, 'flut_sort_up flut_sort_create'],
    [updated, { dateCreated: true }, created, 'flut_sort_up flut_sort_create'],
    [updated, { dateUpdated: true }, updatedDesc, 'flut_sort_down flut_sort_edit'],
    [updatedDesc, { dateUpdated: true }, updated, 'flut_sort_up flut_sort_edit'],
    [created, { dateUpdated: true }, updated, 'flut_sort_up flut_sort_edit'],
    // Both flags: the creation step first, the edit step on its result.
    [
      created,
      { dateCreated: true, dateUpdated: true },
      updated,
      'flut_sort_down flut_sort_create flut_sort_up flut_sort_edit',
    ],
    [updated, {}, updated, ''],
    [updated, { dateCreated: null, dateUpdated: false }, updated, ''],
  ])('%s with %o gives %s', (current, flags, sortBy, actions) => {
    const next = nextSortBy(current, flags);
    expect(next.sortBy).toBe(sortBy);
    expect(next.actions.join(' ')).toBe(actions);
  });

  it.each([
    [created, 'Siderbar_sort_conditionone'],
    [createdDesc, 'Siderbar_sort_conditionone'],
    [updated, 'Siderbar_sort_conditiontwo'],
    [updatedDesc, 'Siderbar_sort_conditionone'],
  ])('the sort row under %s reads %s', (sortBy, key) => {
    expect(sortRowTextKey(sortBy)).toBe(key);
  });
});

describe('switching the list', () => {
  // `a` and `c` share a creation time, so the creation order has a tie for the edit time to
  // settle. A function, so each case gets new notes.
  const dated = () => [
    note('a', { createTime: 100, lastEditTime: 300 }),
    note('b', { createTime: 200, lastEditTime: 100 }),
    note('c', { createTime: 100, lastEditTime: 200 }),
  ];
  const keys = (rig: ReturnType<typeof sidebarRig>) => rig.controller.notesObs.map((n) => n.keyId);

  // Covers both sources in `changeListSortBy`: the adapter's own notes when it is on, a sorted
  // copy of the shown ones when it is off.
  it.each([false, true])(
    're-sorts the shown notes and stores each order (home data adapter on: %s)',
    async (adapterOn) => {
      const rig = sidebarRig({ notes: dated(), adapterOn });
      // The list's listeners feed the adapter in the app.
      if (adapterOn) rig.adapter.updateNotesBriefForUI(rig.session.notes);
      await rig.controller.changeNotes();
      // Newest start first; equal starts by the older edit first.
      expect(keys(rig)).toEqual(['b', 'c', 'a']);
      const before = rig.controller.notesObs;
      // The first two results match for different reasons: oldest creation gives 100, 100, 200,
      // and newest edit gives 300, 200, 100.
      const sorted: [SortByFlags, string[]][] = [
        [{ dateCreated: true }, ['a', 'c', 'b']],
        [{ dateUpdated: true }, ['a', 'c', 'b']],
        [{ dateUpdated: true }, ['b', 'c', 'a']],
      ];
      for (const [flags, expected] of sorted) {
        // Order and notes are set before the call returns, so nothing is awaited before the check.
        changeListSortBy(rig.controller, flags, rig.deps.sort);
        expect(keys(rig)).toEqual(expected);
      }
      expect(rig.controller.notesObs).not.toBe(before);
      expect(rig.saved).toEqual([createdDesc, updated, updatedDesc]);
      // The list's next reload keeps the new order.
      await rig.controller.changeNotes();
      expect(keys(rig)).toEqual(['b', 'c', 'a']);
      expect(rig.controller.sortByObs).toBe(updatedDesc);
    },
  );

  it('a failed store is logged; the order stands', async () => {
    const rig = sidebarRig({ notes: dated() });
    changeListSortBy(
      rig.controller,
      { dateUpdated: true },
      {
        ...rig.deps.sort,
        saveSortType: () => Promise.reject(new Error('quota')),
      },
    );
    // Lets the rejection handler run before the test goes on.
    await Promise.resolve();
    expect(rig.controller.sortByObs).toBe(updated);
  });
});
