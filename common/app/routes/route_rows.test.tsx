// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Binding, type RouteViewProps } from '@common/core/navigator/navigator';
import { NavigatorView } from '@common/core/navigator/navigator_view';
import { ServiceRegistry, token } from '@common/core/service_registry';
import { drawnView, lazyPages, row, routeTree, RouteRowError } from './route_rows';

// React's `act` checks this global and warns when it is not set, so it is set before a test
// renders anything.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const View = () => null;
const binding: Binding = { dependencies: () => {} };

describe('route rows', () => {
  it('nests each row under the longest row path it continues, unless it is marked top-level', () => {
    // Parents are matched on the path plus a slash: "/account-x" does not begin with "/account/"
    // and stays top-level, while "/account/a/b" continues both "/account" and "/account/a" and
    // goes to the longer one.
    const tree = routeTree(
      [
        row('/device-debug', View, binding, { developer: true }),
        row('/device-debug/sacn', View, null, { topLevel: true }),
        row('/account', View, binding),
        row('/account/a', View, null),
        row('/account/a/b', View, null, { transition: 'fade', popGesture: false }),
        row('/account-x', View, null),
      ],
      { testBuild: true },
    );
    expect(tree.map((r) => r.name)).toEqual([
      '/device-debug',
      '/device-debug/sacn',
      '/account',
      '/account-x',
    ]);
    // Child names are the full path with the parent's length cut off: "/account/a" loses the 8
    // characters of "/account" and becomes "/a".
    const a = tree[2]!.children![0]!;
    expect(a.name).toBe('/a');
    // A row's null binding is left off the node altogether, so it reads as undefined here.
    expect(a.binding).toBeUndefined();
    // `popGesture: false` reaches the node because it is copied whenever it is not undefined; a
    // truthiness check would drop it.
    expect(a.children![0]).toMatchObject({ name: '/b', transition: 'fade', popGesture: false });
  });

  it('leaves developer rows and all under them out of other builds', () => {
    // Only "/develop" carries the flag; "/develop/api-dev/deep" is left out by walking up two
    // parents to it.
    const rows = [
      row('/develop', View, binding, { developer: true }),
      row('/develop/api-dev', View, binding),
      row('/develop/api-dev/deep', View, binding),
      row('/home', View, binding),
    ];
    expect(routeTree(rows, { testBuild: false }).map((r) => r.name)).toEqual(['/home']);
    expect(routeTree(rows, { testBuild: true })[0]!.children).toHaveLength(1);
  });

  // The slash and duplicate checks run in a first pass over all rows. The order check comes while
  // nodes are built, when the parent's node is not in the map yet.
  it.each([
    ['two rows on one path', [row('/a', View, null), row('/a', View, null)]],
    ['a child before its parent', [row('/a/b', View, null), row('/a', View, null)]],
    ['a path without its slash', [row('a', View, null)]],
  ])('refuses %s', (_case, rows) => {
    expect(() => routeTree(rows, { testBuild: true })).toThrow(RouteRowError);
  });

  it('hands a view its row’s arguments, made anew for every opening where a function makes them', async () => {
    const seen: unknown[] = [];
    const Probe = (props: { flag?: boolean; model?: object }) => {
      // `??` lets a `flag` of false through, so "/fixed" records false and "/fresh" records its
      // model object.
      seen.push(props.model ?? props.flag);
      return null;
    };
    const tree = routeTree(
      [
        row('/fixed', Probe, null, { args: { flag: false } }),
        row('/fresh', Probe, null, { args: () => ({ model: {} }) }),
      ],
      { testBuild: true },
    );
    const navigator = new Navigator(tree, new ServiceRegistry());
    void navigator.push('/fixed');
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () => root.render(<NavigatorView navigator={navigator} motion="reduced" />));
    await act(async () => void navigator.push('/fresh'));
    await act(async () => void navigator.pop());
    await act(async () => void navigator.push('/fresh'));
    expect(seen[0]).toBe(false);
    // Everything after the first entry is taken for a model, so "/fixed" must not draw again: its
    // false would count as a third value in the set.
    const models = seen.slice(1);
    // A redraw may record the same model again, hence a lower bound here; the set compares objects
    // by identity and so counts openings.
    expect(models.length).toBeGreaterThanOrEqual(2);
    expect(new Set(models).size).toBe(2);
    await act(async () => root.unmount());
  });

  it('fetches a group of pages on the first opening of one of them and then draws the fetched view', async () => {
    const Opened = token<string>('Opened');
    const DetailView = ({ route }: RouteViewProps) => <p data-testid="detail">{String(route.args.note)}</p>;
    const DetailBinding: Binding = { dependencies: (scope, args) => scope.put(Opened, String(args.note)) };
    const SettingsView = () => <p data-testid="settings" />;
    let failNext = true;
    const load = vi.fn(async () => {
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      return { DetailView, DetailBinding, SettingsView };
    });
    const pages = lazyPages(load);
    const tree = routeTree(
      [
        row('/home', View, null),
        row('/detail', pages.view('DetailView'), pages.binding('DetailBinding')),
        row('/detail/again', pages.view('DetailView'), binding),
        row('/settings', pages.view('SettingsView'), null),
      ],
      { testBuild: true },
    );
    const [, detail, settings] = tree;
    // One stand-in per view, and nothing is fetched before an opening.
    expect(detail!.children![0]!.view).toBe(detail!.view);
    expect(load).not.toHaveBeenCalled();

    const registry = new ServiceRegistry();
    const navigator = new Navigator(tree, registry, undefined, { onError: () => undefined });
    void navigator.push('/home');
    // The failed load rejects the push, and `lazyPages` forgets its pending promise; if it were
    // kept, the next opening would get the same rejection.
    await expect(navigator.push('/detail', { note: 'n1' })).rejects.toThrow('offline');
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () => root.render(<NavigatorView navigator={navigator} motion="reduced" />));
    await act(async () => void navigator.push('/detail', { note: 'n1' }));
    expect(registry.find(Opened)).toBe('n1');
    expect(container.querySelector('[data-testid="detail"]')?.textContent).toBe('n1');
    // The group is fetched: its other pages open at once.
    expect(settings!.load?.()).toBeNull();
    // One call failed and one succeeded; opening "/settings" adds none.
    expect(load).toHaveBeenCalledTimes(2);
    expect(drawnView(settings!.view)).toBe(SettingsView);
    await act(async () => root.unmount());
  });
});
