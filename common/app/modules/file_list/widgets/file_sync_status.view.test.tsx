// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import { FileSyncStatusWidgetState } from '@common/app/modules/file_list/widgets/file_sync_status';
import { world } from '@common/app/modules/file_list/widgets/file_sync_status.testing';
import {
  FileSyncStatusWidget,
  textAfterLink,
} from '@common/app/modules/file_list/widgets/file_sync_status.view';

// React checks this global flag before it accepts act(). Without it, state updates made inside
// act() bring warnings that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The logger is muted per test, not once per file, because afterEach restores every spy.
beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * setUp changes the rig before the first render, so the banner's state starts from the prepared
 * values. The zero timeout inside act lets promise chains begun at mount settle and their
 * re-renders finish, so the caller sees the banner at rest.
 */
async function draw(setUp: (w: ReturnType<typeof world>['w']) => void = () => {}) {
  const rig = world();
  setUp(rig.w);
  const view = render(<FileSyncStatusWidget deps={rig.deps} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...rig, view };
}

describe('FileSyncStatusWidget', () => {
  it('shows a running sync with its counts and bar, and registers itself while mounted', async () => {
    const { view } = await draw((w) => {
      w.switchOn = true;
      // 3 of 10 files gives a progress of 0.3, which the bar turns into a width of 30%.
      Object.assign(w.counts, { total: 10, completed: 3 });
    });
    expect(view.container.textContent).toBe(`${zr('file_list_syncing_files')} (3/10)`);
    const fill = view.container.querySelector<HTMLElement>('.zr-sync-banner__fill')!;
    expect(fill.style.width).toBe('30%');
    expect(FileSyncStatusWidgetState.current).not.toBeNull();
    // Unmounting runs the effect cleanup, which disposes the state; the static current must then
    // be null again, or the list would refresh a banner that is gone.
    view.unmount();
    expect(FileSyncStatusWidgetState.current).toBeNull();
  });

  it('keeps a 24-pixel space when there is nothing to say', async () => {
    // The switch is on but no file is counted, so status is empty and the spacer is drawn instead
    // of a banner.
    const { view } = await draw((w) => (w.switchOn = true));
    expect(view.container.querySelector('.zr-sync-banner-space')).not.toBeNull();
    expect(view.container.textContent).toBe('');
  });

  it('the cloud files invitation links to the settings page and closes for good', async () => {
    const { w, view } = await draw((w) => {
      w.haveFiles = true;
      w.hasLocal.next(true);
    });
    const link = zr('file_list_pcs_turn_on');
    // The component draws the link first wherever it stands in the translated message, so the
    // expected text is the link followed by what remains.
    expect(view.container.textContent).toBe(
      link + textAfterLink(zr('file_list_pcs_turn_on_keep_date'), link),
    );
    fireEvent.click(view.getByText(link));
    expect(w.routes).toEqual(['/cloud-setting/cloud-zpc-setting']);
    expect(view.getByRole('button', { name: zr('a11y_close_sync_tip') })).toBeTruthy();
    // Closing is asynchronous and the tap does not wait for it, so the async act lets the
    // dismissal finish before the checks.
    await act(async () => {
      fireEvent.click(view.container.querySelector('.zr-icon-button')!);
    });
    expect(w.inviteDismissed).toBe(true);
    expect(view.container.textContent).toBe('');
  });

  it('the phone-only invitation turns cloud sync on', async () => {
    // Unlike the previous test, haveFiles is left alone, which selects the variant with a button
    // instead of a link.
    const { w, view } = await draw((w) => w.hasLocal.next(true));
    expect(view.container.textContent).toContain(zr('file_list_pcs_turn_on_backup_recordings'));
    await act(async () => {
      fireEvent.click(view.getByText(zr('file_list_pcs_enable_btn')));
    });
    expect(w.switchOn).toBe(true);
    expect(view.container.textContent).toBe('');
  });
});

describe('textAfterLink', () => {
  // The rows cover a link at the start, at the end, absent and repeated. In 'a a' just the first
  // 'a' goes, leaving ' a'.
  it.each([
    ['Turn on sync to keep', 'Turn on sync', ' to keep'],
    ['Keep it. Turn on sync', 'Turn on sync', 'Keep it. '],
    ['no link here', 'Turn on sync', 'no link here'],
    ['a a', 'a', ' a'],
  ])('%s without %s', (message, link, rest) => expect(textAfterLink(message, link)).toBe(rest));
});
