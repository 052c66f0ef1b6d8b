/**
 * The folder configuration of the app shell: the folder colours and glyphs and the lookup of older
 * glyph keys. Stand-in: the glyph table holds only its first glyph and the two tables of older
 * keys are empty, so every key that is not that glyph shows it.
 */
import { FOLDER_DEFAULT_COLOR, FOLDER_DEFAULT_ICON } from '@common/app/data/db_server/models/folder';
import type { ArgbColor } from '@common/utils/exts/color_help.interim';
import type { FolderIcon } from '@common/utils/string_help';

/** The icon font that the folder glyphs belong to. */
export const FOLDER_ICON_FONT = 'iconfont';

const icons: readonly FolderIcon[] = [FOLDER_DEFAULT_ICON];
const icon_v2: ReadonlyMap<string, FolderIcon> = new Map();
const icon_v3_old: ReadonlyMap<string, FolderIcon> = new Map();

export const FolderConfig = {
  colors: [
    FOLDER_DEFAULT_COLOR,
    0xff4c8eff,
    0xff46cf6c,
    0xffffaa5c,
    0xff3dc8c8,
    0xfffb5c5c,
    0xffc149eb,
  ] as readonly ArgbColor[],
  icons,
  icon_v2,
  icon_v3_old,
  /** The glyph of an older key, else the first glyph; never fails. */
  getIconWithMigrationSync(key: string): FolderIcon {
    return icon_v2.get(key) ?? icon_v3_old.get(key) ?? icons[0]!;
  },
};
