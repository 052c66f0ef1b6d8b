import type { ReactElement } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { cssColor } from '@common/utils/global_ui/css_color';
import type { FolderIcon } from '@common/utils/string_help';
import { FolderConfig } from '@common/shared/values/folder_config/folder_config';
import { folderGlyphs, type GlyphComponent } from '@common/shared/values/folder_config/folder_glyphs';

export interface FolderIconViewProps {
  icon: FolderIcon;
  /** The folder's colour; without one the icon takes the surrounding text colour. */
  color?: ArgbColor;
  /** Edge length in pixels. */
  size?: number;
}

/** The drawing of an icon; an icon the set does not know draws as the default icon. */
export function folderGlyph(icon: FolderIcon): GlyphComponent {
  return folderGlyphs.get(icon.codePoint) ?? folderGlyphs.get(FolderConfig.icons[0]!.codePoint)!;
}

/** A folder icon as the folder views draw it. */
export function FolderIconView({ icon, color, size = 24 }: FolderIconViewProps): ReactElement {
  const Glyph = folderGlyph(icon);
  return (
    <Glyph
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={icon.codePoint.toString(16)}
      style={{ flex: 'none', color: color === undefined ? undefined : cssColor(color) }}
    />
  );
}
