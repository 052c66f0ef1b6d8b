/**
 * Which picture shows a recorder (by model and colour digit) and which icon and text show its
 * battery. Paths are relative to the shared package's asset folder; the views are in
 * device_pictures.view.tsx.
 */
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { services } from '@common/core/service_registry';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { ZLogger } from '@common/utils/log/logger';

/** The members of `DeviceProjectType`. */
type Model = 'varn' | 'varnClip' | 'varnClipS' | 'varnMax';

/** The model of the record; any code of no model counts as the Varn. */
const modelOf = (device: DeviceInfoEntity): Model =>
  DeviceInfoEntityHelper.projectType(device).member as Model;

/** The entry for a colour digit, or the table's "other" entry. */
const pick = <T>(table: { other: T } & Record<number, T>, digit: number): T => table[digit] ?? table.other;

const IMAGES = 'assets/images/';
const ONBOARDING = 'assets/images/onboarding/';
const DETAIL = 'assets/images/device_detail/';
const BATTERY_SVG = 'assets/svg/device_v3/';

const varnPreview = (colour: string) => ({
  note: `${IMAGES}ZORVO_Varn_${colour}_NoteMode.png`,
  call: `${IMAGES}ZORVO_Varn_${colour}_CallMode.png`,
});
const VARN_PREVIEW = {
  other: varnPreview('Black'),
  2: varnPreview('Silver'),
  3: varnPreview('Rose'),
  4: varnPreview('Blue'),
};
const CLIP_PREVIEW: Record<Exclude<Model, 'varn'>, { other: string } & Record<number, string>> = {
  varnClip: {
    other: `${IMAGES}ZORVO_VarnClip_Black.png`,
    1: `${IMAGES}ZORVO_VarnClip_Silver.png`,
    2: `${IMAGES}ZORVO_VarnClip_Rose.png`,
  },
  varnClipS: {
    other: `${IMAGES}ZORVO_VarnClip_S_Black.png`,
    1: `${IMAGES}ZORVO_VarnClip_S_Silver.png`,
    2: `${IMAGES}ZORVO_VarnClip_S_Rose.png`,
  },
  varnMax: {
    other: `${IMAGES}ZORVO_VarnMax_Black.png`,
    1: `${IMAGES}ZORVO_VarnMax_Silver.png`,
    2: `${IMAGES}ZORVO_VarnMax_Black.png`,
  },
};

const ONBOARDING_PICTURES: Record<Model, { other: string } & Record<number, string>> = {
  varn: {
    other: `${ONBOARDING}varn_black.png`,
    2: `${ONBOARDING}varn_sliver.png`,
    3: `${ONBOARDING}varn_rose.png`,
    4: `${ONBOARDING}varn_blue.png`,
  },
  varnMax: {
    other: `${ONBOARDING}onboarding_varn_max_black.png`,
    1: `${ONBOARDING}onboarding_varn_max_sliver.png`,
  },
  varnClipS: {
    other: `${ONBOARDING}varnclip_black.png`,
    0: `${ONBOARDING}varnclip_s_black.png`,
    1: `${ONBOARDING}varnclip_s_sliver.png`,
    2: `${ONBOARDING}varnclip_s_rose.png`,
  },
  varnClip: {
    other: `${ONBOARDING}varnclip_black.png`,
    1: `${ONBOARDING}varnclip_sliver.png`,
    2: `${ONBOARDING}varnclip_rose.png`,
  },
};

const cover = (colour: string) => ({
  note: `${DETAIL}cover_recording_mode_note_${colour}.png`,
  call: `${DETAIL}cover_recording_mode_call_${colour}.png`,
});
const COVERS = { other: cover('black'), 2: cover('silver'), 3: cover('pink'), 4: cover('blue') };

const OTA_STEPS: Record<Model, [string, string | null]> = {
  varnClip: [`${DETAIL}varnclip_ota_step1.png`, null],
  varnClipS: [`${DETAIL}varnclip_s_ota_step1.png`, null],
  varnMax: [`${DETAIL}varn_max_ota_step1.png`, `${DETAIL}varn_max_ota_step2.png`],
  varn: [`${DETAIL}varn_ota_step1.png`, `${DETAIL}varn_ota_step2.png`],
};

