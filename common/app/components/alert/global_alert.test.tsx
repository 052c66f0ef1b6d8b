// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { DialogService } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import {
  AlertButtonStyle,
  GlobalAlertService,
  type GlobalAlertProps,
} from '@common/app/components/alert/global_alert';

afterEach(removeDrawnNavigators);

/**
 * Builds a real navigator with one home route and presents alerts over it through a real dialog
 * service. The fake clock goes to the alert buttons, so the tests decide when their press debounce
 * ends.
 */
async function mounted() {
  const registry = new ServiceRegistry();
  const navigator = new Navigator([{ name: '/home', view: () => <p>home</p> }], registry);
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry);
  const clock = new FakeClock(10_000);
  const alerts = new GlobalAlertService(new DialogService(navigator), clock);
  // A function, not a stored element, because the top route changes as alerts open and close.
  const panel = () => drawn.top().querySelector<HTMLElement>('[data-testid="global-alert"]');
  /** The panel's parts, top to bottom, in a small notation. */
  const parts = () =>
    [...panel()!.querySelector('.zr-alert__box')!.children].map((el) => {
      // A row with only the close icon has no heading and reads "title( x)"; a heading without the
      // icon reads "title(T)".
      if (el.classList.contains('zr-alert__title-row'))
        return `title(${el.querySelector('h2')?.textContent ?? ''}${el.querySelector('.zr-alert__close') ? ' x' : ''})`;
      if (el.classList.contains('zr-alert__rule')) return 'rule';
      if (el.classList.contains('zr-alert__message')) return `message(${el.textContent})`;
      // "+gap" stands for a missing flush class, which the panel sets when it has neither a title
      // nor a message.
      if (el.classList.contains('zr-alert__buttons'))
        return `buttons${el.classList.contains('zr-alert__buttons--flush') ? '' : '+gap'}(${[
          ...el.querySelectorAll('button'),
        ]
          .map((b) => `${b.textContent}:${b.dataset.style}`)
          .join(', ')})`;
      // Whatever has none of the panel's own classes is the caller's content. Its texts are joined
      // without spaces.
      return `view(${el.textContent})`;
    });
  const scrim = () => drawn.top().querySelector<HTMLElement>('[data-testid="sheet-scrim"]');
  const names = () => navigator.stack.map((route) => route.name);
  return { ...drawn, navigator, clock, alerts, panel, parts, scrim, names };
}

type Rig = Awaited<ReturnType<typeof mounted>>;

/** Opens an alert; answers its future, wrapped so that awaiting this does not wait for it. */
async function open<T>(rig: Rig, show: (alerts: GlobalAlertService) => Promise<T>) {
  let result!: Promise<T>;
  // The callback gives `act` nothing to wait for. Returning the alert's future instead would block
  // here, as that settles only when a later press closes the alert.
  await act(async () => void (result = show(rig.alerts)));
  return { result };
}

describe('the alert panel', () => {
  const noop = () => {};
  // Each row holds the case name, the panel's props and the expected parts. The button gap follows
  // the title and message props, so a content view under a title has the gap, while a content view
  // alone does not.
  it.each<[string, GlobalAlertProps, string[]]>([
    [
      'no buttons: no button area and no gap',
      { title: 'T', message: 'm', buttons: [] },
      ['title(T)', 'rule', 'message(m)'],
    ],
    [
      'content and message: only the content, the rule under the title',
      {
        title: 'T',
        message: 'ignored',
        content: <b>own</b>,
        buttons: [{ text: 'OK', style: AlertButtonStyle.normal, onTap: noop }],
      },
      ['title(T)', 'rule', 'view(own)', 'buttons+gap(OK:primary)'],
    ],
    [
      'only a content view: no gap before the buttons',
      { content: <b>own</b>, buttons: [{ text: 'OK', style: AlertButtonStyle.delete, onTap: noop }] },
      ['view(own)', 'buttons(OK:destructive)'],
    ],
    [
      'a title alone: no rule',
      {
        title: 'T',
        buttons: [
          { text: 'A', style: AlertButtonStyle.cancel, onTap: noop },
          { text: 'B', style: AlertButtonStyle.weakConfirm, onTap: noop },
        ],
      },
      ['title(T)', 'buttons+gap(A:secondary, B:secondary)'],
    ],
    [
      'no title, a close icon: a row of the icon alone',
      { showCloseButton: true, message: 'm', buttons: [] },
      ['title( x)', 'message(m)'],
    ],
  ])('%s', async (_case, props, expected) => {
    const rig = await mounted();
    await open(rig, (alerts) => alerts.show(() => props, { isDismissible: true }));
    expect(rig.parts()).toEqual(expected);
  });

  it('closes with no value from its close icon, and keeps taps on the panel from the barrier', async () => {
    const rig = await mounted();
    const { result } = await open(rig, (alerts) =>
      alerts.show(() => ({ showCloseButton: true, message: 'm', buttons: [] }), {
        isDismissible: true,
        routeName: 'Mine',
      }),
    );
    expect(rig.names()).toEqual(['/home', 'Mine']);
    // The alert is dismissible, so a tap that bubbled from the panel to the barrier would close
    // it; the unchanged stack shows that it does not.
    await rig.click(rig.panel());
    expect(rig.names()).toEqual(['/home', 'Mine']);
    // Buttons are found by the translation key, because these tests see the keys in place of
    // translated texts.
    await rig.click(rig.button('a11y_close_dialog'));
    expect(await result).toBeUndefined();
    expect(rig.names()).toEqual(['/home']);
  });
});

