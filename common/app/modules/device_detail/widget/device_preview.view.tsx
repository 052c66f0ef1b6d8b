/*
 * Shows a recorder's large picture, choosing between a file read from the app's storage and a
 * built-in asset. The picture path goes through an opener that yields an object URL and its
 * release, and useFilePicture ties that URL to the component's lifetime. DevicePreview joins the
 * URL with the link state and any decode failure to decide which image is visible.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState, DeviceSceneState } from '@common/app/data/models/device/device_state_codes';
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { DevicePictures } from '@common/shared/device_manager_plugin/device_pictures';
import { ZLogger } from '@common/utils/log/logger';
import { useDeviceLinkDeps, useWatched } from './device_detail_links';

const MIME: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  jpg: 'image/jpeg',
};

/** Reads a downloaded picture of the app's files into an object URL; tests give their own. */
export type PictureOpener = (path: string) => Promise<{ url: string; release: () => void } | null>;

/**
 * Answers null when there is no file service or no such file, while a failing read rejects. The
 * caller owns the URL and must call release, or the blob stays in memory.
 */
export const openFilePicture: PictureOpener = async (path) => {
  const files = services.tryFind(FilesToken);
  if (!files || !(await files.exists(path))) return null;
  const bytes = await files.read(path);
  const ext = path.split('.').pop()?.toLowerCase() ?? '';
  // The extension picks the type, so "/p/a.WEBP" gives image/webp; one that is not in the table
  // counts as PNG.
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: MIME[ext] ?? 'image/png' }));
  return { url, release: () => URL.revokeObjectURL(url) };
};

function useFilePicture(path: string | null, open: PictureOpener): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Drops the former URL at once, as the cleanup has just released it.
    setUrl(null);
    if (path === null) return;
    let live = true;
    let release: (() => void) | null = null;
    open(path).then(
      (opened) => {
        // The path changed or the view went away while the file was being read. The cleanup ran
        // with nothing to release yet, so the URL is released here.
        if (!live) return opened?.release();
        release = opened?.release ?? null;
        setUrl(opened?.url ?? null);
      },
      (error: unknown) => ZLogger.e(`device picture could not be read: ${String(error)}`),
    );
    return () => {
      live = false;
      release?.();
    };
  }, [path, open]);
  return url;
}

const SQUARE: CSSProperties = { width: '100%', aspectRatio: '1 / 1', objectFit: 'contain', display: 'block' };

/**
 * The large picture of a recorder: its downloaded picture in the current scene while a recorder
 * is connected, else (or when that file does not decode) the built-in one. Both stay built and
 * one of them shows, so switching does not load them again.
 */
export const DevicePreview = observer(function DevicePreview({
  device,
  scene,
  picturePath,
  openPicture = openFilePicture,
}: {
  device: DeviceInfoEntity;
  scene: DeviceSceneState;
  picturePath: string | null;
  openPicture?: PictureOpener;
}) {
  const link = useWatched(useDeviceLinkDeps().bleState());
  const fileUrl = useFilePicture(picturePath, openPicture);
  // Holds the URL that failed rather than a flag, so a new picture with its own URL gets a fresh
  // try.
  const [broken, setBroken] = useState<string | null>(null);
  const builtIn = DevicePictures.previewAsset(device, { isNoteScene: scene === DeviceSceneState.note });
  // The path is tested besides the URL because, on the draw where the path turns null, fileUrl
  // still holds the old picture until the effect clears it.
  const useFile =
    link?.state === DeviceBleState.connected &&
    picturePath !== null &&
    fileUrl !== null &&
    broken !== fileUrl;
  return (
    <div className="zr-device-preview" data-picture={useFile ? 'downloaded' : 'built-in'}>
      {fileUrl !== null ? (
        <img
          src={fileUrl}
          alt=""
          style={{ ...SQUARE, display: useFile ? 'block' : 'none' }}
          onError={() => setBroken(fileUrl)}
        />
      ) : null}
      <img src={builtIn} alt="" style={{ ...SQUARE, display: useFile ? 'none' : 'block' }} />
    </div>
  );
});
