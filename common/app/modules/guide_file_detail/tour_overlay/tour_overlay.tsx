import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ComponentType, CSSProperties } from 'react';
import type { Clock, ClockTimer } from '@common/core/clock';
import { sameHole, type OverlayHole } from '@common/core/overlay/overlay_hole';
import type { GuideContentProps, OverlayHandle, OverlayLayer } from '@common/core/overlay/overlay_layer';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import {
  contains,
  easeInOutQuad,
  fallbackRect,
  fingerOrigin,
  FINGER_HEIGHT,
  FINGER_WIDTH,
  rrectLerp,
  type TourScreen,
} from './tour_geometry';
import {
  step1WidgetKey,
  step2WidgetKey,
  step3WidgetKey,
  step5WidgetKey,
  tourBackButtonKey,
} from './tour_targets';
import './tour_overlay.css';

/** What the overlay reads of the tour's controller. */
export interface TourOverlayController {
  /** The targets' rectangles as the tour measured them; unset while not laid out. */
  readonly step1Rect?: OverlayHole | null;
  readonly step2Rect?: OverlayHole | null;
  readonly step3Rect?: OverlayHole | null;
  readonly step5Rect?: OverlayHole | null;
  handleBackPress(): unknown;
  onGuideTemplatesBack(): unknown;
}

/** The tour controller's step handler, given the index of the step whose target was tapped. */
export type TourStepHandler = (index: number) => unknown;

export type TourOverlayAction = 'tryjobs_2template_click_new' | 'tryjobs_3next_click_new';

/** What the overlay uses outside itself; tests and the benchmark hand in their own. */
export interface TourOverlayEnv {
  clock: Clock;
  overlay(): OverlayLayer | null;
  controller(): TourOverlayController | null;
  screen(): TourScreen;
  /** A registered target's framed rectangle on screen now; null while not laid out. */
  measure(key: string): OverlayHole | null;
  isOnboarding(): boolean;
  reportAction(action: TourOverlayAction): void;
  /** Closes the top route (the template page). */
  navigateBack(): void;
  /** Hands a tap at (x, y) to the page under the overlay. */
  passTapThrough(x: number, y: number): void;
}

/** How long the hole glides from one target to the next. */
export const HOLE_MOVE_MS = 300;
/** One frame: the hole follows its target (scrolling, layout) once a frame while shown. */
export const TOUR_FRAME_MS = 16;
/** The top-left tap area that runs the step's back action. */
const BACK_AREA = { left: 12, size: 38 } as const;

const STEP_KEYS = [step1WidgetKey, step2WidgetKey, step3WidgetKey, step5WidgetKey] as const;
const HELD_RECTS = ['step1Rect', 'step2Rect', 'step3Rect', 'step5Rect'] as const;
const STEP_ACTIONS: readonly (TourOverlayAction | null)[] = [
  null,
  'tryjobs_2template_click_new',
  'tryjobs_3next_click_new',
  null,
];
const LAST_STEP = STEP_KEYS.length - 1;

const rectText = (rect: OverlayHole): string =>
  `(${rect.x}, ${rect.y}, ${rect.width} x ${rect.height}, r ${rect.radius ?? 0})`;

const boxStyle = (rect: OverlayHole): CSSProperties => ({
  left: rect.x,
  top: rect.y,
  width: rect.width,
  height: rect.height,
  borderRadius: rect.radius ?? 0,
});

/**
 * The guided tour's overlay: one guide entry of the overlay layer whose hole frames the current
 * target with a tapping finger over it. A tap on the target runs the tour's step (the overlay is
 * gone meanwhile, so the page and its dialogs take taps), then the hole glides to the next
 * target; a tap on the page's back icon goes through to it, the top-left corner runs the step's
 * back action, every other tap does nothing. The hole follows its target once a frame.
 */
export class AnimatedRectGuide {
  /** The shown step; −1 while none is (a step's action runs, or the overlay is closed). */
  currentStep = -1;
  /** Where taps reach the page's back icon; none while it is not laid out. */
  backRegion: OverlayHole | null = null;
  private onStepTap: TourStepHandler | null = null;
  private handle: OverlayHandle | null = null;
  private drawn: OverlayHole | null = null;
  private frame: ClockTimer | null = null;
  /** The running glide; observed, so the finger is marked while it lasts (taps on the target are ignored then). */
  private tween: { from: OverlayHole; start: number } | null = null;
  /** Bumped by every show and close, so a step that ends after either leaves the overlay alone. */
  private session = 0;
  readonly content: ComponentType<GuideContentProps>;

  constructor(private readonly env: TourOverlayEnv) {
    makeObservable<AnimatedRectGuide, 'tween' | 'setStep' | 'setBackRegion' | 'setTween'>(this, {
      currentStep: observable,
      backRegion: observableRef,
      tween: observableRef,
      setStep: action,
      setBackRegion: action,
      setTween: action,
    });
    this.content = tourOverlayContent(this);
  }

  get isShowing(): boolean {
    return this.onStepTap !== null;
  }

