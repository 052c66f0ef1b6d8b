import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { BrowserBackButton } from './back_button';
import { Navigator } from './navigator';

/**
 * A window whose history behaves as Chromium's does: `pushState` is immediate and drops the
 * entries ahead, while `back()` fixes its target entry when called and lands later, firing
 * popstate. The entry before the app's is another site: going there leaves the app.
 */
class ChromiumLikeWindow {
  private readonly entries: unknown[] = ['before the app', null];
  private index = 1;
  private readonly traversals: number[] = [];
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();

  readonly history = {
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Infinity, state);
      this.index += 1;
    },
    back: () => this.traversals.push(this.index - 1),
  };

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** Lands every back asked for so far. */
  settle(): void {
    for (let target = this.traversals.shift(); target !== undefined; target = this.traversals.shift()) {
      this.index = target;
      for (const listener of this.listeners.get('popstate') ?? []) listener(new Event('popstate'));
    }
  }

  /** The user's back gesture. */
  userBack(): void {
    this.history.back();
    this.settle();
  }

  get leftTheApp(): boolean {
    return this.index === 0;
  }

  get onTrap(): boolean {
    return (this.entries[this.index] as { zorvoBackTrap?: boolean } | null)?.zorvoBackTrap === true;
  }
}

const View = () => null;

function appWithSheet() {
  const win = new ChromiumLikeWindow();
  const navigator = new Navigator(
    [
      { name: '/home', view: View },
      { name: 'Sheet', view: View, kind: 'sheet' },
    ],
    new ServiceRegistry(),
    new BrowserBackButton(win as unknown as Window),
  );
  void navigator.push('/home');
  return { win, navigator };
}

describe('BrowserBackButton over a history whose backs land later', () => {
  it('keeps the trap when a loading mask lets the back go just before a sheet opens', () => {
    const { win, navigator } = appWithSheet();
    // A loading mask takes the back, lets it go, and the sheet opens in the same turn.
    const release = navigator.claimBack(() => {});
    release();
    void navigator.push('Sheet');
    win.settle();
    expect(win.onTrap).toBe(true);

    // The sheet's own button closes it: the app stays on its page.
    navigator.pop();
    win.settle();
    expect(win.leftTheApp).toBe(false);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/home']);
  });

  it('still closes the sheet on the system back, and a back with nothing to pop leaves the app', () => {
    const { win, navigator } = appWithSheet();
    const release = navigator.claimBack(() => {});
    release();
    void navigator.push('Sheet');
    win.settle();

    win.userBack();
    expect(navigator.stack.map((route) => route.name)).toEqual(['/home']);
    expect(win.leftTheApp).toBe(false);
    win.userBack();
    expect(win.leftTheApp).toBe(true);
  });

  it('sets no trap when the sheet closes again before the earlier back has landed', () => {
    const { win, navigator } = appWithSheet();
    const release = navigator.claimBack(() => {});
    release();
    void navigator.push('Sheet');
    navigator.pop();
    win.settle();
    expect(win.onTrap).toBe(false);
    expect(win.leftTheApp).toBe(false);
  });
});
