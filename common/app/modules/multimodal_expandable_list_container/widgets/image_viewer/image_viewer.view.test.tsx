// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { services } from '@common/core/service_registry';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { AppFolders } from '@common/utils/path/app_folders';
import {
  ImageViewer,
  savePictureToGallery,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/image_viewer/image_viewer.view';
import type { PictureSource } from '@common/app/modules/multimodal_expandable_list_container/widgets/local_picture';
import type { TimelineCardEnv } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_env';

/**
 * Rebuilt for each test, so time starts afresh and the viewer's close delay passes only when a
 * test advances it.
 */
let clock: FakeClock;
let events: string[];
let toasts: string[];
/**
 * Records the event names and drops their parameters, so the tests compare names alone.
 */
const env: TimelineCardEnv = { report: (event) => void events.push(event), userId: () => 'u' };
/**
 * Answers through a promise, so a picture appears after pending work is flushed and not in the
 * first render.
 */
const source: PictureSource = { open: async (path) => ({ url: `blob:${path}`, release: () => {} }) };

beforeEach(() => {
  clock = new FakeClock();
  // The viewer takes its clock from the app host, which is why the fake one is installed there and
  // not passed as a prop.
  installAppHost({} as AppUtilsHost, clock);
  AppLocaleState.set(new AppLocale('en', 'US'));
  events = [];
  toasts = [];
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message: string) => void toasts.push(message));
});
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
  vi.restoreAllMocks();
});

/**
 * The default save succeeds; a test of a refusal passes its own. `closed` stands for the route's
 * removal, so the viewer stays mounted after it is called.
 */
function open(images: string[], save: (path: string) => Promise<boolean> = async () => true) {
  const closed = vi.fn();
  const view = render(
    <ImageViewer
      images={images}
      initialIndex={0}
      heroTag="timeline_image_1_3000"
      analytics={{ image_viewer_from: 'recording' }}
      onClose={closed}
      env={env}
      source={source}
      save={save}
    />,
  );
  return { view, closed };
}

describe('the image viewer', () => {
  it('flies a single picture in under the card tag, without a pager', async () => {
    const { view } = open(['/p/a.jpg']);
    // The empty act lets the picture's promise settle; before that there is no img element to
    // query.
    await act(async () => {});
    expect(view.container.querySelector('.image-viewer__pager')).toBeNull();
    // A single picture uses the tag without an index suffix, and this tag has no characters that
    // need replacing, so it just gains the "hero-" prefix.
    expect(view.container.querySelector('img')!.style.viewTransitionName).toBe('hero-timeline_image_1_3000');
  });

  it.each([
    ['the close button', (c: HTMLElement) => fireEvent.click(c.querySelector('[data-viewer-close]')!)],
    [
      'a tap outside the picture',
      (c: HTMLElement) => fireEvent.click(c.querySelector('[data-image-viewer]')!),
    ],
  ])('closes from %s 50 ms later, the picture no longer tagged meanwhile', async (_name, tap) => {
    const { view, closed } = open(['/p/a.jpg']);
    await act(async () => {});
    tap(view.container);
    // The second tap falls within the delay. It must cause neither a second report nor a second
    // onClose, which the counts at the end check.
    tap(view.container);
    expect(view.container.querySelector('img')!.style.viewTransitionName).toBe('');
    // 49 ms is one short of the 50 ms delay, and the next single millisecond completes it, which
    // pins the exact length.
    await act(() => clock.advance(49));
    expect(closed).not.toHaveBeenCalled();
    await act(() => clock.advance(1));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['image_viewer:close:click']);
  });

  it('stays open with the failure toast when the gallery refuses the save', async () => {
    const { view, closed } = open(['/p/a.jpg'], async () => false);
    // Awaiting the act lets the save's promise settle, so the toast is there when it is checked.
    await act(async () => fireEvent.click(view.container.querySelector('[data-viewer-save]')!));
    expect(toasts).toEqual(['Save failed']);
    expect(closed).not.toHaveBeenCalled();
  });
});

describe('the gallery save', () => {
  // `{docs}` is literal text in the rows, because the documents folder is read after the folders
  // are configured inside the test. The last row has no such marker and is used as it stands.
  it.each([
    [
      'granted: the picture of the app folder is handed over',
      'granted',
      `${'{docs}'}/zorvo_images/a.jpg`,
      true,
    ],
    ['refused: nothing is saved', 'refused', `${'{docs}'}/zorvo_images/a.jpg`, false],
    ['a path outside the picture folders is not saved', 'granted', '/etc/passwd', false],
  ] as const)('%s', async (_name, access, path, saved) => {
    // Both kinds of gallery access get the same answer, so a row describes a plain grant or
    // refusal.
    const platform = new RecordingPlatformServices({ galleryAccess: { ownAlbum: access, addOnly: access } });
    services.put(PlatformServicesToken, platform);
    AppFolders.configure({ files: new MemoryFiles() });
    try {
      const file = path.replace('{docs}', AppFolders.documents);
      await expect(savePictureToGallery(file)).resolves.toBe(saved);
      // The result alone would not show whether the platform was reached, so the recorded calls
      // are checked too: one with the file when saved, none otherwise.
      expect(platform.callsOf('saveImageToGallery')).toEqual(saved ? [[file, null]] : []);
    } finally {
      // In a finally block, so a failed expectation does not leave this platform registered for
      // later tests.
      await services.delete(PlatformServicesToken);
    }
  });
});
