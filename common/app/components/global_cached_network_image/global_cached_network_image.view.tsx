import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { services } from '@common/core/service_registry';
import { ImagesToken } from '@common/platform/platform_tokens';
import { GlobalImageCacheManager } from '@common/utils/cache/global_image_cache_manager';
import { loadPicture, type DecodeSize } from './global_cached_network_image.loader';
import './global_cached_network_image.css';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface GlobalCachedNetworkImageProps {
  imageUrl: string;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  /** Shown while the picture loads. */
  placeholder?: () => ReactNode;
  /** Shown in place of a picture that could not be loaded. */
  errorWidget?: (url: string, error: unknown) => ReactNode;
  /** Draws the loaded picture from its address (an object URL); a plain image otherwise. */
  imageBuilder?: (src: string) => ReactNode;
  /** Milliseconds the picture takes to fade in. */
  fadeInDuration?: number;
  /** Milliseconds the placeholder takes to fade out. */
  fadeOutDuration?: number;
  /** The size a large photo is decoded at in memory, in pixels. */
  memCacheWidth?: number;
  memCacheHeight?: number;
  alt?: string;
  className?: string;
}

type Loaded = { state: 'loading' } | { state: 'ready'; src: string } | { state: 'failed'; error: unknown };

/** The picture of a link through the app's disk cache, as an object URL while it is shown. */
function useCachedPicture(link: string, decodeSize: DecodeSize | undefined): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const { width, height } = decodeSize ?? {};
  useEffect(() => {
    const abort = new AbortController();
    let src: string | undefined;
    setLoaded({ state: 'loading' });
    Promise.resolve()
      .then(() =>
        loadPicture(
          link,
          { cache: GlobalImageCacheManager(), images: services.tryFind(ImagesToken) },
          { decodeSize: { width, height }, signal: abort.signal },
        ),
      )
      .then(
        (blob) => {
          if (abort.signal.aborted) return;
          src = URL.createObjectURL(blob);
          setLoaded({ state: 'ready', src });
        },
        (error: unknown) => {
          if (!abort.signal.aborted) setLoaded({ state: 'failed', error });
        },
      );
    return () => {
      abort.abort();
      if (src) URL.revokeObjectURL(src);
    };
  }, [link, width, height]);
  return loaded;
}

/**
 * A network picture through the app's one disk cache: the placeholder while it loads, then the
 * picture fading in over the placeholder fading out; the error view when it cannot be loaded.
 */
export function GlobalCachedNetworkImage({
  imageUrl,
  fit,
  width,
  height,
  placeholder,
  errorWidget,
  imageBuilder,
  fadeInDuration = 500,
  fadeOutDuration = 1000,
  memCacheWidth,
  memCacheHeight,
  alt = '',
  className,
}: GlobalCachedNetworkImageProps) {
  const loaded = useCachedPicture(
    imageUrl,
    memCacheWidth || memCacheHeight ? { width: memCacheWidth, height: memCacheHeight } : undefined,
  );
  const [shown, setShown] = useState(false);
  const show = useCallback(() => setShown(true), []);
  useEffect(() => setShown(false), [imageUrl]);

  const ready = loaded.state === 'ready';
  const box: CSSProperties = { width, height };
  return (
    <div
      className={['zr-cached-image', className].filter(Boolean).join(' ')}
      style={box}
      data-state={loaded.state}
    >
      {loaded.state === 'failed' ? (
        <div className="zr-cached-image__layer">{errorWidget?.(imageUrl, loaded.error)}</div>
      ) : (
        <>
          {placeholder && (
            <div
              className="zr-cached-image__layer"
              aria-hidden={ready}
              style={{ opacity: shown ? 0 : 1, transition: `opacity ${fadeOutDuration}ms ease-out` }}
            >
              {placeholder()}
            </div>
          )}
          {ready && (
            <div
              className="zr-cached-image__layer"
              style={{ opacity: shown ? 1 : 0, transition: `opacity ${fadeInDuration}ms ease-in` }}
            >
              {imageBuilder ? (
                <FadeStart onStart={show}>{imageBuilder(loaded.src)}</FadeStart>
              ) : (
                <img
                  className="zr-cached-image__img"
                  src={loaded.src}
                  alt={alt}
                  style={{ objectFit: fit }}
                  onLoad={show}
                  onError={show}
                />
              )}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** Starts the fade of a built picture once it is mounted: the builder's own view has no load event to wait for. */
function FadeStart({ onStart, children }: { onStart: () => void; children: ReactNode }) {
  useEffect(() => {
    const frame = requestAnimationFrame(onStart);
    return () => cancelAnimationFrame(frame);
  }, [onStart]);
  return <>{children}</>;
}
