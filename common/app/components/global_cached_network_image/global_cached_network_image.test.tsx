// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import { memoryImageCache } from '@common/platform/images/image_disk_cache.testing';
import { inThreadNodeImages } from '@common/platform/images/images.node';
import type { PictureFixtureBytes } from '@common/platform/images/test_pictures.testing';
import { readPictureFixtures } from '@common/platform/images/test_pictures_files.testing';
import { GlobalImageCacheToken } from '@common/utils/cache/global_image_cache_manager';
import { SHRINK_FROM_BYTES, loadPicture } from './global_cached_network_image.loader';
import { GlobalCachedNetworkImage } from './global_cached_network_image.view';

// React reads this global to know that updates are driven through `act`; without it, the `act`
// calls below log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Filled by `beforeAll`, so it may be read only once tests run; `cacheServing` takes a function
 * for its bytes and calls it at fetch time.
 */
let pictures: PictureFixtureBytes;
beforeAll(async () => {
  pictures = await readPictureFixtures();
});

/** A cache answering every link with `bytes` (or the status), counting the fetches. */
function cacheServing(bytes: () => Uint8Array, status = 200) {
  const fetched: string[] = [];
  const cache = memoryImageCache({
    // The comma expression records the link, then answers with a copy of the bytes, which keeps
    // the shared fixture apart from whatever consumes the response.
    fetch: async (input) => (fetched.push(String(input)), new Response(bytes().slice(), { status })),
  });
  return { cache, fetched };
}

async function settle() {
  // Waits about 100 ms in real time, in 20 steps of 5 ms. Loading passes through several promises,
  // and running each step inside `act` applies the state updates they cause before the assertions.
  for (let i = 0; i < 20; i++) await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
}

describe('GlobalCachedNetworkImage', () => {
  let root: Root | undefined;
  let container: HTMLElement;
  afterEach(async () => {
    // Unmounting comes first because it runs the effect cleanup, which aborts a pending load and
    // revokes the object URL, before the registered cache is removed.
    await act(async () => root?.unmount());
    container?.remove();
    await services.delete(GlobalImageCacheToken);
  });

  async function render(node: React.ReactNode) {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    // `act` also flushes effects, so the load has already started when this returns; the cache
    // must therefore be registered before `render` is called.
    await act(async () => root!.render(node));
  }

  it('shows the placeholder, then the picture from the cache; a re-signed link is not fetched again', async () => {
    const { cache, fetched } = cacheServing(() => pictures.patternPng);
    services.put(GlobalImageCacheToken, cache);
    await render(
      <>
        <GlobalCachedNetworkImage
          imageUrl="https://cdn.example/p.png?Signature=1"
          width={64}
          height={48}
          fit="cover"
          placeholder={() => <span data-testid="wait">…</span>}
        />
      </>,
    );
    expect(container.querySelector('[data-testid="wait"]')).not.toBeNull();
    await settle();
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(img.style.objectFit).toBe('cover');

    // The changed link restarts the load. The two links differ only in their `Signature` value,
    // and the fetch list stays at one entry because both lead to the same cache key.
    await act(async () =>
      root!.render(<GlobalCachedNetworkImage imageUrl="https://cdn.example/p.png?Signature=2" />),
    );
    await settle();
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(fetched).toEqual(['https://cdn.example/p.png?Signature=1']);
  });

  it('shows the error view with the link and the error when the picture cannot be loaded', async () => {
    services.put(GlobalImageCacheToken, cacheServing(() => pictures.patternPng, 404).cache);
    await render(
      <GlobalCachedNetworkImage
        imageUrl="https://cdn.example/gone.png"
        errorWidget={(url, error) => <p data-testid="error">{`${url} ${String(error)}`}</p>}
        imageBuilder={(src) => <i data-src={src} />}
      />,
    );
    await settle();
    expect(container.querySelector('[data-testid="error"]')?.textContent).toBe(
      'https://cdn.example/gone.png ImageDownloadError: HTTP 404 for https://cdn.example/gone.png',
    );
    // The failed state replaces the picture layer as well, so `imageBuilder` is not called.
    expect(container.querySelector('i')).toBeNull();
  });
});

describe('loadPicture', () => {
  /** The photo padded past the shrink threshold (JPEG readers stop at the end marker). */
  const largePhoto = () => {
    // 262,145 bytes, one more than the threshold needs, since a size equal to it already counts as
    // large. The photo fills the front and zeros the rest.
    const padded = new Uint8Array(SHRINK_FROM_BYTES + 1);
    padded.set(pictures.photoJpg);
    return padded;
  };

  it('shrinks a large photo to its decode size, and leaves other pictures as stored', async () => {
    const images = inThreadNodeImages();
    const photo = cacheServing(largePhoto).cache;
    const shrunk = await loadPicture(
      'https://cdn.example/photo.jpg',
      { cache: photo, images },
      {
        decodeSize: { width: 40, height: 40 },
      },
    );
    expect(shrunk.type).toBe('image/jpeg');
    // The 40 by 40 box is a limit, not a target shape: the result keeps its proportions and comes
    // out 40 by 30.
    expect(await images.probe(new Uint8Array(await shrunk.arrayBuffer()))).toEqual({
      width: 40,
      height: 30,
      format: 'jpg',
    });

    const png = cacheServing(() => pictures.patternPng).cache;
    const kept = await loadPicture(
      'https://cdn.example/p.png',
      { cache: png, images },
      {
        decodeSize: { width: 10 },
      },
    );
    // A PNG is ruled out by its format whatever its size, so the very same bytes come back under
    // their own type.
    expect([kept.type, new Uint8Array(await kept.arrayBuffer())]).toEqual(['image/png', pictures.patternPng]);

    const small = cacheServing(() => pictures.photoJpg).cache;
    const asStored = await loadPicture(
      'https://cdn.example/s.jpg',
      { cache: small, images },
      {
        decodeSize: { width: 10 },
      },
    );
    // Here the format qualifies and a decode width is given, so the size below the threshold is
    // what keeps the photo as stored.
    expect(asStored.size).toBe(pictures.photoJpg.length);
  });
});
