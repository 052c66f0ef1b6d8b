import { token } from '@common/core/service_registry';
import { WEB_VIEW_SCHEME, WEB_VIEW_SCHEME_PREFIX } from '@common/platform/web_view/web_resource';

/** The app's own URL scheme for note images in its web pages. */
export const IMAGE_SCHEME = WEB_VIEW_SCHEME;
export const IMAGE_SCHEME_PREFIX = WEB_VIEW_SCHEME_PREFIX;

/** The bytes of one image file and its MIME type. */
export interface ImageResponse {
  readonly data: Uint8Array;
  readonly mimeType: string;
}

export interface ImageSchemeDeps {
  /** The local file of the image known under `path`, downloaded first when needed; null when it cannot be had. */
  ensureImageDownloaded(path: string, fileId: string | null): Promise<string | null>;
  /** The file's bytes; null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  log(level: 'debug' | 'warning' | 'error', line: string): void;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.bmp': 'image/bmp',
};

/** The MIME type of a file by its extension (any case); "application/octet-stream" when unknown. */
export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return MIME_TYPES[name.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Turns the app's image addresses ("zorvoweb://" and an image path) into local image files. The
 * path after the prefix is looked up exactly as written.
 */
export class ImageSchemeHandler {
  constructor(private readonly deps: ImageSchemeDeps) {}

  static isImageScheme(url: string): boolean {
    return url.startsWith(IMAGE_SCHEME_PREFIX);
  }

  async extractImagePath(url: string, fileId: string | null): Promise<string | null> {
    if (!ImageSchemeHandler.isImageScheme(url)) return null;
    return this.deps.ensureImageDownloaded(url.slice(IMAGE_SCHEME_PREFIX.length), fileId);
  }

  async handleImageRequest(path: string): Promise<ImageResponse | null> {
    const { log } = this.deps;
    log('debug', `ImageSchemeHandler.handleImageRequest: ${path}`);
    try {
      const data = await this.deps.readFile(path);
      if (data === null) {
        log('warning', `Image file not found: ${path}`);
        return null;
      }
      const mimeType = mimeTypeOf(path);
      log(
        'debug',
        `Successfully read image file: ${path}, size: ${data.byteLength} bytes, type: ${mimeType}`,
      );
      return { data, mimeType };
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log('error', `Error handling image request: ${path}, error: ${String(error)}\n${stack}`);
      return null;
    }
  }
}

export const ImageSchemeHandlerToken = token<ImageSchemeHandler>('ImageSchemeHandler');
