import type { ReactElement } from 'react';

/** An empty box `to` pixels high (16 by default), the app-wide vertical gap between views. */
export function heightSpace({ to = 16 }: { to?: number } = {}): ReactElement {
  return <div aria-hidden="true" style={{ height: to, flex: 'none' }} />;
}

/** An empty box `to` pixels wide (16 by default), the app-wide horizontal gap between views. */
export function widthSpace({ to = 16 }: { to?: number } = {}): ReactElement {
  return <div aria-hidden="true" style={{ width: to, flex: 'none' }} />;
}
