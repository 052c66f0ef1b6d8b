import { useState, type CSSProperties, type ReactElement } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { clickOnKey, WidgetHelp } from '@common/utils/exts/widget_help';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import './zorvo_switch.css';

function switchValue(on: boolean): string {
  return zr(on ? 'a11y_switch_on' : 'a11y_switch_off');
}

interface TrackProps {
  on: boolean;
  /** The knob's travel. */
  motion: 'passive' | 'animated';
}

function Track({ on, motion }: TrackProps) {
  return (
    <span className={`zr-switch zr-switch--${motion}`} data-on={on ? '' : undefined}>
      <span className="zr-switch__knob" />
    </span>
  );
}

export interface ZorvoSwitchProps {
  value: boolean;
  /** What screen readers call the switch: the title of the row around it. */
  label?: string;
}

/**
 * The app's passive switch: it shows the value it is given and leaves taps to the row around
 * it, which changes the setting and draws the switch again.
 */
export function ZorvoSwitch({ value, label }: ZorvoSwitchProps): ReactElement {
  return (
    <>
      {WidgetHelp.a11ySemantics(<Track on={value} motion="passive" />, {
        label,
        value: switchValue(value),
        toggled: value,
      })}
    </>
  );
}

export interface AnimatedZorvoSwitchProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  semanticLabel?: string;
}

const TAP_AREA: CSSProperties = { display: 'inline-flex', cursor: 'pointer', touchAction: 'manipulation' };

/**
 * A switch with its own state: a tap flips it, then tells the owner. A new value from the
 * owner replaces the state without being reported back.
 */
export function AnimatedZorvoSwitch({
  value,
  onChanged,
  semanticLabel,
}: AnimatedZorvoSwitchProps): ReactElement {
  const [on, setOn] = useState(value);
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    setOn(value);
  }
  const toggle = () => {
    const next = !on;
    setOn(next);
    onChanged?.(next);
  };
  const handlers = useTapGesture({ onTap: toggle });
  // The tap area is the switch node itself, so a tap or an assistive technology finds its bounds;
  // a screen reader's activation is a click on it like a tap.
  return (
    <span
      style={TAP_AREA}
      role="switch"
      aria-label={semanticLabel}
      aria-description={switchValue(on)}
      aria-checked={on}
      tabIndex={0}
      onKeyDown={clickOnKey}
      {...handlers}
    >
      <Track on={on} motion="animated" />
    </span>
  );
}
