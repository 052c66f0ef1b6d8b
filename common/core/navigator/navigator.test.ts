/*
 * Runs the Navigator over a real ServiceRegistry, with no view rendered, and checks the stack, the
 * registry, the observer calls and the promises its callers hold. Many cases start from setup(),
 * whose MemoryBackButton plays a back press or Escape; guarded() adds a back guard to that, and
 * slowRoutes() builds a separate navigator whose controllers take time to dispose. Stack changes
 * show synchronously, while disposal, guard verdicts and fetched code settle later, so those tests
 * await idle(), a result or vi.waitFor before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry, token } from '@common/core/service_registry';
import { MemoryBackButton } from './back_button';
import {
  Navigator,
  UnknownRouteError,
  type Binding,
  type NavigatorObserver,
  type RouteDefinition,
} from './navigator';

const View = () => null;

/**
 * Keeps the argument it was built with, so a test can tell which opening of the route made it, and
 * flips `disposed` when the route's scope closes.
 */
class DetailController {
  disposed = false;
  constructor(readonly noteKeyId: unknown) {}
  dispose() {
    this.disposed = true;
  }
}
const DetailToken = token<DetailController>('DetailController');

/**
 * Builds a fresh registry, back button and navigator for each call, so no route, claim or trap
 * leaks from one test into the next. Only `/file-detail` has a binding; `/home` and `/rename` open
 * and close without controllers.
 */
function setup() {
  const registry = new ServiceRegistry();
  const back = new MemoryBackButton();
  const routes: RouteDefinition[] = [
    { name: '/home', view: View },
    {
      name: '/file-detail',
      view: View,
      binding: {
        // The factory closes over the arguments of this opening, so two open pages of the route
        // get controllers with different `noteKeyId` values.
        dependencies: (scope, args) => scope.lazyPut(DetailToken, () => new DetailController(args.noteKeyId)),
      },
    },
    { name: '/rename', view: View, kind: 'dialog' },
  ];
  const navigator = new Navigator(routes, registry, back);
  return { registry, back, navigator };
}

