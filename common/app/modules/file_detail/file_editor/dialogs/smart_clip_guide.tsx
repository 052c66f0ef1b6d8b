/*
 * Draws the bottom sheet that introduces smart clip, and holds the never-show row and the actions
 * type that the confirmation sheet shares. `open` mounts the view and waits for its result, while
 * the view keeps the tick in its own state. Both buttons report an action and close the sheet.
 * Continuing also stores the tick and resolves to true; cancelling stores nothing and resolves to
 * false.
 */
import { useState } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import './smart_clip_dialogs.css';

export const SMART_CLIP_GUIDE_ROUTE = 'SmartClipGuide';

/** What the sheets do beside closing: the confirming button stores the never-show choice. */
export interface SmartClipSheetActions {
  /**
   * The result is `unknown` so that a caller may pass a function returning anything, a promise
   * included; the sheets neither read it nor wait for it.
   */
  storeNeverShow(value: boolean): unknown;
  /**
   * Optional because the guide calls it and the confirmation sheet does not.
   */
  report?(name: FTAnalyticsActionName): void;
}

/** The "never show again" row of smart clip's sheets. */
export function NeverShowRow({ checked, onToggle }: { checked: boolean; onToggle(): void }) {
  // The row keeps no state: the sheet owns `checked` and flips it in `onToggle`, so the button
  // that stores the choice reads the value shown here.
  const mark = checked ? Assets.images.templateS : Assets.images.templateN;
  return (
    <button type="button" className="zr-smart-clip__never" aria-pressed={checked} onClick={onToggle}>
      {mark.image({ width: 20, height: 20 })}
      <span>{zr('Smart_clip_guide_never_show')}</span>
    </button>
  );
}

/** Bar heights of the guide's picture: speech, a long silence, speech. */
const GUIDE_BARS = [
  14, 30, 22, 40, 26, 34, 18, 44, 28, 20, 4, 3, 4, 3, 4, 3, 4, 3, 4, 24, 38, 30, 46, 22, 34, 16, 28, 40, 24,
  18,
];
/**
 * Indexes into `GUIDE_BARS`, with `to` excluded: bars 10 to 18 are the low ones and bar 19 is
 * speech again. Changing the heights means changing this range too.
 */
const SILENCE = { from: 10, to: 19 };

/** A waveform whose long silence is marked as smart clip marks it. */
function GuidePicture() {
  // The marker's place follows from the bar count: with 30 bars, left is 10/30 or 33.3% and width
  // is 9/30 or 30%. It covers the silent bars as long as the bars are spread evenly.
  return (
    <div className="zr-smart-clip__picture" aria-hidden>
      <div className="zr-smart-clip__bars">
        {GUIDE_BARS.map((height, i) => (
          <span
            key={i}
            className="zr-smart-clip__bar"
            data-silence={i >= SILENCE.from && i < SILENCE.to ? '' : undefined}
            style={{ height }}
          />
        ))}
        <span
          className="zr-smart-clip__silence"
          style={{
            left: `${(SILENCE.from / GUIDE_BARS.length) * 100}%`,
            width: `${((SILENCE.to - SILENCE.from) / GUIDE_BARS.length) * 100}%`,
          }}
        />
      </div>
    </div>
  );
}

function SmartClipGuideView({ storeNeverShow, report }: SmartClipSheetActions) {
  const sheet = useSheet<boolean>();
  const [neverShow, setNeverShow] = useState(false);
  return (
    <div className="zr-smart-clip" data-dialog={SMART_CLIP_GUIDE_ROUTE}>
      <GuidePicture />
      <h2 className="zr-smart-clip__title">{zr('Smart_clip_guide_title')}</h2>
      <p className="zr-smart-clip__text">{zr('Smart_clip_guide_subtitle')}</p>
      <NeverShowRow checked={neverShow} onToggle={() => setNeverShow((v) => !v)} />
      <div className="zr-smart-clip__buttons">
        <button
          type="button"
          className="zr-smart-clip__button zr-smart-clip__button--light"
          onClick={() => {
            report?.('flut_crop_smart_cancel');
            // Closing without a value makes `open` answer false.
            sheet?.close();
          }}
        >
          {zr('Smart_clip_guide_cancel')}
        </button>
        <button
          type="button"
          className="zr-smart-clip__button zr-smart-clip__button--dark"
          onClick={() => {
            report?.('flut_crop_smart_continue');
            // Runs before the close and is not awaited; an untouched box stores false.
            void storeNeverShow(neverShow);
            sheet?.close(true);
          }}
        >
          {zr('Smart_clip_guide_continue')}
        </button>
      </div>
    </div>
  );
}

/** Smart clip's one-time guide: true when the user chose to continue. */
export const SmartClipGuide = {
  async open(actions: SmartClipSheetActions): Promise<boolean> {
    const result = await DialogUtil.bottomSheet<boolean>(<SmartClipGuideView {...actions} />, {
      settings: SMART_CLIP_GUIDE_ROUTE,
      isScrollControlled: true,
    });
    return result === true;
  },
};
