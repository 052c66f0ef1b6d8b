/**
 * Pictures the timeline shows: a stored path becomes an object URL over the file's bytes (read
 * through the files facility, revoked when the view goes), but only when the path lies in the
 * user's image folders. A network address is shown only over https, or plain http on loopback
 * in a test build.
 */
import { useEffect, useState } from 'react';
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { isTestBuild } from '@common/utils/build_settings';
import { ZLogger } from '@common/utils/log/logger';
import { MultimodalTakePhotoServiceStatics } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isAllowedPictureAddress(address: string, testBuild = isTestBuild()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return testBuild && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

const MIME: Record<string, string> = { png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** How a view turns a stored picture path into something it can show; tests give their own. */
export interface PictureSource {
  /** An object URL (or allowed address) and its release; null when the picture cannot be shown. */
  open(path: string): Promise<{ url: string; release: () => void } | null>;
}

export const appPictureSource: PictureSource = {
  async open(path) {
    if (path.startsWith('http')) {
      if (isAllowedPictureAddress(path)) return { url: path, release: () => {} };
      ZLogger.w('picture address refused: not https');
      return null;
    }
    const resolved = await MultimodalTakePhotoServiceStatics.resolveImagePath(path);
    if (resolved === null) return null;
    const files = services.find(FilesToken);
    if (!(await files.exists(resolved))) return null;
    const bytes = await files.read(resolved);
    const ext = resolved.split('.').pop()?.toLowerCase() ?? '';
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: MIME[ext] ?? 'image/jpeg' }));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
};

/** The picture of `path` while the view is mounted: undefined while opening, null when it cannot show. */
export function usePictureUrl(path: string | null, source: PictureSource = appPictureSource, attempt = 0) {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    let release: (() => void) | null = null;
    let live = true;
    setUrl(undefined);
    source.open(path).then(
      (opened) => {
        if (!live) return opened?.release();
        release = opened?.release ?? null;
        setUrl(opened?.url ?? null);
      },
      (error: unknown) => {
        ZLogger.e(`picture could not be opened: ${String(error)}`);
        if (live) setUrl(null);
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [path, source, attempt]);
  return url;
}
