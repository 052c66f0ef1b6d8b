// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { AnimatedDotsText } from '@common/utils/animation/animated_dots_text.view';
import {
  AnimationController,
  FrameSourceContext,
  clockFrames,
  type FrameSource,
} from '@common/utils/animation/animation_controller';
import { MOTION_MARK } from '@common/utils/animation/motion_mark';
import {
  DEFAULT_DISSOLVE_TIMING,
  DISSOLVE_END,
  dissolveParticles,
  particleAt,
  type DissolveTiming,
} from '@common/utils/animation/dissolve_effect';
import { DownloadFileAnimation } from '@common/utils/animation/download_file_animation.view';
import { LinearProgressBar } from '@common/utils/animation/linear_progress_bar.view';
import { PulsatingAnimation, pulseScale } from '@common/utils/animation/pulsating_animation.view';
import { ScanAnimationWidget } from '@common/utils/animation/scan_animation.view';
import { ShakeWidget, type ShakeWidgetHandle } from '@common/utils/animation/shake_widget.view';
import { SnappableV2 } from '@common/utils/animation/snappable_v2.view';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { TextStyle } from '@common/utils/global_ui/text_style';

let clock: FakeClock;
let frames: FrameSource;

beforeEach(() => {
  clock = new FakeClock();
  // Frames come every 10 ms of the fake clock, so an animation only moves when a test advances
  // that clock, and times that are multiples of 10 fall exactly on a frame.
  frames = clockFrames(clock, 10);
  // Every character 10 wide, every line 20 high.
  installAppHost({
    layoutText: (text: string) => ({ width: text.length * 10, height: 20 }),
    screenTextScale: () => 1,
  } as unknown as AppUtilsHost);
});
afterEach(cleanup);

/**
 * For views that make their own controller and take its frames from the context. Views handed a
 * controller or a clock are rendered without it.
 */
const withFrames = (view: ReactNode) =>
  render(<FrameSourceContext.Provider value={frames}>{view}</FrameSourceContext.Provider>);
/**
 * Timer callbacks set React state, so the clock moves inside act, which applies the updates before
 * the next assertion. The answer must be awaited.
 */
const advance = (ms: number) => act(() => clock.advance(ms));

