/*
 * Drives FileListPageVisibility with visible fractions and a fake clock, and reads its behaviour
 * from one ordered list of the calls it makes on its dependencies. Delayed work happens only when
 * a test advances the clock, so each test can change the surroundings between two checks. The
 * cases cover the delayed bubble with its retries, leaving the page, cloud sync being switched on,
 * and a failing banner refresh.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  FileListPageVisibility,
  type PageVisibilityDeps,
} from '@common/app/modules/file_list/file_list_page_visibility';

function world(state: { dialog?: boolean; menu?: boolean; syncOpen?: boolean } = {}) {
  const clock = new FakeClock();
  const calls: string[] = [];
  // The dependencies read this object at call time, so a test that changes a field affects the
  // page's next check without building a new page.
  const s = { dialog: false, menu: false, syncOpen: true, ...state };
  const deps: PageVisibilityDeps = {
    clock,
    isDialogShowing: () => s.dialog,
    isCenterMenuShowing: () => s.menu,
    hasFileListController: () => true,
    tryShowDeviceGuide: () => calls.push('bubble'),
    checkWelcomeFileGuide: (caller) => calls.push(`welcome ${caller}`),
    dismissGuides: () => calls.push('dismiss'),
    isCloudSyncOpen: () => s.syncOpen,
    checkPcsEmptyState: async () => {
      calls.push('pcs empty check');
    },
    refreshSyncBanner: () => calls.push('banner'),
    onPageResumed: () => calls.push('resumed'),
    log: () => {},
    logError: (line) => calls.push(`error ${line}`),
  };
  return { clock, calls, s, page: new FileListPageVisibility(deps) };
}

/**
 * Counts the bubbles really asked for; a check held back by a dialog or the menu leaves no entry.
 */
const guideChecks = (calls: string[]) => calls.filter((c) => c === 'bubble').length;

describe('the list page coming into view', () => {
  it('fully shown: the guides, the banner, and after 300 ms the binding bubble; partial fractions change nothing', async () => {
    const w = world();
    w.page.onVisibleFraction(0.5);
    expect(w.calls).toEqual([]);
    w.page.onVisibleFraction(1);
    expect(w.page.isPageVisible).toBe(true);
    expect(w.calls).toEqual(['welcome FileListView', 'banner']);
    // 299 ms and then 1 ms pin the delay to exactly 300 ms.
    await w.clock.advance(299);
    expect(guideChecks(w.calls)).toBe(0);
    await w.clock.advance(1);
    expect(guideChecks(w.calls)).toBe(1);
  });

  it('a dialog stays open: six checks 800 ms apart after the first, then it gives up', async () => {
    const w = world({ dialog: true });
    w.page.onVisibleFraction(1);
    await w.clock.advance(300 + 5 * 500);
    w.s.dialog = false;
    await w.clock.advance(10_000);
    expect(guideChecks(w.calls)).toBe(0);
  });

  it('the centre menu closes during the retries: the bubble shows at the next check', async () => {
    const w = world({ menu: true });
    w.page.onVisibleFraction(1);
    await w.clock.advance(300 + 500);
    // The menu was open through the first 800 ms; once it closes, one bubble must come by 1300 ms.
    w.s.menu = false;
    await w.clock.advance(500);
    expect(guideChecks(w.calls)).toBe(1);
  });

  it('leaving the page during the retries: no bubble, the guides are dismissed', async () => {
    const w = world({ dialog: true });
    w.page.onVisibleFraction(1);
    await w.clock.advance(300);
    // Leaving comes before the dialog closes, so a retry still pending would find nothing else in
    // its way and would show up in the count.
    w.page.onVisibleFraction(0);
    w.s.dialog = false;
    await w.clock.advance(5_000);
    expect(w.page.isPageVisible).toBe(false);
    expect(w.calls).toContain('dismiss');
    expect(guideChecks(w.calls)).toBe(0);
  });

  it('cloud sync turned on elsewhere: the empty check runs once, 100 ms after the page shows', async () => {
    const w = world({ syncOpen: true });
    w.page.onVisibleFraction(1); // first appearance with sync on: no switch-on
    // The switch counts as turned on only between two appearances, so the page must first appear
    // once with sync off to have an off state to compare with.
    w.s.syncOpen = false;
    w.page.onVisibleFraction(0);
    w.page.onVisibleFraction(1);
    w.s.syncOpen = true;
    w.page.onVisibleFraction(0);
    w.page.onVisibleFraction(1);
    await w.clock.advance(99);
    expect(w.calls).not.toContain('pcs empty check');
    await w.clock.advance(1);
    w.page.onVisibleFraction(0);
    w.page.onVisibleFraction(1); // still on: nothing more
    await w.clock.advance(1_000);
    expect(w.calls.filter((c) => c === 'pcs empty check')).toHaveLength(1);
  });

  it('a failing banner refresh is logged and the rest still runs', () => {
    const w = world();
    const deps = (w.page as unknown as { deps: PageVisibilityDeps }).deps;
    // Replacing the member after construction works because the page calls it through this same
    // object; the cast reaches the field by its name, so renaming the field breaks this test.
    deps.refreshSyncBanner = () => {
      throw new Error('no banner');
    };
    w.page.onVisibleFraction(1);
    expect(w.calls).toEqual(['welcome FileListView', 'error 刷新文件同步状态失败: no banner']);
  });
});
