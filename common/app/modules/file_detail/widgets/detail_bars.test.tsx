// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EquallyWideAppBar,
  equalSideWidth,
  type BarMeasure,
} from '@common/app/modules/file_detail/widgets/equally_wide_app_bar';
import { LazyTabWidget } from '@common/app/modules/file_detail/widgets/lazy_tab.view';

afterEach(() => {
  cleanup();
  // Puts the real getBoundingClientRect back on the prototype, which would otherwise feed the fake
  // boxes to later tests.
  vi.restoreAllMocks();
});

// rightStart is a left edge, so the right side's width is the screen less that: 390 − 340 = 50,
// and the back's 60 wins; 390 − 290 = 100 beats a back of 40.
describe('the equally wide bar', () => {
  // W 390: a third is 130.
  it.each<[string, BarMeasure, number]>([
    [
      'short title, narrow sides: the wider side',
      { screenWidth: 390, backEnd: 60, rightStart: 340, titleWidth: 100 },
      60,
    ],
    [
      'a wide right side wins over the back',
      { screenWidth: 390, backEnd: 40, rightStart: 290, titleWidth: 80 },
      100,
    ],
    [
      'wide sides capped by what the title leaves',
      { screenWidth: 390, backEnd: 180, rightStart: 200, titleWidth: 100 },
      145,
    ],
    [
      'a title wider than a third a side: still a third',
      { screenWidth: 390, backEnd: 180, rightStart: 200, titleWidth: 300 },
      130,
    ],
  ])('%s', (_, measure, side) => {
    // In the capped row the title leaves (390 − 100) / 2 = 145 a side, less than the 190 on the
    // right. With a title of 300 only 45 would be left, so the third, 130, holds.
    expect(equalSideWidth(measure)).toBe(side);
  });

  it('gives both side boxes one width after the first frame, the title the rest', async () => {
    // Keyed by the exact class name. The right side is the wider, 90 against 44, so both get 90
    // and the title 390 − 180 = 210.
    const rects: Record<string, Partial<DOMRect>> = {
      'zr-equal-bar': { left: 0, width: 390 },
      'zr-equal-bar__back': { left: 0, width: 44 },
      'zr-equal-bar__title': { left: 150, width: 90 },
      'zr-equal-bar__right': { left: 300, width: 90 },
    };
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { left: 0, width: 0, ...rects[this.className] } as DOMRect;
    });
    const { container } = render(
      <EquallyWideAppBar backWidget={<b>back</b>} titleWidget={<b>Title</b>} rightWidget={<b>Save</b>} />,
    );
    const box = (name: string) => container.querySelector<HTMLElement>(`.zr-equal-bar__${name}`)!;
    // The first frame lays the boxes out at their natural sizes.
    expect(box('back').style.width).toBe('');
    // The timeout set within the frame lets other callbacks of that frame run first; act then
    // applies the state they set.
    await act(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect([box('back').style.width, box('title').style.width, box('right').style.width]).toEqual([
      '90px',
      '210px',
      '90px',
    ]);
  });
});

describe('a lazy tab page', () => {
  it('is built when its tab is first selected and keeps its content afterwards', () => {
    // A bare observable is enough, since the page only follows the controller's index.
    const tabs = observable({ index: 0 });
    const builds: number[] = [];
    const page = (index: number) => (
      <LazyTabWidget
        key={index}
        index={index}
        tabController={tabs}
        builder={() => {
          builds.push(index);
          return <p>page {index}</p>;
        }}
      />
    );
    const { container } = render(
      <>
        {page(0)}
        {page(1)}
      </>,
    );
    const shown = () =>
      [...container.querySelectorAll<HTMLElement>('.zr-lazy-tab')].map(
        (tab) => `${tab.dataset.tabIndex}:${tab.hidden ? 'hidden' : 'shown'}:${tab.textContent}`,
      );
    // The second page's wrapper is there but empty: its builder has not run.
    expect(shown()).toEqual(['0:shown:page 0', '1:hidden:']);
    act(() => runInAction(() => (tabs.index = 1)));
    act(() => runInAction(() => (tabs.index = 0)));
    // The second visit to tab 1, which must show the kept content without another build.
    act(() => runInAction(() => (tabs.index = 1)));
    expect(shown()).toEqual(['0:hidden:page 0', '1:shown:page 1']);
    expect(builds).toEqual([0, 1]);
  });

  it('forgets what it built when it is given another tab controller', () => {
    const first = observable({ index: 0 });
    // Stands on 1, so after the swap page 0 is not the selected one and has no reason to build at
    // once.
    const second = observable({ index: 1 });
    let builds = 0;
    // The number in the text tells a fresh build from kept content.
    const builder = () => <p>build {++builds}</p>;
    const { container, rerender } = render(
      <LazyTabWidget index={0} tabController={first} builder={builder} />,
    );
    // Same place and no key, so React keeps the component; the content goes because of the new
    // controller, not through a remount.
    rerender(<LazyTabWidget index={0} tabController={second} builder={builder} />);
    expect(container.textContent).toBe('');
    act(() => runInAction(() => (second.index = 0)));
    expect(container.textContent).toBe('build 2');
  });
});
