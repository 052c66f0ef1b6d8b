import type { ComponentType, SVGProps } from 'react';
import { token } from '@common/core/service_registry';

/**
 * An entry of the developer menu. The pages behind the entries live above the screens' layer;
 * the start-up of test builds registers them, so a build without them lists none.
 */
export interface DevelopMenuEntry {
  /** The entry's text, a literal of the developer pages. */
  readonly title: string;
  readonly detail?: string;
  readonly icon?: ComponentType<SVGProps<SVGSVGElement>>;
  /** Opens the entry's page or sheet, or flips its switch. */
  open(): unknown;
  /** Makes the entry a switch row: whether it is on, read as the row is drawn (observable). */
  isOn?: () => boolean;
}

export interface DevelopMenuSection {
  readonly title: string;
  readonly entries: readonly DevelopMenuEntry[];
}

/** The developer menu's sections, registered by the start-up of test builds. */
export const DevelopMenuToken = token<readonly DevelopMenuSection[]>('DevelopMenu');
