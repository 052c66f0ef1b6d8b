// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { AppFolders, AppFoldersToken } from '@common/utils/path/app_folders';
import {
  _getImageExtension,
  _handleShare,
  isAppImageFile,
  menuImageAddress,
  type ImageMenuDeps,
} from '@common/app/components/image_context_menu/image_context_menu_actions';
import { ImageContextMenu } from '@common/app/components/image_context_menu/image_context_menu.view';

// Button labels and toasts are compared as English text, so the locale is fixed first.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));
afterEach(() => cleanup());

/** Services that record what the menu asked of them; a download answers `downloaded`. */
function fakeDeps({ downloaded = '/tmp/share_7.jpg', shareFails = false } = {}) {
  // One shared log for all the services, so a test can check the order of calls across them.
  const calls: string[] = [];
  // Does nothing until saveToAlbum replaces it with the resolver of its pending promise.
  let saveDone: () => void = () => {};
  const deps: ImageMenuDeps = {
    platform: {
      share: async (request) => {
        calls.push(`share ${request.kind === 'file' ? request.path : request.kind}`);
        if (shareFails) throw new Error('no share sheet');
        return { raw: 'ok', status: 'success' };
      },
      setClipboardText: async (text) => void calls.push(`clipboard ${text}`),
    },
    // Logs the name and suffix but not the link, which shows the extension the menu worked out.
    download: async (link, name, suffix) => {
      calls.push(`download ${name}.${suffix}`);
      return downloaded;
    },
    // Stays pending until finishSave is called, so a test can look at the menu while a save is
    // under way.
    saveToAlbum: (source) => {
      calls.push(`save ${source}`);
      return new Promise((resolve) => (saveDone = () => resolve(true)));
    },
    imageFolders: async () => ['tmp/global_image_cache', 'documents/zorvo_images'],
    toast: (text) => void calls.push(`toast ${text}`),
    showLoading: () => void calls.push('loading'),
    hideLoading: () => void calls.push('loaded'),
    // A constant time makes the download name predictable: share_7.
    now: () => 7,
    log: { i: () => {}, e: (line) => void calls.push(`log ${String(line)}`) },
  };
  // Wrapped in a function because saveDone is reassigned later; returning the variable itself
  // would hand out the initial function that does nothing.
  return { deps, calls, finishSave: () => saveDone() };
}

