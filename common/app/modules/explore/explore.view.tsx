import { PendingScreenView } from '@common/app/components/pending_screen/pending_screen.view';

/** The explore tab's page, hosted by the home frame. */
export function ExploreView() {
  return <PendingScreenView screen="ExploreView" title="Explore" />;
}
