import { observer } from 'mobx-react-lite';
import { useRef, type ReactElement, type ReactNode } from 'react';

/** What a lazy page follows: the selected index of its tab controller (observable). */
export interface SelectedTab {
  readonly index: number;
}

export interface LazyTabWidgetProps {
  /** The tab index this page stands for. */
  index: number;
  tabController: SelectedTab;
  /** The page content; runs once, when the tab is first selected. */
  builder: () => ReactNode;
}

interface Built {
  tabController: SelectedTab;
  index: number;
  child: ReactNode;
}

/**
 * One page of a tab view, built only when its tab is first selected and kept afterwards (hidden
 * while another tab is shown), so a visited tab keeps its content. A new tab controller or index
 * forgets what was built.
 */
export const LazyTabWidget = observer(function LazyTabWidget({
  index,
  tabController,
  builder,
}: LazyTabWidgetProps): ReactElement {
  const built = useRef<Built | null>(null);
  const selected = tabController.index === index;
  let kept = built.current;
  if (kept && (kept.tabController !== tabController || kept.index !== index)) kept = null;
  if (!kept && selected) kept = { tabController, index, child: builder() };
  built.current = kept;
  return (
    <div className="zr-lazy-tab" data-tab-index={index} hidden={!selected}>
      {kept?.child ?? null}
    </div>
  );
});

/** A tab view that cannot be swiped: its pages stacked, only the selected one shown. */
export function TabPages({ children, className }: { children: ReactNode; className?: string }): ReactElement {
  return <div className={`zr-tab-pages${className ? ` ${className}` : ''}`}>{children}</div>;
}
