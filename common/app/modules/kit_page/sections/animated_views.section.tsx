/*
 * Shows small animations on kit cards, some running by themselves and some started by a button.
 * The animated wrappers come from the shared animation utilities; the code here supplies sample
 * content and fixed progress values. Where a press starts something, the handler calls an
 * imperative handle, either an animation controller or a shake ref, so the press changes no React
 * state and the card is not rendered again by it. The recording demos share one constant list of
 * bar levels, so their waves have the same outline and differ in colour alone.
 */
import { useEffect, useRef, useState } from 'react';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { AnimatedDotsText } from '@common/utils/animation/animated_dots_text.view';
import { AnimationController, useFrameSource } from '@common/utils/animation/animation_controller';
import type { DissolveParticleStyle } from '@common/utils/animation/dissolve_effect';
import { DownloadFileAnimation } from '@common/utils/animation/download_file_animation.view';
import { LinearProgressBar } from '@common/utils/animation/linear_progress_bar.view';
import { PulsatingAnimation } from '@common/utils/animation/pulsating_animation.view';
import { ScanAnimationWidget } from '@common/utils/animation/scan_animation.view';
import { ShakeWidget, type ShakeWidgetHandle } from '@common/utils/animation/shake_widget.view';
import { SnappableV2 } from '@common/utils/animation/snappable_v2.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { DemoCard, DemoRow, DemoText } from '@common/app/modules/kit_page/sections/kit_cards_parts';

export const title = 'Animated views';

/** Bars of a recording's loudness, as the audio editor draws them. */
const LEVELS = Array.from(
  { length: 44 },
  (_, i) => 0.25 + 0.7 * Math.abs(Math.sin(i * 0.62) * Math.cos(i * 0.23)),
);

/**
 * Each level lies between 0.25 and 0.95, so a bar is 14 to 53.2 px tall in the 56 px row. The
 * first bar has sin(0) = 0, which leaves 0.25 and gives 14 px. The bars keep their 3 px width and
 * space-between shares out what is left, so the wave fills whatever width its parent has. The
 * index can be the key because the list never changes order or length.
 */
function Wave({ color }: { color: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 56 }}>
      {LEVELS.map((level, i) => (
        <span
          key={i}
          style={{ flex: 'none', width: 3, height: 56 * level, borderRadius: 2, background: color }}
        />
      ))}
    </div>
  );
}

/**
 * The band lies in an absolute layer over the wave. Its top and bottom of 30 repeat the box's
 * vertical padding, which leaves exactly the 56 px of the bars; change the padding and both
 * offsets together. The box needs position relative to anchor the layer, and overflow hidden to
 * cut it at the rounded corners. The width of 326 is a fixed number, so it does not follow a card
 * that becomes wider or narrower.
 */
function ScanDemo() {
  return (
    <DemoCard caption="Detecting silences: a band sweeps the wave" demo="scan">
      <div
        style={{
          position: 'relative',
          borderRadius: 10,
          overflow: 'hidden',
          background: '#1f2430',
          padding: '30px 12px',
        }}
      >
        <Wave color="#8e9bff" />
        <div style={{ position: 'absolute', left: 0, right: 0, top: 30, bottom: 30 }}>
          <ScanAnimationWidget width={326} bandColor={0x80ffffff} />
        </div>
      </div>
    </DemoCard>
  );
}

/**
 * Kept outside the component so that every render passes the same object instead of a fresh one.
 */
const DUST: DissolveParticleStyle = { shape: 'square', size: 0.03, spread: 36 };

function DissolveDemo() {
  const frames = useFrameSource();
  // The initialiser runs on the first render only, so one controller lives as long as the card.
  // Building it in the render body would give a new, idle controller each time and lose a run in
  // progress. A frame source that changed later would not reach it.
  const [controller] = useState(() => new AnimationController({ durationMs: 1200, frames }));
  // The effect does nothing on mount; it only returns the cleanup, which stops a dissolve still
  // running when the card goes away.
  useEffect(() => () => controller.stop(), [controller]);
  // Delete starts from 0 each time, so a second press within the 1200 ms plays the dissolve from
  // the beginning rather than carrying on. Restore resets the same controller, which brings the
  // wrapped wave back without mounting it again.
  return (
    <DemoCard caption="Deleting a part of the recording" demo="dissolve">
      <SnappableV2 controller={controller} particleStyle={DUST}>
        <div style={{ borderRadius: 10, background: '#fff1f0', padding: '8px 12px' }}>
          <Wave color="#f14349" />
        </div>
      </SnappableV2>
      <DemoRow style={{ marginTop: 12 }}>
        <GlobalButtonWidget
          text="Delete part"
          style={GlobalButtonStyle.destructiveOutline}
          size={GlobalButtonSize.small}
          onPressed={() => controller.forward({ from: 0 })}
        />
        <GlobalButtonWidget
          text="Restore"
          style={GlobalButtonStyle.secondary}
          size={GlobalButtonSize.small}
          onPressed={() => controller.reset()}
        />
      </DemoRow>
    </DemoCard>
  );
}

function PulseAndShakeDemo() {
  // Filled by the onController callback below. Until then it is null, and the optional call makes
  // a press on the button do nothing.
  const pulse = useRef<AnimationController | null>(null);
  // React fills this ref with the widget's own handle, whose shake method the Verify button calls.
  // The field is uncontrolled and the button does not read it, so it shakes for any text typed
  // there.
  const shake = useRef<ShakeWidgetHandle>(null);
  return (
    <DemoCard caption="Press pulse and a shake for rejected input" demo="pulse-shake">
      <DemoRow gap={16}>
        <PulsatingAnimation onController={(c) => (pulse.current = c)}>
          <button
            type="button"
            aria-label="Highlight colour"
            onClick={() => pulse.current?.forward({ from: 0 })}
            style={{
              width: 44,
              height: 44,
              border: 0,
              borderRadius: 10,
              background: '#ffd66b',
              cursor: 'pointer',
            }}
          />
        </PulsatingAnimation>
        <ShakeWidget ref={shake}>
          <input
            aria-label="Verification code"
            defaultValue="12 34"
            style={{
              ...AppTextStyles.body.toCss(),
              width: 120,
              height: 40,
              boxSizing: 'border-box',
              padding: '0 12px',
              border: '1px solid #f14349',
              borderRadius: 10,
              outline: 'none',
            }}
          />
        </ShakeWidget>
        <GlobalButtonWidget
          text="Verify"
          style={GlobalButtonStyle.primary}
          size={GlobalButtonSize.small}
          onPressed={() => shake.current?.shake()}
        />
      </DemoRow>
    </DemoCard>
  );
}

function ProgressDemo() {
  // Nothing advances here: the values are constants. The 62 % in the text and the 0.62 given to
  // the bar are written separately and have to be changed together.
  return (
    <DemoCard caption="Listening, downloading and packaging" demo="progress">
      <DemoRow gap={20}>
        <AnimatedDotsText
          text="Listening"
          style={AppTextStyles.subHeadline.copyWith({ color: 0xff1f1f1f })}
        />
        <DownloadFileAnimation progress={35} />
        <DownloadFileAnimation progress={100} />
      </DemoRow>
      <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <DemoText color={0xff858c9b}>Packaging logs… 62 %</DemoText>
        <LinearProgressBar progress={0.62} />
      </div>
    </DemoCard>
  );
}

/**
 * Uses no hooks itself. Demos with state or refs are components of their own, so this can be
 * called as a plain function.
 */
export function render() {
  return (
    <>
      <ProgressDemo />
      <ScanDemo />
      <PulseAndShakeDemo />
      <DissolveDemo />
    </>
  );
}
