import { reaction } from 'mobx';
import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { loadLottieAsset } from '@common/utils/lottie/lottie_assets';
import type { LottieComposition } from '@common/utils/lottie/lottie_composition';
import type { LottieController } from '@common/utils/lottie/lottie_controller';
import type { LottieFrameRate, LottiePlayback } from '@common/utils/lottie/lottie_renderer';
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

/**
 * A Lottie animation. It is drawn only once it comes near the screen and pauses while it is
 * out of view, so a long list of them costs what its visible rows cost.
 */
export function LottieView(props: LottieViewProps): ReactElement {
  const { controller, animate = true, repeat = true, reverse = false, frameRate = 'composition' } = props;
  const services = useContext(LottieServicesContext);
  const own = useOwnComposition(props.asset, props.onLoaded);
  const composition = props.composition ?? own;
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element || !composition) return;
    const { renderer, watchVisibility } = services;
    let playback: LottiePlayback | null = null;
    let visible = false;
    let disposed = false;
    const show = () => {
      if (!playback) return;
      if (controller) playback.showProgress(controller.value);
      else if (!animate) playback.showProgress(reverse ? 1 : 0);
      else if (visible) playback.play();
      else playback.pause();
    };
    const mount = () => {
      if (playback || disposed || !visible) return;
      playback = renderer.mount(element, composition, { loop: repeat, frameRate, reverse });
      if (playback) show();
      else void renderer.ready().then(mount);
    };
    const unwatch = watchVisibility(element, (seen) => {
      visible = seen;
      mount();
      show();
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
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width,
    height,
    overflow: 'hidden',
    lineHeight: 0,
    contain: props.repaintBoundary
      ? 'strict'
      : width !== undefined && height !== undefined
        ? 'size layout'
        : undefined,
  };
  return <div ref={ref} className="lottie-view" style={style} aria-hidden="true" />;
}
