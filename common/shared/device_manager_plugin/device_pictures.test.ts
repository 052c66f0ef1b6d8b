/*
 * Pins down which picture, icon, text and colour is chosen for a recorder and its battery.
 * Recorders are built from serial numbers that carry the model and colour digit, and battery
 * states from a level and a charging flag. Tables compare file names, so the folders do not matter
 * there. The last test collects the full paths over a grid of inputs and looks each one up on
 * disk, which ties the tables to the real assets.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import {
  DeviceBatteryStateHelper,
  DevicePictures,
} from '@common/shared/device_manager_plugin/device_pictures';

/**
 * Two folders above this one, ending in a slash, so that a relative asset path can simply be
 * appended.
 */
const assetRoot = fileURLToPath(new URL('../../', import.meta.url));

/** A recorder of `model` whose colour digit is `digit`: the fourth serial character of the three clip-sized models, else the fifth. */
function recorder(model: number, digit: number): DeviceInfoEntity {
  // Model 880 with digit 2 gives 8802012345, and model 888 with digit 3 gives 8880312345. Other
  // codes, such as 999, use the second form.
  const serial = [880, 881, 882].includes(model) ? `${model}${digit}012345` : `${model}0${digit}12345`;
  return new DeviceInfoEntity({ serialNumber: serial });
}

/**
 * Keeps what follows the last slash. A path without one comes back whole, as the index is then -1
 * and the slice starts at 0.
 */
const base = (path: string) => path.slice(path.lastIndexOf('/') + 1);

// Digits without an entry fall back to black, as 7 shows for 888 and 880. An 882 with digit 7 gets
// its own black preview but the onboarding picture of the 880. Code 999 belongs to no model and is
// treated as a Varn.
describe('DevicePictures', () => {
  // model, digit → preview (note scene), preview (call scene), onboarding picture
  it.each([
    [888, 1, 'ZORVO_Varn_Black_NoteMode.png', 'ZORVO_Varn_Black_CallMode.png', 'varn_black.png'],
    [888, 2, 'ZORVO_Varn_Silver_NoteMode.png', 'ZORVO_Varn_Silver_CallMode.png', 'varn_sliver.png'],
    [888, 3, 'ZORVO_Varn_Rose_NoteMode.png', 'ZORVO_Varn_Rose_CallMode.png', 'varn_rose.png'],
    [888, 4, 'ZORVO_Varn_Blue_NoteMode.png', 'ZORVO_Varn_Blue_CallMode.png', 'varn_blue.png'],
    [888, 7, 'ZORVO_Varn_Black_NoteMode.png', 'ZORVO_Varn_Black_CallMode.png', 'varn_black.png'],
    [880, 0, 'ZORVO_VarnClip_Black.png', 'ZORVO_VarnClip_Black.png', 'varnclip_black.png'],
    [880, 1, 'ZORVO_VarnClip_Silver.png', 'ZORVO_VarnClip_Silver.png', 'varnclip_sliver.png'],
    [880, 2, 'ZORVO_VarnClip_Rose.png', 'ZORVO_VarnClip_Rose.png', 'varnclip_rose.png'],
    [880, 7, 'ZORVO_VarnClip_Black.png', 'ZORVO_VarnClip_Black.png', 'varnclip_black.png'],
    [882, 0, 'ZORVO_VarnClip_S_Black.png', 'ZORVO_VarnClip_S_Black.png', 'varnclip_s_black.png'],
    [882, 1, 'ZORVO_VarnClip_S_Silver.png', 'ZORVO_VarnClip_S_Silver.png', 'varnclip_s_sliver.png'],
    [882, 2, 'ZORVO_VarnClip_S_Rose.png', 'ZORVO_VarnClip_S_Rose.png', 'varnclip_s_rose.png'],
    [882, 7, 'ZORVO_VarnClip_S_Black.png', 'ZORVO_VarnClip_S_Black.png', 'varnclip_black.png'],
    [881, 0, 'ZORVO_VarnMax_Black.png', 'ZORVO_VarnMax_Black.png', 'onboarding_varn_max_black.png'],
    [881, 1, 'ZORVO_VarnMax_Silver.png', 'ZORVO_VarnMax_Silver.png', 'onboarding_varn_max_sliver.png'],
    [881, 2, 'ZORVO_VarnMax_Black.png', 'ZORVO_VarnMax_Black.png', 'onboarding_varn_max_black.png'],
    [999, 3, 'ZORVO_Varn_Rose_NoteMode.png', 'ZORVO_Varn_Rose_CallMode.png', 'varn_rose.png'],
  ])('model %i colour %i', (model, digit, note, call, onboarding) => {
    const device = recorder(model, digit);
    // Without options the note scene is taken.
    expect(base(DevicePictures.previewAsset(device))).toBe(note);
    expect(base(DevicePictures.previewAsset(device, { isNoteScene: false }))).toBe(call);
    expect(base(DevicePictures.onboardingAsset(device))).toBe(onboarding);
  });

  // Digit 9 has no cover and falls back to black. Digit 3 is called pink here, though the product
  // pictures call it rose.
  it.each([
    [1, 'cover_recording_mode_note_black.png', 'cover_recording_mode_call_black.png'],
    [3, 'cover_recording_mode_note_pink.png', 'cover_recording_mode_call_pink.png'],
    [9, 'cover_recording_mode_note_black.png', 'cover_recording_mode_call_black.png'],
  ])('Varn covers of colour %i', (digit, note, call) => {
    expect(base(DevicePictures.coverAsset(recorder(888, digit), 'note'))).toBe(note);
    expect(base(DevicePictures.coverAsset(recorder(888, digit), 'call'))).toBe(call);
  });

  it.each([
    [880, 'varnclip_ota_step1.png', null],
    [882, 'varnclip_s_ota_step1.png', null],
    [881, 'varn_max_ota_step1.png', 'varn_max_ota_step2.png'],
    [888, 'varn_ota_step1.png', 'varn_ota_step2.png'],
  ])('firmware-update steps of model %i', (model, step1, step2) => {
    // The steps depend on the model alone, so one digit is enough.
    expect(base(DevicePictures.otaStep1Asset(recorder(model, 0)))).toBe(step1);
    const second = DevicePictures.otaStep2Asset(recorder(model, 0));
    // A null second step passes through unchanged, while a path is cut down to its file name.
    expect(second && base(second)).toBe(step2);
  });
});

