/*
 * Renders the shared app bar in several fixed forms, from a plain title to a replaced title view
 * and a dark bar. The callbacks all lead to one empty function, so a press leaves the page as it
 * is.
 */
import type { ReactElement } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import './kit_sections.css';

export const title = 'App bar';

const noop = () => {};

export function render(): ReactElement {
  // The dark bar needs three settings that agree: the background, whiteTitle, and an icon that
  // carries its own white. Its long title shows how text that does not fit is handled.
  return (
    <>
      <div className="zr-kit-bar">
        <ZorvoAppBar title="Recording settings" backgroundColor="#ffffff" onBack={noop} />
      </div>
      <div className="zr-kit-bar">
        <ZorvoAppBar
          title="Rename"
          leadingText="Cancel"
          backgroundColor="#ffffff"
          onBack={noop}
          actions={
            <button type="button" className="zr-kit-bar__action" onClick={noop}>
              Save
            </button>
          }
        />
      </div>
      <div className="zr-kit-bar">
        <ZorvoAppBar
          title=""
          titleView={
            <span className="zr-kit-popover__name">
              All recordings<span className="zr-kit-bar__chevron">▾</span>
            </span>
          }
          onTitleTap={noop}
          backgroundColor="#ffffff"
          onBack={noop}
        />
      </div>
      <div className="zr-kit-bar">
        <ZorvoAppBar
          title="A very long page title that does not fit the bar"
          whiteTitle
          backgroundColor="#1f1f1f"
          leadingIcon={<span style={{ color: '#ffffff', fontSize: 22, lineHeight: '24px' }}>✕</span>}
          onBack={noop}
        />
      </div>
    </>
  );
}
