/*
 * Shows the chosen model's picture above a list of topic rows and sends each tap to the
 * controller's openTopic. The rows come from the same topic list the controller uses, so a topic
 * added there appears here without further markup.
 */
import { useService } from '@common/core/navigator/navigator_view';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import type { ImageAssetReference } from '@common/utils/widgets/device_card.view';
import {
  DEVICE_TOPICS,
  HelpSupportCentreDeviceDetailControllerToken,
} from './help_support_centre_device_detail.controller';
import type { HelpIconName } from './help_centre_icons';
import { HelpPage, HelpRow } from './help_centre_rows.view';

/**
 * Paired with DEVICE_TOPICS by position: index 1, the recording topic, gets "mic". A topic beyond
 * the end of this list gets "plus".
 */
const TOPIC_ICONS: readonly HelpIconName[] = ['plus', 'mic', 'summary', 'share', 'cloud'];

const pictures = Assets.images.onboarding;
/**
 * Keyed by the DeviceProjectType objects themselves, so a lookup succeeds only with the same
 * instance, not with an equal code.
 */
const MODEL_PICTURES: ReadonlyMap<DeviceProjectType, ImageAssetReference> = new Map([
  [DeviceProjectType.varn, pictures.varnBlack],
  [DeviceProjectType.varnClip, pictures.varnclipBlack],
  [DeviceProjectType.varnMax, pictures.onboardingVarnMaxBlack],
  [DeviceProjectType.varnClipS, pictures.varnclipSBlack],
]);

/** A model page: its picture, then its five topics. */
export function HelpSupportCentreDeviceDetailView() {
  const controller = useService(HelpSupportCentreDeviceDetailControllerToken);
  // A model without an entry gets the varn picture, the same default the controller uses for an
  // unknown code.
  const picture = MODEL_PICTURES.get(controller.deviceProjectType) ?? pictures.varnBlack;
  return (
    <HelpPage screen="HelpSupportCentreDeviceDetailView" title={controller.deviceTitle}>
      <div className="zr-help__model-picture">{picture.image({ width: 120, height: 120 })}</div>
      <div className="zr-help__section">
        <div className="zr-help__rows">
          {DEVICE_TOPICS.map((topic, index) => (
            <HelpRow
              key={topic.key}
              icon={TOPIC_ICONS[index] ?? 'plus'}
              text={zr(topic.key)}
              onTap={() => controller.openTopic(topic)}
            />
          ))}
        </div>
      </div>
    </HelpPage>
  );
}
