/*
 * Resolves a numeric device code from the route to a recorder model and opens that model's help
 * page for a chosen topic. The shared topic list drives both this controller and its view; each
 * topic carries a page pattern that is filled with the model's name. Control runs from onInit,
 * which fixes the model, to openTopic, which opens the page and reports the tap where the model
 * has an event.
 */
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { deviceTitle } from './help_centre_cards';
import { openHelpWebPage, type HelpCentreDeps } from './help_centre_deps';

/** One topic row of the model page: its text key, its page ("{device}" is the model) and its step. */
export interface DeviceTopic {
  readonly key: string;
  readonly page: string;
  readonly step: string;
}

/**
 * Order matters: the named tap methods below pick topics by index 0 to 4, and the view pairs its
 * icons by the same positions. Insert or move a topic only together with both.
 */
export const DEVICE_TOPICS: readonly DeviceTopic[] = [
  { key: 'add_device', page: '{device}_add', step: 'add' },
  { key: 'help_support_centre_record_audio', page: '{device}_record_audio', step: 'record' },
  { key: 'help_support_centre_generate_summary', page: '{device}_generate', step: 'generate' },
  { key: 'help_support_centre_share_export', page: '{device}_share', step: 'share' },
  { key: 'help_support_centre_private_cloud_sync', page: '{device}_cloud', step: 'pcs' },
];

/** The model's getting-started event; VarnClip S has none. */
function getStartEvent(type: DeviceProjectType): StatsParamBitable | null {
  switch (type) {
    case DeviceProjectType.varn:
      return StatsParamBitable.help_colon_getstart_varn_colon_click;
    case DeviceProjectType.varnClip:
      return StatsParamBitable.help_colon_getstart_varnclip_colon_click;
    case DeviceProjectType.varnMax:
      return StatsParamBitable.help_colon_getstart_varnmax_colon_click;
    // Covers VarnClip S and whatever model is added without a case of its own.
    default:
      return null;
  }
}

/** The getting-started page of one recorder model: five topics, each opening that model's help page. */
export class HelpSupportCentreDeviceDetailController {
  deviceType = 0;
  deviceProjectType = DeviceProjectType.varn;

  constructor(
    private readonly routeArgs: RouteArguments,
    private readonly deps: HelpCentreDeps,
  ) {}

  onInit(): void {
    const code = this.routeArgs['deviceType'];
    // Only an integer number passes; a string such as "2", a fraction such as 1.5 or a missing
    // argument becomes 0.
    this.deviceType = typeof code === 'number' && Number.isInteger(code) ? code : 0;
    // A code that matches no model shows the varn page, while deviceType keeps the code as
    // received.
    this.deviceProjectType = DeviceProjectType.getByValue(this.deviceType) ?? DeviceProjectType.varn;
  }

  get deviceTitle(): string {
    return deviceTitle(this.deviceProjectType);
  }

  onAddDeviceTap(): void {
    this.openTopic(DEVICE_TOPICS[0]!);
  }

  onRecordAudioTap(): void {
    this.openTopic(DEVICE_TOPICS[1]!);
  }

  onGenerateSummaryTap(): void {
    this.openTopic(DEVICE_TOPICS[2]!);
  }

  onShareExportTap(): void {
    this.openTopic(DEVICE_TOPICS[3]!);
  }

  onPrivateCloudSyncTap(): void {
    this.openTopic(DEVICE_TOPICS[4]!);
  }

  openTopic(topic: DeviceTopic): void {
    // The lower-cased member name fills the pattern: a member spelled varnMax turns "{device}_add"
    // into "varnmax_add". With a string pattern, replace changes the first match only, which
    // suffices for one placeholder per page.
    const page = topic.page.replace('{device}', this.deviceProjectType.member.toLowerCase());
    this._openUrl(`${this.deps.helpPagesBase()}?page=${page}`, zr(topic.key));
    const event = getStartEvent(this.deviceProjectType);
    // Without an event the page still opens; just the report is skipped.
    if (event) this.deps.report(event, { guide_step: topic.step });
  }

  _openUrl(url: string, title: string): void {
    openHelpWebPage(this.deps, url, title);
  }
}

export const HelpSupportCentreDeviceDetailControllerToken = token<HelpSupportCentreDeviceDetailController>(
  'HelpSupportCentreDeviceDetailController',
);
