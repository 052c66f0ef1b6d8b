// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { InputDialog } from '@common/utils/dialog/input_dialog.view';
import { LargeInputDialog } from '@common/utils/dialog/large_input_dialog.view';
import { NormalAlertDialog } from '@common/utils/dialog/normal_alert_dialog.view';
import { ZLogger } from '@common/utils/log/logger';

afterEach(() => {
  // Unmounting also clears the slot that the input dialog on screen holds in its module, so an
  // error prompt in a later test cannot reach a dialog from this one.
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * Draws a real navigator over a home page and installs it in DialogUtil, so the dialogs' static
 * open calls land on this stack. The helpers look up the top route at each call, because opening
 * or closing a dialog changes which one that is.
 */
async function mounted() {
  const registry = new ServiceRegistry();
  const navigator = new Navigator(
    [{ name: '/home', view: () => <p>home</p> }],
    registry,
    new MemoryBackButton(),
  );
  void navigator.push('/home');
  DialogUtil.install(navigator);
  const drawn = await drawNavigator(navigator, registry);
  const names = () => navigator.stack.map((route) => route.name);
  const field = () => drawn.top().querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
  const errorLine = () => drawn.top().querySelector('[role="alert"]')?.textContent ?? null;
  const open = async (show: () => Promise<unknown>) => {
    let result!: Promise<unknown>;
    await act(async () => void (result = show()));
    // The promise is wrapped in an object because an async function that returned it bare would
    // adopt it, and awaiting open would then last until the dialog closes.
    return { result };
  };
  return { ...drawn, navigator, names, field, errorLine, open };
}

/** Types (or pastes) `text` as the field's whole new value. */
async function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  // Inputs and text areas each have a value setter of their own, and one does not work on the
  // other's elements.
  const proto =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  await act(async () => {
    // Setting the value through the prototype gets past React's own tracking on the element, so
    // the input event is taken as a real change.
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('InputDialog', () => {
  it('confirms whatever the field holds, also nothing, and stays open for the caller to decide', async () => {
    const { open, button, click, names } = await mounted();
    const confirmed: string[] = [];
    await open(() => InputDialog.present('Port', (text) => confirmed.push(text), 'Proxy port'));
    const confirm = () => button('global_alert_confirm');
    // An empty field only dims the button through data-empty; it is not disabled, so the click
    // below still confirms with an empty text.
    expect(confirm()?.dataset.empty).toBe('true');
    await click(confirm());
    expect(confirmed).toEqual(['']);
    // present gives no route name, so the sheet stands under the general one.
    expect(names()).toEqual(['/home', 'ModalBottomSheet']);
  });

  it('shows the error line it is given until the text next changes', async () => {
    const { open, field, errorLine } = await mounted();
    await open(() =>
      InputDialog.present(
        'Port',
        (text) => InputDialog.showErrorPrompt(`"${text}" is no port`),
        'Proxy port',
      ),
    );
    await typeInto(field(), 'abc');
    // Called directly, not by a tap on confirm. It finds the dialog through the shared slot and
    // sets its state from outside React's events, so it needs act.
    await act(async () => InputDialog.showErrorPrompt('"abc" is no port'));
    expect(errorLine()).toBe('"abc" is no port');
    // Any edit clears the error, whether or not the new text would be accepted.
    await typeInto(field(), 'abcd');
    expect(errorLine()).toBeNull();
  });

  it('empties the field by its clear icon, which then goes, dimming the button again', async () => {
    const { open, field, button, click } = await mounted();
    await open(() => InputDialog.present('Port', () => {}, 'Proxy port'));
    await typeInto(field(), '8888');
    expect(button('global_alert_confirm')?.dataset.empty).toBeUndefined();
    await click(button('a11y_clear_text'));
    // Clearing goes through the same change path as typing, so the icon and the dimming follow
    // from the empty text.
    expect([field().value, button('a11y_clear_text'), button('global_alert_confirm')?.dataset.empty]).toEqual(
      ['', undefined, 'true'],
    );
  });

  it('drops pasted line breaks', async () => {
    const { open, field } = await mounted();
    await open(() => InputDialog.present('Host', () => {}, 'Proxy host'));
    // The break in the middle and the pair at the end are removed with nothing put in their place,
    // which joins '192.168.' and '1.20'.
    await typeInto(field(), '192.168.\n1.20\r\n');
    expect(field().value).toBe('192.168.1.20');
  });

  it('does nothing on an error prompt while no input dialog is open', async () => {
    const log = vi.spyOn(ZLogger, 'i');
    const { top } = await mounted();
    InputDialog.showErrorPrompt('nobody listens');
    // showErrorPrompt logs only after it has found a dialog, so a silent log shows that it
    // returned early.
    expect(log).not.toHaveBeenCalled();
    expect(top().querySelector('[role="alert"]')).toBeNull();
  });
});

describe('LargeInputDialog', () => {
  it('submits the text untrimmed and closes, or stays open when asked to; Cancel closes with nothing', async () => {
    const { open, field, button, click, names } = await mounted();
    const submitted: string[] = [];
    let dialog = await open(() =>
      LargeInputDialog.open('Rename', 'Weekly sync', (text) => submitted.push(text)),
    );
    expect(names()).toEqual(['/home', 'LargeInputDialog']);
    expect(field().value).toBe('Weekly sync');
    // The line break is dropped but the blanks at both ends stay, so ' Weekly sync ' is submitted.
    await typeInto(field(), ' Weekly sync \n');
    await click(button('Filelist_selected_rename_button_right'));
    // Settles only once the dialog has closed; if submitting left it open, the test would time out
    // here.
    await dialog.result;
    expect(submitted).toEqual([' Weekly sync ']);

    dialog = await open(() =>
      LargeInputDialog.open('Rename', undefined, (text) => submitted.push(text), {
        isOnSubmitClose: false,
        leftText: 'Done',
      }),
    );
    expect(field().value).toBe('');
    await click(button('Done'));
    // No starting text means an empty field, and the empty text is submitted as well. The route is
    // still there because isOnSubmitClose is false.
    expect([submitted, names()]).toEqual([
      [' Weekly sync ', ''],
      ['/home', 'LargeInputDialog'],
    ]);
    await click(button('Filelist_selected_rename_button_left'));
    await dialog.result;
    expect(names()).toEqual(['/home']);
  });

  it('shows its explanation only when there is one', async () => {
    const { open, top } = await mounted();
    // An empty explanation counts as none, so no blank block is drawn.
    await open(() => LargeInputDialog.open('Rename', '', () => {}, { explainTitle: '' }));
    expect(top().querySelector('.zr-large-input__explain')).toBeNull();
  });
});

describe('NormalAlertDialog', () => {
  it('opens under its route name; its buttons only run the actions, which decide whether it closes', async () => {
    const { open, button, click, names, navigator } = await mounted();
    const tapped: string[] = [];
    const sheet = await open(() =>
      NormalAlertDialog.open(
        'You have edited this note.',
        'Exit without saving',
        () => tapped.push('left'),
        () => {
          tapped.push('right');
          // Removing the route by name is what closes the dialog. The left action does not do
          // this, so the stack is unchanged after the first tap.
          navigator.removeRoute('FileDetailEditDialog');
        },
        'Save and exit',
        'Save your changes?',
      ),
    );
    expect(names()).toEqual(['/home', 'FileDetailEditDialog']);
    await click(button('Exit without saving'));
    expect(names()).toEqual(['/home', 'FileDetailEditDialog']);
    await click(button('Save and exit'));
    // The result settles when the route is removed, even though the dialog's own code did not
    // close it.
    await sheet.result;
    expect([tapped, names()]).toEqual([['left', 'right'], ['/home']]);
  });
});
