// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAppHost } from '@common/utils/app_utils/app_host';
import { fixedWidthAppHost } from '@common/utils/app_utils/app_host.testing';
import {
  BottomBtnLayoutType,
  BottomBtnStyleType,
  installStandardButton,
  stacksButtons,
  UniversalBottomSheetContentWidget,
  type UniversalBottomSheetContentProps,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';

// React checks this flag when `act` runs and logs a warning if it is not set, so it is set once
// here before any test draws.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Clean-up steps that `draw` queues, one for each sheet it mounts; the `afterEach` below empties
 * the list.
 */
const removers: (() => void)[] = [];

beforeEach(() => {
  // The width matters to the auto layout: half of 375 less the margins and the gap is the limit a
  // label is held against.
  (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
    width: 375,
    height: 800,
  });
  // `labelWidth` asks `AppUtils` first and falls back to the canvas measurer when that throws, so
  // the host goes in before any sheet is drawn.
  installAppHost(fixedWidthAppHost(10));
  installStandardButton(({ text, style }) => (
    <button type="button" data-standard={style.member}>
      {text}
    </button>
  ));
});
// `splice(0)` hands over the queued steps and empties the array at once, so no step runs again
// after a later test.
afterEach(() => removers.splice(0).forEach((remove) => remove()));

/**
 * Mounts the sheet in a container of its own and returns its root element. Rendering inside an
 * awaited `act` flushes React's work first, so the query at the end finds the finished sheet.
 */
async function draw(props: UniversalBottomSheetContentProps) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(<UniversalBottomSheetContentWidget {...props} />));
  removers.push(() => {
    act(() => root.unmount());
    container.remove();
  });
  return container.querySelector<HTMLElement>('[data-testid="universal-sheet"]')!;
}

/** The sheet's parts, top to bottom, in a small notation. */
function parts(sheet: HTMLElement): string[] {
  // Only direct children are read, so each entry is one block of the layout. The first check that
  // matches names the block.
  return [...sheet.children].map((el) => {
    const e = el as HTMLElement;
    if (e.classList.contains('zr-usheet__title-row'))
      return `title(${e.querySelector('h2')?.textContent}${e.querySelector('button') ? ' x' : ''})`;
    if (e.classList.contains('zr-usheet__divider')) return 'divider';
    // A gap is known by its `aria-hidden` mark and named by its inline height: `24px` becomes
    // `gap24`.
    if (e.getAttribute('aria-hidden') === 'true') return `gap${e.style.height.replace('px', '')}`;
    if (e.dataset.part) return `${e.dataset.part}(${e.textContent})`;
    // A button from the standard renderer reads as `Keep:primary`; one drawn by
    // `UniversalButtonWidget` has no `data-standard` and reads as its label alone.
    if (e.dataset.layout)
      return `${e.dataset.layout}(${[...e.querySelectorAll('button')]
        .map((b) => `${b.textContent}${b.dataset.standard ? `:${b.dataset.standard}` : ''}`)
        .join(', ')})`;
    // What is left is the wrapper around `titleWidget` or `buildErase`. Both look alike, so the
    // text tells them apart.
    return `fixed(${e.textContent})`;
  });
}

const erase: ReactNode = <label>erase recordings</label>;

describe('the universal sheet content', () => {
  it.each<[string, UniversalBottomSheetContentProps, string[]]>([
    [
      'title with its close icon, text, one button',
      { titleStr: 'Notice', needCloseBtn: true, contentStr: 'Body', btn1Title: 'Got it' },
      ['title(Notice x)', 'divider', 'gap24', 'content-text(Body)', 'gap24', 'row(Got it)'],
    ],
    [
      'no title: no title row, no divider and no close icon, even when asked for',
      { needCloseBtn: true, contentStr: 'Body' },
      ['content-text(Body)', 'gap24'],
    ],
    [
      'a text and a view: both, each scrolling on its own',
      { titleStr: 'T', contentStr: 'Text', contentWidget: <b>View</b>, titleWidget: <i>Head</i> },
      [
        'title(T)',
        'divider',
        'gap24',
        'fixed(Head)',
        'gap24',
        'content-text(Text)',
        'gap24',
        'content-view(View)',
        'gap24',
      ],
    ],
    [
      'an extra row: no gap between the content and it',
      { contentStr: 'Unbind?', buildErase: erase, btn1Title: 'Unbind', btn2Title: 'Cancel' },
      ['content-text(Unbind?)', 'fixed(erase recordings)', 'row(Unbind, Cancel)'],
    ],
    [
      'only the second new style: both are standard buttons, the first primary',
      { btn1Title: 'Keep', btn2Title: 'Delete', btn2NewStyle: { member: 'destructive' } },
      ['row(Keep:primary, Delete:destructive)'],
    ],
    [
      'stacked by request',
      { btn1Title: 'A', btn2Title: 'B', bottomBtnLayoutType: BottomBtnLayoutType.verticalStyle },
      ['stacked(A, B)'],
    ],
    [
      'auto: a label wider than the limit at this text scale stacks them',
      {
        btn1Title: 'Not now',
        btn2Title: 'Open the system settings',
        bottomBtnLayoutType: BottomBtnLayoutType.autoStyle,
      },
      ['stacked(Not now, Open the system settings)'],
    ],
  ])('%s', async (_, props, expected) => {
    // The whole ordered list is compared, so a stray gap or a block out of place fails the case
    // too.
    expect(parts(await draw(props))).toEqual(expected);
  });

  it('fills in the missing button styles', async () => {
    const sheet = await draw({ btn1Title: 'OK', btn2Title: 'Cancel' });
    const looks = [...sheet.querySelectorAll<HTMLElement>('.zr-ubtn')].map(
      (b) => `${b.style.background} / ${b.style.border}`,
    );
    // The first button falls back to `gotItStyle`, the second to `cancelStyle`. Opaque black is
    // written `#000000`, while a colour with zero alpha keeps its eight digits.
    expect(looks).toEqual(['#000000 / 1px solid #00000000', '#00000000 / 1px solid #000000']);
  });
});

describe('the choice of the button arrangement', () => {
  const styles = [BottomBtnStyleType.gotItStyle, BottomBtnStyleType.cancelStyle] as const;
  // Labels of 10 pixels a character; the limit on a screen 375 wide is 154.
  const measure = (text: string) => text.length * 10;
  // The limit is (375 - 45 - 22) / 2 = 154. A label of 200 passes it and stacks the pair; 100 and
  // 150 both stay under. The lone label of 300 is never measured, because a missing second label
  // already means side by side, and the fixed layouts return before measuring as well.
  it.each<[string, BottomBtnLayoutType, [string | undefined, string | undefined], boolean]>([
    ['auto, 100 and 200: stacked', BottomBtnLayoutType.autoStyle, ['a'.repeat(10), 'b'.repeat(20)], true],
    [
      'auto, 100 and 150: side by side',
      BottomBtnLayoutType.autoStyle,
      ['a'.repeat(10), 'b'.repeat(15)],
      false,
    ],
    ['auto, one long label: side by side', BottomBtnLayoutType.autoStyle, ['a'.repeat(30), undefined], false],
    ['vertical: stacked', BottomBtnLayoutType.verticalStyle, ['a', 'b'], true],
    [
      'horizontal: side by side',
      BottomBtnLayoutType.horizontalStyle,
      ['a'.repeat(30), 'b'.repeat(30)],
      false,
    ],
  ])('%s', (_, layout, labels, stacked) => {
    expect(stacksButtons(layout, labels, styles, 375, measure)).toBe(stacked);
  });
});
