// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { DialogService } from '@common/utils/dialog/dialog_util.interim';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';

const Home = () => <p>home</p>;

afterEach(removeDrawnNavigators);

async function mounted() {
  const registry = new ServiceRegistry();
  const back = new MemoryBackButton();
  const navigator = new Navigator([{ name: '/home', view: Home }], registry, back);
  void navigator.push('/home');
  const { top, button, click } = await drawNavigator(navigator, registry);
  const names = () => navigator.stack.map((route) => route.name);
  const dialog = () => top().querySelector<HTMLElement>('[role="dialog"]');
  const scrim = () => top().querySelector<HTMLElement>('[data-testid="dialog-scrim"]');
  return { navigator, back, dialogs: new DialogService(navigator), names, top, dialog, scrim, button, click };
}

describe('the single-button sheet', () => {
  it('shows title, message and caption, closes on its button and then runs the callbacks in order', async () => {
    const { dialogs, names, dialog, button, click } = await mounted();
    const calls: string[] = [];
    let closed!: Promise<void>;
    await act(async () => {
      closed = dialogs.showDCStyleDialogSingleBtn('Your plan ends soon', {
        title: 'Notice',
        doneBtnText: 'Renew',
        routeName: 'PlanSheet',
        onDoneClick: () => calls.push(`done while open: ${names().includes('PlanSheet')}`),
        onDismissCallback: () => calls.push('dismissed'),
      });
    });
    expect(names()).toEqual(['/home', 'PlanSheet']);
    expect(dialog()?.textContent).toContain('Notice');
    expect(dialog()?.textContent).toContain('Your plan ends soon');
    expect(button('close')).toBeUndefined();
    await click(button('Renew'));
    await closed;
    expect(names()).toEqual(['/home']);
    expect(calls).toEqual(['done while open: false', 'dismissed']);
  });

  it('falls back to the standard title and caption keys when they are missing or empty', async () => {
    const { dialogs, dialog, button } = await mounted();
    await act(async () => void dialogs.showDCStyleDialogSingleBtn('m', { doneBtnText: '' }));
    expect(dialog()?.querySelector('h2')?.textContent).toBe('common_alert_title');
    expect(button('Cloud_optimize_cleared_button')).toBeDefined();
  });

  it('stays open on its button when it must not close, and refuses a back and a tap outside', async () => {
    const { dialogs, navigator, names, scrim, button, click } = await mounted();
    const onDone = vi.fn();
    await act(async () => {
      void dialogs.showDCStyleDialogSingleBtn('Update required', {
        isNeedBack: false,
        isDismissible: false,
        routeName: 'Forced',
        onDoneClick: onDone,
      });
    });
    await click(button('Cloud_optimize_cleared_button'));
    expect(onDone).toHaveBeenCalledOnce();
    expect(await act(() => navigator.back())).toBe(false);
    await click(scrim());
    expect(names()).toEqual(['/home', 'Forced']);
  });

  it('closes by its close button, a tap outside or a back when dismissible', async () => {
    const { dialogs, navigator, names, scrim, button, click } = await mounted();
    const open = async () => {
      let closed!: Promise<void>;
      await act(async () => {
        closed = dialogs.showDCStyleDialogSingleBtn('m', { needCloseBtn: true, routeName: 'S' });
      });
      expect(names()).toEqual(['/home', 'S']);
      // Wrapped: an async function would wait for the promise it returns.
      return { closed };
    };
    let sheet = await open();
    await click(button('close'));
    await sheet.closed;
    sheet = await open();
    await click(scrim());
    await sheet.closed;
    sheet = await open();
    expect(await act(() => navigator.back())).toBe(true);
    await sheet.closed;
    expect(names()).toEqual(['/home']);
  });

  it('closes its own route even when another route was opened above it', async () => {
    const { dialogs, navigator, names } = await mounted();
    let closed!: Promise<void>;
    await act(async () => {
      closed = dialogs.showDCStyleDialogSingleBtn('m', { routeName: 'Below' });
    });
    await act(async () => void navigator.pushPage('Above', Home));
    const sheet = navigator.stack.find((route) => route.name === 'Below')!;
    const args = sheet.args as unknown as { buttons: { onClick: () => void }[] };
    await act(async () => args.buttons[0]!.onClick());
    await closed;
    expect(names()).toEqual(['/home', 'Above']);
  });
});

