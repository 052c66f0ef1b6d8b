/*
 * Draws the help centre's icons as inline SVG from a table of path strings, either directly as a
 * component or wrapped as a picture for a model card or row.
 */
import type { ReactElement } from 'react';
import type { ImageAssetReference } from '@common/utils/widgets/device_card.view';

/** The 24-point line icons of the help centre's rows. */
const PATHS = {
  spark: 'M12 3l2.2 5.8L20 11l-5.8 2.2L12 19l-2.2-5.8L4 11l5.8-2.2z',
  layers: 'M12 4l8 4-8 4-8-4zM4 12l8 4 8-4M4 16l8 4 8-4',
  ask: 'M5 5h14v10H9l-4 4zM9 9h6M9 12h4',
  device: 'M9 3h6a2 2 0 012 2v14a2 2 0 01-2 2H9a2 2 0 01-2-2V5a2 2 0 012-2zM11 17h2',
  phone: 'M8 2h8a2 2 0 012 2v16a2 2 0 01-2 2H8a2 2 0 01-2-2V4a2 2 0 012-2zM11 18h2',
  wrench: 'M14.5 4a4.5 4.5 0 00-4.2 6.1L4 16.4 7.6 20l6.3-6.3A4.5 4.5 0 1014.5 4z',
  share: 'M12 3v12M7 8l5-5 5 5M5 14v5h14v-5',
  mail: 'M3 6h18v12H3zM3 6l9 7 9-7',
  chat: 'M4 5h16v11H8l-4 4zM8 10h.01M12 10h.01M16 10h.01',
  policy: 'M12 3l7 3v6c0 4.5-3 7.7-7 9-4-1.3-7-4.5-7-9V6zM9 12l2 2 4-4',
  plus: 'M12 5v14M5 12h14',
  mic: 'M12 3a3 3 0 013 3v6a3 3 0 01-6 0V6a3 3 0 013-3zM5 11a7 7 0 0014 0M12 18v3',
  summary: 'M6 3h9l4 4v14H6zM9 11h7M9 15h7M9 7h3',
  cloud: 'M7 18a4 4 0 01-.5-8A6 6 0 0118 9a4.5 4.5 0 01-.5 9z',
  photo: 'M4 7h4l2-2h4l2 2h4v12H4zM12 10a3.5 3.5 0 110 7 3.5 3.5 0 010-7z',
  chevron: 'M9 5l7 7-7 7',
} as const;

/**
 * Taken from the table's keys, so a new entry is usable at once and an unknown name fails to
 * compile.
 */
export type HelpIconName = keyof typeof PATHS;

export function HelpIcon({
  name,
  size = 24,
  color = '#000000',
}: {
  name: HelpIconName;
  size?: number;
  color?: string;
}): ReactElement {
  // The paths are stroked, not filled, and the round caps turn the tiny "h.01" strokes of the chat
  // icon into dots. The stroke width is in view box units and scales with the icon: at size 16 it
  // is 1.6 × 16 / 24, about 1.07 pixels.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: 'none' }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}

/** A row picture drawn from one of the icons, in the middle of its box. */
export function iconPicture(name: HelpIconName): ImageAssetReference {
  return {
    // The shorter side sets the size, so a 40 by 24 box gets a 24-pixel icon that does not
    // overflow.
    image: ({ width, height }) => <HelpIcon name={name} size={Math.min(width, height)} color="#3a3a3c" />,
  };
}
