/*
 * Checks a folder from its stored texts to what is shown, then its id and stored form, and last
 * its order when read from a test database. The glyph tests share the icon source held by
 * `StringHelp`, which is module-wide state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StringHelp } from '@common/utils/string_help';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { FOLDER_DEFAULT_ICON, Folder, FolderHelp, FolderQuery, folderCollection, folders } from './folder';

const folder = (patch: Partial<Pick<Folder, 'keyId' | 'icon' | 'color' | 'index' | 'name'>>) =>
  Object.assign(new Folder(), patch);

// Without this reset the source set in one test would still answer glyph lookups in the next.
afterEach(() => StringHelp.setFolderIconSource(null));

describe('folder glyph and colour', () => {
  // [icon, glyph key]
  it.each([
    [null, 'e627'],
    ['', 'e627'],
    ['e6a1', 'e6a1'],
  ])('icon %j gives the key %j', (icon, key) => {
    expect(FolderHelp.getIcon(folder({ icon }))).toBe(key);
  });

  // [colour text, colour text with default, shown colour]
  it.each([
    [null, '#000000', 0xff000000],
    ['', '#000000', 0xff000000],
    ['#4c8eff', '#4c8eff', 0xff4c8eff],
    ['4C8EFF', '4C8EFF', 0xff4c8eff],
    ['#804c8eff', '#804c8eff', 0x804c8eff],
    ['#12345', '#12345', 0x00012345],
    // Not hexadecimal: the default colour, not a failure.
    ['#zzzzzz', '#zzzzzz', 0xff000000],
    ['#', '#', 0xff000000],
    ['red', 'red', 0xff000000],
  ])('colour %j', (color, text, shown) => {
    // Six digits gain an opaque alpha, so 4c8eff becomes 0xff4c8eff; eight keep their own. Five
    // gain none: 12345 gives 0x00012345, alpha 0.
    const f = folder({ color });
    // The text comes back unchanged even when it is not hexadecimal; only `colorValue` falls back
    // to black.
    expect(FolderHelp.getColor(f)).toBe(text);
    expect(FolderHelp.colorValue(f)).toBe(shown);
  });

  it('shows the default glyph for a key that nothing knows', () => {
    expect(FolderHelp.glyph(folder({ icon: 'beef' }))).toBe(FOLDER_DEFAULT_ICON);
    const other = { codePoint: 0xe6a1 };
    StringHelp.setFolderIconSource({
      icons: [FOLDER_DEFAULT_ICON, other],
      getIconWithMigrationSync: () => other,
    });
    expect(FolderHelp.glyph(folder({ icon: 'e6a1' }))).toBe(other);
  });
});

describe('folder record', () => {
  it('is keyed by the hash of keyId and stores what it holds', () => {
    const f = folder({ keyId: 'abc', name: 'Work', index: 2 });
    // The literal pins the hash: a different result would leave records already stored under ids
    // that no lookup computes.
    expect(f.id).toBe(-1983763625871892739n);
    expect(new Folder().id).toBe(-(2n ** 63n));
    const stored = folderCollection.toStored(f);
    expect(stored).toEqual({ keyId: 'abc', name: 'Work', index: 2 });
    expect(folderCollection.fromStored(stored).toJson()).toEqual(f.toJson());
  });
});

describe('folders in the database', () => {
  it('come back in the server order', async () => {
    const db = await openTestDb([folderCollection]);
    try {
      // The indexes are put as 1, 2, 0, so insertion order would read B, C, A and only the sort
      // gives A, B, C.
      await folders(db).putMany([
        folder({ keyId: 'b', name: 'B', index: 1 }),
        folder({ keyId: 'c', name: 'C', index: 2 }),
        folder({ keyId: 'a', name: 'A', index: 0, color: '#4c8eff', icon: 'e6a1' }),
      ]);
      const list = await folders(db).find({ sortBy: FolderQuery.sortByIndex });
      expect(list.map((f) => f.name)).toEqual(['A', 'B', 'C']);
      expect(list[0]!.toJson()).toEqual({ keyId: 'a', name: 'A', icon: 'e6a1', color: '#4c8eff', index: 0 });
    } finally {
      // Closes the database even when an expectation above throws.
      db.close();
    }
  });
});