describe('AnimationController', () => {
  it('runs forward over its duration, and back and forth when repeating in reverse', async () => {
    const controller = new AnimationController({ durationMs: 400, frames });
    controller.forward();
    expect(controller.status).toBe('forward');
    // 200 of 400 ms is half the way from 0 to 1.
    await clock.advance(200);
    expect(controller.value).toBeCloseTo(0.5);
    // This goes 100 ms past the end. A single run drops the excess and lands exactly on 1.
    await clock.advance(300);
    expect([controller.value, controller.status, controller.isAnimating]).toEqual([1, 'completed', false]);

    // Takes the controller back to 0 first, because a repeat starts from the current value and the
    // finished run left it at 1.
    controller.value = 0;
    controller.repeat({ reverse: true });
    // The first 400 ms reach 1 and the remaining 100 ms carry over into the way back: 1 - 100 /
    // 400 = 0.75.
    await clock.advance(500);
    expect([controller.value, controller.status]).toEqual([0.75, 'reverse']);
    // Now 900 ms in, two full runs of 400 ms are over and the third, forward again, is 100 ms old:
    // 100 / 400 = 0.25.
    await clock.advance(400);
    expect(controller.value).toBeCloseTo(0.25);
    expect(controller.status).toBe('forward');
    controller.stop();
    // Time goes on after the stop, which shows that the pending frame was cancelled and the value
    // stays put.
    await clock.advance(400);
    expect(controller.value).toBeCloseTo(0.25);
  });

  it.each([
    ['reaches its end', (_: AnimationController) => clock.advance(500)],
    ['is stopped part way', (c: AnimationController) => c.stop()],
    ['jumps to a value', (c: AnimationController) => void (c.value = 1)],
    ['is disposed part way', (c: AnimationController) => c.dispose()],
    ['is told of no element', (c: AnimationController) => c.markOn(null)],
  ])('marks the element it moves while it runs and clears the mark once it %s', async (_case, end) => {
    const element = document.createElement('canvas');
    // Shares the element with the controller under test, so the mark has two possible holders.
    const other = new AnimationController({ durationMs: 400, frames });
    const controller = new AnimationController({ durationMs: 400, frames });
    controller.markOn(element);
    other.markOn(element);
    // Naming the element is not enough for a mark; a run must be under way as well.
    expect(element.hasAttribute(MOTION_MARK)).toBe(false);
    controller.forward();
    await clock.advance(100);
    expect(element.getAttribute(MOTION_MARK)).toBe('true');
    // A second motion of the element that ends first leaves the mark to the one still running.
    other.reverse({ from: 1 });
    // Releases only the hold this controller took, 100 ms into the other one's 400 ms run.
    other.stop();
    expect(element.hasAttribute(MOTION_MARK)).toBe(true);
    // Only the first row answers a promise, for the clock it advances; awaiting the plain results
    // of the others does no harm.
    await end(controller);
    expect(element.hasAttribute(MOTION_MARK)).toBe(false);
    // An endless run never rests, so it leaves no mark to wait for.
    controller.markOn(element);
    // The element was named again just above because the row with null had dropped it. A disposed
    // controller can still start a run, as dispose only stops it and clears its listeners. Where
    // the value was left at 1, the first pass has a span of 0 and the repeat goes straight on from
    // 0.
    controller.repeat();
    await clock.advance(100);
    expect(element.hasAttribute(MOTION_MARK)).toBe(false);
  });

  it('from part way takes only the rest of its duration', async () => {
    const controller = new AnimationController({ durationMs: 400, frames, value: 0.5 });
    controller.forward();
    // Half the distance is left, so the run spans 0.5 × 400 = 200 ms.
    await clock.advance(200);
    expect(controller.status).toBe('completed');
  });
});

describe('AnimatedDotsText', () => {
  const style = new TextStyle({ fontSize: 14 });
  const box = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-dots-text]')!;

  it('keeps the box of the text with three dots while the dots cycle 1, 2, 3, 0', async () => {
    const { container } = render(<AnimatedDotsText text="Listening" style={style} clock={clock} />);
    // "Listening" and three dots are 12 characters of 10, so 120 wide; the height is the line's 20
    // plus the 4 that the box adds.
    expect([box(container).style.width, box(container).style.height]).toEqual(['120px', '24px']);
    const seen = [box(container).textContent];
    // Four steps of the default 500 ms interval go once round: the count is taken modulo 4, so
    // after three dots comes none.
    for (let i = 0; i < 4; i++) {
      await advance(500);
      seen.push(box(container).textContent);
    }
    expect(seen).toEqual(['Listening', 'Listening.', 'Listening..', 'Listening...', 'Listening']);
    expect(box(container).style.width).toBe('120px');
  });

  it('takes the size of a new text', () => {
    const { container, rerender } = render(<AnimatedDotsText text="Listening" style={style} clock={clock} />);
    rerender(<AnimatedDotsText text="Saving" style={style} clock={clock} />);
    // Six letters and three dots make 9 × 10 = 90, so the memoized box is measured again when the
    // text changes.
    expect(box(container).style.width).toBe('90px');
  });
});

