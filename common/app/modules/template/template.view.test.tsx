// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { TemplateBinding } from '@common/app/modules/template/template.binding';
import { TemplateView } from '@common/app/modules/template/template.view';

// Tells React that this environment uses `act`; without the flag React warns about updates made
// through it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

describe('the template page', () => {
  it('counts each tap, from 0 again on every opening', async () => {
    const registry = new ServiceRegistry();
    const navigator = new Navigator(
      [
        { name: '/home', view: () => null },
        { name: '/template', view: TemplateView, binding: TemplateBinding },
      ],
      registry,
    );
    void navigator.push('/home');
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorView navigator={navigator} motion="reduced" />
      </RegistryContext.Provider>,
    );
    // A function, so the element is looked up afresh after every redraw and on the second visit.
    const count = () => document.querySelector('[data-count]')?.textContent;
    // The second visit is the point of the loop: a controller kept from the first would start at 3
    // instead of 0.
    for (const visit of [1, 2]) {
      // The async `act` lets the push and the renders it causes settle before the count is read.
      await act(async () => void navigator.push('/template'));
      expect(count(), `visit ${visit}`).toBe('计数器:[0]');
      // Three clicks with no pause between them must all count.
      for (let tap = 0; tap < 3; tap++) fireEvent.click(screen.getByRole('button', { name: '点击' }));
      expect(count()).toBe('计数器:[3]');
      await act(async () => void navigator.pop());
    }
  });
});
