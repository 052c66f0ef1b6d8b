// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Navigator, type Binding } from '@common/core/navigator/navigator';
import { NavigatorView } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { row, routeTree, RouteRowError } from './route_rows';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const View = () => null;
const binding: Binding = { dependencies: () => {} };

describe('route rows', () => {
  it('nests each row under the longest row path it continues, unless it is marked top-level', () => {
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
    const a = tree[2]!.children![0]!;
    expect(a.name).toBe('/a');
    expect(a.binding).toBeUndefined();
    expect(a.children![0]).toMatchObject({ name: '/b', transition: 'fade', popGesture: false });
  });

  it('leaves developer rows and all under them out of other builds', () => {
    const rows = [
      row('/develop', View, binding, { developer: true }),
      row('/develop/api-dev', View, binding),
      row('/develop/api-dev/deep', View, binding),
      row('/home', View, binding),
    ];
    expect(routeTree(rows, { testBuild: false }).map((r) => r.name)).toEqual(['/home']);
    expect(routeTree(rows, { testBuild: true })[0]!.children).toHaveLength(1);
  });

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
    const models = seen.slice(1);
    expect(models.length).toBeGreaterThanOrEqual(2);
    expect(new Set(models).size).toBe(2);
    await act(async () => root.unmount());
  });
});
