import type { ReactElement } from 'react';
import { GTextStyle } from '@common/utils/global_ui/g_text_style';

/** Placeholder of the "Beta" mark, until the kit's own lands. */
export function BetaWidget({ text }: { text?: string }): ReactElement {
  return (
    <span
      style={{
        ...GTextStyle.captionRegular({ color: 0xff475467 }).toCss(),
        display: 'inline-block',
        flex: 'none',
        padding: '1px 4px',
        borderRadius: 5,
        background: 'rgba(208, 234, 246, 0.4)',
        whiteSpace: 'nowrap',
      }}
    >
      {text ?? 'Beta'}
    </span>
  );
}

/** Placeholder of the status dot, until the kit's own lands. */
export function DotWidget({ size = 8, color = '#F14349' }: { size?: number; color?: string }): ReactElement {
  return (
    <span
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: size / 2,
        background: color,
      }}
    />
  );
}
