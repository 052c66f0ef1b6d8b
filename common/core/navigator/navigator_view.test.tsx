// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { FakeClock } from '@common/core/clock';
import { ServiceRegistry, token } from '@common/core/service_registry';
import { BrowserBackButton } from './back_button';
import { Navigator, type RouteDefinition } from './navigator';
import {
  NavigatorView,
  RegistryContext,
  useBackGuard,
  useRoute,
  useService,
  type NavigatorViewProps,
} from './navigator_view';
import { DEFAULT_ROUTE_CURVE, EASE_OUT_CURVE, ROUTE_TRANSITION_MS } from './route_transitions';

// React reads this global to decide whether `act` is supported here. Without it, the `act` calls
// below would log warnings that the environment is not configured for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * `makeAutoObservable` turns `count` into observable state and `increment` into an action, so a
 * change made from outside React re-renders the views that read it.
 */
class CounterController {
  count = 0;
  constructor() {
    makeAutoObservable(this);
  }
  increment() {
    this.count += 1;
  }
}
const CounterToken = token<CounterController>('CounterController');

/**
 * The `observer` wrapper subscribes the view to `controller.count`. Without it the text would stay
 * at the value of the first render after `increment` runs.
 */
const CounterView = observer(function CounterView() {
  const controller = useService(CounterToken);
  return <p data-testid="count">{controller.count}</p>;
});
/**
 * The text comes from the arguments given to `push`; a push without `text` would draw the string
 * "undefined".
 */
const DialogView = () => <p data-testid="dialog">{String(useRoute().args.text)}</p>;
const PlainView = () => <p>plain</p>;

describe('NavigatorView', () => {
  let container: HTMLElement;
  // The optional call covers a test that throws before it assigns `container`.
  afterEach(() => container?.remove());

  it('renders the stack, keeps covered pages mounted but hidden, and draws dialogs over their page', async () => {
    // One registry serves both sides: the route's binding puts the controller into it through the
    // navigator, and `useService` looks it up through the context. With two registries the lookup
    // would not meet the controller.
    const registry = new ServiceRegistry();
    const navigator = new Navigator(
      [
        {
          name: '/home',
          view: CounterView,
          binding: { dependencies: (s) => s.lazyPut(CounterToken, () => new CounterController()) },
        },
        { name: '/other', view: PlainView },
        { name: '/hint', view: DialogView, kind: 'dialog' },
      ],
      registry,
    );
    void navigator.push('/home');
    container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <RegistryContext.Provider value={registry}>
          <NavigatorView navigator={navigator} motion="reduced" />
        </RegistryContext.Provider>,
      ),
    );
    // Queries the DOM afresh on each call, so a null result means the route is no longer drawn,
    // while a hidden route is still found.
    const page = (name: string) => container.querySelector<HTMLElement>(`[data-route="${name}"]`);

    // Changes the controller from outside the view, which shows that the view observes the very
    // instance the registry hands out.
    await act(async () => registry.find(CounterToken).increment());
    expect(container.querySelector('[data-testid="count"]')?.textContent).toBe('1');

    // `void` makes the callback resolve to undefined, so `act` does not wait on whatever `push`
    // returns. The dialog does not count as a covering page: the topmost page is still /home at
    // index 0, and 0 < 0 is false, so it stays displayed.
    await act(async () => void navigator.push('/hint', { text: 'hello' }));
    expect(page('/home')?.style.display).toBe('block');
    expect(container.querySelector('[data-testid="dialog"]')?.textContent).toBe('hello');

    // The stack is now /home, /hint, /other. The topmost page sits at index 2, so /home at index 0
    // is hidden but stays mounted.
    await act(async () => void navigator.push('/other'));
    expect(page('/home')?.style.display).toBe('none');
    expect(page('/other')?.style.display).toBe('block');

    await act(async () => navigator.backToFirst());
    expect(page('/other')).toBeNull();
    // The count is still 1: a controller built anew for /home would show 0.
    expect(container.querySelector('[data-testid="count"]')?.textContent).toBe('1');
    await act(async () => root.unmount());
  });
});

