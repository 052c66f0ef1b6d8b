import { useEffect, useState } from 'react';
import PlugGlyph from '@tabler/icons/outline/plug-connected.svg?react';
import LaptopGlyph from '@tabler/icons/outline/device-laptop.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';

import { AccountWebintergrationControllerToken } from './account_webintergration.binding';
import './account_webintergration.css';

/** The web app's integration page, on the production web app of the build. */
export function integrationLink(): string {
  return `${ApiConfig.baseWebUrl}/#integration`;
}

/** The press shrinks the button to 0.8 and back, 200 ms each way. */
const PRESS_MS = 200;

/** "/account/account-webintergration": where integrations are set up, and their link to copy. */
export function AccountWebintergrationView() {
  useService(AccountWebintergrationControllerToken);
  const platform = useService(PlatformServicesToken);
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    void StatsParamBitableReport.report(StatsParamBitable.explore_integration_colon_page_colon_view);
  }, []);
  useEffect(() => {
    if (!pressed) return;
    const timer = setTimeout(() => setPressed(false), PRESS_MS);
    return () => clearTimeout(timer);
  }, [pressed]);
  const copy = async () => {
    setPressed(true);
    try {
      await platform.setClipboardText(integrationLink());
    } catch (error) {
      ZLogger.e(`web integrations: the link was not copied: ${String(error)}`);
      return;
    }
    ToastUtil.showToast(zr('integrations_copy_line_clipboard'), { alignment: { x: 0, y: 0 } });
    void StatsParamBitableReport.report(StatsParamBitable.explore_integration_colon_copy_button_colon_click);
  };
  return (
    <div className="zr-integrations" data-screen="AccountWebintergrationView">
      <ZorvoAppBar title="" backgroundColor="#FFFFFF" />
      <div className="zr-integrations__scroll">
        <h1 className="zr-integrations__title" style={AppTextStyles.largeTitle2.toCss()}>
          {zr('Web_Integrations_title')}
        </h1>
        <p className="zr-integrations__subtitle" style={AppTextStyles.body.toCss()}>
          {zr('integrations_subtitle')}
        </p>
        <div className="zr-integrations__picture" aria-hidden="true">
          <LaptopGlyph width={120} height={120} />
          <PlugGlyph width={48} height={48} className="zr-integrations__plug" />
        </div>
        <p className="zr-integrations__text" style={AppTextStyles.body.toCss()}>
          {zr('me_zorvo_web_please_access_computer_browser')}
        </p>
        <button
          type="button"
          className="zr-integrations__copy"
          style={{
            ...AppTextStyles.bodyEmphasized.copyWith({ color: 0xffffffff }).toCss(),
            transform: `scale(${pressed ? 0.8 : 1})`,
          }}
          onClick={() => void copy()}
        >
          {zr('Filedetail_share_buttontwo')}
        </button>
        <p className="zr-integrations__caption" style={AppTextStyles.footnote.toCss()}>
          {zr('integration_requires_enabling_cloud_sync')}
        </p>
      </div>
    </div>
  );
}
