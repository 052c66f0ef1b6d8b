import { useId, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { Clock } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';
import {
  buttonLook,
  GlobalButtonSize,
  GlobalButtonStyle,
} from '@common/app/components/global_button/global_button_look';
import './global_button.css';

export { GlobalButtonSize, GlobalButtonStyle };

/** Spacing on each side, in pixels; a side left out is 0. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

const insetsCss = (insets: EdgeInsets): string =>
  `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;

/** A second accepted press needs this long after the first. */
export const DEFAULT_DEBOUNCE_MS = 500;

export interface GlobalButtonProps {
  text: string;
  style: GlobalButtonStyle;
  size?: GlobalButtonSize;
  /** The caller's enabled flag (default true). */
  enabled?: boolean;
  showIcon?: boolean;
  icon?: ReactNode;
  iconAlignment?: 'start' | 'end';
  /** Replaces the size's inner spacing (not its font size). */
  padding?: EdgeInsets;
  onPressed?: () => void;
  /** Minimum interval between two accepted presses, in ms. */
  debounceDuration?: number;
  /** Takes the full available width and applies `margin` (default false: as wide as its content). */
  isFullWidth?: boolean;
  /** Outer spacing, used only when `isFullWidth`. */
  margin?: EdgeInsets;
  /** Shows the busy indicator and refuses presses. */
  isLoading?: boolean;
  /** Runs `onPressed` even while the flag is off (debounced; still never while loading). */
  tapWhenDisabled?: boolean;
  backgroundColor?: ArgbColor;
  borderColor?: ArgbColor;
  /** The press debounce reads this clock; the app's clock unless given. */
  clock?: Clock;
}

/** The small iOS-style activity indicator, radius 8. */
function Spinner({ color }: { color: string }) {
  return (
    <svg className="zr-gbtn__spinner" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      {Array.from({ length: 8 }, (_, i) => (
        <line
          key={i}
          x1="8"
          y1="1.6"
          x2="8"
          y2="4.6"
          stroke={color}
          strokeWidth="1.8"
          strokeLinecap="round"
          opacity={0.25 + (0.75 * i) / 7}
          transform={`rotate(${i * 45} 8 8)`}
        />
      ))}
    </svg>
  );
}

/** The icon in its own colours, or with `tint` painted over its shape. */
function ButtonIcon({ icon, tint }: { icon: ReactNode; tint: string | null }) {
  const filterId = `zr-gbtn-tint-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  if (tint === null)
    return (
      <span className="zr-gbtn__icon" aria-hidden="true">
        {icon}
      </span>
    );
  return (
    <span
      className="zr-gbtn__icon"
      aria-hidden="true"
      data-tint={tint}
      style={{ filter: `url(#${filterId})` }}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feFlood floodColor={tint} />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      {icon}
    </span>
  );
}

/**
 * The app's standard push button: seven looks, two sizes, an optional icon and busy indicator.
 * It dims while pressed, greys out while it cannot act, and ignores a press that comes less
 * than `debounceDuration` after the last accepted one, so a double tap runs its action once.
 */
export function GlobalButtonWidget({
  text,
  style,
  size = GlobalButtonSize.medium,
  enabled = true,
  showIcon = false,
  icon,
  iconAlignment = 'start',
  padding,
  onPressed,
  debounceDuration = DEFAULT_DEBOUNCE_MS,
  isFullWidth = false,
  margin,
  isLoading = false,
  tapWhenDisabled = false,
  backgroundColor,
  borderColor,
  clock,
}: GlobalButtonProps): ReactElement {
  const [pressed, setPressed] = useState(false);
  const lastPressTime = useRef<number | null>(null);
  const effectivelyEnabled = enabled && onPressed !== undefined && !isLoading;
  const iconShown = showIcon && icon !== undefined && icon !== null;
  const look = buttonLook({
    style,
    enabled,
    effectivelyEnabled,
    ...(backgroundColor !== undefined ? { backgroundColor: cssColor(backgroundColor) } : {}),
    ...(borderColor !== undefined ? { borderColor: cssColor(borderColor) } : {}),
  });

  const onTap = () => {
    if (!effectivelyEnabled && !tapWhenDisabled) return;
    if (onPressed === undefined || isLoading) return;
    const now = (clock ?? appClock()).now();
    const last = lastPressTime.current;
    if (last !== null && now - last < debounceDuration) return;
    lastPressTime.current = now;
    onPressed();
  };
  const release = () => {
    if (pressed) setPressed(false);
  };

  const label = AppTextStyles.body.copyWith({ fontSize: size.fontSize }).toCss();
  const boxStyle: CSSProperties = {
    display: isFullWidth ? 'flex' : 'inline-flex',
    width: isFullWidth ? '100%' : undefined,
    padding: padding ? insetsCss(padding) : `${size.spacing.vertical}px ${size.spacing.horizontal}px`,
    background: look.background,
    border: look.border === null ? 'none' : `1px solid ${look.border}`,
    opacity: pressed ? look.pressedOpacity : 1,
  };
  const iconView = iconShown ? <ButtonIcon icon={icon} tint={look.iconTint} /> : null;

  const button = (
    <button
      type="button"
      className="zr-gbtn"
      aria-label={text}
      aria-disabled={effectivelyEnabled ? undefined : true}
      aria-busy={isLoading || undefined}
      data-style={style.member}
      data-size={size.member}
      data-pressed={pressed || undefined}
      style={boxStyle}
      onPointerDown={() => {
        if (effectivelyEnabled) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      <span className="zr-gbtn__row">
        {iconAlignment === 'start' && iconView}
        {isLoading && <Spinner color={look.label} />}
        <span className="zr-gbtn__label" style={{ ...label, fontWeight: look.weight, color: look.label }}>
          {text}
        </span>
        {iconAlignment === 'end' && iconView}
      </span>
    </button>
  );
  if (!isFullWidth) return button;
  return (
    <div
      className="zr-gbtn-margin"
      style={{ padding: margin ? insetsCss(margin) : 0, boxSizing: 'border-box' }}
    >
      {button}
    </div>
  );
}
