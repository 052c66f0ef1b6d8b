/*
 * Draws the boxes a player shows while loading, after a failure or for an unusable format, and
 * places a playing controller's own element in the page. The boxes hold no state: the caller picks
 * one and gives its size. The surface view instead works through a ref and a layout effect,
 * because its element is made by the controller and not by React. Each view carries
 * `data-video-state`, so the phase can be read from the DOM.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import AlertGlyph from '@tabler/icons/outline/alert-circle.svg?react';
import type { VideoPlayerController } from '@common/platform/video_player/video_player';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import './video_player.css';

export const LOADING_TEXT = 'Loading video...';
export const FAILED_TEXT = 'Video loading failed';
export const INVALID_TEXT = 'Invalid video format';

type Box = { width?: number | string; height: number };

/** The spinner and "Loading video..." in a box of the player's size. */
export function VideoLoadingBox({ width = '100%', height }: Box) {
  return (
    <div className="zr-video__box" style={{ width, height }} role="status" data-video-state="loading">
      <span className="zr-video__spinner" aria-hidden="true" />
      <span style={{ height: 16 }} />
      <span style={AppTextStyles.subheadLineRegular.toCss()}>{LOADING_TEXT}</span>
    </div>
  );
}

/** The red error column, with the platform's text under it when there is one. */
export function VideoErrorBox({ width = '100%', height, message }: Box & { message: string | null }) {
  // A null and an empty `message` both leave only the fixed failure line, since the block below
  // needs a non-empty string.
  return (
    <div className="zr-video__box" style={{ width, height }} role="alert" data-video-state="error">
      <AlertGlyph className="zr-video__error-icon" aria-hidden="true" />
      <span style={{ height: 8 }} />
      <span style={AppTextStyles.subHeadline.copyWith({ color: 0xfff04438 }).toCss()}>{FAILED_TEXT}</span>
      {message && (
        <>
          <span style={{ height: 4 }} />
          <span
            className="zr-video__message"
            style={AppTextStyles.miniRegular.copyWith({ color: 0xff858c9b }).toCss()}
          >
            {message}
          </span>
        </>
      )}
    </div>
  );
}

export function VideoInvalidBox({ height }: Box) {
  return (
    <div className="zr-video__box" style={{ width: '100%', height }} data-video-state="invalid">
      <span style={AppTextStyles.subheadLineRegular.toCss()}>{INVALID_TEXT}</span>
    </div>
  );
}

/** Places the controller's surface in the page, fitted as `fit` says. */
export function VideoSurface({
  controller,
  fit,
  style,
}: {
  controller: VideoPlayerController;
  fit: 'cover' | 'fill';
  style: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the frame is not shown empty first. A
  // changed `fit` takes the surface out and appends it again.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const surface = controller.surface;
    surface.classList.add('zr-video__surface');
    surface.style.objectFit = fit;
    element.append(surface);
    // Only takes the element out of the page; disposing the controller stays with whoever made it.
    return () => surface.remove();
  }, [controller, fit]);
  return <div ref={host} className="zr-video__frame" style={style} data-video-state="playing" />;
}

/** The text of a failure as the platform gave it. */
export function errorText(error: unknown): string {
  // An Error without a text gives an empty string, and a thrown non-Error value is turned into
  // text.
  return error instanceof Error ? error.message : String(error);
}
