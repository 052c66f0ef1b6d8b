import { ZLogger } from '@common/utils/log/logger';

/** The developer proxy switches as the environment store holds them. */
export interface ProxySettings {
  allowed: boolean;
  enabled: boolean;
  host: string;
  port: string;
}

/**
 * Stand-in for the developer proxy until the common utilities bring a platform route for it: a
 * page cannot send its own traffic through a proxy (the WebView shell or the browser's settings
 * do), so a proxy that is switched on is only named in the log.
 */
export const ProxyUtils = {
  /** The proxy rule start-up would install: "PROXY host:port;" when allowed, on and complete. */
  proxyRule(settings: ProxySettings): string | null {
    if (!settings.allowed || !settings.enabled || settings.host === '' || settings.port === '') return null;
    return `PROXY ${settings.host}:${settings.port};`;
  },

  async init(settings: ProxySettings): Promise<void> {
    const rule = ProxyUtils.proxyRule(settings);
    if (rule) ZLogger.i(`ProxyUtils: ${rule} is for the shell to apply; this page cannot route through it`);
  },
};