describe('Navigator', () => {
  it('pushes with arguments, pops with a result and answers stack questions', async () => {
    const { navigator } = setup();
    void navigator.push('/home');
    const detail = navigator.push<string>('/file-detail', { noteKeyId: 'k1' });
    // `/rename` now covers `/file-detail`, so the lower route exists but is not current. Each push
    // holds its own promise, and a pop settles only that of the route it closes.
    const dialog = navigator.push<string>('/rename');
    expect(navigator.currentName).toBe('/rename');
    expect(navigator.isExist('/file-detail')).toBe(true);
    expect(navigator.isCurrent('/file-detail')).toBe(false);

    expect(navigator.pop('new title')).toBe(true);
    await expect(dialog).resolves.toBe('new title');
    expect(navigator.pop()).toBe(true);
    // A pop without a result still settles the caller's promise, with undefined; a caller awaiting
    // a closed route is never left hanging.
    await expect(detail).resolves.toBeUndefined();
    // The first route stays.
    expect(navigator.pop()).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('registers a route controller lazily on open and disposes it on close', async () => {
    const { navigator, registry } = setup();
    void navigator.push('/home');
    void navigator.push('/file-detail', { noteKeyId: 'k9' });
    const controller = registry.find(DetailToken);
    expect(controller.noteKeyId).toBe('k9');

    navigator.pop();
    // pop() starts closing the scope but does not wait for it. The test gives disposal a microtask
    // turn before it checks the controller.
    await Promise.resolve();
    expect(controller.disposed).toBe(true);
    expect(registry.isRegistered(DetailToken)).toBe(false);
  });

  it('removes a route by name from under the top, settling its caller and disposing its binding', async () => {
    const { navigator, registry } = setup();
    const removed: string[] = [];
    navigator.addObserver({ didRemove: (route) => removed.push(route.name) });
    void navigator.push('/home');
    const detail = navigator.push('/file-detail');
    void navigator.push('/rename');
    // Asks for the controller while `/rename` is on top: the lookup depends on the registry, not
    // on which route is current.
    registry.find(DetailToken);

    expect(navigator.removeRoute('/file-detail')).toBe(true);
    await expect(detail).resolves.toBeUndefined();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/rename']);
    // A route taken from under the top is reported through didRemove rather than didPop, and it is
    // told exactly once.
    expect(removed).toEqual(['/file-detail']);
    expect(navigator.removeRoute('/nowhere')).toBe(false);
  });

  it('removes one given route of a name that is on the stack twice, once', () => {
    const { navigator } = setup();
    void navigator.push('/home');
    void navigator.push('/rename', { which: 'lower' });
    // The page in between is needed: pushing `/rename` while `/rename` is on top would open
    // nothing, and there would be no second route of that name.
    void navigator.push('/file-detail');
    void navigator.push('/rename', { which: 'upper' });
    const lower = navigator.stack[1]!;

    expect(navigator.remove(lower)).toBe(true);
    expect(navigator.stack.map((r) => [r.name, r.args.which])).toEqual([
      ['/home', undefined],
      ['/file-detail', undefined],
      ['/rename', 'upper'],
    ]);
    // The lookup goes by route id, not by name. The upper `/rename` is still on the stack, yet a
    // second removal of the lower one finds nothing and must leave the upper alone.
    expect(navigator.remove(lower)).toBe(false);
  });

  it('opens a second page of a route already lower on the stack, each page with its own controller', async () => {
    const { navigator, registry } = setup();
    void navigator.push('/home');
    void navigator.push('/file-detail', { noteKeyId: 'first' });
    const first = registry.find(DetailToken);
    void navigator.push('/rename');
    void navigator.push('/file-detail', { noteKeyId: 'second' });
    // Both pages are open and register the same token in scopes of their own; the lookup answers
    // the newer one. No `/file-detail` is closing at this point, so the second binding runs inside
    // push().
    const second = registry.find(DetailToken);
    expect(second.noteKeyId).toBe('second');

    navigator.pop();
    await navigator.idle();
    expect(second.disposed).toBe(true);
    expect(first.disposed).toBe(false);
    // Closing the upper page must uncover the lower page's registration, not remove the token
    // altogether: the lower page is still open and still uses its controller.
    expect(registry.find(DetailToken)).toBe(first);
  });

  it('replaces, clears and goes back to the first route, telling observers', () => {
    const { navigator } = setup();
    // One list for the three callbacks, so the test checks their order relative to each other and
    // not just how often each is called.
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r) => seen.push(`push ${r.name}`),
      didPop: (r) => seen.push(`pop ${r.name}`),
      didReplace: (r, old) => seen.push(`replace ${old.name}->${r.name}`),
    };
    navigator.addObserver(observer);
    void navigator.push('/home');
    void navigator.push('/file-detail');
    void navigator.replace('/rename');
    void navigator.push('/file-detail');
    navigator.backToFirst();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
    // offAll closes the old routes without telling observers of a pop. That is why the expected
    // list goes from `pop /rename` straight to `push /file-detail`, with no `pop /home`.
    void navigator.offAll('/file-detail');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/file-detail']);
    expect(seen).toEqual([
      'push /home',
      'push /file-detail',
      'replace /file-detail->/rename',
      'push /file-detail',
      'pop /file-detail',
      'pop /rename',
      'push /file-detail',
    ]);
    // The name is looked up before anything opens and push() is not an async function, so an
    // unknown name throws at the call instead of rejecting the promise.
    expect(() => navigator.push('/missing')).toThrow(UnknownRouteError);
  });

  it('pops on the back gesture only while there is something to pop', () => {
    const { navigator, back } = setup();
    void navigator.push('/home');
    // With one route on the stack the button is disarmed, so the press never reaches the
    // navigator. Later, from three routes, the first press leaves two and arms the button again,
    // the second leaves one and disarms it, and the third is not taken.
    expect(back.press()).toBe(false);
    void navigator.push('/file-detail');
    void navigator.push('/rename');
    expect(back.press()).toBe(true);
    expect(navigator.currentName).toBe('/file-detail');
    expect(back.press()).toBe(true);
    expect(navigator.currentName).toBe('/home');
    expect(back.press()).toBe(false);
  });

  it('opens an unnamed page under a given name', async () => {
    const { navigator } = setup();
    void navigator.push('/home');
    const page = navigator.pushPage<number>('/web-page', View, { url: 'https://example.test' });
    expect(navigator.current?.args).toEqual({ url: 'https://example.test' });
    navigator.pop(7);
    await expect(page).resolves.toBe(7);
  });
});

