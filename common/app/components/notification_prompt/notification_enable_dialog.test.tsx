// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { DialogService } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { GlobalAlertService } from '@common/app/components/alert/global_alert';
import type { EnableDialogSpec } from '@common/shared/notification/notification_helper';
import { NotificationPromptDialogs } from './notification_enable_dialog';

// The drawn navigators outlive a test body, so they are cleared after it; the second test also
// clears by hand between its two dialogs.
afterEach(removeDrawnNavigators);

/**
 * Builds a real navigator with /home at the bottom, draws it, and opens the enable dialog over it,
 * so a test starts with the sheet already showing. The returned helpers read the live page and the
 * shared event list.
 */
async function open(marketingOption: boolean) {
  const registry = new ServiceRegistry();
  const navigator = new Navigator([{ name: '/home', view: () => <p>home</p> }], registry);
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry);
  const dialogs = new NotificationPromptDialogs(
    new GlobalAlertService(new DialogService(navigator), new FakeClock(10_000)),
  );
  const events: string[] = [];
  const spec: EnableDialogSpec = {
    title: 'Title',
    text: 'Text',
    confirmText: 'Turn on',
    notNowText: 'Not now',
    marketingOption,
    marketingText: 'Offers too',
    // The stack is read at the moment the callback runs, which makes the order of closing and
    // reporting visible: "over /home" means the sheet had already gone, while a callback run first
    // would also list PushNotificationEnableDialog.
    onConfirm: (on) => events.push(`confirm ${on} over ${navigator.stack.map((r) => r.name).join(',')}`),
    onNotNow: () => events.push(`not now over ${navigator.stack.map((r) => r.name).join(',')}`),
  };
  await act(async () => dialogs.showEnableDialog(spec));
  // Looked up again on each call, so a test sees the row as it is after a tap. It gives null when
  // the dialog was opened without the marketing option.
  const row = () => drawn.top().querySelector<HTMLElement>('[role="checkbox"]');
  return { ...drawn, navigator, events, row };
}

describe('NotificationPromptDialogs', () => {
  it('opens under the automatic pop-up name; the marketing row starts on and a tap flips it', async () => {
    const rig = await open(true);
    expect(rig.navigator.stack.map((r) => r.name)).toEqual(['/home', 'PushNotificationEnableDialog']);
    expect(rig.row()?.getAttribute('aria-checked')).toBe('true');
    await rig.click(rig.row());
    expect(rig.row()?.getAttribute('aria-checked')).toBe('false');
    // The tap turned the choice from true to false, and confirm must report that last value rather
    // than the starting one.
    await rig.click(rig.button('Turn on'));
    expect(rig.events).toEqual(['confirm false over /home']);
  });

  it('without the row, confirm reports the choice on, and not-now closes first', async () => {
    const confirmed = await open(false);
    expect(confirmed.row()).toBeNull();
    await confirmed.click(confirmed.button('Turn on'));
    expect(confirmed.events).toEqual(['confirm true over /home']);
    // Takes the first dialog off the page before a second rig is drawn in the same test.
    removeDrawnNavigators();
    const declined = await open(false);
    await declined.click(declined.button('Not now'));
    expect(declined.events).toEqual(['not now over /home']);
  });
});
