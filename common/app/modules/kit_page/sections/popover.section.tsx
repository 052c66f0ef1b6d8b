/*
 * Shows a recorder picker built on CustomPopover: tapping the current name opens a list, and
 * tapping an entry makes it the current name. The choice and the open flag live in RecorderHeader,
 * while the popover itself reports opening and closing through a callback and hands the panel a
 * function that closes it. The recorder list is fixed data in module scope, so a choice lasts as
 * long as the mounted component and is written nowhere else.
 */
import { useState, type ReactElement } from 'react';
import { DEVICE_LIST_POPOVER } from '@common/utils/popover_manager';
import { CustomPopover } from '@common/utils/widgets/custom_popover.view';
import { DotWidget } from '@common/utils/widgets/badges.view';
import './kit_sections.css';

export const title = 'Popover';

/**
 * The name doubles as React key, as the stored choice and as the test for the checkmark, so two
 * entries must not share one.
 */
const RECORDERS = [
  { name: 'Varn', detail: 'Connected · 82 %' },
  { name: 'VarnClip S', detail: 'Last seen yesterday' },
];

function RecorderHeader(): ReactElement {
  // Starts on the first entry, so RECORDERS must not be empty: reading the name of a missing entry
  // would throw on the first render.
  const [chosen, setChosen] = useState(RECORDERS[0]!.name);
  // Mirrors what the popover reports through onShowChange. It drives the chevron, the hint and the
  // data attribute; setting it would not open or close the panel.
  const [open, setOpen] = useState(false);
  return (
    <div className="zr-kit__card zr-kit-popover">
      <CustomPopover
        popoverId={DEVICE_LIST_POPOVER}
        semanticLabel="Recorders"
        onShowChange={setOpen}
        buildPanel={(close) => (
          <ul className="zr-kit-popover__list" data-kit-recorders="">
            {RECORDERS.map((recorder) => (
              <li
                key={recorder.name}
                className="zr-kit-popover__item"
                onClick={(event) => {
                  // React events bubble through the component tree, even out of a portal, so
                  // without this the tap would also reach click handlers above the panel.
                  event.stopPropagation();
                  setChosen(recorder.name);
                  // Runs on a tap on the current entry too: the choice then stays the same and the
                  // panel still closes.
                  close();
                }}
              >
                <DotWidget size={6} color={recorder.name === 'Varn' ? 0xff12b76a : 0xff858c9b} />
                <span className="zr-kit-popover__item-text">
                  <span className="zr-kit-popover__item-name">{recorder.name}</span>
                  <span className="zr-kit-popover__item-sub">{recorder.detail}</span>
                </span>
                {recorder.name === chosen ? <span className="zr-kit-popover__check">✓</span> : null}
              </li>
            ))}
          </ul>
        )}
      >
        <span className="zr-kit-popover__anchor">
          <span className="zr-kit-popover__name">{chosen}</span>
          <span className="zr-kit-bar__chevron">{open ? '▴' : '▾'}</span>
        </span>
      </CustomPopover>
      <span className="zr-kit-popover__state" data-kit-popover-state={open ? 'open' : 'closed'}>
        {open ? 'Choose a recorder' : 'Tap the name to switch'}
      </span>
    </div>
  );
}

export function render(): ReactElement {
  return <RecorderHeader />;
}