describe('Navigator pages of its own, closing one route, and claims on the system back', () => {
  it('closes exactly the route it opened, on top or under others, once', async () => {
    const { navigator } = setup();
    const removed: string[] = [];
    navigator.addObserver({ didRemove: (route) => removed.push(route.name) });
    void navigator.push('/home');
    // pushPageRoute does not check what is on top, unlike push(), so two routes named `Sheet` can
    // lie directly on each other. The returned route entry is what tells them apart.
    const first = navigator.pushPageRoute<string>('Sheet', View, {}, { kind: 'sheet' });
    const second = navigator.pushPageRoute<string>('Sheet', View, {}, { kind: 'sheet' });
    // The lower of two routes of one name, from under the other.
    expect(navigator.closeRoute(first.route, 'lower')).toBe(true);
    await expect(first.result).resolves.toBe('lower');
    // Only the lower sheet was removed from under another. The upper one is closed as a pop later,
    // which didRemove does not report.
    expect(removed).toEqual(['Sheet']);
    expect(navigator.closeRoute(first.route)).toBe(false);
    expect(navigator.closeRoute(second.route, 'top')).toBe(true);
    await expect(second.result).resolves.toBe('top');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
    // The only route left is also the top one, so closeRoute hands over to pop(), which refuses to
    // empty the stack.
    expect(navigator.closeRoute(navigator.current!)).toBe(false);
  });

  it('sets a page’s back guard as it opens and draws its scrim in the colour given', async () => {
    const { navigator, back } = setup();
    void navigator.push('/home');
    void navigator.pushPage(
      'Forced',
      View,
      {},
      { kind: 'sheet', backGuard: () => false, barrierColor: 'red' },
    );
    expect(navigator.current?.definition.barrierColor).toBe('red');
    expect(back.press()).toBe(true);
    // No route has closed, so idle() has no disposal to wait for; awaiting it merely lets the
    // guard's verdict come through. After that the refused route must still accept an Escape.
    await navigator.idle();
    expect(back.escape()).toBe(true);
    await navigator.idle();
    expect(navigator.currentName).toBe('Forced');
  });

  it('gives the system back to the newest claim, even on the first route, and to the routes again once released', async () => {
    const { navigator, back } = setup();
    void navigator.push('/home');
    const taken: string[] = [];
    const releaseA = navigator.claimBack(() => taken.push('a'));
    // A claim arms the button even with nothing to pop; otherwise a back on the first route would
    // leave the app without asking the claimer.
    expect(back.armed).toBe(true);
    void navigator.push('/file-detail');
    const releaseB = navigator.claimBack(() => taken.push('b'));
    expect(back.press()).toBe(true);
    // The press before this one disarmed the button. Escape gets through only because the
    // navigator armed it again before running the claim.
    expect(back.escape()).toBe(true);
    releaseB();
    expect(back.press()).toBe(true);
    expect(taken).toEqual(['b', 'b', 'a']);
    expect(navigator.currentName).toBe('/file-detail');
    // A view's own back control is no system back.
    await expect(navigator.back()).resolves.toBe(true);
    releaseA();
    // One route is left, but the first claim kept the button armed after the page closed. Only its
    // release lets the trap go.
    expect(back.armed).toBe(false);
  });
});

