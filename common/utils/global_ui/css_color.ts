import type { ArgbColor } from '@common/utils/exts/color_help';

const hex2 = (value: number): string => value.toString(16).padStart(2, '0');

/** A 0xAARRGGBB colour as CSS: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(color: ArgbColor): string {
  const alpha = (color >>> 24) & 0xff;
  const rgb = `#${hex2((color >>> 16) & 0xff)}${hex2((color >>> 8) & 0xff)}${hex2(color & 0xff)}`;
  return alpha === 0xff ? rgb : rgb + hex2(alpha);
}
