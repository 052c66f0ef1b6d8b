/**
 * The content of the paged highlight guides: per page a looping clip, a title and paragraphs.
 * The highlight guide has three pages, the recorder-button page first when the recorder has a
 * mark button (else the in-app mark page last); the Varn Max guide has two.
 */
import { zr, zrvarnclip } from '@common/generated/locales/locales_ext';
import { RecorderModelName } from '@common/utils/recorder_model';
import { VideoAssets } from '@common/utils/assets/video_assets';

export enum GuideLayoutStyle {
  /** One title row above the pages, centred paragraphs. */
  titleTop = 'titleTop',
  /** The clip first, then each page's own title and left-aligned paragraphs. */
  mediaTop = 'mediaTop',
}

export enum GuideMediaType {
  video = 'video',
}

export interface GuidePageConfig {
  readonly mediaType: GuideMediaType;
  readonly mediaPath: string;
  readonly title: string;
  readonly descriptions: readonly string[];
  /** One per paragraph; a missing entry is regular weight. */
  readonly boldDescriptions?: readonly boolean[];
}

export interface GuideConfig {
  readonly layoutStyle: GuideLayoutStyle;
  readonly pages: readonly GuidePageConfig[];
  readonly maxHeightFactor: number;
  readonly mediaHeightFactor: number;
  readonly topRadius: number;
}

const video = (
  mediaPath: string,
  title: string,
  descriptions: string[],
  bold?: boolean[],
): GuidePageConfig => ({
  mediaType: GuideMediaType.video,
  mediaPath,
  title: zr(title),
  descriptions: descriptions.map((key) => zr(key)),
  ...(bold ? { boldDescriptions: bold } : {}),
});

function hardwareMarkPage(model: string): GuidePageConfig {
  if (model === RecorderModelName.varnMax) {
    return video(VideoAssets.guideMarkVarnMax.path, 'highlight_mark_highlight', [
      'hightlight_varn_max_mark_guide_desc',
    ]);
  }
  if (model === RecorderModelName.varnClipS) {
    return video(VideoAssets.guideMarkVarnClipS.path, 'highlight_mark_highlight', [
      'hightlight_varnclip_s_mark_guide_desc',
    ]);
  }
  return {
    ...video(VideoAssets.guideMarkVarn.path, 'highlight_mark_highlight', []),
    descriptions: [zrvarnclip('highlight_varn_mark_guide_desc')],
  };
}

export const GuideConfigs = {
  varnMaxGuideConfig(): GuideConfig {
    return {
      layoutStyle: GuideLayoutStyle.titleTop,
      maxHeightFactor: 0.8,
      mediaHeightFactor: 140 / 201,
      topRadius: 0,
      pages: [
        video(
          VideoAssets.guideModeSwitching.path,
          'varn_max_highlight_title1',
          ['varn_max_automiactic_content1', 'varn_max_automiactic_content2'],
          [false, true],
        ),
        video(VideoAssets.guideVarnMaxHighlights.path, 'varn_max_highlight_title2', [
          'varn_max_highlight_content',
        ]),
      ],
    };
  },

  /** `model`: the recorder's model name; `includeHardwareMark`: it has a mark button the app can use. */
  highlightGuideConfig(model: string, includeHardwareMark: boolean): GuideConfig {
    const pages: GuidePageConfig[] = [];
    if (includeHardwareMark) pages.push(hardwareMarkPage(model));
    pages.push(
      video(VideoAssets.guidePhoto.path, 'highlight_photo_highlight', [
        'highlight_tap_the_photo_button_during_recording',
      ]),
      video(VideoAssets.guideText.path, 'highlight_text_highlight', [
        'highlight_tap_the_note_button_during_recording',
      ]),
    );
    if (!includeHardwareMark) {
      pages.push(
        video(VideoAssets.guideMark.path, 'highlight_mark_highlight', [
          'highlight_tap_the_flag_icon_to_mark',
        ]),
      );
    }
    return {
      layoutStyle: GuideLayoutStyle.mediaTop,
      maxHeightFactor: 0.59,
      mediaHeightFactor: 0.5,
      topRadius: 5,
      pages,
    };
  },
};

/** The first firmware of a Varn whose button marks: 2.1.0. */
export const VARN_HARDWARE_MARK_FIRMWARE = 0x20100;

/** Whether the guide shows the recorder-button page for this model and firmware number. */
export function includesHardwareMark(model: string, firmware: number | null): boolean {
  if (model === RecorderModelName.varnClipS || model === RecorderModelName.varnMax) return true;
  if (model === RecorderModelName.varn) return firmware !== null && firmware >= VARN_HARDWARE_MARK_FIRMWARE;
  return false;
}
