// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { RspTemplatesListData } from '@common/app/data/models/template/template_catalogue.entity';
import {
  AnimatedSectionWrapper,
  clearAnimationRecordsWithPrefix,
} from '@common/app/modules/account/template_community/component_v2/animated_section_wrapper';
import {
  bannerTexts,
  pagerPageAt,
  TemplateBannerGroup,
} from '@common/app/modules/account/template_community/component_v2/template_banner_group';
import {
  TemplateGroup,
  TemplateGroupScrollMemory,
} from '@common/app/modules/account/template_community/component_v2/template_group';
import {
  TemplateFavoritesSection,
  TemplateRecentlyUsedSection,
} from '@common/app/modules/account/template_community/component_v2/template_group_sections';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';

// React reads this global to learn whether act is supported here; without it, the direct act calls
// below can log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Many checks query the whole document, so a tree left mounted by an earlier case would be counted
// in the next one.
afterEach(cleanup);

// The texts under test are the English ones.
beforeAll(() => AppLocaleState.set(new AppLocale('en', 'US')));

/**
 * One boolean per drawn section, in document order, telling whether it carries the entrance class.
 * A hidden section has no element, so the length of the list also shows how many are drawn.
 */
const entering = () =>
  [...document.querySelectorAll('[data-section]')].map((e) => e.classList.contains('zr-section-enter'));

/**
 * Two sections under one key prefix: A is visible from the start, B only after the button is
 * clicked. Mounting it again with the same prefix reuses the keys, for example 't1_a' and 't1_b'.
 */
function Toggle({ prefix }: { prefix: string }) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        show
      </button>
      <AnimatedSectionWrapper animationKey={`${prefix}a`}>A</AnimatedSectionWrapper>
      <AnimatedSectionWrapper animationKey={`${prefix}b`} visible={shown} delay={50}>
        B
      </AnimatedSectionWrapper>
    </>
  );
}

describe('section entrances', () => {
  it('play once per key; a hidden section takes no space and keeps its entrance for when it shows', () => {
    // Only A is drawn at first, so the list has one entry. B gets its entrance on the click, which
    // shows that being hidden did not use it up.
    const first = render(<Toggle prefix="t1_" />);
    expect(screen.queryByText('B')).toBeNull();
    expect(entering()).toEqual([true]);
    fireEvent.click(screen.getByText('show'));
    expect(entering()).toEqual([true, true]);
    first.unmount();

    // The record of played keys outlives the unmount, so a fresh mount with the same prefix draws
    // both sections without the entrance.
    render(<Toggle prefix="t1_" />);
    fireEvent.click(screen.getByText('show'));
    expect(entering()).toEqual([false, false]);
    cleanup();

    // A page that closes forgets its own keys only.
    clearAnimationRecordsWithPrefix('t1_b');
    // Only 't1_b' was cleared, so A is still remembered and stays still while B plays again.
    render(<Toggle prefix="t1_" />);
    fireEvent.click(screen.getByText('show'));
    expect(entering()).toEqual([false, true]);
  });
});

/**
 * The given fields are spread last and so override the defaults, as with id 'ct2' below. The date
 * lies half an hour before midnight UTC: turned into the local time of a zone ahead of UTC, it
 * would read as the 29th.
 */
const record = (json: Record<string, unknown>) =>
  RspTemplatesListData.fromJson({
    id: 'ct1',
    author_name: 'Ann',
    recommend_date: '2026-12-28T23:30:00Z',
    ...json,
  });
/**
 * The published version that the cases fall back on when a translation lacks a text. Its
 * template_id matches the default id of record.
 */
const latest = {
  id: 'cv1',
  template_id: 'ct1',
  title: 'Original',
  description_short: 'Original short',
  icon: '0xe0b7',
  icon_color: '0xFF528FCC',
};