describe('Navigator back guards', () => {
  // Opens `/file-detail` over `/home` with a guard that gives the verdicts in order, then true
  // once they run out. `asked` records the route that was on top at each question, so its length
  // is the number of times the guard ran.
  function guarded(verdicts: (boolean | Promise<boolean>)[]) {
    const { navigator, back, registry } = setup();
    void navigator.push('/home');
    void navigator.push('/file-detail');
    const asked: string[] = [];
    navigator.setBackGuard(navigator.current!, () => {
      asked.push(navigator.currentName!);
      return verdicts.shift() ?? true;
    });
    return { navigator, back, registry, asked };
  }

  it('asks the guard on a user back, keeps the route on a refusal and re-arms the trap', async () => {
    const { navigator, back, asked } = guarded([false, true]);
    expect(back.press()).toBe(true);
    await navigator.idle();
    expect(navigator.currentName).toBe('/file-detail');
    // The refused press consumed the trap; without it set again the next press would leave the app.
    expect(back.armed).toBe(true);
    expect(back.press()).toBe(true);
    // The guard's answer is awaited even when it is a plain boolean, so the pop comes after
    // press() has returned and the test has to wait for it.
    await vi.waitFor(() => expect(navigator.currentName).toBe('/home'));
    expect(asked).toEqual(['/file-detail', '/file-detail']);
    expect(back.armed).toBe(false);
  });

  it('is never asked by pop()', () => {
    const { navigator, asked } = guarded([false]);
    // The guard would refuse here. The pop succeeds and `asked` stays empty, so code that closes a
    // route itself cannot be held up by a guard meant for the user.
    expect(navigator.pop()).toBe(true);
    expect(navigator.currentName).toBe('/home');
    expect(asked).toEqual([]);
  });

  it('handles Escape as back: asks the guard and leaves the trap set', async () => {
    const { navigator, back, asked } = guarded([false, true]);
    expect(back.escape()).toBe(true);
    // Escape returns before the verdict is handled; one microtask turn lets the refusal finish, so
    // the next Escape counts as a new request rather than a repeat of this one.
    await Promise.resolve();
    expect(navigator.currentName).toBe('/file-detail');
    expect(back.armed).toBe(true);
    expect(back.escape()).toBe(true);
    await vi.waitFor(() => expect(navigator.currentName).toBe('/home'));
    expect(asked).toHaveLength(2);
    expect(back.escape()).toBe(false);
  });

  it('waits for an async guard, asks it once for backs pressed meanwhile, and keeps the trap set', async () => {
    let decide!: (allowed: boolean) => void;
    // The promise's executor runs at once, so `decide` is set before the first press; the guard
    // stays undecided until the test calls it.
    const { navigator, back, asked } = guarded([new Promise<boolean>((resolve) => (decide = resolve))]);
    expect(back.press()).toBe(true);
    expect(back.armed).toBe(true);
    // The second press lands while the guard is still deciding. It is refused without asking again
    // and is not queued, so one approval closes one route.
    expect(back.press()).toBe(true);
    expect(asked).toHaveLength(1);
    decide(true);
    await vi.waitFor(() => expect(navigator.currentName).toBe('/home'));
    expect(navigator.stack).toHaveLength(1);
  });

  it('refuses when the guard throws, reporting the error', async () => {
    const errors: unknown[] = [];
    const navigator = new Navigator(
      [
        { name: '/a', view: View },
        { name: '/b', view: View },
      ],
      new ServiceRegistry(),
      undefined,
      {
        onError: (error) => errors.push(error),
      },
    );
    void navigator.push('/a');
    void navigator.push('/b');
    // Throws synchronously rather than returning a rejected promise. back() calls the guard inside
    // its try block, so `allowed` stays false and the route is kept.
    navigator.setBackGuard(navigator.current!, () => {
      throw new Error('guard failed');
    });
    await expect(navigator.back()).resolves.toBe(false);
    expect(navigator.currentName).toBe('/b');
    expect(errors).toEqual([new Error('guard failed')]);
  });

  it('drops the guard with its route and after its remover', async () => {
    const { navigator } = guarded([false, false]);
    navigator.pop();
    // Same name, but a new entry with a new id. A guard left over from the closed page would still
    // have a false to give, and the back below would be refused.
    void navigator.push('/file-detail');
    await expect(navigator.back()).resolves.toBe(true);

    void navigator.push('/rename');
    const remove = navigator.setBackGuard(navigator.current!, () => false);
    remove();
    await expect(navigator.back()).resolves.toBe(true);
  });
});

