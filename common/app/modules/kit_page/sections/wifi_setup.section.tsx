/*
 * Plays through the Wi-Fi test sheet with a chosen result. A tap resets the one shared controller,
 * opens the sheet on it and, after a delay, pushes the row's outcome into the controller, which
 * the sheet was given. The rows come from a table that pairs each title, caption and icon with its
 * outcome.
 */
import WifiIcon from '@tabler/icons/outline/wifi.svg?react';
import LockIcon from '@tabler/icons/outline/lock.svg?react';
import WifiOffIcon from '@tabler/icons/outline/wifi-off.svg?react';
import WorldOffIcon from '@tabler/icons/outline/world-off.svg?react';
import type { ReactNode } from 'react';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { WiFiSetupSheetController, WiFiSetupState } from '@common/utils/dialog/wifi_setup_sheet_controller';
import { DemoCard, DemoRow } from '@common/app/modules/kit_page/sections/prompt_demo_rows';

/** The kit's stand-in for the recorder: the test's outcome comes a few seconds after the sheet opens. */
const controller = new WiFiSetupSheetController();
/**
 * Leaves the sheet in its starting state for four seconds, long enough to look at it before the
 * result arrives.
 */
const OUTCOME_AFTER_MS = 4000;

/**
 * The reset must come before the sheet opens: the controller outlives the sheet and would
 * otherwise still hold the last outcome. The sheet's promise is not awaited, so the delay counts
 * from the tap and not from its closing.
 */
function test(outcome: WiFiSetupState): void {
  controller.reset();
  void DialogUtil.showWiFiSetupAlert(controller);
  appClock().after(OUTCOME_AFTER_MS, () => controller.updateState(outcome));
}

/**
 * The outcome also serves as the React key of its row, so a state may appear in the table once.
 */
const OUTCOMES: readonly [string, string, WiFiSetupState, ReactNode][] = [
  ['Connected', 'The recorder reached the Internet', WiFiSetupState.success, <WifiIcon />],
  ['Wrong password', 'Found the network, could not join it', WiFiSetupState.failedCasePassword, <LockIcon />],
  ['Wi-Fi not found', 'The network is out of reach', WiFiSetupState.failedCaseWifi, <WifiOffIcon />],
  [
    'No Internet',
    'Joined the network, no Internet beyond it',
    WiFiSetupState.failedCaseInternet,
    <WorldOffIcon />,
  ],
];

export default {
  title: 'Wi-Fi connection test',
  // Each row closes over its own outcome, so a new case needs just another entry in the table.
  render: () => (
    <DemoCard>
      {OUTCOMES.map(([title, caption, outcome, icon]) => (
        <DemoRow key={outcome} title={title} caption={caption} icon={icon} onOpen={() => test(outcome)} />
      ))}
    </DemoCard>
  ),
};
