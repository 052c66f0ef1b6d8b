/**
 * One of the user's folders, a copy of the server's folder list. Notes name their folders by the
 * folder's `keyId`. The glyph and the colour are stored as texts; absent or empty texts mean the
 * defaults, which are the first entries of the app shell's folder tables.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { storedCodec } from '@common/core/json/json_stored';
import { fastHash } from '@common/core/fast_hash';
import type { Collection, CollectionDef, ObjectDb, Query } from '@common/platform/object_db/object_db';
import { ColorHelp, HexColor, IconDataHelp, type ArgbColor } from '@common/utils/exts/color_help';
import { StringHelp, type FolderIcon } from '@common/utils/string_help';

/** The first glyph of the folder glyph table: the default glyph and the fallback of any key. */
export const FOLDER_DEFAULT_ICON: FolderIcon = Object.freeze({ codePoint: 0xe627 });
/** The first colour of the folder colour table, black. */
export const FOLDER_DEFAULT_COLOR: ArgbColor = 0xff000000;

export class Folder extends JsonRecord {
  /** The server's id of the folder. */
  declare keyId: string | null;
  declare name: string | null;
  /** A glyph's code point as lower-case hex ("e627"), or an older glyph key. */
  declare icon: string | null;
  /** "#" and six hex digits. */
  declare color: string | null;
  /** The position in the server's folder list, from 0. */
  declare index: number | null;

  static readonly json: JsonTable<Folder> = jsonTable(this, 'Folder', {
    keyId: jf.text('keyId'),
    name: jf.text('name'),
    icon: jf.text('icon'),
    color: jf.text('color'),
    index: jf.int('index'),
  });

  /**
   * The key hash of `keyId`. A folder without one (a server entry without id) gets the smallest
   * 64-bit integer, so such folders share one record: no note can name them anyway.
   */
  get id(): bigint {
    return fastHash(this.keyId);
  }
}

export const FolderHelp = {
  /** The glyph key, the default glyph's when absent or empty. */
  getIcon(folder: Folder): string {
    return folder.icon ? folder.icon : IconDataHelp.hex(FOLDER_DEFAULT_ICON);
  },

  /** The colour text, the default colour's when absent or empty. */
  getColor(folder: Folder): string {
    return folder.color ? folder.color : ColorHelp.hex(FOLDER_DEFAULT_COLOR);
  },

  /** The glyph to show: the current or an older glyph of the key, else the default glyph. */
  glyph(folder: Folder): FolderIcon {
    return StringHelp.folderIcon(FolderHelp.getIcon(folder)) ?? FOLDER_DEFAULT_ICON;
  },

  /** The colour to show; a colour text that is not hexadecimal shows the default colour. */
  colorValue(folder: Folder): ArgbColor {
    try {
      return new HexColor(FolderHelp.getColor(folder)).value;
    } catch {
      return FOLDER_DEFAULT_COLOR;
    }
  },
};

export const folderCollection: CollectionDef<Folder> = {
  name: 'Folder',
  schemaId: 6793289488482879694n,
  id: { kind: 'computed', of: (f) => f.id },
  ...storedCodec(Folder),
};

/** The folder collection of an open database. */
export function folders(db: ObjectDb): Collection<Folder> {
  return db.collection(folderCollection);
}

export const FolderQuery = {
  /** The server's order. */
  sortByIndex: { prop: 'index' } satisfies NonNullable<Query['sortBy']>,
};
