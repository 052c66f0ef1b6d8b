import { pendingBinding } from '@common/app/components/pending_screen/pending_screen.binding';

/** Stand-in until the page is built: the page's controller will be registered lazily. */
export const DeviceOnsiteRecordingBinding = pendingBinding('DeviceOnsiteRecordingBinding', 'lazily');
