import { pendingScreen } from '@common/app/components/pending_screen/pending_screen.view';

/** Stand-in until the page is built: the shared pending page. */
export const AllsecretDevView = pendingScreen('AllsecretDevView');
