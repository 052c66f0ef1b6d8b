// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState, DeviceSceneState } from '@common/app/data/models/device/device_state_codes';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { DeviceLinkDepsContext, type DeviceLinkDeps } from './device_detail_links';
import { DevicePreview, type PictureOpener } from './device_preview.view';

// shown() takes the first match in the whole document, so a picture left from an earlier test
// would be read in place of the new one.
afterEach(() => cleanup());

const VARN = DeviceInfoEntity.fromJson({ serialNumber: '8880100011', projectCode: 888 });
/**
 * The URL repeats the path, which lets a test find the image by its src; there is no real object
 * URL to release.
 */
const opened: PictureOpener = (path) => Promise.resolve({ url: `blob:${path}`, release: () => undefined });

async function show(options: { link: DeviceBleState; picturePath: string | null }) {
  // The serial number is deliberately not that of VARN: the picture depends on the link's state,
  // whichever recorder the record names.
  const link = new BehaviorSubject<BleStateRecord | null>({ sn: 'another recorder', state: options.link });
  const deps: DeviceLinkDeps = {
    currentDevice: () => ({ value: null, observable: of(null) }),
    // The wrapper is new on each call but the subject is the same, so useWatched keeps its one
    // subscription across draws.
    bleState: () => ({ value: link.value, observable: link }),
    wantConnectSn: () => ({ value: null, observable: of(null) }),
    detailController: () => undefined,
    showCantFind: () => undefined,
  };
  render(
    <DeviceLinkDepsContext.Provider value={deps}>
      <DevicePreview
        device={VARN}
        scene={DeviceSceneState.note}
        picturePath={options.picturePath}
        openPicture={opened}
      />
    </DeviceLinkDepsContext.Provider>,
  );
  // The opener answers through a promise; waiting one timer turn inside act lets the URL arrive
  // and be drawn before the test looks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Handed back so that a test can push further link states.
  return link;
}

const shown = () => document.querySelector('[data-picture]')?.getAttribute('data-picture');

describe('the recorder picture', () => {
  it.each([
    {
      name: 'connected with a downloaded picture',
      link: DeviceBleState.connected,
      path: '/p/note.png',
      want: 'downloaded',
    },
    { name: 'connected without one', link: DeviceBleState.connected, path: null, want: 'built-in' },
    {
      name: 'not connected with one',
      link: DeviceBleState.disconnected,
      path: '/p/note.png',
      want: 'built-in',
    },
  ])('shows the $want picture when $name', async ({ link, path, want }) => {
    await show({ link, picturePath: path });
    expect(shown()).toBe(want);
  });

  it('falls back to the built-in picture when the downloaded one does not decode, and follows the link', async () => {
    const link = await show({ link: DeviceBleState.connected, picturePath: '/p/broken.png' });
    expect(shown()).toBe('downloaded');
    const file = document.querySelector('img[src="blob:/p/broken.png"]')!;
    // Fired by hand to play a file that was read but does not decode.
    await act(async () => void fireEvent.error(file));
    expect(shown()).toBe('built-in');
    // Both pictures stay built: the built-in one is there all along.
    expect(document.querySelectorAll('img')).toHaveLength(2);
    // The push sets React state through the subscription, hence act; the built-in picture now has
    // two reasons to show.
    await act(async () => link.next({ sn: 'x', state: DeviceBleState.disconnected }));
    expect(shown()).toBe('built-in');
  });
});
