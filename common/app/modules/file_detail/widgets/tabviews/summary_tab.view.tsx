import { observer } from 'mobx-react-lite';
import type { SummaryEditorPort, SummaryTabPage } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.page';

export interface SummaryTabviewProps {
  /** The page's key of this tab ("summary_tabview"). */
  tabKey?: string;
  controller: SummaryTabPage;
  /** The summary editor's web view and page functions. */
  editor: SummaryEditorPort;
}

/** The summary tab: the shown AI note in the one editor web view, or the note's state page. */
export const SummaryTabview = observer(function SummaryTabview({ tabKey }: SummaryTabviewProps) {
  return <div className="zr-summary-tab" data-key={tabKey ?? 'summary_tabview'} />;
});
