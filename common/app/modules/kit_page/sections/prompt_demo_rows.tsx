import type { ReactNode } from 'react';
import { KitCard, KitRow } from '@common/app/modules/kit_page/kit_rows.view';

/** One way of opening a prompt in the kit: what it shows; a tap on the row opens it. */
export function DemoRow({
  title,
  caption,
  icon,
  onOpen,
}: {
  title: string;
  caption: string;
  icon: ReactNode;
  onOpen: () => void;
}) {
  return <KitRow title={title} detail={caption} icon={icon} demo={title} onTap={() => onOpen()} />;
}

/** The rows of one kit section on their card. */
export function DemoCard({ children }: { children: ReactNode }) {
  return <KitCard>{children}</KitCard>;
}
