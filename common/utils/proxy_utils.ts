import { ZLogger } from '@common/utils/log/logger';

/** The developer proxy switches as the environment store holds them, read when asked. */
export interface ProxySettingsReader {
  /** A test environment, or an internal user. */
  canUseProxy(): boolean;
  isTestEnv(): boolean;
  useProxy(): boolean;
  host(): string;
  port(): string;
}

/** Where a client's connections go, and for https targets the tunnel through it. */
export interface HttpProxyRoute {
  host: string;
  port: number;
  /**
   * A Node agent that opens https connections through the proxy with CONNECT, so the app checks
   * the server's certificate itself; none where the runtime has none.
   */
  httpsAgent?: unknown;
}

/** Makes the https tunnel of a proxy where the runtime can (Node). */
export type HttpsTunnelFactory = (proxy: { host: string; port: number }) => unknown;

// A host name of letters, digits, "-" and "." or an IPv4 address; a bracketed IPv6 address.
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV6 = /^\[[0-9A-Fa-f:.]{2,45}\]$/;
const PORT = /^[0-9]{1,5}$/;

/**
 * The proxy of a host and port text, or none when either is not valid: the rule goes to the
 * platform's proxy finder as text, so a host that carries ";" or a blank could add rules of its own.
 */
export function parseProxy(host: string, port: string): { host: string; port: number } | null {
  const trimmedHost = host.trim();
  const trimmedPort = port.trim();
  if (!HOST_NAME.test(trimmedHost) && !IPV6.test(trimmedHost)) return null;
  if (!PORT.test(trimmedPort)) return null;
  const number = Number(trimmedPort);
  if (number < 1 || number > 65535) return null;
  return { host: trimmedHost, port: number };
}

/** "PROXY host:port;", the rule format of the platform client's proxy finder. */
export function proxyRule(proxy: { host: string; port: number }): string {
  return `PROXY ${proxy.host}:${proxy.port};`;
}

/**
 * The process-wide factory of the HTTP clients' proxy settings. Each new client asks it: in a
 * test environment with the switch on (both read again then) it goes through the proxy, else
 * direct. The proxy changes the route, not the certificate checks.
 */
export class ProxiedHttpOverrides {
  readonly rule: string;

  constructor(
    private readonly proxy: { host: string; port: number },
    private readonly settings: ProxySettingsReader,
    private readonly httpsTunnel?: HttpsTunnelFactory,
  ) {
    this.rule = proxyRule(proxy);
  }

  /** The proxy route of a new client; none for a direct one. */
  createHttpClient(): HttpProxyRoute | null {
    try {
      if (!this.settings.isTestEnv() || !this.settings.useProxy()) return null;
    } catch {
      // The environment store is not readable: no developer switches.
      return null;
    }
    return { ...this.proxy, ...(this.httpsTunnel ? { httpsAgent: this.httpsTunnel(this.proxy) } : {}) };
  }
}

/** The installed overrides; none until start-up installs them. */
export const HttpOverrides: { global: ProxiedHttpOverrides | null } = { global: null };

export interface ProxyInitOptions {
  /** The Node adapter's https tunnel. */
  httpsTunnel?: HttpsTunnelFactory;
  /**
   * Hands the rule to the native side: a page cannot choose its own proxy, so in the shell the
   * web view's traffic is routed there (for the whole run: the page cannot ask again per client).
   */
  handToNative?: (rule: string) => Promise<unknown>;
}

export const ProxyUtils = {
  /**
   * Installs the overrides once per process when the proxy may be used, is switched on and host
   * and port are valid; otherwise changes nothing.
   */
  async init(settings: ProxySettingsReader, options: ProxyInitOptions = {}): Promise<void> {
    try {
      if (HttpOverrides.global) return;
      if (!settings.canUseProxy() || !settings.useProxy()) return;
      const host = settings.host();
      const port = settings.port();
      if (host === '' || port === '') return;
      const proxy = parseProxy(host, port);
      if (!proxy) {
        ZLogger.w('ProxyUtils: the proxy host or port is not valid, no proxy is installed');
        return;
      }
      const overrides = new ProxiedHttpOverrides(proxy, settings, options.httpsTunnel);
      HttpOverrides.global = overrides;
      ZLogger.i(`ProxyUtils: installed ${overrides.rule}`);
      // The shell's own switch is the test environment's; it cannot re-read it per client.
      if (options.handToNative && settings.isTestEnv()) await options.handToNative(overrides.rule);
    } catch (error) {
      ZLogger.e(`ProxyUtils.init failed: ${String(error)}`);
    }
  },
};
