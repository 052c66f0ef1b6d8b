/*
 * Lists the app's sheets and dialogs as rows on one card, each of which opens a single example
 * when tapped. The rows are plain data: render turns every entry into a tappable row and calls its
 * open function, which goes straight to DialogUtil with fixed sample text. Button callbacks only
 * show toasts, so no setting, binding or sync is touched. Title and render are named exports,
 * because the section list takes this module as a whole as its section object.
 */
import type { ReactNode } from 'react';
import AlertIcon from '@tabler/icons/outline/alert-triangle.svg?react';
import AppWindowIcon from '@tabler/icons/outline/app-window.svg?react';
import ColumnsIcon from '@tabler/icons/outline/layout-columns.svg?react';
import CopyIcon from '@tabler/icons/outline/copy.svg?react';
import DownloadIcon from '@tabler/icons/outline/download.svg?react';
import ListIcon from '@tabler/icons/outline/list.svg?react';
import MessageIcon from '@tabler/icons/outline/message-2.svg?react';
import PaletteIcon from '@tabler/icons/outline/palette.svg?react';
import RowsIcon from '@tabler/icons/outline/layout-rows.svg?react';
import TrashIcon from '@tabler/icons/outline/trash.svg?react';
import { GlobalButtonStyle } from '@common/app/components/global_button/global_button';
import { KitCard, KitRow } from '@common/app/modules/kit_page/kit_rows.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { EraseRecordingWidget } from '@common/utils/widgets/erase_recording_widget.view';

export const title = 'Sheets and dialogs';

/**
 * Each name is also the React key of its row, so the names must stay unique. The list picker
 * example needs a list longer than the sheet's height cap; with only a few names left there would
 * be nothing to scroll.
 */
const MODELS = [
  'Auto',
  'Fast summary',
  'Balanced',
  'Long context',
  'Detailed minutes',
  'Meeting notes',
  'Interview',
  'Lecture',
  'Sales call',
  'Stand-up',
  'One-on-one',
  'Brainstorm',
  'Podcast',
  'Medical visit',
  'Legal consultation',
  'Customer support',
  'Research notes',
  'Daily journal',
];

/**
 * The rows are plain blocks without a tap handler, so tapping a model neither selects it nor
 * closes the picker.
 */
function ModelRows() {
  return (
    <div className="zr-kit__picker-rows">
      {MODELS.map((model) => (
        <div key={model} className="zr-kit__picker-row">
          {model}
        </div>
      ))}
    </div>
  );
}

/**
 * The title doubles as the React key in render, so two rows may not share one. The return type of
 * open is unknown so that an entry can return whatever its dialog call gives, a promise included;
 * render discards the result.
 */
const rows: { title: string; detail: string; icon: ReactNode; open: () => unknown }[] = [
  {
    title: 'Two buttons side by side',
    detail: 'Short labels share the row',
    icon: <ColumnsIcon />,
    open: () =>
      DialogUtil.showAccountStyleDialogTwoBtn(
        'Allow Zorvo to use the microphone so that you can record memos on this phone.',
        'Later',
        () => ToastUtil.showToast('Opening the settings'),
        'Allow',
        { title: 'Microphone access' },
      ),
  },
  {
    title: 'Two buttons stacked',
    detail: 'Labels too wide for half the row stack on their own',
    icon: <RowsIcon />,
    // This is the same call as in the row above with the same kind of options. Only the labels are
    // longer, and no argument asks for stacking, so shortening them would turn this into a second
    // side-by-side example.
    open: () =>
      DialogUtil.showAccountStyleDialogTwoBtn(
        'Stopping the sync keeps the recordings that are on this phone already. New recordings stay on the recorder until you sync again.',
        'Keep syncing in the background',
        () => ToastUtil.showToast('Cloud sync stopped'),
        'Stop the sync and keep local copies',
        { title: 'Stop cloud sync?' },
      ),
  },
  {
    title: 'Notice',
    detail: 'One button that closes the sheet',
    icon: <MessageIcon />,
    open: () =>
      DialogUtil.showDCStyleDialogSingleBtn(
        'Your recordings are transcribed in the cloud. Transcription minutes reset on the first day of each month.',
        { title: 'About transcription' },
      ),
  },
  {
    title: 'Unbind the recorder',
    detail: 'Stacked buttons with an extra row',
    icon: <TrashIcon />,
    // The extra row is passed in through buildErase, and its change handler does nothing, so what
    // the user sets there has no effect on the toast shown by the first button.
    open: () =>
      DialogUtil.showDialogVerticalTwoBtn(
        'The recorder will be removed from your account. You can pair it again at any time.',
        'Unbind',
        {
          title: 'Unbind this recorder?',
          secondBtnText: 'Cancel',
          btn1NewStyle: GlobalButtonStyle.destructive,
          btn2NewStyle: GlobalButtonStyle.secondary,
          buildErase: <EraseRecordingWidget onChanged={() => {}} />,
          onFirstClick: () => ToastUtil.showStateToast('Recorder unbound'),
        },
      ),
  },
  {
    title: 'Centred dialog',
    detail: 'A card in the middle of the screen',
    icon: <AppWindowIcon />,
    open: () =>
      DialogUtil.showCenterStyleDialogSingleBtn(
        'You signed in on another phone, so you were signed out here. Sign in again to go on.',
        'Signed out',
      ),
  },
  {
    title: 'Update available',
    detail: 'Can be put off',
    icon: <DownloadIcon />,
    // The second argument is what separates the two update examples: false here gives the alert
    // that can be put off, true in the next row gives the one that stays.
    open: () =>
      DialogUtil.showNewVersionAlert(
        'Version 3.2 brings faster transfers from the recorder and a new summary layout.',
        false,
      ),
  },
  {
    title: 'Update required',
    detail: 'Stays until the store opens: no back, no tap outside',
    icon: <AlertIcon />,
    open: () =>
      DialogUtil.showNewVersionAlert(
        'This version can no longer sync your recordings. Update the app to go on.',
        true,
      ),
  },
  {
    title: 'List picker',
    detail: 'Taller than its cap, so it scrolls',
    icon: <ListIcon />,
    open: () => DialogUtil.showListPicker(<ModelRows />, 'AI model'),
  },
  {
    title: 'Avatar style',
    detail: 'Options with a cancel card',
    icon: <PaletteIcon />,
    // The selector passes the choice to the callback, which only puts it into a toast. Nothing is
    // stored, so reopening the selector starts from the same three options.
    open: () =>
      DialogUtil.showPersonalStyleSelector(['Cartoon', 'Watercolour', 'Sketch'], (style) =>
        ToastUtil.showToast(`${style} chosen`),
      ),
  },
  {
    title: 'Copied key',
    detail: 'Selectable text in a fixed box',
    icon: <CopyIcon />,
    open: () => DialogUtil.showCopyContentAlert('zk_live_4f9a2c7e1b8d4e3f9a6c0b2d7e5f1a3c'),
  },
];

export function render() {
  return (
    <KitCard>
      {rows.map((row) => (
        <KitRow
          key={row.title}
          title={row.title}
          detail={row.detail}
          icon={row.icon}
          onTap={() => void row.open()}
        />
      ))}
    </KitCard>
  );
}
