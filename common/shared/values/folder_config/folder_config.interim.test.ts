/*
 * Checks the reduced folder configuration: its colours in order, and that both a new folder and an
 * unknown key end at the first glyph. The second case installs the configuration as the icon
 * source that StringHelp shares, and the hook after each test sets it back to null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Folder, FolderHelp } from '@common/app/data/db_server/models/folder';
import { ColorHelp } from '@common/utils/exts/color_help.interim';
import { StringHelp } from '@common/utils/string_help';
import { FolderConfig } from './folder_config.interim';

afterEach(() => StringHelp.setFolderIconSource(null));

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

  it('gives a folder without glyph, and any unknown key, the first glyph', () => {
    StringHelp.setFolderIconSource(FolderConfig);
    expect(FolderHelp.glyph(new Folder())).toBe(FolderConfig.icons[0]);
    expect(FolderConfig.getIconWithMigrationSync('beef')).toBe(FolderConfig.icons[0]);
    // 58919 is 0xe627 in decimal.
    expect(FolderConfig.icons[0]!.codePoint).toBe(58919);
  });
});