  /** True while the hole glides; taps on the target are ignored then. */
  get isAnimating(): boolean {
    return this.tween !== null;
  }

  get screen(): TourScreen {
    return this.env.screen();
  }

  /** Shows the tour at `initialStep` in place of any earlier tour overlay. */
  show(initialStep: number, onStepTap: TourStepHandler): void {
    this.dismiss();
    this.onStepTap = onStepTap;
    ZLogger.i(`GuideOverlayManager.show initialStep=${initialStep}`);
    this.present(initialStep, null);
  }

  /** Takes the overlay away; without one it does nothing. */
  dismiss(): void {
    this.session++;
    this.onStepTap = null;
    this.hide();
    this.setStep(-1);
  }

  /** One step back (the tour's back from its template page); only logs without a shown step. */
  backOneStep(): void {
    if (!this.isShowing) {
      ZLogger.w('GuideOverlayManager.backOneStep: no overlay is shown');
      return;
    }
    if (this.currentStep <= 0) {
      ZLogger.i(`AnimatedRectGuide.backOneStep: at step ${this.currentStep}, nothing to go back to`);
      return;
    }
    const from = this.drawn ?? this.rectOf(this.currentStep);
    this.setStep(this.currentStep - 1);
    this.setTween({ from, start: this.env.clock.now() });
    this.paint();
  }

  /** The tap on the current target: runs its step, then moves on to the next target. */
  async onTapNextStep(): Promise<void> {
    const index = this.currentStep;
    const step = this.onStepTap;
    if (step === null || index < 0 || index > LAST_STEP) return;
    if (this.isAnimating) {
      ZLogger.d('AnimatedRectGuide: tap during the transition, ignored');
      return;
    }
    const from = this.drawn ?? this.rectOf(index);
    const session = this.session;
    this.setStep(-1);
    this.hide();
    let failed = false;
    try {
      const report = STEP_ACTIONS[index];
      if (report && this.env.isOnboarding()) this.env.reportAction(report);
      await step(index);
    } catch (error) {
      failed = true;
      ZLogger.e(`AnimatedRectGuide step ${index} failed: ${String(error)}`);
    }
    if (session !== this.session) return;
    if (index === LAST_STEP && !failed) return this.dismiss();
    // A step that failed is offered again rather than leaving the tour without a way on.
    this.present(failed ? index : index + 1, from);
  }

  /** The top-left area: the current step's back action. */
  async runBack(): Promise<void> {
    const controller = this.env.controller();
    if (!controller) {
      ZLogger.w('AnimatedRectGuide back: no tour controller');
      return;
    }
    try {
      if (this.currentStep === LAST_STEP) {
        await controller.onGuideTemplatesBack();
        this.env.navigateBack();
      } else {
        await controller.handleBackPress();
      }
    } catch (error) {
      ZLogger.e(`AnimatedRectGuide back failed: ${String(error)}`);
    }
  }

  /** A tap on the back icon's region goes to the page beneath. */
  passThrough(x: number, y: number): void {
    ZLogger.d(`AnimatedRectGuide: tap (${x}, ${y}) through to the back icon`);
    this.env.passTapThrough(x, y);
  }

  /**
   * A tap anywhere on the overlay: on the target it is the next step, else nothing happens. The
   * target is measured again at the tap, so a tap on it counts while the page still moves it
   * and the drawn hole has not caught up yet.
   */
  onTapAt(x: number, y: number): void {
    const index = this.currentStep;
    if (index < 0) return;
    const target = this.rectOf(index);
    const drawn = this.drawn;
    ZLogger.d(
      `AnimatedRectGuide: tap (${x}, ${y}); target ${rectText(target)}, drawn ${drawn ? rectText(drawn) : 'none'}`,
    );
    if (contains(target, x, y) || (drawn !== null && contains(drawn, x, y))) void this.onTapNextStep();
    else this.onTapOutside();
  }

  /** A tap beside the target and the back icon: nothing happens. */
  onTapOutside(): void {
    ZLogger.d(`AnimatedRectGuide: tap outside the target of step ${this.currentStep}`);
  }

  /**
   * The rectangle of target `index` as the tour holds it, else its fallback near the bottom of
   * the screen; logged, as a step's target is read once when it is shown.
   */
  heldRect(index: number, controller: TourOverlayController | null = this.env.controller()): OverlayHole {
    const held = controller?.[HELD_RECTS[index]!] ?? null;
    ZLogger.d(`GuideOverlayManager step ${index}: ${held ? rectText(held) : 'unset, fallback'}`);
    return held ?? fallbackRect(index, this.env.screen());
  }

  /** Where target `index` is now: measured on screen, else held by the tour, else its fallback. */
  private rectOf(index: number): OverlayHole {
    const measured = this.env.measure(STEP_KEYS[index]!);
    if (measured) return measured;
    const held = this.env.controller()?.[HELD_RECTS[index]!] ?? null;
    return held ?? fallbackRect(index, this.env.screen());
  }

