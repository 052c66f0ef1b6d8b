/*
 * Checks the rules of a template row as plain functions, without drawing anything. Tables cover
 * the ranking of group ids, the choice of the selected card and the contents of the recently used
 * section, while the cell key is tested by changing a record. The rows sit mostly at the edges of
 * each rule, so a shifted limit or a reordered check shows up as a single failing case.
 */
import { describe, expect, it } from 'vitest';
import {
  groupPriority,
  isCardSelected,
  recentlyUsedSectionData,
  templateCellKey,
} from '@common/app/modules/account/template_community/component_v2/template_group_rules';
import { officialRecord } from '@common/app/modules/account/template_community/data_providers/template_community_fixtures.testing';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';

describe('group priority', () => {
  // A numeric ending is added to the base, so suggestion-group-2 gives 100 + 2; an ending that is
  // missing or not a number adds 0. The longer suggestion prefix and the bare "Custom" show that
  // only the start of the id counts.
  it.each([
    ['group-recently', 0],
    ['group-favorites', 1],
    ['group-custom', 2],
    ['group-my-contributions', 3],
    ['suggestion-group-2', 102],
    ['suggestion-group-x', 100],
    ['group-3', 203],
    ['group-weekly-hot', 200],
    ['group-', 200],
    ['Custom', 999],
    ['', 999],
  ])('%j ranks %d', (id, rank) => expect(groupPriority(id)).toBe(rank));
});

describe('which card shows the selection', () => {
  // key | selected key | row | row the choice was made in | shown in every row | selected
  it.each([
    ['a', 'b', 'group-2', 'group-2', false, false],
    ['a', 'a', '', 'group-2', false, true],
    ['a', 'a', 'group-3', 'group-2', true, true],
    ['a', 'a', 'group-2', 'group-2', false, true],
    ['a', 'a', 'group-3', 'group-2', false, false],
    ['a', 'a', 'group-recently', '', false, true],
    ['a', 'a', 'group-favorites', '', false, false],
    ['a', 'a', 'group-0', '', false, false],
    ['a', 'a', 'suggestion-group-0', '', false, false],
    // A card without a key is never the selection, even with nothing selected.
    ['', '', 'group-recently', '', true, false],
  ])(
    'key %j, selected %j, in %j (chosen in %j, everywhere %s): %s',
    (key, selected, groupID, chosenIn, ignore, shown) =>
      expect(
        isCardSelected(key, {
          groupID,
          selectTemplateId: selected,
          selectGroupID: chosenIn,
          ignoreGroupIDForSelect: ignore,
        }),
      ).toBe(shown),
  );
});

describe('a cell draws anew', () => {
  it('when its template is favourited or the texts switch language, not otherwise', () => {
    const record = officialRecord('meeting');
    const before = templateCellKey(record, false);
    // A second record with equal content must give the same key: the key depends on values, not on
    // which object holds them.
    expect(templateCellKey(officialRecord('meeting'), false)).toBe(before);
    expect(templateCellKey(record, true)).not.toBe(before);
    // Changes the record in place, so it has to come after the comparisons that rely on its first
    // state.
    record.isFavorite = 1;
    expect(templateCellKey(record, false)).not.toBe(before);
  });
});

describe('the recently used section', () => {
  // The total is separate from the number of templates built, which lets a case claim 30 used
  // templates while holding only 5.
  const group = (id: string, count: number, totalCount: number | null = null): TemplateUniversalData => ({
    name: id,
    id,
    icon: null,
    totalCount,
    templates: Array.from({ length: count }, (_, i) => officialRecord(`t${i}`)),
    selectTemplate: null,
  });
  // groups | cards shown (null: no section) | offers more
  it.each([
    [[], null, false],
    [[group('Custom', 3)], null, false],
    [[group('Recently', 0)], null, false],
    [[group('Recently', 8)], 8, false],
    [[group('Recently', 9)], 9, true],
    [[group('Recently', 12)], 9, true],
    [[group('Recently', 5, 30)], 5, true],
    [[group('Custom', 3), group('Recently', 2)], 2, false],
  ])('of %#: shows %j cards, offers more: %s', (groups, shown, more) => {
    // A null result passes through the && below and is compared as null. Eight cards offer no more
    // and nine do, though all nine are shown; twelve are cut to nine.
    const data = recentlyUsedSectionData(groups);
    expect(data && { shown: data.group.templates?.length, more: data.offersMore }).toEqual(
      shown === null ? null : { shown, more },
    );
  });
});
