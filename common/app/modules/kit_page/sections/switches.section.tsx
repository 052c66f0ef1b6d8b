/*
 * Lays out the setting rows and switches in their different states on three cards: live toggles, a
 * disabled switch, a text row, a bare switch and numbered instructions. Three switches are backed
 * by local React state, and a tap flips the value that is passed back in as a prop. The remaining
 * controls have fixed values, so they keep their look whatever is tapped.
 */
import { useState, type ReactElement } from 'react';
import {
  InstructionItem,
  SwitchItem,
  SwitchItemV3,
  TextItem,
} from '@common/utils/widgets/setting_items.view';
import { AnimatedZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import './kit_sections.css';

export const title = 'Switches and setting rows';

function Settings(): ReactElement {
  // The three flags are independent and start afresh on each mount. Their setters take a function
  // of the previous value, so two taps handled before a render flip twice and do not both write
  // the same result.
  const [autoSync, setAutoSync] = useState(true);
  const [highlights, setHighlights] = useState(false);
  const [wifi, setWifi] = useState(true);
  return (
    <>
      <div className="zr-kit__card zr-kit-switches">
        <SwitchItem
          title="Sync recordings automatically"
          value={autoSync}
          onTap={() => setAutoSync((on) => !on)}
        />
        <SwitchItem
          title="Mark highlights with the button on the recorder"
          value={highlights}
          topBorder
          onTap={() => setHighlights((on) => !on)}
        />
        <SwitchItem title="Cloud backup (needs a plan)" value={false} enabled={false} topBorder />
        <TextItem title="Auto shutdown" value="After 30 minutes" topBorder onTap={() => {}} />
      </div>
      <div className="zr-kit__card zr-kit-switches">
        <div style={{ padding: '0 24px' }}>
          <SwitchItemV3 title="Fast transfer over Wi-Fi" value={wifi} onTap={() => setWifi((on) => !on)} />
        </div>
        <div className="zr-kit-switches__plain">
          <span>Vibrate on start</span>
          <AnimatedZorvoSwitch value semanticLabel="Vibrate on start" />
        </div>
      </div>
      <div className="zr-kit__card zr-kit-instructions">
        <InstructionItem step={1} text="Turn on the recorder and keep it near the phone." linkText="" />
        <InstructionItem step={2} text="Hold the button for 3 seconds until the light blinks." linkText="" />
        <InstructionItem step={3} text="Still not found? Read" linkText="https://zorvo.app/help" />
      </div>
    </>
  );
}

/**
 * Returns an element and holds no hooks itself: the state belongs to Settings, so render can be
 * called as an ordinary function.
 */
export function render(): ReactElement {
  return <Settings />;
}
