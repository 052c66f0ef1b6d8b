// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { AppUtils } from '@common/utils/app_utils';
import type { AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { composition, fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import {
  ExpandableOutlineNav,
  estimatedTopicHeight,
  selectItem,
  topicScrollTarget,
  type ExpandableOutlineNavHandle,
  type OutlineNavItem,
  type OutlineNavPage,
} from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav';
import { fakeOutlineNavPage } from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav.testing';
import { outlineNavPageOf } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_slots';

/** The players are given the page's state and stores as one: a compile-time check. */
const _controllerFits = (controller: FileDetailController): OutlineNavPage => outlineNavPageOf(controller);

/**
 * Both paths get the same generated composition in `mount`, so the player's animations load from
 * memory.
 */
const LOTTIES = ['assets/lotties/audio_play_to_pause.json', 'assets/lotties/wait_download.json'];

beforeEach(() => {
  // Set before each render because the component looks up its labels through `zr`.
  AppLocaleState.set(new AppLocale('en', 'US'));
  AppUtils.install({ impact: async () => undefined } as unknown as AppUtilsHost);
});
afterEach(() => {
  // Unmounting comes first, so no card is still on screen when the locale is cleared, and a
  // pending scroll timer is cancelled with it.
  cleanup();
  AppLocaleState.set(null);
  vi.restoreAllMocks();
});

/**
 * The fake playback store reports a duration of 1, so the 125 000 ms stored on the note is what
 * gets shown. The `unDownload` load type also keeps the collapsed bar from starting its play/pause
 * animation.
 */
function page(): OutlineNavPage {
  return fakeOutlineNavPage({
    note: Object.assign(new Note(), { keyId: 'n1', audioDuration: 125_000 }),
    audioLoadTypeObs: 'unDownload',
  });
}

/**
 * Start times are one minute apart: the second title gets index 1 and `00:01:00`. The single
 * padded zero only yields valid stamps for up to ten titles.
 */
const topics = (...titles: string[]): OutlineNavItem[] =>
  titles.map((title, index) => ({ index, timeStamp: `00:0${index}:00`, title }));

/**
 * `rerender` draws the same component at the same place, so the card keeps its own state and takes
 * the new index as a changed prop. `tapped` collects what `onItemTap` receives, in order.
 */
function mount(items: readonly OutlineNavItem[], selectedIndex = 0) {
  const tapped: number[] = [];
  const ref = createRef<ExpandableOutlineNavHandle>();
  const assets = Object.fromEntries(
    LOTTIES.map((path) => [path, JSON.stringify(composition(path, 12).data)]),
  );
  const rig = fakeLottieServices(assets);
  const draw = (index: number) => (
    <LottieServicesContext.Provider value={rig.services}>
      <ExpandableOutlineNav
        ref={ref}
        outlineItems={items}
        selectedIndex={index}
        controller={page()}
        onItemTap={(i) => tapped.push(i)}
      />
    </LottieServicesContext.Provider>
  );
  const view = render(draw(selectedIndex));
  return { ref, tapped, rerender: (index: number) => view.rerender(draw(index)) };
}

const topic = () => screen.queryByTestId('outline-nav-topic');

describe('the outline navigator', () => {
  // 125 000 ms is 2 minutes 5 seconds. The list is left out of the markup altogether when there
  // are no topics, so it must still be absent after opening.
  it('without topics shows the stored duration only, and opens to the player without a list', () => {
    const { ref } = mount([]);
    expect(screen.getByTestId('outline-nav-bar').textContent).toContain('00:02:05');
    expect(topic()).toBeNull();
    act(() => ref.current!.toggleExpanded());
    expect(screen.queryByTestId('outline-nav-list')).toBeNull();
  });

  // Two topics allow indexes 0 and 1, so 2 is the first value past the end.
  it('a first index at the length shows topic 0 and warns', () => {
    const warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    mount(topics('Plans', 'Budget'), 2);
    expect(topic()!.textContent).toBe('Plans');
    expect(warn).toHaveBeenCalledWith('initState: selectedIndex out of range: 2, length: 2');
  });

  it('selecting from outside ignores the current index and indexes outside the list', () => {
    const { ref } = mount(topics('Plans', 'Budget', 'Hiring'), 1);
    // 1 is already current, while -1 and 3 sit just outside the range 0 to 2. A separate `act` for
    // each call lets the handle be rebuilt before the next one.
    for (const index of [1, -1, 3]) act(() => selectItem(ref, index));
    expect(topic()!.textContent).toBe('Budget');
    act(() => selectItem(ref, 2));
    expect(topic()!.textContent).toBe('Hiring');
    // Going from 1 to 2 moves down the list, so the title enters from below.
    expect(topic()!.dataset['from']).toBe('below');
  });

  // The button is found by its label, the start time followed by the title. Moving from index 2 to
  // 0 goes up the list, hence `above`.
  it('tapping a topic in the open card calls back, folds the card and slides the title from above', () => {
    const { ref, tapped } = mount(topics('Plans', 'Budget', 'Hiring'), 2);
    act(() => ref.current!.toggleExpanded());
    fireEvent.click(screen.getByRole('button', { name: '00:00:00 Plans' }));
    expect(tapped).toEqual([0]);
    expect(ref.current!.isExpanded).toBe(false);
    expect(topic()!.textContent).toBe('Plans');
    expect(topic()!.dataset['from']).toBe('above');
  });

  it('a rebuild with another index makes it current; one outside the list falls back to 0', () => {
    const warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    const { rerender } = mount(topics('Plans', 'Budget'), 0);
    rerender(1);
    expect(topic()!.textContent).toBe('Budget');
    // The list has two topics, so 5 resets the selection to 0 and logs a different message from
    // the one used at first mount.
    rerender(5);
    expect(topic()!.textContent).toBe('Plans');
    expect(warn).toHaveBeenCalledWith('selectedIndex out of range: 5, outlineItems.length: 2');
  });
});

describe('scrolling the current topic into the list', () => {
  // 30 characters fill exactly one line (40). 61 need a third line, giving 40 + 2 × 20 = 80. 200
  // would need seven, but the cap of three keeps the height at 80.
  it.each([
    ['one line', 'a'.repeat(30), 40],
    ['61 characters: three lines', 'a'.repeat(61), 80],
    ['200 characters: still three', 'a'.repeat(200), 80],
  ])('a topic of %s', (_, title, height) => {
    expect(estimatedTopicHeight(title)).toBe(height);
  });

  // Each of these rows is estimated at 40, so topic i starts at 40 × i. Topic 10 gives 400 - 100 +
  // 20 = 320; topic 19 gives 680, cut to 600. The 90-character title is 80 high, over half of the
  // 120 viewport, so it is aligned by an edge: 200 + 80 - 120 = 160 when it lies below.
  const short = Array.from({ length: 20 }, () => 'short');
  it.each([
    ['a visible topic stays', short, 2, { offset: 0, viewport: 200, max: 600 }, null],
    ['a topic below is centred', short, 10, { offset: 0, viewport: 200, max: 600 }, 320],
    ['the centre is clamped to the end', short, 19, { offset: 0, viewport: 200, max: 600 }, 600],
    [
      'a tall topic above shows its top',
      ['a'.repeat(90), ...short],
      0,
      { offset: 50, viewport: 120, max: 600 },
      0,
    ],
    [
      'a tall topic below shows its bottom',
      [...short.slice(0, 5), 'a'.repeat(90)],
      5,
      { offset: 0, viewport: 120, max: 600 },
      160,
    ],
    ['an index outside the list does nothing', short, 20, { offset: 0, viewport: 200, max: 600 }, null],
  ])('%s', (_, titles, index, scroll, target) => {
    expect(topicScrollTarget(titles, index, scroll)).toBe(target);
  });
});
