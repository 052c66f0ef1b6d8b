import {
  prefText,
  removePref,
  userKey,
  writePref,
} from '@common/app/data/storage_data/user_config_key_forms';
import { ZLogger } from '@common/utils/log/logger';

const SUFFIX = '-file-search-keys';
const MAX_KEPT = 10;

/** The user's recent search texts of the note search, most recent first. */
export class FileSearchStorage {
  static keys(): string[] {
    const key = userKey(SUFFIX);
    const text = prefText(key);
    ZLogger.i(`file search keys: ${String(text)}`);
    if (text === null) return [];
    const decoded: unknown = JSON.parse(text);
    if (Array.isArray(decoded)) return decoded.filter((item): item is string => typeof item === 'string');
    ZLogger.w(`preference "${key}" is not a JSON list; reading no searches`);
    return [];
  }

  /** Puts the (trimmed) text first, without duplicates, keeping 10; a blank one answers true. */
  static insert(search: string): Promise<boolean> {
    const trimmed = search.trim();
    if (trimmed === '') return Promise.resolve(true);
    const texts = FileSearchStorage.keys().filter((text) => text !== trimmed);
    texts.unshift(trimmed);
    return writePref(userKey(SUFFIX), JSON.stringify(texts.slice(0, MAX_KEPT)));
  }

  static clear(): Promise<boolean> {
    return removePref(userKey(SUFFIX));
  }
}
