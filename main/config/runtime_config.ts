/**
 * The runtime setting of the app's test and demo builds: where the cloud stand-in listens, and
 * where the hosted pages are served (an origin of their own; the app's when unnamed). The static
 * server of the start command and the browser tests serves it as "/runtime-config.json", typed
 * by this same interface.
 */
export interface RuntimeConfig {
  cloudBaseUrl: string;
  hostedPagesUrl?: string;
}

const isWebAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\//.test(value);

export async function loadRuntimeConfig(fetchImpl: typeof fetch = fetch): Promise<RuntimeConfig> {
  const reply = await fetchImpl('/runtime-config.json', { cache: 'no-store' });
  if (!reply.ok) throw new Error(`runtime configuration not served (HTTP ${reply.status})`);
  const body = (await reply.json()) as Partial<RuntimeConfig>;
  if (!isWebAddress(body.cloudBaseUrl)) throw new Error('runtime configuration has no valid cloudBaseUrl');
  const config: RuntimeConfig = { cloudBaseUrl: body.cloudBaseUrl.replace(/\/+$/, '') };
  if (body.hostedPagesUrl !== undefined) {
    if (!isWebAddress(body.hostedPagesUrl))
      throw new Error('runtime configuration has no valid hostedPagesUrl');
    config.hostedPagesUrl = new URL(body.hostedPagesUrl).origin;
  }
  return config;
}
