/*
 * Pins the colours, the icon order and the lookup of earlier ids to literal values, so that a
 * changed table entry fails a case here. The icon source of StringHelp is shared state: it is set
 * before each test and cleared after it, and lookups made through StringHelp depend on it, while
 * the table checks read FolderConfig directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Folder, FolderHelp } from '@common/app/data/db_server/models/folder';
import { ColorHelp, IconDataHelp } from '@common/utils/exts/color_help';
import { StringHelp } from '@common/utils/string_help';
import { FolderConfig } from '@common/shared/values/folder_config/folder_config';

beforeEach(() => StringHelp.setFolderIconSource(FolderConfig));
afterEach(() => StringHelp.setFolderIconSource(null));

/**
 * Written out instead of derived from the table, so a reordering is noticed. The first two pieces
 * end in a space because the test joins the ids with single spaces.
 */
const PICKER_ORDER =
  'e627 e711 e708 e607 e69c e743 e60f e72d e717 e733 e619 e60c e61c e70e e634 e73a e745 e625 e741 e742 ' +
  'e744 e62a e631 e623 e620 e62b e61f e603 e60d e61e e628 e616 e62e e604 e606 e618 e635 e632 e637 e605 ' +
  'e746 e622 e639 e626 e609 e636 e638 e61d e60b e60a e62f e615 e624 e630 e612 e613 e621 e73d e610';

describe('folder configuration', () => {
  it('lists the seven folder colours, black first', () => {
    expect(FolderConfig.colors.map((c) => ColorHelp.hex(c))).toEqual([
      '#000000',
      '#4c8eff',
      '#46cf6c',
      '#ffaa5c',
      '#3dc8c8',
      '#fb5c5c',
      '#c149eb',
    ]);
  });

  it('lists the 59 icons in picker order, each once', () => {
    expect(FolderConfig.icons.map(IconDataHelp.hex).join(' ')).toBe(PICKER_ORDER);
    // A Set drops repeats, so a size of 59 means that no code point in the list above occurs
    // twice.
    expect(new Set(FolderConfig.icons.map((i) => i.codePoint)).size).toBe(59);
  });

  it('keeps the earlier ids apart from the current ones, so lookup order never matters', () => {
    const current = new Set(FolderConfig.icons.map(IconDataHelp.hex));
    expect(FolderConfig.icon_v2.size).toBe(59);
    // An id that was both current and earlier would have two possible icons, and the answer would
    // depend on which table is asked first.
    expect([...FolderConfig.icon_v2.keys()].filter((id) => current.has(id))).toEqual([]);
    // The n-th earlier id belongs to the n-th icon.
    expect([...FolderConfig.icon_v2.values()]).toEqual(FolderConfig.icons);
  });

  // stored id → code point of the icon shown
  it.each([
    ['e627', 0xe627], // the default icon's own id
    ['e64a', 0xe627], // its earlier id
    ['e711', 0xe711],
    ['e63d', 0xe711], // earlier-id table
    ['e611', 0xe711], // older-id table
    ['e629', 0xe744],
    ['e62c', 0xe745],
    ['e60e', 0xe70e],
    ['e617', 0xe717],
    ['e633', 0xe733],
    ['e63a', 0xe73a],
    ['e608', 0xe708],
    ['e66e', 0xe610], // the last earlier id
    ['e610', 0xe610],
    ['', 0xe627],
    ['E711', 0xe627], // ids are case-sensitive
    ['E64A', 0xe627],
    ['beef', 0xe627],
    [' e711', 0xe627],
    ['0xe711', 0xe627],
  ])('id %j shows the icon %s', (id, codePoint) => {
    // FolderConfig's own lookup knows only the older ids: given 'e711' directly it would fall
    // through both maps to 0xe627. The match of a current id therefore has to happen in
    // StringHelp.folderIcon before the migration lookup.
    expect(StringHelp.folderIcon(id)?.codePoint).toBe(codePoint);
  });

  it('answers every id with one of its own icons', () => {
    for (const id of ['e64a', 'e611', 'nothing', '']) {
      // toContain compares array elements by identity, so the lookup must return the listed object
      // itself, not an equal copy.
      expect(FolderConfig.icons).toContain(FolderConfig.getIconWithMigrationSync(id));
    }
  });

  it('gives a folder without colour black and without icon the first icon', () => {
    const folder = new Folder();
    expect(FolderHelp.getColor(folder)).toBe('#000000');
    expect(FolderHelp.colorValue(folder)).toBe(FolderConfig.colors[0]);
    expect(FolderHelp.getIcon(folder)).toBe('e627');
    // toBe asks for the same object. FolderConfig puts FOLDER_DEFAULT_ICON itself in first place
    // for 0xe627, so the default and the first icon are one object.
    expect(FolderHelp.glyph(folder)).toBe(FolderConfig.icons[0]);
  });
});
