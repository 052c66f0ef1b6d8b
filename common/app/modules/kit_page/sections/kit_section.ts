import type { ReactNode } from 'react';

/** One family of the kit on the kit page: its heading and what shows it off. */
export interface KitSection {
  readonly title: string;
  readonly render: () => ReactNode;
}
