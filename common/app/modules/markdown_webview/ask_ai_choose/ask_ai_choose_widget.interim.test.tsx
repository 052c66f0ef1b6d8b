// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  ASK_AI_CHOOSE_ROUTE,
  openAskAIChooseSheet,
  type AskAIChoice,
} from '@common/app/modules/markdown_webview/ask_ai_choose/ask_ai_choose_widget.interim';

afterEach(() => removeDrawnNavigators());

async function open() {
  const rig = await promptRig();
  const choices: AskAIChoice[] = [];
  let result!: Promise<boolean | undefined>;
  // The void matters: the chooser's promise settles when the sheet closes, so returning it from
  // this callback would make act wait for a close that no tap has caused yet.
  await act(async () => void (result = openAskAIChooseSheet((choice) => choices.push(choice))));
  await rig.settle();
  // Matches the whole text of a button and searches anew on each call, because the format buttons
  // do not exist until the second page is drawn.
  const button = (text: string) =>
    [...rig.top().querySelectorAll('button')].find((node) => node.textContent === text)!;
  return { rig, choices, result: () => result, button };
}

describe('the stand-in ask-AI chooser', () => {
  // taps → the choice handed over (labels in the app's language)
  const cases: [string, string[], AskAIChoice][] = [
    ['a ready action', ['Add to-do'], { type: 'Add to-do' }],
    [
      'a rewrite format, from the second page',
      ['Rewrite format...', 'Email'],
      { type: 'Rewrite format...', extra: 'mail' },
    ],
  ];
  it.each(cases)('%s closes the sheet with true', async (_name, taps, choice) => {
    const { rig, choices, result, button } = await open();
    expect(rig.names()).toEqual(['/home', ASK_AI_CHOOSE_ROUTE]);
    for (const text of taps) await rig.click(button(text));
    // The exact array also proves that turning the page hands nothing over: tapping "Rewrite
    // format..." and then "Email" leaves one choice, with extra "mail", not two.
    expect([choices, await act(() => result())]).toEqual([[choice], true]);
  });

  it('closes with nothing from its close button', async () => {
    const { rig, choices, result } = await open();
    await rig.click(rig.top().querySelector<HTMLElement>('[aria-label="Close"]'));
    expect([choices, await act(() => result())]).toEqual([[], undefined]);
  });
});
