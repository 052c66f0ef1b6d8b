// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PromptButton } from '@common/utils/dialog/prompt_button.view';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { CardBox } from '@common/utils/widgets/card_box.view';
import { CardBox1 } from '@common/utils/widgets/card_box1.view';
import { DeviceCard } from '@common/utils/widgets/device_card.view';
import { EraseRecordingWidget } from '@common/utils/widgets/erase_recording_widget.view';
import { ZorvoIconButton } from '@common/utils/widgets/zorvo_icon_button.view';
import { AnimatedZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';

afterEach(cleanup);

/**
 * Passes its aria-hidden on to the svg. If a tappable area merged its role into this component
 * instead of using an element around it, the control itself would end up hidden from assistive
 * technologies.
 */
function Glyph(props: { 'aria-hidden'?: 'true' }) {
  return <svg width={24} height={24} {...props} />;
}

const image = { image: () => <img alt="" /> };

// [control, the view drawn with a tap that counts into `taps`, its role]
type Case = [string, (tap: () => void) => ReactNode, string];
/**
 * Each draw function receives the counter callback, so one test body can check them all. The check
 * row and the switch hand it to onChanged, and the last case puts it on a plain onClick inside the
 * node.
 */
const cases: Case[] = [
  [
    "a tappable area around an element (the player's Edit audio)",
    (tap) => (
      <ZorvoTappable label="Edit audio" onTap={tap}>
        <span className="zr-player__small">✂</span>
      </ZorvoTappable>
    ),
    'button',
  ],
  [
    'a tappable area around a picture component (the player fold arrow)',
    (tap) => (
      <ZorvoTappable label="Edit audio" onTap={tap}>
        <Glyph aria-hidden="true" />
      </ZorvoTappable>
    ),
    'button',
  ],
  [
    "an icon button (the rating prompt's Close dialog)",
    (tap) => ZorvoIconButton.svg('assets/svg/close.svg', 'Edit audio', tap, { minSize: 40 }),
    'button',
  ],
  ['a prompt button', (tap) => <PromptButton text="Edit audio" onTap={tap} />, 'button'],
  [
    'a described card',
    (tap) => (
      <CardBox onTap={tap} semanticLabel="Edit audio" button>
        <span>Team sync</span>
      </CardBox>
    ),
    'button',
  ],
  [
    'a described small card',
    (tap) => (
      <CardBox1 onTap={tap} semanticLabel="Edit audio" button>
        x
      </CardBox1>
    ),
    'button',
  ],
  [
    'a recorder card',
    (tap) => <DeviceCard image={image} title="Edit audio" subtitle="" onTap={tap} />,
    'button',
  ],
  ['a check row', (tap) => <EraseRecordingWidget onChanged={tap} />, 'checkbox'],
  [
    'a switch',
    (tap) => <AnimatedZorvoSwitch value={false} onChanged={tap} semanticLabel="Edit audio" />,
    'switch',
  ],
  [
    'a node around an element that taps by itself',
    (tap) =>
      WidgetHelp.a11ySemantics(
        <div className="row" onClick={tap}>
          Edit audio
        </div>,
        { label: 'Edit audio', button: true },
      ),
    'button',
  ],
];

describe('a control', () => {
  it.each(cases)('%s has a box of its own, takes focus and answers Enter and Space', (_case, draw, role) => {
    // Counts through a local variable, so a case starts at zero whatever the one before it did.
    let taps = 0;
    const { container } = render(<>{draw(() => (taps += 1))}</>);
    const controls = container.querySelectorAll<HTMLElement>(`[role="${role}"]`);
    // Exactly one element may carry the role; a second one would make a screen reader announce the
    // same control twice.
    expect(controls).toHaveLength(1);
    const control = controls[0]!;
    // An element with display: contents generates no box, so a browser has nothing to focus or to
    // draw a focus ring around.
    expect(getComputedStyle(control).display).not.toBe('contents');
    expect(control.getAttribute('aria-hidden')).toBeNull();
    control.focus();
    // Calling focus() on an element that cannot take focus does nothing, so this comparison fails
    // if the control lacks a tabindex or native focus.
    expect(document.activeElement).toBe(control);
    fireEvent.keyDown(control, { key: 'Enter' });
    fireEvent.keyDown(control, { key: ' ' });
    fireEvent.keyDown(control, { key: 'a' });
    // Three keys were pressed but two count: Enter and Space activate, the letter does not.
    expect(taps).toBe(2);
    // One click adds exactly one, from 2 to 3. Where both the content and the node around it know
    // the callback, they must not both run it.
    fireEvent.click(control);
    expect(taps).toBe(3);
  });

  it('that is switched off takes no focus and no key', () => {
    let taps = 0;
    const { container } = render(
      <ZorvoTappable label="Edit audio" isEnabled={false} onTap={() => (taps += 1)}>
        <span>✂</span>
      </ZorvoTappable>,
    );
    const control = container.querySelector<HTMLElement>('[role="button"]')!;
    expect(control.hasAttribute('tabindex')).toBe(false);
    // The key event is sent directly, without focus, so this checks that the key handling is off
    // as well and not merely out of reach.
    fireEvent.keyDown(control, { key: 'Enter' });
    expect(taps).toBe(0);
  });
});
