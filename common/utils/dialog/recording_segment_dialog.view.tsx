/*
 * Shows a notice in a bottom sheet with a message, a tick box and two ways to close it, the
 * header's close mark and the button at the foot. Both go through the same handler, which closes
 * the sheet's own route and then tells the caller whether the box was ticked. The tick is local
 * state and is not stored here, so remembering the choice is left to the caller. Callers open it
 * through the static show function, which turns off dismissal so that the answer comes through
 * that handler.
 */
import CheckedBox from '@tabler/icons/filled/square-check.svg?react';
import EmptyBox from '@tabler/icons/outline/square.svg?react';
import { useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { PromptButton } from '@common/utils/dialog/prompt_button.view';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { INTER } from '@common/utils/global_ui/font_stack';
import { TextStyle } from '@common/utils/global_ui/text_style';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import { ZorvoIconButton } from '@common/utils/widgets/zorvo_icon_button.view';
import './prompt_sheets.css';

/**
 * Names the route and also fills the panel's data-dialog attribute, by which the tests find the
 * sheet.
 */
export const RECORDING_SEGMENT_ROUTE = 'RecordingSegmentDialog';

const TITLE_STYLE = new TextStyle({
  fontFamily: INTER,
  fontSize: 17,
  fontWeight: 600,
  color: 0xff1f1f1f,
  height: 1.4,
});
const MESSAGE_STYLE = new TextStyle({
  fontFamily: INTER,
  fontSize: 14,
  fontWeight: 400,
  color: 0xff3d3d3d,
  height: 1.43,
});

export interface RecordingSegmentDialogProps {
  /**
   * Shown as given, so the caller passes text that is already localized.
   */
  message: string;
  /** Called once the sheet has closed, with whether "don't show this again" was ticked. */
  onClose: (neverShowAgain: boolean) => void;
}

/** Tells that a recording was saved and a new one goes on; its tick box stops the notice. */
export function RecordingSegmentDialog({ message, onClose }: RecordingSegmentDialogProps) {
  // Starts unticked each time the notice is opened.
  const [ticked, setTicked] = useState(false);
  const closeRoute = useCloseOwnRoute();
  const close = () => {
    // Goes first so that the callback finds the notice already off the route stack and can open
    // another route without this one beneath it.
    closeRoute();
    // Passes the tick as of the latest render: one tap on the row before closing gives true, two
    // give false.
    onClose(ticked);
  };
  // Works from the previous value, so two flips before a redraw cancel out instead of both setting
  // the same value.
  const flip = () => setTicked((value) => !value);
  // Covers the whole row, so tapping the label ticks the box as well; the semantics wrapper gets
  // the same flip for assistive technologies.
  const rowTap = useTapGesture({ onTap: flip });
  const tip = zr('Record_alert_check_tip');
  // Capitalized because JSX treats a lowercase tag as an HTML element, not as a component held in
  // a variable.
  const Box = ticked ? CheckedBox : EmptyBox;
  return (
    <div className="zr-prompt-sheet" data-dialog={RECORDING_SEGMENT_ROUTE}>
      <div className="zr-prompt-sheet__header">
        <h2 className="zr-prompt-sheet__title" style={TITLE_STYLE.toCss()}>
          {zr('Firmwareupdate_notice_title')}
        </h2>
        {ZorvoIconButton.svg('assets/svg/close.svg', zr('a11y_close_dialog'), close)}
      </div>
      <div className="zr-prompt-sheet__rule" />
      <p className="zr-prompt-sheet__text" style={MESSAGE_STYLE.toCss()}>
        {message}
      </p>
      {WidgetHelp.a11ySemantics(
        <div className="zr-prompt-sheet__tick-row" data-ticked={ticked} {...rowTap}>
          <Box className="zr-prompt-sheet__tick" width={20} height={20} aria-hidden="true" />
          <span style={AppTextStyles.footnote.copyWith({ color: 0xff3d3d3d }).toCss()}>{tip}</span>
        </div>,
        { label: tip, checked: ticked, onTap: flip },
      )}
      <PromptButton text={zr('Cloud_optimize_cleared_button')} onTap={close} />
    </div>
  );
}

/**
 * Opens the notice as a sheet that neither a tap outside nor a back closes; answers the sheet's
 * future. Callers that must not stack it test for `RECORDING_SEGMENT_ROUTE` first.
 */
RecordingSegmentDialog.show = (message: string, onClose: (neverShowAgain: boolean) => void) =>
  DialogUtil.bottomSheet(<RecordingSegmentDialog message={message} onClose={onClose} />, {
    isScrollControlled: true,
    isDismissible: false,
    settings: RECORDING_SEGMENT_ROUTE,
  });
