/**
 * The body of the dialog that tells the user a template is prepared for the next summary, with
 * a box to stop showing it; and the dialog itself, which the community and search pages open
 * after a template was set to try.
 */
import TickedGlyph from '@tabler/icons/filled/square-check.svg?react';
import UntickedGlyph from '@tabler/icons/outline/square.svg?react';
import TemplateGlyph from '@tabler/icons/outline/template.svg?react';
import { useState } from 'react';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import './template_prepared_dialog_widget.css';

export function TemplatePreparedDialogWidget({
  message,
  neverShowAgain,
  onNeverShowAgainChanged,
}: {
  message: string;
  neverShowAgain: boolean;
  onNeverShowAgainChanged: (value: boolean) => void;
}) {
  const [ticked, setTicked] = useState(neverShowAgain);
  const Box = ticked ? TickedGlyph : UntickedGlyph;
  return (
    <div className="zr-prepared">
      <div className="zr-prepared__picture" aria-hidden="true">
        <TemplateGlyph width={96} height={96} />
      </div>
      <p className="zr-prepared__message">{message}</p>
      <button
        type="button"
        role="checkbox"
        aria-checked={ticked}
        className="zr-prepared__box"
        onClick={() => {
          onNeverShowAgainChanged(!ticked);
          setTicked(!ticked);
        }}
      >
        <Box width={19} height={19} aria-hidden="true" />
        <span>{zr('Smart_clip_guide_never_show')}</span>
      </button>
    </div>
  );
}

/** The prepared-template dialog; with the box ticked when its button is pressed, it is not shown again. */
export async function showTemplatePreparedDialog(): Promise<void> {
  let neverShowAgain = false;
  await DialogUtil.showDialogSingleBtnUseWidget(
    <TemplatePreparedDialogWidget
      message={zr('template_community_Your_personalized_template_will_be')}
      neverShowAgain={false}
      onNeverShowAgainChanged={(value) => (neverShowAgain = value)}
    />,
    zr('template_community_Template_Prepared'),
    {
      onDoneClick: () => {
        if (neverShowAgain) void UserConfigStorage.setCommunityTemplatePreparedNeverShowAgain();
      },
    },
  );
}
