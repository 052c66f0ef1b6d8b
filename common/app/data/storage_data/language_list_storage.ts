import {
  OthersLanguageItem,
  type RspOthersLanguageEntity,
} from '@common/app/data/models/language/language.entity';
import { prefText, removePref, writePref } from '@common/app/data/storage_data/user_config_key_forms';
import { perStore } from '@common/app/data/storage_data/preference_store_scope';
import { services, token } from '@common/core/service_registry';
import type { JsonMap } from '@common/core/json/json_scalars';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';

/** The two server calls behind the language lists; the API layer registers its implementation. */
export interface LanguageListApi {
  /** GET "/others/language_list". */
  getOtherLanguageList(): Promise<RspOthersLanguageEntity>;
  /** GET "/ai/recently_used_language", the decoded reply as it came. */
  getRecentlyUsedLanguage(): Promise<unknown>;
}

export const LanguageListApiToken = token<LanguageListApi>('LanguageListApi');

const MAX_SESSION_RECENT = 3;

// Global keys, one set per app language sent to the server.
const listKey = (): string => `languageList_${ExtraInfo.getLanguageCodeForAPI()}`;
const mostUsedKey = (): string => `mostUsedLanguage_${ExtraInfo.getLanguageCodeForAPI()}`;
const recentKey = (): string => `recentlyUsedLanguage_${ExtraInfo.getLanguageCodeForAPI()}`;

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textList(value: unknown, what: string): string[] {
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
  throw new TypeError(`${what} is not a list of texts`);
}

/** A stored list of codes when it holds at least one; null otherwise. */
function storedCodes(key: string): string[] | null {
  const text = prefText(key);
  if (text === null || text === '') return null;
  const codes = textList(JSON.parse(text), `preference "${key}"`);
  return codes.length > 0 ? codes : null;
}

/**
 * The server's transcription languages, its most used and recently used suggestions, kept per
 * app language and refreshed at every start; plus this run's own recently used list, which is
 * never written back (the next start takes the server's again).
 */
export class LanguageListStorage {
  /** This run's own recently used list, kept with the preference store. */
  private static readonly session = perStore(() => ({ recentlyUsed: null as string[] | null }));

  private static get sessionRecentlyUsed(): string[] | null {
    return LanguageListStorage.session().recentlyUsed;
  }

  private static set sessionRecentlyUsed(codes: string[] | null) {
    LanguageListStorage.session().recentlyUsed = codes;
  }

  static async refreshLanguageListOnAppStart(): Promise<void> {
    try {
      await Promise.all([
        LanguageListStorage.fetchLanguageList(),
        LanguageListStorage.fetchRecentlyUsedLanguages(),
      ]);
    } catch (error) {
      ZLogger.e(`刷新语言列表缓存失败，将使用旧缓存: ${String(error)}`);
    }
    if (LanguageListStorage.sessionRecentlyUsed === null) LanguageListStorage.fillSessionFromStore();
  }

  /** Code → language, from the stored list or else from the server; empty when unavailable. */
  static async getAllLanguages(): Promise<Record<string, OthersLanguageItem>> {
    try {
      const text = prefText(listKey());
      if (text !== null && text !== '') {
        ZLogger.i('从缓存读取语言列表');
        const decoded: unknown = JSON.parse(text);
        if (!isObject(decoded)) throw new TypeError('the stored language list is not a JSON object');
        const languages: Record<string, OthersLanguageItem> = {};
        for (const [code, item] of Object.entries(decoded)) {
          if (isObject(item)) languages[code] = OthersLanguageItem.json.read(item);
        }
        return languages;
      }
    } catch (error) {
      ZLogger.e(`从缓存读取语言列表失败: ${String(error)}`);
    }
    ZLogger.i('缓存不存在，从接口获取语言列表');
    return (await LanguageListStorage.fetchLanguageList()) ?? {};
  }

  static async getMostUsedLanguages(): Promise<string[]> {
    const cached = LanguageListStorage.readMostUsed();
    if (cached !== null) return cached;
    ZLogger.i('缓存不存在，从接口获取最常使用语言');
    await LanguageListStorage.fetchLanguageList();
    return LanguageListStorage.readMostUsed() ?? [];
  }

