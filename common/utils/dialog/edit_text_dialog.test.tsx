// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { EDIT_TEXT_DIALOG_ROUTE, EditTextDialog } from '@common/utils/dialog/edit_text_dialog.view';

// Each test draws into the one shared document, so the React roots and their containers must go
// before the next test starts.
afterEach(() => removeDrawnNavigators());

/**
 * The buttons are looked up by locale key, which works only while zr answers the key itself in
 * these tests.
 */
const SAVE = 'Filelist_selected_rename_button_right';

/** Opens the sheet over a home page; `answers` are the save callback's replies in turn. */
async function opened(initialText: string, answers: (boolean | Error)[] = [true]) {
  // Everything here is real except the save callback and the back button, so the route names and
  // the sheet's result come from the navigator itself.
  const registry = new ServiceRegistry();
  const navigator = new Navigator(
    [{ name: '/home', view: () => <p>home</p> }],
    registry,
    new MemoryBackButton(),
  );
  void navigator.push('/home');
  DialogUtil.install(navigator);
  const drawn = await drawNavigator(navigator, registry);
  const saved: string[] = [];
  const pending: ((value: boolean) => void)[] = [];
  let result!: Promise<string | undefined>;
  const onSave = (text: string) => {
    saved.push(text);
    const answer = answers.shift();
    // With the answers used up, the save stays pending until the test resolves it by hand. That
    // lets a test look at the dialog while a save runs.
    if (answer === undefined) return new Promise<boolean>((resolve) => pending.push(resolve));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  // The promise from open settles only when the sheet closes, so it is stored rather than
  // returned; act would otherwise wait for a close that has not been asked for.
  await act(async () => void (result = EditTextDialog.open('Edit name', initialText, onSave, 'Too long')));
  const field = () => drawn.top().querySelector<HTMLInputElement>('input')!;
  const save = () => drawn.button(SAVE) as HTMLButtonElement;
  const type = async (text: string) =>
    act(async () => {
      // React tracks an input's value through a setter on the element itself and ignores an input
      // event whose value it already knows. Going through the prototype's setter skips that
      // tracking, so the event counts as a change. A value set this way also ignores the maxLength
      // attribute, so an overlong text reaches the component.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field(), text);
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  const names = () => navigator.stack.map((route) => route.name);
  const warning = () => drawn.top().querySelector('[role="alert"]')?.textContent ?? null;
  return { ...drawn, field, save, type, names, saved, pending, warning, result: () => result };
}

describe('the text edit dialog', () => {
  it('opens under its own route with Save off until the user changes the text', async () => {
    const d = await opened('Ann');
    expect(d.names()).toEqual(['/home', EDIT_TEXT_DIALOG_ROUTE]);
    expect(d.field().value).toBe('Ann');
    expect(d.save().disabled).toBe(true);
    await d.type('Anna');
    expect(d.save().disabled).toBe(false);
  });

  it.each([
    { typed: 'Ann', why: 'back to the starting text' },
    { typed: '  Ann  ', why: 'the starting text with blanks around it' },
  ])('does not call the callback for $why', async ({ typed }) => {
    const d = await opened('Ann');
    // This first change turns Save on. Without it, typing 'Ann' over 'Ann' would be no change to
    // React, Save would stay disabled, and the comparison in handleSave would never be tested.
    await d.type('Annie');
    await d.type(typed);
    await d.click(d.save());
    expect(d.saved).toEqual([]);
    expect(d.names()).toEqual(['/home', EDIT_TEXT_DIALOG_ROUTE]);
  });

  it('keeps Save off for a text of only blanks', async () => {
    const d = await opened('');
    await d.type('   ');
    expect(d.save().disabled).toBe(true);
  });

  it('saves the trimmed text and closes with it as the result', async () => {
    const d = await opened('Ann');
    await d.type('  Bea ');
    await d.click(d.save());
    expect(d.saved).toEqual(['Bea']);
    expect(d.names()).toEqual(['/home']);
    expect(await d.result()).toBe('Bea');
  });

  it.each([{ answer: false as const }, { answer: new Error('offline') }])(
    'stays open with the typed text when the save answers $answer, Save on again',
    async ({ answer }) => {
      const d = await opened('Ann', [answer]);
      await d.type('Bea');
      await d.click(d.save());
      expect(d.names()).toEqual(['/home', EDIT_TEXT_DIALOG_ROUTE]);
      expect(d.field().value).toBe('Bea');
      expect(d.save().disabled).toBe(false);
    },
  );

  it('calls the callback once for two quick presses, while the first save runs', async () => {
    // An empty answer list keeps the first save pending across both presses.
    const d = await opened('Ann', []);
    await d.type('Bea');
    await d.click(d.save());
    // The first click has been rendered by now, so this press meets a disabled button.
    await d.click(d.save());
    expect(d.saved).toEqual(['Bea']);
    expect(d.save().disabled).toBe(true);
    await act(async () => d.pending[0]!(true));
    expect(d.names()).toEqual(['/home']);
  });

  it('warns at 50 characters, cuts a 51st, and drops the warning when one goes', async () => {
    const d = await opened('');
    await d.type('x'.repeat(49));
    expect(d.warning()).toBeNull();
    // 51 characters go in and 50 are kept, which is also the length where the warning starts; 49
    // is the longest text without one.
    await d.type('x'.repeat(51));
    expect(d.field().value).toHaveLength(50);
    expect(d.warning()).toBe('Too long');
    expect(d.top().querySelector('[data-over-limit]')).not.toBeNull();
    await d.type('x'.repeat(49));
    expect(d.warning()).toBeNull();
  });

  it('closes without a result by its close icon and by Cancel', async () => {
    for (const name of ['a11y_close_dialog', 'Filelist_selected_rename_button_left']) {
      const d = await opened('Ann');
      await d.click(d.button(name));
      expect(d.names()).toEqual(['/home']);
      expect(await d.result()).toBeUndefined();
      // The next pass draws a navigator of its own, so this one is taken out first. The list of
      // drawn navigators is emptied too, so the afterEach call finds only the last one, already
      // removed.
      removeDrawnNavigators();
    }
  });
});
