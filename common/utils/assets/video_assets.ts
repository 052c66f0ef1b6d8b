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
  /** A silent sound track and no picture: a player has no aspect ratio to show it at. */
  noPicture: clip('no_picture.webm', 0, 0),
} as const satisfies Readonly<Record<string, VideoAsset>>;
