/*
 * Checks which on-site clip a recorder gets and how large a clip is drawn. The devices are built
 * from a project code and a serial number, so the colour has to be read from the serial on the way
 * to the clip.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { VideoAssets } from '@common/utils/assets/video_assets';
import { clipSize, onSiteRecordingClip } from './recording_mode_clips';

const varnMax = (serialNumber: string) => DeviceInfoEntity.fromJson({ projectCode: 881, serialNumber });

describe('the on-site recording clip', () => {
  // The Varn Max's colour is the fourth character of its serial number.
  it.each([
    ['colour 1', varnMax('8811A0000001'), VideoAssets.onSiteRecordingSilver],
    ['colour 2', varnMax('8812A0000001'), VideoAssets.onSiteRecordingBlack],
    ['colour 0', varnMax('8810A0000001'), VideoAssets.onSiteRecordingBlack],
    ['a colour character that is no digit', varnMax('881XA0000001'), VideoAssets.onSiteRecordingBlack],
    ['no recorder', null, VideoAssets.onSiteRecordingBlack],
  ])('%s', (_, device, clip) => {
    expect(onSiteRecordingClip(device)).toBe(clip);
  });
});

describe('the size of a recording-mode clip', () => {
  it('leaves 48 of the screen beside it and keeps the drawn shape; no screen, no clip', () => {
    // 390 less 48 leaves 342, and 342 × 434 / 354 is about 419.3. For 20 the difference is -28,
    // which is raised to 0, and the height follows to 0.
    expect(clipSize(390)).toEqual({ width: 342, height: (342 * 434) / 354 });
    expect(clipSize(20)).toEqual({ width: 0, height: 0 });
  });
});
