/*
 * Offers two rows on the kit page that open the same countdown alert with different localized
 * wording. The default export carries the title and render of a kit section. Nothing opens until a
 * row is tapped: its handler looks the strings up at that moment and passes the description first,
 * the title second.
 */
import ClockIcon from '@tabler/icons/outline/clock-hour-3.svg?react';
import UsbIcon from '@tabler/icons/outline/usb.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { CountdownDialog } from '@common/utils/dialog/countdown_dialog.view';
import { DemoCard, DemoRow } from '@common/app/modules/kit_page/sections/prompt_demo_rows';

export default {
  title: 'Countdown disconnect alert',
  render: () => (
    <DemoCard>
      <DemoRow
        title="Sync over Wi-Fi"
        icon={<ClockIcon />}
        caption="Counts down 3 s, then lets go of the recorder"
        onOpen={() =>
          CountdownDialog.showDelayDisconnectAlert(
            zr('zd_sync_in_idle_disconnet_alert_description'),
            zr('sync_in_idle_disconnet_alert_title'),
          )
        }
      />
      <DemoRow
        title="USB storage mode"
        icon={<UsbIcon />}
        caption="The developer page's notice"
        onOpen={() => CountdownDialog.showDelayDisconnectAlert(zr('Udisk_tips'), zr('Udisk_title'))}
      />
    </DemoCard>
  ),
};
