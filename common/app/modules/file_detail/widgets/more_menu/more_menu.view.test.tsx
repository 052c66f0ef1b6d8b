// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import { zr } from '@common/generated/locales/locales_ext';
import { MoreMenuAnchor } from './more_menu.view';
import type { MoreMenuActions, MoreMenuState } from './more_menu_model';
import type { MoreMenuFacts } from './more_menu_rules';
import { menuFacts } from './more_menu.testing';

// The menu is drawn into the document's body, so one left mounted would be found by the next
// test's queries.
afterEach(cleanup);

/**
 * The summary is left unset on purpose of the facts: state 4 with a transcript but no summary text
 * is what decides which entries are enabled below.
 */
function transcribed(): Note {
  const n = new Note();
  n.transcriptionState = 4;
  n.transcription = [new TranscriptionData({ startTime: 0, endTime: 1, content: 'hi' })];
  return n;
}

function rig(facts: Partial<MoreMenuFacts> = {}, fail: string | null = null) {
  const clock = new FakeClock(0);
  const calls: string[] = [];
  const errors: string[] = [];
  // The page is observable so that the menu anchor redraws when a flag changes, as it would with
  // the real page.
  const page = makeAutoObservable({
    isMoreMenuOpenObs: false,
    isFindSearchOpenObs: false,
    moreMenuController: null as unknown,
    setMoreMenuOpen(open: boolean) {
      this.isMoreMenuOpenObs = open;
    },
    holdMoreMenuController(controller: unknown) {
      this.moreMenuController = controller;
    },
  });
  const state: MoreMenuState = page;
  // The name is recorded before the throw, so a failing action still shows up in `calls`.
  const act_ = (name: string) => () => {
    calls.push(name);
    if (name === fail) throw new Error(`${name} broke`);
  };
  const actions: MoreMenuActions = {
    // The editor keyboard goes down and the page waits before the menu opens.
    touchMore: async () => {
      calls.push('touchMore');
      await clock.sleep(500);
    },
    handleMoveTo: act_('moveTo'),
    handleReTranscribe: act_('reTranscribe'),
    handleNameSpeakers: act_('nameSpeakers'),
    handleMoveToTrash: act_('moveToTrash'),
    openNotePadFindSearch: act_('notePadFind'),
    // Only sets the page's flag and records nothing, so opening this find bar is checked through
    // the flag and not through `calls`.
    openFindBar: () => (page.isFindSearchOpenObs = true),
    facts: () => menuFacts(facts),
    log: { i: () => {}, e: (message) => errors.push(message) },
  };
  render(<MoreMenuAnchor state={state} actions={actions} />);
  // Looked up by its translated label at each use, so the style read is that of the button as it
  // is now drawn.
  const button = () => screen.getByRole('button', { name: zr('a11y_more_actions') });
  // The click only starts the wait of 500 in `touchMore`. The clock is moved inside `act`, so the
  // opening and its redraw are finished when this returns.
  const open = async () => {
    fireEvent.click(button());
    await act(() => clock.advance(500));
  };
  // Searches the whole document because the panel is not inside the rendered container.
  const entry = (id: string) => document.querySelector<HTMLElement>(`[data-entry="${id}"]`);
  return { clock, calls, errors, page, button, open, entry };
}

describe('the more menu', () => {
  it('opens only once the page is ready for it, dims the button while open, and a second tap closes it', async () => {
    const r = rig();
    fireEvent.click(r.button());
    // Stops one tick short of the 500 that `touchMore` waits, then adds the last one, which pins
    // the opening to the end of the wait.
    await act(() => r.clock.advance(499));
    expect(screen.queryByRole('menu')).toBeNull();
    await act(() => r.clock.advance(1));
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(r.page.isMoreMenuOpenObs).toBe(true);
    expect(r.button().style.opacity).toBe('0.3');

    // While the menu is open, the closing tap is one on the catcher behind the panel, not on the
    // button.
    fireEvent.click(screen.getByTestId('drop_menu_catcher'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect([r.page.isMoreMenuOpenObs, r.button().style.opacity]).toEqual([false, '1']);
    // A single `touchMore` shows that closing does not go through the wait again.
    expect(r.calls).toEqual(['touchMore']);
  });

  it('lists the five entries in order; the disabled ones are grey and do nothing', async () => {
    const r = rig({ note: transcribed() });
    await r.open();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.dataset['entry'])).toEqual([
      'moveTo',
      'findReplace',
      'reTranscribe',
      'nameSpeakers',
      'moveToTrash',
    ]);
    // Same order as the entries above: with these facts only `reTranscribe` and `nameSpeakers` are
    // disabled, the latter because no speakers are reported.
    expect(items.map((item) => item.getAttribute('aria-disabled') === 'true')).toEqual([
      false,
      false,
      true, // state 4 without a summary text
      true,
      false,
    ]);
    expect(r.entry('moveToTrash')!.className).toContain('--destructive');
    // Five entries have four gaps, so there is no line before the first or after the last.
    expect(screen.getAllByRole('separator')).toHaveLength(4);

    // A tap on a disabled entry leaves the menu open and adds nothing to the calls.
    fireEvent.click(r.entry('nameSpeakers')!);
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(r.calls).toEqual(['touchMore']);
  });

  // The columns are the title, the entry tapped, the facts, the actions expected to run and
  // whether the page's find bar ends up open. The two find rows share one entry and differ only in
  // the facts that choose the bar.
  it.each<[string, string, Partial<MoreMenuFacts>, string[], boolean]>([
    ['move', 'moveTo', {}, ['moveTo'], false],
    ['trash', 'moveToTrash', {}, ['moveToTrash'], false],
    ['find on the transcript opens the page find bar', 'findReplace', { note: transcribed() }, [], true],
    [
      'find on the highlights page opens the note pad find bar',
      'findReplace',
      { mainTabIndex: 1, isHighlightsPage: true },
      ['notePadFind'],
      false,
    ],
  ])('an enabled entry closes the menu and runs its action: %s', async (_, id, facts, ran, findOpen) => {
    const r = rig(facts);
    await r.open();
    // The async form of `act` also waits for promises the tap started, so the action has run
    // before the checks.
    await act(async () => {
      fireEvent.click(r.entry(id)!);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    // The first call is the `touchMore` from opening the menu, so it is cut off.
    expect(r.calls.slice(1)).toEqual(ran);
    expect(r.page.isFindSearchOpenObs).toBe(findOpen);
  });

  it('a failing action is logged and never reaches the page', async () => {
    const r = rig({}, 'moveToTrash');
    await r.open();
    await act(async () => {
      fireEvent.click(r.entry('moveToTrash')!);
    });
    // The error is turned into text, hence the "Error: " in the middle, and it appears exactly
    // once. If it escaped the handler, this list would be empty.
    expect(r.errors).toEqual(['more menu: moveToTrash failed: Error: moveToTrash broke']);
  });
});
