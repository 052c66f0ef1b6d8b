// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ServiceRegistry, token } from '@common/core/service_registry';
import { Navigator } from './navigator';
import { NavigatorView, RegistryContext, useRoute, useService } from './navigator_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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

const CounterView = observer(function CounterView() {
  const controller = useService(CounterToken);
  return <p data-testid="count">{controller.count}</p>;
});
const DialogView = () => <p data-testid="dialog">{String(useRoute().args.text)}</p>;
const PlainView = () => <p>plain</p>;

describe('NavigatorView', () => {
  let container: HTMLElement;
  afterEach(() => container?.remove());

  it('renders the stack, keeps covered pages mounted but hidden, and draws dialogs over their page', async () => {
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
          <NavigatorView navigator={navigator} />
        </RegistryContext.Provider>,
      ),
    );
    const page = (name: string) => container.querySelector<HTMLElement>(`[data-route="${name}"]`);

    await act(async () => registry.find(CounterToken).increment());
    expect(container.querySelector('[data-testid="count"]')?.textContent).toBe('1');

    await act(async () => void navigator.push('/hint', { text: 'hello' }));
    expect(page('/home')?.style.display).toBe('block');
    expect(container.querySelector('[data-testid="dialog"]')?.textContent).toBe('hello');

    await act(async () => void navigator.push('/other'));
    expect(page('/home')?.style.display).toBe('none');
    expect(page('/other')?.style.display).toBe('block');

    await act(async () => navigator.backToFirst());
    expect(page('/other')).toBeNull();
    expect(container.querySelector('[data-testid="count"]')?.textContent).toBe('1');
    await act(async () => root.unmount());
  });
});
