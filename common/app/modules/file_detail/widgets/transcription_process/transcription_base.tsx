import type { ReactNode } from 'react';

export interface TranscriptionBaseProps {
  /** Pinned to the top edge (placeholder bars or an animation). */
  topPlaceholder?: ReactNode;
  /** The animated loading strip along the bottom edge. */
  showLoading?: boolean;
  /** Above the title: a picture, or an empty box that sets the distance from the top. */
  illustration?: ReactNode;
  /** Shown only when not empty. */
  title?: string;
  content?: string | null;
  /** Below the text. */
  trailing?: ReactNode;
}

/** The family look of the state pages: a centred picture, title and text. */
export function TranscriptionBase(_props: TranscriptionBaseProps): ReactNode {
  return null;
}
