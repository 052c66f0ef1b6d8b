/*
 * Maps a recorder model to the text keys, onboarding video and Find My content its screens use.
 * Both entry points end in one switch over the model, which joins keys made from a model tag with
 * keys written out by hand and a Find My set. Most texts stay keys for the reader to look up, but
 * three Find My texts are translated while the object is built. Nothing is cached, so a
 * configuration kept across a change of locale still holds those three in the old language; ask
 * for a new one instead.
 */
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { zr } from '@common/generated/locales/locales_ext';

/** The Find My guide of a model: text keys and pictures, and three texts looked up when built. */
export interface DeviceTypeFindMyContent {
  readonly introKey: string;
  readonly searchingKey: string;
  readonly networkOffTipKey: string;
  readonly addGuideKey: string;
  readonly removeGuideKey: string;
  readonly featureDescribeKey: string;
  /**
   * This and the next two fields hold finished text, unlike the keys above, so they must not be
   * passed through zr again.
   */
  readonly turnOnText: string;
  readonly connectedTipText: string;
  readonly networkOnTipText: string;
  /**
   * A full asset path, whereas onboardingVideo holds a bare file name.
   */
  readonly alertBackground: string;
  /** None for the Varn model. */
  readonly detailBackground: string | null;
}

/** The model-specific text keys, onboarding video and Find My content of a recorder model. */
export interface DeviceTypeConfig {
  readonly connectTitleKey: string;
  readonly searchTipKey: string;
  readonly notFoundTipKey: string;
  readonly failConnectContentKey: string;
  readonly connectTimeoutTipKey: string;
  /**
   * The activation tips stand outside the tagged keys because Varn Max uses the same two as the
   * Varn, and the second of those does not follow the tag pattern.
   */
  readonly activatingTip1Key: string;
  readonly activatingTip2Key: string;
  /** A file under "assets/video/". */
  readonly onboardingVideo: string;
  readonly privateCloudSubtitleKey: string;
  readonly idleSyncEmptyWifiContentKey: string;
  readonly idleSyncEmptyWifiTitleKey: string;
  readonly findMyContent: DeviceTypeFindMyContent;
}

/**
 * Shared by the models without an alert picture of their own; Varn Max brings its own.
 */
const ALERT_FINDMY_BG = 'assets/images/alert_findmy_bg.png';

/** The Find My texts of a model: the shared set (prefix "") or a model's own. */
function findMy(
  keys: Omit<DeviceTypeFindMyContent, 'turnOnText' | 'connectedTipText' | 'networkOnTipText'> & {
    /**
     * Callers pass keys in place of the three finished texts, so the lookup happens in this
     * function alone.
     */
    turnOnKey: string;
    connectedTipKey: string;
    networkOnTipKey: string;
  },
): DeviceTypeFindMyContent {
  // Taking the three keys out first keeps them off the result; TypeScript does not report surplus
  // properties that arrive through a spread.
  const { turnOnKey, connectedTipKey, networkOnTipKey, ...rest } = keys;
  return {
    ...rest,
    turnOnText: zr(turnOnKey),
    connectedTipText: zr(connectedTipKey),
    networkOnTipText: zr(networkOnTipKey),
  };
}

/**
 * Serves VarnClip and the default Varn case, which differ only in the detail picture; a changed
 * key here affects both.
 */
function sharedFindMy(detailBackground: string | null): DeviceTypeFindMyContent {
  return findMy({
    introKey: 'Device_manage_recordsetting_findmy_tip1',
    searchingKey: 'FindMy_Turn_on_FindMy_searching',
    networkOffTipKey: 'Device_manage_recordsetting_findmy_network_off_tip',
    addGuideKey: 'Device_manage_recordsetting_findmy_network_tip2',
    removeGuideKey: 'Device_manage_recordsetting_findmy_network_tip4',
    featureDescribeKey: 'alert_findmy_feature_describe',
    turnOnKey: 'FindMy_Turn_on_FindMy',
    connectedTipKey: 'Device_manage_recordsetting_findmy_network_connected_tip',
    networkOnTipKey: 'Device_manage_recordsetting_findmy_network_on_tip',
    alertBackground: ALERT_FINDMY_BG,
    detailBackground,
  });
}

/**
 * VarnClip S has its own texts and detail picture but keeps the shared alert picture.
 */
function varnClipSFindMy(): DeviceTypeFindMyContent {
  return findMy({
    introKey: 'varnclips_device_manage_recordsetting_findmy_tip1',
    searchingKey: 'varnclips_findMy_Turn_on_FindMy_searching',
    networkOffTipKey: 'varnclips_device_manage_recordsetting_findmy_network_off_tip',
    addGuideKey: 'varnclips_device_manage_recordsetting_findmy_network_tip2',
    removeGuideKey: 'varnclips_device_manage_recordsetting_findmy_network_tip4',
    featureDescribeKey: 'varnclips_alert_findmy_feature_describe',
    turnOnKey: 'varnclips_findMy_Turn_on_FindMy',
    connectedTipKey: 'varnclips_device_manage_recordsetting_findmy_network_connected_tip',
    networkOnTipKey: 'varnclips_device_manage_recordsetting_findmy_network_on_tip',
    alertBackground: ALERT_FINDMY_BG,
    detailBackground: 'assets/images/device_detail/findmy_bg_varnclips.png',
  });
}

/**
 * The keys are spelled out because no single prefix rule yields them: some continue with
 * "device_manage", others with "Device_manage", and the feature text has "findmy_alert" where
 * VarnClip S has "alert_findmy".
 */
