// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { setErrorViewBuilder } from '@common/core/view_error_boundary';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { ZLogger } from '@common/utils/log/logger';
import { CustomErrorWidget } from '@common/app/components/custom_error_widget/custom_error_widget';
import { TestBtnWidget } from '@common/app/components/test_cls/test_btn.view';
import { TestCustomErrorWidget } from '@common/app/components/test_cls/test_custom_error.view';

/**
 * Collects what goes to ZLogger.e during one test; it starts empty each time, so counts do not
 * carry over.
 */
let logged: string[];

beforeEach(() => {
  // React reports errors thrown while rendering through console.error. The error page throws on
  // purpose, so this keeps the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  logged = [];
  vi.spyOn(ZLogger, 'e').mockImplementation((message) => void logged.push(String(message)));
  // Repeated before each test, because the teardown sets the error view builder back to null.
  CustomErrorWidget.initialize();
});

// The pages come down first and the spies are restored last, so anything logged during the removal
// still lands in the mocks.
afterEach(() => {
  removeDrawnNavigators();
  setErrorViewBuilder(null);
  vi.restoreAllMocks();
});

/**
 * Opens a page the way the app would, on a navigator with its own registry, so tests share no
 * routes. The home route goes in first, which gives the tested page something to go back to.
 */
async function openPage(name: string) {
  const registry = new ServiceRegistry();
  const navigator = new Navigator(
    [
      { name: '/home', view: () => <p>home</p> },
      { name: '/test_btn_page', view: TestBtnWidget },
      { name: '/test_error_widget_page', view: TestCustomErrorWidget },
    ],
    registry,
  );
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry);
  // The push itself is not awaited, only the act around it, which flushes the new page's render
  // before the test looks at it.
  await act(async () => void navigator.push(name));
  return { ...drawn, navigator };
}

describe('the error view test page', () => {
  it('shows the error view for the first fixed view and rows 0, 3, 6 and 9, the rest intact, one log entry each', async () => {
    const { top } = await openPage('/test_error_widget_page');
    const page = top();
    expect(page.querySelector('h1')?.textContent).toBe('测试CustomError组件类');
    // Reduces each row to the words "error view" or to its own text, so one comparison checks both
    // which rows failed and that their neighbours survived.
    const rows = [...page.querySelectorAll('li')].map((li) =>
      li.querySelector('[data-testid="custom-error-widget"]') ? 'error view' : li.textContent,
    );
    expect(rows).toEqual([
      'error view',
      'Item 1',
      'Item 2',
      'error view',
      'Item 4',
      'Item 5',
      'error view',
      'Item 7',
      'Item 8',
      'error view',
    ]);
    // The body's children are the two fixed views and then the list: the first fails, the second
    // shows its text.
    const body = page.querySelector('.zr-test-error__body')!;
    expect(body.children[0]?.getAttribute('data-testid')).toBe('custom-error-widget');
    expect(body.children[1]?.textContent).toBe('正常显示');
    // Five failures are one fixed view plus the rows 0, 3, 6 and 9. The prefix stops at the
    // bracket, so it counts both library names; the next check counts the rows alone.
    expect(logged.filter((line) => line.startsWith('Global UI Error ('))).toHaveLength(5);
    expect(logged.filter((line) => line.startsWith('Global UI Error (list row):'))).toHaveLength(4);
  });

  it('goes back from its back control', async () => {
    const { navigator, top, click } = await openPage('/test_error_widget_page');
    // The label matched here is the text key itself, not a translated word.
    await click(top().querySelector<HTMLElement>('[role="button"][aria-label="a11y_back"]'));
    expect(navigator.stack.map((route) => route.name)).toEqual(['/home']);
  });
});

describe('the button test page', () => {
  it('draws every style in both sizes, enabled and disabled, then the icon, padding and full-width buttons', async () => {
    const { top } = await openPage('/test_btn_page');
    const page = top();
    expect(page.querySelector('h1')?.textContent).toBe('button组件测试');
    const sections = [...page.querySelectorAll<HTMLElement>('[data-section]')];
    expect(sections.map((s) => s.dataset.section)).toEqual([
      'primary',
      'secondary',
      'tertiary',
      'quaternary',
      'destructive',
      'destructiveOutline',
      'icons',
      'padding',
      'full-width',
    ]);
    // Shadows the test library's describe inside this test. A missing aria-disabled gives null and
    // reads as "on"; any value that is not empty reads as "off".
    const describe = (button: HTMLButtonElement) =>
      `${button.textContent}:${button.dataset.style}:${button.dataset.size}:${button.getAttribute('aria-disabled') ? 'off' : 'on'}`;
    // The first six groups are the styles. The expected style comes from the group's own name, so
    // a button drawn in another style than its group fails.
    for (const section of sections.slice(0, 6)) {
      const style = section.dataset.section;
      expect([...section.querySelectorAll('button')].map(describe)).toEqual([
        `测试1:${style}:medium:on`,
        `测试2:${style}:small:on`,
        `测试disable1:${style}:medium:off`,
        `测试disable2:${style}:small:off`,
      ]);
    }
    const icons = sections[6]!;
    expect(
      [...icons.querySelectorAll('button')].map(
        (b) => `${describe(b)}:${b.querySelector('.zr-gbtn__icon') ? 'icon' : '-'}`,
      ),
    ).toEqual([
      '我是 icon Btn:primary:medium:on:icon',
      '我是 icon Btn 我是 icon Btn 我是 icon Btn:primary:medium:on:icon',
      '我是 icon Btn 我是 icon Btn我是 icon Btn:primary:medium:on:icon',
      '我是五角星icon button:secondary:medium:on:icon',
      '我是五角星icon button, 不过我是disable:secondary:medium:off:icon',
      'Quaternary disable icon:secondary:medium:off:icon',
    ]);
    // The third icon button has its icon after the label.
    const third = icons.querySelectorAll('.zr-gbtn__row')[2]!;
    expect(third.lastElementChild?.className).toBe('zr-gbtn__icon');
    // The shorthand has the vertical side first: 2 for top and bottom, 6 for left and right. The
    // disabled button keeps the same padding.
    expect([...sections[7]!.querySelectorAll('button')].map((b) => b.style.padding)).toEqual([
      '2px 6px',
      '2px 6px',
    ]);
    expect([...sections[8]!.querySelectorAll('button')].map(describe)).toEqual([
      'Save:primary:medium:on',
      'Cancel:secondary:medium:on',
      'Delete:destructive:medium:on',
      'Disabled Button:primary:medium:off',
    ]);
    // No button may fail while it builds: a failure caught by an error boundary would leave an
    // entry here.
    expect(logged).toEqual([]);
  });
});
