/**
 * A template's icon as its record stores it: the glyph of the stored code in its face, in the
 * stored colour on a light tint of it.
 */
import {
  MaterialIconsCollection,
  MATERIAL_ICON_FONT_FAMILY,
} from '@common/app/modules/account/template_community/utils/material_icons_collection';
import CustomGlyph from '@tabler/icons/outline/file-pencil.svg?react';
import RecentlyGlyph from '@tabler/icons/outline/history.svg?react';
import { isTestBuild } from '@common/utils/build_settings';
import { cssColor } from '@common/utils/global_ui/css_color';
import './material_icons.css';

/** Server pictures come over https; a test build also takes its loopback servers' http. */
export function isImageAddress(url: string): boolean {
  if (url.startsWith('https://')) return true;
  return isTestBuild() && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url);
}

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

/** The two names that stand for built-in pictures instead of an address. */
const RECENTLY_ICON = 'recently_icon';
const CUSTOM_ICON = 'custom_icon';
/** A stored icon code where an address is expected (the catalogue's category icons). */
const STORED_CODE = /^0x[0-9a-f]+$/i;

/**
 * A template's or group's icon from what its record holds: a built-in picture by name, a stored
 * icon code and colour, or a picture at an address (https only; anything else leaves the box
 * empty, as a picture that does not load does).
 */
export function TemplateCommunityUrlIconWidget({
  url,
  icon,
  iconColor,
  width = 30,
  height = 30,
}: {
  url: string | null | undefined;
  icon?: string | null | undefined;
  iconColor?: string | null | undefined;
  width?: number;
  height?: number;
}) {
  const box = { width, height };
  if (url === RECENTLY_ICON)
    return (
      <span className="zr-url-icon" style={box} aria-hidden="true">
        <RecentlyGlyph width={Math.min(width, height) * 0.8} height={Math.min(width, height) * 0.8} />
      </span>
    );
  if (url === CUSTOM_ICON)
    return (
      <span className="zr-url-icon" style={box} aria-hidden="true">
        <CustomGlyph width={Math.min(width, height) * 0.8} height={Math.min(width, height) * 0.8} />
      </span>
    );
  if (!url) {
    if (!icon || !iconColor) return <span className="zr-url-icon" style={box} aria-hidden="true" />;
    return <TemplateIcon icon={icon} iconColor={iconColor} size={height} />;
  }
  if (STORED_CODE.test(url)) return <TemplateIcon icon={url} iconColor={iconColor} size={height} />;
  if (!isImageAddress(url)) return <span className="zr-url-icon" style={box} aria-hidden="true" />;
  return <img className="zr-url-icon" src={url} alt="" style={box} referrerPolicy="no-referrer" />;
}
