import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { holdMotionMark } from '@common/utils/animation/motion_mark';
import { loadLottieAsset } from '@common/utils/lottie/lottie_assets';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';
import type { LottieController } from '@common/utils/lottie/lottie_controller';
import type { LottieFrameRate, LottiePlayback } from '@common/utils/lottie/lottie_renderer';
import { pixelSize } from '@common/utils/lottie/lottie_pictures';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { ZLogger } from '@common/utils/log/logger';

export interface LottieViewOptions {
  /** Drives the view from outside; `animate` and `repeat` then do nothing. */
  controller?: LottieController;
  /** The composition's own size when not given. */
  width?: number;
  height?: number;
  /** Plays by itself (default true); otherwise shows the first frame. */
  animate?: boolean;
  /** Starts again at the end (default true). */
  repeat?: boolean;
  reverse?: boolean;
  frameRate?: LottieFrameRate;
  /** Called with the composition once the view has loaded its asset. */
  onLoaded?: (composition: LottieComposition) => void;
  /** Keeps the view's repaints to its own box. */
  repaintBoundary?: boolean;
  /**
   * "svg" (the default) draws the animation live; "picture" draws it once per size and shows
   * it as an animated picture, for small icons repeated down a long list. A picture keeps to
   * the composition's own frame rate.
   */
  drawAs?: 'svg' | 'picture';
}

export type LottieViewProps = LottieViewOptions &
  ({ composition: LottieComposition; asset?: undefined } | { asset: string; composition?: undefined });

