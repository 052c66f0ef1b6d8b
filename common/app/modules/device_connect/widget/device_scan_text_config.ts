/*
 * Gives each recorder model the text keys and the two step cards of the scan help.
 * `scanTextConfig` returns a model's config, whose card types are then the keys into
 * `SCAN_GUIDE_CARDS` for title, highlight and icon. The keys are assembled from strings, so a
 * mistyped tag or key passes the type check here.
 */
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';

/** The step cards of the scan help: a wake-up step and a bring-it-close step per model. */
export enum ScanGuideDeviceCardType {
  noteActivate = 'noteActivate',
  varnclipActivate = 'varnclipActivate',
  varnclipsActivate = 'varnclipsActivate',
  varnMaxActivate = 'varnMaxActivate',
  closeToPhoneWithNote = 'closeToPhoneWithNote',
  closeToPhoneWithVarnClip = 'closeToPhoneWithVarnClip',
  closeToPhoneWithVarnClips = 'closeToPhoneWithVarnClips',
  closeToPhoneWithVarnMax = 'closeToPhoneWithVarnMax',
}

export type ScanGuideIcon = 'light' | 'closeToPhone';

export interface ScanGuideCardTexts {
  /** Text keys. */
  readonly stepTitleKey: string;
  readonly stepTitleHighlightKey: string;
  readonly icon: ScanGuideIcon;
}

/**
 * Derives the highlight key from the title key: `Scan_search_card_guide_tips_one_note` gives
 * `Scan_search_card_guide_tips_one_note_highlight`. Both texts must therefore exist under that
 * naming.
 */
const card = (key: string, icon: ScanGuideIcon): ScanGuideCardTexts => ({
  stepTitleKey: key,
  stepTitleHighlightKey: `${key}_highlight`,
  icon,
});

/**
 * The `Record` over the enum makes the compiler demand an entry for each card type, so a new enum
 * member cannot be left without texts.
 */
export const SCAN_GUIDE_CARDS: Readonly<Record<ScanGuideDeviceCardType, ScanGuideCardTexts>> = {
  [ScanGuideDeviceCardType.noteActivate]: card('Scan_search_card_guide_tips_one_note', 'light'),
  [ScanGuideDeviceCardType.varnclipActivate]: card('Scan_search_card_guide_tips_one_varnclip', 'light'),
  [ScanGuideDeviceCardType.varnclipsActivate]: card('Scan_search_card_guide_tips_one_varnclips', 'light'),
  [ScanGuideDeviceCardType.varnMaxActivate]: card('Scan_search_card_guide_tips_one_varn_max', 'light'),
  [ScanGuideDeviceCardType.closeToPhoneWithNote]: card(
    'Scan_search_card_guide_tips_two_note',
    'closeToPhone',
  ),
  [ScanGuideDeviceCardType.closeToPhoneWithVarnClip]: card(
    'Scan_search_card_guide_tips_two_varnclip',
    'closeToPhone',
  ),
  [ScanGuideDeviceCardType.closeToPhoneWithVarnClips]: card(
    'Scan_search_card_guide_tips_two_varnclips',
    'closeToPhone',
  ),
  [ScanGuideDeviceCardType.closeToPhoneWithVarnMax]: card(
    'Scan_search_card_guide_tips_two_varn_max',
    'closeToPhone',
  ),
};

/** The scan help texts and cards of one model. */
export interface DeviceScanTextConfig {
  readonly chargingTipKey: string;
  readonly stillCantFindKey: string;
  readonly activateCardType: ScanGuideDeviceCardType;
  readonly closeToPhoneCardType: ScanGuideDeviceCardType;
}

/**
 * The tag ends both keys: `varn_max` gives `Scan_search_card_guide_tips_charging_varn_max` and
 * `Scan_search_alert_still_cant_find_varn_max`.
 */
const config = (
  tag: string,
  activateCardType: ScanGuideDeviceCardType,
  closeToPhoneCardType: ScanGuideDeviceCardType,
): DeviceScanTextConfig => ({
  chargingTipKey: `Scan_search_card_guide_tips_charging_${tag}`,
  stillCantFindKey: `Scan_search_alert_still_cant_find_${tag}`,
  activateCardType,
  closeToPhoneCardType,
});

const T = ScanGuideDeviceCardType;
/**
 * Unlike the card table, a `Map` is not checked for completeness: a model without an entry
 * compiles and gets the fallback below.
 */
const CONFIGS: ReadonlyMap<ZorvoDevice, DeviceScanTextConfig> = new Map([
  [ZorvoDevice.varn, config('note', T.noteActivate, T.closeToPhoneWithNote)],
  [ZorvoDevice.varnClip, config('varnclip', T.varnclipActivate, T.closeToPhoneWithVarnClip)],
  [ZorvoDevice.varnClipS, config('varnclips', T.varnclipsActivate, T.closeToPhoneWithVarnClips)],
  [ZorvoDevice.varnMax, config('varn_max', T.varnMaxActivate, T.closeToPhoneWithVarnMax)],
]);

export const ZorvoDeviceScanTextExtension = {
  scanTextConfig(model: ZorvoDevice): DeviceScanTextConfig {
    // The `!` holds only while `ZorvoDevice.varn` keeps its entry in the map; without it an
    // unlisted model would get undefined.
    return CONFIGS.get(model) ?? CONFIGS.get(ZorvoDevice.varn)!;
  },
};
