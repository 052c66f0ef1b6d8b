/*
 * Turns a notification prompt's spec into an alert sheet with a confirm and a not-now button, and
 * reports the outcome through the spec's callbacks. The enable prompt may also draw a marketing
 * row, whose state lives in React for drawing and in a small mutable object for the button
 * handlers, which sit outside the component. A tap on the row updates both, and confirm reads the
 * object after closing the sheet. The repeat-denied prompt has the same frame but carries no
 * choice.
 */
import CheckedGlyph from '@tabler/icons/filled/circle-check.svg?react';
import UncheckedGlyph from '@tabler/icons/outline/circle.svg?react';
import { useState } from 'react';
import { AlertButtonStyle, type GlobalAlertService } from '@common/app/components/alert/global_alert';
import {
  ENABLE_DIALOG_ROUTE,
  type EnableDialogSpec,
  type RepeatDeniedDialogSpec,
} from '@common/shared/notification/notification_helper';
import './notification_prompt.css';

/** The marketing row of the enable dialog: a check mark and its text; a tap flips the choice. */
function MarketingRow(props: { checked: boolean; text: string; onToggle: () => void }) {
  const Glyph = props.checked ? CheckedGlyph : UncheckedGlyph;
  return (
    <button
      type="button"
      className="zr-notice-prompt__row"
      role="checkbox"
      aria-checked={props.checked}
      onClick={props.onToggle}
    >
      <Glyph className="zr-notice-prompt__check" aria-hidden="true" />
      <span>{props.text}</span>
    </button>
  );
}

/**
 * The choice object belongs to the caller and is changed in place; that is how the row's value
 * gets from this component to the confirm button.
 */
function EnableContent(props: { text: string; spec: EnableDialogSpec; choice: { on: boolean } }) {
  // Starts from the object instead of a fixed true, so content mounted again would show the last
  // choice made.
  const [on, setOn] = useState(props.choice.on);
  return (
    <div className="zr-notice-prompt">
      <p className="zr-alert__message">{props.text}</p>
      {props.spec.marketingOption && (
        <MarketingRow
          checked={on}
          text={props.spec.marketingText}
          onToggle={() => {
            // Both writes are needed: changing the object alone redraws nothing, and changing the
            // state alone leaves confirm reporting the old value.
            props.choice.on = !on;
            setOn(!on);
          }}
        />
      )}
    </div>
  );
}

/**
 * The notification prompts as bottom sheets that no tap outside or drag closes, under the
 * automatic pop-up name, so no other automatic pop-up opens over them. Each button closes the
 * sheet before its action runs.
 */
export class NotificationPromptDialogs {
  constructor(private readonly alerts: GlobalAlertService) {}

  showEnableDialog(spec: EnableDialogSpec): void {
    // Made once per call and outside the builder, so the content and the confirm handler share one
    // object. It starts on, so a dialog without the marketing row confirms with true.
    const choice = { on: true };
    void this.alerts.show(
      (sheet) => ({
        title: spec.title,
        content: <EnableContent text={spec.text} spec={spec} choice={choice} />,
        buttons: [
          {
            text: spec.confirmText,
            style: AlertButtonStyle.normal,
            // The choice is read at the tap, not when the sheet is built, so one flip of the row
            // gives onConfirm(false).
            onTap: () => {
              sheet.close();
              spec.onConfirm(choice.on);
            },
          },
          {
            text: spec.notNowText,
            style: AlertButtonStyle.weakConfirm,
            onTap: () => {
              sheet.close();
              spec.onNotNow();
            },
          },
        ],
      }),
      { isDismissible: false, routeName: ENABLE_DIALOG_ROUTE },
    );
  }

  /**
   * Not now just closes the sheet here, with no callback to the caller, unlike in the enable
   * dialog.
   */
  showRepeatDeniedDialog(spec: RepeatDeniedDialogSpec): void {
    void this.alerts.show(
      (sheet) => ({
        title: spec.title,
        content: <p className="zr-alert__message">{spec.text}</p>,
        buttons: [
          {
            text: spec.confirmText,
            style: AlertButtonStyle.normal,
            onTap: () => {
              sheet.close();
              spec.onConfirm();
            },
          },
          { text: spec.notNowText, style: AlertButtonStyle.weakConfirm, onTap: () => sheet.close() },
        ],
      }),
      { isDismissible: false, routeName: ENABLE_DIALOG_ROUTE },
    );
  }
}
