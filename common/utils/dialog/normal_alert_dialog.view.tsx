import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { SheetCloseButton } from '@common/utils/dialog/dialog_views';
import './input_dialogs.css';

export interface NormalAlertDialogProps {
  title: string;
  content: string;
  leftText: string;
  rightText: string;
  onLeft?: (() => void) | undefined;
  onRight?: (() => void) | undefined;
}

/** The route the question opens under. */
export const NORMAL_ALERT_DIALOG_ROUTE = 'FileDetailEditDialog';

/**
 * A question with two equal buttons. The buttons do not close the sheet: the caller's actions
 * decide whether it goes.
 */
function NormalAlertDialogView({
  title,
  content,
  leftText,
  rightText,
  onLeft,
  onRight,
}: NormalAlertDialogProps) {
  return (
    <div className="zr-normal-alert" data-testid="normal-alert">
      <div className="zr-normal-alert__header">
        <h2 className="zr-normal-alert__title">{title}</h2>
        <SheetCloseButton box={24} />
      </div>
      <div className="zr-input-dialog__divider" role="separator" />
      <p className="zr-normal-alert__content">{content}</p>
      <div className="zr-normal-alert__buttons">
        <button type="button" className="zr-normal-alert__left" onClick={() => onLeft?.()}>
          {leftText}
        </button>
        <button type="button" className="zr-normal-alert__right" onClick={() => onRight?.()}>
          {rightText}
        </button>
      </div>
    </div>
  );
}

export const NormalAlertDialog = Object.assign(NormalAlertDialogView, {
  /** Opens the question as a sheet under {@link NORMAL_ALERT_DIALOG_ROUTE}; answers the sheet's future. */
  open(
    content: string,
    leftText: string,
    onLeft: (() => void) | undefined,
    onRight: (() => void) | undefined,
    rightText: string,
    title: string,
  ): Promise<unknown> {
    return DialogUtil.bottomSheet(
      <NormalAlertDialogView
        title={title}
        content={content}
        leftText={leftText}
        rightText={rightText}
        onLeft={onLeft}
        onRight={onRight}
      />,
      { settings: NORMAL_ALERT_DIALOG_ROUTE, isScrollControlled: true, isDismissible: true },
    );
  },
});
