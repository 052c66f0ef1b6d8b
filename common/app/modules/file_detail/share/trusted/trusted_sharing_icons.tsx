/** The small line icons of the trusted sharing views. */
import type { ReactElement } from 'react';

/**
 * `as const` keeps 'round' a literal type, which the SVG props ask for; a plain string would not
 * compile. It holds no colour, so spreading it after `stroke` leaves each icon's colour alone.
 */
const stroke = { fill: 'none', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The drawing is 24 units wide, so line width scales with `size`: at 20, 1.6 units come out about
 * 1.3 pixels.
 */
export const CloseIcon = ({ size = 20 }: { size?: number }): ReactElement => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M6 6l12 12M18 6L6 18" stroke="#1f1f1f" {...stroke} />
  </svg>
);

/**
 * The last stroke is only .01 long; its round caps make it the question mark's dot.
 */
export const HelpIcon = (): ReactElement => (
  <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="10" stroke="#1f1f1f" {...stroke} />
    <path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01" stroke="#1f1f1f" {...stroke} />
  </svg>
);

export const ArrowIcon = (): ReactElement => (
  <svg width={8} height={20} viewBox="0 0 8 20" aria-hidden="true">
    <path d="M2 6l4 4-4 4" stroke="#8a8a8a" {...stroke} />
  </svg>
);

/**
 * The default is white, so on a light ground the caller has to pass a colour.
 */
export const LinkIcon = ({ color = '#ffffff' }: { color?: string }): ReactElement => (
  <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" stroke={color} {...stroke} />
    <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" stroke={color} {...stroke} />
  </svg>
);

export const PersonIcon = (): ReactElement => (
  <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="8" r="4" stroke="#8a8a8a" {...stroke} />
    <path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" stroke="#8a8a8a" {...stroke} />
  </svg>
);

export const LockTipIcon = (): ReactElement => (
  <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
    <rect x="5" y="11" width="14" height="9" rx="2" stroke="#8a8a8a" {...stroke} />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" stroke="#8a8a8a" {...stroke} />
  </svg>
);

/**
 * Hidden from screen readers like the other icons, so the control around it must carry the label.
 */
export const SelectorIcon = (): ReactElement => (
  <svg width={12} height={20} viewBox="0 0 12 20" aria-hidden="true">
    <path d="M3 8l3-3 3 3M3 12l3 3 3-3" stroke="#8a8a8a" {...stroke} />
  </svg>
);