describe('ShakeWidget', () => {
  it('a shake called while one runs starts again at once from rest', async () => {
    const handle = createRef<ShakeWidgetHandle>();
    const { container } = withFrames(
      <ShakeWidget ref={handle} amplitude={10}>
        <input />
      </ShakeWidget>,
    );
    // Looks the element up at each call, so it reads the transform as it stands then.
    const offset = () => container.querySelector<HTMLElement>('[data-shake]')!.style.transform;
    act(() => handle.current!.shake());
    await advance(50);
    // A quarter of the first swing: sin(π / 2) × 10.
    expect(offset()).toBe('translateX(10px)');
    act(() => handle.current!.shake());
    // The clock has not moved since the second call, so the return to 0 comes from the restart
    // itself and not from a later frame.
    expect(offset()).toBe('translateX(0px)');
    await advance(400);
    // The prefix is cut off because parseFloat needs the number at the front. The sine ends near
    // zero but not exactly on it, hence the tolerance.
    expect(Math.abs(parseFloat(offset().slice('translateX('.length)))).toBeLessThan(1e-9);
  });
});

describe('PulsatingAnimation', () => {
  it('shrinks to 0.95 half way and hands its unstarted controller to the owner', async () => {
    expect([pulseScale(0), pulseScale(0.5), pulseScale(1)]).toEqual([1, 0.95, 1]);
    let received: AnimationController | undefined;
    withFrames(<PulsatingAnimation onController={(c) => (received = c)}>block</PulsatingAnimation>);
    // Waits longer than the 500 ms duration, so a value still at 0 shows that the view did not
    // start the controller it handed over.
    await advance(600);
    expect([received?.value, received?.durationMs]).toEqual([0, 500]);
  });
});

describe('ScanAnimationWidget', () => {
  it('leads with its solid edge both ways and ends fully past the right edge', async () => {
    // The colour has its alpha in the first byte (0x80, then ffffff), while the CSS colours
    // expected below carry it last, as #ffffff80.
    const { container } = withFrames(<ScanAnimationWidget width={300} bandColor={0x80ffffff} />);
    const band = () => container.querySelector<HTMLElement>('[data-scan] > div')!;
    await advance(500);
    // On the way right the gradient rises to the solid colour at the right, the edge that leads.
    expect(band().style.backgroundImage).toBe('linear-gradient(to right, #ffffff00, #ffffff80)');
    await advance(500);
    // At 1000 ms the left edge of the band stands at 350, beyond the width of 300.
    expect(band().style.left).toBe('350px');
    await advance(300);
    // At 1300 ms the band is on its way back, so the gradient is mirrored and the solid edge leads
    // on the left.
    expect(band().style.backgroundImage).toBe('linear-gradient(to right, #ffffff80, #ffffff00)');
  });
});

describe('download ring and progress bar', () => {
  // The ring takes a percentage and draws a share from 0 to 1. Values outside 0 to 100 are held to
  // the nearer end, and NaN counts as 0.
  it.each([
    [50, '0.5'],
    [100, '1'],
    [130, '1'],
    [-5, '0'],
    [Number.NaN, '0'],
  ])('the ring at %s %% is drawn to %s', (progress, drawn) => {
    const { container } = render(<DownloadFileAnimation progress={progress} />);
    expect(container.querySelector<HTMLElement>('[data-download-ring]')!.dataset.downloadRing).toBe(drawn);
  });

  // Unlike the ring, the bar takes a share from 0 to 1, so 0.42 fills 42%; values outside are held
  // to the ends.
  it.each([
    [1.3, '100%'],
    [-0.2, '0%'],
    [0.42, '42%'],
  ])('the bar given %s fills %s', (progress, width) => {
    const { container } = render(<LinearProgressBar progress={progress} />);
    expect(container.querySelector<HTMLElement>('[data-linear-progress] > div')!.style.width).toBe(width);
  });
});

