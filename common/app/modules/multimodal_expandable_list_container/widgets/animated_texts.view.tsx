import { useEffect, useRef, useState } from 'react';
import {
  AnimationController,
  useAnimationValue,
  useFrameSource,
} from '@common/utils/animation/animation_controller';
import { Curves } from '@common/utils/animation/curves';
import { cssColor } from '@common/utils/global_ui/css_color';
import { TextStyle } from '@common/utils/global_ui/text_style';

export interface LoadingTextProps {
  text: string;
  /** One sweep of the band. */
  durationMs: number;
  style: TextStyle;
  highlightColor: number;
  baseColor: number;
  /** Half the band's width as a share of the text's width. */
  highlightWidth: number;
}

const withOpacity = (rgb: number, opacity: number) =>
  ((Math.round(opacity * 255) << 24) | (rgb & 0xffffff)) >>> 0;

export const LoadingTextStyles = {
  /** A mark whose audio is being analysed. */
  audioProcessing: (text: string): LoadingTextProps => ({
    text,
    durationMs: 1800,
    style: new TextStyle({ fontSize: 20, fontWeight: 400, height: 1.4 }),
    highlightColor: withOpacity(0xff9800, 0.9),
    baseColor: withOpacity(0x9e9e9e, 0.5),
    highlightWidth: 0.3,
  }),
};

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The band's gradient stops at sweep value v (−0.3 … 1.3): edge, core, core, edge. */
export function loadingBandStops(v: number): [number, number, number, number] {
  return [clamp01(v - 0.3), clamp01(v - 0.15), clamp01(v + 0.15), clamp01(v + 0.3)];
}

/** The sweep value at animation value t (0 … 1): eased, from beyond the left edge to beyond the right. */
export const loadingSweep = (t: number) => -0.3 + 1.6 * Curves.easeInOut.transform(t);

/** A text with a shimmer band crossing it once per period, while something is on its way. */
export function LoadingTextWidget(props: LoadingTextProps) {
  const frames = useFrameSource();
  const [controller] = useState(() => new AnimationController({ durationMs: props.durationMs, frames }));
  useEffect(() => {
    controller.repeat();
    return () => controller.dispose();
  }, [controller]);
  const v = loadingSweep(useAnimationValue(controller));
  const [a, b, c, d] = loadingBandStops(v).map((s) => `${+(s * 100).toFixed(3)}%`);
  const base = cssColor(props.baseColor);
  const core = cssColor(props.highlightColor);
  return (
    <span
      data-loading-text
      style={{
        ...props.style.toCss(),
        backgroundImage: `linear-gradient(to right, ${base} ${a}, ${core} ${b}, ${core} ${c}, ${base} ${d})`,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {props.text}
    </span>
  );
}

export interface TypewriterTextProps {
  text: string;
  /** Milliseconds per character. */
  typingSpeed: number;
  style: TextStyle;
  onComplete: () => void;
  showCursor: boolean;
  cursorBlinkDuration: number;
  autoStart: boolean;
}

export const TypewriterTextStyles = {
  /** A finished mark's text, played in once. */
  audioMarkComplete: (onComplete: () => void, text: string, style: TextStyle): TypewriterTextProps => ({
    text,
    typingSpeed: 25,
    style,
    onComplete,
    showCursor: false,
    cursorBlinkDuration: 500,
    autoStart: true,
  }),
};

/** How many characters show at typing value p (0 … 1). */
export const typedLength = (p: number, length: number) => Math.min(length, Math.floor(p * length));

/** Reveals its text one character (UTF-16 unit) at a time, then runs `onComplete` once. */
export function TypewriterTextWidget(props: TypewriterTextProps) {
  const frames = useFrameSource();
  const { text, typingSpeed } = props;
  const [typing] = useState(() => new AnimationController({ durationMs: text.length * typingSpeed, frames }));
  const [cursor] = useState(() => new AnimationController({ durationMs: props.cursorBlinkDuration, frames }));
  const [shown, setShown] = useState(0);
  const completed = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const finish = () => {
      if (completed.current) return;
      completed.current = true;
      setShown(latest.current.text.length);
      latest.current.onComplete();
    };
    const unsubscribe = typing.subscribe(() => {
      const n = typedLength(typing.value, latest.current.text.length);
      // The shown text never goes backwards.
      setShown((current) => Math.max(current, n));
      if (typing.status === 'completed') finish();
    });
    // The animations are made once per instance, for the text it was made with.
    const { autoStart, showCursor, text: first } = latest.current;
    if (autoStart && !typing.isAnimating && !completed.current) {
      if (first.length === 0) finish();
      else typing.forward();
    }
    if (showCursor) cursor.repeat({ reverse: true });
    return () => {
      unsubscribe();
      typing.dispose();
      cursor.dispose();
    };
  }, [typing, cursor]);

  const blink = useAnimationValue(cursor);
  return (
    <span data-typewriter style={{ ...props.style.toCss(), whiteSpace: 'pre-wrap' }}>
      {text.slice(0, shown)}
      {props.showCursor && <span style={{ opacity: blink < 0.5 ? 1 : 0 }}>|</span>}
    </span>
  );
}
