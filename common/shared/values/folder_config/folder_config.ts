/**
 * The folder colours and icons the folder dialogs offer, and the lookup that turns an icon id
 * written by an earlier version of the app into a current icon, so old folders keep a sensible
 * icon after the icon set changed.
 */
import { FOLDER_DEFAULT_COLOR, FOLDER_DEFAULT_ICON } from '@common/app/data/db_server/models/folder';
import type { ArgbColor } from '@common/utils/exts/color_help';
import type { FolderIcon } from '@common/utils/string_help';

// The icons in picker order, each with the id an earlier version stored for it.
const iconTable: readonly (readonly [codePoint: number, earlierId: string])[] = [
  [0xe627, 'e64a'],
  [0xe711, 'e63d'],
  [0xe708, 'e646'],
  [0xe607, 'e649'],
  [0xe69c, 'e64c'],
  [0xe743, 'e64d'],
  [0xe60f, 'e64e'],
  [0xe72d, 'e62d'],
  [0xe717, 'e643'],
  [0xe733, 'e644'],
  [0xe619, 'e647'],
  [0xe60c, 'e648'],
  [0xe61c, 'e63c'],
  [0xe70e, 'e641'],
  [0xe634, 'e64b'],
  [0xe73a, 'e645'],
  [0xe745, 'e640'],
  [0xe625, 'e660'],
  [0xe741, 'e63b'],
  [0xe742, 'e63f'],
  [0xe744, 'e63e'],
  [0xe62a, 'e684'],
  [0xe631, 'e669'],
  [0xe623, 'e676'],
  [0xe620, 'e664'],
  [0xe62b, 'e68c'],
  [0xe61f, 'e668'],
  [0xe603, 'e675'],
  [0xe60d, 'e66a'],
  [0xe61e, 'e679'],
  [0xe628, 'e67e'],
  [0xe616, 'e665'],
  [0xe62e, 'e66c'],
  [0xe604, 'e672'],
  [0xe606, 'e689'],
  [0xe618, 'e682'],
  [0xe635, 'e688'],
  [0xe632, 'e681'],
  [0xe637, 'e68b'],
  [0xe605, 'e686'],
  [0xe746, 'e67a'],
  [0xe622, 'e66d'],
  [0xe639, 'e667'],
  [0xe626, 'e666'],
  [0xe609, 'e671'],
  [0xe636, 'e685'],
  [0xe638, 'e67b'],
  [0xe61d, 'e68a'],
  [0xe60b, 'e674'],
  [0xe60a, 'e677'],
  [0xe62f, 'e680'],
  [0xe615, 'e66b'],
  [0xe624, 'e67f'],
  [0xe630, 'e67d'],
  [0xe612, 'e670'],
  [0xe613, 'e673'],
  [0xe621, 'e67c'],
  [0xe73d, 'e683'],
  [0xe610, 'e66e'],
];

// Ids of a still older icon set, each with the code point of the icon it now shows.
const olderIdTable: readonly (readonly [olderId: string, codePoint: number])[] = [
  ['e611', 0xe711],
  ['e629', 0xe744],
  ['e62c', 0xe745],
  ['e60e', 0xe70e],
  ['e617', 0xe717],
  ['e633', 0xe733],
  ['e63a', 0xe73a],
  ['e608', 0xe708],
];

const icons: readonly FolderIcon[] = Object.freeze(
  iconTable.map(([codePoint]) =>
    codePoint === FOLDER_DEFAULT_ICON.codePoint ? FOLDER_DEFAULT_ICON : Object.freeze({ codePoint }),
  ),
);

const byCodePoint = new Map(icons.map((icon) => [icon.codePoint, icon]));

const icon_v2: ReadonlyMap<string, FolderIcon> = new Map(
  iconTable.map(([, earlierId], index) => [earlierId, icons[index]!]),
);

const icon_v3_old: ReadonlyMap<string, FolderIcon> = new Map(
  olderIdTable.map(([olderId, codePoint]) => [olderId, byCodePoint.get(codePoint)!]),
);

export const FolderConfig = {
  /** The folder colours in swatch order; the first, black, is the colour of a folder without one. */
  colors: Object.freeze([
    FOLDER_DEFAULT_COLOR,
    0xff4c8eff,
    0xff46cf6c,
    0xffffaa5c,
    0xff3dc8c8,
    0xfffb5c5c,
    0xffc149eb,
  ]) as readonly ArgbColor[],
  /** The folder icons in picker order; the first is the default and the fallback of any id. */
  icons,
  /** Ids of the previous icon set: the n-th belongs to the n-th icon. */
  icon_v2,
  /** Ids of the set before that. */
  icon_v3_old,
  /** The icon of an earlier id, else the first icon; ids compare exactly, so case matters. */
  getIconWithMigrationSync(id: string): FolderIcon {
    return icon_v2.get(id) ?? icon_v3_old.get(id) ?? icons[0]!;
  },
};
