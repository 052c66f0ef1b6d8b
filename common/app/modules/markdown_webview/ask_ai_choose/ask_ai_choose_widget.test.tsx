// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openKeys } from '@common/app/data/storage_data/user_config_keys.testing';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  ASK_AI_CHOOSE_ROUTE,
  openAskAIChooseSheet,
  type AskAIChoice,
} from '@common/app/modules/markdown_webview/ask_ai_choose/ask_ai_choose_widget';

beforeEach(() => openKeys('U1'));
afterEach(() => removeDrawnNavigators());

async function open() {
  const rig = await promptRig();
  const choices: AskAIChoice[] = [];
  let result!: Promise<boolean | undefined>;
  // Kept in an outer variable and voided, so act waits for the opening and not for the sheet's
  // result, which stays pending until a choice or a close.
  await act(async () => void (result = openAskAIChooseSheet((choice) => choices.push(choice))));
  await rig.settle();
  const sheet = () => rig.top().querySelector<HTMLElement>('[data-testid="ask_ai_choose"]')!;
  const button = (label: string) => rig.top().querySelector<HTMLElement>(`[aria-label="${label}"]`);
  /** The entries' animations end; the last one's end turns the page when it played backwards. */
  const endAnimations = (which: 'last' | 'others' = 'last') =>
    act(() => {
      // Read at call time, since the entries change with the page. After a choice the sheet may
      // already be gone; the optional chain and the empty fallback then leave nothing to fire on,
      // which lets tap() call this after any click.
      const shown = [
        ...(rig
          .top()
          .querySelector('[data-testid="ask_ai_choose"]')
          ?.querySelectorAll('.zr-ask-choose__entry') ?? []),
      ];
      // The ends are fired by hand, so a test decides which entry finishes. With the four actions,
      // "last" reaches the fourth and "others" the first three; an end on an entry that is playing
      // forwards changes nothing.
      for (const entry of which === 'last' ? shown.slice(-1) : shown.slice(0, -1))
        fireEvent.animationEnd(entry);
    });
  // A click on "Rewrite format..." merely starts the backwards run; ending the last entry's
  // animation turns the page, so the next label in a case can be found.
  const tap = async (label: string) => {
    await rig.click(button(label));
    await endAnimations();
  };
  const type = async (text: string) => {
    const field = sheet().querySelector('textarea')!;
    await act(() => void fireEvent.change(field, { target: { value: text } }));
  };
  return { rig, choices, result: () => result, sheet, button, tap, type, endAnimations };
}

describe('AskAIChooseWidget', () => {
  // taps (or a typed question, then send) → the choice handed over, labels in the app's language
  const cases: [string, { type?: string; taps: string[] }, AskAIChoice][] = [
    ['a ready action', { taps: ['Add to-do'] }, { type: 'Add to-do' }],
    ['key metrics', { taps: ['Extract Key Metrics'] }, { type: 'Extract Key Metrics' }],
    [
      'a rewrite format, from the second page',
      { taps: ['Rewrite format...', 'Scheme'] },
      { type: 'Rewrite format...', extra: 'proposal' },
    ],
    [
      'a free question, sent with its spaces',
      { type: ' Who owns the budget? ', taps: ['Send'] },
      { type: 'Type_Ask', question: ' Who owns the budget? ' },
    ],
  ];
  it.each(cases)('%s closes the sheet with true', async (_name, { type, taps }, choice) => {
    const t = await open();
    expect(t.rig.names()).toEqual(['/home', ASK_AI_CHOOSE_ROUTE]);
    if (type !== undefined) await t.type(type);
    for (const label of taps) await t.tap(label);
    expect([t.choices, await act(() => t.result())]).toEqual([[choice], true]);
  });

  it('closes with nothing from its close button, and sends no empty question', async () => {
    const t = await open();
    await t.type('   ');
    await t.rig.click(t.button('Send'));
    // Three spaces were typed and Send clicked, yet the chooser's route is still on top: no choice
    // was made, so nothing closed the sheet.
    expect(t.rig.names()).toEqual(['/home', ASK_AI_CHOOSE_ROUTE]);
    await t.rig.click(t.button('Close'));
    expect([t.choices, await act(() => t.result())]).toEqual([[], undefined]);
  });

  it('turns the page only when the last entry has played backwards, both ways', async () => {
    const t = await open();
    await t.rig.click(t.button('Rewrite format...'));
    // A second tap during the backwards run sets the same state again, so the page still turns
    // just once, to the formats and not past them.
    await t.rig.click(t.button('Rewrite format...'));
    await t.endAnimations('others');
    expect(t.sheet().dataset.page).toBe('0');
    await t.endAnimations();
    expect([t.sheet().dataset.page, t.button('Email') !== null]).toEqual(['1', true]);
    await t.rig.click(t.button('Back'));
    await t.endAnimations('others');
    expect(t.sheet().dataset.page).toBe('1');
    await t.endAnimations();
    // Back on the action page the entries slide in from the left.
    const first = t.sheet().querySelector<HTMLElement>('.zr-ask-choose__entry')!;
    // "left" needs both an earlier visit to the formats and actions that play forwards again; a
    // freshly opened sheet would show "fade" here.
    expect([t.sheet().dataset.page, first.dataset.motion, first.dataset.forwards]).toEqual([
      '0',
      'left',
      'true',
    ]);
  });
});
