/** The kit's note in edit conflict: its key, and the id of its copy in the cloud. */
export const KIT_CONFLICT_NOTE_KEY = 'kit-conflict-note';
export const KIT_CONFLICT_CLOUD_ID = 'kit-conflict-file';
/** The note's title in this app, before the user keeps one copy. */
export const KIT_CONFLICT_APP_TITLE = 'Weekly planning (edited on this phone)';
