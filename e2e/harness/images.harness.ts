// The images facility in Chromium (the shared contract cases and the browser's own), and the
// picture disk cache over OPFS and IndexedDB fetching from the cloud stand-in.
import { registerHarness } from './registry';
import { contractAssert, type ContractAssert } from '@common/platform/files/files.contract';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { ImageDiskCache } from '@common/platform/images/image_disk_cache';
import { imagesContract, type ImageContractEnv } from '@common/platform/images/images.contract';
import { browserImages } from '@common/platform/images/images.browser';
import { sniffImageFormat, type Images } from '@common/platform/images/images';
import { PICTURE_FIXTURES, type PictureFixtureName } from '@common/platform/images/test_pictures.testing';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { FileService } from '@common/utils/file/file_util';
import { ImageAlbumSaver } from '@common/utils/file/image_album_saver';
import { AppFolderSet } from '@common/utils/path/app_folders';
import clearPng from '@common/platform/images/test_pictures/clear_16x16.png?url';
import patternGif from '@common/platform/images/test_pictures/pattern_64x48.gif?url';
import patternJpg from '@common/platform/images/test_pictures/pattern_64x48.jpg?url';
import patternPng from '@common/platform/images/test_pictures/pattern_64x48.png?url';
import patternWebp from '@common/platform/images/test_pictures/pattern_64x48.webp?url';
import photoJpg from '@common/platform/images/test_pictures/photo_160x120.jpg?url';

export interface CaseReport {
  name: string;
  ok: boolean;
  error?: string;
}

const URLS: Record<PictureFixtureName, string> = {
  patternPng,
  patternJpg,
  patternGif,
  patternWebp,
  photoJpg,
  clearPng,
};

async function picture(name: PictureFixtureName) {
  const reply = await fetch(URLS[name]);
  if (!reply.ok) throw new Error(`test picture ${name}: HTTP ${reply.status}`);
  return { ...PICTURE_FIXTURES[name], bytes: new Uint8Array(await reply.arrayBuffer()) };
}

async function contractEnv(): Promise<ImageContractEnv> {
  return {
    patterns: await Promise.all(
      (['patternPng', 'patternJpg', 'patternGif', 'patternWebp'] as const).map(picture),
    ),
    photo: await picture('photoJpg'),
    decodes: ['png', 'jpg', 'gif', 'webp'],
  };
}

async function runCases(
  cases: readonly {
    name: string;
    run(images: Images, t: ContractAssert, env: ImageContractEnv): Promise<void>;
  }[],
): Promise<CaseReport[]> {
  const images = browserImages();
  const env = await contractEnv();
  const reports: CaseReport[] = [];
  for (const testCase of cases) {
    try {
      await testCase.run(images, contractAssert, env);
      reports.push({ name: testCase.name, ok: true });
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      reports.push({ name: testCase.name, ok: false, error: message });
    }
  }
  return reports;
}

/** One pixel of a JPEG, as the page's own decoder reads it. */
async function pixelOf(jpeg: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data.subarray(0, 3)];
}

const browserCases = [
  {
    name: 'transparent parts of a picture turn white in its JPEG',
    async run(images: Images, t: ContractAssert) {
      const clear = await picture('clearPng');
      const jpeg = await images.toJpeg(clear.bytes, { quality: 100 });
      t.ok(jpeg, 'encoded');
      const [r, g, b] = await pixelOf(jpeg!, 2, 8);
      t.ok(r! > 245 && g! > 245 && b! > 245, `the clear half is white: ${[r, g, b].join(',')}`);
      const [, , blue] = await pixelOf(jpeg!, 13, 8);
      t.ok(blue! > 170, `the opaque half keeps its blue: ${blue}`);
    },
  },
];

let shared: { cache: ImageDiskCache; files: BrowserFiles } | undefined;

/**
 * The app's disk cache in this page: OPFS files and IndexedDB, fetching with the page's fetch.
 * One files facility for the page, as in the app: its worker holds the files it wrote.
 */
function pageCache(): { cache: ImageDiskCache; files: BrowserFiles } {
  if (shared) return shared;
  const files = new BrowserFiles();
  const cache = new ImageDiskCache({
    name: 'global_image_cache',
    files,
    parentFolder: 'tmp',
    databases: dexieObjectDbFactory(indexedDB, IDBKeyRange),
    stalePeriodMs: 2_592_000_000,
    maxEntries: 500,
  });
  shared = { cache, files };
  return shared;
}

registerHarness('images', {
  runContract: () => runCases(imagesContract),
  runBrowserCases: () => runCases(browserCases),

  /**
   * Saves the picture of each link to the album, one after the other, with a cookie on the page
   * that a credentialed request would carry: what the album got and what each save answered.
   */
  saveToAlbum: async (links: string[]) => {
    document.cookie = 'session=page-secret; path=/';
    const { cache, files } = pageCache();
    const album: { path: string; format: string | null }[] = [];
    const feedback: string[] = [];
    const saver = new ImageAlbumSaver({
      files,
      fileService: new FileService({ folders: new AppFolderSet({ files }) }),
      checkSavePhotoPermission: async () => true,
      saveImageToGallery: async (path) => {
        album.push({ path, format: sniffImageFormat(await files.read(path)) });
      },
      feedback: {
        showLoading: () => feedback.push('loading'),
        hideLoading: () => feedback.push('hide'),
        showStateToast: (text, state) => feedback.push(`${state}: ${text}`),
      },
      cache: () => cache,
    });
    const saved: boolean[] = [];
    for (const link of links) saved.push(await saver.downloadAndSaveImageToAlbum(link));
    return { saved, album, feedback };
  },

  /** Asks the cache for a link: the path it gave, or the error's message. */
  fetchPicture: async (link: string, key: string) => {
    const { cache } = pageCache();
    try {
      return { path: (await cache.getSingleFile(link, { key })).path };
    } catch (error) {
      return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
  },

  /** Whether the cache holds an entry for the key, and the files in its folder. */
  cached: async (key: string) => {
    const { cache, files } = pageCache();
    const entry = await cache.getFileFromCache(key);
    const folder = (await files.exists(cache.folder)) ? await files.list(cache.folder) : [];
    return { entry: entry?.path ?? null, files: folder.map((file) => file.name) };
  },

  emptyCache: async () => {
    await pageCache().cache.emptyCache();
  },
});
