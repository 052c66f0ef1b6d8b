// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { keyboardHeightObserver } from '@common/app/components/editor/toolbar/keyboard_height_observer';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';

import { PersonalizationDetailControllerToken } from './personalization_detail.binding';
import { PersonalizationDetailController } from './personalization_detail.controller';
import { PersonalizationDetailView } from './personalization_detail.view';

// The forced keyboard height lives in a shared observer, so it is cleared here together with the
// drawn navigators; otherwise the next test would start with a raised keyboard.
afterEach(() => {
  keyboardHeightObserver().setForTest(null);
  removeDrawnNavigators();
});

/**
 * With a null profile the stored text is '' and the four answers are empty, so the page can be
 * drawn without any account data.
 */
function controllerWithoutProfile(): PersonalizationDetailController {
  return new PersonalizationDetailController({
    profile: {
      onboardingProfile: null,
      needsProfileUpdate: false,
      refreshOnboardingProfile: async () => true,
      updateMoreAboutYou: async () => true,
    },
    // Runs the action at once, so no timer is left behind by a tap.
    debounce: (_key, _ms, action) => action(),
    push: () => undefined,
    toast: () => undefined,
  });
}

describe('the personalisation detail page and the keyboard', () => {
  it('keeps its end above the keyboard while it is up, and lets go once it closes', async () => {
    const controller = controllerWithoutProfile();
    const binding: RouteBinding = {
      name: 'test',
      kind: 'lazily',
      // Hands the page the very instance the test holds, so the assertions read the flag that the
      // page's effect writes.
      dependencies: (scope) => scope.lazyPut(PersonalizationDetailControllerToken, () => controller),
    };
    const registry = new ServiceRegistry();
    const navigator = new Navigator(
      [{ name: '/detail', view: PersonalizationDetailView, binding }],
      registry,
      new MemoryBackButton(),
    );
    void navigator.push('/detail');
    const drawn = await drawNavigator(navigator, registry);
    // A function rather than a stored element, so each assertion looks up the scroller as it is
    // drawn at that moment.
    const scroller = () => drawn.top().querySelector<HTMLElement>('.zr-personal__scroll')!;
    expect([controller.stickToBottom, scroller().style.paddingBottom]).toEqual([false, '32px']);

    // act flushes the render and its effects before the assertion: the padding becomes 32 + 300 =
    // 332 px and the effect sets stickToBottom.
    await act(async () => keyboardHeightObserver().setForTest(300));
    expect([controller.stickToBottom, scroller().style.paddingBottom]).toEqual([true, '332px']);

    // A height of 0 counts as closed, because the page sticks to its end only while the height is
    // above 0.
    await act(async () => keyboardHeightObserver().setForTest(0));
    expect([controller.stickToBottom, scroller().style.paddingBottom]).toEqual([false, '32px']);
  });
});
