/**
 * Stand-in for the images facility's network picture cache until that facility exists: the
 * last few pictures fetched, held in memory by address, so that a page shown right after a
 * warm-up finds its picture at once. Pictures are public: a request carries no cookie, no
 * credential and no referrer.
 */
import { token } from '@common/core/service_registry';

export interface NetworkImageCache {
  /** Resolves once the picture is cached; rejects when it cannot be fetched. Aborting stops the fetch. */
  precache(url: string, signal?: AbortSignal): Promise<void>;
  /** The cached picture of `url`, if any. */
  get(url: string): Blob | undefined;
}

export const NetworkImageCacheToken = token<NetworkImageCache>('NetworkImageCache');

export class FetchNetworkImageCache implements NetworkImageCache {
  private readonly entries = new Map<string, Blob>();

  constructor(private readonly maxEntries = 8) {}

  async precache(url: string, signal?: AbortSignal): Promise<void> {
    const known = this.entries.get(url);
    if (known) {
      this.keep(url, known);
      return;
    }
    const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal });
    if (!response.ok) throw new Error(`picture not fetched: HTTP ${response.status}`);
    const picture = await response.blob();
    if (picture.size === 0) throw new Error('picture not fetched: empty body');
    this.keep(url, picture);
  }

  get(url: string): Blob | undefined {
    return this.entries.get(url);
  }

  /** Most recent last; the oldest goes when the cache is full. */
  private keep(url: string, picture: Blob): void {
    this.entries.delete(url);
    this.entries.set(url, picture);
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
