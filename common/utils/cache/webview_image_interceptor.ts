import type { Files } from '@common/platform/files/files';
import type { ImageDiskCache } from '@common/platform/images/image_disk_cache';
import type {
  WebResourceInterceptor,
  WebResourceRequest,
  WebResourceResponse,
} from '@common/platform/web_view/web_resource';
import { StringHelp } from '@common/utils/string_help';
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { readBuildSetting } from '@common/utils/build_settings';
import { ZLogger } from '@common/utils/log/logger';
import { GlobalImageCacheManager } from '@common/utils/cache/global_image_cache_manager';

/** The public domain of the service's object storage. */
export const OBJECT_STORAGE_DOMAIN = 'amazonaws.com';

const MIME_TYPES: readonly (readonly [string, string])[] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.svg', 'image/svg+xml'],
  ['.bmp', 'image/bmp'],
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Addresses on the object storage: "s3", at most one further label, then the domain. */
export function objectStoragePattern(domain: string): RegExp {
  return new RegExp(`s3(?:[-.][a-z0-9_-]+)?\\.${escapeRegExp(domain)}`, 'i');
}

/** The content type an address names by its ending (searched anywhere, query included). */
export function mimeTypeOf(address: string): string {
  const lower = address.toLowerCase();
  return MIME_TYPES.find(([ending]) => lower.includes(ending))?.[1] ?? 'application/octet-stream';
}

export interface WebViewImageInterceptorDeps {
  cache: Pick<ImageDiskCache, 'getFileFromCache' | 'getSingleFile'>;
  files: Pick<Files, 'exists' | 'read'>;
  log(line: string): void;
  /** The object storage's domain (a setting). */
  domain?: string;
}

/**
 * Answers the ask-AI page's object-storage images from the image disk cache, downloading on a
 * miss, so that a picture behind a new signed address each time is fetched once. Every other
 * request, and every failure, is left to the page.
 */
export class WebViewImageInterceptor implements WebResourceInterceptor {
  private readonly pattern: RegExp;

  constructor(private readonly deps: WebViewImageInterceptorDeps) {
    this.pattern = objectStoragePattern(deps.domain ?? OBJECT_STORAGE_DOMAIN);
  }

  async handleRequest(request: WebResourceRequest): Promise<WebResourceResponse | null> {
    const address = request.url;
    // Signed addresses carry their signatures in the query: logs get the cache-key form.
    const key = StringHelp.getCacheKey(address);
    const log = (line: string) => this.deps.log(`WebViewImageInterceptor - ${line}`);
    log(`All Request: ${key}`);
    if (!this.shouldCache(address)) return null;
    try {
      log(`Intercepting S3 image: ${key}`);
      const cached = await this.deps.cache.getFileFromCache(key);
      if (cached !== null && (await this.deps.files.exists(cached.path))) {
        log(`Cache hit: ${key}`);
        return await this.createResponse(cached.path, address);
      }
      log(`Downloading: ${key}`);
      const fetched = await this.deps.cache.getSingleFile(address, { key });
      if (!(await this.deps.files.exists(fetched.path))) return null;
      log(`Download success: ${key}`);
      return await this.createResponse(fetched.path, address);
    } catch (error) {
      log(`Error: ${String(error)}, url: ${key}`);
      return null;
    }
  }

  shouldCache(address: string): boolean {
    return this.pattern.test(address);
  }

  private async createResponse(path: string, address: string): Promise<WebResourceResponse> {
    return {
      statusCode: 200,
      contentType: mimeTypeOf(address),
      contentEncoding: 'utf-8',
      data: await this.deps.files.read(path),
      headers: null,
      reasonPhrase: null,
    };
  }
}

/** The object storage's domain setting ("VITE_OBJECT_STORAGE_DOMAIN"), the public one when unset. */
export function objectStorageDomain(): string {
  return readBuildSetting('VITE_OBJECT_STORAGE_DOMAIN') ?? OBJECT_STORAGE_DOMAIN;
}

/** The interceptor over the app's picture cache and files, looked up at each request. */
export function appWebViewImageInterceptor(): WebViewImageInterceptor {
  return new WebViewImageInterceptor({
    cache: {
      getFileFromCache: (key) => GlobalImageCacheManager().getFileFromCache(key),
      getSingleFile: (url, options) => GlobalImageCacheManager().getSingleFile(url, options),
    },
    files: {
      exists: (path) => services.find(FilesToken).exists(path),
      read: (path) => services.find(FilesToken).read(path),
    },
    log: (line) => ZLogger.d(line),
    domain: objectStorageDomain(),
  });
}