describe('the other dialogs', () => {
  it('centred: one button that closes, caption by default the connect-failure key', async () => {
    const { dialogs, names, button, click } = await mounted();
    const dismissed = vi.fn();
    let closed!: Promise<void>;
    await act(async () => {
      closed = dialogs.showCenterStyleDialogSingleBtn('Signed out', 'Session', {
        settings: 'SignOut',
        onDismissCallback: dismissed,
      });
    });
    expect(names()).toEqual(['/home', 'SignOut']);
    await click(button('Device_finddevice_failconnect_button'));
    await closed;
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it('two stacked buttons: each closes first and then runs its callback', async () => {
    const { dialogs, names, button, click } = await mounted();
    const calls: string[] = [];
    let closed!: Promise<void>;
    await act(async () => {
      closed = dialogs.showDialogVerticalTwoBtn('Delete?', 'Delete', {
        secondBtnText: 'Keep',
        onFirstClick: () => calls.push(`first, stack ${names().length}`),
        onSecondClick: () => calls.push('second'),
      });
    });
    expect(button('Keep')).toBeDefined();
    await click(button('Delete'));
    await closed;
    expect(calls).toEqual(['first, stack 1']);
  });
});

describe('bottom sheets', () => {
  it('resolves with the result its view closes it with, under its route name', async () => {
    const { dialogs, names, top, click } = await mounted();
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = dialogs.bottomSheet<string>(
        (sheet) => (
          <button type="button" onClick={() => sheet.close('picked')}>
            pick
          </button>
        ),
        { settings: { name: 'Picker' } },
      );
    });
    expect(names()).toEqual(['/home', 'Picker']);
    await click(top().querySelector('button'));
    expect(await result).toBe('picked');
    expect(names()).toEqual(['/home']);
  });

  it('closes with no result on a tap outside or a back while dismissible, and on neither when not', async () => {
    const { dialogs, navigator, names, top, click } = await mounted();
    const scrim = () => top().querySelector<HTMLElement>('[data-testid="sheet-scrim"]');
    let result!: Promise<unknown>;
    await act(async () => void (result = dialogs.bottomSheet(<p>body</p>)));
    expect(names()).toEqual(['/home', 'ModalBottomSheet']);
    await click(scrim());
    expect(await result).toBeUndefined();
    await act(async () => void (result = dialogs.bottomSheet(<p>body</p>)));
    expect(await act(() => navigator.back())).toBe(true);
    expect(await result).toBeUndefined();

    await act(
      async () => void dialogs.bottomSheet(<p>stays</p>, { isDismissible: false, settings: 'Stays' }),
    );
    await click(scrim());
    expect(await act(() => navigator.back())).toBe(false);
    expect(names()).toEqual(['/home', 'Stays']);
  });

  it('account style: each of the two buttons closes the sheet, the second then runs its action', async () => {
    const { dialogs, names, dialog, button, click } = await mounted();
    const calls: string[] = [];
    const open = async () => {
      let closed!: Promise<void>;
      await act(async () => {
        closed = dialogs.showAccountStyleDialogTwoBtn(
          'Allow access in the settings.',
          'Later',
          () => calls.push(`open settings, stack ${names().length}`),
          'Open',
        );
      });
      return { closed };
    };
    let sheet = await open();
    expect(names()).toEqual(['/home', 'AccountStyleDialogTwoBtn']);
    expect(dialog()?.querySelector('h2')?.textContent).toBe('common_alert_title');
    await click(button('Later'));
    await sheet.closed;
    expect(calls).toEqual([]);
    sheet = await open();
    await click(button('Open'));
    await sheet.closed;
    expect(calls).toEqual(['open settings, stack 1']);
  });
});
