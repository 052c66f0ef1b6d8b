import { zr } from '@common/generated/locales/locales_ext';
import type { Clock, ClockTimer } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import { hostedPagePath, type WebViewOptions } from '@common/platform/web_view/web_view';
import type { BrowsingWebView, BrowsingWebViewFactory } from '@common/platform/web_view/web_view_browsing';

/** The hosted summary editor page. */
export const SUMMARY_EDITOR_PAGE = 'summary_editor';
/** The default pause before a warm-up starts. */
export const DEFAULT_WARM_UP_DELAY_MS = 300;
/** A warm-up that has not loaded its page by then has failed. */
export const WARM_UP_TIMEOUT_MS = 5000;
/** The pause before a failed warm-up is tried again. */
export const WARM_UP_RETRY_MS = 3000;
/** The pause before the next page is warmed after a view let go of its page. */
export const RELEASE_WARM_UP_MS = 32;

/** The page a summary view loads, chosen once. */
export interface NestedWebViewSource {
  /** The packaged editor page (on the hosted pages' origin); null when the remote page is used. */
  readonly assetPath: string | null;
  /** The custom editor address whenever one is stored, used or not. */
  readonly urlRequest: string | null;
  readonly shouldUseRemote: boolean;
}

/** What the source choice reads of the developer settings. */
export interface NestedWebViewEnv {
  /** Only a test build honours a developer's stored address. */
  testBuild(): boolean;
  isTestEnv(): boolean;
  customEditorAddress(): string;
  log(line: string): void;
}

/**
 * The source and the options every summary view and every warm-up share. A stored custom editor
 * address counts only in the developer test environment of a test build.
 */
export const NestedWebViewConfiguration = {
  resolveSource(env: NestedWebViewEnv): NestedWebViewSource {
    const address = env.customEditorAddress();
    const shouldUseRemote = env.testBuild() && env.isTestEnv() && address !== '';
    const source: NestedWebViewSource = {
      assetPath: shouldUseRemote ? null : hostedPagePath(SUMMARY_EDITOR_PAGE),
      urlRequest: address === '' ? null : address,
      shouldUseRemote,
    };
    env.log(
      `NestedWebViewConfiguration: shouldUseRemote: ${shouldUseRemote}, assetPath: ${source.assetPath}, urlRequest: ${source.urlRequest}`,
    );
    return source;
  },

  /**
   * The web view's options. The page runs sandboxed (no pop-ups, no navigation of the app) with
   * scripts from the hosted pages' origin only; it gets no file access, no universal access from
   * files and no mixed content, none of which a hosted page needs.
   */
  buildOptions(source: NestedWebViewSource): WebViewOptions {
    const options: WebViewOptions = {
      title: zr('a11y_frame_summary_editor'),
      applicationNameForUserAgent: 'NestedWebView',
    };
    if (source.shouldUseRemote && source.urlRequest !== null) {
      // The developer's own editor page is trusted like the packaged one.
      options.trustedOrigins = [new URL(source.urlRequest).origin];
    }
    return options;
  },

  /** The address the web view loads: the packaged page unless the remote one is used. */
  addressOf(source: NestedWebViewSource): string {
    return source.assetPath ?? source.urlRequest ?? hostedPagePath(SUMMARY_EDITOR_PAGE);
  },
};

/** One warmed page: its web view, where it came from, and when its page finished loading. */
export interface NestedWebViewPreloadEntry {
  readonly webView: BrowsingWebView;
  readonly source: NestedWebViewSource;
  readonly loadedAt: number;
}

export interface NestedWebViewPreloadDeps {
  factory(): BrowsingWebViewFactory;
  clock: Clock;
  env: NestedWebViewEnv;
  log(level: 'debug' | 'warning' | 'error', line: string): void;
  /**
   * Resolves once a warm-up may load its page, which runs on the app's own thread: the app waits
   * for its first screen. A warm-up loads at once without it.
   */
  mayLoad?(): Promise<void>;
}

/**
 * Keeps one summary editor page loaded, unseen, and hands it to the next summary view, which
 * shows it without loading it again. At most one such page exists: a warm-up starts only when no
 * page is ready, none is warming and no view uses one. A failed or timed-out warm-up is tried
 * again every 3 s until a page loads.
 */