describe('Navigator route lifetimes', () => {
  /** A binding of two controllers, the first disposing slowly, that records what happens when. */
  function slowRoutes(events: string[]) {
    const First = token<{ n: number }>('First');
    const Second = token<{ n: number }>('Second');
    // Counts bindings, not pushes: a route that closes while it waits takes no number, so `bind 2`
    // means the binding really ran a second time.
    let opened = 0;
    const binding: Binding = {
      dependencies(scope) {
        const n = ++opened;
        events.push(`bind ${n}`);
        scope.put(First, {
          n,
          dispose: async () => {
            // The delay keeps the old scope closing for a few milliseconds, long enough for a test
            // to open the route again before disposal has ended.
            await new Promise((resolve) => setTimeout(resolve, 5));
            events.push(`disposed first ${n}`);
          },
        } as { n: number });
        scope.put(Second, { n, dispose: () => void events.push(`disposed second ${n}`) } as { n: number });
      },
    };
    const registry = new ServiceRegistry();
    const navigator = new Navigator(
      [
        { name: '/home', view: View },
        { name: '/detail', view: View, binding },
      ],
      registry,
    );
    return { navigator, registry, First };
  }

  it('opens a route again right after it closed only once the old controllers are disposed', async () => {
    const events: string[] = [];
    const { navigator, registry, First } = slowRoutes(events);
    void navigator.push('/home');
    void navigator.push('/detail');
    navigator.pop();
    // The route is on the stack as soon as it is pushed; only its binding waits, because the
    // closed route's controllers still hold the same tokens.
    const again = navigator.push('/detail');
    expect(navigator.currentName).toBe('/detail');
    expect(navigator.isReady(navigator.current!)).toBe(false);

    await navigator.idle();
    // idle() covers the disposal of the old scope, while the waiting binding runs from a promise
    // chain of its own, so readiness has to be polled for.
    await vi.waitFor(() => expect(navigator.isReady(navigator.current!)).toBe(true));
    expect(events).toEqual(['bind 1', 'disposed second 1', 'disposed first 1', 'bind 2']);
    expect(registry.find(First).n).toBe(2);
    navigator.pop('done');
    await expect(again).resolves.toBe('done');
  });

  it('lets a route replace one of its own name', async () => {
    const events: string[] = [];
    const { navigator, registry, First } = slowRoutes(events);
    void navigator.push('/home');
    void navigator.push('/detail');
    // push() would open nothing here, since `/detail` is already on top. replace() closes the old
    // route first, so the new one finds a disposal under way and waits for it.
    void navigator.replace('/detail');
    await navigator.idle();
    await vi.waitFor(() => expect(registry.tryFind(First)?.n).toBe(2));
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/detail']);
  });

  it('binds nothing for a waiting route that closes before its turn', async () => {
    const events: string[] = [];
    const { navigator, registry, First } = slowRoutes(events);
    void navigator.push('/home');
    void navigator.push('/detail');
    navigator.pop();
    void navigator.push('/detail');
    navigator.pop();
    await navigator.idle();
    // idle() resolves when the disposals end, and a wrongly kept binding could still run just
    // after. The extra wait gives it time to show up as `bind 2`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['bind 1', 'disposed second 1', 'disposed first 1']);
    expect(registry.isRegistered(First)).toBe(false);
  });

  it('opens a route whose code is fetched on demand once it is there, and drops it when the fetch fails', async () => {
    const registry = new ServiceRegistry();
    const errors: unknown[] = [];
    let fetched: () => void = () => undefined;
    let failed: (error: Error) => void = () => undefined;
    let code: Promise<void> | null = null;
    // Reads `code` at each call, so the test chooses per opening whether the fetch is pending, or
    // already done (null).
    const load = vi.fn(() => code);
    const binding = { dependencies: vi.fn((scope) => scope.put(DetailToken, new DetailController('k'))) };
    const navigator = new Navigator(
      [
        { name: '/home', view: View },
        { name: '/detail', view: View, binding, load },
      ],
      registry,
      undefined,
      { onError: (error) => errors.push(error) },
    );
    const removed: string[] = [];
    navigator.addObserver({ didRemove: (route) => removed.push(route.name) });
    void navigator.push('/home');

    // A failed fetch: the route leaves the stack, its caller learns why, its binding never runs.
    code = new Promise<void>((_, reject) => (failed = reject));
    const refused = navigator.push('/detail');
    expect(navigator.isReady(navigator.current!)).toBe(false);
    failed(new Error('offline'));
    // The caller gets the load error, not undefined: the route's promise is rejected before
    // closing tries to settle it, and the first outcome stands.
    await expect(refused).rejects.toThrow('offline');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
    expect(removed).toEqual(['/detail']);
    expect(errors).toHaveLength(1);
    expect(binding.dependencies).not.toHaveBeenCalled();

    // The next opening fetches again; the binding runs once the code is there.
    code = new Promise<void>((resolve) => (fetched = resolve));
    const opened = navigator.push('/detail');
    expect(binding.dependencies).not.toHaveBeenCalled();
    fetched();
    await vi.waitFor(() => expect(navigator.isReady(navigator.current!)).toBe(true));
    expect(registry.find(DetailToken).noteKeyId).toBe('k');

    // Once fetched, the route opens at once.
    navigator.pop('done');
    await expect(opened).resolves.toBe('done');
    // The earlier page must finish disposing first. Otherwise the next push would wait for that
    // scope, and isReady would be false even though no code has to be fetched.
    await navigator.idle();
    code = null;
    void navigator.push('/detail');
    expect(navigator.isReady(navigator.current!)).toBe(true);
    expect(binding.dependencies).toHaveBeenCalledTimes(2);
    // load ran for the failed, the fetched and the immediate opening, three in all; the binding
    // ran for the last two only.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('opens nothing when the pushed route is already on top and answers its result', async () => {
    const { navigator, back } = setup();
    const pushed: string[] = [];
    navigator.addObserver({ didPush: (route) => pushed.push(route.name) });
    void navigator.push('/home');
    const first = navigator.push<string>('/file-detail', { noteKeyId: 'k1' });
    // The second push gets the promise of the page already open and its arguments are dropped:
    // `k1` stays and observers hear of one `/file-detail`. A single pop therefore answers both
    // callers with `saved`.
    const second = navigator.push<string>('/file-detail', { noteKeyId: 'k2' });
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/file-detail']);
    expect(navigator.current?.args).toEqual({ noteKeyId: 'k1' });
    expect(pushed).toEqual(['/home', '/file-detail']);
    navigator.pop('saved');
    await expect(Promise.all([first, second])).resolves.toEqual(['saved', 'saved']);
    expect(back.armed).toBe(false);
  });
});
