import type { Files } from '@common/platform/files/files';
import { normalizePath } from '@common/platform/files/files.paths';

/**
 * The platform's base folders, as folders under the files facility's root. Start-up sets them
 * once, before anything logs or builds a path; every path helper reads them at each call.
 */
export interface AppFoldersConfig {
  files: Files;
  /** The app data folder (documents, or the app's folder on shared storage). */
  documents?: string;
  /** The system temporary (cache) folder of the app. */
  temporary?: string;
  /** The application-support folder; the log files lie directly in it. */
  support?: string;
}

export const DEFAULT_APP_FOLDERS = { documents: 'documents', temporary: 'tmp', support: 'support' } as const;

interface Resolved {
  files: Files;
  documents: string;
  temporary: string;
  support: string;
}

let current: Resolved | undefined;

function folder(value: string | undefined, fallback: string, what: string): string {
  const path = normalizePath(value ?? fallback);
  if (path === '') throw new Error(`the ${what} folder cannot be the data root itself`);
  return path;
}

export const AppFolders = {
  configure(config: AppFoldersConfig): void {
    current = {
      files: config.files,
      documents: folder(config.documents, DEFAULT_APP_FOLDERS.documents, 'documents'),
      temporary: folder(config.temporary, DEFAULT_APP_FOLDERS.temporary, 'temporary'),
      support: folder(config.support, DEFAULT_APP_FOLDERS.support, 'support'),
    };
  },

  get isConfigured(): boolean {
    return current !== undefined;
  },

  get files(): Files {
    return resolved().files;
  },
  get documents(): string {
    return resolved().documents;
  },
  get temporary(): string {
    return resolved().temporary;
  },
  get support(): string {
    return resolved().support;
  },
};

function resolved(): Resolved {
  if (!current) throw new Error('app folders are not configured: call AppFolders.configure at start-up');
  return current;
}
