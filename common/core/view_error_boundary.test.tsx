// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import {
  setErrorViewBuilder,
  ViewErrorBoundary,
  ViewErrorHandlerContext,
  type ViewErrorDetails,
  type ViewErrorHandler,
} from '@common/core/view_error_boundary';

// React's `act` looks for this global flag; without it React warns that the environment does not
// support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Throws on every render, so a second attempt by React at the same render fails as well and the
 * error reaches the boundary.
 */
function Broken({ label }: { label: string }): never {
  throw new TypeError(`no text for ${label}`);
}

let root: Root | undefined;
let container: HTMLElement;

/**
 * Leaves the container and root in the shared variables for `afterEach` to clear. Awaiting `act`
 * also flushes the state update that the boundary makes in `componentDidCatch`, so the DOM already
 * shows the fallback when this resolves.
 */
async function draw(element: React.ReactNode) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(element));
}

/** An error view that records what it was built from. */
function recordingBuilder() {
  // One entry per builder call, so the length tells how often an error view was built.
  const built: ViewErrorDetails[] = [];
  const builder = (details: ViewErrorDetails) => {
    built.push(details);
    return <i data-testid="error-view" />;
  };
  return { built, builder };
}

beforeEach(() => {
  // React reports every caught render error to the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts while the container is still in the document. The builder is module state in the
  // boundary's module, so it has to be reset below or it would carry over into the next test.
  act(() => root?.unmount());
  root = undefined;
  container?.remove();
  setErrorViewBuilder(null);
  vi.restoreAllMocks();
});

describe('ViewErrorBoundary', () => {
  it('replaces only the failed rows, builds each error view once and keeps it over rebuilds', async () => {
    const { built, builder } = recordingBuilder();
    setErrorViewBuilder(builder);
    let rerender!: () => void;
    function List() {
      const [, setTick] = useState(0);
      // Hands the state setter out of the component; the growing number makes each call a real
      // change, so `List` renders again.
      rerender = () => setTick((n) => n + 1);
      return (
        <ul>
          {[0, 1, 2, 3, 4].map((i) => (
            <li key={i}>
              <ViewErrorBoundary library="list row">
                {i % 3 === 0 ? <Broken label={`row ${i}`} /> : <span>Item {i}</span>}
              </ViewErrorBoundary>
            </li>
          ))}
        </ul>
      );
    }
    await draw(<List />);
    // Queries the DOM anew on each call, so the same helper serves before and after the rebuild.
    const rows = () => [...container.querySelectorAll('li')].map((li) => li.innerHTML);
    // `i % 3 === 0` holds for 0 and 3, so those two rows fail and rows 1, 2 and 4 draw their text.
    const expected = [
      '<i data-testid="error-view"></i>',
      '<span>Item 1</span>',
      '<span>Item 2</span>',
      '<i data-testid="error-view"></i>',
      '<span>Item 4</span>',
    ];
    expect(rows()).toEqual(expected);
    // The boundaries keep their failure in state and answer the stored view, so the broken rows
    // are not tried again although `List` passes new children.
    await act(async () => rerender());
    expect(rows()).toEqual(expected);
    // Still two entries after two renders of the list: building the view in `render` would have
    // added more.
    expect(built.map((d) => [String(d.exception), d.library])).toEqual([
      ['TypeError: no text for row 0', 'list row'],
      ['TypeError: no text for row 3', 'list row'],
    ]);
    expect(built[0]!.stack).toContain('no text for row 0');
    expect(built[0]!.componentStack).toContain('Broken');
  });

  it('hands a thrown non-error over without a stack, and without a library when none is named', async () => {
    const { built, builder } = recordingBuilder();
    setErrorViewBuilder(builder);
    function Throws(): never {
      throw 'plain text';
    }
    await draw(
      <ViewErrorBoundary>
        <Throws />
      </ViewErrorBoundary>,
    );
    expect(built).toHaveLength(1);
    expect(built[0]!.exception).toBe('plain text');
    // Checks that the key itself is missing, not just undefined: `detailsOf` spreads `stack` and
    // `library` in only when they have a value.
    expect(built[0]).not.toHaveProperty('stack');
    expect(built[0]).not.toHaveProperty('library');
  });

  it('prefers a handler provided above it, reporting before it builds the fallback', async () => {
    // Installed as a decoy: were the provided handler ignored, this builder would draw the view
    // and `calls` would stay empty.
    setErrorViewBuilder(recordingBuilder().builder);
    const calls: string[] = [];
    const handler: ViewErrorHandler = {
      report: (error) => calls.push(`report ${String(error)}`),
      fallback: (error, details) => {
        calls.push(`fallback ${details.library}`);
        return <b data-testid="own">{String(error)}</b>;
      },
    };
    await draw(
      <ViewErrorHandlerContext.Provider value={handler}>
        <ViewErrorBoundary library="page">
          <Broken label="page" />
        </ViewErrorBoundary>
      </ViewErrorHandlerContext.Provider>,
    );
    expect(calls).toEqual(['report TypeError: no text for page', 'fallback page']);
    expect(container.querySelector('[data-testid="own"]')?.textContent).toBe('TypeError: no text for page');
  });

  it('shows nothing in place of the failure when the error view itself throws or none is installed', async () => {
    // The boundary catches this second error, logs it and keeps a null view, so the paragraph
    // beside it survives.
    setErrorViewBuilder(() => {
      throw new Error('builder broke');
    });
    await draw(
      <div>
        <ViewErrorBoundary>
          <Broken label="a" />
        </ViewErrorBoundary>
        <p>neighbour</p>
      </div>,
    );
    expect(container.textContent).toBe('neighbour');
    setErrorViewBuilder(null);
    // The new key mounts a fresh boundary. Under the old one the stored failure would still show
    // nothing, and the case without a builder would not be exercised.
    await act(async () =>
      root!.render(
        <div>
          <ViewErrorBoundary key="fresh">
            <Broken label="b" />
          </ViewErrorBoundary>
          <p>still here</p>
        </div>,
      ),
    );
    expect(container.textContent).toBe('still here');
  });
});

describe('the navigator around each route', () => {
  it('shows the error view in place of a failing route, the route below stays drawn', async () => {
    const { built, builder } = recordingBuilder();
    setErrorViewBuilder(builder);
    const registry = new ServiceRegistry();
    const navigator = new Navigator(
      [
        { name: '/home', view: () => <p>home</p> },
        { name: '/broken', view: () => <Broken label="sheet" />, kind: 'sheet' },
      ],
      registry,
    );
    void navigator.push('/home');
    await draw(
      <RegistryContext.Provider value={registry}>
        <NavigatorView navigator={navigator} motion="reduced" />
      </RegistryContext.Provider>,
    );
    await act(async () => void navigator.push('/broken'));
    const route = (name: string) => container.querySelector(`[data-route="${name}"]`);
    expect(route('/home')?.textContent).toBe('home');
    // The error view sits inside the failing route's own element, which is why `/home` keeps its
    // text.
    expect(route('/broken')?.querySelector('[data-testid="error-view"]')).not.toBeNull();
    // A single entry shows that one boundary caught the failure, and its `library` carries the
    // route name.
    expect(built.map((d) => d.library)).toEqual(['route /broken']);
    // The failed route still closes like any other.
    await act(async () => void navigator.pop());
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
  });
});
