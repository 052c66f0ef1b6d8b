import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { VideoAssets, type VideoAsset } from '@common/utils/assets/video_assets';

/** The clips are drawn 354 wide and 434 high; the pages keep that shape at any width. */
export const CLIP_ASPECT = 434 / 354;
/** The clip card leaves this much of the screen's width free beside it. */
export const CLIP_MARGIN = 48;

/** The size of a recording-mode clip on a screen `screenWidth` wide. */
export function clipSize(screenWidth: number): { width: number; height: number } {
  const width = Math.max(0, screenWidth - CLIP_MARGIN);
  return { width, height: width * CLIP_ASPECT };
}

/**
 * The on-site recording clip of the connected recorder: the silver one for colour 1; the black
 * one for any other colour, for a serial number without a colour digit and without a recorder.
 */
export function onSiteRecordingClip(current: DeviceInfoEntity | null): VideoAsset {
  if (current !== null && DeviceInfoEntityHelper.colorCode(current) === 1) {
    return VideoAssets.onSiteRecordingSilver;
  }
  return VideoAssets.onSiteRecordingBlack;
}
