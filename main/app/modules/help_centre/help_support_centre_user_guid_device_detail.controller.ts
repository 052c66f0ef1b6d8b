import { token } from '@common/core/service_registry';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { deviceCards, deviceTag, type DeviceCardData } from './help_centre_cards';
import { openHelpWebPage, type HelpCentreDeps } from './help_centre_deps';

/** The help desk category of each model; VarnClip S and a code of no model share the last. */
const CATEGORIES: ReadonlyMap<DeviceProjectType, string> = new Map([
  [DeviceProjectType.varnMax, '50605848648985-Varn-Max'],
  [DeviceProjectType.varnClip, '50605599688985-VarnClip'],
  [DeviceProjectType.varn, '50605549113625-Varn'],
]);
const OTHER_CATEGORY = '53183144032153';

/** The model guide list: one card per model, each opening that model's help desk category. */
export class HelpSupportCentreUserGuidDeviceDetailController {
  constructor(private readonly deps: HelpCentreDeps) {}

  get deviceCards(): DeviceCardData[] {
    return deviceCards(this.deps.currentDevice(), this.deps.openVarnClipSEntrance());
  }

  onDeviceTap(code: number): void {
    const model = DeviceProjectType.getByValue(code);
    this.deps.report(StatsParamBitable.help_colon_user_guide_device_colon_click, {
      guide_type: deviceTag(model),
    });
    const category = (model && CATEGORIES.get(model)) ?? OTHER_CATEGORY;
    const url = `${this.deps.articleSiteBase()}/hc/categories/${category}`;
    openHelpWebPage(this.deps, url);
  }
}

export const HelpSupportCentreUserGuidDeviceDetailControllerToken =
  token<HelpSupportCentreUserGuidDeviceDetailController>('HelpSupportCentreUserGuidDeviceDetailController');
