/*
 * Runs the tab bar store inside a started page rig: visibility flips synchronously while the slide
 * follows the clock, and the slot for the bottom tool slide is cleared by a matching detach or one
 * without an argument.
 */
import { describe, expect, it } from 'vitest';
import { startedDetailRig } from '@common/app/modules/file_detail/file_detail.testing';

describe('the tab bar store', () => {
  it('slides the tab bar away and back, its visibility changing at once', async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' } });
    const bar = rig.controller.tabBar;
    bar.hideTabBar();
    expect(bar.isTabBarVisible).toBe(false);
    // The slide takes 300 ms, so one second carries the value to its end.
    await rig.settle(1_000);
    expect(bar.tabBarAnimationValue).toBe(1);
    bar.showTabBar();
    expect(bar.isTabBarVisible).toBe(true);
    await rig.settle(1_000);
    expect(bar.tabBarAnimationValue).toBe(0);
  });

  it("keeps the newer bottom tool bar's slide when an older bar goes", async () => {
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' } });
    const bar = rig.controller.tabBar;
    const slide = () => ({ forward: () => undefined, reverse: () => undefined });
    const [older, newer] = [slide(), slide()];
    bar.attachBottomToolSlide(older);
    bar.attachBottomToolSlide(newer);
    // The slot already holds the newer slide, so this detach compares unequal and changes nothing.
    bar.detachBottomToolSlide(older);
    expect(bar.bottomToolAnimationController).toBe(newer);
    bar.detachBottomToolSlide();
    expect(bar.bottomToolAnimationController).toBeNull();
  });
});
