// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { APPVersionChecker } from '@common/utils/app_version_checker';
import { AutoPopupRoutes, DialogService } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { BottomBtnStyleType } from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';

const Home = () => <p>home</p>;

beforeEach(() => {
  (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
    width: 375,
    height: 800,
  });
});
afterEach(() => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

async function mounted() {
  const registry = new ServiceRegistry();
  const back = new MemoryBackButton();
  const navigator = new Navigator([{ name: '/home', view: Home }], registry, back);
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry);
  const names = () => navigator.stack.map((route) => route.name);
  const scrim = () => drawn.top().querySelector<HTMLElement>('[data-testid$="-scrim"]');
  /** Opens a dialog; its future is wrapped, so that awaiting this does not wait for it. */
  const open = async <T,>(show: () => Promise<T>) => {
    let result!: Promise<T>;
    await act(async () => void (result = show()));
    return { result };
  };
  const run = (call: () => unknown) => act(async () => void (await call()));
  return { ...drawn, navigator, back, dialogs: new DialogService(navigator), names, scrim, open, run };
}

describe('bottom sheets as routes', () => {
  it('answers the result its view closes it with, under its name, the dismiss callback running once the route is gone', async () => {
    const { dialogs, names, top, click, open } = await mounted();
    const calls: string[] = [];
    const sheet = await open(() =>
      dialogs.bottomSheet<string>(
        (handle) => (
          <button type="button" onClick={() => handle.close('picked')}>
            pick
          </button>
        ),
        { settings: { name: 'Picker' }, onDismissCallback: () => calls.push(`dismissed, stack ${names()}`) },
      ),
    );
    expect(names()).toEqual(['/home', 'Picker']);
    await click(top().querySelector('button'));
    expect(await sheet.result).toBe('picked');
    expect(calls).toEqual(['dismissed, stack /home']);
  });

  it('closes with no result on a barrier tap, a drag or the back while dismissible', async () => {
    const { dialogs, names, scrim, click, open, back, run, top } = await mounted();
    let sheet = await open(() => dialogs.bottomSheet(<p>body</p>));
    expect(names()).toEqual(['/home', 'ModalBottomSheet']);
    await click(scrim());
    expect(await sheet.result).toBeUndefined();
    sheet = await open(() => dialogs.bottomSheet(<p>body</p>));
    await run(() => back.press());
    expect(await sheet.result).toBeUndefined();
    sheet = await open(() => dialogs.bottomSheet(<p>body</p>));
    const panel = top().querySelector<HTMLElement>('[role="dialog"]')!;
    await run(() => dragDown(panel, 400));
    expect(await sheet.result).toBeUndefined();
    expect(names()).toEqual(['/home']);
  });

  it('refuses a barrier tap, a drag, the back and Escape when not dismissible; closed by code it still calls back', async () => {
    const { dialogs, navigator, names, scrim, click, open, back, run, top } = await mounted();
    const dismissed = vi.fn();
    const sheet = await open(() =>
      dialogs.bottomSheet(<p>stays</p>, {
        isDismissible: false,
        settings: 'Stays',
        onDismissCallback: dismissed,
      }),
    );
    await click(scrim());
    await run(() => dragDown(top().querySelector<HTMLElement>('[role="dialog"]')!, 400));
    await run(() => back.press());
    await run(() => back.escape());
    expect(names()).toEqual(['/home', 'Stays']);
    expect(back.armed).toBe(true);
    expect(dismissed).not.toHaveBeenCalled();
    await run(() => void navigator.removeRoute('Stays'));
    await sheet.result;
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it('closes its own route from under a route opened above it', async () => {
    const { dialogs, navigator, names, open, run } = await mounted();
    let close!: () => void;
    const sheet = await open(() =>
      dialogs.bottomSheet(
        (handle) => {
          close = () => handle.close();
          return <p>below</p>;
        },
        { settings: 'Below' },
      ),
    );
    await run(() => void navigator.pushPage('Above', Home));
    await run(() => close());
    await sheet.result;
    expect(names()).toEqual(['/home', 'Above']);
  });
});

/** A finger pulling the element down by `dy` pixels and letting go. */
function dragDown(element: HTMLElement, dy: number) {
  const at = (type: string, y: number) =>
    element.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 1, clientY: y, pointerType: 'touch' }),
    );
  at('pointerdown', 100);
  at('pointermove', 120);
  at('pointermove', 100 + dy);
  at('pointerup', 100 + dy);
}

