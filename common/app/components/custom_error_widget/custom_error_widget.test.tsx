// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorViewBuilder, ViewErrorBoundary } from '@common/core/view_error_boundary';
import { ZLogger } from '@common/utils/log/logger';
import { CustomErrorWidget } from '@common/app/components/custom_error_widget/custom_error_widget';

// Exercises the error view along two paths: drawn by a ViewErrorBoundary after initialize has
// installed the builder, and returned by direct calls to build with hand-made failure details. The
// hooks swap ZLogger.e for a recorder, so tests read the entries from the shared logged array.
// draw mounts a tree into the shared root and container, which afterEach takes down. Tests that go
// through the boundary call initialize themselves, because afterEach sets the builder back to
// null.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLElement;
let logged: string[];

beforeEach(() => {
  // React reports errors caught by a boundary on console.error; the stub keeps these expected
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  logged = [];
  vi.spyOn(ZLogger, 'e').mockImplementation((message) => void logged.push(String(message)));
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  // container is not reset, so a test that draws nothing can meet the previous one here; removing
  // a detached element does nothing.
  container?.remove();
  setErrorViewBuilder(null);
  vi.restoreAllMocks();
});

async function draw(element: React.ReactNode) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(element));
}

/**
 * The assertion on text vanishes at run time, so a missing text throws a TypeError while
 * rendering; 'back' renders 4.
 */
function ReadsAbsentText({ text }: { text?: string }) {
  return <p>{text!.length}</p>;
}

describe('CustomErrorWidget', () => {
  it('once initialised, replaces a failed view and writes one entry with the library, error and stack', async () => {
    CustomErrorWidget.initialize();
    await draw(
      <div>
        <ViewErrorBoundary library="route /page">
          <ReadsAbsentText />
        </ViewErrorBoundary>
        <p>neighbour</p>
      </div>,
    );
    expect(container.querySelectorAll('[data-testid="custom-error-widget"]')).toHaveLength(1);
    expect(container.textContent).toContain('neighbour');
    expect(logged).toHaveLength(1);
    // The trace itself spans several lines, so stack holds just its first; the component name is
    // therefore sought in the whole entry.
    const [head, exception, stack] = logged[0]!.split('\n');
    expect(head).toBe('Global UI Error (route /page):');
    expect(exception).toMatch(/^Exception: TypeError: .*length/);
    expect(stack).toMatch(/^Stack: TypeError: /);
    expect(logged[0]).toContain('ReadsAbsentText');
  });

  it('offers "Try again", which draws the failed view anew once what broke it has gone', async () => {
    CustomErrorWidget.initialize();
    const shown: { text?: string } = {};
    function Page() {
      return <ReadsAbsentText {...shown} />;
    }
    await draw(
      <ViewErrorBoundary library="root">
        <Page />
      </ViewErrorBoundary>,
    );
    const retry = () => container.querySelector<HTMLButtonElement>('.zr-error-view__retry');
    expect(retry()).not.toBeNull();
    // Page spreads this object on each render, but changing it triggers none; the retry click
    // does.
    shown.text = 'back';
    await act(async () => retry()!.click());
    expect(container.querySelector('[data-testid="custom-error-widget"]')).toBeNull();
    expect(container.textContent).toBe('4');
  });

  it.each([
    [
      'a thrown text, no library',
      'oops',
      undefined,
      'Global UI Error (null):\nException: oops\nStack: No StackTrace available',
    ],
    [
      'a thrown record',
      { code: 7 },
      'list row',
      'Global UI Error (list row):\nException: {"code":7}\nStack: No StackTrace available',
    ],
  ])('logs %s without a stack trace', (_case, exception, library, entry) => {
    const view = CustomErrorWidget.build({ exception, ...(library ? { library } : {}) });
    expect(view).toBeTruthy();
    expect(logged).toEqual([entry]);
  });

  it('still answers the view when the entry cannot be composed or written', () => {
    // The log staying empty shows that composing the entry failed before ZLogger.e was reached.
    const unprintable = Object.create(null) as object;
    expect(CustomErrorWidget.build({ exception: unprintable })).toBeTruthy();
    expect(logged).toEqual([]);
    vi.mocked(ZLogger.e).mockImplementation(() => {
      throw new Error('log is gone');
    });
    expect(CustomErrorWidget.build({ exception: new Error('x') })).toBeTruthy();
  });
});
