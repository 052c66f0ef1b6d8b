import { useState } from 'react';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import './smart_clip_dialogs.css';

export const SMART_CLIP_GUIDE_ROUTE = 'SmartClipGuide';

/** The "never show again" row of smart clip's sheets. */
export function NeverShowRow({ checked, onToggle }: { checked: boolean; onToggle(): void }) {
  const mark = checked ? Assets.images.templateS : Assets.images.templateN;
  return (
    <button type="button" className="zr-smart-clip__never" aria-pressed={checked} onClick={onToggle}>
      {mark.image({ width: 20, height: 20 })}
      <span>{zr('Smart_clip_guide_never_show')}</span>
    </button>
  );
}

function SmartClipGuideView() {
  const sheet = useSheet<boolean>();
  const [neverShow, setNeverShow] = useState(false);
  return (
    <div className="zr-smart-clip" data-testid="smart-clip-guide">
      <div className="zr-smart-clip__picture">{Assets.images.templateS.image({ width: 48, height: 48 })}</div>
      <h2 className="zr-smart-clip__title">{zr('Smart_clip_guide_title')}</h2>
      <p className="zr-smart-clip__text">{zr('Smart_clip_guide_subtitle')}</p>
      <NeverShowRow checked={neverShow} onToggle={() => setNeverShow((v) => !v)} />
      <div className="zr-smart-clip__buttons">
        <button
          type="button"
          className="zr-smart-clip__button zr-smart-clip__button--light"
          onClick={() => {
            void AppActionReport.report(FTAnalyticsAction.flut_crop_smart_cancel);
            sheet?.close();
          }}
        >
          {zr('Smart_clip_guide_cancel')}
        </button>
        <button
          type="button"
          className="zr-smart-clip__button zr-smart-clip__button--dark"
          onClick={() => {
            void AppActionReport.report(FTAnalyticsAction.flut_crop_smart_continue);
            void UserConfigStorage.setSmartClipNeverShowGuide(neverShow);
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
  async open(): Promise<boolean> {
    const result = await DialogUtil.bottomSheet<boolean>(<SmartClipGuideView />, {
      settings: SMART_CLIP_GUIDE_ROUTE,
      isScrollControlled: true,
    });
    return result === true;
  },
};
