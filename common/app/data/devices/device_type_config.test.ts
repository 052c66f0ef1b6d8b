/*
 * Checks that four recorder models resolve to their own connection texts and onboarding video,
 * that some content is shared between models, and that a code of no model falls back to the Varn.
 * Texts go through the real lookup under a fixed locale, so a key without a generated text shows
 * up here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { zr } from '@common/generated/locales/locales_ext';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { ZorvoDeviceExtension, deviceTypeConfigOfCode } from '@common/app/data/devices/device_type_config';

// The expected titles are English, so the locale is pinned before each case and cleared
// afterwards.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => AppLocaleState.set(null));

describe('DeviceTypeConfig', () => {
  it.each([
    [ZorvoDevice.varn, 'Connect Varn', 'Keep Varn close to your phone.', 'onboarding_note.mp4'],
    [
      ZorvoDevice.varnClip,
      'Connect VarnClip',
      'Keep VarnClip close to your phone.',
      'onboarding_varnclip.mp4',
    ],
    [
      ZorvoDevice.varnClipS,
      'Connect VarnClip S',
      'Keep VarnClip S close to your phone.',
      'onboarding_varnclips.mp4',
    ],
    [
      ZorvoDevice.varnMax,
      'Connect Varn Max',
      'Keep Varn Max close to your phone.',
      'onboarding_varn_max.mp4',
    ],
  ])('%s has its own texts behind its keys', (model, title, notFound, video) => {
    const config = ZorvoDeviceExtension.config(model);
    expect(zr(config.connectTitleKey)).toBe(title);
    expect(zr(config.notFoundTipKey)).toBe(notFound);
    expect(config.onboardingVideo).toBe(video);
    // These texts are checked only for existence: a lookup that hands back the key itself counts
    // as a missing text.
    for (const key of [config.searchTipKey, config.connectTimeoutTipKey, config.failConnectContentKey])
      expect(zr(key)).not.toBe(key);
  });

  it('Varn Max takes the Varn activation tips; the Varn has no Find My detail picture', () => {
    const varn = ZorvoDeviceExtension.config(ZorvoDevice.varn);
    const max = ZorvoDeviceExtension.config(ZorvoDevice.varnMax);
    expect([max.activatingTip1Key, max.activatingTip2Key]).toEqual([
      varn.activatingTip1Key,
      varn.activatingTip2Key,
    ]);
    // Both models use the same Find My texts; only the picture passed in differs, null for the
    // Varn.
    expect(varn.findMyContent.detailBackground).toBeNull();
    expect(ZorvoDeviceExtension.config(ZorvoDevice.varnClip).findMyContent.detailBackground).toBe(
      'assets/images/device_detail/findmy_bg.png',
    );
  });

  it('an unknown model code reads as the Varn model', () => {
    // Each call builds a new object, so toEqual compares the contents; toBe would fail here.
    expect(deviceTypeConfigOfCode(777)).toEqual(ZorvoDeviceExtension.config(ZorvoDevice.varn));
    expect(deviceTypeConfigOfCode(null).connectTitleKey).toBe('onboarding_alert_connect_note');
  });
});