  private present(index: number, from: OverlayHole | null): void {
    const overlay = this.env.overlay();
    if (!overlay) {
      ZLogger.w('GuideOverlayManager: no overlay layer, the tour overlay is not drawn');
      return;
    }
    this.setStep(index);
    const target = this.heldMeasured(index);
    this.setBackRegion(this.env.measure(tourBackButtonKey));
    if (!this.backRegion) ZLogger.w('AnimatedRectGuide: the back icon is not laid out, no pass-through');
    this.setTween(from && !sameHole(from, target) ? { from, start: this.env.clock.now() } : null);
    this.drawn = from && this.tween ? from : target;
    this.handle = overlay.showGuide({
      hole: this.drawn,
      content: this.content,
      onTapOutside: () => this.onTapOutside(),
    });
    this.frame = this.env.clock.every(TOUR_FRAME_MS, () => this.paint());
  }

  /** The shown step's target, logged once as the step comes up. */
  private heldMeasured(index: number): OverlayHole {
    const measured = this.env.measure(STEP_KEYS[index]!);
    return measured ?? this.heldRect(index);
  }

  /**
   * One frame: the hole follows its target, gliding while a transition runs. The glide is ours,
   * not the layer's timed move, because its end moves with the page while it runs.
   */
  private paint(): void {
    const handle = this.handle;
    const overlay = this.env.overlay();
    if (!handle?.isOpen || !overlay || this.currentStep < 0) return;
    if (!this.env.controller()) {
      // The tour's page went without ending the tour: nothing may stay that holds the taps.
      ZLogger.w('AnimatedRectGuide: the tour controller is gone, closing the overlay');
      this.dismiss();
      return;
    }
    const target = this.rectOf(this.currentStep);
    let hole = target;
    if (this.tween) {
      const t = Math.min(1, (this.env.clock.now() - this.tween.start) / HOLE_MOVE_MS);
      if (t >= 1) this.setTween(null);
      else hole = rrectLerp(this.tween.from, target, easeInOutQuad(t));
    }
    if (!this.drawn || !sameHole(this.drawn, hole)) {
      this.drawn = hole;
      overlay.moveGuideHole(handle.id, hole);
    }
    const back = this.env.measure(tourBackButtonKey);
    if (back === null ? this.backRegion !== null : !this.backRegion || !sameHole(back, this.backRegion)) {
      this.setBackRegion(back);
    }
  }

  private setBackRegion(region: OverlayHole | null): void {
    this.backRegion = region;
  }

  private setTween(tween: { from: OverlayHole; start: number } | null): void {
    this.tween = tween;
  }

  private hide(): void {
    this.frame?.cancel();
    this.frame = null;
    this.setTween(null);
    this.drawn = null;
    this.handle?.close();
    this.handle = null;
  }

  private setStep(index: number): void {
    this.currentStep = index;
  }
}

/**
 * The overlay's content over the layer's cut: a tap detector over the whole screen, then the
 * back corner, the target's button (for assistive technologies and keys), the back icon's
 * pass-through and the finger, which takes no touches and is marked while it glides.
 */
function tourOverlayContent(tour: AnimatedRectGuide): ComponentType<GuideContentProps> {
  return observer(function TourOverlayContent({ hole }: GuideContentProps) {
    const index = tour.currentStep;
    if (index < 0) return null;
    const back = tour.backRegion;
    const finger = fingerOrigin(index, hole);
    return (
      <>
        <div
          className="zr-tour-overlay__area zr-tour-overlay__detector"
          data-testid="tour-overlay-detector"
          aria-hidden
          onClick={(event) => tour.onTapAt(event.clientX, event.clientY)}
        />
        <button
          type="button"
          className="zr-tour-overlay__area"
          aria-label={zr('a11y_back')}
          data-testid="tour-overlay-back-area"
          style={{
            left: BACK_AREA.left,
            top: tour.screen.top,
            width: BACK_AREA.size,
            height: BACK_AREA.size,
          }}
          onClick={() => void tour.runBack()}
        />
        <button
          type="button"
          className="zr-tour-overlay__area"
          aria-label={zr('a11y_next_step')}
          data-testid="tour-overlay-target"
          data-step={index}
          style={boxStyle(hole)}
          onClick={() => void tour.onTapNextStep()}
        />
        {back ? (
          <div
            className="zr-tour-overlay__area"
            data-testid="tour-overlay-pass"
            aria-hidden
            style={boxStyle(back)}
            onClick={(event) => tour.passThrough(event.clientX, event.clientY)}
          />
        ) : null}
        <div
          className="zr-tour-overlay__finger"
          data-testid="tour-overlay-finger"
          data-gliding={tour.isAnimating ? 'true' : undefined}
          style={{ left: finger.left, top: finger.top, width: FINGER_WIDTH, height: FINGER_HEIGHT }}
        >
          {Assets.lotties.fingerTapGuide.lottie({ width: FINGER_WIDTH, height: FINGER_HEIGHT })}
        </div>
      </>
    );
  });
}
