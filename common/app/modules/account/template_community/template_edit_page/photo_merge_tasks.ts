/**
 * What the photo merge worker does, written once over a runtime's codec: decode and scale each
 * page to at most 1200 px on its longest side, stack the pages top to bottom on a white canvas,
 * and encode the canvas as one JPEG whose quality falls as the canvas grows.
 */
import { transfer } from '@common/platform/workers/worker_protocol';

export const MERGE_LONGEST_SIDE = 1200;
/** Up to this many pages are decoded one after another; more go in batches decoded together. */
const SEQUENTIAL_PAGES = 2;
const BATCH_PAGES = 4;

export interface Size {
  width: number;
  height: number;
}

/** A decoded page, already scaled to the size it is drawn at. */
export interface MergePage<P> extends Size {
  picture: P;
}

export interface Placed<P> extends MergePage<P> {
  x: number;
  y: number;
}

export interface MergeCodec<P> {
  /** The page decoded and scaled to `fit(width, height)`; null when the bytes are not a picture. */
  decodeScaled(bytes: Uint8Array, fit: (size: Size) => Size): Promise<MergePage<P> | null>;
  /** JPEG bytes of a white canvas of `canvas` size with the pages drawn at their places. */
  encodeCanvas(canvas: Size, pages: readonly Placed<P>[], quality: number): Promise<Uint8Array>;
  release?(page: MergePage<P>): void;
}

/** Halves away from zero, as the page sizes are rounded. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The size a page is drawn at: kept up to 1200 px on its longest side, else scaled down to it. */
export function mergedPageSize({ width, height }: Size): Size {
  const longest = Math.max(width, height);
  if (longest <= MERGE_LONGEST_SIDE) return { width, height };
  const scale = MERGE_LONGEST_SIDE / longest;
  return {
    width: Math.max(1, roundHalfAway(width * scale)),
    height: Math.max(1, roundHalfAway(height * scale)),
  };
}

/** The JPEG quality of a canvas: 70 past 10 MiB of raw RGB, 75 past 5 MiB, else 85. */
export function mergeQuality({ width, height }: Size): number {
  const mib = (width * height * 3) / 1_048_576;
  if (mib > 10) return 70;
  if (mib > 5) return 75;
  return 85;
}

/** Pages top to bottom, each centred on the widest (an odd remainder goes to the right). */
export function stackVertically<P>(pages: readonly MergePage<P>[]): { canvas: Size; placed: Placed<P>[] } {
  const width = Math.max(...pages.map((page) => page.width));
  let y = 0;
  const placed = pages.map((page) => {
    const at = { ...page, x: Math.floor((width - page.width) / 2), y };
    y += page.height;
    return at;
  });
  return { canvas: { width, height: y }, placed };
}

/** Decodes in input order, leaving out what is not a picture: two or fewer one by one, more in batches of four. */
export async function decodePages<P>(
  images: readonly Uint8Array[],
  decode: (bytes: Uint8Array) => Promise<MergePage<P> | null>,
): Promise<MergePage<P>[]> {
  const safe = (bytes: Uint8Array) => decode(bytes).catch(() => null);
  const decoded: (MergePage<P> | null)[] = [];
  if (images.length <= SEQUENTIAL_PAGES) {
    for (const bytes of images) decoded.push(await safe(bytes));
  } else {
    const batch = Math.min(images.length, BATCH_PAGES);
    for (let from = 0; from < images.length; from += batch) {
      decoded.push(...(await Promise.all(images.slice(from, from + batch).map(safe))));
    }
  }
  return decoded.filter((page): page is MergePage<P> => page !== null);
}

export interface MergedJpeg extends Size {
  bytes: Uint8Array;
  quality: number;
}

export function photoMergeHandlers<P>(codec: MergeCodec<P>) {
  return {
    /** The pages stacked into one JPEG; null when none of them decodes. */
    async mergeVertically({ images }: { images: Uint8Array[] }): Promise<MergedJpeg | null> {
      const pages = await decodePages(images, (bytes) => codec.decodeScaled(bytes, mergedPageSize));
      if (pages.length === 0) return null;
      try {
        const { canvas, placed } = stackVertically(pages);
        const quality = mergeQuality(canvas);
        const bytes = await codec.encodeCanvas(canvas, placed, quality);
        return transfer({ bytes, quality, ...canvas }, [bytes.buffer]);
      } finally {
        for (const page of pages) codec.release?.(page);
      }
    },
  };
}

export type PhotoMergeHandlers = ReturnType<typeof photoMergeHandlers<unknown>>;