describe('NavigatorView transitions and back', () => {
  let container: HTMLElement;
  let root: Root;
  // Unmounting comes first so that effect cleanups run while the container is still in the
  // document. Each test here has to call `mount`, since `root` and `container` are assigned
  // nowhere else.
  afterEach(async () => {
    await act(async () => root.unmount());
    container.remove();
  });

  // Renders the navigator into a fresh container and returns a lookup by route name. The registry
  // only matters to views that call `useService`; tests without such views pass an unrelated empty
  // one. `props` is spread last, so it can set the motion and the clock.
  async function mount(
    navigator: Navigator,
    registry: ServiceRegistry,
    props: Partial<NavigatorViewProps> = {},
  ) {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await act(async () =>
      root.render(
        <RegistryContext.Provider value={registry}>
          <NavigatorView navigator={navigator} {...props} />
        </RegistryContext.Provider>,
      ),
    );
    return (name: string) => container.querySelector<HTMLElement>(`[data-route="${name}"]`);
  }

  const routes: RouteDefinition[] = [
    { name: '/home', view: PlainView },
    { name: '/other', view: PlainView },
    { name: '/hint', view: DialogView, kind: 'dialog' },
  ];

  it('plays entry and exit per kind, keeps the page below visible while a page comes in, and ends a missed animation on the clock', async () => {
    // With a fake clock the fallback that ends an animation fires only when the test advances
    // time, so each phase can be checked while it lasts.
    const clock = new FakeClock();
    const navigator = new Navigator(routes, new ServiceRegistry());
    void navigator.push('/home');
    const page = await mount(navigator, new ServiceRegistry(), { motion: 'full', clock });
    // The first route is there at mount: it does not come in.
    expect(page('/home')?.dataset.phase).toBeUndefined();

    await act(async () => void navigator.push('/other'));
    expect(page('/other')?.className).toBe('zr-route zr-route--page zr-route--enter');
    // A route still coming in is skipped when the covering page is looked for. With /other
    // entering, the covering index is 0 and /home stays visible; once the entry ends it becomes 1,
    // and 0 < 1 hides /home.
    expect(page('/home')?.style.display).toBe('block');
    // The event goes to the route's own element because the handler ignores events whose target is
    // a descendant. It has to bubble, since React listens at the root container.
    await act(async () => page('/other')!.dispatchEvent(new Event('animationend', { bubbles: true })));
    expect(page('/other')?.dataset.phase).toBeUndefined();
    expect(page('/home')?.style.display).toBe('none');

    await act(async () => void navigator.push('/hint', { text: 'hi' }));
    expect(page('/hint')?.className).toBe('zr-route zr-route--dialog zr-route--enter');
    // No end event is sent this time, so only the clock can end the entry.
    await act(async () => clock.advance(ROUTE_TRANSITION_MS.dialog.enter + 200));
    expect(page('/hint')?.dataset.phase).toBeUndefined();

    // A closed dialog stays drawn, inert, over the page until its exit ends.
    await act(async () => void navigator.pop());
    // The navigator drops the dialog from its stack at once; what is still drawn comes from the
    // list of leaving routes.
    expect(navigator.currentName).toBe('/other');
    expect(page('/hint')?.dataset.phase).toBe('exit');
    expect(page('/hint')?.hasAttribute('inert')).toBe(true);
    expect(page('/hint')?.getAttribute('aria-hidden')).toBe('true');
    await act(async () => clock.advance(ROUTE_TRANSITION_MS.dialog.exit + 200));
    expect(page('/hint')).toBeNull();

    // A popped page slides out over the page it uncovers.
    await act(async () => void navigator.pop());
    expect(page('/other')?.dataset.phase).toBe('exit');
    // Covering is worked out from the stack alone, which no longer holds /other, so /home shows
    // during the exit.
    expect(page('/home')?.style.display).toBe('block');
    await act(async () => clock.advance(ROUTE_TRANSITION_MS.page.exit + 200));
    expect(page('/other')).toBeNull();
  });

  it('plays a route’s own entry: its kind of animation, length and curve; none comes in at once', async () => {
    const clock = new FakeClock();
    const navigator = new Navigator(
      [
        { name: '/home', view: PlainView },
        {
          name: '/profile',
          view: PlainView,
          transition: 'fade',
          transitionDuration: 500,
          curve: EASE_OUT_CURVE,
        },
        { name: '/edit', view: PlainView, transition: 'none', transitionDuration: 500 },
        { name: '/pin', view: PlainView, transition: 'rightToLeft', transitionDuration: 500 },
      ],
      new ServiceRegistry(),
    );
    void navigator.push('/home');
    const page = await mount(navigator, new ServiceRegistry(), { motion: 'full', clock });

    await act(async () => void navigator.push('/profile'));
    const profile = page('/profile')!;
    expect(profile.dataset).toMatchObject({ phase: 'enter', transition: 'fade' });
    expect(profile.style.animationDuration).toBe('500ms');
    expect(profile.style.animationTimingFunction).toBe(EASE_OUT_CURVE);
    // The fallback waits for the route's own length, not its kind's.
    await act(async () => clock.advance(ROUTE_TRANSITION_MS.page.enter + 100));
    expect(page('/profile')?.dataset.phase).toBe('enter');
    // Together with the step before, the clock has now passed the route's own 500 ms, and the
    // fallback ends the entry.
    await act(async () => clock.advance(500));
    expect(page('/profile')?.dataset.phase).toBeUndefined();

    // It leaves the way it came, with the default length and easing.
    await act(async () => void navigator.pop());
    expect(page('/profile')?.dataset).toMatchObject({ phase: 'exit', transition: 'fade' });
    expect(page('/profile')?.style.animationDuration).toBe(`${ROUTE_TRANSITION_MS.page.exit}ms`);
    expect(page('/profile')?.style.animationTimingFunction).toBe(DEFAULT_ROUTE_CURVE);
    // Lets the exit run out, so that no leaving /profile remains during the next checks.
    await act(async () => clock.advance(1000));

    // No animation: there at once, covering the page below, and gone at once.
    await act(async () => void navigator.push('/edit'));
    // `none` wins over the 500 ms also set on this route: it never counts as entering, so it
    // covers /home from its first render.
    expect(page('/edit')?.dataset.phase).toBeUndefined();
    expect(page('/home')?.style.display).toBe('none');
    await act(async () => void navigator.pop());
    expect(page('/edit')).toBeNull();

    await act(async () => void navigator.push('/pin'));
    expect(page('/pin')?.dataset).toMatchObject({ phase: 'enter', transition: 'rightToLeft' });
    expect(page('/pin')?.style.animationTimingFunction).toBe(DEFAULT_ROUTE_CURVE);
  });

  it('comes and goes at once under reduced motion', async () => {
    const navigator = new Navigator(routes, new ServiceRegistry());
    void navigator.push('/home');
    const page = await mount(navigator, new ServiceRegistry(), { motion: 'reduced' });
    await act(async () => void navigator.push('/hint', { text: 'hi' }));
    expect(page('/hint')?.className).toBe('zr-route zr-route--dialog');
    await act(async () => void navigator.pop());
    expect(page('/hint')).toBeNull();
  });

  it('keeps a route whose earlier namesake still disposes empty and busy until its controller is there', async () => {
    const registry = new ServiceRegistry();
    // Assigned only when the first controller's `dispose` runs, so it must not be called before
    // /counter has been popped.
    let release!: () => void;
    let made = 0;
    const navigator = new Navigator(
      [
        { name: '/home', view: PlainView },
        {
          name: '/counter',
          view: CounterView,
          binding: {
            dependencies: (scope) =>
              scope.lazyPut(CounterToken, () => {
                const controller = new CounterController();
                // The number tells the instances apart: the first controller shows 10, the second
                // 20.
                controller.count = ++made * 10;
                if (made === 1) {
                  Object.assign(controller, {
                    // The promise stays pending until the test calls `release`, which holds the
                    // first scope's teardown open.
                    dispose: () => new Promise<void>((resolve) => (release = resolve)),
                  });
                }
                return controller;
              }),
          },
        },
      ],
      registry,
    );
    void navigator.push('/home');
    void navigator.push('/counter');
    const page = await mount(navigator, registry, { motion: 'reduced' });
    expect(page('/counter')?.textContent).toBe('10');
    // Both calls share one `act`, so the second /counter is pushed while the first is still
    // disposing. Under reduced motion the old one leaves no exiting element behind, and the lookup
    // finds the new one.
    await act(async () => {
      navigator.pop();
      void navigator.push('/counter');
    });
    expect(page('/counter')?.textContent).toBe('');
    expect(page('/counter')?.getAttribute('aria-busy')).toBe('true');
    await act(async () => release());
    // `release` only settles the disposal; waiting on `idle()` lets the navigator finish the
    // follow-up work before the second controller's 20 is expected.
    await act(async () => navigator.idle());
    expect(page('/counter')?.textContent).toBe('20');
    expect(page('/counter')?.hasAttribute('aria-busy')).toBe(false);
  });

  it('handles Escape and the system back through the guard a view sets, re-arming the trap on a refusal', async () => {
    let dirty = true;
    const asked: string[] = [];
    const EditorView = () => {
      // Returning false refuses the back. The guard reads `dirty` when it is asked, so changing
      // the variable later takes effect without a re-render.
      useBackGuard(() => {
        asked.push('asked');
        return !dirty;
      });
      return <p>editor</p>;
    };
    const back = new BrowserBackButton(window);
    const navigator = new Navigator(
      [
        { name: '/home', view: PlainView },
        { name: '/editor', view: EditorView },
      ],
      new ServiceRegistry(),
      back,
    );
    void navigator.push('/home');
    const page = await mount(navigator, new ServiceRegistry(), { motion: 'reduced' });
    await act(async () => void navigator.push('/editor'));
    // The trap is recognised by a flag in the current history entry's state, which may be null.
    const trapSet = () => (history.state as { zorvoBackTrap?: boolean } | null)?.zorvoBackTrap === true;
    expect(trapSet()).toBe(true);
    const escape = (init: KeyboardEventInit = {}) =>
      act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', ...init })));

    await escape();
    expect(navigator.currentName).toBe('/editor');

    // The system back: the refused press takes the trap entry, and the navigator sets it again.
    await act(async () => {
      // `history.back()` takes effect asynchronously, so the test polls for the guard's second
      // call; the first came from the Escape above.
      history.back();
      await vi.waitFor(() => expect(asked).toHaveLength(2));
    });
    // Setting the trap again happens after the refusal and is also asynchronous, hence the
    // polling.
    await vi.waitFor(() => expect(trapSet()).toBe(true));
    expect(navigator.currentName).toBe('/editor');

    // Escape a view handled itself, and a held key's repeats, are not back.
    await escape({ repeat: true });
    const field = page('/editor')!.querySelector('p')!;
    // This listener runs on the field before the event bubbles up to the window. The event must be
    // cancelable, or `preventDefault` would leave no mark for the navigator to see.
    const closeOwnMenu = (event: Event) => event.preventDefault();
    field.addEventListener('keydown', closeOwnMenu);
    await act(
      async () =>
        void field.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        ),
    );
    field.removeEventListener('keydown', closeOwnMenu);
    expect(asked).toHaveLength(2);

    dirty = false;
    await escape();
    await vi.waitFor(() => expect(navigator.currentName).toBe('/home'));
    // The pop may land while `waitFor` polls outside `act`; this empty `act` flushes the pending
    // render before the DOM is checked.
    await act(async () => {});
    expect(page('/editor')).toBeNull();
    // Three questions in all: the refused Escape, the refused system back and the accepted Escape.
    // The repeat and the handled key added none.
    expect(asked).toHaveLength(3);
  });
});
