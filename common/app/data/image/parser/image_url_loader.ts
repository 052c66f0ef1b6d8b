/**
 * The picture download behind a signed link that the multimodal page provides: the link parser
 * of this layer needs it, and start-up registers it under `ImageUrlLoaderToken`.
 */
import { token } from '@common/core/service_registry';
import type { ImageDownloadResult } from './image_download_result';

export interface ImageUrlLoader {
  /**
   * Downloads the picture of `originalPath` (its server path) behind the signed `url` into the
   * app's picture folder. Never throws: a failure is a failed result with the error's text.
   */
  downloadImageFromUrl(url: string, originalPath: string): Promise<ImageDownloadResult>;
}

export const ImageUrlLoaderToken = token<ImageUrlLoader>('MultimodalImageUrlLoader');
