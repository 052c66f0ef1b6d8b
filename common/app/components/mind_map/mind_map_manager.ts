import { firstValueFrom, Subject, timeout } from 'rxjs';
import { services, token } from '@common/core/service_registry';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { hostedPagePath, type WebViewController } from '@common/platform/web_view/web_view';
import {
  HeadlessWebViewFactoryToken,
  type HeadlessWebView,
  type HeadlessWebViewFactory,
  type NavigationDecision,
} from '@common/platform/web_view/web_view_headless';
import { MutexFactory } from '@common/shared/device_manager_plugin/mutex_factory';
import { ExtraInfo } from '@common/utils/extra_info';
import { FileUtil } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import { appClock } from '@common/utils/app_utils/app_host';

/** The app's offline mind-map page. */
export const MIND_MAP_PAGE = 'mind_map';

/** What the mind-map page is given on load. */
export interface MindMapInitData {
  note_id: string;
  note_content: string;
  filename: string;
  is_ai_generated: boolean;
  /** Only for the picture export. */
  level?: number;
}

export type MindMapLog = Pick<typeof ZLogger, 'd' | 'i' | 'w' | 'e'>;

/** Longest a log line quotes of a text. */
const LOG_TEXT = 100;

/** A text cut for the log: its first 100 characters and "..." when longer. */
export function _truncateString(text: string): string {
  return text.length <= LOG_TEXT ? text : `${text.slice(0, LOG_TEXT)}...`;
}

/**
 * The address of the mind-map page: the hosted page, or in the developer test environment the
 * address stored for it (its own path on the app's origin, or another full address).
 */
export function mindMapPagePath(
  env: { isTestEnv(): boolean; testAddress(): string } = {
    isTestEnv: () => EnvStorage.getIsTestEnv(),
    testAddress: () => EnvStorage.getTestMindMapAddress(),
  },
): string {
  try {
    const address = env.testAddress().trim();
    if (env.isTestEnv() && address !== '') return address;
  } catch (error) {
    // Before the preferences open there is no developer address to honour.
    ZLogger.w(`mind map: developer address unreadable: ${String(error)}`);
  }
  return hostedPagePath(MIND_MAP_PAGE);
}

/** Registers "initData" on the page: the note's key, Markdown and title, and `level` when given. */
export function addInitDataHandler(
  controller: WebViewController,
  keyId: string | null | undefined,
  title: string | null | undefined,
  markdown: string | null | undefined,
  { level = null, log = ZLogger }: { level?: number | null; log?: MindMapLog } = {},
): void {
  controller.addJavaScriptHandler('initData', () => {
    try {
      const data: MindMapInitData = {
        note_id: keyId ?? '',
        note_content: markdown ?? '',
        filename: title ?? '',
        is_ai_generated: false,
      };
      if (level !== null) data.level = level;
      log.i(`思维导图初始化数据: ${JSON.stringify(data)}`);
      return data;
    } catch (error) {
      log.e(`思维导图初始化数据处理错误: ${String(error)}`);
      return {};
    }
  });
}

/** Registers "getLocaleString": the app's language tag for web pages ("en-us"). */
export function _addGetLocaleStringHandler(
  controller: WebViewController,
  language = () => ExtraInfo.getLanguage(),
): void {
  controller.addJavaScriptHandler('getLocaleString', () => language());
}

export interface MindMapPictureDeps {
  headless: HeadlessWebViewFactory;
  /** Serialises exports: the named lock "_onDownloadPic". */
  lock: { take(): Promise<boolean>; give(): boolean };
  /** Saves a data URL's Base64 picture as a JPEG file to share; answers its path. */
  saveImage(dataUrl: string, name: string): Promise<string>;
  pagePath(): string;
  log?: MindMapLog;
  /** Milliseconds from the page's load to the picture request. */
  settleMs?: number;
  /** Longest wait for the picture. */
  timeoutMs?: number;
  sleep?(ms: number): Promise<void>;
}

/** The picture export's page size. */
export const EXPORT_PAGE_SIZE = { width: 1000, height: 1000 } as const;
/** The depth the export asks the page to draw to. */
export const EXPORT_LEVEL = 3;

/**
 * The mind map as a JPEG picture: the mind-map page runs unseen, is asked for its picture
 * 3 seconds after it loaded, and hands it over as a data URL, by a navigation (cancelled) or a
 * download. One export at a time; each disposes the page of the one before. Never fails: no
 * picture within 30 seconds, or one that cannot be saved, answers "".
 */
