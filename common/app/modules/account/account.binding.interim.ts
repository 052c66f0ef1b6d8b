import { pendingBinding } from '@common/app/components/pending_screen/pending_screen.binding';

/** Stand-in until the page is built: the page's controller will be registered for the rest of the session. */
export const AccountBinding = pendingBinding('AccountBinding', 'permanent');