describe('SnappableV2', () => {
  const style = { shape: 'square', size: 0.25, spread: 30 } as const;

  it('shows the child alone at 0, hides it behind its particles while dissolving, shows nothing at 1', async () => {
    // The controller gets the test frames directly, so the view needs no frame context around it.
    const controller = new AnimationController({ durationMs: 1000, frames });
    const { container } = render(
      <SnappableV2 controller={controller} particleStyle={style}>
        <p>Cut part</p>
      </SnappableV2>,
    );
    const root = () => container.querySelector<HTMLElement>('[data-snappable]')!;
    expect(root().dataset.snappable).toBe('shown');
    expect(container.querySelector('[data-dissolve]')).toBeNull();

    act(() => controller.forward());
    // 300 of 1000 ms puts the controller at 0.3, inside the dissolve; the 700 ms further down
    // bring it to exactly 1.
    await advance(300);
    expect(root().dataset.snappable).toBe('dissolving');
    expect(container.querySelector('[data-dissolve]')).not.toBeNull();
    await advance(700);
    expect(controller.value).toBe(1);
    expect(container.querySelector('[data-dissolve]')).toBeNull();

    // Reset goes through the value setter, which tells the listeners, so the view renders the
    // child again without a new run.
    act(() => controller.reset());
    expect(root().dataset.snappable).toBe('shown');
    expect(root().firstElementChild!.textContent).toBe('Cut part');
  });

  it('has every particle whole at the start and gone at the end of the dissolve', () => {
    const particles = dissolveParticles(300, 60, { shape: 'circle', size: 0.05, spread: 40 });
    expect(particles.length).toBeGreaterThan(0);
    expect(particles.every((p) => particleAt(p, 0, 40).opacity === 1)).toBe(true);
    expect(particles.every((p) => particleAt(p, DISSOLVE_END, 40).opacity === 0)).toBe(true);
    // Asks for tiny particles on a very large box to pin the upper limit of 240 on their number.
    expect(
      dissolveParticles(4000, 4000, { shape: 'square', size: 0.001, spread: 40 }).length,
    ).toBeLessThanOrEqual(240);
  });

  it.each<[string, DissolveTiming | undefined]>([
    ['no timing', undefined],
    ['the ask-AI block', { startSpread: 0.6, lifetime: 0.3, speed: 1 }],
    ['a slow fade', { startSpread: 0.2, lifetime: 0.9, speed: 2 }],
    ['a zero lifetime and negative shares', { startSpread: -1, lifetime: 0, speed: -3 }],
  ])('with %s, has every particle whole at 0 and gone at the end', (_, timing) => {
    // The timing is needed twice: in the style when the particles are made, and again whenever one
    // is placed.
    const style = { shape: 'square', size: 0.05, spread: 40, timing } as const;
    const particles = dissolveParticles(300, 60, style);
    const at = (progress: number) => particles.map((p) => particleAt(p, progress, 40, timing));
    expect(at(0).every((p) => p.opacity === 1 && p.offsetX === 0)).toBe(true);
    // An offset divided by the zero lifetime of the last row would be NaN or infinite, which the
    // finite check would catch.
    expect(at(DISSOLVE_END).every((p) => p.opacity === 0 && Number.isFinite(p.offsetX))).toBe(true);
  });

  it('lets the particles of a wider start spread set off later, and a faster one drift further', () => {
    const wide = { startSpread: 0.6, lifetime: 0.3, speed: 1 };
    const style = (timing: DissolveTiming) => ({ shape: 'square', size: 0.05, spread: 40, timing }) as const;
    // Counts the particles still fully opaque at a progress, which here stand for those that have
    // not set off yet.
    const wholeAt = (progress: number, timing: DissolveTiming) =>
      dissolveParticles(300, 60, style(timing)).filter(
        (p) => particleAt(p, progress, 40, timing).opacity === 1,
      ).length;
    const half = DISSOLVE_END / 2;
    expect(wholeAt(half, wide)).toBeGreaterThan(wholeAt(half, DEFAULT_DISSOLVE_TIMING));
    const first = dissolveParticles(300, 60, style(wide))[0]!;
    // Moves the same particle at both speeds, so only the speed can change the distance. Both
    // offsets go into it, whatever direction the particle drifts in.
    const drift = (speed: number) => {
      const p = particleAt(first, DISSOLVE_END, 40, { ...wide, speed });
      return Math.hypot(p.offsetX, p.offsetY);
    };
    expect(drift(2)).toBeCloseTo(2 * drift(1));
  });
});
