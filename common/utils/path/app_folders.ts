import { services, token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { normalizePath } from '@common/platform/files/files.paths';

/** The platform's base folders, as folders under the files facility's root. */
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

function folder(value: string | undefined, fallback: string, what: string): string {
  const path = normalizePath(value ?? fallback);
  if (path === '') throw new Error(`the ${what} folder cannot be the data root itself`);
  return path;
}

/** The base folders on one files facility, checked once when built. */
export class AppFolderSet {
  readonly files: Files;
  readonly documents: string;
  readonly temporary: string;
  readonly support: string;

  constructor(config: AppFoldersConfig) {
    this.files = config.files;
    this.documents = folder(config.documents, DEFAULT_APP_FOLDERS.documents, 'documents');
    this.temporary = folder(config.temporary, DEFAULT_APP_FOLDERS.temporary, 'temporary');
    this.support = folder(config.support, DEFAULT_APP_FOLDERS.support, 'support');
  }
}

/** The app's base folders, registered once at start-up before anything logs or builds a path. */
export const AppFoldersToken = token<AppFolderSet>('AppFolders');

function registered(): AppFolderSet {
  const folders = services.tryFind(AppFoldersToken);
  if (!folders) throw new Error('app folders are not configured: call AppFolders.configure at start-up');
  return folders;
}

/** The static names over the folders registered in the app's registry, read at each call. */
export const AppFolders = {
  /** Registers folders built from `config`, in place of any registered before. */
  configure(config: AppFoldersConfig): AppFolderSet {
    const folders = new AppFolderSet(config);
    // The folders hold nothing to dispose, so the old entry is gone before `delete` settles.
    if (services.isRegistered(AppFoldersToken)) void services.delete(AppFoldersToken);
    return services.put(AppFoldersToken, folders, { permanent: true });
  },

  get isConfigured(): boolean {
    return services.isRegistered(AppFoldersToken);
  },

  /** The registered folders themselves, for services that take them in their constructor. */
  get current(): AppFolderSet {
    return registered();
  },

  get files(): Files {
    return registered().files;
  },
  get documents(): string {
    return registered().documents;
  },
  get temporary(): string {
    return registered().temporary;
  },
  get support(): string {
    return registered().support;
  },
};
