import type { Note } from '@common/app/data/db_server/models/note';
import { getLanguage } from '@common/app/data/db_server/models/note_helper_extra_data';
import { RegionManager } from '@common/app/data/api_server/region_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { ZLogger, ZTag } from '@common/utils/log/logger';

/** The signed-in user as the editor page receives it ("userInfo"). */
export interface BridgeUserInfo {
  token: string;
  name: string | null;
  userId: string;
}

/** What both directions of the summary bridge read of the session and the note. */
export interface MarkdownBridgeEnv {
  userInfo(): BridgeUserInfo;
  /** The user's access token, an empty text when signed out. */
  userToken(): string;
  /** The API base address of the user's region. */
  baseUrl(): string;
  /** The note's cloud file id (a new one when it has none); an empty text without a note. */
  fileIdOf(note: Note | null): Promise<string>;
  /** The note's language code, the summary header's first. */
  languageOf(note: Note): string;
  log(message: string): void;
  logError(message: string): void;
}

/** Log lines of the bridge: under the detail page's tag, errors as errors. */
export function bridgeLog(message: string): void {
  ZLogger.i(message, { tag: ZTag.fileDetailController });
}

export function bridgeLogError(message: string): void {
  ZLogger.e(`[tag:${ZTag.fileDetailController}] ${message}`);
}

/** The bridge over the app's session and region services. */
export const appMarkdownBridgeEnv: MarkdownBridgeEnv = {
  userInfo() {
    let name: string | null = null;
    try {
      name = AccountManager.instance.accountData._userInfoStream.value?.nickname ?? null;
    } catch {
      // No session service (signed out): the page shows no name.
    }
    return {
      token: UserConfigStorage.getUserToken() ?? '',
      name,
      userId: UserConfigStorage.getUserId() ?? '',
    };
  },
  userToken: () => UserConfigStorage.getUserToken() ?? '',
  baseUrl: () => RegionManager.baseUrl,
  fileIdOf: (note) => (note === null ? Promise.resolve('') : note.getFileId()),
  languageOf: (note) => getLanguage(note, { headerLanguage: true }),
  log: bridgeLog,
  logError: bridgeLogError,
};
