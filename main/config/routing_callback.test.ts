/*
 * Attaches the routing callback to a real `Navigator` and checks what it logs and does on pushes,
 * pops and removals. `setup` swaps the log, the popovers and the loading mask for arrays and a
 * variable that record the calls.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { routingCallback } from '@main/config/routing_callback';

const View = () => null;

function setup(loadingRoute = '') {
  const navigator = new Navigator(
    [
      { name: '/home', view: View },
      { name: '/file-detail', view: View },
      { name: '/share', view: View, kind: 'sheet' },
    ],
    new ServiceRegistry(),
  );
  const lines: string[] = [];
  const effects: string[] = [];
  // Cleared by `hideLoading` below, so a mask once hidden is not hidden again at the next route
  // change.
  let loading = loadingRoute;
  navigator.addObserver(
    routingCallback({
      current: () => navigator.current,
      closeAllPopovers: () => effects.push('popovers closed'),
      loadingRoute: () => loading,
      hideLoading: () => {
        effects.push('loading hidden');
        loading = '';
      },
      log: { i: (line) => void lines.push(String(line)) },
    }),
  );
  return { navigator, lines, effects };
}

describe('the routing callback', () => {
  it('names the routes and the arguments’ kinds, never their values', () => {
    const { navigator, lines } = setup();
    void navigator.push('/home');
    void navigator.push('/file-detail', {
      noteKeyId: '1700000000000SN123',
      email: 'me@mail.example',
      page: 2,
    });
    // The key has 13 digits and 5 more characters, hence text(18); the address has 15. A number is
    // given by kind alone. The first push has no previous route, so that name is blank.
    expect(lines).toEqual([
      '上一个路由: ',
      '当前路由: /home',
      '路由参数: 无',
      '上一个路由: /home',
      '当前路由: /file-detail',
      '路由参数: {noteKeyId: text(18), email: text(15), page: number}',
    ]);
    expect(lines.join('\n')).not.toContain('me@mail.example');
  });

  it('after a pop or a removal names the route that went and the one now on top', () => {
    const { navigator, lines } = setup();
    void navigator.push('/home');
    void navigator.push('/file-detail', { noteKeyId: 'k' });
    void navigator.push('/share');
    // Empties the array in place, since the callback's log writes to this same array; the nine
    // lines of the three pushes go.
    lines.length = 0;
    // This route lies under "/share", so the top stays as it was and the callback has to ask
    // `current()` for it. The later pop then uncovers "/home" directly.
    navigator.removeRoute('/file-detail');
    navigator.pop();
    expect(lines).toEqual([
      '上一个路由: /file-detail',
      '当前路由: /share',
      '路由参数: 无',
      '上一个路由: /share',
      '当前路由: /home',
      '路由参数: 无',
    ]);
  });

  it('closes every popover, and hides a loading mask shown on another route only', () => {
    const onHome = setup('/home');
    void onHome.navigator.push('/home');
    expect(onHome.effects).toEqual(['popovers closed']);
    // The mask belongs to "/home", which is no longer the current route, so this push hides it.
    void onHome.navigator.push('/file-detail');
    expect(onHome.effects).toEqual(['popovers closed', 'popovers closed', 'loading hidden']);
  });
});
