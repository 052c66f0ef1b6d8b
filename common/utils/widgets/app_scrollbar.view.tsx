import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import { watchScrollContent } from '@common/utils/scroll/scroll_content_watch';
import './common_controls.css';

/** Room left free at the ends of the track (logical pixels). */
const TRACK_INSET_TOP = 8;
const TRACK_INSET_BOTTOM = 8;
const DEFAULT_MIN_THUMB_LENGTH = 100;
/** Rest after the last scroll before the thumb fades out (its CSS transition takes 300 ms). */
const FADE_DELAY_MS = 600;

export interface ScrollExtent {
  /** The visible height. */
  viewport: number;
  /** The height of everything that scrolls. */
  content: number;
  /** How far it is scrolled. */
  offset: number;
}

export interface ThumbGeometry {
  /** From the start of the track. */
  start: number;
  length: number;
}

/**
 * Where the thumb lies on a track of `track` pixels; none when nothing scrolls. The thumb is as
 * long as the visible part is of the whole, never shorter than `minThumbLength` (unless the track
 * is) and never longer than the track.
 */
export function thumbGeometry(
  { viewport, content, offset }: ScrollExtent,
  track: number,
  minThumbLength: number,
): ThumbGeometry | null {
  const scrollable = content - viewport;
  if (scrollable <= 0 || track <= 0) return null;
  const proportional = (track * viewport) / content;
  const length = Math.min(track, Math.max(proportional, Math.min(minThumbLength, track)));
  const fraction = Math.min(1, Math.max(0, offset / scrollable));
  return { start: (track - length) * fraction, length };
}

function extentOf(element: HTMLElement): ScrollExtent {
  return { viewport: element.clientHeight, content: element.scrollHeight, offset: element.scrollTop };
}

interface Thumb extends ThumbGeometry {
  /** The scrolled view's top within the bar's box. */
  top: number;
}

/**
 * The app's thin scroll bar over a vertically scrolled view: a 4 px thumb, no track, not
 * draggable, 8 px from the top and bottom and 4 px from the right. It follows only the view of
 * `controller` (the element that scrolls), and fades out after a rest unless `thumbVisibility`
 * keeps it shown.
 */
export function AppScrollbar({
  controller,
  children,
  thumbVisibility,
  minThumbLength,
  clock = systemClock,
}: {
  controller: RefObject<HTMLElement | null>;
  children: ReactNode;
  thumbVisibility?: boolean | undefined;
  minThumbLength?: number | undefined;
  clock?: Clock;
}) {
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const [active, setActive] = useState(false);
  const fade = useRef<ClockTimer | undefined>(undefined);
  const minLength = minThumbLength ?? DEFAULT_MIN_THUMB_LENGTH;

  useEffect(() => {
    const element = controller.current;
    if (!element) return;
    element.classList.add('zr-scrollbar__target');
    const update = () => {
      const track = element.clientHeight - TRACK_INSET_TOP - TRACK_INSET_BOTTOM;
      const geometry = thumbGeometry(extentOf(element), track, minLength);
      setThumb(geometry && { ...geometry, top: element.offsetTop });
    };
    const onScroll = () => {
      update();
      setActive(true);
      fade.current?.cancel();
      fade.current = clock.after(FADE_DELAY_MS, () => setActive(false));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const stopWatching = watchScrollContent(element, update);
    update();
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.classList.remove('zr-scrollbar__target');
      stopWatching();
      fade.current?.cancel();
    };
  }, [controller, minLength, clock]);

  const shown = thumb !== null && (thumbVisibility === true || active);
  return (
    <div className="zr-scrollbar">
      {children}
      {thumb && (
        <div
          aria-hidden="true"
          className={shown ? 'zr-scrollbar__thumb' : 'zr-scrollbar__thumb zr-scrollbar__thumb--hidden'}
          style={{ top: thumb.top + TRACK_INSET_TOP + thumb.start, height: thumb.length }}
        />
      )}
    </div>
  );
}
