import { pendingBinding } from '@common/app/components/pending_screen/pending_screen.binding';

/** Stand-in until the page is built: its controller will be registered lazily, made anew once disposed. */
export const ZdWebviewBinding = pendingBinding('ZdWebviewBinding', 're-creatable');