/** An asset loaded by a view itself, for the asset path it was loaded for. */
function useOwnComposition(
  asset: string | undefined,
  onLoaded: ((composition: LottieComposition) => void) | undefined,
): LottieComposition | null {
  const { loadAssetText } = useContext(LottieServicesContext);
  const [loaded, setLoaded] = useState<LottieComposition | null>(null);
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;
  useEffect(() => {
    if (asset === undefined) return;
    let live = true;
    loadLottieAsset(asset, loadAssetText).then(
      (composition) => {
        if (!live) return;
        setLoaded(composition);
        onLoadedRef.current?.(composition);
      },
      (error: unknown) => {
        if (live) ZLogger.e(`Lottie asset ${asset} failed to load: ${String(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [asset, loadAssetText]);
  return asset !== undefined && loaded?.path === asset ? loaded : null;
}

function boxStyle(
  width: number | undefined,
  height: number | undefined,
  repaintBoundary: boolean,
): CSSProperties {
  const sized = width !== undefined && height !== undefined;
  return {
    display: 'inline-block',
    flex: 'none',
    width,
    height,
    overflow: 'hidden',
    lineHeight: 0,
    contain: repaintBoundary ? 'strict' : sized ? 'size layout' : undefined,
  };
}

interface DrawProps extends LottieViewOptions {
  composition: LottieComposition | null;
}

/**
 * Drawn live, only once it comes near the screen, and paused while it is out of view, so a
 * list of them costs what its visible rows cost.
 */
function LottieSvg(props: DrawProps): ReactElement {
  const {
    composition,
    controller,
    animate = true,
    repeat = true,
    reverse = false,
    frameRate = 'composition',
  } = props;
  const services = useContext(LottieServicesContext);
  const ref = useRef<HTMLDivElement>(null);
  const playsOnce = !controller && animate && !repeat;
  /** Ends the mark of a play that runs once. */
  const endOnce = useRef<(() => void) | null>(null);

  // The player steps its frames from script, which no animation of the document shows: the
  // element carries the motion mark while its controller runs, or from the first build of a play
  // that runs once (its asset may still be loading) to the play's end.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (controller) {
      let release: (() => void) | null = null;
      const unfollow = reaction(
        () => controller.running,
        (running) => {
          if (running) {
            release ??= holdMotionMark(element);
          } else {
            release?.();
            release = null;
          }
        },
        { fireImmediately: true },
      );
      return () => {
        unfollow();
        release?.();
      };
    }
    if (!playsOnce) return;
    const release = holdMotionMark(element);
    endOnce.current = release;
    return () => {
      release();
      endOnce.current = null;
    };
  }, [controller, playsOnce, composition]);

  useEffect(() => {
    const element = ref.current;
    if (!element || !composition) return;
    const { renderer, watchVisibility } = services;
    let playback: LottiePlayback | null = null;
    let visible = false;
    let disposed = false;
    const onComplete = endOnce.current ?? undefined;
    const show = () => {
      if (!playback) return;
      if (controller) playback.showProgress(controller.value);
      else if (!animate) playback.showProgress(reverse ? 1 : 0);
      else if (visible) playback.play();
      else playback.pause();
    };
    // The player's code loads on first use: a view that comes before it waits for it once.
    const mount = (afterReady = false) => {
      if (playback || disposed || !visible) return;
      playback = renderer.mount(element, composition, { loop: repeat, frameRate, reverse, onComplete });
      if (playback) show();
      else if (!afterReady) {
        renderer.ready().then(
          () => mount(true),
          (error: unknown) => ZLogger.e(`Lottie player could not be loaded: ${String(error)}`),
        );
      }
    };
    const unwatch = watchVisibility(element, (seen) => {
      visible = seen;
      if (playback) show();
      else mount();
    });
    const unfollow = controller ? reaction(() => controller.value, show) : undefined;
    return () => {
      disposed = true;
      unwatch();
      unfollow?.();
      playback?.destroy();
    };
  }, [composition, controller, animate, repeat, reverse, frameRate, services]);

  const width = props.width ?? composition?.width;
  const height = props.height ?? composition?.height;
  return (
    <div
      ref={ref}
      className="lottie-view"
      style={boxStyle(width, height, props.repaintBoundary ?? false)}
      aria-hidden="true"
    />
  );
}

/** Drawn once per size as pictures; falls back to the live drawing when that fails. */
const LottiePicture = observer(function LottiePicture(
  props: DrawProps & { composition: LottieComposition },
): ReactElement {
  const { composition, controller, animate = true, repeat = true, reverse = false } = props;
  const { pictures } = useContext(LottieServicesContext);
  const [failed, setFailed] = useState(false);
  const [, drawn] = useState(0);
  const width = props.width ?? composition.width;
  const height = props.height ?? composition.height;
  const [pixelWidth, pixelHeight] = pixelSize(width, height);
  const set = pictures.peek(composition, pixelWidth, pixelHeight);

  useEffect(() => {
    if (set || failed) return;
    let live = true;
    pictures.get(composition, pixelWidth, pixelHeight).then(
      () => live && drawn((n) => n + 1),
      (error: unknown) => {
        ZLogger.e(`Lottie ${composition.path} could not be drawn as pictures: ${String(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [set, failed, pictures, composition, pixelWidth, pixelHeight]);

  if (failed) return <LottieSvg {...props} />;
  const src = !set
    ? undefined
    : controller
      ? set.still(controller.value)
      : !animate
        ? set.still(reverse ? 1 : 0)
        : set.animated({ loop: repeat, reverse });
  return (
    <div
      className="lottie-view"
      style={boxStyle(width, height, props.repaintBoundary ?? false)}
      aria-hidden="true"
    >
      {src !== undefined && (
        <img src={src} alt="" width={width} height={height} draggable={false} style={{ display: 'block' }} />
      )}
    </div>
  );
});

/** A Lottie animation, from a loaded composition or an asset it loads itself. */
export function LottieView(props: LottieViewProps): ReactElement {
  const own = useOwnComposition(props.asset, props.onLoaded);
  const composition = props.composition ?? own;
  if (composition && props.drawAs === 'picture')
    return <LottiePicture {...props} composition={composition} />;
  return <LottieSvg {...props} composition={composition} />;
}