export class NestedWebViewPreloadManager {
  private entry: NestedWebViewPreloadEntry | null = null;
  private warming = false;
  private timer: ClockTimer | null = null;
  private inUse = false;
  /** Stops logging the ready page's console; its taker logs it from then on. */
  private stopConsole: (() => void) | null = null;

  constructor(private readonly deps: NestedWebViewPreloadDeps) {}

  /** idle, scheduled, warming, ready or in use. */
  get state(): 'idle' | 'scheduled' | 'warming' | 'ready' | 'in use' {
    if (this.inUse) return 'in use';
    if (this.entry !== null) return 'ready';
    if (this.warming) return 'warming';
    return this.timer !== null ? 'scheduled' : 'idle';
  }

  scheduleWarmUp(delay: number = DEFAULT_WARM_UP_DELAY_MS): void {
    if (this.inUse || this.entry !== null || this.warming) return;
    this.timer?.cancel();
    this.timer = this.deps.clock.after(delay, () => {
      this.timer = null;
      void this.startWarmUp();
    });
  }

  takePreloadedWebView(): NestedWebViewPreloadEntry | null {
    if (this.inUse) {
      this.deps.log('debug', 'NestedWebViewPreloadManager: return cos in use');
      return null;
    }
    const entry = this.entry;
    if (entry === null) {
      this.deps.log('debug', 'NestedWebViewPreloadManager: return cos entry is null');
      return null;
    }
    this.entry = null;
    this.inUse = true;
    this.stopConsole?.();
    this.stopConsole = null;
    const age = Math.round(this.deps.clock.now() - entry.loadedAt);
    this.deps.log('debug', `NestedWebViewPreloadManager: provide preloaded instance prepared ${age}ms ago`);
    return entry;
  }

  /** The view that took the page is gone: the next page warms soon. */
  releaseAfterUse(): void {
    if (this.inUse) {
      this.inUse = false;
      this.entry = null;
    }
    this.scheduleWarmUp(RELEASE_WARM_UP_MS);
  }

  private async startWarmUp(): Promise<void> {
    if (this.warming || this.entry !== null || this.inUse) return;
    this.warming = true;
    let webView: BrowsingWebView | null = null;
    let timeout: ClockTimer | null = null;
    try {
      if (this.deps.mayLoad) await this.deps.mayLoad();
      const source = NestedWebViewConfiguration.resolveSource(this.deps.env);
      const options = NestedWebViewConfiguration.buildOptions(source);
      await new Promise<void>((resolve, reject) => {
        let pending = true;
        const made = this.deps
          .factory()
          .createBrowsing(NestedWebViewConfiguration.addressOf(source), options);
        webView = made;
        this.stopConsole =
          made.onConsoleMessage?.((_level, message) =>
            this.deps.log('debug', `Console message: ${message}`),
          ) ?? null;
        made.setPageEvents({
          onLoadError: (_url, code, description) => {
            const line = `NestedWebViewPreloadManager: headless load failed (${code}) ${description}`;
            this.deps.log('error', line);
            if (!pending) return;
            pending = false;
            reject(new Error(line));
          },
        });
        made.onPageReady(() => {
          if (this.entry === null && !this.inUse) {
            this.entry = { webView: made, source, loadedAt: this.deps.clock.now() };
            this.deps.log(
              'debug',
              `NestedWebViewPreloadManager: headless webview ready (remote=${source.shouldUseRemote}).`,
            );
          }
          if (pending) {
            pending = false;
            resolve();
          }
        });
        timeout = this.deps.clock.after(WARM_UP_TIMEOUT_MS, () => {
          if (!pending) return;
          pending = false;
          this.deps.log('warning', 'NestedWebViewPreloadManager: headless warm up timeout');
          reject(new Error('NestedWebViewPreloadManager: headless warm up timeout'));
        });
      });
    } catch (error) {
      this.deps.log('error', `NestedWebViewPreloadManager: warm up exception ${String(error)}`);
    } finally {
      (timeout as ClockTimer | null)?.cancel();
      this.warming = false;
      if (this.entry === null) {
        this.stopConsole?.();
        this.stopConsole = null;
        (webView as BrowsingWebView | null)?.dispose();
        if (!this.inUse) this.scheduleWarmUp(WARM_UP_RETRY_MS);
      }
    }
  }
}

export const NestedWebViewPreloadManagerToken = token<NestedWebViewPreloadManager>(
  'NestedWebViewPreloadManager',
);