function choose<T>(device: DeviceInfoEntity, logLine: string, fallback: T, select: () => T): T {
  try {
    return select();
  } catch {
    ZLogger.p(`${logLine} ${device.serialNumber ?? ''}`);
    return fallback;
  }
}

export const DevicePictures = {
  /** The product picture; the Varn's differs by scene, the others' not. */
  previewAsset(device: DeviceInfoEntity, options: { isNoteScene?: boolean } = {}): string {
    const scene = (options.isNoteScene ?? true) ? 'note' : 'call';
    return choose(device, 'devicePreview serialNumber error:', VARN_PREVIEW.other[scene], () => {
      const model = modelOf(device);
      const digit = DeviceInfoEntityHelper.colorCode(device);
      return model === 'varn' ? pick(VARN_PREVIEW, digit)[scene] : pick(CLIP_PREVIEW[model], digit);
    });
  },

  /** The VarnClip pictures are drawn in a square whose side is the height. */
  isSquarePreview(device: DeviceInfoEntity): boolean {
    const model = modelOf(device);
    return model === 'varnClip' || model === 'varnClipS';
  },

  onboardingAsset(device: DeviceInfoEntity): string {
    return pick(ONBOARDING_PICTURES[modelOf(device)], DeviceInfoEntityHelper.colorCode(device));
  },

  /** The Varn cover of the detail page for the recording scene (`note`) or the call scene. */
  coverAsset(device: DeviceInfoEntity, scene: 'note' | 'call'): string {
    return choose(
      device,
      'deviceNoteScenePreview serialNumber error:',
      COVERS.other[scene],
      () => pick(COVERS, DeviceInfoEntityHelper.colorCode(device))[scene],
    );
  },

  otaStep1Asset(device: DeviceInfoEntity): string {
    return OTA_STEPS[modelOf(device)][0];
  },

  /** Null where the model's instructions have one step only. */
  otaStep2Asset(device: DeviceInfoEntity): string | null {
    return OTA_STEPS[modelOf(device)][1];
  },
};

/** The drawn battery of the Varn Max: a grey bar 3.5 by 26 with a fill bar from its bottom. */
export interface VarnMaxBatteryBar {
  /** Percent the fill shows: the level clamped to 0..100, at least 5. */
  level: number;
  /** Height of the fill in the 26-high bar. */
  fillHeight: number;
  /** Hex RGB of the fill. */
  color: string;
  /** Hex RGB of the bar behind the fill. */
  trackColor: string;
  /** The charging mark laid over it, 7 from the top; null while not charging. */
  chargingOverlay: string | null;
}

export type PowerIcon = { asset: string } | { varnMaxBar: VarnMaxBatteryBar };

const BATTERY_GREY = 'D6D6D6';
const BATTERY_GREEN = '36D96C';
const BATTERY_AMBER = 'FFC300';
const BATTERY_RED = 'FF503F';

/** Threshold tables: the first row whose bound is at least the level. */
type Steps = readonly (readonly [number, string])[];
const NOT_CHARGING_SVG: Steps = [
  [10, 'device_battery_10.svg'],
  [20, 'device_battery_20.svg'],
  [50, 'device_battery_50.svg'],
  [70, 'device_battery_70.svg'],
  [100, 'device_battery_100.svg'],
];
const CHARGING_SVG: Steps = [
  [10, 'device_v3_charging_10.svg'],
  [20, 'device_v3_charging_20.svg'],
  [50, 'device_v3_charging_50.svg'],
  [70, 'device_v3_charging_70.svg'],
  [Infinity, 'device_v3_charging_100.svg'],
];
const NOT_CHARGING_PNG: Steps = [
  [10, 'battery_charge_req.png'],
  [20, 'battery_low.png'],
  [50, 'battery_medium.png'],
  [70, 'battery_high.png'],
  [100, 'battery_full.png'],
];
const CHARGING_PNG: Steps = [
  [10, 'battery_charging_req.png'],
  [20, 'battery_charging_low.png'],
  [50, 'battery_charging_medium.png'],
  [70, 'battery_charging_high.png'],
  [Infinity, 'battery_charging.png'],
];
const step = (steps: Steps, level: number, above: string): string =>
  steps.find(([bound]) => level <= bound)?.[1] ?? above;

