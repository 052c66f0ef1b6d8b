import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import type { SelectedTab } from '@common/app/modules/file_detail/widgets/lazy_tab.view';
import type { TabController } from '@common/app/modules/file_detail/widgets/helpers/tab_controller';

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

/** The page's two sides, sources and notes, in the app bar's first row. */
export const MainTabBar = observer(function MainTabBar({ controller }: { controller: TabController }) {
  return (
    <DetailTabBar
      className="zr-detail-main-tabs"
      controller={controller}
      labels={[zr('file_detail_tabbar_sources'), zr('file_detail_tabbar_notes')]}
      onTap={(index) => controller.animateTo(index)}
    />
  );
});

/** The sources side's tab row: the transcript alone. */
export const SourceTabBar = observer(function SourceTabBar({ controller }: { controller: TabController }) {
  return (
    <div className="zr-detail-source-bar">
      <DetailTabBar
        className="zr-detail-sub-tabs"
        controller={controller}
        labels={[zr('Filedetail_share_link_transcription')]}
        onTap={(index) => controller.animateTo(index)}
      />
    </div>
  );
});
