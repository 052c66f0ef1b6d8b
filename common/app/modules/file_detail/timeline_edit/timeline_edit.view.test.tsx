// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { enUS } from '@common/generated/locales/en_us';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  TIMELINE_EDIT_ROUTE,
  TimelineEditController,
  TimelineEditControllerToken,
} from './timeline_edit.controller';
import { TimelineEditView } from './timeline_edit.view';
import { MIN, record, rig } from './timeline_edit.testing';

// The drawn pages and the locale outlive a test, so both are reset before the next one.
afterEach(() => {
  removeDrawnNavigators();
  AppLocaleState.set(null);
});

/** The page over a home page, its controller over fakes, the play position at `at`. */
async function openPage(at: number) {
  // The buttons are looked up by their enUS texts, so the locale has to be set before anything is
  // drawn.
  AppLocaleState.set(AppLocale.parse('en-US'));
  const registry = new ServiceRegistry();
  // The gap from 10 to 20 minutes and the time after 30 give the tests positions that no chapter
  // holds.
  const fakes = rig({
    total: record([
      [0, 10 * MIN],
      [20 * MIN, 30 * MIN],
    ]),
  });
  const navigator = new Navigator(
    [
      { name: '/home', view: () => <p>home</p> },
      {
        name: TIMELINE_EDIT_ROUTE,
        view: TimelineEditView,
        binding: {
          dependencies: (scope, args) =>
            scope.lazyPut(TimelineEditControllerToken, () => {
              // The page needs a controller built from its route arguments, so this one replaces
              // the one made by rig. Storing it back in the rig makes `at` send progress events
              // with this controller's file key.
              fakes.controller = new TimelineEditController(args, fakes.deps);
              return fakes.controller;
            }),
        },
      },
    ],
    registry,
    new MemoryBackButton(),
  );
  // Home lies under the edit page, so there is a route left to show once the page closes.
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry);
  await act(async () => void navigator.push(TIMELINE_EDIT_ROUTE, { currentTime: at }));
  // A turn of the event loop inside act lets the promises started by the page's init settle, and
  // React draw their results, before a test looks.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  const enabled = (name: string) => !(drawn.button(name) as HTMLButtonElement | undefined)?.disabled;
  return {
    ...drawn,
    fakes,
    names: () => navigator.stack.map((route) => route.name),
    tools: () =>
      [enUS.Timeline_edit_page_split, enUS.Timeline_edit_page_useless, enUS.Timeline_edit_page_add].map(
        enabled,
      ),
    steps: () => [enUS.a11y_undo, enUS.a11y_redo].map(enabled),
    dimmedApply: () => drawn.button(enUS.Timeline_edit_page_apply)!.className.includes('dimmed'),
    // Runs in act so that the redraw caused by the new position is done when the promise resolves.
    moveTo: (ms: number) => act(async () => fakes.at(ms)),
  };
}

describe('the timeline edit page', () => {
  it('offers split and remove inside a chapter and add in a gap, following the play position', async () => {
    const page = await openPage(5 * MIN);
    // Opening with a currentTime of 5 minutes must end in a seek there, logged as 'seek 300000'.
    expect(page.fakes.channel.calls.at(-1)).toBe(`seek ${5 * MIN}`);
    await page.moveTo(5 * MIN);
    expect(page.tools()).toEqual([true, true, false]);
    await page.moveTo(15 * MIN);
    expect(page.tools()).toEqual([false, false, true]);
    // 31 minutes is past the end of the last chapter, which counts as a gap as well, so add is on
    // offer.
    await page.moveTo(31 * MIN);
    expect(page.tools()).toEqual([false, false, true]);
    expect(page.top().querySelector('[data-testid="timeline_edit_tools"]')).toBeTruthy();
  });

  it('dims apply and leaves at once before an edit; after one, undo is offered and cancel asks', async () => {
    const page = await openPage(0);
    // 15 minutes lies in the gap; inside a chapter the add button would be disabled and the click
    // below would do nothing.
    await page.moveTo(15 * MIN);
    expect([page.steps(), page.dimmedApply()]).toEqual([[false, false], true]);
    await page.click(page.button(enUS.Timeline_edit_page_add));
    expect([page.steps(), page.dimmedApply()]).toEqual([[true, false], false]);
    await page.click(page.button(enUS.a11y_undo));
    // Undoing the single edit leads back to the first step: redo opens up and apply is dimmed
    // again, as before the edit.
    expect([page.steps(), page.dimmedApply()]).toEqual([[false, true], true]);
    await page.click(page.button(enUS.a11y_redo));
    await page.click(page.button(enUS.app_naviga_bar_button_cancel));
    // The fake question answers "save": the edit is stored and the page leaves.
    expect(page.fakes.saved.map((s) => s.total.timelines!.length)).toEqual([3]);
    // Timers are real here, so the test waits 400 ms for the save and the leaving of the page to
    // finish before it reads the route stack.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(page.names()).toEqual(['/home']);
  });

  it('plays and pauses from the tool bar', async () => {
    const page = await openPage(0);
    await page.click(page.button(enUS.a11y_play));
    // The order matters: the player is first sent to the current position, then started.
    expect(page.fakes.channel.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(page.button(enUS.a11y_pause)).toBeTruthy();
  });
});