const isBlank = (b: DeviceBatteryStateEntity): boolean => b.isCharging === null && b.level === null;
const clamp = (level: number): number => Math.min(100, Math.max(0, level));

/** Whether the connection manager's current recorder is a Varn Max. */
function currentIsVarnMax(): boolean {
  const device = services.tryFind(DeviceConnectManagerToken)?.curDeviceObs.value;
  return device != null && modelOf(device) === 'varnMax';
}

export interface BatteryOptions {
  /** Whether the current recorder is a Varn Max; the connection manager's by default. */
  isVarnMax?: boolean;
}

export const DeviceBatteryStateHelper = {
  /** The small icon of headers and lists (8 by 26). */
  powerIcon(battery: DeviceBatteryStateEntity, options: BatteryOptions = {}): PowerIcon {
    if (isBlank(battery)) return { asset: `${BATTERY_SVG}device_battery_default.svg` };
    if (options.isVarnMax ?? currentIsVarnMax()) {
      return { varnMaxBar: DeviceBatteryStateHelper.varnMaxBar(battery) };
    }
    const level = battery.level ?? 0;
    const steps = battery.isCharging === true ? CHARGING_SVG : NOT_CHARGING_SVG;
    return { asset: BATTERY_SVG + step(steps, level, 'device_battery_default.svg') };
  },

  varnMaxBar(battery: DeviceBatteryStateEntity): VarnMaxBatteryBar {
    const level = Math.max(5, clamp(battery.level ?? 0));
    const charging = battery.isCharging === true;
    const color = charging || level > 20 ? BATTERY_GREEN : level > 5 ? BATTERY_AMBER : BATTERY_RED;
    return {
      level,
      fillHeight: (level / 100) * 26,
      color,
      trackColor: BATTERY_GREY,
      chargingOverlay: charging ? `${DETAIL}device_charging_battery.png` : null,
    };
  },

  /** The icon of the recorder's detail page (14 by 28). */
  detailIconAsset(battery: DeviceBatteryStateEntity): string {
    if (isBlank(battery)) return `${DETAIL}battery_default.png`;
    const steps = battery.isCharging === true ? CHARGING_PNG : NOT_CHARGING_PNG;
    return DETAIL + step(steps, battery.level ?? 0, 'battery_default.png');
  },

  /**
   * The battery text of the detail page: a translation key, or the percentage for a Varn Max.
   * A charging Varn Max without a level shows the charging text, having no percentage to show.
   */
  detailDescription(battery: DeviceBatteryStateEntity, options: BatteryOptions = {}): BatteryText {
    if (isBlank(battery)) return { text: '' };
    const varnMax = options.isVarnMax ?? currentIsVarnMax();
    const level = battery.level;
    if (battery.isCharging === true) {
      return varnMax && level !== null
        ? { text: `${clamp(level)}%` }
        : { key: 'Device_manage_battery_level_charging' };
    }
    if (level === null) return { key: 'Device_manage_battery_level_charegerequired' };
    if (varnMax) return { text: `${clamp(level)}%` };
    const key =
      level >= 11 && level <= 20
        ? 'Device_manage_battery_level_low'
        : level >= 21 && level <= 50
          ? 'Device_manage_battery_level_medium'
          : level >= 51 && level <= 70
            ? 'Device_manage_battery_level_high'
            : level >= 71 && level <= 100
              ? 'Device_manage_battery_level_full'
              : 'Device_manage_battery_level_charegerequired';
    return { key };
  },
};

/** A translation key, or a text shown as it is. */
export type BatteryText = { key: string } | { text: string };
