import { GlobalCachedNetworkImage } from '@common/app/components/global_cached_network_image/global_cached_network_image.view';
import './file_cell.css';

export const NETWORK_IMAGE_SIZE = 24;

/** The address when it is https to a host; anything else (http, data:, javascript:, no address) loads nothing. */
export function httpsImageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' || parsed.hostname === '') return null;
    return parsed.username === '' && parsed.password === '' ? parsed.toString() : null;
  } catch {
    return null;
  }
}

/**
 * A server icon, 24 × 24, scaled to fit. It is always drawn as an image, a vector one too, so
 * nothing in it runs, and only over https.
 */
export function NetworkImageWidget({ url }: { url: string }) {
  const safe = httpsImageUrl(url);
  if (!safe) return <span className="zr-network-image" aria-hidden="true" data-blocked="true" />;
  if (url.includes('.svg')) {
    return (
      <img
        className="zr-network-image"
        src={safe}
        alt=""
        width={NETWORK_IMAGE_SIZE}
        height={NETWORK_IMAGE_SIZE}
        referrerPolicy="no-referrer"
        decoding="async"
      />
    );
  }
  return (
    <GlobalCachedNetworkImage
      imageUrl={safe}
      fit="contain"
      width={NETWORK_IMAGE_SIZE}
      height={NETWORK_IMAGE_SIZE}
      memCacheWidth={NETWORK_IMAGE_SIZE}
      memCacheHeight={NETWORK_IMAGE_SIZE}
      className="zr-network-image"
    />
  );
}
