import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { ZLogger } from '@common/utils/log/logger';
import AddIcon from '@common/assets/svg/home_v3/home_v3_add.svg?react';

/** One way of the halo's pulse; it runs forward and back while it shows. */
export const HALO_PULSE_MS = 1_500;
export const RECORD_BAR_BOX = 88;

/** What the hint's decision reads; the app's are in `record_bar_deps.ts`. */
export interface RecordBarDeps {
  isNewCustomer(): boolean;
  /** The halo was dismissed once: it never shows again. */
  wasDismissed(): boolean;
  saveDismissed(): Promise<unknown>;
  /** Whether the recorder is connected, at once and on every Bluetooth event. */
  recorderConnected: Observable<boolean>;
  reportHaloShown(): void;
}

export interface RecordBarHandle {
  /** Ends the hint for good; the centre button's every tap calls it. */
  stopAnimationAndRecord(): void;
}

/** The halo's disc for an animation value: from 72/88 to the whole half side, fading out as it grows. */
export function haloDisc(value: number, side: number): { radius: number; alpha: number } | null {
  const t = Math.min(1, Math.max(0, value));
  const alpha = Math.min(1, Math.max(0, 1 - t));
  if (alpha <= 0) return null;
  return { radius: (side / 2) * (0.8181818181818182 + 0.18181818181818177 * t), alpha };
}

function paintHalo(canvas: HTMLCanvasElement, value: number): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const side = Math.min(canvas.width, canvas.height);
  context.clearRect(0, 0, canvas.width, canvas.height);
  const disc = haloDisc(value, side);
  if (!disc) return;
  context.globalAlpha = disc.alpha;
  context.fillStyle = '#e4e6ec';
  context.beginPath();
  context.arc(canvas.width / 2, canvas.height / 2, disc.radius, 0, Math.PI * 2);
  context.fill();
  context.globalAlpha = 1;
}

/** The pulsing disc, painted on its own canvas so the rest of the bar never repaints for it. */
function RecordBarHalo() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof requestAnimationFrame !== 'function') return undefined;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    canvas.width = RECORD_BAR_BOX * ratio;
    canvas.height = RECORD_BAR_BOX * ratio;
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      // Forward then back: the disc grows while fading out, then shrinks while fading in.
      const phase = ((now - started) / HALO_PULSE_MS) % 2;
      paintHalo(canvas, phase <= 1 ? phase : 2 - phase);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <canvas
      ref={canvasRef}
      className="zr-record-bar__halo"
      data-testid="record-bar-halo"
      aria-hidden="true"
    />
  );
}

/**
 * The centre button's "+", with a one-time pulsing halo for a returning user whose recorder is
 * connected. A new customer never sees it; the first tap on the button ends it for good.
 */
export const RecordBarWidget = forwardRef<RecordBarHandle, { deps: RecordBarDeps }>(function RecordBarWidget(
  { deps },
  ref,
) {
  const [isShowHalo, setShowHalo] = useState(false);
  const showing = useRef(false);
  const mounted = useRef(true);

  const decide = useCallback(
    (connected: boolean) => {
      if (!mounted.current) return;
      let dismissed = true;
      let newCustomer = true;
      try {
        dismissed = deps.wasDismissed();
        newCustomer = deps.isNewCustomer();
      } catch (error) {
        ZLogger.e(`RecordBarWidget: the hint's facts are unreadable: ${String(error)}`);
      }
      ZLogger.d(
        `RecordBarWidget: newCustomer ${newCustomer}, dismissed ${dismissed}, connected ${connected}`,
      );
      if (newCustomer || dismissed || !connected) {
        if (showing.current) {
          showing.current = false;
          setShowHalo(false);
        }
        return;
      }
      if (!showing.current) {
        showing.current = true;
        setShowHalo(true);
        deps.reportHaloShown();
      }
    },
    [deps],
  );

  useEffect(() => {
    mounted.current = true;
    const subscription = deps.recorderConnected.subscribe({
      next: decide,
      error: (error: unknown) => ZLogger.e(`RecordBarWidget: Bluetooth state failed: ${String(error)}`),
    });
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [deps, decide]);

  useImperativeHandle(
    ref,
    () => ({
      stopAnimationAndRecord: () => {
        ZLogger.i('RecordBarWidget: stopAnimationAndRecord');
        deps.saveDismissed().catch((error: unknown) => ZLogger.e(`RecordBarWidget: ${String(error)}`));
        showing.current = false;
        if (mounted.current) setShowHalo(false);
      },
    }),
    [deps],
  );

  return (
    <span className="zr-record-bar" data-halo={isShowHalo}>
      {isShowHalo ? <RecordBarHalo /> : null}
      <AddIcon className="zr-record-bar__icon" aria-hidden="true" />
    </span>
  );
});
