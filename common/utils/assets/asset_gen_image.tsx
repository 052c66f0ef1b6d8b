import type { CSSProperties, Key, ReactElement } from 'react';

/** How a picture fills its box (CSS object-fit). */
export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scaleDown';

const OBJECT_FIT: Record<ImageFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

const MASK_SIZE: Record<ImageFit, string> = {
  fill: '100% 100%',
  contain: 'contain',
  cover: 'cover',
  none: 'auto',
  scaleDown: 'contain',
};

/** Where a picture's source is, for views that take a source rather than a path. */
export interface ImageSource {
  readonly src: string;
}

export interface AssetImageOptions {
  key?: Key;
  width?: number;
  height?: number;
  /** Paints the picture in this CSS colour, keeping its shape. */
  color?: string;
  fit?: ImageFit;
  /** A CSS position ("center" by default, "left top", "50% 100%"). */
  alignment?: string;
  isAntiAlias?: boolean;
  /**
   * The size to decode at. A page decodes pictures at the size it draws them, so these are
   * accepted for the callers' sake and need nothing here.
   */
  cacheWidth?: number;
  cacheHeight?: number;
}

/**
 * A picture of the shared package, by its path ("assets/images/back.png"). The build serves
 * the package's assets at that path beside the page.
 */
export class AssetGenImage {
  constructor(readonly path: string) {}

  /**
   * The picture. A failed load shows an empty box (no error view); a new path on the same
   * view keeps the old picture until the new one is decoded, as an image element does.
   */
  image(options: AssetImageOptions = {}): ReactElement {
    const { key, width, height, color, fit, alignment = 'center' } = options;
    if (color !== undefined) {
      const mask = `url("${encodeURI(this.path)}") ${alignment} / ${MASK_SIZE[fit ?? 'contain']} no-repeat`;
      const style: CSSProperties = {
        display: 'inline-block',
        width,
        height,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
      };
      return <span key={key} role="img" style={style} />;
    }
    const style: CSSProperties = { width, height, objectPosition: alignment };
    if (fit !== undefined) style.objectFit = OBJECT_FIT[fit];
    return (
      <img
        key={key}
        src={this.path}
        alt=""
        width={width}
        height={height}
        decoding="async"
        draggable={false}
        style={style}
      />
    );
  }

  provider(): ImageSource {
    return { src: this.path };
  }
}
