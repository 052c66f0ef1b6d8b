import { describe, expect, it } from 'vitest';
import { ServiceRegistry, token } from '@common/core/service_registry';
import { MemoryBackButton } from './back_button';
import { Navigator, UnknownRouteError, type NavigatorObserver, type RouteDefinition } from './navigator';

const View = () => null;

class DetailController {
  disposed = false;
  constructor(readonly noteKeyId: unknown) {}
  dispose() {
    this.disposed = true;
  }
}
const DetailToken = token<DetailController>('DetailController');

function setup() {
  const registry = new ServiceRegistry();
  const back = new MemoryBackButton();
  const routes: RouteDefinition[] = [
    { name: '/home', view: View },
    {
      name: '/file-detail',
      view: View,
      binding: {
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
    const dialog = navigator.push<string>('/rename');
    expect(navigator.currentName).toBe('/rename');
    expect(navigator.isExist('/file-detail')).toBe(true);
    expect(navigator.isCurrent('/file-detail')).toBe(false);

    expect(navigator.pop('new title')).toBe(true);
    await expect(dialog).resolves.toBe('new title');
    expect(navigator.pop()).toBe(true);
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
    registry.find(DetailToken);

    expect(navigator.removeRoute('/file-detail')).toBe(true);
    await expect(detail).resolves.toBeUndefined();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/rename']);
    expect(removed).toEqual(['/file-detail']);
    expect(navigator.removeRoute('/nowhere')).toBe(false);
  });

  it('replaces, clears and goes back to the first route, telling observers', () => {
    const { navigator } = setup();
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
    expect(() => navigator.push('/missing')).toThrow(UnknownRouteError);
  });

  it('pops on the back gesture only while there is something to pop', () => {
    const { navigator, back } = setup();
    void navigator.push('/home');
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