describe('the sheet variants', () => {
  it('single button: closes first, then runs its action, so a sheet opened from it opens over the page', async () => {
    const { dialogs, names, button, click, open } = await mounted();
    const calls: string[] = [];
    const sheet = await open(() =>
      dialogs.showDCStyleDialogSingleBtn('Your plan ends soon', {
        doneBtnText: 'Renew',
        routeName: 'PlanSheet',
        onDoneClick: () => {
          calls.push(`done, stack ${names()}`);
          void dialogs.bottomSheet(<p>next</p>, { settings: 'Next' });
        },
        onDismissCallback: () => calls.push('dismissed'),
      }),
    );
    expect(names()).toEqual(['/home', 'PlanSheet']);
    await click(button('Renew'));
    await sheet.result;
    expect(calls).toEqual(['done, stack /home', 'dismissed']);
    expect(names()).toEqual(['/home', 'Next']);
  });

  it('single button: an empty label falls back to "Got it"; one that must not close stays on its button', async () => {
    const { dialogs, names, buttons, button, click, open } = await mounted();
    const done = vi.fn();
    await open(() =>
      dialogs.showDCStyleDialogSingleBtn('m', { doneBtnText: '', isNeedBack: false, onDoneClick: done }),
    );
    expect(buttons()).toEqual(['a11y_close_dialog', 'Cloud_optimize_cleared_button']);
    await click(button('Cloud_optimize_cleared_button'));
    expect(done).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/home', 'ModalBottomSheet']);
  });

  it('single button with a view: an empty label stays empty', async () => {
    const { dialogs, buttons, open } = await mounted();
    await open(() => dialogs.showDialogSingleBtnUseWidget(<p>view</p>, 'Title', { doneBtnText: '' }));
    expect(buttons()).toEqual(['a11y_close_dialog', '']);
  });

  it('two stacked buttons in custom styles: either one closes the sheet with no value, then runs its action', async () => {
    const { dialogs, button, click, open } = await mounted();
    const calls: string[] = [];
    const show = () =>
      dialogs.showDialogVerticalTwoBtnByCustomStyle(
        'Leave without saving?',
        AppTextStyles.body,
        BottomBtnStyleType.gotItStyle,
        'Save',
        () => calls.push('save'),
        () => calls.push('leave'),
        BottomBtnStyleType.cancelBoardStyle,
        'Leave',
        'Unsaved changes',
        AppTextStyles.title2,
      );
    for (const label of ['Save', 'Leave']) {
      const sheet = await open(show);
      await click(button(label));
      expect(await sheet.result).toBeUndefined();
    }
    expect(calls).toEqual(['save', 'leave']);
  });

  it('the update prompt: forced shows only the update button, which opens the store and leaves it open; not forced, "not now" closes it', async () => {
    const { dialogs, navigator, names, buttons, button, click, open, back, run } = await mounted();
    const store = vi.spyOn(APPVersionChecker, 'jumpAppStore').mockResolvedValue();
    const reports = recordFeatureReports();
    await open(() => dialogs.showNewVersionAlert('A new version is out.', true));
    expect(buttons()).toEqual(['APPupdate_strongnotice_button_right']);
    await click(button('APPupdate_strongnotice_button_right'));
    await run(() => back.press());
    expect(store).toHaveBeenCalledOnce();
    // Under its own name, which the version check looks for.
    expect(names()).toEqual(['/home', 'APPVersionChecker_Widget']);

    await run(() => void navigator.removeRoute('APPVersionChecker_Widget'));
    const weak = await open(() => dialogs.showNewVersionAlert('A new version is out.', false));
    expect(buttons()).toEqual(['APPupdate_weaknotice_button_left', 'APPupdate_strongnotice_button_right']);
    await click(button('APPupdate_weaknotice_button_left'));
    await weak.result;
    expect(reports.events.map((event) => event.name)).toEqual(['flut_app_version_nexttime']);
    expect(names()).toEqual(['/home']);
  });

  it('the list picker: capped at 80 % of the screen, its content scrolling inside; its close icon closes it', async () => {
    const { dialogs, top, button, click, open } = await mounted();
    const rows = Array.from({ length: 40 }, (_, i) => <p key={i}>Model {i}</p>);
    const picker = await open(() => dialogs.showListPicker(<div>{rows}</div>, 'AI model'));
    const box = top().querySelector<HTMLElement>('[data-testid="list-picker"]')!;
    expect(box.style.maxHeight).toBe('640px');
    const scroller = box.querySelector<HTMLElement>('[data-part="picker-content"]')!;
    expect(scroller.style.overflowY).toBe('auto');
    expect(scroller.textContent).toContain('Model 39');
    await click(button('a11y_close_dialog'));
    expect(await picker.result).toBeUndefined();
  });

  it('the option selector: rows with dividers between them only; an option closes the sheet, then is handed on', async () => {
    const { dialogs, top, names, button, click, open } = await mounted();
    const chosen: string[] = [];
    await open(() =>
      dialogs.showPersonalStyleSelector(['Cartoon'], (option) => chosen.push(`${option} ${names()}`)),
    );
    expect(top().querySelectorAll('[role="separator"]')).toHaveLength(0);
    await click(button('Cartoon'));
    expect(chosen).toEqual(['Cartoon /home']);

    await open(() => dialogs.showPersonalStyleSelector(['Cartoon', 'Sketch', 'Oil'], () => {}));
    expect(top().querySelectorAll('[role="separator"]')).toHaveLength(2);
    await click(button('Cloud_optimize_clear_button_left'));
    expect(names()).toEqual(['/home']);
  });

  it('the centred dialog: a card over the page that its button or a tap outside closes', async () => {
    const { dialogs, names, top, scrim, button, click, open, navigator } = await mounted();
    const dismissed = vi.fn();
    let dialog = await open(() =>
      dialogs.showCenterStyleDialogSingleBtn('Signed out', 'Session', {
        settings: 'SignOut',
        onDismissCallback: dismissed,
      }),
    );
    expect([navigator.current?.kind, top().querySelector('h2')?.textContent]).toEqual(['dialog', 'Session']);
    await click(button('Device_finddevice_failconnect_button'));
    await dialog.result;
    dialog = await open(() => dialogs.showCenterStyleDialogSingleBtn('Signed out', 'Session'));
    await click(scrim());
    await dialog.result;
    expect([names(), dismissed.mock.calls.length]).toEqual([['/home'], 1]);
  });
});

describe('AutoPopupRoutes', () => {
  it('tells whether any self-opening pop-up is on the stack', () => {
    const stack = new Set<string>();
    RouteTool.install({
      isExist: (name) => stack.has(name),
      isCurrent: () => false,
      push: vi.fn(),
      stack: [],
      popUntil: vi.fn(),
      offAll: vi.fn(),
      remove: vi.fn(),
    });
    expect(AutoPopupRoutes.hasAnyShowing()).toBe(false);
    stack.add('/home').add('DesktopColdStartDialog');
    expect(AutoPopupRoutes.hasAnyShowing()).toBe(true);
  });
});
