import { useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import './common_controls.css';

const CHECKED_ICON = 'assets/svg/login_v3/login_policy_checked_white.svg';
const UNCHECKED_ICON = 'assets/svg/login_v3/login_policy_unchecked_white.svg';
const TEXT_COLOR = 0xff3d3d3d;

/**
 * The "erase recordings" check row of the unbind dialog. It starts checked every time it is
 * created, and its parent, which starts from true as well, learns of each change through
 * `onChanged`.
 */
export function EraseRecordingWidget({ onChanged }: { onChanged: (checked: boolean) => void }) {
  const [checked, setChecked] = useState(true);
  const toggle = () => {
    const next = !checked;
    setChecked(next);
    onChanged(next);
  };
  const handlers = useTapGesture({ onTap: toggle });
  const text = zr('unbinding_device_erase_recordings');
  const row = (
    <div className="zr-erase-row" data-checked={checked} {...handlers}>
      <AssetIcon path={checked ? CHECKED_ICON : UNCHECKED_ICON} width={24} height={24} />
      <span style={AppTextStyles.footnote.copyWith({ color: TEXT_COLOR }).toCss()}>{text}</span>
    </div>
  );
  return <>{WidgetHelp.a11ySemantics(row, { label: text, checked, onTap: toggle })}</>;
}