describe('daily-pick banners', () => {
  // Title and description fall back separately. In the second case the translation has no title,
  // so 'Original' stays, but its long description still wins over the original short one. In the
  // third the flag for original text makes the translation count for nothing.
  it.each([
    [
      'translated, with its short text',
      { translated_published_version: { title: 'Translated', description_short: 'Short' } },
      false,
      { title: 'Translated', description: 'Short' },
    ],
    [
      'translated without texts of its own',
      { translated_published_version: { description: 'Long' } },
      false,
      { title: 'Original', description: 'Long' },
    ],
    [
      'as written',
      { translated_published_version: { title: 'Translated' } },
      true,
      { title: 'Original', description: 'Original short' },
    ],
  ])('shows a record %s', (_, extra, original, shown) => {
    const texts = bannerTexts(record({ latest_published_version: latest, ...extra }), original);
    expect({ title: texts.title, description: texts.description }).toEqual(shown);
    expect([texts.date, texts.author]).toEqual(['2026-12-28', 'Ann']);
  });

  // The category is matched without regard to case, as 'CAT_MEETING' shows; an unknown id and null
  // both end at the general artwork.
  it.each([
    ['CAT_MEETING', 'assets/svg/template_v3/icon_tem_com_graph_meeting.svg'],
    ['cat_it_engineering', 'assets/svg/template_v3/icon_tem_com_graph_it.svg'],
    ['cat_unknown', 'assets/svg/template_v3/icon_tem_com_graph_general.svg'],
    [null, 'assets/svg/template_v3/icon_tem_com_graph_general.svg'],
  ])('draws the artwork of the category %s, tinted in the template colour', (category_id, artwork) => {
    const { container } = render(
      <TemplateBannerGroup
        templates={[record({ latest_published_version: { ...latest, category_id } })]}
        isShowOriginalText
        onTapBanner={() => undefined}
      />,
    );
    const art = container.querySelector('.zr-banner-card__art')!;
    expect(art.getAttribute('data-artwork')).toBe(artwork);
    const painted = art.querySelector<HTMLElement>('[role="img"]')!;
    // The leading alpha byte is dropped on the way to CSS: '0xFF528FCC' becomes '#528fcc'.
    expect(painted.style.backgroundColor).toBe('#528fcc');
    expect(painted.getAttribute('style')).toContain(artwork);
  });

  it('opens the latest version on a tap; a record without one does nothing', () => {
    const onTapBanner = vi.fn();
    render(
      <TemplateBannerGroup
        templates={[record({ latest_published_version: latest }), record({ id: 'ct2', author_name: 'Bo' })]}
        isShowOriginalText
        onTapBanner={onTapBanner}
      />,
    );
    // Both banners are buttons, including the one without a version, so its tap has to be ignored
    // by the handler and not by missing markup.
    const [withVersion, without] = screen.getAllByRole('button');
    act(() => without!.click());
    expect(onTapBanner).not.toHaveBeenCalled();
    act(() => withVersion!.click());
    expect(onTapBanner).toHaveBeenCalledTimes(1);
    // The second argument is the version, recognised by the templateId it read from template_id.
    expect(onTapBanner.mock.calls[0]![1]).toMatchObject({ templateId: 'ct1' });
  });
});

/**
 * Official records with predictable names: officials(2) gives types t0 and t1, titled T0 and T1.
 * The types come back as the cards' data-key, and favourite is the number put into is_favorite.
 */
const officials = (n: number, favourite = 0) =>
  Array.from({ length: n }, (_, i) =>
    RspCatllmTemplatesTemplatesData.fromJson({ type: `t${i}`, name: `T${i}`, is_favorite: favourite }),
  );
/**
 * Wraps templates in a minimal group. The id matters only where a section looks its group up by
 * it, as the recently used one does with 'Recently'.
 */
const groupOf = (
  templates: unknown[],
  id = 'cat',
  totalCount: number | null = null,
): TemplateUniversalData => ({
  name: 'Group',
  id,
  icon: null,
  totalCount,
  templates,
  selectTemplate: null,
});