function varnMaxFindMy(): DeviceTypeFindMyContent {
  return findMy({
    introKey: 'varnmax_device_manage_recordsetting_findmy_tip1',
    searchingKey: 'varnmax_FindMy_Turn_on_FindMy_searching',
    networkOffTipKey: 'varnmax_device_manage_recordsetting_findmy_network_off_tip',
    addGuideKey: 'varnmax_device_manage_recordsetting_findmy_network_tip2',
    removeGuideKey: 'varnmax_device_manage_recordsetting_findmy_network_tip4',
    featureDescribeKey: 'varnmax_findmy_alert_feature_describe',
    turnOnKey: 'varnmax_FindMy_Turn_on_FindMy',
    connectedTipKey: 'varnmax_Device_manage_recordsetting_findmy_network_connected_tip',
    networkOnTipKey: 'varnmax_Device_manage_recordsetting_findmy_network_on_tip',
    alertBackground: 'assets/images/alert_findmy_bg_varnmax.png',
    detailBackground: 'assets/images/device_detail/findmy_bg_varnmax.png',
  });
}

/** The per-model keys that follow one pattern: "<stem>_<tag>" with the model's tag. */
function tagged(tag: string) {
  // For example, the tag "varnclip" gives "onboarding_alert_connect_varnclip". The keys are
  // assembled at run time, so a search for the full key finds nothing here, and a new tag needs a
  // text for all five stems.
  return {
    connectTitleKey: `onboarding_alert_connect_${tag}`,
    searchTipKey: `onboarding_alert_search_bottom_tips_${tag}`,
    notFoundTipKey: `onboarding_alert_notefound_${tag}`,
    failConnectContentKey: `Device_finddevice_failconnect_content_${tag}`,
    connectTimeoutTipKey: `onboarding_alert_connect_fail_timeout_${tag}`,
  };
}

/**
 * The declared return type makes each case complete: a field that neither the spread nor the case
 * supplies is a type error.
 */
function build(model: ZorvoDevice): DeviceTypeConfig {
  switch (model) {
    // Only the tagged keys, activation tips, video and detail picture differ from the default
    // case.
    case ZorvoDevice.varnClip:
      return {
        ...tagged('varnclip'),
        activatingTip1Key: 'onboarding_activating_device_tips_1_varnclip',
        activatingTip2Key: 'onboarding_activating_device_tips_2_varnclip',
        onboardingVideo: 'onboarding_varnclip.mp4',
        privateCloudSubtitleKey: 'Transfer_to_zpc_subtitle',
        idleSyncEmptyWifiContentKey: 'Device_idlesync_open_when_wifilist_isempty_content',
        idleSyncEmptyWifiTitleKey: 'Device_idlesync_open_when_wifilist_isempty_title',
        findMyContent: sharedFindMy('assets/images/device_detail/findmy_bg.png'),
      };
    case ZorvoDevice.varnClipS:
      return {
        ...tagged('varnclips'),
        activatingTip1Key: 'onboarding_activating_device_tips_1_varnclips',
        activatingTip2Key: 'onboarding_activating_device_tips_2_varnclips',
        onboardingVideo: 'onboarding_varnclips.mp4',
        privateCloudSubtitleKey: 'varnclips_transfer_to_zpc_subtitle',
        idleSyncEmptyWifiContentKey: 'varnclips_device_idlesync_open_when_wifilist_isempty_content',
        idleSyncEmptyWifiTitleKey: 'varnclips_device_idlesync_open_when_wifilist_isempty_title',
        findMyContent: varnClipSFindMy(),
      };
    // The two idle-sync keys carry the model as a suffix here, while VarnClip S has it as a
    // prefix, so neither can be derived from the other.
    case ZorvoDevice.varnMax:
      return {
        ...tagged('varnmax'),
        // Varn Max wakes like the Varn: it takes the Varn's activation tips.
        activatingTip1Key: 'onboarding_activating_device_tips_1_note',
        activatingTip2Key: 'onboarding_connect_charge_tip',
        onboardingVideo: 'onboarding_varn_max.mp4',
        privateCloudSubtitleKey: 'varnmax_transfer_to_zpc_subtitle',
        idleSyncEmptyWifiContentKey: 'device_idlesync_open_when_wifilist_isempty_content_varnmax',
        idleSyncEmptyWifiTitleKey: 'Device_idlesync_open_when_wifilist_isempty_title_varnmax',
        findMyContent: varnMaxFindMy(),
      };
    // Covers the Varn and any model without a case of its own, so a newly added model gets the
    // Varn's content with no type error. The Varn's tag is "note", not its model name.
    default:
      return {
        ...tagged('note'),
        activatingTip1Key: 'onboarding_activating_device_tips_1_note',
        activatingTip2Key: 'onboarding_connect_charge_tip',
        onboardingVideo: 'onboarding_note.mp4',
        privateCloudSubtitleKey: 'Transfer_to_zpc_subtitle',
        idleSyncEmptyWifiContentKey: 'Device_idlesync_open_when_wifilist_isempty_content',
        idleSyncEmptyWifiTitleKey: 'Device_idlesync_open_when_wifilist_isempty_title',
        findMyContent: sharedFindMy(null),
      };
  }
}

/**
 * For callers that already hold a model; deviceTypeConfigOfCode serves those with only a numeric
 * code.
 */
export const ZorvoDeviceExtension = {
  /** The model's configuration, built afresh so its looked-up texts follow the locale. */
  config(model: ZorvoDevice): DeviceTypeConfig {
    return build(model);
  },
};

/** The configuration of the model of a model code; the Varn model's for a code of no model. */
export function deviceTypeConfigOfCode(code: number | null | undefined): DeviceTypeConfig {
  // The fallback rests on fromCode turning an unknown or absent code into a model: 777 and null
  // both end in the default case and its "note" keys.
  return build(ZorvoDevice.fromCode(code));
}
