/*
 * Lets a tester open the recorder setup sheet in its various states from a card of rows. A table
 * pairs each row's texts and icon with a function that opens the sheet, and the section's render
 * turns the table into rows. Some rows hand the sheet a controller, the others just a status, so
 * failures can be shown without provoking them.
 */
import AlertIcon from '@tabler/icons/outline/alert-circle.svg?react';
import BluetoothIcon from '@tabler/icons/outline/bluetooth.svg?react';
import CheckIcon from '@tabler/icons/outline/check.svg?react';
import HelpIcon from '@tabler/icons/outline/help.svg?react';
import LinkIcon from '@tabler/icons/outline/link.svg?react';
import LockIcon from '@tabler/icons/outline/lock.svg?react';
import SearchIcon from '@tabler/icons/outline/search.svg?react';
import WifiOffIcon from '@tabler/icons/outline/wifi-off.svg?react';
import type { ReactNode } from 'react';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import {
  AccessorySetupController,
  AccessorySetupStatus,
} from '@common/shared/device_connect/accessory_setup.controller';
import { AccessorySetupStyleDialog } from '@common/app/components/accessory_setup/accessory_setup_style.dialog';
import { DemoCard, DemoRow } from '@common/app/modules/kit_page/sections/prompt_demo_rows';

/** Made-up recorders: nothing here binds them, the sheets only show them. */
const clip = (serialNumber: string) =>
  Object.assign(new DeviceInfoEntity({ serialNumber }), { projectCode: 880, name: 'VarnClip' });

const S = AccessorySetupStatus;
type Opening = () => Promise<void>;

/** A sheet of a fixed status, as the device connect page shows its failures. */
const fixed =
  (status: AccessorySetupStatus, extra: { boundEmail?: string } = {}): Opening =>
  () =>
    AccessorySetupStyleDialog.show({ status, deviceType: ZorvoDevice.varnClip, ...extra });

/**
 * Takes a factory instead of a controller, so nothing is constructed when the module loads and
 * each tap starts with a new controller, untouched by an earlier opening.
 */
const controlled =
  (controller: () => AccessorySetupController): Opening =>
  () =>
    AccessorySetupStyleDialog.show({ controller: controller() });

/**
 * The tuple order is title, caption, opener, icon. Titles double as React keys and must stay
 * unique. The first row passes no status and so starts from the controller's own default, while
 * the next two set theirs along with the made-up recorders that state displays.
 */
const ROWS: readonly [string, string, Opening, ReactNode][] = [
  [
    'Searching',
    'A scan runs for the VarnClip',
    controlled(() => new AccessorySetupController({ deviceType: ZorvoDevice.varnClip })),
    <SearchIcon />,
  ],
  [
    'Two recorders found',
    'The carousel of found recorders',
    controlled(
      () =>
        new AccessorySetupController({
          status: S.discovered,
          deviceList: [clip('8801001'), clip('8801002')],
        }),
    ),
    <BluetoothIcon />,
  ],
  [
    'Ready to use',
    'Binding and connection succeeded',
    controlled(() => new AccessorySetupController({ status: S.connected, connectDevice: clip('8801001') })),
    <CheckIcon />,
  ],
  ['Connection failed', 'The recorder did not answer in time', fixed(S.failedTimeout), <AlertIcon />],
  [
    'Linked on the recorder',
    "The recorder holds another account's token",
    fixed(S.failedDeviceBound),
    <LinkIcon />,
  ],
  [
    'Linked in the cloud',
    'Another account holds it (masked address)',
    fixed(S.failedCloudBound, { boundEmail: 'someone@example.com' }),
    <LockIcon />,
  ],
  ['Network unstable', 'The binding request found no network', fixed(S.failedNetwork), <WifiOffIcon />],
  ['How to remove a device', 'The three steps', fixed(S.howToUnbind), <HelpIcon />],
];

export default {
  title: 'Recorder setup sheet',
  // The opener runs on tap only, and its promise is dropped because the row has nothing to do once
  // the sheet closes.
  render: () => (
    <DemoCard>
      {ROWS.map(([title, caption, open, icon]) => (
        <DemoRow key={title} title={title} caption={caption} icon={icon} onOpen={() => void open()} />
      ))}
    </DemoCard>
  ),
};
