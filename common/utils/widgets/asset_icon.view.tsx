import type { CSSProperties } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import { cssColor } from '@common/utils/global_ui/css_color';

/**
 * A picture of the shared package's asset folder at a fixed size, scaled to fit inside it, and
 * filled with `color` where given (its shape in that colour). Decorative: it says nothing to
 * assistive technologies. An unknown path keeps its room empty.
 */
export function AssetIcon({
  path,
  width,
  height,
  color,
}: {
  path: string;
  width: number;
  height: number;
  color?: ArgbColor | undefined;
}) {
  const url = assetUrl(path);
  const box: CSSProperties = { display: 'block', flex: 'none', width, height };
  if (url === undefined) return <span aria-hidden="true" style={box} data-asset={path} />;
  if (color !== undefined) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        aria-hidden="true"
        data-asset={path}
        style={{ ...box, backgroundColor: cssColor(color), mask, WebkitMask: mask }}
      />
    );
  }
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-asset={path}
      style={{ ...box, objectFit: 'contain' }}
    />
  );
}