export class MindMapPictureExporter {
  /** Each picture as a data URL, or a download's address. */
  private readonly images = new Subject<string>();
  private current: HeadlessWebView | null = null;
  private readonly log: MindMapLog;
  private readonly settleMs: number;
  private readonly timeoutMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: MindMapPictureDeps) {
    this.log = deps.log ?? ZLogger;
    this.settleMs = deps.settleMs ?? 3000;
    this.timeoutMs = deps.timeoutMs ?? 30_000;
    this.sleep = deps.sleep ?? ((ms) => appClock().sleep(ms));
  }

  async downloadMindMapPic(keyId: string, fileName: string, markdown: string): Promise<string> {
    await this.deps.lock.take();
    try {
      const picture = firstValueFrom(this.images.pipe(timeout(this.timeoutMs))).catch(() => {
        this.log.w('下载思维导图图片超时');
        return '';
      });
      this.disposeCurrent();
      const page = this._createHeadlessBrowser(keyId, fileName, markdown);
      this.current = page;
      await page.run();
      const text = await picture;
      if (text === '') {
        this.log.w('未收到有效的图片数据');
        return '';
      }
      this.log.i(`收到图片数据，长度: ${text.length}`);
      if (!text.startsWith('data:')) throw new Error(`not a picture: ${_truncateString(text)}`);
      const path = await this.deps.saveImage(text, fileName);
      this.log.i(`图片已保存到: ${path}`);
      return path;
    } catch (error) {
      this.log.e(`下载思维导图图片失败: ${String(error)}`);
      return '';
    } finally {
      this.deps.lock.give();
    }
  }

  private disposeCurrent(): void {
    const previous = this.current;
    this.current = null;
    if (previous === null) return;
    try {
      previous.dispose();
    } catch (error) {
      this.log.w(`清理无头浏览器时出错: ${String(error)}`);
    }
  }

  private _createHeadlessBrowser(keyId: string, fileName: string, markdown: string): HeadlessWebView {
    const options = {
      ...EXPORT_PAGE_SIZE,
      title: 'mind map picture',
      applicationNameForUserAgent: 'MindMapManager',
    };
    const page = this.deps.headless.createHeadless(this.deps.pagePath(), options, {
      onConsoleMessage: (message) => this.log.d(`控制台消息: [${message}]`),
      onLoadError: (description) => this.log.e(`页面加载错误: [${description}]`),
      onLoadStop: () => void this._handleLoadStop(page),
      onNavigation: (url) => this._handleUrlLoading(url),
      onDownloadStart: (url) => {
        this.log.i(`开始下载: ${_truncateString(url)}`);
        this.images.next(url);
      },
    });
    addInitDataHandler(page.controller, keyId, fileName, markdown, { level: EXPORT_LEVEL, log: this.log });
    _addGetLocaleStringHandler(page.controller);
    return page;
  }

  private async _handleLoadStop(page: HeadlessWebView): Promise<void> {
    this.log.d('页面加载完成，等待 3 秒后触发下载');
    await this.sleep(this.settleMs);
    if (this.current !== page) return;
    try {
      await page.controller.callPageFunction('__onDownloadPic');
      this.log.d('已触发下载脚本');
    } catch (error) {
      this.log.e(`触发下载脚本失败: ${String(error)}`);
    }
  }

  private _handleUrlLoading(url: string): NavigationDecision {
    this.log.i(`处理URL加载: ${_truncateString(url)}`);
    if (url.startsWith('data:')) {
      this.images.next(url);
      this.log.i('收到图片数据，取消导航');
      return 'cancel';
    }
    this.log.i('允许导航');
    return 'allow';
  }
}

export const MindMapPictureExporterToken = token<MindMapPictureExporter>('MindMapPictureExporter');

const EXPORT_LOCK = '_onDownloadPic';

/** The exporter start-up registers, or one over the app's web views made on first use. */
function exporter(): MindMapPictureExporter {
  const found = services.tryFind(MindMapPictureExporterToken);
  if (found !== undefined) return found;
  return services.put(
    MindMapPictureExporterToken,
    new MindMapPictureExporter({
      headless: services.find(HeadlessWebViewFactoryToken),
      lock: MutexFactory.getMutexForKey(EXPORT_LOCK),
      saveImage: (dataUrl, name) => FileUtil.generateImagePath(dataUrl, name),
      pagePath: () => mindMapPagePath(),
    }),
    { permanent: true },
  );
}

/** The mind map's page and its picture export, by the names the app's callers use. */
export const MindMapManager = {
  mindMapAssetPath: hostedPagePath(MIND_MAP_PAGE),
  addInitDataHandler,
  _addGetLocaleStringHandler,
  /** The JPEG picture of the mind map, saved for sharing; "" when none could be made. */
  downloadMindMapPic(keyId: string, fileName: string, markdown: string): Promise<string> {
    return exporter().downloadMindMapPic(keyId, fileName, markdown);
  },
};
