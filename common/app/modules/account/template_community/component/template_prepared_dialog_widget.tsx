/**
 * The sheet that tells the user a template is prepared for the next summary, with a box to stop
 * showing it: the community page and the search page show it after "try" in the preview.
 */
import CheckedGlyph from '@tabler/icons/filled/circle-check.svg?react';
import UncheckedGlyph from '@tabler/icons/outline/circle.svg?react';
import { useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import './template_prepared_dialog_widget.css';

/** A template card ready for use, drawn 200 high above the message. */
function PreparedPicture() {
  return (
    <svg className="zr-prepared__picture" viewBox="0 0 240 200" aria-hidden="true">
      <rect x="40" y="28" width="160" height="150" rx="16" fill="#eef2f7" />
      <rect x="62" y="50" width="116" height="110" rx="12" fill="#fff" />
      <rect x="80" y="70" width="60" height="10" rx="5" fill="#c7ccd4" />
      <rect x="80" y="92" width="80" height="8" rx="4" fill="#e3e6ea" />
      <rect x="80" y="110" width="70" height="8" rx="4" fill="#e3e6ea" />
      <circle cx="172" cy="150" r="26" fill="#1f1f1f" />
      <path d="M160 150l9 9 16-18" fill="none" stroke="#fff" strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}

export function TemplatePreparedDialogWidget({
  message,
  neverShowAgain,
  onNeverShowAgainChanged,
}: {
  message: string;
  neverShowAgain: boolean;
  onNeverShowAgainChanged: (neverShowAgain: boolean) => void;
}) {
  const [ticked, setTicked] = useState(neverShowAgain);
  const Glyph = ticked ? CheckedGlyph : UncheckedGlyph;
  return (
    <div className="zr-prepared">
      <PreparedPicture />
      <p className="zr-prepared__message">{message}</p>
      <button
        type="button"
        className="zr-prepared__box"
        role="checkbox"
        aria-checked={ticked}
        onClick={() => {
          onNeverShowAgainChanged(!ticked);
          setTicked(!ticked);
        }}
      >
        <Glyph className="zr-prepared__check" aria-hidden="true" />
        <span>{zr('Smart_clip_guide_never_show')}</span>
      </button>
    </div>
  );
}

/**
 * Shows the prepared-template sheet; settles when it closes. Its button pressed with the box
 * ticked calls `setNeverShowAgain`, so the next prepared template only shows a toast.
 */
export async function showTemplatePreparedDialog(setNeverShowAgain: () => unknown): Promise<void> {
  let ticked = false;
  await DialogUtil.showDialogSingleBtnUseWidget(
    <TemplatePreparedDialogWidget
      message={zr('template_community_Your_personalized_template_will_be')}
      neverShowAgain={false}
      onNeverShowAgainChanged={(value) => (ticked = value)}
    />,
    zr('template_community_Template_Prepared'),
    {
      onDoneClick: () => {
        if (ticked) void setNeverShowAgain();
      },
    },
  );
}
