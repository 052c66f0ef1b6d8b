/** A silent clip of the shared package: its path ("assets/videos/…") and its picture's size. */
export interface VideoAsset {
  readonly path: string;
  /** 0 × 0 for a clip without a picture. */
  readonly width: number;
  readonly height: number;
}

const clip = (file: string, width: number, height: number): VideoAsset => ({
  path: `assets/videos/${file}`,
  width,
  height,
});

/** The app's illustration clips, made by scripts/make_video_clips.ts. */
export const VideoAssets = {
  /** The recording-mode illustration, in the 354 × 434 frame its pages give it. */
  recordingMode: clip('recording_mode.webm', 354, 434),
  /** A feature-guide page clip, wider than the pages it fills. */
  featureGuide: clip('feature_guide.webm', 640, 360),
  /** A Varn switched on: its white light flashes (step 1 and help of the select-device pages). */
  varnSwitchOn: clip('varn_switch_on.webm', 320, 320),
  /** A VarnClip switched on: its white light flashes. */
  varnClipSwitchOn: clip('varnclip_switch_on.webm', 320, 320),
  /** The highlight guides' page clips (390 × 195, the width of a phone at half its height). */
  guideModeSwitching: clip('guide_mode_switching.webm', 390, 272),
  guideVarnMaxHighlights: clip('guide_varn_max_highlights.webm', 390, 272),
  guidePhoto: clip('guide_photo.webm', 390, 195),
  guideText: clip('guide_text.webm', 390, 195),
  guideMark: clip('guide_mark.webm', 390, 195),
  guideMarkVarnMax: clip('guide_mark_varn_max.webm', 390, 195),
  guideMarkVarnClipS: clip('guide_mark_varnclip_s.webm', 390, 195),
  guideMarkVarn: clip('guide_mark_varn.webm', 390, 195),
  /** The Varn Max's on-site recording page: a silver or a black recorder on a table, its light pulsing. */
  onSiteRecordingSilver: clip('vireo_on_site_recording_sliver_org.mp4', 354, 434),
  onSiteRecordingBlack: clip('vireo_on_site_recording_black_org.mp4', 354, 434),
  /** The phone-call recording page: a phone beside the recorder, sound waves between them. */
  phoneCallRecording: clip('vireo_on_phone_recording_new.mp4', 354, 434),
  /** The welcome pages' feature clips, in their 104:185 frame: the home list, ask-AI, summaries. */
  onBoardingHomeGuide: clip('on_boarding_home_guide.webm', 208, 370),
  onBoardingAskZorvoGuide: clip('on_boarding_askzorvo_guide.webm', 208, 370),
  onBoardingMultiSumGuide: clip('on_boarding_multisum_guide.webm', 208, 370),
  /** The feature guide page's clips: trimming a recording, importing a file. */
  functionGuidePage1: clip('function_guide_page_1.webm', 300, 470),
  functionGuidePage2: clip('function_guide_page_2.webm', 300, 470),
  /** A silent sound track and no picture: a player has no aspect ratio to show it at. */
  noPicture: clip('no_picture.webm', 0, 0),
} as const satisfies Readonly<Record<string, VideoAsset>>;
