/*
 * Shows pictures full screen with pinch and double-tap zoom, saves the current one to the gallery
 * and closes after a short delay. `ImageViewerUtils` pushes the viewer as a route, inside a
 * browser view transition where there is one, and publishes the hero tag while it is open.
 * `ImageViewer` owns the current page, saving and closing; each `ViewerPage` keeps its own zoom
 * and reports zooms upwards. Closing by button, background tap or system back runs through one
 * `close`, which removes the picture's transition name first and calls `onClose` later, where the
 * route is removed.
 */
import { observable, runInAction } from 'mobx';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import DownloadIcon from '@tabler/icons/outline/download.svg?react';
import PhotoOffIcon from '@tabler/icons/outline/photo-off.svg?react';
import CloseIcon from '@tabler/icons/outline/x.svg?react';
import type { Navigator, RouteViewProps } from '@common/core/navigator/navigator';
import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { zr } from '@common/generated/locales/locales_ext';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { MultimodalTakePhotoServiceStatics } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';
import {
  usePictureUrl,
  type PictureSource,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/local_picture';
import {
  appTimelineCardEnv,
  type CardEventParameters,
  type TimelineCardEnv,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_env';
import {
  IDENTITY,
  cssMatrix,
  doubleTapTarget,
  lerpMatrix,
  pinchAbout,
  pinchReport,
  type ZoomDirection,
  type ZoomMatrix,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/image_viewer/zoom_matrix';
import '@common/app/modules/multimodal_expandable_list_container/widgets/image_viewer/image_viewer.css';

export const IMAGE_VIEWER_ROUTE = 'ImageViewer';
/**
 * The wait between dropping the picture's transition name and calling `onClose`, which leaves time
 * for a render without the name.
 */
const CLOSE_DELAY_MS = 50;
const ZOOM_MS = 300;
const DOUBLE_TAP_MS = 300;

/** The hero tag that is in the viewer now; the card showing it drops the name so the flight has one of each. */
export const openHeroTag = observable.box<string | null>(null);

/** A hero tag as a view-transition name (letters, digits, '-' and '_' only). */
export const transitionNameOf = (tag: string) => `hero-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`;

export interface ImageViewerProps {
  images: readonly string[];
  initialIndex: number;
  /**
   * Used as it is for one picture; with several, each page's index is appended.
   */
  heroTag: string;
  analytics: CardEventParameters;
  onClose: () => void;
  onSave?: () => void;
  onZoom?: () => void;
  env?: TimelineCardEnv;
  source?: PictureSource;
  /** Saves the picture of a path to the gallery; the platform's unless a test gives one. */
  save?: (path: string) => Promise<boolean>;
}

/** The gallery save: asks for the right to add photos, then hands the file over. */
export async function savePictureToGallery(path: string): Promise<boolean> {
  const platform = services.find(PlatformServicesToken);
  // The right to add pictures is asked for before the path is looked at, so a refusal ends here
  // with nothing resolved or handed over.
  if (!(await platform.galleryAccess('addOnly', true))) return false;
  // Paths starting with "http" are not resolved and end as false, as do local paths that resolve
  // to null. A rejected platform call is passed on to the caller.
  const resolved = path.startsWith('http')
    ? null
    : await MultimodalTakePhotoServiceStatics.resolveImagePath(path);
  if (resolved === null) return false;
  await platform.saveImageToGallery(resolved);
  return true;
}

/**
 * Cubic ease over 0 to 1: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375. The halves meet
 * at 0.5, so the zoom has no jump in the middle.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

function ViewerPage({
  path,
  name,
  source,
  onZoomed,
}: {
  path: string;
  name: string | null;
  source: PictureSource | undefined;
  onZoomed: (direction: ZoomDirection) => void;
}) {
  // Undefined draws nothing yet, null draws the error, and a string is the picture's address.
  const url = usePictureUrl(path, source);
  const [matrix, setMatrix] = useState<ZoomMatrix>(IDENTITY);
  // Mirrors the state for the handlers and frames, which need the newest matrix and not the one of
  // the render that created them.
  const current = useRef(matrix);
  current.current = matrix;
  const frame = useRef<number | null>(null);
  // The fingers now down, by pointer id, with their latest positions.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; start: ZoomMatrix } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  // Without this, a zoom still running when the page unmounts would go on setting state.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Starts from the matrix on screen, after cancelling any running zoom, so a new double tap takes
  // over without a jump.
  const animateTo = (target: ZoomMatrix) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const from = current.current;
    const started = performance.now();
    const step = () => {
      // Clamped to 1, so a late frame ends on the target and not past it; reaching 1 also stops
      // the loop.
      const t = Math.min(1, (performance.now() - started) / ZOOM_MS);
      setMatrix(lerpMatrix(from, target, easeInOut(t)));
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  };

  const local = (event: ReactPointerEvent) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Capture keeps a finger's moves coming after it leaves the box. The optional call covers
    // environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    // Two fingers start a pinch, which remembers their distance and the matrix at that moment. A
    // third finger does not restart it, and moves are ignored while three are down.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a!.x - b!.x, a!.y - b!.y), start: current.current };
    }
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, local(event));
    if (pinch.current && pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      // The factor is measured from the pinch's start, not from the previous move, so rounding
      // does not build up. Fingers 100 apart at first and 150 now scale the starting matrix by 1.5
      // about their midpoint. A starting distance of 0 is skipped, as it would divide by zero.
      if (pinch.current.distance > 0) {
        setMatrix(
          pinchAbout(
            pinch.current.start,
            distance / pinch.current.distance,
            (a!.x + b!.x) / 2,
            (a!.y + b!.y) / 2,
          ),
        );
      }
    }
  };
  // Also handles a cancelled pointer, so an interrupted gesture does not leave a finger in the
  // map.
  const onPointerUp = (event: ReactPointerEvent) => {
    const point = pointers.current.get(event.pointerId) ?? local(event);
    pointers.current.delete(event.pointerId);
    if (pinch.current) {
      if (pointers.current.size < 2) {
        const direction = pinchReport(pinch.current.start.scale, current.current.scale);
        pinch.current = null;
        // Forgets a tap made before the pinch, so it cannot pair with a later one as a double tap.
        lastTap.current = null;
        if (direction) onZoomed(direction);
      }
      return;
    }
    const now = performance.now();
    const last = lastTap.current;
    // Two taps pair when less than 300 ms and less than 40 pixels apart. Clearing the stored tap
    // makes a third quick tap start a new pair.
    if (last && now - last.at < DOUBLE_TAP_MS && Math.hypot(last.x - point.x, last.y - point.y) < 40) {
      lastTap.current = null;
      const { target, direction } = doubleTapTarget(current.current, point.x, point.y);
      onZoomed(direction);
      animateTo(target);
      return;
    }
    lastTap.current = { at: now, ...point };
  };

  // Clicks on a page stop there; otherwise they would reach the viewer's background handler and
  // close it.
  return (
    <div className="image-viewer__page" onClick={(event) => event.stopPropagation()}>
      <div
        ref={box}
        data-viewer-picture
        data-scale={matrix.scale}
        className="image-viewer__zoom"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ transform: cssMatrix(matrix) }}
      >
        {url === undefined ? null : url === null ? (
          <div className="image-viewer__error">
            <PhotoOffIcon width={48} height={48} />
            <span>error loading image</span>
          </div>
        ) : (
          <img
            src={url}
            alt=""
            draggable={false}
            className="image-viewer__image"
            style={name ? { viewTransitionName: name } : undefined}
          />
        )}
      </div>
    </div>
  );
}

/** The full-screen viewer of one or more pictures: pinch and double-tap zoom, save, close. */
export function ImageViewer(props: ImageViewerProps) {
  const env = props.env ?? appTimelineCardEnv;
  const [index, setIndex] = useState(props.initialIndex);
  // Set on reaching a page other than the first one shown and never reset, so swiping back does
  // not give the initial picture its transition name again.
  const [swiped, setSwiped] = useState(false);
  const [closing, setClosing] = useState(false);
  // The ref blocks a second close at once; the state beside it is what re-renders the picture
  // without its name.
  const closingRef = useRef(false);
  const pager = useRef<HTMLDivElement>(null);
  const single = props.images.length === 1;

  useEffect(() => {
    // Opening at picture 2 with a width of 390 scrolls to 780. A single picture has no pager to
    // move.
    if (!single && pager.current) pager.current.scrollLeft = props.initialIndex * pager.current.clientWidth;
  }, [single, props.initialIndex]);

  const close = () => {
    if (closingRef.current) return;
    closingRef.current = true;
    env.report('image_viewer:close:click', props.analytics);
    setClosing(true);
    appClock().after(CLOSE_DELAY_MS, () => props.onClose());
  };

  const zoomed = (direction: ZoomDirection) => {
    env.report(
      direction === 'in' ? 'image_viewer:zoom_in:click' : 'image_viewer:zoom_out:click',
      props.analytics,
    );
    props.onZoom?.();
  };

  const save = async () => {
    // `index` follows the pager, so the picture in view is saved; with an empty list there is
    // nothing to save.
    const path = props.images[index];
    if (path === undefined) return;
    ZLogger.i(`ImageViewer - 开始下载图片: ${path.replace(/\?.*$/, '')}`);
    props.onSave?.();
    try {
      // False and an exception show the same failure toast, but an exception is logged too.
      // Neither outcome closes the viewer.
      const saved = await (props.save ?? savePictureToGallery)(path);
      ToastUtil.showToast(zr(saved ? 'common_save_success' : 'common_save_failed'));
    } catch (error) {
      ZLogger.e(`ImageViewer - 下载图片异常: ${String(error)}`);
      ToastUtil.showToast(zr('common_save_failed'));
    }
  };

  const tagOf = (i: number) => (single ? props.heroTag : `${props.heroTag}_${i}`);
  // At most one page carries a name: the initial one, until the user swipes away or closes.
  const nameOf = (i: number) =>
    !swiped && !closing && i === props.initialIndex ? transitionNameOf(tagOf(i)) : null;

  return (
    <div
      data-image-viewer
      className="image-viewer"
      onClick={() => {
        ZLogger.i('ImageViewer - Background tapped, closing viewer');
        close();
      }}
    >
      {single ? (
        <ViewerPage path={props.images[0]!} name={nameOf(0)} source={props.source} onZoomed={zoomed} />
      ) : (
        <div
          ref={pager}
          className="image-viewer__pager"
          onScroll={(event) => {
            const element = event.currentTarget;
            // Rounds to the nearest page; the minimum of 1 avoids dividing by zero before layout.
            const page = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
            if (page !== index) {
              setIndex(page);
              if (page !== props.initialIndex) setSwiped(true);
            }
          }}
        >
          {props.images.map((path, i) => (
            <ViewerPage key={i} path={path} name={nameOf(i)} source={props.source} onZoomed={zoomed} />
          ))}
        </div>
      )}
      <div className="image-viewer__bar" onClick={(event) => event.stopPropagation()}>
        <button type="button" aria-label={zr('a11y_close')} data-viewer-close onClick={close}>
          <CloseIcon width={24} height={24} />
        </button>
        <button type="button" aria-label={zr('image_save')} data-viewer-save onClick={() => void save()}>
          <DownloadIcon width={24} height={24} />
        </button>
      </div>
    </div>
  );
}

/**
 * The method is optional because not all browsers have it, so callers have to test for it.
 */
type TransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void> | void) => unknown;
};

export const ImageViewerUtils = {
  /**
   * Opens the viewer over the current page, the picture flying in from its card where the
   * browser offers view transitions. Errors are logged, never thrown.
   */
  async showSingleImage(
    navigator: Navigator,
    options: { heroTag: string; path: string; analytics: CardEventParameters; env?: TimelineCardEnv },
  ): Promise<void> {
    try {
      const env = options.env ?? appTimelineCardEnv;
      env.report('image_viewer:open:click', options.analytics);
      const page = ({ route }: RouteViewProps) => (
        <ImageViewer
          images={[options.path]}
          initialIndex={0}
          heroTag={options.heroTag}
          analytics={options.analytics}
          env={env}
          onClose={() => {
            // The tag is cleared before the route goes, so the card can take its name back as the
            // viewer leaves.
            runInAction(() => openHeroTag.set(null));
            navigator.closeRoute(route);
          }}
        />
      );
      const open = () => {
        // Runs inside the transition's callback, after the browser has captured the old page with
        // the card still named. The name then passes to the viewer, which gives the flight its two
        // ends.
        runInAction(() => openHeroTag.set(options.heroTag));
        const { result } = navigator.pushPageRoute(
          IMAGE_VIEWER_ROUTE,
          page,
          {},
          {
            kind: 'fade',
            transition: 'fade',
            transitionDuration: 200,
            barrierColor: 'transparent',
            // The system back closes the viewer the way its close button does.
            backGuard: () => {
              // Returning false refuses the immediate pop, since the clicked button closes the
              // route itself after the delay.
              document.querySelector<HTMLButtonElement>('[data-viewer-close]')?.click();
              return false;
            },
          },
        );
        return result;
      };
      const doc = typeof document !== 'undefined' ? (document as TransitionDocument) : null;
      const result = doc?.startViewTransition
        ? await new Promise<Promise<unknown>>((resolve) => {
            doc.startViewTransition!(async () => {
              // Resolving with a promise adopts it, so the outer await lasts until the route's
              // result settles. Without view transitions, the await further down does that
              // waiting.
              const opened = open();
              resolve(opened);
              // Frames are held while the page changes; a timer lets the route's view commit.
              await appClock().sleep(32);
            });
          })
        : open();
      await result;
      // Covers a route that ended without passing through `onClose`; after a normal close the tag
      // is already null.
      runInAction(() => openHeroTag.set(null));
    } catch (error) {
      ZLogger.e(`ImageViewerUtils - 打开图片查看器失败: ${String(error)}`);
    }
  },
};
