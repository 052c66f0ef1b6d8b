import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { SelectedTab } from '@common/app/modules/file_detail/widgets/lazy_tab.view';

export interface DetailTabBarProps {
  labels: readonly ReactNode[];
  /** The row's own class beside the bar's. */
  extraClass?: string;
  controller: SelectedTab;
  /** Gets the tapped index. */
  onTap: (index: number) => void;
  className: string;
  /** Keys of the tabs, for anchoring menus. */
  tabKeys?: readonly (string | undefined)[];
}

/** A row of tab labels on one tab controller; the selected one marked. */
export const DetailTabBar = observer(function DetailTabBar({
  labels,
  controller,
  onTap,
  className,
  extraClass,
  tabKeys,
}: DetailTabBarProps) {
  return (
    <div className={extraClass ? `${className} ${extraClass}` : className} role="tablist">
      {labels.map((label, index) => {
        const selected = controller.index === index;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            data-key={tabKeys?.[index]}
            className={`${className}__tab${selected ? ` ${className}__tab--selected` : ''}`}
            onClick={() => onTap(index)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});
