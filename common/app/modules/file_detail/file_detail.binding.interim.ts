import { pendingBinding } from '@common/app/components/pending_screen/pending_screen.binding';

/** Stand-in until the page is built, which registers its own controller, under a tag, as it starts. */
export const FileDetailBinding = pendingBinding('FileDetailBinding', 'none');
