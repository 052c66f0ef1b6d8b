/*
 * Runs the album save through the static FileUtil and FileHelper names after wireImages has
 * registered the services behind them. Files live in memory, and the gallery and feedback
 * callbacks only record what they receive, so the whole path can be checked without a device. The
 * second case depends on the clean-up after the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { inThreadNodeImages } from '@common/platform/images/images.node';
import { FilesToken, ImagesToken } from '@common/platform/platform_tokens';
import { FileService, FileServiceToken, FileUtil } from '@common/utils/file/file_util';
import { FileHelper } from '@common/utils/file/file_helper';
import { ImageAlbumSaverToken } from '@common/utils/file/image_album_saver';
import { AppFolderSet } from '@common/utils/path/app_folders';
import { wireImages } from '@main/config/images_wiring';

afterEach(async () => {
  // The registry is shared by the module, so all four entries are removed, or the unwired case
  // below would find the saver of the wired one.
  for (const t of [ImageAlbumSaverToken, ImagesToken, FileServiceToken, FilesToken]) await services.delete(t);
});

describe('wireImages', () => {
  it('gives the static names their images facility and album saver', async () => {
    const files = services.put(FilesToken, new MemoryFiles());
    // The files and the file service go in first because wireImages looks both up while it builds
    // the saver.
    services.put(FileServiceToken, new FileService({ folders: new AppFolderSet({ files }) }));
    const saved: string[] = [];
    const shown: string[] = [];
    wireImages(services, {
      images: inThreadNodeImages(),
      checkSavePhotoPermission: async () => true,
      saveImageToGallery: async (path) => void saved.push(path),
      feedback: {
        showLoading: () => {},
        hideLoading: () => {},
        showStateToast: (_text, state) => shown.push(state),
      },
    });

    await files.writeFile('documents/a.png', 'not really a picture');
    expect(await FileUtil.downloadAndSaveImageToAlbum('documents/a.png')).toBe(true);
    expect([saved, shown]).toEqual([['documents/a.png'], ['success']]);
    // The content is plain text, so compression yields null, while the save above succeeded
    // because the gallery callback takes only a path.
    expect(await FileHelper.compressImageToFileSize('documents/a.png', 1, 2)).toBeNull();
  });

  it('leaves saving to the album failing softly while nothing is wired', async () => {
    expect(await FileUtil.downloadAndSaveImageToAlbum('documents/a.png')).toBe(false);
  });
});