describe('pulling a row for more', () => {
  // One finger goes down, moves to the midpoint, then to the end, and lifts. fireEvent flushes
  // React's updates after each event, so every handler sees the state the previous one left. The
  // last event lists no touches, as when the only finger leaves the screen.
  const drag = (row: Element, from: number, to: number) => {
    fireEvent.touchStart(row, { touches: [{ clientX: from }] });
    fireEvent.touchMove(row, { touches: [{ clientX: (from + to) / 2 }] });
    fireEvent.touchMove(row, { touches: [{ clientX: to }] });
    fireEvent.touchEnd(row, { touches: [] });
  };
  const rowOf = (view: ReturnType<typeof render>) => view.container.querySelector('.zr-template-group__row')!;

  // The two distances sit on either side of the threshold: dragging from 300 to 241 is 59 pixels
  // and does nothing, to 240 is 60 and opens more. happy-dom does no layout, so the row has no
  // scroll range and counts as being at its end.
  it.each([
    [59, false],
    [60, true],
  ])('a pull of %d pixels past the end opens more: %s, just after the finger lifts', (distance, opens) => {
    vi.useFakeTimers();
    try {
      const onTapMore = vi.fn();
      const view = render(
        <TemplateGroup group={groupOf(officials(2))} groupID="group-0" onTapMore={onTapMore} />,
      );
      drag(rowOf(view), 300, 300 - distance);
      // Lifting the finger only starts a timer, so nothing may have been called yet; the fake
      // clock then moves 50 ms on to let it fire.
      expect(onTapMore).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(50));
      expect(onTapMore).toHaveBeenCalledTimes(opens ? 1 : 0);
    } finally {
      // Real timers come back even when an assertion throws, so later cases do not run on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('offers no arrow and no pull without a more action', () => {
    vi.useFakeTimers();
    try {
      const view = render(<TemplateGroup group={groupOf(officials(2))} groupID="group-0" />);
      expect(screen.queryByRole('button', { name: enUS.template_community_See_more })).toBeNull();
      // A drag of 100 pixels is well past the 60 that would open more, but there is no action for
      // it to start.
      drag(rowOf(view), 300, 200);
      act(() => vi.advanceTimersByTime(50));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a template row', () => {
  // Card keys of all rows on the page, in document order.
  const keys = () =>
    [...document.querySelectorAll('.zr-universal-card')].map((c) => c.getAttribute('data-key'));

  // Both rows hold the same three templates and get the same selection, so the template id alone
  // would mark t1 twice. Only the row whose groupID equals selectGroupID may show it.
  it('leads with the add card, ranks its cards, and marks the selection where it was made', () => {
    const onTapAddCard = vi.fn();
    render(
      <>
        <TemplateGroup
          group={groupOf(officials(3))}
          groupID="group-1"
          selectTemplateId="t1"
          selectGroupID="group-1"
          showIndex
          onTapAddCard={onTapAddCard}
        />
        <TemplateGroup
          group={groupOf(officials(3))}
          groupID="group-2"
          selectTemplateId="t1"
          selectGroupID="group-1"
        />
      </>,
    );
    // The add card is not among the universal cards, so it adds no key here and is found by its
    // button name further down.
    expect(keys()).toEqual(['t0', 't1', 't2', 't0', 't1', 't2']);
    const selected = [...document.querySelectorAll('.zr-universal-card')].map((c) =>
      c.hasAttribute('data-selected'),
    );
    expect(selected).toEqual([false, true, false, false, false, false]);
    fireEvent.click(screen.getAllByRole('button', { name: enUS.template_create_new_template })[0]!);
    expect(onTapAddCard).toHaveBeenCalledTimes(1);
  });

  it('reports each card once however often it redraws, and its first scroll once', () => {
    // Every watched card is at once in full view.
    class InView {
      constructor(private readonly report: (entries: unknown[]) => void) {}
      observe() {
        // The report comes synchronously from observe, so every card counts as seen as soon as it
        // is watched, and again whenever a redraw watches it anew.
        this.report([{ isIntersecting: true, intersectionRatio: 1 }]);
      }
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', InView);
    // Registered before the first render, so the global observer is restored even if the test
    // fails halfway.
    onTestFinished(() => void vi.unstubAllGlobals());
    const onCardExposure = vi.fn();
    const onFirstScroll = vi.fn();
    const props = { groupID: 'group-0', onCardExposure, onFirstScroll };
    const view = render(<TemplateGroup group={groupOf(officials(2))} {...props} />);
    // A favourite mark draws the cards anew.
    view.rerender(<TemplateGroup group={groupOf(officials(2, 1))} {...props} />);
    // Two calls in total after two renders: the second set holds new record objects, but their
    // keys t0 and t1 were already reported.
    expect(onCardExposure.mock.calls).toEqual([['t0'], ['t1']]);
    const row = view.container.querySelector('.zr-template-group__row')!;
    fireEvent.scroll(row);
    fireEvent.scroll(row);
    expect(onFirstScroll).toHaveBeenCalledTimes(1);
  });

  it('passes a tap and the expand button on with the record', () => {
    const onTapTemplate = vi.fn();
    const onTapExpand = vi.fn();
    const templates = officials(2);
    render(
      <TemplateGroup
        group={groupOf(templates)}
        groupID="group-0"
        asChoices
        showExpand
        onTapTemplate={onTapTemplate}
        onTapExpand={onTapExpand}
      />,
    );
    // As choices the cards take the radio role and are named by their title. The tap goes to T1
    // and the expand button to T0, so swapped callbacks or records would show.
    fireEvent.click(screen.getByRole('radio', { name: 'T1' }));
    fireEvent.click(screen.getByRole('button', { name: `${enUS.a11y_template_preview} T0` }));
    expect([onTapTemplate.mock.calls, onTapExpand.mock.calls]).toEqual([[[templates[1]]], [[templates[0]]]]);
  });
});

describe('a row on its page', () => {
  it('starts where it was left when drawn again on the same page, at its start on another', () => {
    // This map stands for the page: it lives outside the row, so a position saved in it survives
    // the row's unmount. A new map means a new page.
    const page = new Map<string, number>();
    const row = (memory: Map<string, number>) =>
      render(
        <TemplateGroupScrollMemory.Provider value={memory}>
          <TemplateGroup group={groupOf(officials(6))} groupID="group-3" />
        </TemplateGroupScrollMemory.Provider>,
      );
    const scroller = (view: ReturnType<typeof render>) =>
      view.container.querySelector('.zr-template-group__row') as HTMLElement;
    const first = row(page);
    // The position is set first and the event fired by hand, because the row can only note 120
    // when its scroll handler runs.
    scroller(first).scrollLeft = 120;
    fireEvent.scroll(scroller(first));
    first.unmount();
    const again = row(page);
    expect(scroller(again).scrollLeft).toBe(120);
    again.unmount();
    // An empty map has no position for this row, so it begins at 0 although the other page still
    // remembers 120.
    expect(scroller(row(new Map())).scrollLeft).toBe(0);
  });

  it('opens the rest from the arrow once the row is at its end', () => {
    const onTapMore = vi.fn();
    const view = render(
      <TemplateGroup group={groupOf(officials(2))} groupID="group-0" onTapMore={onTapMore} />,
    );
    const arrow = screen.getByRole('button', { name: enUS.template_community_See_more });
    // The arrow is in the document from the start but ignores clicks until a scroll has measured
    // the row as being at its end.
    fireEvent.click(arrow);
    expect(onTapMore).not.toHaveBeenCalled();
    // Two cards in a wide row: the row is at its end as soon as it is measured.
    fireEvent.scroll(view.container.querySelector('.zr-template-group__row')!);
    fireEvent.click(arrow);
    expect(onTapMore).toHaveBeenCalledTimes(1);
  });
});

describe('the Mine sections', () => {
  it('leave out favourites when there are none', () => {
    const view = render(<TemplateFavoritesSection templates={[]} />);
    // Empty markup proves that not even the section's wrapper is left behind.
    expect(view.container.innerHTML).toBe('');
  });

  it('show favourites under their title with the favourite mark as the only badge', () => {
    // Both records are favourites, so exactly two marks are expected, one per card.
    render(<TemplateFavoritesSection templates={officials(2, 1)} />);
    expect(screen.getByRole('heading', { name: enUS.template_favorites })).toBeTruthy();
    expect(screen.getAllByRole('img', { name: enUS.template_favorites })).toHaveLength(2);
  });

  // Eight is the last count shown whole without an arrow. From nine on the row holds nine cards
  // and offers more, even at exactly nine, where no card has been cut.
  it.each([
    [8, 8, false],
    [9, 9, true],
    [14, 9, true],
  ])('of %d recently used templates show %d and offer more: %s', (count, shown, more) => {
    // The id 'Recently' is what lets the section find this group; with the default id it would
    // draw nothing.
    render(
      <TemplateRecentlyUsedSection groups={[groupOf(officials(count), 'Recently')]} onTapMore={() => {}} />,
    );
    expect(document.querySelectorAll('.zr-universal-card')).toHaveLength(shown);
    expect(screen.queryByRole('button', { name: enUS.template_community_See_more }) !== null).toBe(more);
  });
});

describe('swiping the daily picks', () => {
  afterEach(() => vi.restoreAllMocks());

  // The offset is rounded to the nearest page and kept within the range: 149 / 300 stays on page
  // 0, 150 / 300 turns to page 1, and 2000 ends on the last page, 2. A negative offset gives 0,
  // and so does a stride of 0, where a division would have no usable result.
  it.each([
    // scrollLeft, stride, count → page
    [0, 300, 3, 0],
    [149, 300, 3, 0],
    [150, 300, 3, 1],
    [890, 300, 3, 2],
    [2000, 300, 3, 2],
    [-20, 300, 3, 0],
    [100, 0, 3, 0],
  ])('at %d with pages %d apart over %d pages shows page %d', (left, stride, count, page) => {
    expect(pagerPageAt(left, stride, count)).toBe(page);
  });

  it('reports each page change once, not every scroll', () => {
    const { events } = recordFeatureReports();
    const { container } = render(
      <TemplateBannerGroup
        templates={['ct1', 'ct2', 'ct3'].map((id) => record({ id, latest_published_version: latest }))}
        isShowOriginalText
        onTapBanner={() => undefined}
      />,
    );
    const pager = container.querySelector<HTMLElement>('.zr-banner-group__pager')!;
    // happy-dom lays nothing out, so the cards get their positions by hand: 20, 330 and 640, which
    // is 310 apart.
    [...pager.children].forEach((card, i) =>
      Object.defineProperty(card, 'offsetLeft', { value: 20 + i * 310 }),
    );
    // With pages 310 apart the nearest pages are 0, 0, 1, 1, 1, 2, 2, 1. The page changes at 200,
    // 620 and 300, which makes three reports out of eight scrolls.
    for (const left of [40, 120, 200, 310, 400, 620, 500, 300]) {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
    }
    // Pages 1, 2, then back to 1 (at 300 the pager is nearer page 1 than page 0).
    expect(events).toEqual(Array(3).fill({ name: 'flut_community_new_daily_slipe', parameters: {} }));
  });
});
