/*
 * Shows three prompts: an alert with two actions, a one-line input that is checked on confirm, and
 * a larger rename box. Each row opens its prompt with callbacks that report the outcome in a
 * toast; nothing is saved. The alert and the one-line input are closed from here, by removing
 * their named route through the navigator.
 */
import CursorIcon from '@tabler/icons/outline/cursor-text.svg?react';
import PencilIcon from '@tabler/icons/outline/pencil.svg?react';
import AlertIcon from '@tabler/icons/outline/alert-circle.svg?react';
import { useNavigator } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { KitCard, KitRow } from '@common/app/modules/kit_page/kit_rows.view';
import { BOTTOM_SHEET_ROUTE } from '@common/utils/dialog/dialog_util';
import { InputDialog } from '@common/utils/dialog/input_dialog.view';
import { LargeInputDialog } from '@common/utils/dialog/large_input_dialog.view';
import { NORMAL_ALERT_DIALOG_ROUTE, NormalAlertDialog } from '@common/utils/dialog/normal_alert_dialog.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';

export const title = 'Alert and input dialogs';

/** A recorder name the demonstration accepts: 3 to 20 characters. */
export function recorderNameError(name: string): string | null {
  // Outer spaces are dropped before measuring, so "  ab  " counts as 2 characters and is refused
  // although 6 were typed.
  const trimmed = name.trim();
  if (trimmed.length < 3) return 'Use at least 3 characters.';
  // Both limits are inclusive: 3 and 20 pass, 21 fails. The length counts UTF-16 units, so many
  // emoji count as two. A null result means the name is accepted.
  if (trimmed.length > 20) return 'Use at most 20 characters.';
  return null;
}

/**
 * This is a component of its own because useNavigator is a hook and needs one; render only returns
 * the element.
 */
function InputRows() {
  const navigator = useNavigator();
  return (
    <KitCard>
      <KitRow
        title="Unsaved changes"
        detail="Two equal buttons; their actions close the sheet"
        icon={<AlertIcon />}
        onTap={() =>
          void NormalAlertDialog.open(
            zr('Filedetail_summary_save_content'),
            zr('Filedetail_summary_save_button_left'),
            () => navigator.removeRoute(NORMAL_ALERT_DIALOG_ROUTE),
            () => {
              // The sheet is removed before the toast is shown. The other button's callback
              // removes the same route but shows no toast.
              navigator.removeRoute(NORMAL_ALERT_DIALOG_ROUTE);
              ToastUtil.showStateToast('Changes saved');
            },
            zr('Filedetail_summary_save_button_right'),
            zr('Filedetail_summary_save_title'),
          )
        }
      />
      <KitRow
        title="Recorder name"
        detail="One line, checked on confirm, with an error line"
        icon={<CursorIcon />}
        onTap={() =>
          void InputDialog.present(
            'Between 3 and 20 characters',
            (name) => {
              // A refused name shows its message and returns before the route is removed, so the
              // sheet stays open for another try.
              const error = recorderNameError(name);
              if (error) {
                InputDialog.showErrorPrompt(error);
                return;
              }
              navigator.removeRoute(BOTTOM_SHEET_ROUTE);
              // The callback receives the name as typed, so it is trimmed again here: " Desk " is
              // reported as "Renamed to Desk".
              ToastUtil.showStateToast(`Renamed to ${name.trim()}`);
            },
            'Recorder name',
          )
        }
      />
      <KitRow
        title="Rename a note"
        detail="A framed box with Cancel and Save"
        icon={<PencilIcon />}
        onTap={() =>
          void LargeInputDialog.open(
            'Rename',
            'Weekly team sync',
            (name) =>
              ToastUtil.showToast(name.trim() ? `Saved as ${name.trim()}` : 'The name stays as it was'),
            { explainTitle: 'The new name shows in your notes and in shared links.' },
          )
        }
      />
    </KitCard>
  );
}

export function render() {
  return <InputRows />;
}
