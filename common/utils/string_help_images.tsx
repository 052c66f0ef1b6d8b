import { useState, type CSSProperties, type ReactElement } from 'react';
import { StringHelp } from '@common/utils/string_help';

interface AssetImageProps {
  path: string;
  fallbackPath: string | null;
  width?: number;
  height?: number;
}

/** Shows the localised picture and falls back to the English one when it cannot be loaded. */
function AssetImage({ path, fallbackPath, width, height }: AssetImageProps): ReactElement {
  const [failed, setFailed] = useState(false);
  const src = failed && fallbackPath !== null ? fallbackPath : path;
  return (
    <img
      src={src}
      alt=""
      width={width}
      height={height}
      onError={() => {
        if (fallbackPath !== null) setFailed(true);
      }}
    />
  );
}

/** The picture of an English asset path in the app's language (see `StringHelp.trImagePath`). */
export function trImage(path: string, size: { width?: number; height?: number } = {}): ReactElement {
  const asset = StringHelp.trImagePath(path);
  return <AssetImage key={asset.path} path={asset.path} fallbackPath={asset.fallbackPath} {...size} />;
}

export interface SvgOptions {
  width?: number;
  height?: number;
  /** A CSS colour the picture is painted in, keeping its shape. */
  colorFilter?: string;
}

/** An SVG asset fitted inside the given size; with a colour filter it is painted in that colour. */
export function svg(path: string, options: SvgOptions = {}): ReactElement {
  const { width, height, colorFilter } = options;
  if (colorFilter === undefined) {
    return <img src={path} alt="" width={width} height={height} style={{ objectFit: 'contain' }} />;
  }
  // Quoted as a CSS string, not URL-encoded: a data URL (the bundler inlines small pictures)
  // is encoded already and would break if its "%" were encoded again.
  const mask = `url("${path.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    width,
    height,
    backgroundColor: colorFilter,
    mask,
    WebkitMask: mask,
  };
  return <span role="img" style={style} />;
}
