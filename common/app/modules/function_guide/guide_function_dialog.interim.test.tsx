// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  GUIDE_FUNCTION_DIALOG_ROUTE,
  GuideFunctionDialog,
} from '@common/app/modules/function_guide/guide_function_dialog.interim';

afterEach(removeDrawnNavigators);

it("the audio editor's guide shows its three pages in turn and closes after the last", async () => {
  const rig = await promptRig();
  // The assignment happens inside the act callback, where the compiler cannot follow it, hence the
  // definite assignment mark.
  let closed!: Promise<void>;
  await act(async () => {
    closed = GuideFunctionDialog.openAudioEditorGuide();
  });
  await rig.settle();
  const sheet = () => rig.dialog(GUIDE_FUNCTION_DIALOG_ROUTE);
  const titles: string[] = [];
  for (let page = 0; page < 3; page++) {
    // The title is read before the click: clicks one and two turn the page, the third closes the
    // sheet.
    titles.push(sheet()!.querySelector('h2')!.textContent!);
    await rig.click(sheet()!.querySelector<HTMLElement>('button')!);
  }
  // This would hang until the test times out if the last click had not closed the guide.
  await closed;
  expect(titles).toEqual(['Select what to keep', 'Trim or delete', 'Save as a new recording']);
  expect(rig.names()).toEqual(['/home']);
});
