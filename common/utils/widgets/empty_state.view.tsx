/*
 * Stacks an optional icon, an optional title and a message in one padded column. Each optional
 * part brings its own fixed spacer, so leaving one out also removes the space under it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { insetsCss, type EdgeInsets } from '@common/utils/global_ui/box_decoration';

const TITLE: CSSProperties = {
  margin: 0,
  fontSize: 17,
  fontWeight: 600,
  color: '#1f1f1f',
  textAlign: 'center',
};
const MESSAGE: CSSProperties = {
  margin: 0,
  fontSize: 15,
  fontWeight: 400,
  color: '#858c9b',
  lineHeight: 1.3,
  textAlign: 'center',
};

/** The block shown for a list or search without results: an optional icon and title, then the message. */
export function EmptyStateWidget({
  icon,
  title,
  message,
  padding,
}: {
  icon?: ReactNode;
  /**
   * Only undefined leaves the title out; an empty string still draws its paragraph and the 4 pixel
   * spacer.
   */
  title?: string | undefined;
  message: string;
  padding: EdgeInsets;
}) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', padding: insetsCss(padding) }}
      data-empty-state=""
    >
      {icon != null && (
        <>
          <div style={{ display: 'flex', justifyContent: 'center' }}>{icon}</div>
          <div style={{ height: 40, flex: 'none' }} />
        </>
      )}
      {title !== undefined && (
        <>
          <p style={TITLE}>{title}</p>
          <div style={{ height: 4, flex: 'none' }} />
        </>
      )}
      <p style={MESSAGE}>{message}</p>
    </div>
  );
}
