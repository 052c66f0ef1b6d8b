/*
 * Checks how a nested route table becomes the flat list a navigator looks names up in. Path
 * joining is tested alone first, then flattening with its order and its refusal of duplicates, and
 * last a navigator built from a nested table, which shows that only full paths can be opened and
 * that a child runs its own binding alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { Navigator, type Binding } from './navigator';
import { DuplicateRouteError, flattenRoutes, joinRoutePath, type RouteNode } from './route_tree';

const View = () => null;

describe('route trees', () => {
  // Joining adds no slash of its own: "/a" and "b" give "/ab". It only shrinks runs of slashes, so
  // "/" and "//x" first make "///x" and then "/x".
  it.each([
    ['/account', '/template-community', '/account/template-community'],
    ['/account/', '/preference', '/account/preference'],
    ['/a', 'b', '/ab'],
    ['/', '//x', '/x'],
  ])('joins %s and %s to %s', (parent, child, full) => {
    expect(joinRoutePath(parent, child)).toBe(full);
  });

  it('registers children at every depth under their full paths, parents first, without their children', () => {
    const tree: RouteNode[] = [
      {
        name: '/account',
        view: View,
        children: [
          {
            name: '/template-community',
            view: View,
            children: [
              {
                name: '/template-edit-page',
                view: View,
                children: [{ name: '/template-share-to-community', view: View, transition: 'fade' }],
              },
            ],
          },
        ],
      },
      { name: '/device-debug', view: View, children: [] },
      { name: '/device-debug/sacn', view: View },
    ];
    const flat = flattenRoutes(tree);
    expect(flat.map((r) => r.name)).toEqual([
      '/account',
      '/account/template-community',
      '/account/template-community/template-edit-page',
      '/account/template-community/template-edit-page/template-share-to-community',
      '/device-debug',
      '/device-debug/sacn',
    ]);
    // An empty children list must vanish too, as on the first /device-debug node.
    expect(flat.every((r) => !('children' in r))).toBe(true);
    // Index 3 is the deepest node, so its other fields survive three levels of nesting.
    expect(flat[3]!.transition).toBe('fade');
  });

  it('refuses two routes on one path, however they are nested', () => {
    const tree: RouteNode[] = [
      { name: '/device-debug', view: View, children: [{ name: '/sacn', view: View }] },
      { name: '/device-debug/sacn', view: View },
    ];
    // The nested /sacn is visited first and takes /device-debug/sacn; the top-level route of that
    // name then meets it in the set of seen paths.
    expect(() => flattenRoutes(tree)).toThrow(DuplicateRouteError);
  });

  it('opens a child with its own binding only, never its parent’s', () => {
    const parent: Binding = { dependencies: vi.fn() };
    const child: Binding = { dependencies: vi.fn() };
    const navigator = new Navigator(
      [
        { name: '/home', view: View },
        {
          name: '/account',
          view: View,
          binding: parent,
          children: [{ name: '/profile', view: View, binding: child }],
        },
      ],
      new ServiceRegistry(),
    );
    void navigator.push('/home');
    void navigator.push('/account/profile');
    expect(navigator.currentName).toBe('/account/profile');
    expect(child.dependencies).toHaveBeenCalledTimes(1);
    expect(parent.dependencies).not.toHaveBeenCalled();
    // A child's relative name is not a route of its own.
    expect(() => navigator.push('/profile')).toThrow('no route named /profile');
  });
});