  /** A copy: this run's list, else the stored one, else the server's; empty when unavailable. */
  static async getRecentlyUsedLanguages(): Promise<string[]> {
    if (LanguageListStorage.sessionRecentlyUsed !== null) {
      ZLogger.i('使用会话内存缓存的最近使用语言');
      return [...LanguageListStorage.sessionRecentlyUsed];
    }
    try {
      const stored = storedCodes(recentKey());
      if (stored !== null) {
        ZLogger.i('从持久化缓存读取最近使用语言');
        LanguageListStorage.sessionRecentlyUsed = stored;
        return [...stored];
      }
    } catch (error) {
      ZLogger.e(`从持久化缓存读取最近使用语言失败: ${String(error)}`);
    }
    ZLogger.i('缓存不存在，从接口获取最近使用语言');
    return (await LanguageListStorage.fetchRecentlyUsedLanguages()) ?? [];
  }

  /** Puts the code first in this run's list, keeping 3; the stored list stays as it is. */
  static async updateLocalRecentlyUsed(code: string): Promise<void> {
    try {
      const codes = (LanguageListStorage.sessionRecentlyUsed ?? []).filter((c) => c !== code);
      codes.unshift(code);
      LanguageListStorage.sessionRecentlyUsed = codes.slice(0, MAX_SESSION_RECENT);
      ZLogger.i(`更新会话内存的最近使用语言: ${JSON.stringify(LanguageListStorage.sessionRecentlyUsed)}`);
    } catch (error) {
      ZLogger.e(`更新会话内存的最近使用语言失败: ${String(error)}`);
    }
  }

  private static readMostUsed(): string[] | null {
    try {
      const stored = storedCodes(mostUsedKey());
      if (stored !== null) ZLogger.i('从持久化缓存读取最常使用语言');
      return stored;
    } catch (error) {
      ZLogger.e(`从持久化缓存读取最常使用语言失败: ${String(error)}`);
      return null;
    }
  }

  private static fillSessionFromStore(): void {
    try {
      const text = prefText(recentKey());
      if (text === null || text === '') return;
      LanguageListStorage.sessionRecentlyUsed = textList(JSON.parse(text), 'the stored recent languages');
      ZLogger.i('从缓存初始化会话内存缓存');
    } catch (error) {
      ZLogger.e(`初始化会话内存缓存失败: ${String(error)}`);
    }
  }

  /** Fetches and stores the language list and the most used languages; null when unavailable. */
  private static async fetchLanguageList(): Promise<Record<string, OthersLanguageItem> | null> {
    try {
      const reply = await services.find(LanguageListApiToken).getOtherLanguageList();
      const languages = reply.data?.defaultLanguageList ?? null;
      if (languages === null) {
        ZLogger.w('接口返回的语言列表为空');
        return null;
      }
      await writePref(listKey(), JSON.stringify(languages));
      const mostUsed = reply.data?.mostUsedLanguages ?? null;
      if (mostUsed !== null && mostUsed.length > 0) {
        await writePref(mostUsedKey(), JSON.stringify(mostUsed));
        ZLogger.i(`最常使用语言缓存成功: ${JSON.stringify(mostUsed)}`);
      } else {
        await removePref(mostUsedKey());
        ZLogger.i('最常使用语言缓存已清除（后端返回空）');
      }
      ZLogger.i(`语言列表缓存成功，共 ${Object.keys(languages).length} 种语言`);
      return languages;
    } catch (error) {
      ZLogger.e(`获取并缓存语言列表失败: ${String(error)}`);
      return null;
    }
  }

  /** Fetches and stores the server's recently used languages, making them this run's list. */
  private static async fetchRecentlyUsedLanguages(): Promise<string[] | null> {
    try {
      const reply = await services.find(LanguageListApiToken).getRecentlyUsedLanguage();
      const data = isObject(reply) ? reply['data'] : undefined;
      const list = isObject(data) ? data['default_recently_used_language'] : undefined;
      if (!Array.isArray(list) || list.length === 0) return null;
      const codes = textList(list, '"default_recently_used_language"');
      await writePref(recentKey(), JSON.stringify(codes));
      LanguageListStorage.sessionRecentlyUsed = [...codes];
      ZLogger.i(`最近使用语言缓存成功: ${JSON.stringify(codes)}`);
      return codes;
    } catch (error) {
      ZLogger.e(`获取并缓存最近使用语言失败: ${String(error)}`);
      return null;
    }
  }
}
