import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import {
  DeviceInfoEntityHelper,
  DeviceProjectType,
} from '@common/app/data/models/device/device_info_entity_helper';
import type { ImageAssetReference } from '@common/utils/widgets/device_card.view';

/** One model card of the help centre and of its model guide list. */
export interface DeviceCardData {
  readonly image: ImageAssetReference;
  readonly name: string;
  readonly subtitle: string;
  readonly projectType: DeviceProjectType;
  readonly isConnected: boolean;
}

const card = (name: string, projectType: DeviceProjectType, image: ImageAssetReference): DeviceCardData => ({
  image,
  name,
  subtitle: '',
  projectType,
  isConnected: false,
});

const pictures = Assets.images.onboarding;

/** The fixed cards: Varn Max, Varn, VarnClip, with VarnClip S between the last two when its entrance is open. */
export function baseDeviceCards(openVarnClipSEntrance: boolean): DeviceCardData[] {
  const cards = [
    card('Varn Max', DeviceProjectType.varnMax, pictures.onboardingVarnMaxBlack),
    card('Varn', DeviceProjectType.varn, pictures.varnBlack),
    card('VarnClip', DeviceProjectType.varnClip, pictures.varnclipBlack),
  ];
  if (openVarnClipSEntrance)
    cards.splice(2, 0, card('VarnClip S', DeviceProjectType.varnClipS, pictures.varnclipSBlack));
  return cards;
}

/** The cards to show: the current recorder's model first, marked as connected, then the rest in order. */
export function deviceCards(
  current: DeviceInfoEntity | null,
  openVarnClipSEntrance: boolean,
): DeviceCardData[] {
  const cards = baseDeviceCards(openVarnClipSEntrance);
  if (!current) return cards;
  const model = DeviceInfoEntityHelper.projectType(current);
  const at = cards.findIndex((entry) => entry.projectType === model);
  if (at < 0) return cards;
  const [found] = cards.splice(at, 1);
  return [{ ...found!, subtitle: zr('help_support_centre_connect_device'), isConnected: true }, ...cards];
}

/** The model's short analytics tag; VarnClip S and a code of no model share "unknown". */
export function deviceTag(type: DeviceProjectType | undefined): string {
  switch (type) {
    case DeviceProjectType.varnMax:
      return 'varnmax';
    case DeviceProjectType.varnClip:
      return 'varnclip';
    case DeviceProjectType.varn:
      return 'varn';
    default:
      return 'unknown';
  }
}

/** The model's display name. */
export function deviceTitle(type: DeviceProjectType): string {
  switch (type) {
    case DeviceProjectType.varnClip:
      return 'VarnClip';
    case DeviceProjectType.varnMax:
      return 'Varn Max';
    case DeviceProjectType.varnClipS:
      return 'VarnClip S';
    default:
      return 'Varn';
  }
}

/** The light grey of the help pages, also handed to the web page screen. */
export const HELP_PAGE_GREY = 0xfff5f5f7;

/** The web page screen's arguments for a help page or article. */
export function helpWebArgs(url: string, name?: string): Record<string, unknown> {
  return {
    url,
    bottomPadding: 30.0,
    showRightIcons: false,
    statusBarColor: HELP_PAGE_GREY,
    bgColor: HELP_PAGE_GREY,
    ...(name === undefined ? {} : { name }),
  };
}

export const WEB_VIEW_ROUTE = '/zd-webview';