describe('the show operations', () => {
  it('confirmation: not dismissible, the confirm callback decides, a cancel without callback closes with none', async () => {
    const rig = await mounted();
    const onConfirm = vi.fn();
    const { result } = await open(rig, (alerts) =>
      alerts.showConfirmation('Update', 'A new firmware is ready.', onConfirm, 'Firmware'),
    );
    // With no route name in the options, the confirmation falls back to "GlobalAlert".
    expect(rig.names()).toEqual(['/home', 'GlobalAlert']);
    expect(rig.parts()).toEqual([
      'title(Firmware)',
      'rule',
      'message(A new firmware is ready.)',
      'buttons+gap(Update:primary, global_alert_cancel:secondary)',
    ]);
    // Neither the tap outside nor the back operation may close this alert; the second answers
    // false for a refused pop.
    await rig.click(rig.scrim());
    expect(await act(() => rig.navigator.back())).toBe(false);
    await rig.click(rig.button('Update'));
    expect(onConfirm).toHaveBeenCalledOnce();
    // The confirm button only runs its callback, so the alert is still open and the cancel button
    // can be tried on the same one.
    expect(rig.names()).toEqual(['/home', 'GlobalAlert']);
    await rig.click(rig.button('global_alert_cancel'));
    // The operation returns no value in any case; awaiting it shows that the cancel button's
    // default action did close the sheet.
    expect(await result).toBeUndefined();
    expect(rig.names()).toEqual(['/home']);
  });

  it('runs a button pressed twice within 500 ms once, and again from 500 ms on', async () => {
    const rig = await mounted();
    const onConfirm = vi.fn();
    await open(rig, (alerts) =>
      alerts.showConfirmation('Go', 'm', onConfirm, 't', {
        cancelText: 'Stop',
        onCancel: vi.fn(),
        routeName: 'Twice',
      }),
    );
    await rig.click(rig.button('Go'));
    // The clock starts at 10000, so the second press comes at 10499 and is dropped. The third, at
    // 10500, runs, which also shows that a dropped press does not restart the 500 ms.
    await act(() => rig.clock.advance(499));
    await rig.click(rig.button('Go'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await act(() => rig.clock.advance(1));
    await rig.click(rig.button('Go'));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  // The last column lists the buttons from top to bottom as text and look; the test takes both the
  // button to press and the expected result from it.
  it.each([
    [
      'delete: the delete button on top, the translated cancel below',
      (a: GlobalAlertService) => a.showDeleteConfirmation('Delete the note?', 'Delete', 'Delete'),
      ['Delete:destructive', 'global_alert_cancel:secondary'],
    ],
    [
      'weak delete: cancel on top, delete below',
      (a: GlobalAlertService) => a.showWeakDeleteConfirmation('Keep', 'Delete the note?', 'Delete', 'Delete'),
      ['Keep:secondary', 'Delete:destructive'],
    ],
  ])('%s; true for delete, false for cancel, none for a tap outside', async (_case, show, order) => {
    // "Keep:secondary" gives a press on "Keep" and the result false, "Delete:destructive" a press
    // on "Delete" and true. The null entry stands for a tap outside, which gives undefined.
    for (const [press, expected] of [
      [order[0]!.split(':')[0]!, order[0]!.startsWith('Delete')],
      [order[1]!.split(':')[0]!, order[1]!.startsWith('Delete')],
      [null, undefined],
    ] as const) {
      // Each press closes the alert, so each pass needs a new one.
      const rig = await mounted();
      const { result } = await open(rig, show);
      expect(rig.parts().at(-1)).toBe(`buttons+gap(${order.join(', ')})`);
      // These operations pass no route name, so the sheet keeps its default one.
      expect(rig.names()).toEqual(['/home', 'ModalBottomSheet']);
      await rig.click(press === null ? rig.scrim() : rig.button(press));
      expect(await result).toBe(expected);
      // `afterEach` runs once per case, not per pass, so the drawn navigator is removed here
      // before the next is mounted.
      removeDrawnNavigators();
    }
  });

  it('weak confirmation: true or false from its buttons, and no close by a tap outside', async () => {
    const rig = await mounted();
    const { result } = await open(rig, (a) =>
      a.showWeakConfirmation('Leave', 'Unsaved changes will be lost.', 'Leave?'),
    );
    // Both buttons read "secondary" because the weak confirm and cancel looks share one button
    // style.
    expect(rig.parts().at(-1)).toBe('buttons+gap(Leave:secondary, global_alert_cancel:secondary)');
    await rig.click(rig.scrim());
    expect(rig.names()).toHaveLength(2);
    await rig.click(rig.button('global_alert_cancel'));
    // False, not undefined, tells a pressed cancel button from a sheet closed without a value.
    expect(await result).toBe(false);
  });

  it('single confirmations close with true from their one button, or none from outside', async () => {
    const rig = await mounted();
    // The message comes first and the title second, the reverse of their order on the panel.
    let sheet = await open(rig, (a) => a.showSingleConfirmation('Saved.', 'Done'));
    expect(rig.parts()).toEqual([
      'title(Done)',
      'rule',
      'message(Saved.)',
      'buttons+gap(global_alert_confirm:primary)',
    ]);
    await rig.click(rig.button('global_alert_confirm'));
    expect(await sheet.result).toBe(true);
    sheet = await open(rig, (a) =>
      a.showSingleConfirmationWithContentWidget('Got it', <i>picture</i>, 'Tip'),
    );
    // The given view takes the message's place, and the rule and gap stay because there is a
    // title.
    expect(rig.parts()).toEqual(['title(Tip)', 'rule', 'view(picture)', 'buttons+gap(Got it:primary)']);
    await rig.click(rig.scrim());
    expect(await sheet.result).toBeUndefined();
  });

  it('icon information: close icon only, a centred body, its button runs the callback under "GlobalAlert"', async () => {
    const rig = await mounted();
    const onTap = vi.fn();
    const { result } = await open(rig, (a) =>
      a.showIconInfoConfirmation('Turn on', <img alt="" data-testid="icon" />, onTap, 'Bluetooth is off', {
        content: 'Turn it on to find your recorder.',
        contentWidget: <em>extra</em>,
      }),
    );
    expect(rig.names()).toEqual(['/home', 'GlobalAlert']);
    // The title is drawn inside the body, not passed as the panel's title. That is why the top row
    // holds the icon alone, there is no rule and the buttons have no gap.
    expect(rig.parts()).toEqual([
      'title( x)',
      'view(Bluetooth is offextraTurn it on to find your recorder.)',
      'buttons(Turn on:primary)',
    ]);
    const body = rig.panel()!.querySelector('.zr-alert-info')!;
    // In order: icon, spacer, title, spacer, the given view, the text, spacer. The given view
    // stands above the text.
    expect([...body.children].map((el) => el.tagName.toLowerCase())).toEqual([
      'img',
      'div',
      'p',
      'div',
      'em',
      'p',
      'div',
    ]);
    await rig.click(rig.button('Turn on'));
    expect(onTap).toHaveBeenCalledOnce();
    // The button's callback left the alert open, so a tap outside is what settles the result,
    // without a value.
    await rig.click(rig.scrim());
    expect(await result).toBeUndefined();
  });

  it('the fixed information alert: literal texts, its button closes it, a tap outside does not', async () => {
    const rig = await mounted();
    const { result } = await open(rig, (a) => a.showInfo());
    // These texts are written into the alert itself, so they appear as they are and not as
    // translation keys.
    expect(rig.parts()).toEqual([
      'title(重要信息)',
      'rule',
      'message(这是一条重要的通知信息，请仔细阅读并了解相关内容。)',
      'buttons+gap(我知道了:primary)',
    ]);
    await rig.click(rig.scrim());
    expect(rig.names()).toHaveLength(2);
    await rig.click(rig.button('我知道了'));
    expect(await result).toBeUndefined();
  });

  it('names its button looks as the enumeration does', () => {
    // Fixes both the order of `values` and the printed form, which is the class name, a dot and
    // the member.
    expect(AlertButtonStyle.values.map(String)).toEqual([
      'AlertButtonStyle.normal',
      'AlertButtonStyle.delete',
      'AlertButtonStyle.cancel',
      'AlertButtonStyle.weakConfirm',
    ]);
  });
});
