/*
 * Puts a yes-or-no question in a bottom sheet and hands the reply back as a promise. The sheet
 * holds the switch in its own React state; Confirm passes the current value to `sheet.close`,
 * which becomes the result `open` is awaiting, while Cancel closes with no value. Callers must
 * therefore keep false (confirmed with the switch off) apart from null (cancelled).
 */
import { useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import { SheetButtonPair } from '@common/app/components/global_button/sheet_button_pair.view';
import './smart_speaker_required_dialog.css';

export const SMART_SPEAKER_REQUIRED_ROUTE = 'SmartSpeakerRequiredDialog';

/** The prompt's switch: on at every opening, kept nowhere. */
function RequiredSheet({ sheet }: { sheet: SheetHandle<boolean> }) {
  // Leaves the sheet through Confirm alone. That handler is rebuilt on every render, so it sends
  // the latest state: one tap on the switch gives false, two give true.
  const [distinguish, setDistinguish] = useState(true);
  const switchText = zr('auto_speaker_required_dialog_switch');
  return (
    <div className="zr-speaker-required" data-dialog={SMART_SPEAKER_REQUIRED_ROUTE}>
      <h2 className="zr-speaker-required__title" style={AppTextStyles.title1.w300.toCss()}>
        {zr('auto_speaker_required_dialog_title')}
      </h2>
      <div className="zr-speaker-required__divider" role="separator" />
      <p className="zr-speaker-required__content">{zr('auto_speaker_required_dialog_content')}</p>
      <button
        type="button"
        role="switch"
        aria-checked={distinguish}
        aria-label={switchText}
        className="zr-speaker-required__switch"
        onClick={() => setDistinguish(!distinguish)}
      >
        <span>{switchText}</span>
        <ZorvoSwitch value={distinguish} />
      </button>
      <SheetButtonPair
        primary={{ text: zr('global_alert_confirm'), onPressed: () => sheet.close(distinguish) }}
        secondary={{ text: zr('global_alert_cancel'), onPressed: () => sheet.close() }}
      />
    </div>
  );
}

export const SmartSpeakerRequiredDialog = {
  /**
   * Asks whether speakers are to be told apart for the coming generation: the switch's state
   * after Confirm, null after Cancel. Only its buttons close it.
   */
  async open(): Promise<boolean | null> {
    // With dismissal allowed, a tap outside could end the call without a value, and the caller
    // could not tell that from Cancel.
    const answer = await DialogUtil.bottomSheet<boolean>((sheet) => <RequiredSheet sheet={sheet} />, {
      isDismissible: false,
      isScrollControlled: false,
      settings: SMART_SPEAKER_REQUIRED_ROUTE,
    });
    // Must stay `??`: with `||` a confirmed false would turn into null and read as a cancel.
    return answer ?? null;
  },
};
