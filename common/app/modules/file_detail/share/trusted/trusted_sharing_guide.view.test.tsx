// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrustedSharingGuideOverlay } from '@common/app/modules/file_detail/share/trusted/trusted_sharing_guide.view';

// Without the app's tables loaded, texts read as their keys.
afterEach(() => {
  cleanup();
  // Gives back the real requestAnimationFrame, which the test replaces on the global object.
  vi.restoreAllMocks();
});

describe('the trusted sharing guide', () => {
  it('points its own arrow picture at the tab of each page, under the hole', () => {
    // Runs each frame callback at once, so the guide's page change, which waits for a frame, is
    // done when the click returns.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
      run(0);
      return 0;
    });
    // Share: the middle is 100 + 40 = 140, less half the 50 wide arrow is 115. The hole ends at 60
    // + 30 + 6 = 96, and 10 more gives 106. Invite: 200 + 30 - 25 = 205, at the same height.
    const tabs = {
      share: { left: 100, top: 60, width: 80, height: 30 },
      invite: { left: 200, top: 60, width: 60, height: 30 },
    };
    const onTabChanged = vi.fn();
    const { container } = render(
      <TrustedSharingGuideOverlay
        getTabRect={(isShareLinkTab) => (isShareLinkTab ? tabs.share : tabs.invite)}
        onTabChanged={onTabChanged}
        onClose={() => undefined}
      />,
    );
    // Queries anew at each call, so the second check reads the page then shown.
    const arrow = () => {
      const element = container.querySelector<HTMLElement>('.zr-trusted-guide__arrow')!;
      const picture = element.querySelector('[data-asset]');
      return [picture?.getAttribute('data-asset'), element.style.left, element.style.top];
    };
    // The hole reaches 6 below the tab: the arrow's top is 10 under it, its middle on the tab's.
    expect(arrow()).toEqual(['assets/svg/share_v3/trusted_sharing_guide_arrow.svg', '115px', '106px']);
    act(() => fireEvent.click(screen.getByText('trusted_sharing_guide_next')));
    expect(onTabChanged).toHaveBeenCalledWith(true);
    expect(arrow()).toEqual(['assets/svg/share_v3/trusted_sharing_guide_arrow.svg', '205px', '106px']);
  });
});
