import type { ReactNode } from 'react';
import { DevButton, devText } from '@common/app/modules/develop/develop_kit';

/** One way of opening a prompt in the kit: what it shows, and the button that opens it. */
export function DemoRow({ title, caption, onOpen }: { title: string; caption: string; onOpen: () => void }) {
  return (
    <div className="zr-dev__row" data-demo={title}>
      <div className="zr-dev__row-main">
        <span style={devText.rowTitle()}>{title}</span>
        <span style={devText.footnote()}>{caption}</span>
      </div>
      <DevButton text="Open" small onClick={onOpen} />
    </div>
  );
}

/** The rows of one kit section on their card. */
export function DemoCard({ children }: { children: ReactNode }) {
  return <div className="zr-dev__card zr-dev__card--flush">{children}</div>;
}
