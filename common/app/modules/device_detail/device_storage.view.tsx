/*
 * Shows the recorder's used storage as a text and a two-part bar, both drawn from values on the
 * detail controller. `storageFigures` turns the raw sizes into shares on each render, so the bar
 * follows when a refresh changes them. The first render uses what the controller already holds,
 * and the effect then asks for fresh figures. The tips below don't follow that refresh.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { ConvertUtil } from '@common/utils/convert/convert_util';
import { KoreanTextFormatter } from '@common/utils/localization/korean_text_formatter';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import {
  DeviceDetailDescriptionView,
  SettingPage,
} from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import { storageFigures } from '@common/app/modules/device_detail/removal_pages/storage_figures';
import '@common/app/modules/device_detail/removal_pages/removal_pages.css';

/**
 * Takes a fraction of the bar, not a percentage: 0.25 becomes "25%".
 */
const percent = (share: number) => `${share * 100}%`;

/**
 * How much of the recorder's storage is used, as the recorder reports it: the recordings still
 * waiting to reach the phone, and everything else it holds.
 */
export const DeviceStorageView = observer(function DeviceStorageView() {
  const controller = useService(DeviceDetailControllerToken);
  const { storageUsed, storageTotal, untransferredFileSize } = controller;
  const figures = storageFigures(storageUsed, storageTotal, untransferredFileSize);
  // The tips are chosen when the page opens.
  const [tips] = useState(() => {
    // Worked out apart from `figures` because this initializer runs only in the first render,
    // before the effect asks for new sizes. If those sizes would change `showOtherFilesTip`, the
    // text still stays as it was, so it doesn't jump while being read.
    const opened = storageFigures(
      controller.storageUsed,
      controller.storageTotal,
      controller.untransferredFileSize,
    );
    const lines = [zr('Device_manage_general_storagedetail_tips')];
    if (opened.showOtherFilesTip) lines.push(zr('Device_manage_general_storagedetail_tips2'));
    return lines.join('\n');
  });
  // Runs after the first render and again only for another controller. Nothing waits for it, so
  // the page stays usable with the earlier figures until new ones arrive.
  useEffect(() => {
    void controller.refreshStorage();
  }, [controller]);
  // The total shown is `figures.nominal`, while the raw `storageTotal` serves only as input to
  // `storageFigures`. Swapping one for the other would change the text but not the bar.
  const used = KoreanTextFormatter.formatStorageUsedText(
    ConvertUtil.formatBytes(storageUsed, 1),
    ConvertUtil.formatBytes(figures.nominal, 0),
  );
  return (
    <SettingPage screen="DeviceStorageView" title={zr('Device_manage_general_storagedetail_title')}>
      <p className="zr-storage-usage" data-testid="storage-used">
        {used}
      </p>
      <div className="zr-storage-bar" data-testid="storage-bar">
        <span
          className="zr-storage-bar__part"
          data-part="recordings"
          style={{ width: percent(figures.recordingsShare) }}
        />
        <span
          className="zr-storage-bar__part"
          data-part="other"
          style={{ width: percent(figures.otherShare) }}
        />
      </div>
      <div className="zr-storage-legend">
        <span className="zr-storage-legend__item">
          <span className="zr-storage-legend__dot" data-part="recordings" />
          {zr('Device_manage_general_storagedetail_recordings')}
        </span>
        <span className="zr-storage-legend__item">
          <span className="zr-storage-legend__dot" data-part="other" />
          {zr('Device_manage_general_storagedetail_other')}
        </span>
      </div>
      <DeviceDetailDescriptionView text={tips} fontSize={14} />
    </SettingPage>
  );
});
