/**
 * Where the detail page's share link opens the trusted sharing sheet. The sheet's own module
 * installs its opener at start-up; until one is installed the user is told the option is not
 * available, and nothing fails.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';

export type TrustedSharingOpener = (controller: FileDetailController, note: Note) => Promise<void>;

let opener: TrustedSharingOpener | null = null;

export function installTrustedSharingOpener(next: TrustedSharingOpener | null): void {
  opener = next;
}

/** The installed opener; null while there is none. */
export function trustedSharingOpener(): TrustedSharingOpener | null {
  return opener;
}
