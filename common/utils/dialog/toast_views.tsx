import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './toast_views.css';
import { zr } from '@common/generated/locales/locales_ext';

/** How a state toast reads: in declaration order, failed then success. */
export const ToastState = { failed: 'failed', success: 'success' } as const;
export type ToastState = (typeof ToastState)[keyof typeof ToastState];

const STATE_ICONS: Readonly<Record<ToastState, string>> = {
  success: 'assets/svg/ic_toast_success.svg',
  failed: 'assets/svg/ic_toast_failed.svg',
};

const white = (style: typeof AppTextStyles.footnote) => style.copyWith({ color: 0xffffffff }).toCss();

/** The plain toast: the message in white on a dark, slightly see-through box. */
export function PlainToastWidget({ message }: { message: string }) {
  return (
    <div className="zr-toast-box zr-toast-box--plain" data-toast="plain">
      <span style={white(AppTextStyles.footnote)}>{message}</span>
    </div>
  );
}

/** The state toast: the state's icon, then the message, on a black box. */
export function ToastTextWidget({ message, state }: { message: string; state: ToastState }) {
  return (
    <div className="zr-toast-box zr-toast-box--state" data-toast={state}>
      <AssetIcon path={STATE_ICONS[state]} width={20} height={20} />
      <span style={white(AppTextStyles.footnote)}>{message}</span>
    </div>
  );
}

/** The state toast's view for a message. */
export function getStateWidget(message: string, state: ToastState) {
  return <ToastTextWidget message={message} state={state} />;
}

/** The loading overlay's animation, 100 by 100, in the middle of the screen. */
export function LoadingWidget() {
  return (
    <div className="zr-loading-widget" role="progressbar" aria-busy="true" aria-label={zr('a11y_loading')}>
      {Assets.lotties.loading.lottie({ width: 100, height: 100 })}
    </div>
  );
}

/** A small white activity indicator. */
function Spinner() {
  return (
    <svg className="zr-text-loading__spinner" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      {Array.from({ length: 8 }, (_, i) => (
        <line
          key={i}
          x1="8"
          y1="1.6"
          x2="8"
          y2="4.6"
          stroke="#FFFFFF"
          strokeWidth="1.8"
          strokeLinecap="round"
          opacity={0.25 + (0.75 * i) / 7}
          transform={`rotate(${i * 45} 8 8)`}
        />
      ))}
    </svg>
  );
}

export const TEXT_LOADING_HEIGHT = 32;

/** A dark pill with an activity indicator and a short text. */
export function TextLoadingWidget({ text, height = TEXT_LOADING_HEIGHT }: { text: string; height?: number }) {
  return (
    <div className="zr-text-loading" role="progressbar" aria-busy="true" aria-label={text} style={{ height }}>
      <Spinner />
      <span className="zr-text-loading__text">{text}</span>
    </div>
  );
}

/** Where the pill goes: across the layer, its middle on the anchor's middle; null when it has no box. */
export function pillTop(
  anchor: { top: number; height: number } | null,
  layerTop: number,
  height = TEXT_LOADING_HEIGHT,
): number | null {
  if (!anchor || anchor.height <= 0) return null;
  return anchor.top - layerTop + anchor.height / 2 - height / 2;
}

/**
 * The text pill over the view that holds `anchor`, its middle on that view's middle. Nothing
 * shows while the anchor is not laid out (or not on screen at all); the mask around still
 * takes every tap.
 */
export function PositionedLoading({
  anchor,
  loading,
}: {
  anchor: RefObject<Element | null>;
  loading: { text: string; height?: number };
}) {
  const layer = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    const place = () => {
      const box = anchor.current?.getBoundingClientRect() ?? null;
      const own = layer.current?.getBoundingClientRect();
      setTop(pillTop(box && box.width > 0 ? box : null, own?.top ?? 0, loading.height));
    };
    place();
    const target = anchor.current;
    const observer = typeof ResizeObserver === 'undefined' || !target ? undefined : new ResizeObserver(place);
    if (target) observer?.observe(target);
    window.addEventListener('resize', place);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', place);
    };
  }, [anchor, loading.height]);
  return (
    <div ref={layer} className="zr-positioned-loading">
      {top === null ? null : (
        <div className="zr-positioned-loading__row" style={{ top }}>
          <TextLoadingWidget text={loading.text} height={loading.height} />
        </div>
      )}
    </div>
  );
}