describe('the image menu’s address', () => {
  // The extension comes from the path, not the query: photo.webp?x=.png gives webp. JPEG in
  // capitals becomes jpg, and an address without an extension, or one that is no URL, falls back
  // to jpg.
  it.each([
    ['https://s3.example.com/a/Photo.JPEG?X-Sig=1', 'jpg'],
    ['https://s3.example.com/a/photo', 'jpg'],
    ['https://s3.example.com/a/photo.webp?x=.png', 'webp'],
    ['https://s3.example.com/a/photo.png', 'png'],
    ['not an address', 'jpg'],
  ])('%s is shared with the extension %s', (address, extension) => {
    expect(_getImageExtension(address)).toBe(extension);
  });

  it.each([
    ['https://s3.example.com/a.png', true],
    ['http://127.0.0.1:9/a.png', true],
    ['file://tmp/global_image_cache/ab12', true],
    ['documents/zorvo_images/p1.jpg', true],
    ['documents/notes.db', false],
    ['documents/zorvo_images/../notes.db', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%s is taken: %s', async (address, taken) => {
    // An accepted address comes back unchanged, prefix included; it is not turned into a plain
    // path here.
    expect(await menuImageAddress(address, fakeDeps().deps)).toBe(taken ? address : null);
  });
});

describe('the app’s own pictures a page may name', () => {
  // Removes the folders service after each case, which the test of unknown folders below depends
  // on.
  afterEach(() => services.delete(AppFoldersToken));

  // The path must name something inside a picture folder: tmp/global_image_cache alone is refused,
  // while a file below it, even in a nested folder, is taken.
  it.each([
    ['tmp/global_image_cache/ab12', true],
    ['file://tmp/global_image_cache/ab12', true],
    ['documents/zorvo_images/p1.jpg', true],
    ['documents/multimodal_images/n/2.png', true],
    ['tmp/zorvo_temp/share_7.png', true],
    ['tmp/global_image_cache', false],
    ['documents/notes.db', false],
    ['documents/zorvo_images/../notes.db', false],
    ['tmp/other/a.png', false],
  ])('%s: %s', (path, taken) => {
    AppFolders.configure({ files: new MemoryFiles() });
    expect(isAppImageFile(path)).toBe(taken);
  });

  it('is refused before the app’s folders are known', () => {
    expect(isAppImageFile('tmp/global_image_cache/ab12')).toBe(false);
  });
});

describe('Share', () => {
  // Each row holds a title, the address, the options for the fake services and the full list of
  // expected calls. A link is shared by the path its download returned, and the loading sign is
  // gone before the share sheet or the toast appears. A local file skips the download and the
  // loading sign.
  it.each([
    [
      'a link, downloaded first',
      'https://s3.example.com/a/b.PNG?sig=1',
      {},
      ['loading', 'download share_7.png', 'loaded', 'share /tmp/share_7.jpg'],
    ],
    [
      'a failed download, told once',
      'https://s3.example.com/a/b.png',
      { downloaded: '' },
      ['loading', 'download share_7.png', 'loaded', 'toast Couldn’t share the image'],
    ],
    [
      'a local file, by its path',
      'file://documents/zorvo_images/p1.jpg',
      {},
      ['share documents/zorvo_images/p1.jpg'],
    ],
    [
      'a failing share sheet',
      'documents/zorvo_images/p1.jpg',
      { shareFails: true },
      [
        'share documents/zorvo_images/p1.jpg',
        'log ImageContextMenu - 分享失败: Error: no share sheet',
        'toast Couldn’t share the image',
      ],
    ],
  ])('%s', async (_name, address, options, calls) => {
    const t = fakeDeps(options);
    // Completes normally even when the share sheet throws; the failure shows up only as a log line
    // and a toast.
    await _handleShare(address, t.deps);
    expect(t.calls).toEqual(calls);
  });
});

describe('ImageContextMenu', () => {
  // Renders the menu with a picture opener chosen by the test. The close count is returned as a
  // function, because a plain number would stay at its value from the time of the call.
  function menu(open: (address: string) => Promise<Blob>, deps = fakeDeps()) {
    let closed = 0;
    const view = render(
      <ImageContextMenu
        address="https://s3.example.com/a.png"
        onClose={() => void closed++}
        deps={deps.deps}
        open={open}
      />,
    );
    const item = (label: string) => view.getByRole('button', { name: label });
    return { view, deps, closed: () => closed, item };
  }
  // A zero-delay timer lets promise callbacks already queued run first, and act applies the state
  // updates they cause.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it('stays unseen while the image never loads, and any tap outside the items closes', async () => {
    // A promise that never settles keeps the preview loading, so no layout is reported and
    // data-shown stays false.
    const t = menu(() => new Promise(() => {}));
    await settle();
    expect(t.view.container.querySelector('[data-shown]')!.getAttribute('data-shown')).toBe('false');
    act(() => void fireEvent.click(t.view.getByTestId('image_context_menu')));
    expect(t.closed()).toBe(1);
  });

  it('closes before it copies the address itself, and after the album save has finished', async () => {
    // The picture fails to load here, which shows that the items work from the address and not
    // from the loaded picture.
    const t = menu(() => Promise.reject(new Error('offline')));
    await settle();
    act(() => void fireEvent.click(t.item('Copy')));
    await settle();
    expect([t.closed(), t.deps.calls]).toEqual([
      1,
      ['clipboard https://s3.example.com/a.png', 'toast Copied'],
    ]);
    // The close handler only counts, so the menu is still mounted after Copy and can take a second
    // tap.
    act(() => void fireEvent.click(t.item('Save')));
    await settle();
    // Still 1, from Copy: Save must not close until its promise has resolved, which finishSave
    // brings about.
    expect(t.closed()).toBe(1);
    t.deps.finishSave();
    await settle();
    expect([t.closed(), t.deps.calls.at(-1)]).toEqual([2, 'save https://s3.example.com/a.png']);
  });
});
