/**
 * A template's icon as its record stores it: the glyph of the stored code in its face, in the
 * stored colour on a light tint of it.
 */
import {
  MaterialIconsCollection,
  MATERIAL_ICON_FONT_FAMILY,
} from '@common/app/modules/account/template_community/utils/material_icons_collection';
import { cssColor } from '@common/utils/global_ui/css_color';
import './material_icons.css';

const FALLBACK_COLOR = '0xFF5C5C5C';

export function TemplateIcon({
  icon,
  iconColor,
  size = 30,
  plain = false,
}: {
  icon: string | null | undefined;
  iconColor: string | null | undefined;
  size?: number;
  /** The glyph alone, without its tinted tile. */
  plain?: boolean;
}) {
  const glyph = MaterialIconsCollection.iconDataFromString(icon);
  const color = MaterialIconsCollection.colorFromString(iconColor ?? FALLBACK_COLOR);
  const tint = ((color & 0x00ffffff) | 0x1f000000) >>> 0;
  return (
    <span
      className="zr-template-icon"
      aria-hidden="true"
      data-icon={glyph.name}
      style={{
        width: size,
        height: size,
        fontSize: Math.round(size * (plain ? 1 : 0.6)),
        fontFamily: MATERIAL_ICON_FONT_FAMILY[glyph.font],
        color: cssColor(color),
        backgroundColor: plain ? 'transparent' : cssColor(tint),
      }}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