const battery = (level: number | null, isCharging: boolean | null) =>
  DeviceBatteryStateEntity.fromJson({ level, isCharging });

// A level takes the first step that is not below it, so 15 uses the icon for 20, and 21 the one
// for 50. At 150 without charging no step fits and the default icon appears, yet the Varn Max text
// is limited to 100%. While charging, the last step has no upper bound. A null level with a known
// charging flag picks icons as if it were 0.
describe('DeviceBatteryStateHelper', () => {
  // level, charging → small icon, detail icon, detail text (key or text), the same on a Varn Max
  it.each([
    [null, null, 'device_battery_default.svg', 'battery_default.png', '', ''],
    [0, false, 'device_battery_10.svg', 'battery_charge_req.png', 'charegerequired', '0%'],
    [15, false, 'device_battery_20.svg', 'battery_low.png', 'low', '15%'],
    [20, false, 'device_battery_20.svg', 'battery_low.png', 'low', '20%'],
    [21, false, 'device_battery_50.svg', 'battery_medium.png', 'medium', '21%'],
    [70, false, 'device_battery_70.svg', 'battery_high.png', 'high', '70%'],
    [100, false, 'device_battery_100.svg', 'battery_full.png', 'full', '100%'],
    [150, false, 'device_battery_default.svg', 'battery_default.png', 'charegerequired', '100%'],
    [null, false, 'device_battery_10.svg', 'battery_charge_req.png', 'charegerequired', 'charegerequired'],
    [10, true, 'device_v3_charging_10.svg', 'battery_charging_req.png', 'charging', '10%'],
    [50, true, 'device_v3_charging_50.svg', 'battery_charging_medium.png', 'charging', '50%'],
    [150, true, 'device_v3_charging_100.svg', 'battery_charging.png', 'charging', '100%'],
    [null, true, 'device_v3_charging_10.svg', 'battery_charging_req.png', 'charging', 'charging'],
  ])('level %s charging %s', (level, charging, icon, detail, text, varnMaxText) => {
    const b = battery(level, charging);
    // Reduces both kinds of result to one string, a key without its common prefix or the plain
    // text, so that the table can hold either.
    const shown = (isVarnMax: boolean) => {
      const t = DeviceBatteryStateHelper.detailDescription(b, { isVarnMax });
      return 'key' in t ? t.key.replace('Device_manage_battery_level_', '') : t.text;
    };
    const small = DeviceBatteryStateHelper.powerIcon(b, { isVarnMax: false });
    // If a drawn bar came back instead of an asset, the left side would be false and the
    // comparison would fail.
    expect('asset' in small && base(small.asset)).toBe(icon);
    expect(base(DeviceBatteryStateHelper.detailIconAsset(b))).toBe(detail);
    expect([shown(false), shown(true)]).toEqual([text, varnMaxText]);
  });

  // The level is limited to 5 through 100 before the colour is chosen. So 3 becomes 5 and is red,
  // 6 to 20 are amber and 21 is green. Charging makes it green at any level.
  it.each([
    [3, false, 5, 'FF503F', false],
    [6, false, 6, 'FFC300', false],
    [20, false, 20, 'FFC300', false],
    [21, false, 21, '36D96C', false],
    [3, true, 5, '36D96C', true],
    [140, false, 100, '36D96C', false],
  ])('a Varn Max at %i (charging %s) draws %i percent in %s', (level, charging, shown, color, overlay) => {
    const icon = DeviceBatteryStateHelper.powerIcon(battery(level, charging), { isVarnMax: true });
    // Uses the same arithmetic as the code, so the fractions agree exactly: 21 percent of 26 is
    // 5.46. The match is partial and leaves the track colour and the overlay unchecked.
    expect(icon).toMatchObject({ varnMaxBar: { level: shown, fillHeight: (shown / 100) * 26, color } });
    expect('varnMaxBar' in icon && icon.varnMaxBar.chargingOverlay !== null).toBe(overlay);
  });

  it('every chosen picture is an asset of the build', () => {
    const paths = new Set<string>();
    // Ten digits per model reach each colour entry and also the fallback.
    for (const model of [888, 880, 881, 882])
      for (let digit = 0; digit <= 9; digit++) {
        const d = recorder(model, digit);
        paths.add(DevicePictures.previewAsset(d));
        paths.add(DevicePictures.previewAsset(d, { isNoteScene: false }));
        paths.add(DevicePictures.onboardingAsset(d));
        paths.add(DevicePictures.coverAsset(d, 'note'));
        paths.add(DevicePictures.coverAsset(d, 'call'));
        paths.add(DevicePictures.otaStep1Asset(d));
        // Models without a second step add their first one again, which keeps null out and leaves
        // the set unchanged.
        paths.add(DevicePictures.otaStep2Asset(d) ?? DevicePictures.otaStep1Asset(d));
      }
    for (const charging of [null, false, true])
      for (const level of [null, -5, 0, 10, 15, 20, 40, 60, 80, 100, 101]) {
        const b = battery(level, charging);
        const icon = DeviceBatteryStateHelper.powerIcon(b, { isVarnMax: false });
        if ('asset' in icon) paths.add(icon.asset);
        paths.add(DeviceBatteryStateHelper.detailIconAsset(b));
        // The bar is drawn, so its charging overlay is the only picture it can add.
        const bar = DeviceBatteryStateHelper.varnMaxBar(b);
        if (bar.chargingOverlay) paths.add(bar.chargingOverlay);
      }
    const missing = [...paths].filter((p) => !existsSync(assetRoot + p));
    // Comparing with an empty list makes a failure name the missing paths.
    expect(missing).toEqual([]);
    // Made up of 16 previews, 12 onboarding pictures, 8 covers, 6 update steps, 11 small icons, 11
    // detail icons and 1 overlay. Shared files count once. Adding or removing a picture in the
    // tables changes this number.
    expect(paths.size).toBe(65);
  });
});
