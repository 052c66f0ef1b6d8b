/*
 * Runs the import service over fakes that write their steps into one log, so a case checks both
 * what happened and in which order. The pickers answer with the scripted files, and the store
 * gives each file a path under tmp/picks that the import and the removal then log. An empty log
 * therefore means that nothing was stored, reported, imported or removed.
 */
import { describe, expect, it } from 'vitest';
import {
  ImportFileMixinService,
  type ImportFileDeps,
} from '@common/app/modules/home/helpers/import_file_mixin';

const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name);

function rig(picked: { files?: readonly File[] | null; videos?: readonly File[] | null }, granted = true) {
  const log: string[] = [];
  const deps: ImportFileDeps = {
    pickers: {
      // A list left out of the rig counts as a cancelled picker.
      pickFiles: async () => picked.files ?? null,
      pickVideos: async () => picked.videos ?? null,
    },
    store: async (files) => {
      log.push(`store ${files.map((one) => one.name).join(',')}`);
      return { folder: 'tmp/picks', paths: files.map((one) => `tmp/picks/${one.name}`) };
    },
    remove: async (folder) => void log.push(`remove ${folder}`),
    importPaths: async (paths, options) =>
      void log.push(`import ${paths.join(',')}${options.isUseFileCreateTimeToFileName ? ' by time' : ''}`),
    // The callback runs before this promise resolves, so the service already holds the gallery run
    // when it goes on to await it. Without the grant there is no run to wait for.
    checkAlbumPermission: async (onGranted) => {
      if (granted) onGranted();
    },
    report: (name) => void log.push(name),
  };
  return { service: new ImportFileMixinService(deps), log };
}

describe('the import pickers', () => {
  it.each([
    ['a cancelled file picker', { files: null }, 'file'],
    ['a cancelled gallery', { videos: null }, 'photo'],
    ['a gallery selection without files', { videos: [] }, 'photo'],
  ] as const)('import and report nothing after %s', async (_case, picked, road) => {
    const { service, log } = rig(picked);
    // When this wait ends, the removal has run too, so the log is complete.
    if (road === 'file') await await service.onHandleImportAudioFromFile();
    else await service.onHandleImportAudioFromPhoto();
    expect(log).toEqual([]);
  });

  it('hands the picked files on in their order, then removes their temporary copies', async () => {
    const { service, log } = rig({ files: [file('b.m4a'), file('a.mp3')] });
    await await service.onHandleImportAudioFromFile();
    expect(log).toEqual([
      'flut_import_files',
      'store b.m4a,a.mp3',
      'import tmp/picks/b.m4a,tmp/picks/a.mp3',
      'remove tmp/picks',
    ]);
  });

  it('takes at most nine videos from the gallery, titled by their time', async () => {
    // Two more than the limit: v0 to v8 go on, v9 and v10 are left out. The gallery reports after
    // storing, the file picker before.
    const videos = Array.from({ length: 11 }, (_, index) => file(`v${index}.mp4`));
    const { service, log } = rig({ videos });
    await service.onHandleImportAudioFromPhoto();
    const names = videos.slice(0, 9).map((one) => one.name);
    expect(log).toEqual([
      `store ${names.join(',')}`,
      'flut_import_photos',
      `import ${names.map((name) => `tmp/picks/${name}`).join(',')} by time`,
      'remove tmp/picks',
    ]);
  });

  it('opens no gallery without the photo permission', async () => {
    // A video is ready to be picked, so only the missing permission can keep the log empty.
    const { service, log } = rig({ videos: [file('v.mp4')] }, false);
    await service.onHandleImportAudioFromPhoto();
    expect(log).toEqual([]);
  });
});
