import { makeAutoObservable } from 'mobx';
import { token } from '@common/core/service_registry';
import type { RemoteConfigClient, RemoteConfigValue } from '@main/app/data/abtest/remote_config_client';
import type { FirebaseInstallations } from '@main/app/modules/develop/firebase/firebase_installations';

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface TokenSheetOpening {
  installations: () => FirebaseInstallations;
  showLoading: () => void;
  hideLoading: () => void;
  toast: (text: string) => void;
  logError: (message: string) => void;
  /** Opens the sheet with the token; does not wait for it to close. */
  openSheet: (token: string) => void;
}

/**
 * Fetches a new installation token behind the loading overlay and opens the sheet with it.
 * Completes once the sheet is shown or the attempt failed; only the error text is logged,
 * never a token.
 */
export async function openTokenSheet(deps: TokenSheetOpening): Promise<void> {
  deps.showLoading();
  try {
    const authToken = await deps.installations().getToken(true);
    deps.hideLoading();
    if (!authToken) {
      deps.toast('获取 Token 失败：Token 为空');
      return;
    }
    deps.openSheet(authToken);
  } catch (error) {
    deps.hideLoading();
    deps.toast(`获取 Token 失败: ${describe(error)}`);
    deps.logError(`获取 Firebase AB Test Token 失败: ${describe(error)}`);
  }
}

export type ABValueType = 'string' | 'bool' | 'int' | 'double';

/** A value read as text, bool, integer and real in turn; the first reading that works wins. */
export function readRemoteValue(value: RemoteConfigValue): { result: string; type: ABValueType | null } {
  const readings: [ABValueType, () => string][] = [
    ['string', () => value.asString() || '""'],
    ['bool', () => String(value.asBool())],
    ['int', () => String(value.asInt())],
    ['double', () => String(value.asDouble())],
  ];
  for (const [type, read] of readings) {
    try {
      return { result: read(), type };
    } catch {
      // The next reading may work.
    }
  }
  return { result: '无法解析该类型', type: null };
}

export interface ABTestTokenDeps {
  /** The A/B manager's client; null until its set-up succeeded. */
  remoteConfig: () => RemoteConfigClient | null;
  toast: (text: string) => void;
  copy: (text: string) => Promise<boolean>;
  logError: (message: string) => void;
}

/** The sheet's state: the token of this opening, the typed key and the last query's result. */
export class FirebaseABTestTokenController {
  keyText = '';
  queryResult: string | null = null;
  valueType: ABValueType | null = null;

  constructor(
    readonly token: string,
    private readonly deps: ABTestTokenDeps,
  ) {
    makeAutoObservable<FirebaseABTestTokenController, 'deps'>(this, { deps: false, token: false });
  }

  setKeyText(text: string): void {
    this.keyText = text;
  }

  query(): void {
    const key = this.keyText.trim();
    if (key === '') {
      this.deps.toast('请输入 Key');
      return;
    }
    try {
      const client = this.deps.remoteConfig();
      if (!client) {
        this.show('ABTestManager 未初始化', null);
        return;
      }
      const value = client.getValue(key);
      if (value.source === 'static') {
        this.show('Key 不存在（未在 Remote Config 中配置）', null);
        return;
      }
      const read = readRemoteValue(value);
      this.show(read.result, read.type);
    } catch (error) {
      this.show(`查询失败: ${describe(error)}`, null);
      this.deps.logError(`查询 AB Test 值失败: ${describe(error)}`);
    }
  }

  /** Copies the whole token; the sheet closes afterwards either way. */
  async copyToken(): Promise<void> {
    if (await this.deps.copy(this.token)) this.deps.toast('已复制到剪贴板');
  }

  private show(result: string, type: ABValueType | null): void {
    this.queryResult = result;
    this.valueType = type;
  }
}

export const FirebaseABTestTokenControllerToken = token<FirebaseABTestTokenController>(
  'FirebaseABTestTokenController',
);
